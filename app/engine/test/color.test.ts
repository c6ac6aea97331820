/*
 * Checks the conversions between Lab and XYZ in both directions and against known pairs, then the
 * shift to paper-relative colour. XYZ is on the scale where white has Y 100.
 */
import { describe, expect, it } from 'vitest';
import { D50, labToXyz, relativeLab, xyzToLab } from '../src/color';
import type { Lab, Xyz } from '../src/types';

describe('Lab and XYZ under D50', () => {
  it.each([
    [[100, 0, 0]],
    [[95, 0, -2]],
    [[55, -37, -50]],
    [[48, 74, -3]],
    [[89, -5, 93]],
    [[16, 0.4, 1.2]],
    [[5, 2, -3]], // below the linear toe
    [[0, 0, 0]],
  ] as Lab[][])('%j survives a round trip', (lab) => {
    const back = xyzToLab(labToXyz(lab));
    // Nine digits allow a difference below 5e-10, so both directions must use matching constants,
    // also in the linear part near black.
    for (let c = 0; c < 3; c++) expect(back[c]).toBeCloseTo(lab[c], 9);
  });

  it.each([
    [D50, [100, 0, 0]],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [17.76, 18.4187, 15.1994],
      [50, 0, 0],
    ],
    [
      [28.866, 18.4187, 24.7045],
      [50, 50, -20],
    ],
  ] as [Xyz, Lab][])('XYZ %j is Lab %j', (xyz, lab) => {
    const got = xyzToLab(xyz);
    // Zero digits means within 0.5, enough for the rounded XYZ values above. For L* 50, ((50 + 16)
    // / 116)³ × 100 gives the Y of 18.4187.
    for (let c = 0; c < 3; c++) expect(got[c]).toBeCloseTo(lab[c], 0);
  });

  it('makes the paper the perfect white when taken relative to it, and everything lighter', () => {
    const paper = labToXyz([95, 1, -3]);
    const rel = relativeLab([95, 1, -3], paper);
    // The paper's own tint must vanish as well as its darkness, hence a* and b* of 0.
    for (let c = 0; c < 3; c++) expect(rel[c]).toBeCloseTo([100, 0, 0][c], 9);
    expect(relativeLab([20, 0, 0], paper)[0]).toBeGreaterThan(20);
  });
});
