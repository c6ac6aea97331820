// Reader for measurement files in the CGATS.17 text form (IT8.7/x, ECI and the CTI3 variant alike).
import * as fs from 'fs';
import * as path from 'path';
import type { Lab, Patch, Xyz } from './types';
import { labToXyz, xyzToLab } from './color';
import { isPaperPatch, Measurements } from './measurements';

export const DEFAULT_TOTAL_INK_LIMIT = 300;

export interface It8Data {
  patches: Patch[];
  /** Percent; DEFAULT_TOTAL_INK_LIMIT when the file names none. */
  totalInkLimit: number;
  /** Whether the file itself gave TOTAL_INK_LIMIT. */
  hasTotalInkLimit?: boolean;
}

/** A measurement file that cannot be used; the message is meant for the user. */
export class It8Error extends Error {
  constructor(
    message: string,
    readonly fileLabel: string,
    readonly line?: number,
  ) {
    super(message);
    this.name = 'It8Error';
  }
}

const INK_FIELDS = ['CMYK_C', 'CMYK_M', 'CMYK_Y', 'CMYK_K'] as const;
const LAB_FIELDS = ['LAB_L', 'LAB_A', 'LAB_B'] as const;
const XYZ_FIELDS = ['XYZ_X', 'XYZ_Y', 'XYZ_Z'] as const;
const NUMBER_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

interface Token {
  text: string;
  quoted: boolean;
}

/** Splits one line into blank- or tab-separated tokens; "quoted strings" keep their blanks; # starts a comment. */
function tokenize(line: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const n = line.length;
  while (i < n) {
    const ch = line[i];
    if (ch === ' ' || ch === '\t' || ch === '\f' || ch === '\v') {
      i++;
    } else if (ch === '#') {
      break;
    } else if (ch === '"') {
      const end = line.indexOf('"', i + 1);
      const stop = end < 0 ? n : end;
      tokens.push({ text: line.slice(i + 1, stop), quoted: true });
      i = stop + 1;
    } else {
      let j = i;
      while (j < n && !' \t\f\v"#'.includes(line[j])) j++;
      tokens.push({ text: line.slice(i, j), quoted: false });
      i = j;
    }
  }
  return tokens;
}

