/*
 * Checks the black point search against a synthetic chart whose patches combine five levels of
 * each ink. The chart becomes a Measurements object with a total ink limit, computeBlackPoint
 * picks an ink mix from it, and the result is held against the limits, the chart's own patches and
 * the colours the same Measurements object gives. A second, exhaustive search written out here
 * must arrive at the same inks on noisy data. Limits and settings are percentages, while cmyk
 * values are fractions from 0 to 1, hence the many factors of 100.
 */
import { describe, expect, it } from 'vitest';
import { computeBlackPoint } from '../src/blackpoint';
import { Measurements } from '../src/measurements';
import { labToXyz } from '../src/color';
import { makeGridPatches } from '../src/testdata';
import { defaults } from './colour-settings';
import type { Cmyk, ColourSettings, Lab, Patch } from '../src/types';

const grid = makeGridPatches([0, 0.25, 0.5, 0.75, 1]);
/**
 * The limit is a percentage summed over the four inks, so 300 allows for example three solid inks,
 * or four at 75 %.
 */
const press = (limit = 300) => Measurements.fromPatches(grid, limit);
const sum = (v: number[]) => v.reduce((s, x) => s + x, 0);
/**
 * Leaves out lab[0], so it measures the distance from a target hue and chroma whatever the
 * lightness.
 */
const abDist = (lab: number[], a: number, b: number) => Math.hypot(lab[1] - a, lab[2] - b);

