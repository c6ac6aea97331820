// The settings page as a user meets it on the real program, headless, over the automation port.
import { Browser, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { logged, startOnSample, translationTable, useBuiltInterface, useProgramSandbox } from './program';

useProgramSandbox();
useBuiltInterface();

const browsers: Browser[] = [];
afterEach(async () => {
  for (const b of browsers.splice(0)) await b.close().catch(() => undefined);
});

async function open(locale: string, extraEnv: Record<string, string> = {}) {
  const program = await startOnSample(locale, extraEnv);
  browsers.push(program.browser);
  return program;
}

const TABS: [string, string][] = [
  ['#tabIconBlack', 'KStart'],
  ['#tabIconGamut', 'SaturationBoost'],
  ['#tabIconAdvanced', 'Illuminant'],
];

/** Tab `n` shown: its entry picked and one of its own controls on the page. */
async function showTab(page: Page, n: number): Promise<void> {
  const [entry, control] = TABS[n];
  if (!page.url().endsWith('/settings/' + n)) await page.click(entry);
  await page.locator(`app-settings #${control}`).waitFor({ timeout: 20_000 });
}

interface Tip {
  texts: string[];
  classes: string[];
  visible: boolean;
  icon: { left: number; right: number; top: number; bottom: number };
  tip: { left: number; right: number; top: number; bottom: number };
}

/** Hovers the icon and reads, at once, every tooltip on the screen: no waiting, since none may be needed. */
async function hover(page: Page, icon: Locator): Promise<Tip> {
  await icon.hover();
  const read = await page.evaluate(() => {
    const tips = Array.from(document.querySelectorAll<HTMLElement>('.tooltipUi'));
    const t = tips[0];
    const style = t && getComputedStyle(t);
    const r = t?.getBoundingClientRect();
    return {
      texts: tips.map((b) => b.innerText.trim()),
      classes: tips.map((e) => e.className),
      visible:
        !!t &&
        style.visibility === 'visible' &&
        style.display !== 'none' &&
        Number(style.opacity) === 1 &&
        r.width > 0 &&
        r.left >= 0 &&
        r.top >= 0 &&
        r.right <= innerWidth &&
        r.bottom <= innerHeight,
      tip: r ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : { left: 0, right: 0, top: 0, bottom: 0 },
    };
  });
  const b = (await icon.boundingBox())!;
  return { ...read, icon: { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height } };
}

/** Moves the pointer to an empty spot of the page's header. */
async function leave(page: Page): Promise<number> {
  const header = (await page.locator('app-settings .header').boundingBox())!;
  await page.mouse.move(header.x + header.width - 5, header.y + 5);
  return page.locator('.tooltipUi').count();
}

function expectPlaced(t: Tip, placement: 'right' | 'left' | 'top'): void {
  const middle = (a: number, b: number) => (a + b) / 2;
  if (placement === 'right') expect(t.tip.left).toBeGreaterThanOrEqual(t.icon.right);
  if (placement === 'left') expect(t.tip.right).toBeLessThanOrEqual(t.icon.left);
  if (placement === 'top') {
    expect(t.tip.bottom).toBeLessThanOrEqual(t.icon.top);
    expect(Math.abs(middle(t.tip.left, t.tip.right) - middle(t.icon.left, t.icon.right))).toBeLessThan(2);
  } else {
    expect(Math.abs(middle(t.tip.top, t.tip.bottom) - middle(t.icon.top, t.icon.bottom))).toBeLessThan(2);
  }
}

const controlIcon = (page: Page, name: string) => page.locator(`app-settings app-control-view:has(#${name}) app-info-icon .toolhide`);
const previewIcon = (page: Page, n: number) => page.locator('app-settings app-preview-column app-info-icon .toolhide').nth(n);

describe('information tooltips', () => {
  // Per tab, controls of different kinds with the keys of their tooltips; the check box draws its own icon.
  const CONTROLS: [number, string, string][] = [
    [0, 'UseSmartInkSavings', 'UseSISInfo'],
    [0, 'KStart', 'KStartInfo'],
    [0, 'AutomaticBlackPoint', 'AutomaticBlackPointInfo'],
    [0, 'KStartYListbox', 'KStartYHighInfo'],
    [1, 'SaturationBoost', 'SaturationBoostInfo'],
    [1, 'PerceptualChromaBoost', 'PerceptualChromaBoostInfo'],
    [2, 'MeasurementDataSmoothing', 'MeasurementDataSmoothingInfo'],
    [2, 'Illuminant', 'IlluminantInfo'],
  ];
  const PREVIEW = ['KCurvePreviewInfo', 'CompositeKpreviewInfo', 'RichBlackInfo', 'PureBlackInfo', 'KBlendingPreviewInfo'];

  it.each([
    ['en-us', 'top', 'top'],
    ['de-de', 'left', 'top'],
    ['es-es', 'left', 'left'],
  ] as const)('in %s open at once with their text and tooltipUi, beside their icons, and close as the pointer leaves', async (locale, curve, blending) => {
    const words = translationTable(locale);
    const { page } = await open(locale);
    await showTab(page, 0);
    await logged('End refreshPreview');
    await page.locator('app-settings app-preview-column').waitFor();

    const placements = [curve, 'top', 'top', 'top', blending] as const;
    for (const [i, key] of PREVIEW.entries()) {
      const t = await hover(page, previewIcon(page, i));
      expect([t.texts, t.classes.map((c) => c.split(' ').includes('tooltipUi')), t.visible], key).toEqual([[words[key]], [true], true]);
      expectPlaced(t, placements[i]);
      expect(await leave(page), key).toBe(0);
    }

    for (const tab of [0, 1, 2]) {
      await showTab(page, tab);
      for (const [, name, key] of CONTROLS.filter(([t]) => t === tab)) {
        const t = await hover(page, controlIcon(page, name));
        expect([t.texts, t.classes.length, t.visible], name).toEqual([[words[key]], 1, true]);
        expectPlaced(t, 'right');
        expect(await leave(page), name).toBe(0);
      }
    }
  });
});
