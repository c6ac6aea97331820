/*
 * Tests the reader for measurement files, from single texts to merged sets. parseIt8 takes text
 * and a label for its messages, while loadIt8Files reads paths, builds the labels and combines the
 * patches. Good input is checked by values and by writing patches out and reading them back; bad
 * input by the message and line number a user would see. The last test guards the sample file kept
 * in the repository.
 */
import { describe, expect, it } from 'vitest';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { It8Error, loadIt8Files, parseIt8 } from '../src/it8';
import { formatIt8, makeGridPatches } from '../src/testdata';

const fixture = (name: string) => path.join(__dirname, 'fixtures', 'it8', name);
const read = (name: string) => fs.readFileSync(fixture(name), 'utf8');

/**
 * Hands back the error so that a test can look at its message and fields. Another kind of error
 * fails the instanceof check.
 */
function errorOf(fn: () => unknown): It8Error {
  try {
    fn();
  } catch (err) {
    expect(err).toBeInstanceOf(It8Error);
    return err as It8Error;
  }
  // Stands outside the try block; inside it, the catch would take this error for one thrown by fn.
  throw new Error('expected an It8Error');
}

describe('parseIt8 on good files', () => {
  it('reads a CGATS.17 file with tabs, comments, quoted values and an ink limit', () => {
    const data = parseIt8(read('good-cgats.it8'), 'IT8 file 1 (good-cgats.it8)');
    expect(data.totalInkLimit).toBe(320);
    expect(data.patches).toHaveLength(6);
    // Files give inks in percent, patches hold fractions, so 100 becomes 1.
    expect(data.patches[1].cmyk).toEqual([1, 0, 0, 0]);
    expect(data.patches[1].lab).toEqual([55, -37, -50]);
    // Lab-only data: XYZ is computed (D50, white Y 100).
    expect(data.patches[0].xyz[1]).toBeCloseTo(87.62, 1);
    expect(data.patches[3].lab).toEqual([89, -5, 93]);
  });

  it('reads a CTI3 file with XYZ only, and ignores the calibration table after it', () => {
    const data = parseIt8(read('good-cti3.ti3'), 'f');
    expect(data.totalInkLimit).toBe(290);
    expect(data.patches).toHaveLength(4);
    expect(data.patches[3].cmyk).toEqual([0.4, 0.3, 0.3, 0.2]);
    // XYZ values from the file are kept as read, and Lab is derived from them: Y 2.085 gives an L*
    // of about 15.9, within the 0.5 allowed below.
    expect(data.patches[2].xyz).toEqual([2.026, 2.085, 1.611]);
    expect(data.patches[2].lab[0]).toBeCloseTo(16.0, 0);
  });

  it('reads CRLF line ends and a data format spread over two lines, preferring full Lab over partial XYZ', () => {
    const data = parseIt8(read('good-crlf.it8'), 'f');
    expect(data.totalInkLimit).toBe(300);
    // The values are those written in the file. Deriving Lab from an incomplete set of XYZ fields
    // would not be possible.
    expect(data.patches.map((p) => p.lab)).toEqual([
      [95, 0, -2],
      [16, 0.4, 1.2],
    ]);
  });

  describe.each([
    ['CGATS.17', false, 'LAB'],
    ['CGATS.17', true, 'XYZ'],
    ['CTI3', false, 'BOTH'],
    ['CTI3', true, 'XYZ'],
  ] as const)('formatIt8 %s (crlf %s, %s) read back', (variant, crlf, fields) => {
    it('gives the same patches and ink limit', () => {
      const patches = makeGridPatches([0, 0.5, 1]);
      const text = formatIt8(patches, { variant, crlf, fields, totalInkLimit: 310 });
      expect(text.includes('\r\n')).toBe(crlf);
      const data = parseIt8(text, 'f');
      expect(data.totalInkLimit).toBe(310);
      // Three levels for four inks make 3⁴ = 81 patches, and their order must survive as well,
      // since they are compared by index.
      expect(data.patches).toHaveLength(81);
      data.patches.forEach((p, i) => {
        expect(p.cmyk).toEqual(patches[i].cmyk);
        // Two digits allow a difference below 0.005, which leaves room for decimals lost in the
        // text and for the conversion when the file holds only XYZ.
        for (let c = 0; c < 3; c++) expect(p.lab[c]).toBeCloseTo(patches[i].lab[c], 2);
      });
    });
  });
});

const dataFile = (colour: string, rows: string[]) =>
  `CGATS.17\nBEGIN_DATA_FORMAT\nCMYK_C CMYK_M CMYK_Y CMYK_K ${colour}\nEND_DATA_FORMAT\nBEGIN_DATA\n${rows.join('\n')}\nEND_DATA\n`;
