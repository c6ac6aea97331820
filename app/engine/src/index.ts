// The profile engine's nine operations. One handle lives inside the module from
// wCreateHandle to wDestroyHandle; every operation is synchronous.
import * as fs from 'fs';
import * as path from 'path';
import { computeBlackPoint } from './blackpoint';
import type { Value } from './catalogue';
import { decryptFile, EnvelopeError, isEnvelope, open, readKey, requireKey, seal, stripBom } from './envelope';
import { computeGrayLine } from './grayline';
import { It8Error, loadIt8Files } from './it8';
import { buildLayoutXml } from './layout';
import { ovnlog as writeLog, setLogFolder } from './log';
import { Measurements } from './measurements';
import {
  ERR_MEASUREMENTS,
  ERR_NO_KEY,
  ERR_NO_KEY_TO_SAVE,
  ERR_PARAM_XML,
  ERR_POINTS,
  ERR_WRITE,
  NO_HANDLE,
} from './result-codes';
import { parseSettingsXml, SettingsXmlError, writeSettingsXml } from './settings-xml';
import { PropertyStore } from './store';
import type { BlackPointResult, Cmyk, ColourSettings, CreateHandleResult, GrayLineResult } from './types';

export type { BlackPointResult, CreateHandleResult, GrayLineResult } from './types';

const MIN_POINTS = 2;
const MAX_POINTS = 4096;

type BlackPoint = Omit<BlackPointResult, 'result'>;

interface Handle {
  store: PropertyStore;
  measurements: Measurements;
  /** The last black point, by the settings it was computed from. */
  cache?: { key: string; value: BlackPoint };
}

let handle: Handle | undefined;

/**
 * Settings key of the black point: the settings that the rich black search reads while it is
 * automatic, the four inks while it is manual. A change of anything else (KStart, say) keeps
 * the last result, so that a change plus the next layout stays fast.
 */
function blackPointKey(s: ColourSettings): string {
  return s.automaticBlackPoint
    ? `A|${s.maxKInk}|${s.kPointRelative}|${s.kPointSearchRadius}|${s.kPointChromaA}|${s.kPointChromaB}`
    : `M|${s.kPointCyan}|${s.kPointMagenta}|${s.kPointYellow}|${s.kPointBlack}`;
}

function blackPointOf(h: Handle, s: ColourSettings): BlackPoint {
  const key = blackPointKey(s);
  if (h.cache?.key !== key) h.cache = { key, value: computeBlackPoint(h.measurements, s) };
  return h.cache.value;
}

function emptyBlackPoint(result: number): BlackPointResult {
  return { result, Lab_rel_RichK: [], Lab_abs_RichK: [], Lab_rel_PureK: [], Lab_abs_PureK: [], cmyk: [] };
}

function emptyGrayLine(result: number): GrayLineResult {
  return { result, cyan: [], magenta: [], yellow: [], black: [] };
}

/** The plain text of the parameter file as JSON; throws an Error with a message for the user. */
export function decrypt(filePath: string): string {
  return decryptFile(filePath);
}

/**
 * `it8Names`, when given, are the caller's own names of the IT8 files in `it8Array` (which may be work
 * copies), so that a message names the file the user knows.
 */
export function wCreateHandle(
  paramXml: string,
  it8Array: string[],
  paramE: boolean,
  logPath: string,
  it8Names?: string[],
): CreateHandleResult {
  setLogFolder(logPath);
  // A failed creation leaves no handle behind, not the previous one.
  handle = undefined;
  void paramE; // the envelope itself tells whether the parameter XML is enciphered

  const params = readParameterXml(paramXml);
  if ('error' in params) return fail(params.error, params.message);
  const measurements = loadMeasurements(it8Array, it8Names);
  if (!(measurements instanceof Measurements)) return fail(ERR_MEASUREMENTS, measurements);

  const h = { measurements } as Handle;
  h.store = new PropertyStore((s) => blackPointOf(h, s).cmyk as Cmyk);
  h.store.load(params.values);
  for (const note of params.notes) writeLog(note);
  handle = h;
  return { result: 0, errStr: '' };
}

function fail(result: number, errStr: string): CreateHandleResult {
  writeLog(`wCreateHandle failed (${result}): ${errStr}`);
  return { result, errStr };
}

/** The measurements, or the message for the user; never throws. */
function loadMeasurements(it8Array: string[], names: string[] | undefined): Measurements | string {
  // No list at all means no files, as an empty one does; anything else that is no list is a caller's fault.
  if (it8Array !== undefined && it8Array !== null && !Array.isArray(it8Array)) {
    return 'Measurement data: the IT8 files were not given as a list of file names.';
  }
  try {
    const paths = it8Array ?? [];
    return paths.length === 0 ? Measurements.builtIn() : loadIt8Files(paths, Array.isArray(names) ? names : undefined);
  } catch (e) {
    if (e instanceof It8Error) return e.message;
    writeLog(e);
    return 'Measurement data: the IT8 files could not be read because of an unexpected fault; see engine.log.';
  }
}

