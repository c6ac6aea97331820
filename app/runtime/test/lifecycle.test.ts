/*
 * Runs the program as a child process, one scenario name at a time, and checks its exit code,
 * stderr, reported results and what is left in its temporary folder. Tests that must act midway
 * use `start`, wait for `firstResult`, interfere, then end stdin and collect the outcome with
 * `finish`; the others await a single `run`. Where a test keeps its TMPDIR in `tmp`, that folder
 * is new and its own, so finding it empty afterwards shows that the browser profile was removed.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { finish, firstResult, FIXTURES, freePort, freshTmp, run, start } from './helpers';

/**
 * Blanks both the X11 and the Wayland variable, since either one alone could still point to a
 * display.
 */
const noDisplay = { DISPLAY: '', WAYLAND_DISPLAY: '' };

describe('program life cycle', () => {
  it.each([
    ['the settings window', 'page', ['page', 'hidden']],
    ['the hidden window', 'hidden', ['hidden', 'page']],
  ])('closing %s emits closed, and quit ends the process with 0 and no browser profile left', async (_n, which, order) => {
    const tmp = freshTmp();
    const r = await run(['closeWindow', which], { TMPDIR: tmp });
    expect(r.code, r.stderr).toBe(0);
    // Both windows report `closed` whichever one was closed, and that one comes first: closing
    // `hidden` gives hidden, then page.
    expect(r.results.map((x) => x.closed)).toEqual(order);
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it.each([
    ['exits on its own', '', 'exit code 3'],
    ['is killed', 'SIGKILL', 'signal SIGKILL'],
  ])('a Node host process that %s is a failure: one line, exit -1, no browser profile left', async (_n, signal, how) => {
    const tmp = freshTmp();
    const r = await run(['hostDies', signal], { TMPDIR: tmp });
    // An exit status keeps only the low eight bits, so -1 arrives as 255.
    expect(r.code, r.stderr).toBe(255);
    // Comparing the whole of stderr, not a part of it, also rules out a stack trace or a second
    // message.
    expect(r.stderr).toBe(`Varnel Settings: the engine page stopped unexpectedly (${how}).\n`);
    expect(r.results).toEqual([]);
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  describe.skipIf(process.platform !== 'linux')('the browser of a settings window', () => {
    it('that crashes is a failure: one line, exit -1, no browser profile left', async () => {
      const tmp = freshTmp();
      const child = start(['pageEnds'], { TMPDIR: tmp });
      const { pid } = await firstResult(child);
      // Lists the direct children of the reported process. The trailing `=` after each column name
      // drops the header, so each non-empty line is one process.
      const ps = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
      // Chromium starts its helper processes with `--type=`, and the main browser process has no
      // such argument. Killing a helper would not end the browser.
      const browser = ps.split('\n').find((l) => l.includes('--remote-debugging-pipe') && !l.includes('--type='));
      expect(browser, ps).toBeDefined();
      // `ps` pads the pid on the left, so the line is trimmed before it is split at the first gap.
      process.kill(Number(browser!.trim().split(/\s+/)[0]), 'SIGKILL');
      child.stdin!.end();
      const r = await finish(child);
      expect(r.code, r.stderr).toBe(255);
      expect(r.stderr).toBe('Varnel Settings: the settings window stopped unexpectedly (its browser ended).\n');
      // Only the result from before the crash is there: no `closed` is reported, unlike after the
      // normal close in the next test.
      expect(r.results).toEqual([{ pid }]);
      expect(fs.readdirSync(tmp)).toEqual([]);
    });

    it('whose window is closed while the browser runs is a normal close: 0', async () => {
      const tmp = freshTmp();
      // The debugging port lets the test reach the running browser from outside and close its page
      // there; a free one avoids a clash with other processes.
      const port = await freePort();
      const child = start(['pageEnds'], { TMPDIR: tmp, VARNEL_REMOTE_DEBUGGING_PORT: String(port) });
      const { pid } = await firstResult(child);
      const browser = await chromium.connectOverCDP('http://127.0.0.1:' + port);
      try {
        const page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().endsWith('/index.html'));
        await page!.close();
        child.stdin!.end();
        const r = await finish(child);
        expect(r.code, r.stderr).toBe(0);
        expect(r.results).toEqual([{ pid }, { closed: 'page' }, { closed: 'hidden' }]);
        expect(fs.readdirSync(tmp)).toEqual([]);
      } finally {
        // The browser may be gone by now, so a rejected close is swallowed. An error thrown here
        // would replace the failed assertion from the `try` block.
        await browser.close().catch(() => undefined);
      }
    });
  });

  it('emits window-all-closed after the last window', async () => {
    const r = await run(['allClosed'], { TMPDIR: freshTmp() });
    expect(r.results).toEqual([{ allClosed: true, left: 0 }]);
    expect(r.code).toBe(0);
  });

  it.each([
    [-1, 255],
    [3, 3],
    [0, 0],
  ])('exit(%i) ends at once with status %i and removes the browser profile', async (code, status) => {
    const tmp = freshTmp();
    const r = await run(['exitCode', String(code)], { TMPDIR: tmp });
    expect(r.code, r.stderr).toBe(status);
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('fires ready once on a later tick, and runs a late listener too', async () => {
    const tmp = freshTmp();
    const r = await run(['ready'], { TMPDIR: tmp });
    // `sync` standing before `first` shows that the listeners run only after the code that
    // registered them has gone on, and `late` still gets its turn at the end. `exe` is the same
    // Node binary that runs this test.
    expect(r.results).toEqual([
      { order: ['sync', 'first', 'second', 'late'], temp: tmp, exe: process.execPath, platform: process.platform },
    ]);
  });
});

describe('dialogs without a display', () => {
  // The first row adds nothing because `run` is expected to set VARNEL_HEADLESS=1 already; the
  // second row has to blank it to reach the case without a display.
  it.each([
    ['with VARNEL_HEADLESS=1', {}],
    ['without a display', { ...noDisplay, VARNEL_HEADLESS: '' }],
  ])('the error box is one line on stderr %s', async (_n, env) => {
    const r = await run(['errorBox'], { TMPDIR: freshTmp(), ...env });
    expect(r.stderr).toBe('Varnel Settings Error: Something failed.\n');
    expect(r.results).toEqual([{ dismissed: true }]);
    expect(r.code).toBe(255);
  });

  it('alerts of both kinds of page are lines on stderr and end nothing', async () => {
    const r = await run(['alerts'], { TMPDIR: freshTmp() });
    expect(r.code, r.stderr).toBe(0);
    // The order of the two alerts is not part of the check, so the lines are sorted. The empty
    // string is what follows the last newline, and it sorts first.
    expect(r.stderr.split('\n').sort()).toEqual(['', 'Fixture: hidden says hi', 'Fixture: page says hi']);
    expect(r.results).toEqual([{ alerts: true }]);
  });
});

describe('headless and display rules', () => {
  it('a window to show without a display and without VARNEL_HEADLESS: one line, exit -1', async () => {
    const r = await run(['showWindow'], { TMPDIR: freshTmp(), ...noDisplay, VARNEL_HEADLESS: '' });
    expect(r.code).toBe(255);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    // The wording is left open, but the line has to mention the display.
    expect(r.stderr).toMatch(/display/i);
    expect(r.results).toEqual([]);
  });

  it('hidden windows need no display', async () => {
    const r = await run(['closeWindow', 'page'], { TMPDIR: freshTmp(), ...noDisplay, VARNEL_HEADLESS: '' });
    expect(r.code, r.stderr).toBe(0);
  });

  it('with VARNEL_HEADLESS=1 a shown window loads without a display', async () => {
    const r = await run(['showWindow'], { TMPDIR: freshTmp(), ...noDisplay });
    expect(r.code, r.stderr).toBe(0);
    expect(r.results).toEqual([{ loaded: true }]);
  });

  it('no browser found: one line, exit -1', async () => {
    // Points the browser setting at a path that does not exist. The message must name the
    // variable, so that the failure can be traced to this setting.
    const r = await run(['showWindow'], { TMPDIR: freshTmp(), VARNEL_CHROMIUM: path.join(FIXTURES, 'no-such-browser') });
    expect(r.code).toBe(255);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toContain('VARNEL_CHROMIUM');
  });
});
