// Generated measurement sets (from the built-in press model) for tests, the benchmark and the sample file.
import type { Cmyk, Patch } from './types';
import { labToXyz } from './color';
import { modelLab } from './printer-model';

function patchOf(cmyk: Cmyk): Patch {
  const lab = modelLab(cmyk);
  return { cmyk, lab, xyz: labToXyz(lab) };
}

/** Every combination of the given ink levels (0..1) for C, M, Y and K, coloured by the press model. */
export function makeGridPatches(levels: number[]): Patch[] {
  const out: Patch[] = [];
  for (const k of levels) for (const y of levels) for (const m of levels) for (const c of levels) out.push(patchOf([c, m, y, k]));
  return out;
}

const IT8_7_4_LIKE_COUNT = 1617;

/**
 * A chart laid out like the IT8.7/4 target, exactly 1617 patches: a dense three-colour cube without black,
 * coarser cubes at five black levels, single-ink ramps, near-neutral grays with and without black, a dark
 * corner near the ink limit, and a fixed pseudo-random fill for the rest.
 */
export function makeIt8_7_4LikePatches(): Patch[] {
  const seen = new Set<string>();
  const list: Cmyk[] = [];
  const add = (c: number, m: number, y: number, k: number) => {
    const key = `${c},${m},${y},${k}`;
    if (seen.has(key)) return;
    seen.add(key);
    list.push([c / 100, m / 100, y / 100, k / 100]);
  };
  const cube = [0, 10, 20, 30, 40, 55, 70, 85, 100];
  for (const y of cube) for (const m of cube) for (const c of cube) add(c, m, y, 0);
  const coarse = [0, 20, 40, 70, 100];
  for (const k of [20, 40, 60, 80, 100]) for (const y of coarse) for (const m of coarse) for (const c of coarse) add(c, m, y, k);
  const ramp = [2, 4, 6, 8, 15, 25, 35, 45, 50, 60, 65, 75, 80, 90, 95];
  for (const v of ramp) {
    add(v, 0, 0, 0);
    add(0, v, 0, 0);
    add(0, 0, v, 0);
  }
  for (const v of [3, 5, 7, 10, 15, 25, 30, 35, 45, 50, 55, 65, 70, 75, 85, 90, 95]) add(0, 0, 0, v);
  for (const c of [5, 15, 25, 35, 45, 50, 60, 65, 75, 80, 90, 95]) {
    const my = Math.round(c * 0.8);
    add(c, my, my, 0);
    for (const k of [10, 30, 50, 70, 90]) add(c, my, my, k);
  }
  for (const k of [70, 85, 95])
    for (const y of [60, 80, 90]) for (const m of [60, 80, 90]) for (const c of [60, 80, 90]) add(c, m, y, k);
  // Fill with a fixed sequence (xorshift32), 5 % steps.
  let seed = 12345;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return ((seed >>> 0) % 21) * 5;
  };
  while (list.length < IT8_7_4_LIKE_COUNT) add(next(), next(), next(), next());
  return list.slice(0, IT8_7_4_LIKE_COUNT).map(patchOf);
}

export interface FormatIt8Options {
  variant?: 'CGATS.17' | 'CTI3';
  crlf?: boolean;
  fields?: 'LAB' | 'XYZ' | 'BOTH';
  /** Percent; written as TOTAL_INK_LIMIT when given. */
  totalInkLimit?: number;
}

function num(v: number, digits: number): string {
  const s = v.toFixed(digits);
  return s.includes('.') ? s.replace(/0+$/, '').replace(/\.$/, '') : s;
}

/** Writes patches as a measurement file of the given variant. */
export function formatIt8(patches: readonly Patch[], opts: FormatIt8Options = {}): string {
  const variant = opts.variant ?? 'CGATS.17';
  const fields = opts.fields ?? 'LAB';
  const cti3 = variant === 'CTI3';
  const names = ['SAMPLE_ID', 'CMYK_C', 'CMYK_M', 'CMYK_Y', 'CMYK_K'];
  if (fields !== 'XYZ') names.push('LAB_L', 'LAB_A', 'LAB_B');
  if (fields !== 'LAB') names.push('XYZ_X', 'XYZ_Y', 'XYZ_Z');
  const sep = cti3 ? ' ' : '\t';
  const out: string[] = [];
  if (cti3) {
    out.push('CTI3', '', 'DESCRIPTOR "Generated press measurements"', 'ORIGINATOR "Varnel Settings test data"');
    out.push('CREATED "2024-01-01T00:00:00"', 'DEVICE_CLASS "OUTPUT"', `COLOR_REP "CMYK_${fields === 'XYZ' ? 'XYZ' : 'LAB'}"`);
    if (opts.totalInkLimit !== undefined)
      out.push('KEYWORD "TOTAL_INK_LIMIT"', `TOTAL_INK_LIMIT "${num(opts.totalInkLimit, 1)}"`);
  } else {
    out.push('CGATS.17', 'ORIGINATOR\t"Varnel Settings test data"', 'DESCRIPTOR\t"Generated press measurements"');
    out.push('CREATED\t"2024-01-01"', 'MEASUREMENT_SOURCE\t"Illumination=D50 ObserverAngle=2 Filter=None"');
    if (opts.totalInkLimit !== undefined)
      out.push('KEYWORD\t"TOTAL_INK_LIMIT"', `TOTAL_INK_LIMIT\t${num(opts.totalInkLimit, 2)}`);
  }
  out.push('', `NUMBER_OF_FIELDS ${names.length}`, 'BEGIN_DATA_FORMAT', names.join(sep), 'END_DATA_FORMAT', '');
  out.push(`NUMBER_OF_SETS ${patches.length}`, 'BEGIN_DATA');
  patches.forEach((p, i) => {
    const row = [String(i + 1), ...p.cmyk.map((v) => num(v * 100, 2))];
    if (fields !== 'XYZ') row.push(...p.lab.map((v) => num(v, 3)));
    if (fields !== 'LAB') row.push(...p.xyz.map((v) => num(v, 4)));
    out.push(row.join(sep));
  });
  out.push('END_DATA', '');
  return out.join(opts.crlf ? '\r\n' : '\n');
}
