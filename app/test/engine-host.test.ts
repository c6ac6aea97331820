// The engine host of the built program, driven through the settings page's own message bridge
// exactly as the interface uses it: requests on "app-hidden" to the hidden window, replies back.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ask, exitApp, logLines, sampleInputs, sandbox, startWithEngine, useProgramSandbox, work, workFiles } from './program';

useProgramSandbox();

describe('saving on the real engine', () => {
  it('copies the saved file to the destination, -2 without its folder, -11 to encipher without a key; exit-app ends with its code', async () => {
    const destDir = path.join(sandbox.inputs, 'dest');
    const dest = path.join(destDir, 'out.xml');
    fs.mkdirSync(destDir);
    fs.writeFileSync(dest, 'old');
    // Two paths are in play: the program is started with the caller's destination, while each
    // wSaveXml request names a file in the work folder. The save writes the work file and then
    // copies it to the destination.
    const { program, browser, page } = await startWithEngine({ outputXml: dest });
    try {
      const workOutput = path.join(work(), 'output-copy.xml');

      const saved = await ask(page, { message: 'wSaveXml', outputXml: workOutput, encrypt: false });
      // The reply is the request with a result added, so the whole object is compared.
      expect(saved).toEqual({ message: 'wSaveXml', outputXml: workOutput, encrypt: false, result: 0 });
      const content = fs.readFileSync(workOutput, 'utf8');
      expect(content).toMatch(/^<\?xml/);
      expect(fs.readFileSync(dest, 'utf8')).toBe(content);
      // The listing proves that replacing the old file leaves no temporary file beside it.
      expect(fs.readdirSync(destDir)).toEqual(['out.xml']);

      // Without its folder the destination cannot be written. The save reports -2, yet the work
      // file is still there afterwards.
      fs.rmSync(destDir, { recursive: true });
      expect((await ask(page, { message: 'wSaveXml', outputXml: workOutput, encrypt: false })).result).toBe(-2);
      expect(fs.existsSync(workOutput)).toBe(true);

      fs.mkdirSync(destDir);
      fs.writeFileSync(dest, 'previous');
      // A refused encryption must not touch the destination: the earlier text stays and no partial
      // file appears next to it.
      expect((await ask(page, { message: 'wSaveXml', outputXml: workOutput, encrypt: true })).result).toBe(-11);
      expect(fs.readdirSync(destDir)).toEqual(['out.xml']);
      expect(fs.readFileSync(dest, 'utf8')).toBe('previous');

      // The three requests were awaited one by one, so the log holds strict pairs of received and
      // reply, with the results in the order 0, -2, -11.
      expect(logLines().filter((l) => l.startsWith('app-hidden') && l.includes('wSaveXml'))).toEqual([
        'app-hidden received wSaveXml',
        'app-hidden reply wSaveXml 0',
        'app-hidden received wSaveXml',
        'app-hidden reply wSaveXml -2',
        'app-hidden received wSaveXml',
        'app-hidden reply wSaveXml -11',
      ]);

      const r = await exitApp(page, program.done, 3);
      expect(r.code).toBe(3);
      // Leaving without clean-up keeps the work copies.
      expect(workFiles()).toEqual(['0.it8', 'engine.log', 'output-copy.xml', 'param-copy.xml']);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });
});

describe.skipIf(process.platform === 'win32')("replacing the caller's output", () => {
  it('a link at the destination keeps pointing at its target, which gets the saved file; an existing file keeps its mode', async () => {
    const real = path.join(sandbox.inputs, 'real', 'out.xml');
    const link = path.join(sandbox.inputs, 'out-link.xml');
    fs.mkdirSync(path.dirname(real));
    fs.writeFileSync(real, 'old');
    // The mode is set by chmod because the umask can cut down a mode given at creation. 0o640
    // differs from the usual 0o644 of a new file, so a replacement that lost the mode would show.
    fs.chmodSync(real, 0o640);
    // A relative link target is resolved from the link's own folder, here giving real/out.xml.
    fs.symlinkSync(path.relative(path.dirname(link), real), link);
    const { program, browser, page } = await startWithEngine({ outputXml: link });
    try {
      const workOutput = path.join(work(), 'output-copy.xml');
      expect((await ask(page, { message: 'wSaveXml', outputXml: workOutput, encrypt: false })).result).toBe(0);
      // lstat looks at the link itself, where stat would follow it. A save that renamed a new file
      // over the link would leave a plain file here and the target unchanged.
      expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
      expect(fs.readFileSync(real, 'utf8')).toBe(fs.readFileSync(workOutput, 'utf8'));
      expect(fs.statSync(real).mode & 0o777).toBe(0o640);
      expect(fs.readdirSync(path.dirname(real))).toEqual(['out.xml']);
      expect((await exitApp(page, program.done, 0)).code).toBe(0);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });

  // Root may write into any folder, so the refusal cannot be seen as root.
  it.skipIf(process.getuid?.() === 0)(
    'a writable file in a folder that takes no new file is overwritten in place: 0',
    async () => {
      const dir = path.join(sandbox.inputs, 'locked');
      const dest = path.join(dir, 'out.xml');
      fs.mkdirSync(dir);
      fs.writeFileSync(dest, 'old');
      // Without write permission on the folder no file can be created or renamed in it, but
      // out.xml keeps its own write permission, so overwriting it in place still works.
      fs.chmodSync(dir, 0o555);
      const { program, browser, page } = await startWithEngine({ outputXml: dest });
      try {
        const workOutput = path.join(work(), 'output-copy.xml');
        expect((await ask(page, { message: 'wSaveXml', outputXml: workOutput, encrypt: false })).result).toBe(0);
        expect(fs.readFileSync(dest, 'utf8')).toBe(fs.readFileSync(workOutput, 'utf8'));
        expect((await exitApp(page, program.done, 0)).code).toBe(0);
      } finally {
        // Entries of a read-only folder cannot be deleted, so the permission is given back before
        // the sandbox is cleared.
        fs.chmodSync(dir, 0o755);
        await browser.close().catch(() => undefined);
      }
    },
  );
});

describe('clean-up on the real engine', () => {
  it('with the second of three IT8 copies gone: the first is deleted, the rest stays, -2', async () => {
    const sample = (sampleInputs().it8Array as string[])[0];
    // The same sample given three times still yields three numbered copies, 0.it8 to 2.it8, as
    // duplicates are not merged.
    const { program, browser, page } = await startWithEngine({ it8Array: [sample, sample, sample] });
    try {
      expect(workFiles()).toEqual(['0.it8', '1.it8', '2.it8', 'engine.log', 'param-copy.xml']);
      const workOutput = path.join(work(), 'output-copy.xml');
      expect((await ask(page, { message: 'wSaveXml', outputXml: workOutput, encrypt: false })).result).toBe(0);
      fs.rmSync(path.join(work(), '1.it8'));

      expect(await ask(page, { message: 'wCleanUp' })).toEqual({ message: 'wCleanUp', result: -2 });
      // Clean-up stops at the first file it cannot delete: 0.it8 is gone, 1.it8 was missing and
      // caused the -2, and 2.it8 and both XML copies were not reached.
      expect(workFiles()).toEqual(['2.it8', 'engine.log', 'output-copy.xml', 'param-copy.xml']);
      expect(logLines()).toContain('app-hidden reply wCleanUp -2');

      // A failed clean-up does not end the program; it still answers exit-app with the code asked
      // for.
      expect((await exitApp(page, program.done, 3)).code).toBe(3);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });

  it('after a save: every work copy is deleted, the caller keeps the saved file, 0; exit-app 0 ends with 0', async () => {
    const { program, browser, page } = await startWithEngine();
    try {
      const workOutput = path.join(work(), 'output-copy.xml');
      expect((await ask(page, { message: 'wSaveXml', outputXml: workOutput, encrypt: false })).result).toBe(0);
      // The text is read now because the clean-up below deletes this work file; it is later
      // compared with the caller's copy.
      const saved = fs.readFileSync(workOutput, 'utf8');

      expect(await ask(page, { message: 'wCleanUp' })).toEqual({ message: 'wCleanUp', result: 0 });
      // The log is not among the files that clean-up deletes, so it alone remains.
      expect(workFiles()).toEqual(['engine.log']);
      expect(fs.readFileSync(path.join(sandbox.inputs, 'out.xml'), 'utf8')).toBe(saved);

      const r = await exitApp(page, program.done, 0);
      expect(r.code).toBe(0);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });
});