/** A file with a cyan patch on line 6 and the given row on line 7. */
const labData = (row: string) => dataFile('LAB_L LAB_A LAB_B', ['100 0 0 0 55 -37 -50', row]);
const xyzData = (row: string) => dataFile('XYZ_X XYZ_Y XYZ_Z', ['100 0 0 0 13 22 55', row]);

describe('parseIt8 on bad files', () => {
  it.each([
    ['bad-sets-count.it8', 6, 'NUMBER_OF_SETS says 3, but the data holds 2 measurements.'],
    ['bad-fields-count.it8', 2, 'NUMBER_OF_FIELDS says 9, but the data format (line 3) lists 8 fields.'],
    ['bad-row-length.it8', 9, 'this line has 7 values, but the data format has 8 fields.'],
    ['bad-missing-ink.it8', 3, 'the data format has no field CMYK_K'],
    ['bad-missing-colour.it8', 3, 'the data format has no field LAB_B'],
    ['bad-not-number.it8', 9, '"abc" in field LAB_L is not a number.'],
    ['bad-ink-range.it8', 8, 'CMYK_C is 120, but ink amounts must lie between 0 and 100.'],
    ['bad-truncated.it8', 10, 'the file ends in the middle of a measurement'],
    ['bad-no-data.it8', 7, 'the file holds no measurements.'],
    ['bad-empty.it8', undefined, 'the file is empty.'],
  ])('%s: line %s, %s', (name, line, problem) => {
    const label = `IT8 file 1 (${name})`;
    // Goes through loadIt8Files rather than parseIt8, so the label with the file's number and name
    // is tested along with the problem.
    const err = errorOf(() => loadIt8Files([fixture(name)]));
    // An error about the whole file, such as an empty one, has no line, and the colon then follows
    // the label directly.
    expect(err.message.startsWith(line === undefined ? `${label}: ` : `${label}, line ${line}: `)).toBe(true);
    expect(err.message).toContain(problem);
    // The line is also kept as a field of the error, undefined where the message names none.
    expect(err.line).toBe(line);
  });

  it.each([
    ['blank lines only', '\n  \r\n', 'f: the file is empty.'],
    [
      'no END_DATA after full rows',
      'CGATS.17\nBEGIN_DATA_FORMAT\nCMYK_C CMYK_M CMYK_Y CMYK_K LAB_L LAB_A LAB_B\nEND_DATA_FORMAT\nBEGIN_DATA\n0 0 0 0 95 0 -2\n',
      'f, line 7: the file ends before END_DATA',
    ],
    ['no data format', 'CGATS.17\nORIGINATOR x\n', 'f: the file has no data format'],
    [
      'no BEGIN_DATA',
      'CGATS.17\nBEGIN_DATA_FORMAT\nCMYK_C CMYK_M CMYK_Y CMYK_K LAB_L LAB_A LAB_B\nEND_DATA_FORMAT\n',
      'f: the file has no measurements (BEGIN_DATA is missing).',
    ],
    [
      'an unclosed data format',
      'CGATS.17\nBEGIN_DATA_FORMAT\nCMYK_C CMYK_M\n',
      'f, line 4: the file ends inside the data format',
    ],
    ['a bad ink limit', 'CGATS.17\nTOTAL_INK_LIMIT "lots"\n', 'f, line 2: the total ink limit "lots" is not a percentage'],
    [
      'a count that is no number',
      'CGATS.17\nNUMBER_OF_SETS many\n',
      'f, line 2: NUMBER_OF_SETS should be followed by a whole number, but it is "many".',
    ],
    ['binary content', 'GIF89a\u0000\u0001', 'f: this is not a text file'],
    ['data before a header', 'BEGIN_DATA\n1 2 3\nEND_DATA\n', 'f, line 1: the first line should name the file type'],
    ['a number too large to be one', labData('50 0 0 0 60 1e999 0'), 'f, line 7: "1e999" in field LAB_A is not a number.'],
    ['an infinite XYZ', xyzData('50 0 0 0 20 -1e400 20'), 'f, line 7: "-1e400" in field XYZ_Y is not a number.'],
    ['an L* above 100', labData('50 0 0 0 100.5 0 0'), 'f, line 7: LAB_L is 100.5, but L* must lie between 0 and 100.'],
    ['an L* below 0', labData('50 0 0 0 -1 0 0'), 'f, line 7: LAB_L is -1, but L* must lie between 0 and 100.'],
    [
      'a black paper white',
      labData('0 0 0 0 0 0 0'),
      'f, line 7: the paper white (the patch with no ink) has X 0, Y 0, Z 0; each must be above 0',
    ],
    [
      'a paper white that Lab gives a negative X',
      labData('0 0 0 0 1 -300 0'),
      'f, line 7: the paper white (the patch with no ink) has X -',
    ],
    [
      'a paper white with XYZ_Y 0',
      xyzData('0 0 0 0 96 0 82'),
      'f, line 7: the paper white (the patch with no ink) has X 96, Y 0, Z 82; each must be above 0',
    ],
  ])('%s', (_what, text, message) => {
    // JavaScript reads 1e999 as Infinity, so such values need a check beyond their spelling. The
    // paper white has to be above 0 in X, Y and Z because relative colours divide by it; L* 1 with
    // a* -300 is a valid entry by range, yet converts to a negative X.
    expect(errorOf(() => parseIt8(text, 'f')).message).toContain(message);
  });
});

