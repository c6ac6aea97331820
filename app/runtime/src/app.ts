import { EventEmitter } from 'node:events';
import * as os from 'node:os';
import { browsersSettled } from './chromium';
import { exitNow } from './env';
import { requestLock } from './lock';

type AppEvent = 'ready' | 'activate' | 'window-all-closed';

const events = new EventEmitter();
let readyScheduled = false;
let readyFired = false;
let ending = false;

/** Windows register how to close themselves so that quit can end them all. */
const closers = new Set<() => Promise<void>>();

export function registerCloser(fn: () => Promise<void>): () => void {
  closers.add(fn);
  return () => closers.delete(fn);
}

export function isEnding(): boolean {
  return ending;
}

export function emitWindowAllClosed(): void {
  if (!ending) events.emit('window-all-closed');
}

let endCode = 0;

/** Closes every window, waits (within bounds) for their browsers to be gone, then exits with the code. */
function closeAllAndExit(code: number): void {
  if (code !== 0) endCode = code;
  if (ending) return;
  ending = true;
  const all = Array.from(closers).map((close) => close().catch(() => undefined));
  // A window that does not close in time is killed by the exit.
  const limit = new Promise((r) => setTimeout(r, 5000).unref());
  const settled = Promise.all(all).then(() => browsersSettled());
  void Promise.race([settled, limit]).then(() => exitNow(endCode));
}

function quit(): void {
  closeAllAndExit(0);
}

let signalled = false;

/** Ended from outside: not a normal close. The browsers are closed first so that they leave nothing behind. */
function onSignal(): void {
  if (signalled) exitNow(-1);
  signalled = true;
  closeAllAndExit(-1);
}

for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, onSignal);

function exit(code: number): void {
  ending = true;
  exitNow(Math.trunc(Number(code)) || 0);
}

export const app = {
  requestSingleInstanceLock(): Promise<boolean> {
    return requestLock();
  },

  on(event: AppEvent, listener: () => void): void {
    if (event === 'ready') {
      if (readyFired) {
        setImmediate(listener);
        return;
      }
      events.on('ready', listener);
      if (!readyScheduled) {
        readyScheduled = true;
        setImmediate(() => {
          readyFired = true;
          events.emit('ready');
        });
      }
      return;
    }
    events.on(event, listener);
  },

  quit,
  exit,

  getPath(name: 'temp' | 'exe'): string {
    if (name === 'temp') return os.tmpdir();
    if (name === 'exe') return process.execPath;
    throw new Error(`Unknown path name: ${String(name)}`);
  },

  get platform(): NodeJS.Platform {
    return process.platform;
  },
};
