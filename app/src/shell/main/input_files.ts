// The caller's input files and their work copies.
import * as fs from 'node:fs';
import * as path from 'node:path';

/** Deeper than any launch-parameter record needs; the record must still travel as JSON text to both pages. */
export const MAX_RECORD_DEPTH = 100;

/** Work files other than the copies: the engine's log and its rotated predecessor. */
export const LOG_FILES = ['engine.log', 'engine.log.1'];

// Opening a FIFO for reading would wait for a writer; without blocking it opens at once and is refused below.
const READ_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

/** The whole content of a regular file; anything else (a FIFO, a device, a folder) is refused by its path. */
export function readRegularFile(file: string, what: string): Buffer {
  const fd = fs.openSync(file, READ_FLAGS);
  try {
    if (!fs.fstatSync(fd).isFile()) throw new Error(what + ' ' + file + ' is not a regular file.');
    return fs.readFileSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Writes a work copy as a new file of this user: a link or file planted under its name is replaced, never written through. */
export function writeWorkCopy(file: string, data: Buffer): void {
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, data, { flag: 'wx', mode: 0o600 });
}

/** The levels of records and lists in a value (a plain value counts 0), without recursion. */
export function nestingDepth(value: unknown): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    const level = depth + 1;
    if (level > deepest) deepest = level;
    // Past the limit the exact figure no longer matters.
    if (level > MAX_RECORD_DEPTH) return level;
    for (const child of Object.values(v)) stack.push([child, level]);
  }
  return deepest;
}

const foldsCase = process.platform === 'darwin' || process.platform === 'win32';

/** Where a caller's path really leads: through its links, or through its folder's when the file does not exist. */
function canonical(file: string): string {
  const resolved = path.resolve(file);
  let real: string;
  try {
    real = fs.realpathSync(resolved);
  } catch {
    try {
      real = path.join(fs.realpathSync(path.dirname(resolved)), path.basename(resolved));
    } catch {
      real = resolved;
    }
  }
  return foldsCase ? real.toLowerCase() : real;
}

/**
 * Refuses a caller's path that is one of this run's work files (or the log): start-up would write over it
 * before it is read, or clean-up would delete it. Other files in the work folder stay allowed.
 */
export function checkNoWorkFile(
  callerPaths: Array<{ what: string; file: string }>,
  workFolder: string,
  workNames: string[],
): void {
  const folder = fs.realpathSync(workFolder);
  const work = new Map(
    [...workNames, ...LOG_FILES].map((name) => {
      const p = path.join(folder, name);
      return [foldsCase ? p.toLowerCase() : p, path.join(workFolder, name)];
    }),
  );
  for (const { what, file } of callerPaths) {
    const hit = work.get(canonical(file));
    if (hit !== undefined) {
      throw new Error(what + ' ' + file + ' is the work file ' + hit + ' of this program; give a path outside its work files.');
    }
  }
}
