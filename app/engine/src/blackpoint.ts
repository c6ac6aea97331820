// The rich black (darkest usable ink combination) and the black-only black point.
import type { BlackPointResult, Cmyk, ColourSettings, Lab } from './types';
import type { Measurements } from './measurements';

/** Coarse search levels (percent) for C, M and Y; black takes what the limits leave. */
const SEARCH_LEVELS = [0, 12, 25, 38, 50, 62, 75, 88, 100];
/** Refinement steps (percent) of the local search around the best coarse candidate. */
const REFINE_STEPS = [8, 4, 2, 1];
const LATTICE = SEARCH_LEVELS.length ** 3;
/** Slack on the bounds below, far above rounding and far below any difference that matters. */
const BOUND_SLACK = 1e-9;

interface Candidate {
  cmyk: Cmyk; // percent
  lab: Lab;
  near: boolean;
  /** Place in the order patches, then lattice: of two equally dark candidates the earlier one wins. */
  order: number;
}

/** What the search needs of a measurement set that no setting changes. */
interface Prepared {
  /** The patches' inks in percent, as the search compares and returns them. */
  percent: Cmyk[];
  /** Sum of those, in the order the limit test adds them. */
  totals: Float64Array;
  /** Patch indices, darkest first (ties by index). */
  byLightness: Int32Array;
  /** Per lattice point (C, M, Y of SEARCH_LEVELS, Y fastest): the model split by black. */
  split: Float64Array;
  /** a*, b* of black alone at 1 % steps, made on first use. */
  blackOnly?: Lab[];
}

const prepared = new WeakMap<Measurements, Prepared>();

function prepare(m: Measurements): Prepared {
  let p = prepared.get(m);
  if (!p) {
    const percent = m.patches.map((q) => q.cmyk.map((v) => v * 100) as Cmyk);
    const totals = Float64Array.from(percent, (pc) => pc[0] + pc[1] + pc[2] + pc[3]);
    const lightness = m.patches.map((q) => q.lab[0]);
    const byLightness = Int32Array.from(percent.keys()).sort((i, j) => lightness[i] - lightness[j] || i - j);
    const split = new Float64Array(LATTICE * 2);
    let i = 0;
    for (const c of SEARCH_LEVELS)
      for (const mg of SEARCH_LEVELS)
        for (const y of SEARCH_LEVELS) m.modelSplitByBlack(c / 100, mg / 100, y / 100, split, 2 * i++);
    p = { percent, totals, byLightness, split };
    prepared.set(m, p);
  }
  return p;
}

function blackOnlyOf(m: Measurements, p: Prepared): Lab[] {
  if (!p.blackOnly) {
    const list: Lab[] = [];
    for (let k = 0; k <= 100; k++) list.push(m.labAt([0, 0, 0, k / 100]));
    p.blackOnly = list;
  }
  return p.blackOnly;
}

/**
 * With the automatic black point: the darkest colour within the total ink limit and MaxKInk whose a*, b*
 * (absolute, as measured) lie within the search radius of the target; the darkest within the limits when
 * none comes that close. Candidates are the measured patches within the limits and a coarse C, M, Y lattice
 * with as much black as the limits allow (more black is never lighter), then a local search in whole
 * percent steps. With Black-only gray balance the target is the a*, b* of black ink alone at the
 * candidate's own black amount.
 *
 * The model's L* plus the least correction bounds a candidate's L* from below, so candidates that cannot
 * beat the best so far are not interpolated; the result is that of trying every one.
 */
