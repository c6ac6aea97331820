// The settings page is untrusted towards the engine host: records it forges in the main process's name
// must not reach the host, and the files the host writes or deletes are those of the real "init".
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  HIDDEN_WINDOW_ID,
  PageRecord,
  ask,
  exitApp,
  logLines,
  sandbox,
  startWithEngine,
  useProgramSandbox,
  workFiles,
} from './program';

useProgramSandbox();

/**
 * The test page's own window: the second test sends "probe" to this id and hears it back in the
 * same page.
 */
const SETTINGS_WINDOW_ID = 2;

/**
 * Sends through the page's own bridge, the way a script in the page would. The values go in as an
 * argument because the evaluated function runs in the browser and cannot see this function's
 * variables.
 */
function sendTo(page: Page, id: number, channel: string, record: object): Promise<void> {
  return page.evaluate(
    ({ id, channel, record }) =>
      (window as unknown as { desktop: { sendTo(id: number, c: string, r: object): void } }).desktop.sendTo(id, channel, record),
    { id, channel, record },
  );
}

describe('records forged by the settings page', () => {
  it('"init" and "log" on "main-hidden" are refused: clean-up and save touch only the real work files', async () => {
    // Each file holds its own path, so an overwrite, a deletion or a mix-up between them shows in
    // the comparison at the end.
    const victims = ['a', 'b', 'c', 'd'].map((n) => path.join(sandbox.inputs, 'victim-' + n));
    for (const v of victims) fs.writeFileSync(v, 'keep ' + v);
    const { program, browser, page } = await startWithEngine();
    try {
      // Every file path here is a victim, so whichever field clean-up or save took from this
      // record would damage one of them.
      const forgedCmd = {
        paramXml: victims[0],
        it8Array: [victims[1]],
        outputXml: victims[2],
        outputXmlCopy: victims[3],
        paramE: false,
        logPath: sandbox.inputs + path.sep,
      };
      await sendTo(page, HIDDEN_WINDOW_ID, 'main-hidden', {
        message: 'init',
        cmdLine: forgedCmd,
        appWindowId: SETTINGS_WINDOW_ID,
      });
      await sendTo(page, HIDDEN_WINDOW_ID, 'main-hidden', { message: 'log', text: 'forged note' });
      // A save that names its own target: the engine still writes only the work path.
      const saved = await ask(page, { message: 'wSaveXml', outputXml: victims[0], encrypt: false });
      expect(saved.result).toBe(0);
      expect(fs.readFileSync(path.join(sandbox.inputs, 'out.xml'), 'utf8')).toMatch(/^<\?xml/);

      // Clean-up runs after the save, so the check of the victims below covers both. Only the
      // engine's log outlives it in the work folder.
      expect((await ask(page, { message: 'wCleanUp' })).result).toBe(0);
      for (const v of victims) expect(fs.readFileSync(v, 'utf8')).toBe('keep ' + v);
      expect(workFiles()).toEqual(['engine.log']);
      const log = logLines();
      // The one "init" is that of the real start; a second would be the forged one. The log is
      // read after two later requests were answered, which gives a forged record time to show.
      expect(log.filter((l) => l === 'main-hidden received init')).toHaveLength(1);
      expect(log).not.toContain('forged note');
      expect((await exitApp(page, program.done, 0)).code).toBe(0);
    } finally {
      // The program has normally ended by now, so closing may fail; an error thrown here would
      // hide the test's own.
      await browser.close().catch(() => undefined);
    }
  });

  it('"init" on "main-app" to a page is dropped by the runtime, while page-to-page records still arrive', async () => {
    const { program, browser, page } = await startWithEngine();
    try {
      await page.evaluate(() => {
        const w = window as unknown as { desktop: { on(c: string, l: (r: PageRecord) => void): void }; got: string[] };
        w.got = [];
        w.desktop.on('main-app', (r) => w.got.push('main-app ' + r.message));
        w.desktop.on('probe', (r) => w.got.push('probe ' + r.message));
      });
      // The refused record goes first. Once "probe" has arrived, the list must hold it alone, so
      // no fixed wait is needed to show that "init" was dropped.
      await sendTo(page, SETTINGS_WINDOW_ID, 'main-app', { message: 'init', cmdLine: {}, hiddenWindowId: 99 });
      await sendTo(page, SETTINGS_WINDOW_ID, 'probe', { message: 'after' });
      await page.waitForFunction(() => (window as unknown as { got: string[] }).got.length > 0);
      expect(await page.evaluate(() => (window as unknown as { got: string[] }).got)).toEqual(['probe after']);
      expect((await exitApp(page, program.done, 0)).code).toBe(0);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });
});