function round(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

function quoteForMessage(text: string): string {
  const short = text.length > 40 ? text.slice(0, 40) + '…' : text;
  return `"${short}"`;
}

/**
 * Reads one measurement file. Only the first table is read: later tables (such as the calibration curves
 * of CTI3 files) carry no measurements.
 */
export function parseIt8(text: string, fileLabel: string): It8Data {
  const fail = (line: number | undefined, problem: string): never => {
    throw new It8Error(
      line === undefined ? `${fileLabel}: ${problem}` : `${fileLabel}, line ${line}: ${problem}`,
      fileLabel,
      line,
    );
  };

  if (text.includes('\u0000')) fail(undefined, 'this is not a text file, so it cannot be a measurement file.');
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);

  // The first line with content names the form (CGATS.17, IT8.7/4, CTI3, ...).
  let i = 0;
  while (i < lines.length && tokenize(lines[i]).length === 0) i++;
  if (i >= lines.length) fail(undefined, 'the file is empty.');
  const first = tokenize(lines[i]);
  if (
    first[0].text.startsWith('BEGIN_DATA') ||
    first[0].text.startsWith('END_DATA') ||
    first[0].text === 'NUMBER_OF_FIELDS' ||
    first[0].text === 'NUMBER_OF_SETS'
  ) {
    fail(
      i + 1,
      'the first line should name the file type (for example CGATS.17); the file does not look like a measurement file.',
    );
  }
  i++;

  let declaredFields: number | undefined;
  let declaredFieldsLine = 0;
  let declaredSets: number | undefined;
  let declaredSetsLine = 0;
  let fields: string[] | undefined;
  let formatLine = 0;
  let totalInkLimit: number | undefined;

  const readCount = (tokens: Token[], lineNo: number): number => {
    const v = tokens[1]?.text;
    if (v === undefined || !/^\d+$/.test(v)) {
      fail(
        lineNo,
        `${tokens[0].text} should be followed by a whole number, but it is ${v === undefined ? 'missing' : quoteForMessage(v)}.`,
      );
    }
    return Number(v);
  };

  // Header: keywords, the data format, the number of sets, up to BEGIN_DATA.
  let dataStart = -1;
  for (; i < lines.length; i++) {
    const tokens = tokenize(lines[i]);
    if (tokens.length === 0) continue;
    const key = tokens[0].quoted ? '' : tokens[0].text.toUpperCase();
    const lineNo = i + 1;
    if (key === 'NUMBER_OF_FIELDS') {
      declaredFields = readCount(tokens, lineNo);
      declaredFieldsLine = lineNo;
    } else if (key === 'NUMBER_OF_SETS') {
      declaredSets = readCount(tokens, lineNo);
      declaredSetsLine = lineNo;
    } else if (key === 'BEGIN_DATA_FORMAT') {
      formatLine = lineNo;
      const names: string[] = tokens.slice(1).map((t) => t.text);
      let closed = false;
      for (i++; i < lines.length; i++) {
        const ft = tokenize(lines[i]);
        const end = ft.findIndex((t) => !t.quoted && t.text.toUpperCase() === 'END_DATA_FORMAT');
        names.push(...(end < 0 ? ft : ft.slice(0, end)).map((t) => t.text));
        if (end >= 0) {
          closed = true;
          break;
        }
      }
      if (!closed)
        fail(lines.length, 'the file ends inside the data format (END_DATA_FORMAT is missing); the file may be cut off.');
      fields = names.map((n) => n.toUpperCase());
    } else if (key === 'BEGIN_DATA') {
      dataStart = i + 1;
      break;
    } else if (key === 'END_DATA' || key === 'END_DATA_FORMAT') {
      fail(lineNo, `${key} appears without the matching BEGIN_${key.slice(4)}.`);
    } else if (key === 'TOTAL_INK_LIMIT') {
      const v = tokens[1]?.text ?? '';
      const limit = NUMBER_RE.test(v) ? Number(v) : NaN;
      if (!(limit > 0 && limit <= 400)) {
        fail(lineNo, `the total ink limit ${quoteForMessage(v)} is not a percentage between 0 and 400.`);
      }
      totalInkLimit = limit;
    }
    // Any other line is a keyword (KEYWORD "X", NAME value) that carries nothing the engine needs.
  }

  if (!fields)
    fail(undefined, 'the file has no data format (BEGIN_DATA_FORMAT … END_DATA_FORMAT), so its measurements cannot be read.');
  const format = fields as string[];
  if (dataStart < 0) fail(undefined, 'the file has no measurements (BEGIN_DATA is missing).');
  if (declaredFields !== undefined && declaredFields !== format.length) {
    fail(
      declaredFieldsLine,
      `NUMBER_OF_FIELDS says ${declaredFields}, but the data format (line ${formatLine}) lists ${format.length} fields.`,
    );
  }

  const column = (name: string): number => format.indexOf(name);
  for (const name of INK_FIELDS) {
    if (column(name) < 0)
      fail(formatLine, `the data format has no field ${name}; ink amounts CMYK_C, CMYK_M, CMYK_Y and CMYK_K are needed.`);
  }
  const hasLab = LAB_FIELDS.every((n) => column(n) >= 0);
  const hasXyz = XYZ_FIELDS.every((n) => column(n) >= 0);
  if (!hasLab && !hasXyz) {
    const partial = [LAB_FIELDS, XYZ_FIELDS].find((set) => set.some((n) => column(n) >= 0));
    const missing = partial ? partial.filter((n) => column(n) < 0).join(', ') : undefined;
    fail(
      formatLine,
      missing
        ? `the data format has no field ${missing}; the colour needs LAB_L, LAB_A, LAB_B or XYZ_X, XYZ_Y, XYZ_Z.`
        : 'the data format has no colour fields; LAB_L, LAB_A, LAB_B or XYZ_X, XYZ_Y, XYZ_Z are needed.',
    );
  }
  const inkCols = INK_FIELDS.map(column);
  const colourFields = hasLab ? LAB_FIELDS : XYZ_FIELDS;
  const colourCols = colourFields.map(column);

  const patches: Patch[] = [];
  let ended = false;
  for (i = dataStart; i < lines.length; i++) {
    const tokens = tokenize(lines[i]);
    if (tokens.length === 0) continue;
    const lineNo = i + 1;
    if (!tokens[0].quoted && tokens[0].text.toUpperCase() === 'END_DATA') {
      ended = true;
      break;
    }
    if (tokens.length !== format.length) {
      // A short last line with nothing after it is a file cut off in the middle of a measurement.
      const rest = lines.slice(i + 1).some((l) => tokenize(l).length > 0);
      if (!rest && tokens.length < format.length)
        fail(lineNo, 'the file ends in the middle of a measurement, before END_DATA; it may be cut off.');
      fail(lineNo, `this line has ${tokens.length} values, but the data format has ${format.length} fields.`);
    }
    const value = (col: number, name: string): number => {
      const t = tokens[col].text;
      const v = NUMBER_RE.test(t) ? Number(t) : NaN;
      // "1e999" has the form of a number but reads as Infinity.
      if (!Number.isFinite(v)) fail(lineNo, `${quoteForMessage(t)} in field ${name} is not a number.`);
      return v;
    };
    const inks = inkCols.map((col, k) => {
      const v = value(col, INK_FIELDS[k]);
      if (v < 0 || v > 100) fail(lineNo, `${INK_FIELDS[k]} is ${v}, but ink amounts must lie between 0 and 100.`);
      return v / 100;
    });
    const colour = colourCols.map((col, k) => value(col, colourFields[k])) as [number, number, number];
    let lab: Lab;
    let xyz: Xyz;
    if (hasLab) {
      lab = colour;
      if (lab[0] < 0 || lab[0] > 100) fail(lineNo, `LAB_L is ${lab[0]}, but L* must lie between 0 and 100.`);
      xyz = hasXyz ? (XYZ_FIELDS.map((n) => value(column(n), n)) as Xyz) : labToXyz(lab);
    } else {
      xyz = colour;
      if (xyz.some((v) => v < 0)) fail(lineNo, 'an XYZ value is negative, which no measured colour can be.');
      lab = xyzToLab(xyz);
    }
    // The paper white divides every colour relative to the paper.
    if (isPaperPatch(inks) && !xyz.every((v) => v > 0)) {
      fail(
        lineNo,
        `the paper white (the patch with no ink) has X ${round(xyz[0])}, Y ${round(xyz[1])}, Z ${round(xyz[2])}; ` +
          'each must be above 0, or no colour relative to the paper can be computed.',
      );
    }
    patches.push({ cmyk: inks as Patch['cmyk'], lab, xyz });
  }
  if (!ended) fail(lines.length, 'the file ends before END_DATA; it may be cut off.');
  if (declaredSets !== undefined && declaredSets !== patches.length) {
    fail(declaredSetsLine, `NUMBER_OF_SETS says ${declaredSets}, but the data holds ${patches.length} measurements.`);
  }
  if (patches.length === 0) fail(dataStart, 'the file holds no measurements.');

  return {
    patches,
    totalInkLimit: totalInkLimit ?? DEFAULT_TOTAL_INK_LIMIT,
    hasTotalInkLimit: totalInkLimit !== undefined,
  };
}