function findRichBlack(m: Measurements, s: ColourSettings): Cmyk {
  const limit = m.totalInkLimit;
  const maxK = Math.min(s.maxKInk, 100);
  const radius = s.kPointSearchRadius;
  const eps = 1e-9;
  const prep = prepare(m);
  const low = m.correctionLow;
  const high = m.correctionHigh;

  // a*, b* of black alone, at 1 % steps of black, for the black-only target.
  const blackOnly = s.kPointRelative === 'Black-only gray balance' ? blackOnlyOf(m, prep) : undefined;
  let targetA = s.kPointChromaA;
  let targetB = s.kPointChromaB;
  const aimAt = (k: number): void => {
    if (!blackOnly) return;
    const x = Math.max(0, Math.min(100, k));
    const i = Math.min(99, Math.floor(x));
    const t = x - i;
    targetA = blackOnly[i][1] + (blackOnly[i + 1][1] - blackOnly[i][1]) * t;
    targetB = blackOnly[i][2] + (blackOnly[i + 1][2] - blackOnly[i][2]) * t;
  };
  const isNear = (lab: Lab, k: number): boolean => {
    aimAt(k);
    return Math.hypot(lab[1] - targetA, lab[2] - targetB) <= radius + eps;
  };
  /** False only when no correction can bring the model's colour within the radius. */
  const mayBeNear = (cmyk: Cmyk): boolean => {
    const model = m.modelLabAt([cmyk[0] / 100, cmyk[1] / 100, cmyk[2] / 100, cmyk[3] / 100]);
    aimAt(cmyk[3]);
    const da = Math.max(0, model[1] + low[1] - targetA, targetA - (model[1] + high[1]));
    const db = Math.max(0, model[2] + low[2] - targetB, targetB - (model[2] + high[2]));
    return Math.hypot(da, db) <= radius + eps + BOUND_SLACK;
  };
  const lightnessBound = (cmyk: Cmyk): number =>
    m.modelLightness([cmyk[0] / 100, cmyk[1] / 100, cmyk[2] / 100, cmyk[3] / 100]) + low[0] - BOUND_SLACK;

  let bestNear: Candidate | undefined;
  let bestAny: Candidate | undefined;
  const darker = (c: Candidate, than: Candidate | undefined): boolean =>
    !than || c.lab[0] < than.lab[0] || (c.lab[0] === than.lab[0] && c.order < than.order);
  const consider = (cmyk: Cmyk, lab: Lab, order: number) => {
    const cand: Candidate = { cmyk, lab, near: isNear(lab, cmyk[3]), order };
    if (darker(cand, bestAny)) bestAny = cand;
    if (cand.near && darker(cand, bestNear)) bestNear = cand;
  };
  /** The lattice point with C, M, Y given and as much black as allowed, or undefined past the limit. */
  const withBlack = (c: number, mg: number, y: number): Cmyk | undefined => {
    const k = Math.floor(Math.min(maxK, limit - c - mg - y) + eps);
    return k < 0 ? undefined : [c, mg, y, k];
  };
  const labOf = (cmyk: Cmyk): Lab => m.labAt([cmyk[0] / 100, cmyk[1] / 100, cmyk[2] / 100, cmyk[3] / 100]);

  // Patches, darkest first: the first within the limits is the darkest, the first near one the darkest near.
  for (const j of prep.byLightness) {
    const pc = prep.percent[j];
    if (!(pc[3] <= maxK + eps && prep.totals[j] <= limit + eps)) continue;
    consider(pc, m.patches[j].lab, j);
    if (bestNear) break;
  }

  // The lattice, the darkest by the model first so that the bound soon prunes the rest. L* rises with the
  // model's Y^(1/n), so points are compared in that: the one where the model plus the least correction
  // would just exceed the best L* so far (a little more, for rounding).
  const blacks = new Float64Array(LATTICE);
  const roots = new Float64Array(LATTICE);
  const split = prep.split;
  let first = -1;
  let i = 0;
  for (const c of SEARCH_LEVELS)
    for (const mg of SEARCH_LEVELS)
      for (const y of SEARCH_LEVELS) {
        const k = Math.floor(Math.min(maxK, limit - c - mg - y) + eps);
        blacks[i] = k;
        if (k >= 0) {
          roots[i] = m.rootWithBlack(split[2 * i], split[2 * i + 1], k / 100);
          if (first < 0 || roots[i] < roots[first]) first = i;
        }
        i++;
      }
  const rootAbove = (c: Candidate | undefined): number =>
    c ? m.rootForLightness(c.lab[0] - low[0] + 2 * BOUND_SLACK) : Infinity;
  let nearSeen = bestNear;
  let anySeen = bestAny;
  let nearRoot = rootAbove(bestNear);
  let anyRoot = rootAbove(bestAny);
  const base = m.patches.length;
  const levels = SEARCH_LEVELS.length;
  const tryLattice = (i: number) => {
    const k = blacks[i];
    if (k < 0) return;
    if (nearSeen !== bestNear) nearRoot = rootAbove((nearSeen = bestNear));
    if (anySeen !== bestAny) anyRoot = rootAbove((anySeen = bestAny));
    const root = roots[i];
    if (root > nearRoot) return;
    const y = i % levels;
    const mg = Math.floor(i / levels) % levels;
    const c = Math.floor(i / (levels * levels));
    const cmyk: Cmyk = [SEARCH_LEVELS[c], SEARCH_LEVELS[mg], SEARCH_LEVELS[y], k];
    if (root > anyRoot && !mayBeNear(cmyk)) return;
    consider(cmyk, labOf(cmyk), base + i);
  };
  if (first >= 0) tryLattice(first);
  for (let i = 0; i < LATTICE; i++) if (i !== first) tryLattice(i);

  const start = (bestNear ?? bestAny) as Candidate;
  const wantNear = bestNear !== undefined;
  let best = start;
  for (const step of REFINE_STEPS) {
    for (let round = 0; round < 25; round++) {
      let moved: Candidate | undefined;
      for (let ch = 0; ch < 3; ch++)
        for (let side = 0; side < 2; side++) {
          const dir = side === 0 ? -step : step;
          const v = [best.cmyk[0], best.cmyk[1], best.cmyk[2]];
          v[ch] = Math.round(Math.max(0, Math.min(100, v[ch] + dir)));
          const cmyk = withBlack(v[0], v[1], v[2]);
          if (!cmyk) continue;
          const needed = (moved ?? best).lab[0] - 1e-9;
          if (lightnessBound(cmyk) >= needed) continue;
          const lab = labOf(cmyk);
          const near = isNear(lab, cmyk[3]);
          if (wantNear && !near) continue;
          if (lab[0] < needed) moved = { cmyk, lab, near, order: 0 };
        }
      if (!moved) break;
      best = moved;
    }
  }
  return best.cmyk.map((v) => v / 100) as Cmyk;
}

export function computeBlackPoint(m: Measurements, s: ColourSettings): Omit<BlackPointResult, 'result'> {
  const cmyk: Cmyk = s.automaticBlackPoint
    ? findRichBlack(m, s)
    : [s.kPointCyan / 100, s.kPointMagenta / 100, s.kPointYellow / 100, s.kPointBlack / 100];
  const rich = m.labAt(cmyk);
  const pure = m.labAt([0, 0, 0, cmyk[3]]);
  return {
    Lab_rel_RichK: [...m.relativeLab(rich)],
    Lab_abs_RichK: [...rich],
    Lab_rel_PureK: [...m.relativeLab(pure)],
    Lab_abs_PureK: [...pure],
    cmyk: [...cmyk],
  };
}
