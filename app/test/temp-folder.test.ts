// The system temporary folder as the program finds it: missing, unusable, prepared by someone else,
// or with a long path; and what the browser may write and inherit.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  browsersAlive,
  exitApp,
  failureLine,
  paramFile,
  run,
  sandbox,
  startWithEngine,
  tempLeftovers,
  useProgramSandbox,
  writeInputs,
} from './program';

useProgramSandbox();

/**
 * Computed on each call because sandbox.temp can be reassigned, as the long-path test does.
 */
const lockFolder = () => path.join(sandbox.temp, 'varnelsettings-' + process.getuid?.());

describe.skipIf(process.platform === 'win32')('a temporary folder that cannot hold the lock', () => {
  it.each([
    { name: 'missing', prepare: () => fs.rmSync(sandbox.temp, { recursive: true }) },
    { name: 'a file', prepare: () => (fs.rmSync(sandbox.temp, { recursive: true }), fs.writeFileSync(sandbox.temp, 'x')) },
    // Root writes into read-only folders, so only another user sees this one.
    ...(process.getuid?.() === 0 ? [] : [{ name: 'read-only', prepare: () => fs.chmodSync(sandbox.temp, 0o555) }]),
    {
      name: 'with the lock folder replaced by a link',
      // The link leads to a real, existing directory, so being a link is the only thing wrong with
      // the lock folder.
      prepare: () => {
        fs.mkdirSync(path.join(sandbox.root, 'elsewhere'));
        fs.symlinkSync(path.join(sandbox.root, 'elsewhere'), lockFolder());
      },
    },
  ])('$name: one clear message in the error box, -1', async ({ prepare }) => {
    // The inputs are written before prepare() breaks the folder, which leaves the lock as the step
    // expected to fail.
    const params = paramFile(writeInputs());
    prepare();
    try {
      const message = failureLine(await run(['--file=' + params]));
      expect(message.startsWith('The single-instance lock cannot be taken in the temporary folder ' + sandbox.temp + ': ')).toBe(
        true,
      );
    } finally {
      // Gives the read-only case its write permission back, since entries cannot be removed from a
      // 0o555 directory. The missing and plain-file cases are skipped.
      if (fs.existsSync(sandbox.temp) && fs.statSync(sandbox.temp).isDirectory()) fs.chmodSync(sandbox.temp, 0o755);
    }
  });
});

describe('a long temporary folder', () => {
  it('of 200 characters: the program starts, refuses a second instance, and ends normally, leaving nothing', async () => {
    // The separator takes one character: a root of 40 gives 159 letters, and 40 + 1 + 159 = 200. A
    // root longer than 199 would make repeat() throw.
    const long = path.join(sandbox.root, 'l'.repeat(200 - sandbox.root.length - 1));
    expect(long).toHaveLength(200);
    fs.mkdirSync(long);
    sandbox.temp = long;
    const { program, browser, page } = await startWithEngine();
    try {
      // Runs while the first program still holds the lock, with its own parameter file name. Being
      // refused counts as a normal end: code 0 and nothing on stderr.
      const second = await run(['--file=' + paramFile({ ...writeInputs(), dryrun: true }, 'second.json')]);
      expect(second).toEqual({ code: 0, stdout: 'Another instance is already running.\n', stderr: '' });
      expect((await exitApp(page, program.done, 0)).code).toBe(0);
      expect(tempLeftovers(program.child.pid)).toEqual([]);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });
});

describe.skipIf(process.platform !== 'linux')('the browser', () => {
  it("inherits no engine key and writes nothing into the user's home", async () => {
    const home = path.join(sandbox.root, 'home');
    fs.mkdirSync(home);
    // The key is set on the program itself; otherwise its absence from the browser would prove
    // nothing.
    const { program, browser, page } = await startWithEngine({}, { HOME: home, VARNEL_ENGINE_KEY: 'ab'.repeat(32) });
    try {
      const ids = browsersAlive();
      // Without a live browser the loop below would pass without checking anything.
      expect(ids.length).toBeGreaterThan(0);
      for (const id of ids) {
        // Linux separates the NAME=value entries here with NUL characters.
        const environ = fs.readFileSync(`/proc/${id}/environ`, 'utf8').split('\0');
        expect(environ.filter((v) => v.startsWith('VARNEL_ENGINE_KEY'))).toEqual([]);
      }
      expect((await exitApp(page, program.done, 0)).code).toBe(0);
      // Read after the exit, so files written during shutdown count too.
      expect(fs.readdirSync(home)).toEqual([]);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });
});