function readProblem(err: unknown): string {
  const code = (err as NodeJS.ErrnoException)?.code;
  switch (code) {
    case 'ENOENT':
      return 'the file does not exist.';
    case 'EACCES':
    case 'EPERM':
      return 'the file cannot be read (no permission).';
    case 'EISDIR':
      return 'this is a folder, not a file.';
    default:
      return `the file cannot be read (${(err as Error)?.message ?? String(err)}).`;
  }
}

/**
 * Reads the measurement files and merges them into one set. No files: the built-in press model.
 * When files name different total ink limits, the lowest one is used: every one of the measured
 * conditions must be respected, and files without the keyword set no limit of their own.
 */
export function loadIt8Files(paths: string[], names?: unknown[]): Measurements {
  // The caller's own name of a file where one is given; the file's base name otherwise.
  const nameOf = (index: number) => {
    const given = names?.[index];
    return typeof given === 'string' && given !== '' ? given : path.basename(paths[index]);
  };
  if (paths.length === 0) return Measurements.builtIn();
  const patches: Patch[] = [];
  let limit: number | undefined;
  paths.forEach((p, index) => {
    const label = `IT8 file ${index + 1} (${nameOf(index)})`;
    let text: string;
    try {
      text = fs.readFileSync(p, 'utf8');
    } catch (err) {
      throw new It8Error(`${label}: ${readProblem(err)}`, label);
    }
    const data = parseIt8(text, label);
    for (const patch of data.patches) patches.push(patch);
    if (data.hasTotalInkLimit) limit = limit === undefined ? data.totalInkLimit : Math.min(limit, data.totalInkLimit);
  });
  const m = Measurements.fromPatches(patches, limit ?? DEFAULT_TOTAL_INK_LIMIT);
  // Without a patch of no ink the paper white is estimated from the others, and strange data can make it unusable.
  const paper = m.paperXyz();
  if (!paper.every((v) => Number.isFinite(v) && v > 0)) {
    const label = paths.length === 1 ? `IT8 file 1 (${nameOf(0)})` : `IT8 files 1 to ${paths.length}`;
    throw new It8Error(
      `${label}: the measurements hold no patch with no ink, and the paper white estimated from them ` +
        `(X ${round(paper[0])}, Y ${round(paper[1])}, Z ${round(paper[2])}) is not usable; each must be above 0.`,
      label,
    );
  }
  return m;
}
