/*
 * Runs the engine's exported functions end to end against real files in a temporary folder, from
 * creating a handle through changing properties to reading results and saving. The functions share
 * one current handle inside the module, so a test has to create it before the calls that need it,
 * and it is destroyed after each test. The shared fixtures are written while the module loads,
 * because the case tables use their paths before the first test runs. Failures are expected as
 * negative result codes, except from decrypt, which throws.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seal } from '../src/envelope';
import * as api from '../src/index';
import { makeGridPatches, formatIt8 } from '../src/testdata';

/**
 * The same 32-byte key in two forms: 64 hex digits for the environment variable, raw bytes for
 * seal.
 */
const HEX = '3c'.repeat(32);
const KEY = Buffer.from(HEX, 'hex');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-test-'));
/**
 * This folder is not created here, so the tests that read engine.log also depend on the engine
 * making it.
 */
const logDir = path.join(dir, 'log') + path.sep;
const file = (name: string, data: string | Buffer) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, data);
  return p;
};
const xml = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>\n<Settings>\n${body}\n</Settings>\n`;
const PARAMS = xml(
  [
    '  <Property name="KStartY" type="real">0.5</Property>',
    '  <Property name="AutomaticBlackPoint" type="boolean">false</Property>',
    '  <Property name="KPointCyan" type="integer">70</Property>',
    '  <Property name="Unheard" type="string">x</Property>',
  ].join('\n'),
);
const paramsPath = file('params.xml', PARAMS);
/**
 * Three levels for each of four inks give 3 × 3 × 3 × 3 = 81 patches.
 */
const it8Path = file('grid.it8', formatIt8(makeGridPatches([0, 0.5, 1])));

const savedEnv = { key: process.env.VARNEL_ENGINE_KEY, file: process.env.VARNEL_ENGINE_KEY_FILE };
// A key set in the developer's own environment would otherwise change the outcome of the cases
// that expect none.
beforeEach(() => {
  delete process.env.VARNEL_ENGINE_KEY;
  delete process.env.VARNEL_ENGINE_KEY_FILE;
});
afterEach(() => {
  // The result is ignored, since a test may already have destroyed its handle or failed to create
  // one, and the answer is then -1.
  api.wDestroyHandle();
});
afterAll(() => {
  // Restored only if it was set: assigning undefined to an environment variable would store the
  // text "undefined".
  if (savedEnv.key !== undefined) process.env.VARNEL_ENGINE_KEY = savedEnv.key;
  if (savedEnv.file !== undefined) process.env.VARNEL_ENGINE_KEY_FILE = savedEnv.file;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('without a handle', () => {
  it('answers -1 everywhere', () => {
    expect(api.wDestroyHandle()).toBe(-1);
    // The same call answers 0 once a handle exists, so -1 here comes from the missing handle and
    // not from the property checks.
    expect(api.wSetProperty('KStart', '30', 1)).toBe(-1);
    expect(api.wGetUILayout()).toBe(-1);
    expect(api.wGetGrayline(256)).toEqual({ result: -1, cyan: [], magenta: [], yellow: [], black: [] });
    expect(api.wGetBlackPoint()).toEqual({
      result: -1,
      Lab_rel_RichK: [],
      Lab_abs_RichK: [],
      Lab_rel_PureK: [],
      Lab_abs_PureK: [],
      cmyk: [],
    });
    expect(api.wSaveXml(path.join(dir, 'out.xml'), false)).toBe(-1);
  });
});

describe('wCreateHandle', () => {
  it.each([
    ['with IT8 data', [it8Path]],
    ['with the built-in model', []],
  ])('%s: ready, reads the parameter XML, logs the unknown name', (_what, it8) => {
    expect(api.wCreateHandle(paramsPath, it8, false, logDir)).toEqual({ result: 0, errStr: '' });
    const layout = api.wGetUILayout() as string;
    expect(layout).toContain('<Name>KPointCyan</Name><Value type="integer">70</Value>');
    expect(layout).toContain('<Name>AutomaticBlackPoint</Name><Value type="boolean">false</Value>');
    expect(fs.readFileSync(path.join(logDir, 'engine.log'), 'utf8')).toMatch(/line 6: unknown property Unheard ignored/);
    const bp = api.wGetBlackPoint();
    expect(bp.result).toBe(0);
    // The manual 70 percent comes back as the ink fraction 0.7.
    expect(bp.cmyk[0]).toBeCloseTo(0.7, 10);
    const gl = api.wGetGrayline(256);
    expect(gl.result).toBe(0);
    expect(gl.black).toHaveLength(256);
    // The gray line ends at the black point: the last of 256 points, index 255, carries its cyan.
    expect(gl.cyan[255]).toBeCloseTo(bp.cmyk[0], 10);
  });

  it('an empty parameter path means all defaults', () => {
    expect(api.wCreateHandle('', [], false, logDir).result).toBe(0);
    expect(api.wGetUILayout()).toContain('<Name>KStart</Name><Value type="real">20</Value>');
  });

  // The default 20 in place of 33 shows that no setting carries over, and the -1 from the second
  // destroy shows that handles do not pile up.
  it('a second handle replaces the first', () => {
    api.wCreateHandle(paramsPath, [], false, logDir);
    expect(api.wSetProperty('KStart', '33', 1)).toBe(0);
    api.wCreateHandle('', [], false, logDir);
    expect(api.wGetUILayout()).toContain('<Name>KStart</Name><Value type="real">20</Value>');
    expect(api.wDestroyHandle()).toBe(0);
    expect(api.wDestroyHandle()).toBe(-1);
  });

  it.each([
    [
      'missing parameter XML',
      () => [path.join(dir, 'none.xml'), []],
      -20,
      /^Parameter XML \(none\.xml\): the file cannot be read \(ENOENT\)\.$/,
    ],
    [
      'parameter XML not XML',
      () => [file('p1.xml', 'KStart=20'), []],
      -20,
      /^Parameter XML \(p1\.xml\): the file is not XML at all\.$/,
    ],
    [
      'bad value',
      () => [file('p2.xml', xml('<Property name="MaxKInk" type="real">20</Property>')), []],
      -20,
      /line 3: bad value "20" for property MaxKInk: out of range \(50 to 100\)/,
    ],
    [
      'bad IT8 file',
      () => [paramsPath, [it8Path, file('bad.it8', 'CGATS.17\nBEGIN_DATA\nEND_DATA\n')]],
      -21,
      /IT8 file 2 \(bad\.it8\)/,
    ],
    ['missing IT8 file', () => [paramsPath, [path.join(dir, 'none.it8')]], -21, /IT8 file 1 \(none\.it8\)/],
    [
      'enciphered XML without a key',
      () => [file('p3.xml', seal(Buffer.from(PARAMS), KEY)), []],
      -22,
      /Parameter XML \(p3\.xml\): the file is enciphered and no key is set/,
    ],
  ] as const)('%s: %d with a message', (_what, args, result, message) => {
    // A working handle exists first, so the closing -1 proves that a failed creation also drops
    // the earlier handle instead of leaving it in use.
    api.wCreateHandle('', [], false, logDir);
    const [p, it8] = args();
    const r = api.wCreateHandle(p, [...it8], false, logDir);
    expect(r.result).toBe(result);
    expect(r.errStr).toMatch(message);
    expect(api.wGetUILayout()).toBe(-1);
  });

  it.each([
    [
      'deeply nested parameter XML',
      () => file('deep.xml', xml('<a>'.repeat(20000) + '</a>'.repeat(20000))),
      [],
      -20,
      /^Parameter XML \(deep\.xml\), line 3: the elements are nested more than 100 levels deep/,
    ],
    [
      'a parameter path that is no text',
      () => 123,
      [],
      -20,
      /^Parameter XML: no usable file name was given \(it is not text\)\.$/,
    ],
    [
      'one IT8 path instead of a list',
      () => '',
      it8Path,
      -21,
      /^Measurement data: the IT8 files were not given as a list of file names\.$/,
    ],
    [
      'an IT8 list holding no text',
      () => '',
      [it8Path, 7],
      -21,
      /^Measurement data: the IT8 files could not be read because of an unexpected fault; see engine\.log\.$/,
    ],
  ])('%s: %d with a plain message, never an exception', (_what, param, it8, result, message) => {
    // The casts get past the compiler, as a plain JavaScript caller could, so the engine's own
    // checks at run time are what is tested.
    const r = api.wCreateHandle(param() as unknown as string, it8 as unknown as string[], false, logDir);
    expect(r.result).toBe(result);
    expect(r.errStr).toMatch(message);
    // No handle existed before this call, so -1 means that the failed creation left none half
    // built.
    expect(api.wGetUILayout()).toBe(-1);
  });

  // Whether a file is enciphered is found from the file, not from the flag: an enciphered file
  // loads with false and a plain one with true.
  it('reads an enciphered parameter XML with the key, whatever paramE says', () => {
    process.env.VARNEL_ENGINE_KEY = HEX;
    const p = file('p4.xml', seal(Buffer.from(PARAMS), KEY));
    expect(api.wCreateHandle(p, [], false, logDir)).toEqual({ result: 0, errStr: '' });
    expect(api.wGetUILayout()).toContain('<Value type="integer">70</Value>');
    expect(api.wCreateHandle(paramsPath, [], true, logDir).result).toBe(0);
    // This key has the right form but is not the one used for sealing. The answer is -20, as for a
    // damaged file; -22 is for no key at all.
    process.env.VARNEL_ENGINE_KEY = 'ff'.repeat(32);
    const r = api.wCreateHandle(p, [], true, logDir);
    expect(r.result).toBe(-20);
    expect(r.errStr).toMatch(/key is wrong or the file is damaged/);
    expect(fs.readFileSync(path.join(logDir, 'engine.log'), 'utf8')).not.toContain('ff'.repeat(32));
  });
});

describe('with a handle', () => {
  // Runs after the file-level hook, so the key variables are already cleared when the handle is
  // created.
  beforeEach(() => {
    expect(api.wCreateHandle('', [it8Path], false, logDir).result).toBe(0);
  });

  // Whole numbers from 2 to 4096 are accepted. 1 and 4097 lie just outside, and a refusal still
  // carries four empty arrays.
  it.each([1, 4097, 0, -3, 2.5, NaN])('wGetGrayline(%d) answers -7', (n) => {
    expect(api.wGetGrayline(n)).toEqual({ result: -7, cyan: [], magenta: [], yellow: [], black: [] });
  });

  it.each([2, 4096])('wGetGrayline(%d) gives that many points', (n) => {
    const g = api.wGetGrayline(n);
    expect(g.result).toBe(0);
    expect([g.cyan.length, g.magenta.length, g.yellow.length, g.black.length]).toEqual([n, n, n, n]);
  });

  it('the automatic black point shows up in the ink fields as percent', () => {
    const bp = api.wGetBlackPoint();
    const layout = api.wGetUILayout() as string;
    // Repeats the store's own rounding: a found ink of 0.634 shows as 63.
    const pct = bp.cmyk.map((x) => Math.round(100 * x));
    expect(layout).toContain(`<Name>KPointCyan</Name><Value type="integer">${pct[0]}</Value>`);
    expect(layout).toContain(`<Name>KPointBlack</Name><Value type="integer">${pct[3]}</Value>`);
  });

  it('the black point follows the settings it depends on', () => {
    // Black has to start above 0.6, otherwise the limit of 60 percent set next would prove
    // nothing.
    expect(api.wGetBlackPoint().cmyk[3]).toBeGreaterThan(0.6);
    expect(api.wSetProperty('MaxKInk', '60', 1)).toBe(0);
    expect(api.wGetBlackPoint().cmyk[3]).toBeLessThanOrEqual(0.6);
    // The pattern takes the whole numbers 0 to 60.
    expect(api.wGetUILayout()).toMatch(/<Name>KPointBlack<\/Name><Value type="integer">(60|[1-5]\d|\d)<\/Value>/);
    // Must come before the yellow change: while the black point is automatic, the store refuses a
    // differing ink value with -6.
    expect(api.wSetProperty('AutomaticBlackPoint', 'false', 3)).toBe(0);
    expect(api.wSetProperty('KPointYellow', '12', 0)).toBe(0);
    expect(api.wGetBlackPoint().cmyk[2]).toBe(0.12);
    expect(api.wGetGrayline(16).yellow[15]).toBeCloseTo(0.12, 10);
  });

  it('passes the property codes through', () => {
    expect(api.wSetProperty('Nope', '1', 0)).toBe(-3);
    expect(api.wSetProperty('KStart', '30', 0)).toBe(-4);
    expect(api.wSetProperty('KStart', '300', 1)).toBe(-5);
    // Refused because KStartY follows the list box unless that is on Custom, and 0.3 is none of
    // the presets 0.25, 0.5 and 0.75.
    expect(api.wSetProperty('KStartY', '0.3', 1)).toBe(-6);
    expect(api.wSetProperty('KStart', '30', 1)).toBe(0);
  });

  it('saves settings that read back as the next parameter XML', () => {
    expect(api.wSetProperty('AutomaticBlackPoint', 'false', 3)).toBe(0);
    expect(api.wSetProperty('KPointMagenta', '55', 0)).toBe(0);
    // Custom has to be chosen before KStartY can be set. It must also survive the save: on
    // loading, a preset would overwrite 0.85 with its own value.
    expect(api.wSetProperty('KStartYListbox', 'Custom', 2)).toBe(0);
    expect(api.wSetProperty('KStartY', '0.85', 1)).toBe(0);
    const before = api.wGetUILayout();
    const out = path.join(dir, 'saved.xml');
    expect(api.wSaveXml(out, false)).toBe(0);
    expect(fs.readFileSync(out, 'utf8')).toContain('<Property name="KStartY" type="real">0.85</Property>');
    expect(api.wCreateHandle(out, [it8Path], false, logDir).result).toBe(0);
    // Comparing the whole layout text catches a lost or altered value in any property it shows,
    // not just the ones changed above.
    expect(api.wGetUILayout()).toBe(before);
  });

  it('saves enciphered with a key, and the saved file reads back', () => {
    process.env.VARNEL_ENGINE_KEY = HEX;
    const out = path.join(dir, 'saved.enc');
    expect(api.wSaveXml(out, true)).toBe(0);
    // The sealed file begins with a readable four-byte mark.
    expect(fs.readFileSync(out).subarray(0, 4).toString()).toBe('VSE1');
    expect(api.wCreateHandle(out, [], true, logDir).result).toBe(0);
  });

  it.each([
    ['no key', undefined, -11],
    ['bad key setting', 'not-a-key', -11],
  ])('encipher asked with %s: %d and no file', (_what, key, code) => {
    if (key) process.env.VARNEL_ENGINE_KEY = key;
    // Both cases share the code -11, so the key is part of the name to keep their paths apart.
    const out = path.join(dir, `nokey-${code}-${key}.xml`);
    expect(api.wSaveXml(out, true)).toBe(code);
    expect(fs.existsSync(out)).toBe(false);
  });

  it.each([
    ['a missing folder', () => path.join(dir, 'no', 'such', 'out.xml')],
    ['a folder in the way', () => fs.mkdirSync(path.join(dir, 'isdir'), { recursive: true }) ?? path.join(dir, 'isdir')],
    ['an empty path', () => ''],
  ])('cannot write at %s: -10, no file left behind', (_what, target) => {
    // For the folder case this call also creates the folder. mkdirSync returns undefined if it
    // already exists, and the fallback then supplies the path.
    const p = target();
    expect(api.wSaveXml(p, false)).toBe(-10);
    // With a missing parent folder or an empty path there is no directory to search for leftover
    // .tmp files.
    if (p && fs.existsSync(path.dirname(p)))
      expect(fs.readdirSync(path.dirname(p), { withFileTypes: true }).some((e) => e.name.endsWith('.tmp'))).toBe(false);
  });
});

describe('decrypt and ovnlog', () => {
  it('decrypt returns the plain parameter file', () => {
    process.env.VARNEL_ENGINE_KEY = HEX;
    const p = file('params.json.enc', seal(Buffer.from('{"paramXml":"a.xml"}'), KEY));
    expect(JSON.parse(api.decrypt(p))).toEqual({ paramXml: 'a.xml' });
    // The second call fails on the same file, so the key is looked up at each call and not kept
    // from the first.
    delete process.env.VARNEL_ENGINE_KEY;
    expect(() => api.decrypt(p)).toThrow(/no key is set/);
  });

  it('ovnlog writes into the log folder of the handle and never throws', () => {
    // The handle is created just to point the log at logDir.
    api.wCreateHandle('', [], false, logDir);
    api.ovnlog('app-hidden reply wGetUILayout success');
    expect(() => api.ovnlog(undefined)).not.toThrow();
    expect(fs.readFileSync(path.join(logDir, 'engine.log'), 'utf8')).toMatch(/Z app-hidden reply wGetUILayout success\n/);
  });

  // An export added to or removed from the index module has to be matched in this list.
  it('exports exactly the nine operations', () => {
    expect(Object.keys(api).sort()).toEqual([
      'decrypt',
      'ovnlog',
      'wCreateHandle',
      'wDestroyHandle',
      'wGetBlackPoint',
      'wGetGrayline',
      'wGetUILayout',
      'wSaveXml',
      'wSetProperty',
    ]);
  });
});