type ParameterOutcome = { values: Array<[string, Value]>; notes: string[] } | { error: number; message: string };

/** The parameter XML's values, or the result code and message for the user; never throws. */
function readParameterXml(filePath: string): ParameterOutcome {
  if (filePath === undefined || filePath === null || filePath === '') return { values: [], notes: [] };
  if (typeof filePath !== 'string') {
    return { error: ERR_PARAM_XML, message: 'Parameter XML: no usable file name was given (it is not text).' };
  }
  const label = `Parameter XML (${path.basename(filePath)})`;
  try {
    return readParameterFile(filePath, label);
  } catch (e) {
    writeLog(e);
    return {
      error: ERR_PARAM_XML,
      message: `${label}: the file could not be read because of an unexpected fault; see engine.log.`,
    };
  }
}

function readParameterFile(filePath: string, label: string): ParameterOutcome {
  let data: Buffer;
  try {
    data = fs.readFileSync(filePath);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? 'error';
    return { error: ERR_PARAM_XML, message: `${label}: the file cannot be read (${code}).` };
  }
  if (isEnvelope(data)) {
    let key: Buffer;
    try {
      key = requireKey();
    } catch (e) {
      return { error: ERR_NO_KEY, message: `${label}: the file is enciphered and ${(e as Error).message}.` };
    }
    try {
      data = open(data, key);
    } catch (e) {
      return { error: ERR_PARAM_XML, message: `${label}: ${(e as Error).message}.` };
    }
  }
  try {
    return parseSettingsXml(stripBom(data.toString('utf8')), label);
  } catch (e) {
    if (e instanceof SettingsXmlError) return { error: ERR_PARAM_XML, message: e.message };
    throw e;
  }
}

export function wSetProperty(name: string, value: string, type: number): number {
  if (!handle) return NO_HANDLE;
  return handle.store.setProperty(name, value, type);
}

export function wGetUILayout(): string | number {
  if (!handle) return NO_HANDLE;
  return buildLayoutXml(handle.store);
}

export function wGetGrayline(numPoints: number): GrayLineResult {
  if (!handle) return emptyGrayLine(NO_HANDLE);
  if (!Number.isInteger(numPoints) || numPoints < MIN_POINTS || numPoints > MAX_POINTS) return emptyGrayLine(ERR_POINTS);
  const s = handle.store.toColourSettings();
  const bp = blackPointOf(handle, s);
  return { result: 0, ...computeGrayLine(handle.measurements, s, numPoints, bp.cmyk as Cmyk) };
}

export function wGetBlackPoint(): BlackPointResult {
  if (!handle) return emptyBlackPoint(NO_HANDLE);
  return { result: 0, ...blackPointOf(handle, handle.store.toColourSettings()) };
}

export function wSaveXml(outputPath: string, encrypt: boolean): number {
  if (!handle) return NO_HANDLE;
  let data: Buffer = Buffer.from(writeSettingsXml(handle.store), 'utf8');
  if (encrypt) {
    let key: Buffer | undefined;
    try {
      key = readKey();
    } catch (e) {
      writeLog(`wSaveXml: ${(e as EnvelopeError).message}`);
    }
    if (!key) {
      writeLog('wSaveXml: enciphering was asked and no usable key is set');
      return ERR_NO_KEY_TO_SAVE;
    }
    data = seal(data, key);
  }
  if (typeof outputPath !== 'string' || outputPath === '') return ERR_WRITE;
  // Written next to the target and renamed, so that a failed write never leaves half a file there.
  const temp = path.join(path.dirname(outputPath), `.${path.basename(outputPath)}.${process.pid}.tmp`);
  try {
    // A new file of its own: a link planted under the temporary name is replaced, not written through.
    fs.rmSync(temp, { force: true });
    fs.writeFileSync(temp, data, { flag: 'wx' });
    fs.renameSync(temp, outputPath);
    return 0;
  } catch (e) {
    writeLog(`wSaveXml: cannot write ${outputPath}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
    try {
      fs.rmSync(temp, { force: true });
    } catch {
      // nothing left to clean
    }
    return ERR_WRITE;
  }
}

export function wDestroyHandle(): number {
  if (!handle) return NO_HANDLE;
  handle = undefined;
  return 0;
}

export function ovnlog(line: unknown): void {
  writeLog(line);
}
