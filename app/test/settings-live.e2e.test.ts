// The settings page as a user meets it on the real program, headless, over the automation port.
import { Browser, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { engineLog, logged, startOnSample, translationTable, useBuiltInterface, useProgramSandbox, waitFor } from './program';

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

const controlIcon = (page: Page, name: string) =>
  page.locator(`app-settings app-control-view:has(#${name}) app-info-icon .toolhide`);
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
  ] as const)(
    'in %s open at once with their text and tooltipUi, beside their icons, and close as the pointer leaves',
    async (locale, curve, blending) => {
      const words = translationTable(locale);
      const { page } = await open(locale);
      await showTab(page, 0);
      await logged('End refreshPreview');
      await page.locator('app-settings app-preview-column').waitFor();

      const placements = [curve, 'top', 'top', 'top', blending] as const;
      for (const [i, key] of PREVIEW.entries()) {
        const t = await hover(page, previewIcon(page, i));
        expect([t.texts, t.classes.map((c) => c.split(' ').includes('tooltipUi')), t.visible], key).toEqual([
          [words[key]],
          [true],
          true,
        ]);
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
    },
  );
});

/** Per frame, from now on: the switch's state and look, and which toggle buttons of the group are marked. */
async function recordFrames(page: Page, group: string): Promise<void> {
  await page.evaluate((groupId) => {
    const w = window as unknown as { frames_: unknown[] };
    w.frames_ = [];
    // The look agrees with the state, with the whole track drawn: the off half fully there when off and
    // gone when on, the on half the other way round; a fade between them is a frame without its track.
    const look = (sw: Element | null) => {
      const track = sw?.querySelector('.mdc-switch__track');
      if (!sw || !track) return false;
      const on = sw.getAttribute('aria-checked') === 'true';
      const opacity = (half: string) => getComputedStyle(track, half).opacity;
      return (
        sw.classList.contains('mdc-switch--selected') === on &&
        opacity('::before') === (on ? '0' : '1') &&
        opacity('::after') === (on ? '1' : '0')
      );
    };
    const frame = () => {
      const sw = document.querySelector('app-settings mat-slide-toggle button.mdc-switch');
      const toggles = Array.from(document.querySelectorAll(`app-settings mat-button-toggle-group#${groupId} mat-button-toggle`));
      w.frames_.push({
        t: performance.now(),
        switchOn: sw?.getAttribute('aria-checked') === 'true',
        switchLook: look(sw),
        marked: toggles.flatMap((e, i) => (e.classList.contains('mat-button-toggle-checked') ? [i] : [])),
        pressed: toggles.flatMap((e, i) => (e.querySelector('button')?.getAttribute('aria-checked') === 'true' ? [i] : [])),
      });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, group);
}

interface Frame {
  t: number;
  switchOn: boolean;
  switchLook: boolean;
  marked: number[];
  pressed: number[];
}
const frames = (page: Page) => page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);
const now = (page: Page) => page.evaluate(() => performance.now());
/** Clicks and gives the page time at which the click was dispatched. */
async function click(page: Page, selector: string): Promise<number> {
  await page.evaluate(() =>
    document.addEventListener('click', (e) => ((window as unknown as { clickedAt: number }).clickedAt = e.timeStamp), {
      once: true,
      capture: true,
    }),
  );
  await page.locator(selector).click();
  return page.evaluate(() => (window as unknown as { clickedAt: number }).clickedAt);
}
/** The frames drawn from `t` on: the first is the frame that shows the state as of `t`. */
const after = (all: Frame[], t: number, until = Infinity) => all.filter((f) => f.t > t && f.t < until);

describe('switch and toggle buttons with the engine reply 1000 ms late', () => {
  const DELAY = '1000';
  /** Every chain of requests has ended: nothing logged for three reply delays. */
  async function quiet(): Promise<void> {
    let seen = -1;
    let since = Date.now();
    await waitFor(() => {
      const n = engineLog().length;
      if (n !== seen) [seen, since] = [n, Date.now()];
      return Date.now() - since > 3 * Number(DELAY);
    }, 30_000);
  }

  it('show each click in the next frame and keep it until the engine answers, and never draw a broken frame', async () => {
    const { page } = await open('en-us', { VARNEL_TEST_REPLY_DELAY_MS: DELAY });
    await showTab(page, 0);
    await logged('End refreshPreview');
    await quiet();

    const sw = 'app-settings mat-slide-toggle button.mdc-switch';
    const group = 'KPointRelative';
    const toggle = (n: number) => `app-settings mat-button-toggle-group#${group} mat-button-toggle >> nth=${n} >> button`;
    await recordFrames(page, group);

    // The switch, twice within one pending reply: off → on → off.
    const first = await click(page, sw);
    await page.waitForTimeout(300);
    expect(await page.locator(sw).getAttribute('aria-checked')).toBe('true');
    const second = await click(page, sw);
    await page.waitForTimeout(50);
    expect(await page.locator(sw).getAttribute('aria-checked')).toBe('false');
    await logged('app-hidden received wSetProperty UseSmartInkSavings = false, type: 3');
    await quiet();

    // The toggle buttons, twice: L*a*b* → Black-only gray balance → L*a*b*.
    const third = await click(page, toggle(1));
    await page.waitForTimeout(300);
    const fourth = await click(page, toggle(0));
    await logged('app-hidden received wSetProperty KPointRelative = L*a*b*, type: 2');
    await quiet();
    const end = await now(page);
    const all = await frames(page);

    const log = engineLog().filter((l) => l.includes('received wSetProperty'));
    expect(log.map((l) => l.slice(l.indexOf('wSetProperty')))).toEqual([
      'wSetProperty UseSmartInkSavings = true, type: 3',
      'wSetProperty UseSmartInkSavings = false, type: 3',
      'wSetProperty KPointRelative = Black-only gray balance, type: 2',
      'wSetProperty KPointRelative = L*a*b*, type: 2',
    ]);

    // Every frame: a whole switch whose look matches its state, and exactly one toggle marked and pressed.
    expect(all.filter((f) => !f.switchLook)).toEqual([]);
    expect(all.filter((f) => f.marked.length !== 1 || f.pressed.join() !== f.marked.join())).toEqual([]);
    // The next frame after each click shows it, and nothing flips back until the next click; the engine's
    // answers agree with the last click.
    const switchStates = (from: number, to: number) => [...new Set(after(all, from, to).map((f) => f.switchOn))];
    expect(switchStates(first, second)).toEqual([true]);
    expect(switchStates(second, end)).toEqual([false]);
    const marks = (from: number, to: number) => [...new Set(after(all, from, to).map((f) => f.marked[0]))];
    expect(marks(second, third)).toEqual([0]);
    expect(marks(third, fourth)).toEqual([1]);
    expect(marks(fourth, end)).toEqual([0]);
    // The late reply is what leaves time to see the click: each click's first frame comes long before it.
    for (const t of [first, second, third, fourth]) expect(after(all, t)[0].t - t).toBeLessThan(Number(DELAY) / 2);
  });
});

describe("the settings page's start-up alert", () => {
  it('shows a failure of the route handler with its own text', async () => {
    // Late engine replies keep the opening screen up long enough to reach the page before the settings page starts.
    const { page, child } = await open('en-us', { VARNEL_TEST_REPLY_DELAY_MS: '1500' });
    const text = 'the shell channel refused the record';
    // The transport's own binding turns the page's first "set-tab" down, as a broken channel would.
    const early = await page.evaluate((message) => {
      const w = window as unknown as Record<string, (text: string) => unknown>;
      const post = w['__varnelDesktopPost'];
      let refused = false;
      w['__varnelDesktopPost'] = (record: string) => {
        if (!refused && JSON.parse(record).record?.message === 'set-tab') {
          refused = true;
          throw new Error(message);
        }
        return post(record);
      };
      return !document.querySelector('app-settings');
    }, text);
    expect(early, 'the settings page started before the failure was set up').toBe(true);
    let stderr = '';
    child.stderr!.on('data', (d) => (stderr += d));
    await waitFor(() => stderr.includes(': ' + text), 20_000);
    expect(stderr.split('\n').filter((l) => l.endsWith(': ' + text))).toHaveLength(1);
  });
});
