// The interface on the real program, headless: opening screen, locale, first layout read and tab bar.
// Each run has a temporary folder of its own (work folder and single-instance lock included), so runs
// may go side by side.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  EVERY_LOCALE_MS,
  LOCALES,
  countLogged as count,
  inLocale,
  launch,
  translationTable,
  useBuiltInterface,
  useBuiltProgram,
  waitFor,
} from './program';

useBuiltProgram();
useBuiltInterface();

const TAB_ENTRIES = [
  ['tabIconBlack', 'BlackSettingsTabLabel'],
  ['tabIconGamut', 'GamutMappingTabLabel'],
  ['tabIconAdvanced', 'AdvancedSettingsTabLabel'],
];

const route = (page: Page) => page.evaluate(() => location.hash);
const entryIds = (page: Page) => page.$$eval('#sideBar [id^="tabIcon"]', (els) => els.map((e) => e.id));

async function reachSettings(page: Page): Promise<void> {
  await page.waitForFunction(() => location.hash === '#/settings/0', undefined, { timeout: 20_000 });
}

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
      // The frame learns the tab count by its own 50 ms check, so its entries may follow the route a moment later.
      await page.waitForFunction(() => document.querySelectorAll('#sideBar [id^="tabIcon"]').length > 0, undefined, {
        timeout: 5_000,
      });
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

describe.concurrent('every locale leaves the opening screen for tab 0', () => {
  it.each(LOCALES)(
    '%s',
    (locale) =>
      inLocale(locale, async ({ page }) => {
        await reachSettings(page);
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
        await page.waitForSelector('#tabIconAdvanced');
        expect(await entryIds(page)).toEqual(TAB_ENTRIES.map(([id]) => id));
      }),
    EVERY_LOCALE_MS,
  );
});

describe('an engine that cannot start', () => {
  it('keeps the spinner at least 1000 ms after the engine has answered, then shows its error and stays on the opening screen', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-ui-xml-'));
    const bad = path.join(root, 'bad.xml');
    fs.writeFileSync(
      bad,
      '<?xml version="1.0" encoding="UTF-8"?>\n<Settings>\n  <Property name="KStart" type="real">abc</Property>\n</Settings>\n',
    );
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
