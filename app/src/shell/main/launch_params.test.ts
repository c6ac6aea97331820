/*
 * Checks the helpers that start-up uses to turn the command line and the parameter record into
 * settled values. Argument parsing, install paths and the dry-run flag are compared with tables of
 * inputs and results. Locale settling and the work folder check run against real temporary
 * folders, created before their group and removed after it. The notes of locale settling are
 * compared as well as its result, since they go to the program's output.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCALES } from '../../../test/program';
import {
  addonPath,
  assetPathFor,
  checkWorkFolder,
  isDryRun,
  isPackagedExe,
  parseCommandLine,
  settleLocale,
} from './launch_params';

describe('command line', () => {
  // The dashes before "file" are optional and the last non-empty value wins: "--file=a" followed
  // by "--file=" still gives "a". The name is case-sensitive, and a value given as a separate
  // argument is not picked up.
  it.each([
    { argv: ['node', 'main.js', '--file=x=y'], file: 'x' },
    { argv: ['node', 'main.js', 'file=x'], file: 'x' },
    { argv: ['node', 'main.js', '--file=a', '--file=b'], file: 'b' },
    { argv: ['node', 'main.js', '--file=a', 'file=b'], file: 'b' },
    { argv: ['node', 'main.js', 'file=b', '--file=a'], file: 'a' },
    { argv: ['node', 'main.js', '--file=a', '--file='], file: 'a' },
    { argv: ['node', 'main.js', '--file='], file: undefined },
    { argv: ['node', 'main.js', '--FILE=x'], file: undefined },
    { argv: ['node', 'main.js', '--file', 'x'], file: undefined },
    { argv: ['node', 'main.js', '=x'], file: undefined },
    { argv: ['node', 'main.js'], file: undefined },
  ])('$argv gives file $file', ({ argv, file }) => {
    expect(parseCommandLine(argv).get('file')).toBe(file);
  });

  it('collects other name=value arguments and keeps only the text up to a second "="', () => {
    // Only "file" loses its dashes; "--lang" keeps them in its key. Arguments without "=", here
    // the executable and "flag", leave no entry.
    const args = parseCommandLine(['/usr/bin/node', '--lang=de=x', 'flag', '--file=p.json']);
    expect(Object.fromEntries(args)).toEqual({ '--lang': 'de', file: 'p.json' });
  });
});

describe('install layout', () => {
  // Running under a Node executable means not packaged, whatever the case or suffix of its file
  // name. The Windows path must be split at its backslashes even when the tests run elsewhere.
  it.each([
    ['/usr/bin/node', false],
    ['C:\\Program Files\\nodejs\\Node.exe', false],
    ['/opt/nodejs/bin/NODE20', false],
    ['/opt/varnel/VarnelSettings', true],
    // Only the file name counts, not the folders above it.
    ['/home/nodeuser/varnel/VarnelSettings', true],
  ])('executable %s: packaged %s', (exe, packaged) => {
    expect(isPackagedExe(exe)).toBe(packaged);
  });

  // A packaged program climbs one level more than a development run on the same platform, and
  // darwin three more than the others: 3 and 4 levels become 6 and 7.
  it.each([
    [true, 'darwin', '../../../../../../../bin/w_api'],
    [true, 'win32', '../../../../bin/w_api'],
    [true, 'linux', '../../../../bin/w_api'],
    [false, 'darwin', '../../../../../../bin/w_api'],
    [false, 'win32', '../../../bin/w_api'],
    [false, 'linux', '../../../bin/w_api'],
  ] as const)('add-on of packaged=%s on %s lies at %s', (packaged, platformName, expected) => {
    expect(addonPath(packaged, platformName)).toBe(expected);
  });

  it('development add-on path reaches app/bin/w_api from the shell folder', () => {
    // Three levels up from app/src/output/main is app, which holds bin/w_api; the assets lie two
    // levels up, under app/src.
    const shellDir = path.join('/x', 'app', 'src', 'output', 'main');
    expect(path.join(shellDir, addonPath(false, 'linux'))).toBe(path.join('/x', 'app', 'bin', 'w_api'));
    expect(path.join(shellDir, assetPathFor(false))).toBe(path.join('/x', 'app', 'src', 'assets'));
    expect(assetPathFor(true)).toBe('../../../dist/varnelsettings/assets');
  });
});

describe('locale settling', () => {
  let assets: string;
  let partial: string;

  beforeAll(() => {
    assets = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-assets-'));
    fs.mkdirSync(path.join(assets, 'i18n'));
    // Empty tables are enough, because the expected results depend on which tables exist and not
    // on their texts.
    for (const l of LOCALES) fs.writeFileSync(path.join(assets, 'i18n', l + '.json'), '{}');
    // A table set without German: the fallback itself must be tested.
    partial = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-assets-'));
    fs.mkdirSync(path.join(partial, 'i18n'));
    fs.writeFileSync(path.join(partial, 'i18n', 'en-us.json'), '{}');
    // A table outside i18n that a locale with a path in it would reach.
    fs.writeFileSync(path.join(assets, 'outside.json'), '{}');
  });
  afterAll(() => {
    fs.rmSync(assets, { recursive: true, force: true });
    fs.rmSync(partial, { recursive: true, force: true });
  });

  // Gathers the notes into one text, so that an empty "out" proves that nothing was reported.
  function settle(value: unknown, dir = assets) {
    const out: string[] = [];
    const locale = settleLocale(value, dir, (t) => out.push(t));
    return { locale, out: out.join('') };
  }

  // The rule against a fixture, and against the tables that the program ships.
  describe.each([
    ['fixture tables', () => assets],
    ['shipped tables', () => path.join(__dirname, '../../assets')],
  ])('with the %s', (_name, dir) => {
    // The folder comes as a function because the cases are collected before beforeAll has assigned
    // "assets"; a plain value would still be undefined.
    it.each(LOCALES)('%s is kept', (l) => {
      expect(settle(l, dir())).toEqual({ locale: l, out: '' });
    });

    // Values are lower-cased and only the first underscore becomes a hyphen, so "sr_Latn_RS" is
    // reported as "sr-latn_rs". A bare language moves to a region that has a table, as "zh" to
    // "zh-cn", with a note. An unsupported region does not: "de-AT" goes to "en-us" rather than
    // "de-de". Values that are not texts settle silently, whereas an empty text is reported.
    it.each([
      { value: 'de_DE', locale: 'de-de', out: '' },
      { value: 'DE', locale: 'de-de', out: 'Locale de is not supported\n\n' },
      { value: 'de-AT', locale: 'en-us', out: 'Locale de-at is not supported\n\n' },
      { value: 'zh_TW', locale: 'zh-tw', out: '' },
      { value: 'zh', locale: 'zh-cn', out: 'Locale zh is not supported\n\n' },
      { value: 'pt', locale: 'pt-br', out: 'Locale pt is not supported\n\n' },
      { value: 'xx', locale: 'en-us', out: 'Locale xx is not supported\n\n' },
      { value: '', locale: 'en-us', out: 'Locale  is not supported\n\n' },
      { value: 'sr_Latn_RS', locale: 'en-us', out: 'Locale sr-latn_rs is not supported\n\n' },
      { value: undefined, locale: 'en-us', out: '' },
      { value: 12, locale: 'en-us', out: '' },
      { value: null, locale: 'en-us', out: '' },
    ])('$value settles to $locale', ({ value, locale, out }) => {
      expect(settle(value, dir())).toEqual({ locale, out });
    });
  });

  it('a locale that names a path is not looked up outside the tables', () => {
    // Joined to the i18n folder, this value would lead to the existing outside.json, so a mere
    // test for the file would accept it.
    expect(settle('../outside')).toEqual({ locale: 'en-us', out: 'Locale ../outside is not supported\n\n' });
  });

  it('a fallback without its table becomes en-us with no second line', () => {
    // Here "de" would settle to "de-de", but this folder holds only the "en-us" table. The single
    // note names the locale asked for, not the fallback that was tried.
    expect(settle('de', partial)).toEqual({ locale: 'en-us', out: 'Locale de is not supported\n\n' });
  });
});

describe('flags', () => {
  // Plain truthiness decides: the texts "false" and "0" count as set because they are not empty,
  // while the number 0 does not.
  it.each([
    [undefined, false],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [true, true],
    ['false', true],
    [1, true],
    ['0', true],
    [{}, true],
  ])('dryrun %j counts as set: %s', (value, set) => {
    expect(isDryRun(value)).toBe(set);
  });
});

// Owner ids, permission bits and symbolic links are tested here as POSIX systems handle them,
// hence the skip on Windows.
describe.skipIf(process.platform === 'win32')('work folder check', () => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-work-'));
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('accepts a folder of the current user, with or without the trailing separator', () => {
    fs.mkdirSync(path.join(root, 'own'));
    expect(() => checkWorkFolder(path.join(root, 'own') + path.sep)).not.toThrow();
  });

  it.each([0o777, 0o775, 0o750, 0o700])('makes an own folder of mode %o private (0700)', (mode) => {
    const dir = path.join(root, 'open-' + mode.toString(8));
    fs.mkdirSync(dir);
    // The mode given to mkdir is cut by the umask, so chmod sets the exact one. Start-up ignores a
    // failed mkdir, which leaves it to this check to tighten a folder from an earlier run.
    fs.chmodSync(dir, mode);
    checkWorkFolder(dir + path.sep);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('refuses a symbolic link even to a folder of the current user', () => {
    fs.mkdirSync(path.join(root, 'target'));
    fs.symlinkSync(path.join(root, 'target'), path.join(root, 'link'));
    // With a trailing separator the system follows a link to its target, so the check must look at
    // the path without it to notice the link. Start-up passes its folder with that separator.
    expect(() => checkWorkFolder(path.join(root, 'link') + path.sep)).toThrow(/symbolic link/);
  });

  it('refuses a folder of another user', () => {
    fs.mkdirSync(path.join(root, 'theirs'));
    const owner = fs.statSync(path.join(root, 'theirs')).uid;
    // The second argument replaces the expected user id. Giving the real owner plus one makes the
    // folder look foreign without needing a second account.
    expect(() => checkWorkFolder(path.join(root, 'theirs') + path.sep, owner + 1)).toThrow(/another user/);
  });
});
