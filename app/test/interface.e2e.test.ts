// The interface on the real program, headless: opening screen, locale, first layout read and tab bar.
// Each run has a temporary folder of its own (work folder and single-instance lock included), so runs
// may go side by side.
import { ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { APP, MAIN, attach, freePort, stopProgram, translationTable, waitFor } from './program';

const SAMPLES = path.resolve(APP, '..', 'samples');
const LOCALES = ['cs-cz', 'de-de', 'en-us', 'es-es', 'fr-fr', 'it-it', 'ja-jp', 'ko-kr', 'nl-nl', 'pl-pl', 'pt-br', 'ru-ru', 'tr-tr', 'zh-cn', 'zh-tw'];
const TAB_ENTRIES = [
  ['tabIconBlack', 'BlackSettingsTabLabel'],
  ['tabIconGamut', 'GamutMappingTabLabel'],
  ['tabIconAdvanced', 'AdvancedSettingsTabLabel'],
];

interface Program {
  page: Page;
  browser: Browser;
  work: string;
  log(): string[];
  stop(): Promise<void>;
}

/** Starts the program on the bundled sample (or on `paramXml`) in `locale` and attaches to its page. */
async function launch(locale: string, paramXml = path.join(SAMPLES, 'params.xml')): Promise<Program> {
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
  const closed = new Promise((r) => child.once('close', r));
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

const route = (page: Page) => page.evaluate(() => location.hash);
const entryIds = (page: Page) => page.$$eval('#sideBar a.sidebar-icon', (els) => els.map((e) => e.id));
const count = (lines: string[], text: string) => lines.filter((l) => l.endsWith(' ' + text)).length;

async function reachSettings(page: Page): Promise<void> {
  await page.waitForFunction(() => location.hash === '#/settings/0', undefined, { timeout: 20_000 });
}

beforeAll(() => {
  const missing = [
    [MAIN, 'npm run build:shell'],
    [path.join(APP, 'runtime', 'dist', 'index.js'), 'npm run build:runtime'],
    [path.join(APP, 'bin', 'w_api', 'index.js'), 'npm run build:engine'],
    [path.join(APP, 'dist', 'varnelsettings', 'index.html'), 'npx ng build'],
  ].filter(([f]) => !fs.existsSync(f));
  if (missing.length) throw new Error('Build first: ' + missing.map(([, cmd]) => cmd).join(', '));
});

describe('the opening screen in de-de with the bundled sample', () => {
  it('sets the page language, reads the layout once and opens tab 0 with three German tab entries', async () => {
    const program = await launch('de-de');
    const { page } = program;
    try {
      await reachSettings(page);
      // The route sits in the hash after the page's own file, which the window serves.
      expect(page.url()).toBe('https://varnelsettings.invalid/index.html#/settings/0');
      // The opening screen reads the layout once; the settings page's own reads follow its first navigation.
      // The page's own log line travels through the engine host, so it may land a moment later.
      await waitFor(() => program.log().some((l) => l.endsWith(' Navigating to tab 0')), 10_000);
      const log = program.log();
      const firstNavigation = log.findIndex((l) => l.endsWith(' Navigating to tab 0'));
      expect(count(log.slice(0, firstNavigation), 'app-hidden received wGetUILayout')).toBe(1);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('de-de');
      expect(await entryIds(page)).toEqual(TAB_ENTRIES.map(([id]) => id));
      expect(await page.$$eval('.active-sidebarMenu', (els) => els.map((e) => e.id))).toEqual(['tabIconBlack']);

      const de = translationTable('de-de');
      for (const [id, key] of TAB_ENTRIES) {
        await page.hover('#' + id);
        const tip = page.locator('.mat-mdc-tooltip-surface', { hasText: de[key] });
        await tip.waitFor({ state: 'visible', timeout: 5_000 });
        const [entry, box] = await Promise.all([page.locator('#' + id).boundingBox(), tip.boundingBox()]);
        expect(box!.x).toBeGreaterThanOrEqual(entry!.x + entry!.width);
        await page.mouse.move(600, 600);
      }
      // The icons are glyphs of the font shipped with the interface.
      const font = await page.evaluate(async () => {
        await document.fonts.ready;
        const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Material Design Icons');
        const icon = document.querySelector('#helpEntry mat-icon')!.getBoundingClientRect();
        return { loaded: faces.map((f) => f.status), width: Math.round(icon.width), height: Math.round(icon.height) };
      });
      expect(font.loaded).toEqual(['loaded']);
      expect(font.width).toBe(font.height);
    } finally {
      await program.stop();
    }
  });
});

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

describe.concurrent('every locale leaves the opening screen for tab 0', () => {
  it.each(LOCALES)(
    '%s',
    async (locale) => {
      await inSlot(async () => {
        const program = await launch(locale);
        const checks = (async () => {
          await reachSettings(program.page);
          expect(await program.page.evaluate(() => document.documentElement.lang)).toBe(locale);
          await program.page.waitForSelector('#tabIconAdvanced');
          expect(await entryIds(program.page)).toEqual(TAB_ENTRIES.map(([id]) => id));
        })();
        try {
          await within(LOCALE_MS, locale, checks);
        } finally {
          await program.stop();
          // After a time-out the checks end against a closed page; that failure is already told.
          await checks.catch(() => undefined);
        }
      });
    },
    // Waiting for a slot does not count against a locale's own 30 s.
    LOCALE_MS * Math.ceil(LOCALES.length / MAX_PROGRAMS) + 30_000,
  );
});

describe('an engine that cannot start', () => {
  it('keeps the spinner at least 1000 ms after the engine has answered, then shows its error and stays on the opening screen', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-ui-xml-'));
    const bad = path.join(root, 'bad.xml');
    fs.writeFileSync(bad, '<?xml version="1.0" encoding="UTF-8"?>\n<Settings>\n  <Property name="KStart" type="real">abc</Property>\n</Settings>\n');
    const program = await launch('en-us', bad);
    const { page } = program;
    try {
      // Watch the spinner on the page's clock (the same clock as the log's), as early as we can. The
      // page may be further along than that by the time we are attached, so the timing is checked only
      // when its end was seen.
      await page.evaluate(() => {
        const w = window as unknown as { spinnerSeen?: boolean; spinnerGoneAt?: number };
        const check = (observer?: MutationObserver) => {
          const shown = document.querySelector('app-prologue img') !== null;
          if (shown) w.spinnerSeen = true;
          else if (w.spinnerSeen) {
            w.spinnerGoneAt = Date.now();
            observer?.disconnect();
          }
        };
        check();
        new MutationObserver((_m, observer) => check(observer)).observe(document, { childList: true, subtree: true });
      });

      await waitFor(() => program.log().some((l) => / wCreateHandle failed \(-?\d+\): /.test(l)), 20_000);
      await waitFor(() => program.log().some((l) => l.endsWith(' app-hidden reply wCreateHandle success')), 20_000);
      const log = program.log();
      const failed = log.find((l) => / wCreateHandle failed \(-?\d+\): /.test(l))!;
      const errStr = failed.replace(/^.* wCreateHandle failed \(-?\d+\): /, '');
      expect(errStr).not.toBe('');
      const reply = log.find((l) => l.endsWith(' app-hidden reply wCreateHandle success'))!;
      const repliedAt = Date.parse(reply.split(' ')[0]);
      expect(Number.isNaN(repliedAt)).toBe(false);

      await page.waitForFunction((text) => document.querySelector('app-prologue h2')?.textContent?.trim() === text, errStr, {
        timeout: 20_000,
      });
      const spinner = await page.evaluate(() => {
        const w = window as unknown as { spinnerSeen?: boolean; spinnerGoneAt?: number };
        return { seen: w.spinnerSeen === true, goneAt: w.spinnerGoneAt };
      });
      // The error text and the spinner's end come in one redraw.
      if (spinner.seen) expect(spinner.goneAt).toBeDefined();
      if (spinner.goneAt !== undefined) expect(spinner.goneAt - repliedAt).toBeGreaterThanOrEqual(950);
      await new Promise((r) => setTimeout(r, 1000));
      expect(await route(page)).toBe('#/prologue');
      expect(await page.$('app-prologue img')).toBeNull();
      expect(await entryIds(page)).toEqual([]);
      expect(count(program.log(), 'app-hidden received wGetUILayout')).toBe(0);
    } finally {
      await program.stop();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