describe('computeBlackPoint, automatic', () => {
  it.each([
    [300, 95],
    [240, 95],
    [320, 80],
    [400, 100],
  ])('within %i %% total ink and %i %% black: the darkest near-neutral colour', (limit, maxK) => {
    const m = press(limit);
    const bp = computeBlackPoint(m, { ...defaults, maxKInk: maxK });
    expect(sum(bp.cmyk) * 100).toBeLessThanOrEqual(limit + 1e-6);
    expect(bp.cmyk[3] * 100).toBeLessThanOrEqual(maxK + 1e-6);
    // The radius of 5 and the centre 0, 0 come from the defaults. It is the absolute colour that
    // must be near neutral, not the one relative to the paper.
    expect(abDist(bp.Lab_abs_RichK, 0, 0)).toBeLessThanOrEqual(5 + 1e-9);
    // No measured patch within the same limits and radius is darker.
    const rivals = grid.filter(
      (p) => sum(p.cmyk) * 100 <= limit + 1e-9 && p.cmyk[3] * 100 <= maxK + 1e-9 && abDist(p.lab, 0, 0) <= 5,
    );
    // At most, not equal: the search also tries mixes between the measured patches, and one of
    // those may be darker than the best patch.
    expect(bp.Lab_abs_RichK[0]).toBeLessThanOrEqual(Math.min(...rivals.map((p) => p.lab[0])) + 1e-9);
    // Compared without tolerance, so the reported colour has to be the one the measurements give
    // for exactly the reported inks, not for a rounded or earlier candidate.
    expect(bp.Lab_abs_RichK).toEqual(m.labAt(bp.cmyk as Patch['cmyk']));
  });

  it('finds the darkest patch and reports its measured colour exactly', () => {
    // With no limit worth the name, all four solids are the darkest colour there is.
    const bp = computeBlackPoint(press(400), { ...defaults, maxKInk: 100 });
    // Four solids add up to 400 %, which both limits just admit here; a lower total or black limit
    // would rule this patch out.
    expect(bp.cmyk).toEqual([1, 1, 1, 1]);
    expect(bp.Lab_abs_RichK).toEqual(grid.find((p) => sum(p.cmyk) === 4)!.lab);
  });

  it('gives the relative colour as lighter than the absolute one, and pure black as black alone at the same amount', () => {
    const m = press();
    const bp = computeBlackPoint(m, defaults);
    // Relative colours are scaled so that the paper becomes L* 100, which lifts darker colours
    // too.
    expect(bp.Lab_rel_RichK[0]).toBeGreaterThan(bp.Lab_abs_RichK[0]);
    expect(bp.Lab_rel_PureK[0]).toBeGreaterThan(bp.Lab_abs_PureK[0]);
    // Pure black takes over the black amount of the rich mix and drops the other three inks, so it
    // depends on the outcome of the search.
    expect(bp.Lab_abs_PureK).toEqual(m.labAt([0, 0, 0, bp.cmyk[3]]));
    expect(bp.Lab_rel_RichK).toEqual(m.relativeLab(bp.Lab_abs_RichK as Lab));
    expect(bp.Lab_abs_PureK[0]).toBeGreaterThan(bp.Lab_abs_RichK[0]);
    for (const key of ['Lab_rel_RichK', 'Lab_abs_RichK', 'Lab_rel_PureK', 'Lab_abs_PureK', 'cmyk'] as const) {
      // Array.isArray is false for typed arrays, so this holds the result to ordinary arrays. The
      // key passed as second argument below names the failing field.
      expect(Array.isArray(bp[key])).toBe(true);
      bp[key].forEach((v) => expect(Number.isFinite(v), key).toBe(true));
    }
  });

  it.each([
    [4, -6, 1.5],
    [-3, -3, 1],
    [0, 0, 0.5],
  ])('keeps to the target a* %d, b* %d within radius %d', (a, b, radius) => {
    const m = press();
    const bp = computeBlackPoint(m, { ...defaults, kPointChromaA: a, kPointChromaB: b, kPointSearchRadius: radius });
    // This bound holds only while some candidate lies inside the circle. With none inside, the
    // search falls back to the darkest colour and may land anywhere, so a new case here needs a
    // target the chart can reach.
    expect(abDist(bp.Lab_abs_RichK, a, b)).toBeLessThanOrEqual(radius + 1e-9);
    // A wider radius can only find something as dark or darker.
    const wide = computeBlackPoint(m, { ...defaults, kPointChromaA: a, kPointChromaB: b, kPointSearchRadius: 20 });
    expect(wide.Lab_abs_RichK[0]).toBeLessThanOrEqual(bp.Lab_abs_RichK[0] + 1e-9);
  });

  it('takes the darkest colour within the limits when nothing lies within the radius', () => {
    const m = press();
    // A radius of 0 around 10, 10 accepts only a colour that hits this point exactly, which leaves
    // no candidate and forces the fallback.
    const none = computeBlackPoint(m, { ...defaults, kPointChromaA: 10, kPointChromaB: 10, kPointSearchRadius: 0 });
    // A radius of 1000 accepts every candidate, so colour plays no part and the result is the
    // darkest mix within the ink limits, which the fallback must match.
    const all = computeBlackPoint(m, { ...defaults, kPointSearchRadius: 1000 });
    expect(none.cmyk).toEqual(all.cmyk);
  });

  it('aims at the colour of black alone with Black-only gray balance', () => {
    // A press whose black is distinctly blue.
    const blueBlack: Patch[] = grid.map((p) => {
      // The blue shift grows with the black amount: b* drops by 4 at 50 % black and by 8 at 100 %,
      // while patches without black, the paper among them, stay as they were.
      const lab: Lab = [p.lab[0], p.lab[1], p.lab[2] - 8 * p.cmyk[3]];
      return { cmyk: p.cmyk, lab, xyz: labToXyz(lab) };
    });
    const m = Measurements.fromPatches(blueBlack, 300);
    const s: ColourSettings = { ...defaults, kPointRelative: 'Black-only gray balance', kPointSearchRadius: 1.5 };
    const bp = computeBlackPoint(m, s);
    // The target moves with the candidate: it is the colour of black alone at the black amount the
    // search settled on, not at full black.
    const alone = m.labAt([0, 0, 0, bp.cmyk[3]]);
    expect(abDist(bp.Lab_abs_RichK, alone[1], alone[2])).toBeLessThanOrEqual(1.5 + 1e-9);
    const neutral = computeBlackPoint(m, { ...s, kPointRelative: 'L*a*b*' });
    expect(abDist(neutral.Lab_abs_RichK, 0, 0)).toBeLessThanOrEqual(1.5 + 1e-9);
    // Without this check the test would also pass if the setting had no effect and one mix
    // happened to satisfy both targets.
    expect(neutral.cmyk).not.toEqual(bp.cmyk);
  });

  it('works on the built-in press', () => {
    const bp = computeBlackPoint(Measurements.builtIn(), defaults);
    // The sum is in fractions, so 3 stands for 300 %.
    expect(sum(bp.cmyk)).toBeLessThanOrEqual(3 + 1e-9);
    expect(bp.Lab_abs_RichK[0]).toBeLessThan(12);
  });
});

