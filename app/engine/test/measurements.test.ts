/*
 * Checks colour prediction from a measured chart and from the built-in press model. The chart is
 * the model's patches shifted by otherPress, so the true colour is known between patches too. Both
 * Measurements objects are built once and shared, and the random numbers come from fixed seeds, so
 * runs repeat exactly.
 */
import { describe, expect, it } from 'vitest';
import { Measurements } from '../src/measurements';
import { modelLab, modelPaperXyz } from '../src/printer-model';
import { labToXyz } from '../src/color';
import { makeGridPatches, makeIt8_7_4LikePatches } from '../src/testdata';
import type { Cmyk, Lab, Patch } from '../src/types';

/** A press that differs from the built-in one smoothly (as a real press does) plus a little measurement noise. */
function otherPress(patches: Patch[], noise: number): Patch[] {
  // The seed must not be 0, or the sequence would stay at 0. The products stay near 3.6e13, well
  // inside the exact integers of a double.
  let seed = 99;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed / 2147483647) * 2 - 1;
  };
  return patches.map((p) => {
    const [c, m, y, k] = p.cmyk;
    const lab: Lab = [
      p.lab[0] + 1.5 * Math.sin(3 * c + 1) * Math.cos(2 * m) * (1 - 0.5 * k) + noise * rnd(),
      p.lab[1] + 2 * Math.sin(2 * y + m) + noise * rnd(),
      p.lab[2] - 2 * Math.cos(3 * c) * y + noise * rnd(),
    ];
    // xyz is recomputed from the shifted lab so that the two agree within a patch.
    return { cmyk: p.cmyk, lab, xyz: labToXyz(lab) };
  });
}

const chart = otherPress(makeIt8_7_4LikePatches(), 0.3);
const measured = Measurements.fromPatches(chart, 300);
const builtIn = Measurements.builtIn();

function sampleCmy(count: number): [number, number, number][] {
  let seed = 5;
  const rnd = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  return Array.from({ length: count }, () => [rnd(), rnd(), rnd()]);
}

describe('Measurements', () => {
  it('is exact at every measured patch', () => {
    for (const p of chart) {
      const lab = measured.labAt(p.cmyk);
      // Nine digits leave no room for smoothing: the prediction must pass through the noisy values
      // themselves.
      for (let c = 0; c < 3; c++) expect(lab[c]).toBeCloseTo(p.lab[c], 9);
    }
  });

  it('stays close to the measurements between patches', () => {
    // Midway between neighbouring chart levels, against the same smooth press without noise.
    const truth = otherPress(makeGridPatches([0.05, 0.15, 0.35, 0.625, 0.925]), 0);
    const worst = Math.max(...truth.map((p) => Math.hypot(...measured.labAt(p.cmyk).map((v, c) => v - p.lab[c]))));
    expect(worst).toBeLessThan(3);
  });

  it.each([
    ['measured', measured],
    ['built-in', builtIn],
  ])('%s: more black at fixed C, M, Y never makes a colour lighter', (_what, m) => {
    for (const [c, mg, y] of [...sampleCmy(300), [0, 0, 0], [1, 1, 1], [0.85, 0.75, 0.75]] as [number, number, number][]) {
      // Infinity lets the first level pass; the 1e-9 below allows for rounding error alone.
      let prev = Infinity;
      for (let k = 0; k <= 100; k++) {
        const l = m.labAt([c, mg, y, k / 100])[0];
        expect(l).toBeLessThanOrEqual(prev + 1e-9);
        prev = l;
      }
    }
  });

  it('is continuous: tiny ink steps give tiny colour steps', () => {
    for (const [c, mg, y] of sampleCmy(200)) {
      const a = measured.labAt([c, mg, y, 0.3]);
      const b = measured.labAt([c + 1e-4, mg, y, 0.3 + 1e-4]);
      expect(Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2])).toBeLessThan(0.05);
    }
  });

  it('takes the paper from the no-ink patch, averaging repeats, and falls back to the model without one', () => {
    const paperA: Patch = { cmyk: [0, 0, 0, 0], lab: [94, 0, -3], xyz: labToXyz([94, 0, -3]) };
    const paperB: Patch = { cmyk: [0, 0, 0, 0], lab: [96, 0, -1], xyz: labToXyz([96, 0, -1]) };
    const m = Measurements.fromPatches([paperA, paperB, ...makeGridPatches([0.5, 1])], 300);
    // Repeats are averaged in XYZ, not in Lab. For lightness 94 and 96 that gives about 95.01,
    // which is why the lightness check below asks for just one decimal.
    const expected = paperA.xyz.map((v, c) => (v + paperB.xyz[c]) / 2);
    m.paperXyz().forEach((v, c) => expect(v).toBeCloseTo(expected[c], 9));
    expect(m.labAt([0, 0, 0, 0])[0]).toBeCloseTo(95, 1);
    expect(builtIn.paperXyz()).toEqual(modelPaperXyz());
  });

  it('gives the built-in press without measurements', () => {
    const cmyk: Cmyk = [0.3, 0.2, 0.6, 0.1];
    expect(builtIn.labAt(cmyk)).toEqual(modelLab(cmyk));
  });

  it.each([
    ['measured', measured],
    ['built-in', builtIn],
  ])('%s: the gray balance is neutral relative to the paper and takes more ink for darker grays', (_what, m) => {
    let prev = m.grayBalanceAt(0);
    expect(prev).toEqual([0, 0, 0]);
    // Multiples of 0.125 are exact in binary, so the loop does reach 0.75.
    for (let u = 0.125; u <= 0.75; u += 0.125) {
      const cmy = m.grayBalanceAt(u);
      // Black is 0, so C, M and Y alone make the gray. Measuring relative to the paper keeps the
      // paper's own tint from counting as a colour cast.
      const rel = m.relativeLab(m.labAt([cmy[0], cmy[1], cmy[2], 0]));
      expect(Math.hypot(rel[1], rel[2])).toBeLessThan(1);
      cmy.forEach((v, c) => expect(v).toBeGreaterThanOrEqual(prev[c]));
      prev = cmy;
    }
  });
});
