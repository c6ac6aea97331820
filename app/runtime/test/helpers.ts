import { ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll } from 'vitest';

export const FIXTURES = path.join(__dirname, 'fixtures');
export const PROGRAM = path.join(FIXTURES, 'program.js');

/** One RESULT line of the fixture program: a JSON object. */
export type Result = Record<string, unknown>;

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  results: Result[];
}

const made: string[] = [];
// Each test file gets its own copy of this module, so this removes that file's folders.
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** A temp folder of its own, removed when the test file is done. */
export function freshTmp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-rt-'));
  made.push(dir);
  return dir;
}

/** A loopback port that nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const done = new WeakMap<ChildProcess, Promise<Run>>();

export function start(args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(process.execPath, [PROGRAM, ...args], {
    env: { ...process.env, VARNEL_HEADLESS: '1', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (d) => (stdout += d));
  child.stderr!.on('data', (d) => (stderr += d));
  done.set(
    child,
    new Promise((resolve) => {
      child.on('close', (code) => {
        const results = stdout
          .split('\n')
          .filter((l) => l.startsWith('RESULT '))
          .map((l) => JSON.parse(l.slice(7)));
        resolve({ code, stdout, stderr, results });
      });
    }),
  );
  return child;
}

/** The whole run of a program started with `start`. */
export function finish(child: ChildProcess): Promise<Run> {
  return done.get(child)!;
}

export function run(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Run> {
  const child = start(args, env);
  child.stdin!.end();
  return finish(child);
}

/** Resolves with the first RESULT line of a running program. */
export function firstResult(child: ChildProcess): Promise<Result> {
  return new Promise((resolve, reject) => {
    let buf = '';
    child.stdout!.on('data', (d) => {
      buf += d;
      const line = buf.split('\n').find((l) => l.startsWith('RESULT '));
      if (line) resolve(JSON.parse(line.slice(7)));
    });
    void finish(child).then((r) => {
      const line = r.stdout.split('\n').find((l) => l.startsWith('RESULT '));
      if (line) resolve(JSON.parse(line.slice(7)));
      else reject(new Error('ended before a result: ' + r.stderr));
    });
  });
}