/** The search without its bounds: every patch and lattice point tried, each neighbour interpolated. */
function plainSearch(m: Measurements, s: ColourSettings): number[] {
  // Nine levels for each of three inks give 729 lattice points. Amounts are whole percentages
  // throughout this function until the last line.
  const levels = [0, 12, 25, 38, 50, 62, 75, 88, 100];
  const maxK = Math.min(s.maxKInk, 100);
  // Colours of black alone at 0 to 100 % in steps of 1 %, 101 entries. Left undefined for the
  // fixed target, which then comes from the chroma settings.
  const black = s.kPointRelative === 'L*a*b*' ? undefined : Array.from({ length: 101 }, (_, k) => m.labAt([0, 0, 0, k / 100]));
  const near = (lab: Lab, k: number) => {
    let [a, b] = [s.kPointChromaA, s.kPointChromaB];
    if (black) {
      // Capped at 99 so that entry i + 1 exists. At k = 100 this gives i = 99 and a fraction of 1,
      // which yields entry 100; at k = 37.5 it gives the midpoint of entries 37 and 38.
      const i = Math.min(99, Math.floor(k));
      [a, b] = [1, 2].map((c) => black[i][c] + (black[i + 1][c] - black[i][c]) * (k - i));
    }
    return Math.hypot(lab[1] - a, lab[2] - b) <= s.kPointSearchRadius + 1e-9;
  };
  const withBlack = (c: number, mg: number, y: number): Cmyk | undefined => {
    // Fills up with as much black as both limits leave, in whole percent. With 75 of each colour,
    // a limit of 300 and at most 95 black, min(95, 75) gives 75. With three solids and a limit of
    // 240 it is -60, so the mix is dropped. The small addition keeps a sum such as 74.9999999999
    // from falling to 74.
    const k = Math.floor(Math.min(maxK, m.totalInkLimit - c - mg - y) + 1e-9);
    return k < 0 ? undefined : [c, mg, y, k];
  };
  const labOf = (v: Cmyk) => m.labAt(v.map((x) => x / 100) as Cmyk);
  // Measured patches enter with their own black amount instead of a filled-up one, so those over a
  // limit have to be filtered out. They stand before the lattice points, which matters for ties.
  const all: { cmyk: Cmyk; lab: Lab }[] = m.patches
    .map((p) => ({ cmyk: p.cmyk.map((v) => v * 100) as Cmyk, lab: p.lab }))
    .filter((c) => c.cmyk[3] <= maxK + 1e-9 && sum(c.cmyk) <= m.totalInkLimit + 1e-9);
  for (const c of levels)
    for (const mg of levels)
      for (const y of levels) {
        const v = withBlack(c, mg, y);
        if (v) all.push({ cmyk: v, lab: labOf(v) });
      }
  const darkest = (list: typeof all) =>
    list.reduce<(typeof all)[0] | undefined>((b, c) => (!b || c.lab[0] < b.lab[0] ? c : b), undefined);
  const nearOnes = all.filter((c) => near(c.lab, c.cmyk[3]));
  let best = (darkest(nearOnes) ?? darkest(all))!;
  // Once a candidate within the radius exists, refinement may not leave the radius. In the
  // fallback only darkness counts.
  const wantNear = nearOnes.length > 0;
  // Refines from coarse to fine: each round tries six neighbours, one step up or down in cyan,
  // magenta or yellow, and moves to the darkest. A round without gain passes on to the next
  // smaller step.
  for (const step of [8, 4, 2, 1])
    for (let round = 0; round < 25; round++) {
      let moved: typeof best | undefined;
      for (let ch = 0; ch < 3; ch++)
        for (const dir of [-step, step]) {
          const v = best.cmyk.slice(0, 3);
          v[ch] = Math.round(Math.max(0, Math.min(100, v[ch] + dir)));
          // Black is worked out afresh for each neighbour, because taking away a colour can make
          // room for more black and adding one can force black down.
          const cmyk = withBlack(v[0], v[1], v[2]);
          if (!cmyk) continue;
          const lab = labOf(cmyk);
          if (wantNear && !near(lab, cmyk[3])) continue;
          // Asks for a gain of more than 1e-9, so each move is truly darker and the walk cannot
          // circle between equal colours.
          if (lab[0] < (moved ?? best).lab[0] - 1e-9) moved = { cmyk, lab };
        }
      if (!moved) break;
      best = moved;
    }
  return best.cmyk.map((v) => v / 100);
}

