// Shared by the process tests: runs the built program as the suite starts it,
// `node src/output/main.js --file=...`, headless, each test with a temporary folder
// of its own (work folder and lock included).
import { ChildProcess, spawn } from 'node:child_process';
import * as crypto from 'node:crypto';
import * as net from 'node:net';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Browser, Page, chromium } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, expect } from 'vitest';

export const APP = path.resolve(__dirname, '..');
const I18N = path.join(APP, 'src', 'assets', 'i18n');
export const MAIN = path.join(APP, 'src', 'output', 'main.js');
export const ERROR = 'Varnel Settings Error: ';
export const SAMPLES = path.resolve(APP, '..', 'samples');
export const LOCALES = ['cs-cz', 'de-de', 'en-us', 'es-es', 'fr-fr', 'it-it', 'ja-jp', 'ko-kr', 'nl-nl', 'pl-pl', 'pt-br', 'ru-ru', 'tr-tr', 'zh-cn', 'zh-tw'];

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** This test's folders: `root` holds `temp` (the program's system temporary folder) and `inputs` (the caller's files). */
export const sandbox = { root: '', temp: '', inputs: '' };
const started: ChildProcess[] = [];

export function env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const e: NodeJS.ProcessEnv = { ...process.env, VARNEL_HEADLESS: '1', TMPDIR: sandbox.temp, ...extra };
  // Settings of the outer environment do not leak into a test unless it gives them.
  for (const name of ['VARNEL_ENGINE_KEY', 'VARNEL_HELP_SITE', 'VARNEL_REMOTE_DEBUGGING_PORT']) {
    if (!(name in extra)) delete e[name];
  }
  delete e.VARNEL_ENGINE_KEY_FILE;
  return e;
}

export interface StartOptions {
  /** The caller closes the program's standard output at once, as a caller that stopped reading does. */
  closedStdout?: boolean;
}

export function start(
  args: string[],
  extraEnv?: Record<string, string>,
  options: StartOptions = {},
): { child: ChildProcess; done: Promise<Run> } {
  // Its own process group, so that the browser it starts goes with it.
  const child = spawn(process.execPath, [MAIN, ...args], { cwd: APP, env: env(extraEnv), detached: true });
  started.push(child);
  let stdout = '';
  let stderr = '';
  if (options.closedStdout) child.stdout!.destroy();
  else child.stdout!.on('data', (d) => (stdout += d));
  child.stderr!.on('data', (d) => (stderr += d));
  const done = new Promise<Run>((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
  return { child, done };
}

export function run(args: string[], extraEnv?: Record<string, string>, options?: StartOptions): Promise<Run> {
  return start(args, extraEnv, options).done;
}

export function lines(text: string): string[] {
  return text.split('\n').filter((l) => l !== '');
}

/** A start-up failure: exit -1 and its one message, on standard output and in the error box alike; returns it. */
export function failureLine(r: Run): string {
  expect(r.code).toBe(255);
  const out = lines(r.stdout);
  expect(out).toHaveLength(1);
  expect(lines(r.stderr)).toEqual([ERROR + out[0]]);
  return out[0];
}

export const work = () => path.join(sandbox.temp, 'Tessaly');
export const workFiles = () => (fs.existsSync(work()) ? fs.readdirSync(work()).sort() : undefined);

/** The lines of the engine's log in the work folder, none while it is not there. */
export function engineLog(): string[] {
  const f = path.join(work(), 'engine.log');
  return fs.existsSync(f) ? fs.readFileSync(f, 'utf8').split('\n').filter((l) => l !== '') : [];
}
/** A log line holds `text` after its time stamp. */
export const has = (line: string, text: string) => line.endsWith(' ' + text) || line === text;
export const indexAfter = (lines: string[], text: string, from = 0) => lines.findIndex((l, i) => i >= from && has(l, text));

/** Waits for the log line `text` beyond the first `seen` lines and gives its index. */
export async function logged(text: string, seen = 0): Promise<number> {
  await waitFor(() => indexAfter(engineLog(), text, seen) >= 0, 20_000);
  return indexAfter(engineLog(), text, seen);
}

export function writeInputs(): Record<string, unknown> {
  fs.writeFileSync(path.join(sandbox.inputs, 'param.xml'), '<Settings></Settings>\n');
  fs.writeFileSync(path.join(sandbox.inputs, 'a.it8'), 'IT8 A\n');
  fs.writeFileSync(path.join(sandbox.inputs, 'b.it8'), 'IT8 B\n');
  return {
    paramXml: path.join(sandbox.inputs, 'param.xml'),
    it8Array: [path.join(sandbox.inputs, 'a.it8'), path.join(sandbox.inputs, 'b.it8')],
    outputXml: path.join(sandbox.inputs, 'out.xml'),
    locale: 'en-us',
  };
}

export function paramFile(record: Record<string, unknown>, name = 'params.json'): string {
  const file = path.join(sandbox.inputs, name);
  fs.writeFileSync(file, JSON.stringify(record));
  return file;
}

export function seal(plain: string, key: Buffer): Buffer {
  const nonce = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from('VSE1', 'ascii'), nonce, cipher.getAuthTag(), body]);
}

