// Start-up and life cycle of the built program, run as the suite starts it.
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ERROR,
  failureLine,
  lines,
  logLines,
  logMentions,
  paramFile,
  run,
  sandbox,
  seal,
  start,
  startOnSample,
  useProgramSandbox,
  waitFor,
  work,
  workFiles,
  writeInputs,
} from './program';

useProgramSandbox();

describe('start-up failures end in the error box with exit code -1', () => {
  // In the last case the path is an argument of its own, and the program treats that like no
  // --file at all.
  it.each([
    { name: 'no --file', args: [] as string[] },
    { name: 'an empty --file', args: ['--file='] },
    { name: '--file without "="', args: ['--file', 'params.json'] },
  ])('$name', async ({ args }) => {
    const r = await run(args);
    // An exit status keeps only the low eight bits on POSIX systems, so -1 arrives as 255.
    expect(r.code).toBe(255);
    expect(r.stdout).toBe('');
    expect(lines(r.stderr)).toEqual([ERROR + 'Missing required app launch cmdArgs.']);
    expect(workFiles()).toBeUndefined();
  });

  it('a missing parameter file is named as given', async () => {
    // The relative path must come back as typed, not resolved against the current folder.
    const r = await run(['--file=nowhere/params.json']);
    expect(r.code).toBe(255);
    expect(r.stdout).toBe('');
    expect(lines(r.stderr)).toEqual([ERROR + 'Cannot read parameter file nowhere/params.json']);
    expect(workFiles()).toBeUndefined();
  });

  it('a parameter file that is not JSON goes to the engine, which cannot open it without a key', async () => {
    const file = path.join(sandbox.inputs, 'params.bin');
    // The random key is not kept or passed on, so the engine has nothing to open the file with.
    fs.writeFileSync(file, seal(JSON.stringify(writeInputs()), crypto.randomBytes(32)));
    failureLine(await run(['--file=' + file]));
    expect(workFiles()).toBeUndefined();
  });

  it('a missing second IT8 file: the platform message, and 0.it8 stays', async () => {
    // "DE" is lowered to "de", which is still not a supported locale; the full form would be
    // "de-de". This gives a note on standard output ahead of the error.
    const record = { ...writeInputs(), locale: 'DE' };
    const second = path.join(sandbox.inputs, 'b.it8');
    // Removed only after the record was written, so the record still names it.
    fs.rmSync(second);
    const r = await run(['--file=' + paramFile(record)]);
    expect(r.code).toBe(255);
    // The locale note comes first, with its empty line.
    expect(r.stdout.startsWith('Locale de is not supported\n\n')).toBe(true);
    // What follows the note is the error text, and standard error must carry the same text behind
    // its prefix. The wording is the platform's, so only the path in it is fixed.
    const message = r.stdout.slice('Locale de is not supported\n\n'.length).trimEnd();
    expect(message).toContain(second);
    expect(lines(r.stderr)).toEqual([ERROR + message]);
    // IT8 files are copied one by one in list order, and a failure does not take back the copies
    // already made. The parameter XML comes after them, so it has no copy yet.
    expect(workFiles()).toEqual(['0.it8']);
    expect(fs.readFileSync(path.join(work(), '0.it8'), 'utf8')).toBe('IT8 A\n');
  });
});

describe('enciphered parameter file', () => {
  it('is opened by the engine with the key, and start-up goes on with its record', async () => {
    const key = crypto.randomBytes(32);
    // A missing parameter XML stops start-up right after the IT8 copies: proof enough that the record was read.
    const record = { ...writeInputs(), paramXml: path.join(sandbox.inputs, 'gone.xml') };
    const file = path.join(sandbox.inputs, 'params.bin');
    fs.writeFileSync(file, seal(JSON.stringify(record), key));
    const message = failureLine(await run(['--file=' + file], { VARNEL_ENGINE_KEY: key.toString('hex') }));
    expect(message).toContain(path.join(sandbox.inputs, 'gone.xml'));
    // Both IT8 copies exist but param-copy.xml does not, which places the stop at the parameter
    // XML.
    expect(workFiles()).toEqual(['0.it8', '1.it8']);
  });
});

describe.skipIf(process.platform === 'win32')('work folder prepared by someone else', () => {
  it('a symbolic link is refused and nothing is copied through it', async () => {
    const target = path.join(sandbox.root, 'target');
    fs.mkdirSync(target);
    fs.symlinkSync(target, work());
    expect(failureLine(await run(['--file=' + paramFile(writeInputs())]))).toMatch(/symbolic link/);
    // The link's target must stay empty; a copy made through the link would appear there.
    expect(fs.readdirSync(target)).toEqual([]);
  });

  // Only root may give a folder to another user, so the test is skipped for everyone else.
  it.skipIf(process.getuid?.() !== 0)('a folder of another user is refused', async () => {
    fs.mkdirSync(work());
    fs.chownSync(work(), 54321, 54321);
    const r = await run(['--file=' + paramFile(writeInputs())]);
    expect(r.code).toBe(255);
    expect(lines(r.stdout)[0]).toMatch(/another user/);
    // An empty list, not undefined: the foreign folder is still there, with nothing put into it.
    expect(workFiles()).toEqual([]);
  });
});

