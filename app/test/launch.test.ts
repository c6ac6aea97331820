// Runs the built program as the suite starts it: `node src/output/main.js --file=...`,
// headless, each run with a temporary folder of its own (work folder and lock included).
import { ChildProcess, spawn } from 'node:child_process';
import * as crypto from 'node:crypto';
import * as net from 'node:net';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

const APP = path.resolve(__dirname, '..');
const MAIN = path.join(APP, 'src', 'output', 'main.js');
const ERROR = 'Varnel Settings Error: ';

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

let root: string;
let temp: string;
let inputs: string;
const started: ChildProcess[] = [];

function env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const e: NodeJS.ProcessEnv = { ...process.env, VARNEL_HEADLESS: '1', TMPDIR: temp, ...extra };
  if (!('VARNEL_ENGINE_KEY' in extra)) delete e.VARNEL_ENGINE_KEY;
  delete e.VARNEL_ENGINE_KEY_FILE;
  return e;
}

function start(args: string[], extraEnv?: Record<string, string>): { child: ChildProcess; done: Promise<Run> } {
  // Its own process group, so that the browser it starts goes with it.
  const child = spawn(process.execPath, [MAIN, ...args], { cwd: APP, env: env(extraEnv), detached: true });
  started.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (d) => (stdout += d));
  child.stderr!.on('data', (d) => (stderr += d));
  const done = new Promise<Run>((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
  return { child, done };
}

function run(args: string[], extraEnv?: Record<string, string>): Promise<Run> {
  return start(args, extraEnv).done;
}

function lines(text: string): string[] {
  return text.split('\n').filter((l) => l !== '');
}

const work = () => path.join(temp, 'Tessaly');
const workFiles = () => (fs.existsSync(work()) ? fs.readdirSync(work()).sort() : undefined);

function writeInputs(): Record<string, unknown> {
  fs.writeFileSync(path.join(inputs, 'param.xml'), '<Settings></Settings>\n');
  fs.writeFileSync(path.join(inputs, 'a.it8'), 'IT8 A\n');
  fs.writeFileSync(path.join(inputs, 'b.it8'), 'IT8 B\n');
  return {
    paramXml: path.join(inputs, 'param.xml'),
    it8Array: [path.join(inputs, 'a.it8'), path.join(inputs, 'b.it8')],
    outputXml: path.join(inputs, 'out.xml'),
    locale: 'en-us',
  };
}

function paramFile(record: Record<string, unknown>, name = 'params.json'): string {
  const file = path.join(inputs, name);
  fs.writeFileSync(file, JSON.stringify(record));
  return file;
}

function seal(plain: string, key: Buffer): Buffer {
  const nonce = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from('VSE1', 'ascii'), nonce, cipher.getAuthTag(), body]);
}