export async function waitFor(test: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The bundled sample, so that the engine really starts. */
export function sampleInputs(): Record<string, unknown> {
  return {
    paramXml: path.join(SAMPLES, 'params.xml'),
    it8Array: [path.join(SAMPLES, 'sample.it8')],
    outputXml: path.join(sandbox.inputs, 'out.xml'),
    paramE: false,
  };
}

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

/** The settings page: the one whose address is the interface's index page, whatever its route. */
export async function attach(port: number): Promise<{ browser: Browser; page: Page }> {
  const end = Date.now() + 20_000;
  for (;;) {
    try {
      const browser = await chromium.connectOverCDP('http://127.0.0.1:' + port);
      for (;;) {
        const page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith('https:') && new URL(p.url()).pathname === '/index.html');
        if (page) return { browser, page };
        if (Date.now() > end) throw new Error('the settings page did not open');
        await new Promise((r) => setTimeout(r, 50));
      }
    } catch (err) {
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

// Window ids in creation order: the hidden window first, then the settings window.
export const HIDDEN_WINDOW_ID = 1;

/** This run's engine log without the time prefixes. */
export const logLines = () => engineLog().map((l) => l.replace(/^\S+ /, ''));

/** Starts the program on the sample, attaches to its settings page and waits until the engine is ready. */
export async function startWithEngine(record: Record<string, unknown> = {}, extraEnv: Record<string, string> = {}) {
  const port = await freePort();
  const program = start(['--file=' + paramFile({ ...sampleInputs(), locale: 'en-us', ...record })], {
    VARNEL_REMOTE_DEBUGGING_PORT: String(port),
    ...extraEnv,
  });
  const { browser, page } = await attach(port);
  await waitFor(() => logLines().includes('app-hidden reply wCreateHandle success'), 20_000);
  expect(logLines()).toContain('wCreateHandle returned 0');
  await page.evaluate(() => {
    const w = window as unknown as { desktop: { on(c: string, l: (r: any) => void): void }; testReplies: any[] };
    w.testReplies = [];
    w.desktop.on('app-hidden', (r) => w.testReplies.push(r));
  });
  return { program, browser, page };
}

/** Sends one request to the hidden page and resolves with its reply (the request record plus `result`). */
export async function ask(page: Page, record: { message: string; [field: string]: unknown }): Promise<any> {
  const before = await page.evaluate(
    ({ message, id, r }) => {
      const w = window as unknown as { desktop: { sendTo(id: number, c: string, r: object): void }; testReplies: any[] };
      const count = w.testReplies.filter((x) => x.message === message).length;
      w.desktop.sendTo(id, 'app-hidden', r);
      return count;
    },
    { message: record.message, id: HIDDEN_WINDOW_ID, r: record },
  );
  const handle = await page.waitForFunction(
    ({ message, n }) => (window as unknown as { testReplies: any[] }).testReplies.filter((x) => x.message === message)[n],
    { message: record.message, n: before },
    { timeout: 20_000 },
  );
  return handle.jsonValue();
}

/** Sends "exit-app" as the interface does; the page goes away with the process, so the call may not return. */
export async function exitApp(page: Page, done: Promise<Run>, result: number): Promise<Run> {
  const send = (r: number) =>
    (window as unknown as { desktop: { send(c: string, r: object): void } }).desktop.send('main-app', { message: 'exit-app', result: r });
  await page.evaluate(send, result).catch(() => undefined);
  return done;
}

/**
 * What the run of `pid` left behind: in its temporary folder anything besides the work folder and the lock
 * folder (which holds no socket once it ended), and its browser's short temporary folder in /tmp.
 */
export function tempLeftovers(pid: number | undefined): string[] {
  const lockFolder = 'varnelsettings-' + process.getuid?.();
  const left = fs.readdirSync(sandbox.temp).filter((n) => n !== 'Tessaly' && n !== lockFolder);
  if (fs.existsSync(path.join(sandbox.temp, lockFolder))) left.push(...fs.readdirSync(path.join(sandbox.temp, lockFolder)));
  if (process.platform !== 'win32') {
    left.push(...fs.readdirSync('/tmp').filter((n) => n.startsWith('varnelsettings-profile-' + pid + '-')).map((n) => '/tmp/' + n));
  }
  return left.sort();
}

/** Ids of the browser processes still running on a profile in this test's temporary folder. */
export function browsersAlive(): number[] {
  if (process.platform !== 'linux') return [];
  const ids: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = fs.readFileSync(path.join('/proc', name, 'cmdline'), 'utf8');
      if (cmd.includes('--user-data-dir=' + sandbox.temp + path.sep)) ids.push(Number(name));
    } catch {
      // ended meanwhile
    }
  }
  return ids;
}

/** Ends a program that is still running: a normal termination first, so that it removes its browser profile. */
export async function stopProgram(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const closed = new Promise((r) => child.once('close', r));
  child.kill('SIGTERM');
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 10_000);
  await closed;
  clearTimeout(timer);
}

