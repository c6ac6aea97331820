import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { onProcessExit } from './env';

const NAME = 'varnelsettings';

function userKey(): string {
  try {
    const info = os.userInfo();
    return process.platform === 'win32' ? info.username : String(info.uid);
  } catch {
    return process.env.USER || process.env.USERNAME || 'user';
  }
}

/**
 * The per-user folder in the shared temp folder that holds the socket. Another account must not
 * be able to hold or replace the lock there, so the folder must be ours, not a link, and private.
 */
function lockFolder(): string {
  const uid = process.getuid!();
  const dir = path.join(os.tmpdir(), `${NAME}-${uid}`);
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const st = fs.lstatSync(dir);
  if (st.isSymbolicLink() || !st.isDirectory()) {
    throw new Error(`The lock folder ${dir} is not a folder of its own (a link or a file); remove it and start again.`);
  }
  if (st.uid !== uid) throw new Error(`The lock folder ${dir} belongs to another user; remove it and start again.`);
  if ((st.mode & 0o777) !== 0o700) fs.chmodSync(dir, 0o700);
  return dir;
}

/** Where the lock lives: a socket in a private folder of this user, or a named pipe on Windows keyed by user and temp folder. */
export function lockAddress(): string {
  if (process.platform === 'win32') {
    const key = crypto
      .createHash('sha256')
      .update(os.tmpdir().toLowerCase() + '\0' + userKey())
      .digest('hex')
      .slice(0, 24);
    return `\\\\.\\pipe\\${NAME}-${key}`;
  }
  return path.join(lockFolder(), 'lock.sock');
}

type ListenResult = { server: net.Server } | { error: NodeJS.ErrnoException };

/** Unix socket paths hold about 107 bytes. */
const MAX_SOCKET_PATH = 100;

/**
 * Runs `use` with a name for the socket that the system can take: the path itself, or, when a long
 * temporary folder makes it too long, its name taken from inside its folder. Binding and connecting
 * read the name at once, so the folder is left again before anything else runs.
 */
function atShortName<T>(address: string, use: (name: string) => T): T {
  if (process.platform === 'win32' || Buffer.byteLength(address) <= MAX_SOCKET_PATH) return use(address);
  const previous = process.cwd();
  process.chdir(path.dirname(address));
  try {
    return use('./' + path.basename(address));
  } finally {
    process.chdir(previous);
  }
}

function tryListen(address: string): Promise<ListenResult> {
  return new Promise((resolve) => {
    const server = net.createServer((socket) => {
      // A peer only proves we are alive by connecting; nothing is read from it.
      socket.destroy();
    });
    server.once('error', (error: NodeJS.ErrnoException) => resolve({ error }));
    atShortName(address, (name) => server.listen(name));
    server.once('listening', () => {
      server.removeAllListeners('error');
      server.on('error', () => undefined);
      resolve({ server });
    });
  });
}

/** True when somebody accepts a connection on the address. */
function isAlive(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = atShortName(address, (name) => net.connect(name));
    const timer = setTimeout(() => {
      socket.destroy();
      // A listener that does not even accept within the time counts as alive: better refuse than run twice.
      resolve(true);
    }, 2000);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Only one process at a time may remove a stale socket and bind anew. */
function takeTakeoverMarker(marker: string): boolean {
  try {
    const fd = fs.openSync(marker, 'wx', 0o600);
    fs.writeSync(fd, String(process.pid));
    fs.closeSync(fd);
    return true;
  } catch {
    try {
      const age = Date.now() - fs.statSync(marker).mtimeMs;
      if (age > 10_000) fs.rmSync(marker, { force: true });
    } catch {
      // gone meanwhile: the next round tries again
    }
    return false;
  }
}

let held: net.Server | undefined;

export async function requestLock(): Promise<boolean> {
  try {
    return await takeLock();
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`The single-instance lock cannot be taken in the temporary folder ${os.tmpdir()}: ${reason}`, { cause: err });
  }
}

async function takeLock(): Promise<boolean> {
  if (held) return true;
  const address = lockAddress();
  const marker = address + '.takeover';
  for (let round = 0; round < 100; round++) {
    const first = await tryListen(address);
    if ('server' in first) return hold(first.server, address);
    if (first.error.code !== 'EADDRINUSE') throw first.error;
    if (await isAlive(address)) return false;
    if (process.platform === 'win32') {
      // A pipe vanishes with its owner; it was just closing.
      await sleep(50);
      continue;
    }
    if (!takeTakeoverMarker(marker)) {
      await sleep(30 + Math.random() * 40);
      continue;
    }
    try {
      // Somebody may have taken it over between our test and the marker.
      if (await isAlive(address)) return false;
      fs.rmSync(address, { force: true });
      const second = await tryListen(address);
      if ('server' in second) return hold(second.server, address);
      if (second.error.code !== 'EADDRINUSE') throw second.error;
    } finally {
      fs.rmSync(marker, { force: true });
    }
  }
  throw new Error('Could not take the single-instance lock at ' + address);
}

let heldAddress = '';

function hold(server: net.Server, address: string): true {
  server.unref();
  held = server;
  heldAddress = address;
  onProcessExit(releaseLock);
  return true;
}

export function releaseLock(): void {
  if (!held) return;
  const server = held;
  held = undefined;
  // Closing a bound socket removes its file at once (and a pipe vanishes with it), by the name it was bound
  // with: a short name must be removed from inside its folder, not from wherever the process is now.
  atShortName(heldAddress, () => server.close());
}
