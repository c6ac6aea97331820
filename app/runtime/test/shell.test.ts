/*
 * Checks which links reach the desktop's opener and in what form. A fake `xdg-open`, put first on
 * the PATH, logs its arguments, and the test reads that log once both accepted links are in it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshTmp, run } from './helpers';

describe.skipIf(process.platform !== 'linux')('opening a link in the default browser', () => {
  it('opens https links as one argument without a shell, and refuses everything else', async () => {
    const bin = freshTmp();
    const log = path.join(bin, 'calls.log');
    // A stand-in xdg-open that records its arguments.
    fs.writeFileSync(
      path.join(bin, 'xdg-open'),
      `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\nprintf -- '--\\n' >> '${log}'\n`,
      { mode: 0o755 },
    );
    // In a shell, `$(touch x)` and the backticks would run as commands, and `;`, `&` and `|` would
    // split the line. `--help` could pass for an option of the opener.
    const urls = [
      'https://help.example.com/zvt/help/vx/dezovoravorevuzodor/56/de-de/',
      'https://example.com/a;b&c|d$(touch x)`y` z',
      'http://example.com/',
      'file:///etc/passwd',
      'javascript:alert(1)',
      'not a url',
      '--help',
    ];
    const r = await run(['openExternal', JSON.stringify(urls)], { PATH: `${bin}:${process.env.PATH}`, TMPDIR: bin });
    expect(r.results).toEqual([{ results: [true, true, false, false, false, false, false] }]);
    // The result comes when each opener has started; both are detached and may not have written yet.
    const written = () => fs.existsSync(log) && (fs.readFileSync(log, 'utf8').match(/--\n/g) ?? []).length >= 2;
    // Polls for at most 100 × 50 ms, which is 5 seconds.
    for (let i = 0; i < 100 && !written(); i++) await new Promise((res) => setTimeout(res, 50));
    // Each item is one call; a link split into several arguments would show as several lines in
    // it. Sorting removes the chance order of the two openers.
    const calls = fs.readFileSync(log, 'utf8').split('--\n').filter(Boolean).sort();
    expect(calls).toEqual(
      [
        'https://example.com/a;b&c|d$(touch%20x)%60y%60%20z\n',
        'https://help.example.com/zvt/help/vx/dezovoravorevuzodor/56/de-de/\n',
      ].sort(),
    );
    // A shell working in this directory would have created `x`.
    expect(fs.existsSync(path.join(process.cwd(), 'x'))).toBe(false);
  });
});
