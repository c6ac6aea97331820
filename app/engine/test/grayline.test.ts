/*
 * Checks the curves of the four inks along the gray axis, from bare paper at index 0 to the rich
 * black at the last index. The helper line() first computes the black point and then hands it to
 * computeGrayLine with the same measurements and settings, so both steps are tested together. Most
 * tests look at limits and at how the curves respond to one changed setting, while the last one
 * alters the measurements instead. Ink amounts are fractions, settings and limits percentages.
 */
import { describe, expect, it } from 'vitest';
import { computeGrayLine } from '../src/grayline';
import { computeBlackPoint } from '../src/blackpoint';
import { Measurements } from '../src/measurements';
import { labToXyz } from '../src/color';
import { makeIt8_7_4LikePatches } from '../src/testdata';
import { defaults } from './colour-settings';
import type { Cmyk, ColourSettings, GrayLineResult, Lab, Patch } from '../src/types';

const chart = makeIt8_7_4LikePatches();
const m = Measurements.fromPatches(chart, 300);

function line(s: Partial<ColourSettings> = {}, n = 256, meas = m): GrayLineResult & { rich: Cmyk } {
  const settings = { ...defaults, ...s };
  // The black point comes first because the gray line ends in it. It must use the same
  // measurements and merged settings, or the end of the curves would not fit the rest.
  const rich = computeBlackPoint(meas, settings).cmyk as Cmyk;
  return { result: 0, ...computeGrayLine(meas, settings, n, rich), rich };
}
const total = (g: GrayLineResult, i: number) => g.cyan[i] + g.magenta[i] + g.yellow[i] + g.black[i];
/**
 * The largest gap at any single point, so a change confined to a short stretch of the curve still
 * counts.
 */
const maxDiff = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

describe('computeGrayLine', () => {
  // Two points is the smallest line, with just the two ends and nothing between them.
  it.each([2, 3, 17, 256, 4096])('runs from paper white to exactly the rich black with %i points', (n) => {
    const g = line({}, n);
    for (const ch of [g.cyan, g.magenta, g.yellow, g.black]) {
      expect(ch).toHaveLength(n);
      ch.forEach((v) => expect(v >= 0 && v <= 1).toBe(true));
    }
    expect([g.cyan[0], g.magenta[0], g.yellow[0], g.black[0]]).toEqual([0, 0, 0, 0]);
    // Exact equality: the last point has to be the black point itself, not a value interpolated or
    // rounded close to it.
    expect([g.cyan[n - 1], g.magenta[n - 1], g.yellow[n - 1], g.black[n - 1]]).toEqual(g.rich);
  });

  it.each([
    [{}],
    [{ kStart: 0, blackWidth: 100 }],
    [{ kStart: 70, blackWidth: 0, blackGeneration: 0 }],
    [{ kStart: 100 }],
    [{ maxKInk: 50, blackGeneration: 100 }],
  ] as Partial<ColourSettings>[][])('keeps black at 0 up to KStart, then never falling, with %j', (s) => {
    const g = line(s);
    const ks = (s.kStart ?? defaults.kStart) / 100;
    g.black.forEach((k, i) => {
      // With KStart 20, points 0 to 51 must hold no black, as 51 / 255 is 0.2. The last point is
      // exempt because it is the rich black even when KStart is 100.
      if (i / 255 <= ks && i < 255) expect(k).toBe(0);
      if (i > 0) expect(k).toBeGreaterThanOrEqual(g.black[i - 1]);
    });
  });

  it.each([
    [300, {}],
    [240, {}],
    [260, { blackGeneration: 0, blackWidth: 100, kStart: 0 }],
    [320, { maxKInk: 100 }],
  ] as [number, Partial<ColourSettings>][])('keeps every point within a total ink limit of %i %%, %j', (limit, s) => {
    const meas = Measurements.fromPatches(chart, limit);
    const g = line(s, 256, meas);
    for (let i = 0; i < 256; i++) expect(total(g, i)).toBeLessThanOrEqual(limit / 100 + 1e-9);
  });

  it('lets a manual black point past the ink limit exceed it only near the end', () => {
    const g = line({ automaticBlackPoint: false, kPointCyan: 100, kPointMagenta: 90, kPointYellow: 90, kPointBlack: 100 });
    expect(g.rich).toEqual([1, 0.9, 0.9, 1]);
    // The black point totals 380 %, over the limit of 300. Up to position 0.8, which is index 204,
    // the line must still respect the limit; beyond that it may rise towards the end point.
    for (let i = 0; i < 256; i++) if (i / 255 <= 0.8) expect(total(g, i)).toBeLessThanOrEqual(3 + 1e-9);
    expect(total(g, 255)).toBeCloseTo(3.8, 9);
  });

  describe.each([
    ['KStart', { kStart: 10 }, { kStart: 60 }, 'black'],
    ['BlackWidth', { blackWidth: 0 }, { blackWidth: 100 }, 'black'],
    ['BlackGeneration', { blackGeneration: 0 }, { blackGeneration: 100 }, 'cyan'],
    ['BlackGeneration', { blackGeneration: 0 }, { blackGeneration: 100 }, 'magenta'],
    ['MaxKInk', { maxKInk: 60 }, { maxKInk: 100 }, 'black'],
  ] as const)('%s', (_name, a, b, channel) => {
    it(`visibly changes the ${channel} curve`, () => {
      // The curves must part by more than 5 percentage points somewhere between the two extremes
      // of the setting.
      expect(maxDiff(line(a)[channel], line(b)[channel])).toBeGreaterThan(0.05);
    });
  });

  it('replaces more of the three colours where black generation is higher', () => {
    const low = line({ blackGeneration: 10 });
    const high = line({ blackGeneration: 90 });
    const mid = 160;
    // Black generation decides how much colour is taken out under the black, not the black curve
    // itself, so black must agree here while the other three inks drop by more than 10 points in
    // total.
    expect(high.black[mid]).toBeCloseTo(low.black[mid], 9);
    expect(high.cyan[mid] + high.magenta[mid] + high.yellow[mid]).toBeLessThan(
      low.cyan[mid] + low.magenta[mid] + low.yellow[mid] - 0.1,
    );
  });

  it('follows the gray balance of the measurements', () => {
    // A press whose magenta prints weak: neutral grays need more of it.
    const weakMagenta: Patch[] = chart.map((p) => {
      // Takes a* away in proportion to the magenta: 4.5 at half tone and 6 at full tone. At 0 it
      // takes nothing, so the paper and the patches without magenta keep their colour.
      const lab: Lab = [p.lab[0], p.lab[1] - 12 * p.cmyk[1] * (1 - p.cmyk[1] / 2), p.lab[2]];
      return { cmyk: p.cmyk, lab, xyz: labToXyz(lab) };
    });
    const other = Measurements.fromPatches(weakMagenta, 300);
    // KStart 100 keeps black out until the last point, and the manual black point gives both
    // presses the same end. What differs between the lines then comes from the measurements.
    const s = { kStart: 100, automaticBlackPoint: false };
    const base = line(s, 256, m);
    const weak = line(s, 256, other);
    for (const i of [40, 80, 120]) {
      expect(weak.magenta[i]).toBeGreaterThan(base.magenta[i] * 1.1);
      // Before black sets in, the light end is a neutral gray relative to the paper.
      const rel = other.relativeLab(other.labAt([weak.cyan[i], weak.magenta[i], weak.yellow[i], 0]));
      if (i <= 80) expect(Math.hypot(rel[1], rel[2])).toBeLessThan(2);
    }
  });
});
