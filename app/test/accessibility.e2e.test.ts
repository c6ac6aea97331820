// Accessibility of the settings window on the real program, headless, in en-us and de-de: axe-core run
// inside the live page on every tab, and the names, descriptions and roles that Chromium's accessibility
// tree gives the controls, the sidebar and the error line.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Browser, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP,
  engineLog,
  indexAfter,
  logged,
  sampleInputs,
  sandbox,
  startAttached,
  translationTable,
  useBuiltInterface,
  useProgramSandbox,
} from './program';

useProgramSandbox();
useBuiltInterface();

const AXE_SOURCE = fs.readFileSync(path.join(APP, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/** The sidebar's entries: element id, tooltip key, and the tab that it opens in a three-tab layout. */
const ENTRIES = [
  ['tabIconBlack', 'BlackSettingsTabLabel'],
  ['tabIconGamut', 'GamutMappingTabLabel'],
  ['tabIconAdvanced', 'AdvancedSettingsTabLabel'],
] as const;

/** One control of each kind on tab 0: its property, the element that takes the focus, its caption key and the key of its tooltip. */
const CONTROLS = [
  {
    kind: 'number field',
    name: 'KStart',
    focus: 'input#KStart',
    role: 'textbox',
    caption: 'KStartLabel',
    info: 'KStartInfo',
    hint: '(0 - 100%) ',
  },
  { kind: 'list', name: 'KStartYListbox', focus: 'select#KStartYListbox', role: 'combobox', caption: 'KStartYListboxLabel' },
  {
    kind: 'switch',
    name: 'UseSmartInkSavings',
    focus: '#UseSmartInkSavings-button',
    role: 'switch',
    caption: 'UseSISLabel',
    info: 'UseSISInfo',
  },
  {
    kind: 'toggle group',
    name: 'KPointRelative',
    focus: '#KPointRelative',
    role: 'radiogroup',
    caption: 'KPointRelativeLabel',
    info: 'KPointRelativeInfo',
  },
  {
    kind: 'check box',
    name: 'AutomaticBlackPoint',
    focus: 'input#AutomaticBlackPoint',
    role: 'checkbox',
    caption: 'AutomaticBlackPointLabel',
    info: 'AutomaticBlackPointInfo',
  },
];

interface AxFacts {
  role: string;
  name: string;
  description: string;
  level?: number;
  focusable: boolean;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/** What Chromium's accessibility tree holds for the first element that `selector` finds. */
async function ax(cdp: CDPSession, selector: string): Promise<AxFacts> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector(${JSON.stringify(selector)})` });
  if (!result.objectId) throw new Error('nothing on the page matches ' + selector);
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { objectId: result.objectId, fetchRelatives: false });
  const node = nodes[0];
  const property = (name: string) => node.properties?.find((p) => p.name === name)?.value.value;
  return {
    role: String(node.role?.value ?? ''),
    name: String(node.name?.value ?? ''),
    description: String(node.description?.value ?? ''),
    level: property('level') as number | undefined,
    focusable: property('focusable') === true,
  };
}

/** The serious and critical findings of axe-core on the page as it stands. */
async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: AxeViolation[] }> } }).axe.run;
    return (await run(document, { resultTypes: ['violations'] })).violations;
  });
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Resolves once the settings page has gone 250 ms without a change: the last rebuild is over. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, 250);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, 250);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        function done() {
          observer.disconnect();
          resolve();
        }
      }),
  );
}

const visibleText = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => (e as HTMLElement).innerText);
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Starts the program on `inputs` and attaches once its start is over: the layout read that closes the
 * first preview has been drawn. The window is made tall enough for the longest tab, since axe-core
 * judges only what lies on screen.
 */
async function open(inputs: Record<string, unknown>): Promise<{ browser: Browser; page: Page; cdp: CDPSession }> {
  const { browser, page } = await startAttached(inputs);
  const end = await logged('End refreshPreview');
  await logged('app-hidden reply wGetUILayout success', end);
  await quiet(page);
  await page.setViewportSize({ width: await page.evaluate(() => window.innerWidth), height: 1400 });
  return { browser, page, cdp: await page.context().newCDPSession(page) };
}

/** Opens the tab of a sidebar entry through the keyboard and waits until the page shows it; the tab already shown reads no layout. */
async function openTab(page: Page, entry: string, title: string, shown = false): Promise<void> {
  const seen = engineLog().length;
  await page.focus('#' + entry);
  await page.keyboard.press('Enter');
  if (!shown) await logged('app-hidden reply wGetUILayout success', seen);
  await page.waitForFunction((t) => document.querySelector('app-settings .header-title')?.textContent?.trim() === t, title, {
    timeout: 10_000,
  });
  await quiet(page);
}

describe.each(['en-us', 'de-de'])('the settings window in %s', (locale) => {
  const table = translationTable(locale);

  it('passes axe-core on every tab, and names every kind of control by its visible caption', async () => {
    let browser: Browser | undefined;
    try {
      // The output folder is missing, so that Apply fails and shows the error line.
      const opened = await open({ ...sampleInputs(), locale, outputXml: path.join(sandbox.inputs, 'missing', 'out.xml') });
      browser = opened.browser;
      const { page, cdp } = opened;

      for (const [id, key] of ENTRIES) {
        await openTab(page, id, table[key], id === 'tabIconBlack');
        expect(await axeFindings(page), id).toEqual([]);
        expect(await ax(cdp, 'app-settings .header-title')).toMatchObject({ role: 'heading', level: 1, name: table[key] });
        for (const [other, otherKey] of ENTRIES) {
          expect(await ax(cdp, '#' + other)).toMatchObject({ name: table[otherKey], focusable: true });
          expect(await page.getAttribute('#' + other, 'aria-current'), other).toBe(other === id ? 'page' : null);
        }
      }
      expect(await ax(cdp, '#helpEntry button')).toMatchObject({ role: 'button', focusable: true, name: 'Help' });

      // Back on tab 0: one control of each kind, named by its caption as the window shows it.
      await openTab(page, 'tabIconBlack', table['BlackSettingsTabLabel']);
      for (const control of CONTROLS) {
        const facts = await ax(cdp, 'app-settings ' + control.focus);
        // The check box's caption is the label around it; every other caption is the caption piece.
        const caption =
          control.kind === 'check box' ? 'app-settings .check-caption label' : `app-settings [id="${control.name}-caption"]`;
        expect(squeeze(await visibleText(page, caption)), control.kind).toBe(table[control.caption]);
        // The check box's label begins with a no-break space and a blank, which no reader speaks.
        expect({ role: facts.role, name: squeeze(facts.name) }, control.kind).toEqual({
          role: control.role,
          name: table[control.caption],
        });
        if (control.info) expect(facts.description, control.kind).toBe((control.hint ?? '') + table[control.info]);
      }
      const heading = await ax(cdp, 'app-settings .caption[role=heading]');
      expect(heading).toMatchObject({ role: 'heading', level: 2, name: table['BlackGenerationHeadingLabel'] });
      expect(heading.description).toBe(table['BlackGenerationHeadingInfo']);
      expect(squeeze(await visibleText(page, 'app-settings .caption[role=heading]'))).toBe(heading.name);
      expect(await ax(cdp, 'app-preview-column .normal-title')).toMatchObject({
        role: 'heading',
        level: 2,
        name: table['KCurvePreviewLabel'],
        description: table['KCurvePreviewInfo'],
      });
      expect(await ax(cdp, 'app-line-chart')).toMatchObject({ role: 'image', name: table['KCurvePreviewLabel'] });

      // A failed Apply: the error line is announced as an alert, and the page still passes.
      await page.locator('app-settings .footer .apply-button').click();
      await page.waitForSelector('app-settings .commonError', { timeout: 20_000 });
      expect(indexAfter(engineLog(), 'app-hidden reply wSaveXml -2')).toBeGreaterThanOrEqual(0);
      const alert = await ax(cdp, 'app-settings .commonError');
      expect(alert.role).toBe('alert');
      expect(squeeze(await visibleText(page, 'app-settings .commonError'))).toBe(
        table['ErrorApplySettings'].replace('$result', '-2'),
      );
      expect(await axeFindings(page)).toEqual([]);
    } finally {
      await browser?.close().catch(() => undefined);
    }
  });

  it('passes axe-core on the factory gamut mapping notice, whose button is named by its caption', async () => {
    const sample = sampleInputs();
    const paramXml = path.join(sandbox.inputs, 'factory.xml');
    const factory = fs
      .readFileSync(sample.paramXml as string, 'utf8')
      .replace(/(name="EnablePCSMorpher"[^>]*>)false</, '$1true<');
    expect(factory).toContain('"EnablePCSMorpher" type="boolean">true<');
    fs.writeFileSync(paramXml, factory);
    let browser: Browser | undefined;
    try {
      const opened = await open({ ...sample, paramXml, locale });
      browser = opened.browser;
      const { page, cdp } = opened;
      await openTab(page, 'tabIconGamut', table['GamutMappingTabLabel']);
      expect(await axeFindings(page)).toEqual([]);
      expect(await ax(cdp, 'app-settings .center button')).toMatchObject({
        role: 'button',
        name: table['LegacyRevert'],
        focusable: true,
      });
    } finally {
      await browser?.close().catch(() => undefined);
    }
  });
});
