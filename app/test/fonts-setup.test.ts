// The set-up's font step on a machine whose fontconfig knows only some languages: it installs the missing
// packages as root with apt-get and names them otherwise. fc-list and apt-get are stand-ins on PATH here.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP } from './program';

const SCRIPT = path.resolve(APP, '..', 'scripts', 'fonts.sh');
const asRoot = process.getuid?.() === 0;
let bin = '';

beforeEach(() => {
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-fonts-'));
});
afterEach(() => fs.rmSync(bin, { recursive: true, force: true }));

function tool(name: string, body: string): void {
  fs.writeFileSync(path.join(bin, name), '#!/bin/sh\n' + body + '\n', { mode: 0o755 });
}

/** Runs the font step with fontconfig knowing the given languages; returns what apt-get was asked and stderr. */
function fontsStep(known: string[]): { apt: string; stderr: string; code: number | null } {
  const cases = known.map((l) => `*":lang=${l}"*) echo "Some Font" ;;`).join('\n');
  tool('fc-list', `case "$*" in\n${cases}\n*) ;;\nesac`);
  tool('apt-get', `echo "$*" >> "${path.join(bin, 'apt.log')}"`);
  const r = spawnSync('bash', [SCRIPT], { env: { PATH: bin + ':/usr/bin:/bin' }, encoding: 'utf8' });
  const log = path.join(bin, 'apt.log');
  return { apt: fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '', stderr: r.stderr, code: r.status };
}

const LATIN_CYRILLIC = ['en', 'de', 'fr', 'es', 'it', 'nl', 'pl', 'cs', 'pt', 'tr', 'ru'];
const CJK = ['ja', 'ko', 'zh-cn', 'zh-tw'];

describe.skipIf(process.platform !== 'linux')("the set-up's fonts", () => {
  it.each([
    { name: 'only Latin and Cyrillic fonts (a fresh Debian with Chromium)', known: LATIN_CYRILLIC, want: 'fonts-noto-cjk' },
    { name: 'Japanese but no Korean', known: [...LATIN_CYRILLIC, 'ja', 'zh-cn', 'zh-tw'], want: 'fonts-noto-cjk' },
    { name: 'no font at all', known: [], want: 'fonts-dejavu-core fonts-noto-cjk' },
  ])('with $name: the missing packages are installed as root, named otherwise', ({ known, want }) => {
    const r = fontsStep(known);
    expect(r.code).toBe(0);
    if (asRoot) {
      expect(r.apt).toBe('update\ninstall -y ' + want + '\n');
    } else {
      expect(r.apt).toBe('');
      expect(r.stderr).toContain('install ' + want + ' (Debian: sudo apt-get install ' + want + ')');
    }
  });

  it('with every language covered: nothing is installed or said', () => {
    expect(fontsStep([...LATIN_CYRILLIC, ...CJK])).toEqual({ apt: '', stderr: '', code: 0 });
  });
});