describe('running program', () => {
  it('a second instance says so and ends; the first one and the work folder are untouched', async () => {
    const first = start(['--file=' + paramFile(writeInputs())]);
    // The first start-up is over once the engine host has answered "init" (it logs that last).
    await waitFor(() => logMentions('app-hidden reply wCreateHandle'), 20_000);
    // The modification time is kept beside the text because rewriting a file with the same content
    // would otherwise go unnoticed.
    const before = workFiles()!.map((f) => [
      f,
      fs.readFileSync(path.join(work(), f), 'utf8'),
      fs.statSync(path.join(work(), f)).mtimeMs,
    ]);

    // This record lists b.it8 first, so a second instance that got as far as copying would put
    // different text into 0.it8. Its own parameter file name leaves the first instance's file
    // alone.
    const other = { ...writeInputs(), it8Array: [path.join(sandbox.inputs, 'b.it8')] };
    const second = await run(['--file=' + paramFile(other, 'other.json')]);
    expect(second).toEqual({ code: 0, stdout: 'Another instance is already running.\n', stderr: '' });

    // A null exit code means the first process is still running.
    expect(first.child.exitCode).toBeNull();
    const after = workFiles()!.map((f) => [
      f,
      fs.readFileSync(path.join(work(), f), 'utf8'),
      fs.statSync(path.join(work(), f)).mtimeMs,
    ]);
    expect(after).toEqual(before);
  });

  it('a normal start hands the work copies to the engine, which logs them', async () => {
    // "de_DE" must reach the engine as "de-de", as the logged locale below shows: lower case, with
    // a hyphen.
    const first = start(['--file=' + paramFile({ ...writeInputs(), locale: 'de_DE', paramE: false })]);
    await waitFor(() => logMentions('app-hidden reply wCreateHandle'), 20_000);
    expect(first.child.exitCode).toBeNull();
    // The engine writes lines of its own as well; ours start at the init note.
    const all = logLines();
    // If the note were missing, indexOf would give -1 and the slice would hold only the last line,
    // so the comparison below would fail rather than pass by accident.
    const logged = all.slice(all.indexOf('main-hidden received init'));
    const w = work() + path.sep;
    // The paths are those of the work copies, never the caller's own. The log path ends in a
    // separator.
    expect(logged.slice(0, 11)).toEqual([
      'main-hidden received init',
      'cmdLine:',
      '  paramXml:   ' + w + 'param-copy.xml',
      '  it8:        ' + w + '0.it8,' + w + '1.it8',
      '  paramE:     false',
      '  paramS:     false',
      '  outputXml:  ' + w + 'output-copy.xml',
      '  locale:     de-de',
      '  assetPath:  ../../assets',
      '  logPath:    ' + w,
      '  isPackaged: false',
    ]);
    // The number is left open, since these inputs are only short dummy texts. The reply two lines
    // further on says "success" even when the engine reports an error: it means the request was
    // answered, and the engine's verdict stands in these lines.
    expect(logged[11]).toMatch(/^wCreateHandle returned -?\d+$/);
    expect(logged[12]).toMatch(/^ {2}error: ".*"$/);
    expect(logged[13]).toBe('app-hidden reply wCreateHandle success');
  });

  it('a dry run completes with exit code 0, leaves the work copies and never starts the engine', async () => {
    const r = await run(['--file=' + paramFile({ ...writeInputs(), dryrun: true })]);
    expect(r).toEqual({ code: 0, stdout: '', stderr: '' });
    // The hidden page got no "init": no engine log in the work folder.
    expect(workFiles()).toEqual(['0.it8', '1.it8', 'param-copy.xml']);
  });

  it('a help site setting that is not an https address is ignored with one note on standard error', async () => {
    const r = await run(['--file=' + paramFile({ ...writeInputs(), dryrun: true })], {
      VARNEL_HELP_SITE: 'http://help.example.org',
    });
    // A bad setting does not stop start-up: the dry run still ends with 0, and the note is the
    // only line on standard error.
    expect(r.code).toBe(0);
    expect(lines(r.stderr)).toEqual(['VARNEL_HELP_SITE ignored: not an https address; using https://help.varnelsettings.com']);
  });
});

describe('the settings window', () => {
  // The width depends on the locale; the height is 1000 in all three cases.
  it.each([
    ['en-us', 1080],
    ['de-de', 1150],
    ['ru-ru', 1250],
  ])('in %s is %i by 1000, titled, with only the message bridge; closing it ends the program with 0', async (locale, width) => {
    const program = await startOnSample(locale);
    const { browser, page } = program;
    try {
      await page.waitForLoadState('load');
      expect(await page.title()).toBe('Varnel Settings');
      // typeof gives "undefined" for a missing global instead of throwing, and the sorted keys
      // make the order in which the bridge defines them irrelevant.
      const reach = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return [typeof w['require'], typeof w['process'], Object.keys(w['desktop'] as object).sort()];
      });
      expect(reach).toEqual(['undefined', 'undefined', ['on', 'send', 'sendTo']]);
      // The browser is asked for the bounds of the whole window, because sizes read inside the
      // page, such as innerWidth, cover only its content.
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      expect([bounds.width, bounds.height]).toEqual([width, 1000]);

      // The window is closed only once the engine runs, so the exit code also covers the shutdown
      // of a started engine.
      await waitFor(() => logMentions('wCreateHandle returned 0'), 20_000);
      await page.close();
      const r = await program.done;
      expect(r.code).toBe(0);
      // Closing without a save writes no output, neither the caller's out.xml nor a work copy of
      // it. The input copies stay behind; the sample has a single IT8 file, hence no 1.it8.
      expect(fs.existsSync(path.join(sandbox.inputs, 'out.xml'))).toBe(false);
      expect(workFiles()).toEqual(['0.it8', 'engine.log', 'param-copy.xml']);
    } finally {
      // By now the browser is usually gone with its window, and a failed close must not replace
      // the test's result.
      await browser.close().catch(() => undefined);
    }
  });
});
