// The caller's input files as a careless or hostile caller gives them: not regular files, or nested too deep.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { failureLine, paramFile, run, sandbox, useProgramSandbox, workFiles, writeInputs } from './program';

useProgramSandbox();

/** A parameter file with an extra key nested that deep, written as text (too deep for JSON.stringify itself). */
function nestedParamFile(record: Record<string, unknown>, levels: number): string {
  const extra = '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  const file = path.join(sandbox.inputs, 'nested.json');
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
    const params = paramFile(record);
    fs.rmSync(file);
    execFileSync('mkfifo', [file]);
    const message = failureLine(await run(['--file=' + params]));
    expect(message).toBe(what + ' ' + file + ' is not a regular file.');
  });
});

describe('nesting of the parameter record', () => {
  it('an extra key 5,000 levels deep is refused with a message, not left on the opening screen', async () => {
    const params = nestedParamFile({ ...writeInputs(), dryrun: true }, 5000);
    expect(failureLine(await run(['--file=' + params]))).toBe('The parameter file ' + params + ' nests its values more than 100 levels deep.');
    expect(workFiles()).toBeUndefined();
  });

  it('an extra key 50 levels deep travels along: the dry run completes', async () => {
    const r = await run(['--file=' + nestedParamFile({ ...writeInputs(), dryrun: true }, 50)]);
    expect(r).toEqual({ code: 0, stdout: '', stderr: '' });
  });
});
