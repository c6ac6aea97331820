// The engine log: every party's log lines end here through ovnlog.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

export const LOG_NAME = 'engine.log';
export const ROTATED_NAME = 'engine.log.1';
export const MAX_LOG_BYTES = 5 * 1024 * 1024;

let folder: string | undefined;

/** Sets the folder of engine.log (the log path given at creation); empty means the system temporary folder. */
export function setLogFolder(dir: string | undefined): void {
  folder = dir && dir.length > 0 ? dir : undefined;
}

export function logFilePath(): string {
  return path.join(folder ?? os.tmpdir(), LOG_NAME);
}

/**
 * The text of one log entry without its time prefix, on one line: a line break inside a text
 * (errStr can carry raw parameter XML) is written as a backslash and an n. Only an Error's stack
 * keeps its lines, indented so that none of them looks like an entry of its own.
 */
export function formatEntry(item: unknown): string {
  if (item instanceof Error || isErrorLike(item)) {
    const err = item as Error;
    const head = `${err.name || 'Error'}: ${err.message}`;
    const stack = typeof err.stack === 'string' ? err.stack : '';
    // A stack normally starts with "Name: message"; keep the message when it does not.
    const text = stack === '' ? head : stack.includes(err.message) ? stack : `${head}\n${stack}`;
    return text.split(LINE_BREAKS).join('\n  ');
  }
  return oneLine(textOf(item));
}

const LINE_BREAKS = /\r\n|\r|\n/g;

function oneLine(text: string): string {
  return text.replace(LINE_BREAKS, '\\n');
}

function textOf(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item === undefined) return 'undefined';
  try {
    const json = JSON.stringify(item);
    return json === undefined ? String(item) : json;
  } catch {
    return String(item);
  }
}

/** The file that the last entry went to, kept open for the next ones. */
let kept: { file: string; fd: number; dev: number; ino: number } | undefined;

/**
 * Appends one entry with an ISO time prefix; rotates past MAX_LOG_BYTES; never throws. The file stays
 * open between entries while the name still leads to it: every request writes two entries, and making
 * the folder and opening the file for each of them cost more than the writing.
 */
export function ovnlog(item: unknown): void {
  try {
    const file = logFilePath();
    const entry = `${new Date().toISOString()} ${formatEntry(item)}\n`;
    let found = statOrUndefined(file);
    if (found && found.size > 0 && found.size + Buffer.byteLength(entry) > MAX_LOG_BYTES) {
      fs.renameSync(file, path.join(path.dirname(file), ROTATED_NAME));
      found = undefined;
    }
    const reuse = kept && found && kept.file === file && kept.dev === found.dev && kept.ino === found.ino;
    if (!reuse) {
      closeKept();
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const fd = openForAppend(file);
      const opened = fs.fstatSync(fd);
      kept = { file, fd, dev: opened.dev, ino: opened.ino };
    }
    fs.writeSync(kept!.fd, entry);
  } catch {
    // The log must never break its caller.
    closeKept();
  }
}

function statOrUndefined(file: string): fs.Stats | undefined {
  try {
    return fs.lstatSync(file);
  } catch {
    return undefined;
  }
}

function closeKept(): void {
  if (!kept) return;
  try {
    fs.closeSync(kept.fd);
  } catch {
    // already gone
  }
  kept = undefined;
}

const c = fs.constants;
// No following of a link, and no waiting on a FIFO: whatever was planted under the log's name is replaced.
const APPEND_FLAGS = c.O_WRONLY | c.O_APPEND | c.O_CREAT | (c.O_NOFOLLOW ?? 0) | (c.O_NONBLOCK ?? 0);

function openForAppend(file: string): number {
  for (let attempt = 0; ; attempt++) {
    let fd: number | undefined;
    try {
      fd = fs.openSync(file, APPEND_FLAGS, 0o600);
      if (fs.fstatSync(fd).isFile()) return fd;
      fs.closeSync(fd);
      fd = undefined;
    } catch (e) {
      if (fd !== undefined) fs.closeSync(fd);
      const code = (e as NodeJS.ErrnoException).code;
      if (attempt > 0 || (code !== 'ELOOP' && code !== 'ENXIO' && code !== 'EMLINK')) throw e;
    }
    if (attempt > 0) throw new Error(`${file} is not a regular file`);
    fs.rmSync(file, { force: true });
  }
}

function isErrorLike(x: unknown): boolean {
  return (
    typeof x === 'object' &&
    x !== null &&
    typeof (x as { message?: unknown }).message === 'string' &&
    typeof (x as { stack?: unknown }).stack === 'string'
  );
}
