// The caller's input files as a careless or hostile caller gives them: not regular files, nested too
// deep, colliding with the work copies, or met by links planted in the work folder.
import { execFileSync } from 'node:child_process';
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  engineAnswered,
  failureLine,
  logLines,
  paramFile,
  run,
  sampleInputs,
  sandbox,
  seal,
  start,
  stopProgram,
  useProgramSandbox,
  waitFor,
  work,
  workFiles,
  writeInputs,
} from './program';

useProgramSandbox();

/** A parameter file with an extra key nested that deep, written as text (too deep for JSON.stringify itself). */
function nestedParamFile(record: Record<string, unknown>, levels: number): string {
  // Two levels give {"a":{"a":1}}: as many closing braces as openings, with the 1 innermost.
  const extra = '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  const file = path.join(sandbox.inputs, 'nested.json');
  // The slice takes off the record's closing brace and the last piece puts it back after the extra
  // key. The record needs at least one key of its own, or the comma would make the text invalid
  // JSON.
  fs.writeFileSync(file, JSON.stringify(record).slice(0, -1) + ',"extra":' + extra + '}');
  return file;
}

describe.skipIf(process.platform === 'win32')('input that is not a regular file is refused by its path, without waiting', () => {
  it.each([
    { name: 'the parameter file', what: 'The parameter file', fifo: 'params.json' },
    { name: 'the parameter XML', what: 'The parameter XML', fifo: 'param.xml' },
    { name: 'an IT8 file', what: 'The IT8 file', fifo: 'b.it8' },
  ])('$name as a FIFO', async ({ what, fifo }) => {
    const record = writeInputs();
    const file = path.join(sandbox.inputs, fifo);
    // The parameter file is written before the removal below, because in the first case it is
    // itself the file that turns into a FIFO.
    const params = paramFile(record);
    fs.rmSync(file);
    // Opening a FIFO for reading normally blocks until a writer comes, and none does here. A
    // program that opened it without looking at its type first would hang instead of failing.
    execFileSync('mkfifo', [file]);
    const message = failureLine(await run(['--file=' + params]));
    expect(message).toBe(what + ' ' + file + ' is not a regular file.');
  });
});

// The two depths lie on either side of the limit of 100 that the message states.
describe('nesting of the parameter record', () => {
  it('an extra key 5,000 levels deep is refused with a message, not left on the opening screen', async () => {
    const params = nestedParamFile({ ...writeInputs(), dryrun: true }, 5000);
    expect(failureLine(await run(['--file=' + params]))).toBe(
      'The parameter file ' + params + ' nests its values more than 100 levels deep.',
    );
    // Undefined rather than an empty list: the refusal comes before the work folder is even made.
    expect(workFiles()).toBeUndefined();
  });

  it('an extra key 50 levels deep travels along: the dry run completes', async () => {
    const r = await run(['--file=' + nestedParamFile({ ...writeInputs(), dryrun: true }, 50)]);
    expect(r).toEqual({ code: 0, stdout: '', stderr: '' });
  });
});

