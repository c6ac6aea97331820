// The rich black (darkest usable ink combination) and the black-only black point.
import type { BlackPointResult, Cmyk, ColourSettings, Lab } from './types';
import type { Measurements } from './measurements';

/** Coarse search levels (percent) for C, M and Y; black takes what the limits leave. */
const SEARCH_LEVELS = [0, 12, 25, 38, 50, 62, 75, 88, 100];
/** Refinement steps (percent) of the local search around the best coarse candidate. */
const REFINE_STEPS = [8, 4, 2, 1];

interface Candidate {
  cmyk: Cmyk; // percent
  lab: Lab;
  near: boolean;
}

/**
 * With the automatic black point: the darkest colour within the total ink limit and MaxKInk whose a*, b*
 * (absolute, as measured) lie within the search radius of the target; the darkest within the limits when
 * none comes that close. Candidates are the measured patches within the limits and a coarse C, M, Y lattice
 * with as much black as the limits allow (more black is never lighter), then a local search in whole
 * percent steps. With Black-only gray balance the target is the a*, b* of black ink alone at the
 * candidate's own black amount.
 */
function findRichBlack(m: Measurements, s: ColourSettings): Cmyk {
  const limit = m.totalInkLimit;
  const maxK = Math.min(s.maxKInk, 100);
  const radius = s.kPointSearchRadius;
  const eps = 1e-9;

  // a*, b* of black alone, at 1 % steps of black, for the black-only target.
  let blackOnly: Lab[] | undefined;
  if (s.kPointRelative === 'Black-only gray balance') {
    blackOnly = [];
    for (let k = 0; k <= 100; k++) blackOnly.push(m.labAt([0, 0, 0, k / 100]));
  }
  const isNear = (lab: Lab, k: number): boolean => {
    let a = s.kPointChromaA;
    let b = s.kPointChromaB;
    if (blackOnly) {
      const x = Math.max(0, Math.min(100, k));
      const i = Math.min(99, Math.floor(x));
      const t = x - i;
      a = blackOnly[i][1] + (blackOnly[i + 1][1] - blackOnly[i][1]) * t;
      b = blackOnly[i][2] + (blackOnly[i + 1][2] - blackOnly[i][2]) * t;
    }
    return Math.hypot(lab[1] - a, lab[2] - b) <= radius + eps;
  };

  let bestNear: Candidate | undefined;
  let bestAny: Candidate | undefined;
  const consider = (cmyk: Cmyk, lab: Lab) => {
    const cand: Candidate = { cmyk, lab, near: isNear(lab, cmyk[3]) };
    if (!bestAny || lab[0] < bestAny.lab[0]) bestAny = cand;
    if (cand.near && (!bestNear || lab[0] < bestNear.lab[0])) bestNear = cand;
  };
  /** The lattice point with C, M, Y given and as much black as allowed, or undefined past the limit. */
  const withBlack = (c: number, mg: number, y: number): Cmyk | undefined => {
    const k = Math.floor(Math.min(maxK, limit - c - mg - y) + eps);
    return k < 0 ? undefined : [c, mg, y, k];
  };
  const labOf = (cmyk: Cmyk): Lab => m.labAt([cmyk[0] / 100, cmyk[1] / 100, cmyk[2] / 100, cmyk[3] / 100]);

  for (const p of m.patches) {
    const pc = p.cmyk.map((v) => v * 100) as Cmyk;
    if (pc[3] <= maxK + eps && pc[0] + pc[1] + pc[2] + pc[3] <= limit + eps) consider(pc, p.lab);
  }
  for (const c of SEARCH_LEVELS)
    for (const mg of SEARCH_LEVELS)
      for (const y of SEARCH_LEVELS) {
        const cmyk = withBlack(c, mg, y);
        if (cmyk) consider(cmyk, labOf(cmyk));
      }

  const start = (bestNear ?? bestAny) as Candidate;
  const wantNear = bestNear !== undefined;
  let best = start;
  for (const step of REFINE_STEPS) {
    for (let round = 0; round < 25; round++) {
      let moved: Candidate | undefined;
      for (let ch = 0; ch < 3; ch++)
        for (const dir of [-step, step]) {
          const v = [best.cmyk[0], best.cmyk[1], best.cmyk[2]];
          v[ch] = Math.round(Math.max(0, Math.min(100, v[ch] + dir)));
          const cmyk = withBlack(v[0], v[1], v[2]);
          if (!cmyk) continue;
          const lab = labOf(cmyk);
          const near = isNear(lab, cmyk[3]);
          if (wantNear && !near) continue;
          if (lab[0] < (moved ?? best).lab[0] - 1e-9) moved = { cmyk, lab, near };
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
