import * as fs from 'node:fs';

/** The one place that ends the process; the sync cleanups registered here run first. */
const exitCleanups = new Set<() => void>();
let cleanupsRan = false;

function runExitCleanups(): void {
  if (cleanupsRan) return;
  cleanupsRan = true;
  for (const fn of exitCleanups) {
    try {
      fn();
    } catch {
      // best effort: the process is ending anyway
    }
  }
}

process.on('exit', runExitCleanups);

export function onProcessExit(fn: () => void): () => void {
  exitCleanups.add(fn);
  return () => exitCleanups.delete(fn);
}

export function exitNow(code: number): never {
  runExitCleanups();
  process.exit(code);
}

/** stderr is asynchronous for pipes on some systems; a line written right before an exit must not be lost. */
export function writeStderrLine(line: string): void {
  try {
    fs.writeSync(2, line + '\n');
  } catch {
    // stderr closed: nothing else we can do
  }
}

export function fatal(line: string): never {
  writeStderrLine(line);
  exitNow(-1);
}

export function headlessSetting(): boolean {
  return process.env.VARNEL_HEADLESS === '1';
}

export function hasDisplay(): boolean {
  if (process.platform === 'win32' || process.platform === 'darwin') return true;
  return !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** Dialogs go to stderr when nothing can be shown. */
export function dialogsHeadless(): boolean {
  return headlessSetting() || !hasDisplay();
}

export function remoteDebuggingPort(): number | undefined {
  const raw = process.env.VARNEL_REMOTE_DEBUGGING_PORT;
  if (!raw) return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return undefined;
  return port;
}