describe.skipIf(process.platform === 'win32')('the work folder', () => {
  it("links planted under the work copies' and the log's names are replaced, their targets untouched", async () => {
    fs.mkdirSync(work(), { mode: 0o700 });
    // Each link leads out of the work folder to a file with known text, so a write that followed
    // the link would change that text.
    const targets = ['param-copy.xml', '0.it8', 'engine.log'].map((name) => {
      const target = path.join(sandbox.root, 'target-' + name);
      fs.writeFileSync(target, 'untouched');
      fs.symlinkSync(target, path.join(work(), name));
      return target;
    });
    const program = start(['--file=' + paramFile(sampleInputs())]);
    await engineAnswered();
    await stopProgram(program.child);
    for (const t of targets) expect(fs.readFileSync(t, 'utf8')).toBe('untouched');
    for (const name of ['param-copy.xml', '0.it8', 'engine.log']) {
      // lstat looks at the entry itself; stat would follow a surviving link and report its target
      // as a regular file.
      expect(fs.lstatSync(path.join(work(), name)).isFile()).toBe(true);
    }
    // The link was not just removed: the name now holds a real copy of the caller's first IT8
    // file.
    expect(fs.readFileSync(path.join(work(), '0.it8'))).toEqual(fs.readFileSync((sampleInputs().it8Array as string[])[0]));
  });

  // The key picks the entry of the record that is redirected, and the file is the work name it
  // collides with. The kinds are crossed on purpose: a parameter XML may not sit on an IT8 copy's
  // name either.
  it.each([
    { name: 'an output of output-copy.xml', key: 'outputXml', file: 'output-copy.xml' },
    { name: 'an output of the log', key: 'outputXml', file: 'engine.log' },
    { name: 'a second IT8 file of 0.it8', key: 'it8', file: '0.it8' },
    { name: 'an IT8 file of param-copy.xml', key: 'it8', file: 'param-copy.xml' },
    { name: 'a parameter XML of 1.it8', key: 'paramXml', file: '1.it8' },
    { name: 'a link elsewhere that leads to output-copy.xml', key: 'outputXml', file: 'output-copy.xml', viaLink: true },
  ])('$name is refused before anything is copied', async ({ key, file, viaLink }) => {
    const record = writeInputs();
    fs.mkdirSync(work(), { mode: 0o700 });
    const inWork = path.join(work(), file);
    fs.writeFileSync(inWork, "the caller's own");
    // What the record says and where it leads differ only in the link case; the message has to
    // name both.
    let given = inWork;
    if (viaLink) {
      given = path.join(sandbox.inputs, 'link.xml');
      fs.symlinkSync(inWork, given);
    }
    // The second entry is replaced, so a check of the first IT8 file alone would not pass.
    if (key === 'it8') (record.it8Array as string[])[1] = given;
    else record[key] = given;
    const message = failureLine(await run(['--file=' + paramFile(record)]));
    expect(message).toBe(
      `${key === 'it8' ? 'The IT8 file' : key === 'paramXml' ? 'The parameter XML' : 'The output file'} ${given} is the work file ${inWork} of this program; give a path outside its work files.`,
    );
    // The order matters most for a second IT8 file called 0.it8: copying the first file to that
    // name would destroy the second before it was read. Hence the folder must still hold just the
    // caller's file, unchanged.
    expect(workFiles()).toEqual([file]);
    expect(fs.readFileSync(inWork, 'utf8')).toBe("the caller's own");
  });

  it("the caller's other files in the work folder stay usable", async () => {
    const record = writeInputs();
    fs.mkdirSync(work(), { mode: 0o700 });
    // The folder as such is not off limits, only the names the program uses in it.
    const own = path.join(work(), 'mine.it8');
    fs.copyFileSync((record.it8Array as string[])[0], own);
    const r = await run([
      '--file=' + paramFile({ ...record, it8Array: [own], outputXml: path.join(work(), 'result.xml'), dryrun: true }),
    ]);
    expect(r).toEqual({ code: 0, stdout: '', stderr: '' });
    // The caller's file was copied to 0.it8 and also kept. There is no result.xml because the dry
    // run writes no output.
    expect(workFiles()).toEqual(['0.it8', 'mine.it8', 'param-copy.xml']);
  });
});

describe('messages', () => {
  it('an enciphered file that deciphers to text that is not JSON is named, its plain text is not shown', async () => {
    const key = crypto.randomBytes(32);
    const file = path.join(sandbox.inputs, 'params.bin');
    // Sealed with the same key the program gets, so deciphering succeeds and only the JSON step
    // fails. The message is compared whole, which leaves no room for the plain text.
    fs.writeFileSync(file, seal('secret-plain-text {', key));
    const message = failureLine(await run(['--file=' + file], { VARNEL_ENGINE_KEY: key.toString('hex') }));
    expect(message).toBe('The parameter file ' + file + ' is enciphered, but its deciphered text is not JSON.');
  });

  it("an IT8 error names the caller's own path with its position in the list", async () => {
    const bad = path.join(sandbox.inputs, 'bad.it8');
    fs.writeFileSync(bad, 'CGATS.17\nBEGIN_DATA\nEND_DATA\n');
    const sample = sampleInputs();
    // The sample brings one IT8 file, so the bad one is second: its work copy is 1.it8, counted
    // from 0, while the message counts from 1 and says "IT8 file 2".
    const program = start(['--file=' + paramFile({ ...sample, it8Array: [...(sample.it8Array as string[]), bad] })]);
    // This error comes from the engine through the log and does not end the program, so the test
    // has to stop it.
    await waitFor(() => logLines().some((l) => l.startsWith('  error: ')), 20_000);
    await stopProgram(program.child);
    const error = logLines().find((l) => l.startsWith('  error: '))!;
    // The path becomes part of a pattern, so its special characters are escaped; a bare dot would
    // match any character.
    expect(error).toMatch(new RegExp('^  error: "IT8 file 2 \\(' + bad.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '\\)'));
    expect(error).not.toContain('1.it8');
  });
});
