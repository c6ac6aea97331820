// Shared by the process tests: runs the built program as the suite starts it,
// `node src/output/main.js --file=...`, headless, each test with a temporary folder
// of its own (work folder and lock included).
import { ChildProcess, spawn } from 'node:child_process';
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Browser, Page, chromium } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { freePort } from '../runtime/test/helpers';

export const APP = path.resolve(__dirname, '..');
const I18N = path.join(APP, 'src', 'assets', 'i18n');
export const MAIN = path.join(APP, 'src', 'output', 'main.js');
export const ERROR = 'Varnel Settings Error: ';
export const SAMPLES = path.resolve(APP, '..', 'samples');
export const LOCALES = [
  'cs-cz',
  'de-de',
  'en-us',
  'es-es',
  'fr-fr',
  'it-it',
  'ja-jp',
  'ko-kr',
  'nl-nl',
  'pl-pl',
  'pt-br',
  'ru-ru',
  'tr-tr',
  'zh-cn',
  'zh-tw',
];

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** A run's folders: `root` holds `temp` (the program's system temporary folder) and `inputs` (the caller's files). */
export interface Sandbox {
  root: string;
  temp: string;
  inputs: string;
}

/** This test's folders, made afresh for each test by `useProgramSandbox`. */
export const sandbox: Sandbox = { root: '', temp: '', inputs: '' };
const started: ChildProcess[] = [];

function makeSandbox(prefix: string): Sandbox {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const made = { root, temp: path.join(root, 'tmp'), inputs: path.join(root, 'inputs') };
  fs.mkdirSync(made.temp);
  fs.mkdirSync(made.inputs);
  return made;
}

function removeSandbox(folders: Sandbox): void {
  fs.rmSync(folders.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

export function env(extra: Record<string, string> = {}, temp = sandbox.temp): NodeJS.ProcessEnv {
  const e: NodeJS.ProcessEnv = { ...process.env, VARNEL_HEADLESS: '1', TMPDIR: temp, ...extra };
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

/** The built program, as the suite starts it. */
function spawnProgram(args: string[], environment: NodeJS.ProcessEnv, stdio: 'pipe' | 'ignore' = 'pipe'): ChildProcess {
  // Its own process group, so that the browser it starts goes with it.
  return spawn(process.execPath, [MAIN, ...args], { cwd: APP, env: environment, detached: true, stdio });
}

export function start(
  args: string[],
  extraEnv?: Record<string, string>,
  options: StartOptions = {},
): { child: ChildProcess; done: Promise<Run> } {
  const child = spawnProgram(args, env(extraEnv));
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

/** The work folder of the program whose system temporary folder is `temp`. */
export const work = (temp = sandbox.temp) => path.join(temp, 'Tessaly');
export const workFiles = () => (fs.existsSync(work()) ? fs.readdirSync(work()).sort() : undefined);
export const engineLogFile = (temp = sandbox.temp) => path.join(work(temp), 'engine.log');

/** The lines of the engine's log in the work folder, none while it is not there. */
export function engineLog(temp = sandbox.temp): string[] {
  const f = engineLogFile(temp);
  return fs.existsSync(f) ? lines(fs.readFileSync(f, 'utf8')) : [];
}
/** A log line holds `text` after its time stamp. */
export const has = (line: string, text: string) => line.endsWith(' ' + text) || line === text;
export const indexAfter = (lines: string[], text: string, from = 0) => lines.findIndex((l, i) => i >= from && has(l, text));
/** How many log lines hold `text` after their time stamp. */
export const countLogged = (lines: string[], text: string) => lines.filter((l) => has(l, text)).length;
/** Some line of the engine's log contains `text` anywhere. */
export const logMentions = (text: string) => engineLog().some((l) => l.includes(text));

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

export function paramFile(record: Record<string, unknown>, name = 'params.json', folder = sandbox.inputs): string {
  const file = path.join(folder, name);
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

/** The bundled sample, so that the engine really starts; the output goes to `inputs`. */
export function sampleInputs(inputs = sandbox.inputs): Record<string, unknown> {
  return {
    paramXml: path.join(SAMPLES, 'params.xml'),
    it8Array: [path.join(SAMPLES, 'sample.it8')],
    outputXml: path.join(inputs, 'out.xml'),
    paramE: false,
  };
}

// Shared with the runtime's own tests.
export { freePort };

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

/** Waits until the engine host has answered the start-up's "init" (it logs that last). */
export const engineAnswered = () => waitFor(() => logLines().includes('app-hidden reply wCreateHandle success'), 20_000);

/** Starts the program on the parameter record `inputs` in this test's sandbox and attaches to its settings page. */
export async function startAttached(
  inputs: Record<string, unknown>,
  extraEnv: Record<string, string> = {},
): Promise<{ child: ChildProcess; done: Promise<Run>; browser: Browser; page: Page }> {
  const port = await freePort();
  const { child, done } = start(['--file=' + paramFile(inputs)], { VARNEL_REMOTE_DEBUGGING_PORT: String(port), ...extraEnv });
  const { browser, page } = await attach(port);
  return { child, done, browser, page };
}

/** Starts the program on the bundled sample in `locale` in this test's sandbox and attaches to its settings page. */
export const startOnSample = (locale: string, extraEnv: Record<string, string> = {}) =>
  startAttached({ ...sampleInputs(), locale }, extraEnv);

/** Starts the program on the sample, attaches to its settings page and waits until the engine is ready. */
export async function startWithEngine(record: Record<string, unknown> = {}, extraEnv: Record<string, string> = {}) {
  const { child, done, browser, page } = await startAttached({ ...sampleInputs(), locale: 'en-us', ...record }, extraEnv);
  const program = { child, done };
  await engineAnswered();
  expect(logLines()).toContain('wCreateHandle returned 0');
  await page.evaluate(() => {
    const w = window as unknown as { desktop: { on(c: string, l: (r: PageRecord) => void): void }; testReplies: PageRecord[] };
    w.testReplies = [];
    w.desktop.on('app-hidden', (r) => w.testReplies.push(r));
  });
  return { program, browser, page };
}

/** A record on a page's channel, as the tests read it. */
export type PageRecord = { message: string; [field: string]: unknown };

/** Sends one request to the hidden page and resolves with its reply (the request record plus `result`). */
export async function ask(page: Page, record: PageRecord): Promise<PageRecord> {
  const before = await page.evaluate(
    ({ message, id, r }) => {
      const w = window as unknown as { desktop: { sendTo(id: number, c: string, r: object): void }; testReplies: PageRecord[] };
      const count = w.testReplies.filter((x) => x.message === message).length;
      w.desktop.sendTo(id, 'app-hidden', r);
      return count;
    },
    { message: record.message, id: HIDDEN_WINDOW_ID, r: record },
  );
  const handle = await page.waitForFunction(
    ({ message, n }) => (window as unknown as { testReplies: PageRecord[] }).testReplies.filter((x) => x.message === message)[n],
    { message: record.message, n: before },
    { timeout: 20_000 },
  );
  return handle.jsonValue();
}

/** Sends "exit-app" as the interface does; the page goes away with the process, so the call may not return. */
export async function exitApp(page: Page, done: Promise<Run>, result: number): Promise<Run> {
  const send = (r: number) =>
    (window as unknown as { desktop: { send(c: string, r: object): void } }).desktop.send('main-app', {
      message: 'exit-app',
      result: r,
    });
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
    left.push(
      ...fs
        .readdirSync('/tmp')
        .filter((n) => n.startsWith('varnelsettings-profile-' + pid + '-'))
        .map((n) => '/tmp/' + n),
    );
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

/** Registers the check that the shell, the runtime and the engine have been built. */
export function useBuiltProgram(): void {
  beforeAll(() => {
    const missing = [
      [MAIN, 'npm run build:shell'],
      [path.join(APP, 'runtime', 'dist', 'index.js'), 'npm run build:runtime'],
      [path.join(APP, 'bin', 'w_api', 'index.js'), 'npm run build:engine'],
    ].filter(([file]) => !fs.existsSync(file));
    if (missing.length) throw new Error('Build first: ' + missing.map(([, cmd]) => cmd).join(', '));
  });
}

/** Registers the build check, a fresh sandbox per test and the ending of every program a test left running. */
export function useProgramSandbox(): void {
  useBuiltProgram();

  beforeEach(() => {
    Object.assign(sandbox, makeSandbox('varnel-launch-'));
  });

  afterEach(async () => {
    for (const child of started.splice(0)) await stopProgram(child);
    removeSandbox(sandbox);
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
/**
 * Starts the program on the bundled sample (or on `paramXml`) in `locale` and attaches to its page. It has
 * folders of its own, apart from the test's sandbox, so that several may run side by side.
 */
export async function launch(locale: string, paramXml = path.join(SAMPLES, 'params.xml')): Promise<Program> {
  const own = makeSandbox('varnel-ui-');
  const file = paramFile({ ...sampleInputs(own.inputs), paramXml, locale }, 'params.json', own.inputs);
  const port = await freePort();
  const child = spawnProgram(['--file=' + file], env({ VARNEL_REMOTE_DEBUGGING_PORT: String(port) }, own.temp), 'ignore');
  const stop = async () => {
    await stopProgram(child);
    removeSandbox(own);
  };
  try {
    const { browser, page } = await attach(port);
    const log = () => engineLog(own.temp);
    return {
      page,
      browser,
      work: work(own.temp),
      log,
      stop: async () => (await browser.close().catch(() => undefined), await stop()),
    };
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
  const late = new Promise<never>(
    (_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took more than ${ms} ms`)), ms)),
  );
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