describe('computeBlackPoint, bounds', () => {
  // Measurements well off the model, so that the correction and with it the bounds are wide.
  let seed = 7;
  // A seeded generator instead of Math.random, so each run sees the same chart. Values lie between
  // -3 and 3: the first seed is 7 × 16807 = 117649, which gives about -2.9998. Each call advances
  // the seed, so the order of calls shapes the data.
  const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 6;
  const rough = grid.map((p): Patch => {
    const lab: Lab = [p.lab[0] + noise(), p.lab[1] + noise(), p.lab[2] + noise()];
    return { cmyk: p.cmyk, lab, xyz: labToXyz(lab) };
  });

  it.each([
    [300, { maxKInk: 95 }],
    [240, { maxKInk: 80, kPointSearchRadius: 1.5 }],
    [400, { maxKInk: 100, kPointChromaA: 4, kPointChromaB: -6 }],
    [300, { kPointChromaA: 30, kPointChromaB: 30, kPointSearchRadius: 0 }],
    [300, { kPointRelative: 'Black-only gray balance' as const, kPointSearchRadius: 1 }],
    [280, { kPointRelative: 'Black-only gray balance' as const, kPointSearchRadius: 0 }],
  ])('skips only candidates that cannot win (limit %i, %o)', (limit, change) => {
    const m = Measurements.fromPatches(rough, limit);
    // The cases cover both targets and the fallback: 30, 30 with radius 0 is out of reach, while
    // radius 0 around black alone is still met by mixes that hold nothing but black.
    const s = { ...defaults, ...change };
    // Compares the inks themselves, not just the darkness, so any shortcut in computeBlackPoint
    // must also keep the order of candidates and the handling of ties.
    expect(computeBlackPoint(m, s).cmyk).toEqual(plainSearch(m, s));
  });
});

describe('computeBlackPoint, manual', () => {
  it.each([
    [85, 75, 75, 95],
    [100, 100, 100, 100],
    [0, 0, 0, 60],
  ])('uses C %i M %i Y %i K %i as set, even past the ink limit', (c, mg, y, k) => {
    const m = press();
    const bp = computeBlackPoint(m, {
      ...defaults,
      automaticBlackPoint: false,
      kPointCyan: c,
      kPointMagenta: mg,
      kPointYellow: y,
      kPointBlack: k,
    });
    // Manual amounts are only divided by 100. The first case totals 330 % and the second 400 %
    // under a limit of 300, and 100 % black also exceeds the default maximum of 95.
    expect(bp.cmyk).toEqual([c / 100, mg / 100, y / 100, k / 100]);
    expect(bp.Lab_abs_RichK).toEqual(m.labAt([c / 100, mg / 100, y / 100, k / 100]));
    expect(bp.Lab_abs_PureK).toEqual(m.labAt([0, 0, 0, k / 100]));
  });
});
