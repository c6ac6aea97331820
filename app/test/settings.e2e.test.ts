// The settings page on the real program, headless: tab 0 with its previews, a typed number going to the
// engine and coming back through the re-read, a change of tab, Reset, and Apply writing the caller's
// output file before the program exits.
import * as fs from 'node:fs';
import { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  countLogged as count,
  engineLog,
  indexAfter,
  logged,
  sampleInputs,
  startAttached,
  useBuiltInterface,
  useProgramSandbox,
  work,
} from './program';

useProgramSandbox();
useBuiltInterface();

const kStart = (page: Page) => page.locator('app-settings input#KStart');

async function typeNumber(page: Page, text: string): Promise<void> {
  const field = kStart(page);
  await field.fill(text);
  await field.press('Enter');
}

describe('the settings page on the bundled sample in en-us', () => {
  it('shows tab 0, sends a typed number, follows a tab change, resets and applies', async () => {
    const inputs = { ...sampleInputs(), locale: 'en-us' };
    let browser: Browser | undefined;
    try {
      const attached = await startAttached(inputs);
      const { done, page } = attached;
      browser = attached.browser;

      // Tab 0: title, sections and the preview column; the start's preview has run to its end.
      await page.waitForFunction(
        () => document.querySelector('app-settings .header-title')?.textContent?.trim() === 'Black Settings',
        undefined,
        {
          timeout: 20_000,
        },
      );
      await logged('End refreshPreview');
      expect(await page.locator('app-settings app-section-view').count()).toBe(4);
      expect(await page.locator('app-settings app-preview-column').count()).toBe(1);
      expect(await kStart(page).inputValue()).toBe('25');

      // A typed number goes to the engine, once; the gray line and the black point follow; the field is
      // rebuilt from the re-read and shows its value.
      let seen = engineLog().length;
      const typedInto = (await kStart(page).elementHandle())!;
      await typeNumber(page, '30.4');
      const sent = await logged('app-hidden received wSetProperty KStart = 30, type: 1', seen);
      const gray = await logged('app-hidden received wGetGrayLine', sent);
      await logged('app-hidden received wGetBlackPoint', gray);
      await logged('End refreshPreview', gray);
      await page.waitForFunction(() => !document.querySelector('app-preview-column #overlay'), undefined, { timeout: 10_000 });
      expect(count(engineLog().slice(seen), 'app-hidden received wSetProperty KStart = 30, type: 1')).toBe(1);
      expect(await typedInto.evaluate((field) => field.isConnected)).toBe(false);
      expect(await page.evaluate((old) => document.querySelector('app-settings input#KStart') !== old, typedInto)).toBe(true);
      expect(await kStart(page).inputValue()).toBe('30');
      expect(await page.locator('app-settings .commonError').count()).toBe(0);

      // Tab 1 through the sidebar: logged, and no preview column there.
      seen = engineLog().length;
      await page.click('#tabIconGamut');
      await logged('Navigating to tab 1', seen);
      await page.waitForFunction(
        () => document.querySelector('app-settings .header-title')?.textContent?.trim() === 'Gamut mapping',
        undefined,
        {
          timeout: 10_000,
        },
      );
      expect(await page.locator('app-settings app-preview-column').count()).toBe(0);

      // Reset on tab 1: logged, previews recomputed, and tab 0 shows the start value again.
      seen = engineLog().length;
      await page.locator('app-settings .footer .reset-button').click();
      await logged('Reset all properties', seen);
      await logged('End refreshPreview', seen);
      await page.click('#tabIconBlack');
      await page.waitForFunction(
        () => (document.querySelector('app-settings input#KStart') as HTMLInputElement | null)?.value === '25',
        undefined,
        {
          timeout: 10_000,
        },
      );
      expect(await page.locator('app-settings .footer .reset-button').isDisabled()).toBe(true);

      // One more change, then Apply: the caller's file holds it and the program ends with 0, work copies gone.
      seen = engineLog().length;
      await typeNumber(page, '35');
      await logged('End refreshPreview', seen);
      await page.locator('app-settings .footer .apply-button').click();
      const run = await done;
      expect(run.code).toBe(0);
      const output = fs.readFileSync(inputs.outputXml as string, 'utf8');
      expect(output).toContain('<Property name="KStart" type="real">35</Property>');
      const log = engineLog();
      const set = indexAfter(log, 'app-hidden received wSetProperty KStart = 35, type: 1', seen);
      expect(set).toBeGreaterThanOrEqual(0);
      const save = indexAfter(log, 'app-hidden received wSaveXml', seen);
      expect(save).toBeGreaterThan(set);
      expect(indexAfter(log, 'app-hidden received wCleanUp', save)).toBeGreaterThan(save);
      expect(count(log, 'Apply settings')).toBe(1);
      const left = fs.existsSync(work()) ? fs.readdirSync(work()) : [];
      expect(left.filter((f) => f !== 'engine.log')).toEqual([]);
    } finally {
      await browser?.close().catch(() => undefined);
    }
  });
});
