// How the program ends when it is not closed normally: its page crashes, it gets a signal or is killed,
// or its caller stops reading its output. Every way ends with a clear code and leaves no browser behind.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ERROR,
  browsersAlive,
  engineLogFile,
  lines,
  paramFile,
  run,
  sampleInputs,
  sandbox,
  start,
  startWithEngine,
  tempLeftovers,
  useProgramSandbox,
  waitFor,
  writeInputs,
} from './program';

useProgramSandbox();

/**
 * Each call reads the folder again, so waitFor can poll it until the first profile appears.
 */
const profiles = () => fs.readdirSync(sandbox.temp).filter((n) => n.startsWith('varnelsettings-profile-'));

describe('a crashed settings page', () => {
  it('while its browser lives ends the program: one line on standard error, -1, nothing left', async () => {
    const { program, browser, page } = await startWithEngine();
    try {
      const cdp = await page.context().newCDPSession(page);
      // The crash takes down the page this command is sent to, so a rejected reply is ignored; the
      // test judges by how the program ends.
      await cdp.send('Page.crash').catch(() => undefined);
      const r = await program.done;
      // An exit status keeps the low eight bits of the code, so -1 & 0xff shows up here as 255.
      expect(r.code).toBe(255);
      expect(lines(r.stderr)).toEqual(['Varnel Settings: the settings window stopped unexpectedly (its page crashed).']);
      expect(tempLeftovers(program.child.pid)).toEqual([]);
      expect(browsersAlive()).toEqual([]);
    } finally {
      // After a passing run the browser is already gone. The close matters when an assertion fails
      // early, and its own error must not hide that failure.
      await browser.close().catch(() => undefined);
    }
  });
});

describe('signals', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    '%s on a running program closes the browser and ends with -1, leaving nothing',
    async (signal) => {
      const { program, browser } = await startWithEngine();
      try {
        program.child.kill(signal);
        const r = await program.done;
        // Comparing the whole result also demands silence on both streams, unlike the page crash,
        // which writes one line.
        expect(r).toEqual({ code: 255, stdout: '', stderr: '' });
        expect(tempLeftovers(program.child.pid)).toEqual([]);
        expect(browsersAlive()).toEqual([]);
      } finally {
        await browser.close().catch(() => undefined);
      }
    },
  );

  it('SIGTERM during start-up, while the browser starts, ends with -1 quietly and leaves nothing', async () => {
    const program = start(['--file=' + paramFile(sampleInputs())]);
    // The profile folder shows that start-up has reached the browser; a signal sent sooner would
    // test an earlier stage.
    await waitFor(() => profiles().length > 0, 20_000);
    program.child.kill('SIGTERM');
    const r = await program.done;
    expect(r).toEqual({ code: 255, stdout: '', stderr: '' });
    expect(tempLeftovers(program.child.pid)).toEqual([]);
    expect(browsersAlive()).toEqual([]);
  });

  it.skipIf(process.platform === 'win32')(
    "after SIGKILL the next start removes the dead run's profile, not those of live runs or other users",
    async () => {
      const killed = start(['--file=' + paramFile(sampleInputs())]);
      await waitFor(() => fs.existsSync(engineLogFile()), 20_000);
      // A negative pid addresses the whole process group, not just the program. SIGKILL cannot be
      // handled, so the program gets no chance to remove its profile.
      process.kill(-killed.child.pid!, 'SIGKILL');
      await killed.done;
      await waitFor(() => browsersAlive().length === 0, 20_000);
      const left = profiles();
      expect(left).toHaveLength(1);
      expect(left[0].startsWith('varnelsettings-profile-' + killed.child.pid + '-')).toBe(true);

      // A live run's profile (this test process stands for one), and another user's, stay.
      const live = path.join(sandbox.temp, 'varnelsettings-profile-' + process.pid + '-live');
      fs.mkdirSync(live);
      // This folder carries the dead run's pid, so its owner is all that sets it apart from the
      // one to remove. Giving a folder to another user takes root, so without root the case drops
      // out of both the set-up and the expected list.
      const theirs = path.join(sandbox.temp, 'varnelsettings-profile-' + killed.child.pid + '-theirs');
      const asRoot = process.getuid?.() === 0;
      if (asRoot) {
        fs.mkdirSync(theirs);
        fs.chownSync(theirs, 54321, 54321);
      }
      const r = await run(['--file=' + paramFile({ ...writeInputs(), dryrun: true })]);
      expect(r).toEqual({ code: 0, stdout: '', stderr: '' });
      // Besides the killed run's folder, the dry run must not leave a profile of its own either.
      expect(profiles().sort()).toEqual([path.basename(live), ...(asRoot ? [path.basename(theirs)] : [])].sort());
    },
  );
});

describe('a caller that closed standard output', () => {
  it('does not crash the locale notice: the dry run still ends with 0', async () => {
    const r = await run(['--file=' + paramFile({ ...writeInputs(), locale: 'DE', dryrun: true })], {}, { closedStdout: true });
    expect(r).toEqual({ code: 0, stdout: '', stderr: '' });
  });

  it('does not crash a start-up error: the error box line and -1', async () => {
    const record = writeInputs();
    // Deleting the input after the record is built makes the parameter file name a missing file,
    // which is the start-up error wanted here.
    fs.rmSync((record.it8Array as string[])[0]);
    const r = await run(['--file=' + paramFile(record)], {}, { closedStdout: true });
    expect(r.code).toBe(255);
    const err = lines(r.stderr);
    expect(err).toHaveLength(1);
    expect(err[0].startsWith(ERROR)).toBe(true);
    expect(err[0]).toContain((record.it8Array as string[])[0]);
  });
});