async function waitFor(test: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The bundled sample, so that the engine really starts. */
function sampleInputs(): Record<string, unknown> {
  const samples = path.resolve(APP, '..', 'samples');
  return {
    paramXml: path.join(samples, 'params.xml'),
    it8Array: [path.join(samples, 'sample.it8')],
    outputXml: path.join(inputs, 'out.xml'),
    paramE: false,
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Attaches to the running program's browser as an end-to-end test would drive it. */
async function attach(port: number) {
  const end = Date.now() + 20_000;
  for (;;) {
    try {
      const browser = await chromium.connectOverCDP('http://127.0.0.1:' + port);
      for (;;) {
        const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/index.html'));
        if (page) return { browser, page };
        if (Date.now() > end) throw new Error('the settings page did not open');
        await new Promise((r) => setTimeout(r, 100));
      }
    } catch (err) {
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

beforeAll(() => {
  const missing = [
    [MAIN, 'npm run build:shell'],
    [path.join(APP, 'runtime', 'dist', 'index.js'), 'npm run build:runtime'],
    [path.join(APP, 'bin', 'w_api', 'index.js'), 'npm run build:engine'],
  ].filter(([file]) => !fs.existsSync(file));
  if (missing.length) throw new Error('Build first: ' + missing.map(([, cmd]) => cmd).join(', '));
});

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-launch-'));
  temp = path.join(root, 'tmp');
  inputs = path.join(root, 'inputs');
  fs.mkdirSync(temp);
  fs.mkdirSync(inputs);
});

afterEach(async () => {
  for (const child of started.splice(0)) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const closed = new Promise((r) => child.once('close', r));
    // A normal termination lets the program close its browser and remove its profile.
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
  fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('start-up failures end in the error box with exit code -1', () => {
  it.each([
    { name: 'no --file', args: [] as string[] },
    { name: 'an empty --file', args: ['--file='] },
    { name: '--file without "="', args: ['--file', 'params.json'] },
  ])('$name', async ({ args }) => {
    const r = await run(args);
    expect(r.code).toBe(255);
    expect(r.stdout).toBe('');
    expect(lines(r.stderr)).toEqual([ERROR + 'Missing required app launch cmdArgs.']);
    expect(workFiles()).toBeUndefined();
  });

  it('a missing parameter file is named as given', async () => {
    const r = await run(['--file=nowhere/params.json']);
    expect(r.code).toBe(255);
    expect(r.stdout).toBe('');
    expect(lines(r.stderr)).toEqual([ERROR + 'Cannot read parameter file nowhere/params.json']);
    expect(workFiles()).toBeUndefined();
  });

  it('a parameter file that is not JSON goes to the engine, which cannot open it without a key', async () => {
    const file = path.join(inputs, 'params.bin');
    fs.writeFileSync(file, seal(JSON.stringify(writeInputs()), crypto.randomBytes(32)));
    const r = await run(['--file=' + file]);
    expect(r.code).toBe(255);
    const out = lines(r.stdout);
    expect(out).toHaveLength(1);
    expect(lines(r.stderr)).toEqual([ERROR + out[0]]);
    expect(workFiles()).toBeUndefined();
  });

  it('a missing second IT8 file: the platform message, and 0.it8 stays', async () => {
    const record = { ...writeInputs(), locale: 'DE' };
    const second = path.join(inputs, 'b.it8');
    fs.rmSync(second);
    const r = await run(['--file=' + paramFile(record)]);
    expect(r.code).toBe(255);
    // The locale note comes first, with its empty line.
    expect(r.stdout.startsWith('Locale de is not supported\n\n')).toBe(true);
    const message = r.stdout.slice('Locale de is not supported\n\n'.length).trimEnd();
    expect(message).toContain(second);
    expect(lines(r.stderr)).toEqual([ERROR + message]);
    expect(workFiles()).toEqual(['0.it8']);
    expect(fs.readFileSync(path.join(work(), '0.it8'), 'utf8')).toBe('IT8 A\n');
  });
});

describe('enciphered parameter file', () => {
  it('is opened by the engine with the key, and start-up goes on with its record', async () => {
    const key = crypto.randomBytes(32);
    // A missing parameter XML stops start-up right after the IT8 copies: proof enough that the record was read.
    const record = { ...writeInputs(), paramXml: path.join(inputs, 'gone.xml') };
    const file = path.join(inputs, 'params.bin');
    fs.writeFileSync(file, seal(JSON.stringify(record), key));
    const r = await run(['--file=' + file], { VARNEL_ENGINE_KEY: key.toString('hex') });
    expect(r.code).toBe(255);
    const out = lines(r.stdout);
    expect(out).toHaveLength(1);
    expect(out[0]).toContain(path.join(inputs, 'gone.xml'));
    expect(lines(r.stderr)).toEqual([ERROR + out[0]]);
    expect(workFiles()).toEqual(['0.it8', '1.it8']);
  });
});

describe.skipIf(process.platform === 'win32')('work folder prepared by someone else', () => {
  it('a symbolic link is refused and nothing is copied through it', async () => {
    const target = path.join(root, 'target');
    fs.mkdirSync(target);
    fs.symlinkSync(target, work());
    const r = await run(['--file=' + paramFile(writeInputs())]);
    expect(r.code).toBe(255);
    const out = lines(r.stdout);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatch(/symbolic link/);
    expect(lines(r.stderr)).toEqual([ERROR + out[0]]);
    expect(fs.readdirSync(target)).toEqual([]);
  });

  it.skipIf(process.getuid?.() !== 0)('a folder of another user is refused', async () => {
    fs.mkdirSync(work());
    fs.chownSync(work(), 54321, 54321);
    const r = await run(['--file=' + paramFile(writeInputs())]);
    expect(r.code).toBe(255);
    expect(lines(r.stdout)[0]).toMatch(/another user/);
    expect(workFiles()).toEqual([]);
  });
});

describe('running program', () => {
  it('a second instance says so and ends; the first one and the work folder are untouched', async () => {
    const first = start(['--file=' + paramFile(writeInputs())]);
    // The first start-up is over once the engine host has answered "init" (it logs that last).
    const log = path.join(work(), 'engine.log');
    await waitFor(() => fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('app-hidden reply wCreateHandle'), 20_000);
    const before = workFiles()!.map((f) => [f, fs.readFileSync(path.join(work(), f), 'utf8'), fs.statSync(path.join(work(), f)).mtimeMs]);

    const other = { ...writeInputs(), it8Array: [path.join(inputs, 'b.it8')] };
    const second = await run(['--file=' + paramFile(other, 'other.json')]);
    expect(second).toEqual({ code: 0, stdout: 'Another instance is already running.\n', stderr: '' });

    expect(first.child.exitCode).toBeNull();
    const after = workFiles()!.map((f) => [f, fs.readFileSync(path.join(work(), f), 'utf8'), fs.statSync(path.join(work(), f)).mtimeMs]);
    expect(after).toEqual(before);
  });

  it('a normal start hands the work copies to the engine, which logs them', async () => {
    const first = start(['--file=' + paramFile({ ...writeInputs(), locale: 'de_DE', paramE: false })]);
    const log = path.join(work(), 'engine.log');
    await waitFor(() => fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('app-hidden reply wCreateHandle'), 20_000);
    expect(first.child.exitCode).toBeNull();
    // The engine writes lines of its own as well; ours start at the init note.
    const all = lines(fs.readFileSync(log, 'utf8')).map((l) => l.replace(/^\S+ /, ''));
    const logged = all.slice(all.indexOf('main-hidden received init'));
    const w = work() + path.sep;
    expect(logged.slice(0, 11)).toEqual([
      'main-hidden received init',
      'cmdLine:',
      '  paramXml:   ' + w + 'param-copy.xml',
      '  it8:        ' + w + '0.it8,' + w + '1.it8',
      '  paramE:     false',
      '  paramS:     false',
      '  outputXml:  ' + w + 'output-copy.xml',
      '  locale:     de-de',
      '  assetPath:  ../../assets',
      '  logPath:    ' + w,
      '  isPackaged: false',
    ]);
    expect(logged[11]).toMatch(/^wCreateHandle returned -?\d+$/);
    expect(logged[12]).toMatch(/^  error: ".*"$/);
    expect(logged[13]).toBe('app-hidden reply wCreateHandle success');
  });

  it('a dry run completes with exit code 0 and leaves the work copies', async () => {
    const r = await run(['--file=' + paramFile({ ...writeInputs(), dryrun: true })]);
    expect(r.code).toBe(0);
    expect(r.stdout).toBe('');
    expect(workFiles()).toEqual(['0.it8', '1.it8', 'param-copy.xml']);
  });
});

describe('the settings window', () => {
  it.each([
    ['en-us', 1080],
    ['de-de', 1150],
    ['ru-ru', 1250],
  ])('in %s is %i by 1000, titled, with only the message bridge; closing it ends the program with 0', async (locale, width) => {
    const port = await freePort();
    const program = start(['--file=' + paramFile({ ...sampleInputs(), locale })], {
      VARNEL_REMOTE_DEBUGGING_PORT: String(port),
    });
    const { browser, page } = await attach(port);
    try {
      await page.waitForLoadState('load');
      expect(await page.title()).toBe('Varnel Settings');
      const reach = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return [typeof w['require'], typeof w['process'], Object.keys(w['desktop'] as object).sort()];
      });
      expect(reach).toEqual(['undefined', 'undefined', ['on', 'send', 'sendTo']]);
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      expect([bounds.width, bounds.height]).toEqual([width, 1000]);

      const log = path.join(work(), 'engine.log');
      await waitFor(() => fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('wCreateHandle returned 0'), 20_000);
      await page.close();
      const r = await program.done;
      expect(r.code).toBe(0);
      expect(fs.existsSync(path.join(inputs, 'out.xml'))).toBe(false);
      expect(workFiles()).toEqual(['0.it8', 'engine.log', 'param-copy.xml']);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });
});