/** The interface's translation table of `locale`. */
export const translationTable = (locale: string): Record<string, string> =>
  JSON.parse(fs.readFileSync(path.join(I18N, locale + '.json'), 'utf8'));

/** Registers the check that the interface has been built, for the tests that look at its page. */
export function useBuiltInterface(): void {
  beforeAll(() => {
    if (!fs.existsSync(path.join(APP, 'dist', 'varnelsettings', 'index.html'))) throw new Error('Build first: npx ng build');
  });
}

/** Registers the build check, a fresh sandbox per test and the ending of every program a test left running. */
export function useProgramSandbox(): void {
  beforeAll(() => {
    const missing = [
      [MAIN, 'npm run build:shell'],
      [path.join(APP, 'runtime', 'dist', 'index.js'), 'npm run build:runtime'],
      [path.join(APP, 'bin', 'w_api', 'index.js'), 'npm run build:engine'],
    ].filter(([file]) => !fs.existsSync(file));
    if (missing.length) throw new Error('Build first: ' + missing.map(([, cmd]) => cmd).join(', '));
  });

  beforeEach(() => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-launch-'));
    Object.assign(sandbox, { root, temp: path.join(root, 'tmp'), inputs: path.join(root, 'inputs') });
    fs.mkdirSync(sandbox.temp);
    fs.mkdirSync(sandbox.inputs);
  });

  afterEach(async () => {
    for (const child of started.splice(0)) await stopProgram(child);
    fs.rmSync(sandbox.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });
}

export interface Program {
  page: Page;
  browser: Browser;
  work: string;
  log(): string[];
  stop(): Promise<void>;
}

/** Starts the program on the bundled sample (or on `paramXml`) in `locale` and attaches to its page. */
export async function launch(locale: string, paramXml = path.join(SAMPLES, 'params.xml')): Promise<Program> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-ui-'));
  const temp = path.join(root, 'tmp');
  fs.mkdirSync(temp);
  const file = path.join(root, 'params.json');
  fs.writeFileSync(
    file,
    JSON.stringify({ paramXml, it8Array: [path.join(SAMPLES, 'sample.it8')], outputXml: path.join(root, 'out.xml'), locale, paramE: false }),
  );
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, VARNEL_HEADLESS: '1', TMPDIR: temp, VARNEL_REMOTE_DEBUGGING_PORT: String(port) };
  delete env.VARNEL_ENGINE_KEY;
  delete env.VARNEL_ENGINE_KEY_FILE;
  // Its own process group, so that the browser it starts goes with it.
  const child: ChildProcess = spawn(process.execPath, [MAIN, '--file=' + file], { cwd: APP, env, detached: true, stdio: 'ignore' });
  const work = path.join(temp, 'Tessaly');
  const stop = async () => {
    await stopProgram(child);
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const { browser, page } = await attach(port);
    const log = () => {
      const f = path.join(work, 'engine.log');
      return fs.existsSync(f) ? fs.readFileSync(f, 'utf8').split('\n').filter((l) => l !== '') : [];
    };
    return { page, browser, work, log, stop: async () => (await browser.close().catch(() => undefined), await stop()) };
  } catch (err) {
    await stop();
    throw err;
  }
}

// Each program starts a browser and an engine: more than a few at once only slows all of them down.
const MAX_PROGRAMS = 4;
const LOCALE_MS = 30_000;
let running = 0;
const waiting: (() => void)[] = [];

/** Runs `work` once fewer than MAX_PROGRAMS others are running; the slot is held until `work` has ended. */
async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_PROGRAMS) await new Promise<void>((r) => waiting.push(r));
  else running++;
  try {
    return await work();
  } finally {
    // Hands the slot straight to the next in line, or frees it.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** Fails after `ms` unless `work` has settled; `work` still runs to its end (its clean-up included). */
async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took more than ${ms} ms`)), ms)));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs `checks` on the program started in `locale`, in a slot, within LOCALE_MS; the program is stopped after. */
export async function inLocale(locale: string, checks: (program: Program) => Promise<void>): Promise<void> {
  await inSlot(async () => {
    const program = await launch(locale);
    const run = checks(program);
    try {
      await within(LOCALE_MS, locale, run);
    } finally {
      await program.stop();
      // After a time-out the checks end against a closed page; that failure is already told.
      await run.catch(() => undefined);
    }
  });
}

/** Time for a test per locale: waiting for a slot does not count against a locale's own LOCALE_MS. */
export const EVERY_LOCALE_MS = LOCALE_MS * Math.ceil(LOCALES.length / MAX_PROGRAMS) + 30_000;

/** Starts the program on the bundled sample in `locale` in this test's sandbox and attaches to its settings page. */
export async function startOnSample(
  locale: string,
  extraEnv: Record<string, string> = {},
): Promise<{ child: ChildProcess; done: Promise<Run>; browser: Browser; page: Page }> {
  const port = await freePort();
  const { child, done } = start(['--file=' + paramFile({ ...sampleInputs(), locale })], {
    VARNEL_REMOTE_DEBUGGING_PORT: String(port),
    ...extraEnv,
  });
  const { browser, page } = await attach(port);
  return { child, done, browser, page };
}
