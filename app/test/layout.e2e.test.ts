// The settings page's layout on the real program, headless, in every locale: measured on the live page
// of each tab, since only the browser's own layout shows a wrapped caption, a clipped choice or a
// picture that leaves its column.
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EVERY_LOCALE_MS, LOCALES, inLocale, useBuiltInterface } from './program';

useBuiltInterface();

// Chromium's classic scrollbar, as the window shows it beside the page's columns.
const SCROLLBAR_PX = 15;

/** Everything on the shown tab that does not sit as it should, one line per fault; empty when all is well. */
function layoutFaults(): string[] {
  const faults: string[] = [];
  const name = (el: Element) => JSON.stringify((el.textContent ?? '').trim() || el.id || el.className);
  // Lines of text an element takes, from its text nodes' line boxes.
  const lines = (el: Element): number => {
    const tops: number[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width > 0) tops.push(r.top);
    }
    tops.sort((a, b) => a - b);
    return tops.filter((t, i) => i === 0 || t - tops[i - 1] > 4).length;
  };
  const page = document.querySelector('app-settings')!;

  for (const caption of page.querySelectorAll('.caption, .check-caption label, .lab-row > :first-child')) {
    if (lines(caption) > 1) faults.push(`caption ${name(caption)} wraps onto ${lines(caption)} lines`);
  }

  // A drop-down without a width limit is as wide as its widest choice needs.
  for (const select of page.querySelectorAll('select')) {
    const width = select.getBoundingClientRect().width;
    if (width > 182.5) faults.push(`drop-down ${select.id} is ${width} px wide`);
    for (const option of select.options) {
      const probe = select.cloneNode(false) as HTMLSelectElement;
      probe.removeAttribute('id');
      probe.removeAttribute('name');
      probe.style.maxWidth = 'none';
      probe.style.width = 'auto';
      probe.append(new Option(option.text));
      select.after(probe);
      const needed = probe.getBoundingClientRect().width;
      probe.remove();
      if (needed > width + 0.5)
        faults.push(`choice ${JSON.stringify(option.text)} of ${select.id} needs ${needed} px, has ${width}`);
    }
  }

  for (const section of page.querySelectorAll('app-section-view')) {
    const lefts = [...section.querySelectorAll('input[type="text"]')].map(
      (f) => Math.round(f.getBoundingClientRect().left * 2) / 2,
    );
    if (new Set(lefts).size > 1) faults.push(`number fields of a section start at ${lefts.join(', ')} px`);
  }

  const column = page.querySelector('app-preview-column');
  if (column) {
    const box = column.getBoundingClientRect();
    for (const el of column.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.right > box.right + 0.5)
        faults.push(`${el.tagName.toLowerCase()} ${name(el)} ends ${r.right - box.right} px past the column`);
    }
    for (const row of column.querySelectorAll('.lab-row')) {
      const caption = row.firstElementChild!;
      const wanted = Number(/width-(\d+)/.exec(caption.className)?.[1]);
      const got = caption.getBoundingClientRect().width;
      if (got !== wanted) faults.push(`caption ${name(caption)} is ${got} px wide, its class says ${wanted}`);
      const cells = [...row.querySelectorAll('.labCell')];
      const rowRight = row.getBoundingClientRect().right;
      for (const cell of cells) if (lines(cell) > 1) faults.push(`L*a*b* cell ${name(cell)} wraps`);
      const last = cells.at(-1)?.getBoundingClientRect().right;
      if (last !== undefined && Math.abs(last - rowRight) > 0.5)
        faults.push(`the b* cell ends ${last - rowRight} px off its row's end`);
    }
    const frame = column.querySelector('.blendPreviewImage')!.getBoundingClientRect();
    const picture = column.querySelector('.blendPreviewImage img')!.getBoundingClientRect();
    if (picture.left < frame.left + 10 - 0.5 || picture.right > frame.right - 10 + 0.5) {
      faults.push(`picture ${picture.left}-${picture.right} leaves its frame's inner box ${frame.left + 10}-${frame.right - 10}`);
    }
    const zero = column.querySelector('.k-blend-range > :first-child')!.getBoundingClientRect();
    const one = column.querySelector('.k-blend-range > :last-child')!.getBoundingClientRect();
    if (Math.abs(zero.left - picture.left) > 1 || Math.abs(one.right - picture.right) > 1) {
      faults.push(`scale ${zero.left}-${one.right} against picture ${picture.left}-${picture.right}`);
    }
  }
  return faults;
}

/** Reaches the entry by the Tab key alone and activates it with `key`; resolves once its tab is drawn. */
async function openByKeyboard(page: Page, id: string, key: 'Enter' | ' ', tab: number): Promise<void> {
  for (let i = 0; i < 10 && (await page.evaluate(() => document.activeElement?.id)) !== id; i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.id), `${id} takes the focus`).toBe(id);
  const title = await page.textContent('app-settings .header-title');
  await page.keyboard.press(key);
  await page.waitForFunction((t) => location.hash === '#/settings/' + t, tab, { timeout: 10_000 });
  // The route changes first; the page shows the new tab once its layout has been read.
  await page.waitForFunction((old) => document.querySelector('app-settings .header-title')?.textContent !== old, title, {
    timeout: 10_000,
  });
  await settled(page);
  expect(await page.$$eval('.active-sidebarMenu', (els) => els.map((e) => e.id))).toEqual([id]);
}

/** The settings page drawn and idle: sections shown, no busy overlay, the picture loaded. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      if (!document.querySelector('app-settings app-section-view') || document.querySelector('#overlay')) return false;
      const column = document.querySelector('app-preview-column');
      if (!column) return true;
      const img = column.querySelector<HTMLImageElement>('.blendPreviewImage img');
      return column.querySelector('.labCell') !== null && img !== null && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 20_000 },
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe.concurrent('the settings page at its window width', () => {
  it.each(LOCALES)(
    '%s: nothing wraps, clips or overflows on any tab; the tab entries work from the keyboard',
    (locale) =>
      inLocale(locale, async ({ page }) => {
        await page.waitForFunction(() => location.hash === '#/settings/0', undefined, { timeout: 20_000 });
        // Headless Chromium draws no scrollbars; in the window the page's scrollbar takes its share of the width.
        const size = await page.evaluate((bar) => ({ width: innerWidth - bar, height: innerHeight }), SCROLLBAR_PX);
        await page.setViewportSize(size);
        await settled(page);
        const faults: string[] = [];
        // The tab entries name no address, so the browser has none to show under the pointer.
        for (const id of await page.$$eval('#sideBar [href]', (els) => els.map((e) => e.id))) faults.push(`${id} has an address`);
        const measure = async (tab: number) => faults.push(...(await page.evaluate(layoutFaults)).map((f) => `tab ${tab}: ${f}`));
        await measure(0);
        await openByKeyboard(page, 'tabIconGamut', 'Enter', 1);
        await measure(1);
        await openByKeyboard(page, 'tabIconAdvanced', ' ', 2);
        await measure(2);
        expect(faults).toEqual([]);
      }),
    EVERY_LOCALE_MS,
  );
});
