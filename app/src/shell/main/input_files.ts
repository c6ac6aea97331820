// The caller's input files and their work copies.
import * as fs from 'node:fs';
import * as path from 'node:path';

/** Deeper than any launch-parameter record needs; the record must still travel as JSON text to both pages. */
export const MAX_RECORD_DEPTH = 100;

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