describe('loadIt8Files', () => {
  it('merges several files and uses the lowest ink limit any of them gives', () => {
    const m = loadIt8Files([fixture('good-cgats.it8'), fixture('good-crlf.it8'), fixture('good-cti3.ti3')]);
    // The files give 320, 300 and 290 %, and the lowest wins whatever their order.
    expect(m.totalInkLimit).toBe(290);
    // Paper, cyan and black are measured in all files that hold them and are averaged; one CTI3 patch is new.
    expect(m.patches).toHaveLength(7);
  });

  it('uses 300 % when no file names a limit, and the built-in press without files', () => {
    expect(loadIt8Files([fixture('good-crlf.it8')]).totalInkLimit).toBe(300);
    // An empty list is no error: it selects the built-in press, which carries no measured patches.
    const builtIn = loadIt8Files([]);
    expect(builtIn.patches).toHaveLength(0);
    expect(builtIn.totalInkLimit).toBe(300);
  });

  it('names the file by its place in the list', () => {
    const err = errorOf(() => loadIt8Files([fixture('good-cgats.it8'), fixture('bad-not-number.it8')]));
    // Places count from 1, and the label shows the file name without its folder. The good first
    // file must not affect the number.
    expect(err.message).toMatch(/^IT8 file 2 \(bad-not-number\.it8\), line 9: /);
    expect(err.fileLabel).toBe('IT8 file 2 (bad-not-number.it8)');
  });

  it('rejects a paper white estimated at 0 or below when no patch has no ink', () => {
    // Each row holds 10 % of one ink, so none can serve as paper white and it has to be estimated.
    // With Lab 0, 0, 0 throughout, the estimate cannot come out above 0.
    const rows = ['10 0 0 0', '0 10 0 0', '0 0 10 0', '0 0 0 10'].map((inks) => `${inks} 0 0 0`);
    const p = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'it8-paper-')), 'dark.it8');
    fs.writeFileSync(p, dataFile('LAB_L LAB_A LAB_B', rows));
    const err = errorOf(() => loadIt8Files([p]));
    // No line number here, as the estimate rests on the measurements together and not on one row.
    // The numbers are matched by pattern because their exact values do not matter.
    expect(err.message).toMatch(
      /^IT8 file 1 \(dark\.it8\): the measurements hold no patch with no ink, and the paper white estimated from them \(X -?[\d.]+, Y -?[\d.]+, Z -?[\d.]+\) is not usable; each must be above 0\.$/,
    );
    fs.rmSync(path.dirname(p), { recursive: true, force: true });
  });

  it.each([
    ['a missing file', path.join(os.tmpdir(), 'no-such-dir-e1', 'gone.it8'), 'IT8 file 1 (gone.it8): the file does not exist.'],
    ['a folder', path.join(__dirname, 'fixtures', 'it8'), 'IT8 file 1 (it8): this is a folder, not a file.'],
  ])('reports %s', (_what, p, message) => {
    // Compared in full, so the message may hold neither the folder nor the system's own error
    // text.
    expect(errorOf(() => loadIt8Files([p])).message).toBe(message);
  });
});

describe('the committed sample file', () => {
  it('reads as a usable measurement set with paper white and near-neutral patches', () => {
    const m = loadIt8Files([path.join(__dirname, '..', '..', '..', 'samples', 'sample.it8')]);
    expect(m.totalInkLimit).toBe(300);
    expect(m.patches.length).toBeGreaterThanOrEqual(100);
    expect(m.patches.length).toBeLessThanOrEqual(300);
    // Paper white must be measured in the sample, so that relative colours do not depend on an
    // estimate.
    expect(m.patches.some((p) => p.cmyk.every((v) => v === 0))).toBe(true);
    // Patches without black but with some cyan: this leaves out the bare paper, which would count
    // as neutral without saying anything about gray balance.
    const rel = m.patches.filter((p) => p.cmyk[3] === 0 && p.cmyk[0] > 0).map((p) => m.relativeLab(p.lab));
    // At least three of them must lie within 3 of neutral relative to the paper, so that the
    // sample shows which mixes of the three colours print gray.
    expect(rel.filter((lab) => Math.hypot(lab[1], lab[2]) < 3).length).toBeGreaterThanOrEqual(3);
  });
});
