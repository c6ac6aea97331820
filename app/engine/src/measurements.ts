// The colour of any ink combination, from measured patches or from the built-in press model.
//
// Method: the press model's structure (Yule-Nielsen Neugebauer, see printer-model.ts) is fitted to the patches
// (the 16 overprint colours by linear least squares, pulled gently towards the built-in ones where the data
// say little), and a local correction makes the result exact at every patch: the patches' L*a*b* residuals
// against the fitted model, blended with compactly supported inverse-distance weights (Franke-Little) that
// grow without bound at a patch and fade to nothing at CORRECTION_RADIUS. A spatial bucket index keeps a
// look-up to the few patches nearby, so building the set is a few milliseconds and a look-up about a
// microsecond. The fitted model keeps every overprint with black darker than the same inks without it, so
// the model never lightens when black is added; the correction is small and smooth and does not undo that.
// Repeated patches (the same inks measured more than once, or in several files) are averaged first.
import type { Cmyk, Lab, Patch, Xyz } from './types';
import { D50, labToXyz, relativeLab, xyzToLab } from './color';
import { DOT_GAIN, MODEL_ROOTS, YULE_NIELSEN_N, demichelWeights, effectiveCoverage, modelPaperXyz } from './printer-model';

/** Reach of one patch's correction, in ink amounts (0..1) in the four-ink space. */
const CORRECTION_RADIUS = 0.3;
/** Weight of "no correction"; small, so that the correction holds across the gaps between patches. */
const BACKGROUND_WEIGHT = 0.25 / (CORRECTION_RADIUS * CORRECTION_RADIUS);
/** How strongly the fit is pulled towards the built-in overprints. */
const FIT_PRIOR = 0.05;
/** Levels of cyan (0..1) at which the gray balance is solved. */
const GRAY_BALANCE_STEPS = 32;

const CELL = CORRECTION_RADIUS;
const CELLS = Math.ceil(1 / CELL - 1e-9);

// The L*a*b* transform of color.ts, inlined (same constants, same operations) so that a look-up allocates nothing.
const LAB_EPS = 216 / 24389;
const LAB_KAPPA = 24389 / 27;
const D50_X = D50[0];
const D50_Y = D50[1];
const D50_Z = D50[2];
function labF(t: number): number {
  return t > LAB_EPS ? Math.cbrt(t) : (LAB_KAPPA * t + 16) / 116;
}
const G0 = DOT_GAIN[0];
const G1 = DOT_GAIN[1];
const G2 = DOT_GAIN[2];
const G3 = DOT_GAIN[3];

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** Solves the symmetric system a x = b (n x n, several right-hand sides) by Gaussian elimination. */
function solve(a: number[][], b: number[][]): number[][] {
  const n = a.length;
  const m = a.map((row, i) => [...row, ...b[i]]);
  const w = m[0].length;
  for (let col = 0; col < n; col++) {
    let piv = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(m[r][col]) > Math.abs(m[piv][col])) piv = r;
    [m[col], m[piv]] = [m[piv], m[col]];
    const d = m[col][col];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = m[r][col] / d;
      if (f === 0) continue;
      for (let c = col; c < w; c++) m[r][c] -= f * m[col][c];
    }
  }
  return m.map((row, i) => row.slice(n).map((v) => v / m[i][i]));
}

/** Fits the 16 overprints' X^(1/n), Y^(1/n), Z^(1/n) to the patches. */
function fitOverprints(patches: readonly Patch[]): number[][] {
  const ata = Array.from({ length: 16 }, (_, i) => Array.from({ length: 16 }, (_, j) => (i === j ? FIT_PRIOR : 0)));
  const atb = MODEL_ROOTS.map((p) => p.map((v) => v * FIT_PRIOR));
  const e = [0, 0, 0, 0];
  const w = new Array(16).fill(0);
  for (const p of patches) {
    demichelWeights(effectiveCoverage(p.cmyk, e), w);
    const q = p.xyz.map((v) => Math.pow(Math.max(v, 0), 1 / YULE_NIELSEN_N));
    for (let i = 0; i < 16; i++) {
      const wi = w[i];
      if (wi === 0) continue;
      const row = ata[i];
      for (let j = 0; j < 16; j++) row[j] += wi * w[j];
      atb[i][0] += wi * q[0];
      atb[i][1] += wi * q[1];
      atb[i][2] += wi * q[2];
    }
  }
  const roots = solve(ata, atb);
  // Keep the model physical: positive, and black never lightening what lies under it.
  for (let i = 0; i < 16; i++) for (let c = 0; c < 3; c++) roots[i][c] = Math.max(roots[i][c], 1e-3);
  for (let i = 0; i < 8; i++) for (let c = 0; c < 3; c++) roots[8 + i][c] = Math.min(roots[8 + i][c], roots[i][c]);
  return roots;
}

/** Whether a patch (inks 0..1) has no ink, so that it measures the paper white. */
export function isPaperPatch(cmyk: readonly number[]): boolean {
  return cmyk.every((v) => v < 0.0005);
}

/** Averages patches measured more than once. */
function mergeRepeats(patches: readonly Patch[]): Patch[] {
  const groups = new Map<string, Patch[]>();
  for (const p of patches) {
    const key = p.cmyk.map((v) => Math.round(v * 1e6)).join(',');
    const g = groups.get(key);
    if (g) g.push(p);
    else groups.set(key, [p]);
  }
  const out: Patch[] = [];
  for (const g of groups.values()) {
    if (g.length === 1) {
      out.push(g[0]);
      continue;
    }
    const xyz = [0, 1, 2].map((c) => g.reduce((s, p) => s + p.xyz[c], 0) / g.length) as Xyz;
    out.push({ cmyk: g[0].cmyk, xyz, lab: xyzToLab(xyz) });
  }
  return out;
}

export class Measurements {
  /** Total ink limit, percent. */
  readonly totalInkLimit: number;
  /** The measured patches (repeats averaged); the black point search starts from them. Empty for the built-in model. */
  readonly patches: readonly Patch[];
  /** X^(1/n), Y^(1/n), Z^(1/n) of the 16 fitted overprints, flat. */
  private readonly roots: Float64Array;
  private readonly coords: Float64Array;
  private readonly residuals: Float64Array;
  private readonly cellStart: Int32Array;
  private readonly cellItems: Int32Array;
  private readonly paper: Xyz;
  /** Magenta and yellow (K = 0) that make a paper-relative neutral with cyan at step/GRAY_BALANCE_STEPS. */
  private readonly balanceM: Float64Array;
  private readonly balanceY: Float64Array;
  /** Per channel L*, a*, b*: the least and the most that the correction can add to the model (0 included). */
  readonly correctionLow: Lab;
  readonly correctionHigh: Lab;
  private readonly scratch = new Float64Array(3);

  private constructor(patches: Patch[], totalInkLimit: number, roots: readonly (readonly number[])[]) {
    this.totalInkLimit = totalInkLimit;
    this.patches = patches;
    this.roots = Float64Array.from(roots.flat());
    const n = patches.length;
    this.coords = new Float64Array(n * 4);
    this.residuals = new Float64Array(n * 3);
    const cellOf = new Int32Array(n);
    const counts = new Int32Array(CELLS ** 4 + 1);
    patches.forEach((p, j) => {
      for (let k = 0; k < 4; k++) this.coords[j * 4 + k] = p.cmyk[k];
      const model = this.modelLab(p.cmyk);
      for (let c = 0; c < 3; c++) this.residuals[j * 3 + c] = p.lab[c] - model[c];
      let cell = 0;
      for (let k = 0; k < 4; k++) cell = cell * CELLS + Math.min(CELLS - 1, Math.floor(p.cmyk[k] / CELL));
      cellOf[j] = cell;
      counts[cell + 1]++;
    });
    for (let c = 1; c < counts.length; c++) counts[c] += counts[c - 1];
    this.cellStart = counts;
    this.cellItems = new Int32Array(n);
    const fill = counts.slice(0, -1);
    for (let j = 0; j < n; j++) this.cellItems[fill[cellOf[j]]++] = j;
    // The correction is a weighted mean of the residuals and of "none", so it stays within their range.
    const low: Lab = [0, 0, 0];
    const high: Lab = [0, 0, 0];
    for (let t = 0; t < n * 3; t++) {
      const c = t % 3;
      if (this.residuals[t] < low[c]) low[c] = this.residuals[t];
      if (this.residuals[t] > high[c]) high[c] = this.residuals[t];
    }
    this.correctionLow = low;
    this.correctionHigh = high;

    const blank = patches.filter((p) => isPaperPatch(p.cmyk));
    this.paper =
      blank.length > 0
        ? ([0, 1, 2].map((c) => blank.reduce((s, p) => s + p.xyz[c], 0) / blank.length) as Xyz)
        : n > 0
          ? labToXyz(this.labAt([0, 0, 0, 0]))
          : modelPaperXyz();

    this.balanceM = new Float64Array(GRAY_BALANCE_STEPS + 1);
    this.balanceY = new Float64Array(GRAY_BALANCE_STEPS + 1);
    this.solveGrayBalance();
  }

  /** From measured patches (inks 0..1); no patches: the built-in model. */
  static fromPatches(patches: readonly Patch[], totalInkLimit: number): Measurements {
    if (patches.length === 0) return new Measurements([], totalInkLimit, MODEL_ROOTS);
    const merged = mergeRepeats(patches);
    return new Measurements(merged, totalInkLimit, fitOverprints(merged));
  }

  /** The built-in coated offset press, total ink limit 300 %. */
  static builtIn(): Measurements {
    return Measurements.fromPatches([], 300);
  }

  private modelLab(cmyk: Cmyk): Lab {
    this.model(clamp01(cmyk[0]), clamp01(cmyk[1]), clamp01(cmyk[2]), clamp01(cmyk[3]), this.scratch);
    return [this.scratch[0], this.scratch[1], this.scratch[2]];
  }

  /**
   * The fitted model's L*a*b* for inks already within 0..1, into out. Works as effectiveCoverage,
   * demichelWeights, neugebauerXyz and xyzToLab do, operation for operation, so the values are the same.
   */
  private model(c0: number, c1: number, c2: number, c3: number, out: Float64Array): void {
    const e0 = c0 + 4 * G0 * c0 * (1 - c0);
    const e1 = c1 + 4 * G1 * c1 * (1 - c1);
    const e2 = c2 + 4 * G2 * c2 * (1 - c2);
    const e3 = c3 + 4 * G3 * c3 * (1 - c3);
    const n0 = 1 - e0;
    const n1 = 1 - e1;
    const n2 = 1 - e2;
    const n3 = 1 - e3;
    const r = this.roots;
    let x = 0;
    let y = 0;
    let z = 0;
    for (let i = 0; i < 16; i++) {
      const w = (i & 1 ? e0 : n0) * (i & 2 ? e1 : n1) * (i & 4 ? e2 : n2) * (i & 8 ? e3 : n3);
      const o = i * 3;
      x += w * r[o];
      y += w * r[o + 1];
      z += w * r[o + 2];
    }
    const fx = labF(Math.pow(x, YULE_NIELSEN_N) / D50_X);
    const fy = labF(Math.pow(y, YULE_NIELSEN_N) / D50_Y);
    const fz = labF(Math.pow(z, YULE_NIELSEN_N) / D50_Z);
    out[0] = 116 * fy - 16;
    out[1] = 500 * (fx - fy);
    out[2] = 200 * (fy - fz);
  }

  /** The fitted model's colour alone, before the correction towards the patches (inks 0..1). */
  modelLabAt(cmyk: Cmyk): Lab {
    return this.modelLab(cmyk);
  }

  /**
   * For C, M, Y (0..1, no black) the model's Y^(1/n) split by black, into out[at], out[at + 1]: without it and
   * under solid black. lightnessWithBlack turns such a pair and an amount of black into L*; the black point
   * search keeps the pairs of its lattice, which no setting changes.
   */
  modelSplitByBlack(c0: number, c1: number, c2: number, out: Float64Array, at: number): void {
    const e0 = c0 + 4 * G0 * c0 * (1 - c0);
    const e1 = c1 + 4 * G1 * c1 * (1 - c1);
    const e2 = c2 + 4 * G2 * c2 * (1 - c2);
    const r = this.roots;
    let without = 0;
    let under = 0;
    for (let i = 0; i < 8; i++) {
      const w = (i & 1 ? e0 : 1 - e0) * (i & 2 ? e1 : 1 - e1) * (i & 4 ? e2 : 1 - e2);
      without += w * r[i * 3 + 1];
      under += w * r[(i + 8) * 3 + 1];
    }
    out[at] = without;
    out[at + 1] = under;
  }

  /** The model's Y^(1/n) from a pair of modelSplitByBlack and black k (0..1); L* rises with it. */
  rootWithBlack(without: number, under: number, k: number): number {
    const e3 = k + 4 * G3 * k * (1 - k);
    return (1 - e3) * without + e3 * under;
  }

  /** The Y^(1/n) at which the model reaches L* lightness (NaN below 0): the inverse of the step above. */
  rootForLightness(lightness: number): number {
    const fy = (lightness + 16) / 116;
    const t = lightness > LAB_KAPPA * LAB_EPS ? fy * fy * fy : lightness / LAB_KAPPA;
    return Math.pow(t * D50_Y, 1 / YULE_NIELSEN_N);
  }

  /** The fitted model's L* alone (inks 0..1); with correctionLow, a cheap bound for the black point search. */
  modelLightness(cmyk: Cmyk): number {
    this.model(clamp01(cmyk[0]), clamp01(cmyk[1]), clamp01(cmyk[2]), clamp01(cmyk[3]), this.scratch);
    return this.scratch[0];
  }

  /** The colour of an ink combination (inks 0..1): a measured patch exactly, between patches interpolated. */
  labAt(cmyk: Cmyk): Lab {
    const c0 = clamp01(cmyk[0]);
    const c1 = clamp01(cmyk[1]);
    const c2 = clamp01(cmyk[2]);
    const c3 = clamp01(cmyk[3]);
    const lab = this.scratch;
    this.model(c0, c1, c2, c3, lab);
    if (this.patches.length === 0) return [lab[0], lab[1], lab[2]];

    const r = CORRECTION_RADIUS;
    const r2 = r * r;
    const coords = this.coords;
    const res = this.residuals;
    const cellStart = this.cellStart;
    const cellItems = this.cellItems;
    let sw = BACKGROUND_WEIGHT;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    const a0 = Math.max(0, Math.floor((c0 - r) / CELL));
    const a1 = Math.max(0, Math.floor((c1 - r) / CELL));
    const a2 = Math.max(0, Math.floor((c2 - r) / CELL));
    const a3 = Math.max(0, Math.floor((c3 - r) / CELL));
    const b0 = Math.min(CELLS - 1, Math.floor((c0 + r) / CELL));
    const b1 = Math.min(CELLS - 1, Math.floor((c1 + r) / CELL));
    const b2 = Math.min(CELLS - 1, Math.floor((c2 + r) / CELL));
    const b3 = Math.min(CELLS - 1, Math.floor((c3 + r) / CELL));
    for (let i0 = a0; i0 <= b0; i0++)
      for (let i1 = a1; i1 <= b1; i1++)
        for (let i2 = a2; i2 <= b2; i2++)
          for (let i3 = a3; i3 <= b3; i3++) {
            const cell = ((i0 * CELLS + i1) * CELLS + i2) * CELLS + i3;
            const end = cellStart[cell + 1];
            for (let t = cellStart[cell]; t < end; t++) {
              const j = cellItems[t];
              const o = j * 4;
              const d0 = coords[o] - c0;
              const d1 = coords[o + 1] - c1;
              const d2 = coords[o + 2] - c2;
              const d3 = coords[o + 3] - c3;
              const dd = d0 * d0 + d1 * d1 + d2 * d2 + d3 * d3;
              if (dd >= r2) continue;
              const p = j * 3;
              if (dd < 1e-14) return [lab[0] + res[p], lab[1] + res[p + 1], lab[2] + res[p + 2]];
              const d = Math.sqrt(dd);
              const q = (r - d) / (r * d);
              const wj = q * q;
              sw += wj;
              s0 += wj * res[p];
              s1 += wj * res[p + 1];
              s2 += wj * res[p + 2];
            }
          }
    return [lab[0] + s0 / sw, lab[1] + s1 / sw, lab[2] + s2 / sw];
  }

  /** The paper white: the patch with no ink (averaged when measured more than once), else the model's. */
  paperXyz(): Xyz {
    return [...this.paper] as Xyz;
  }

  /** The colour relative to the paper, as relative colorimetric rendering gives it. */
  relativeLab(lab: Lab): Lab {
    return relativeLab(lab, this.paper);
  }

  /**
   * Three-colour gray balance: cyan u (0..1) with the magenta and yellow that make a paper-relative
   * neutral, no black. Where neutral is out of reach the nearest amounts are kept.
   */
  grayBalanceAt(u: number): [number, number, number] {
    const x = clamp01(u) * GRAY_BALANCE_STEPS;
    const i = Math.min(GRAY_BALANCE_STEPS - 1, Math.floor(x));
    const t = x - i;
    return [
      clamp01(u),
      this.balanceM[i] + (this.balanceM[i + 1] - this.balanceM[i]) * t,
      this.balanceY[i] + (this.balanceY[i + 1] - this.balanceY[i]) * t,
    ];
  }

  /** Relative a*, b* of c, m, y (no black). */
  private relAb(c: number, m: number, y: number): [number, number] {
    const lab = this.relativeLab(this.labAt([c, m, y, 0]));
    return [lab[1], lab[2]];
  }

  // Newton steps on (magenta, yellow) for each cyan level, each level starting from the one before; the
  // curves are then kept non-decreasing so that a gray never takes less ink than a lighter one.
  private solveGrayBalance(): void {
    let m = 0;
    let y = 0;
    const h = 0.01;
    for (let s = 1; s <= GRAY_BALANCE_STEPS; s++) {
      const c = s / GRAY_BALANCE_STEPS;
      if (s === 1) {
        m = c * 0.8;
        y = c * 0.8;
      }
      for (let it = 0; it < 8; it++) {
        const [fa, fb] = this.relAb(c, m, y);
        if (Math.abs(fa) + Math.abs(fb) < 0.01) break;
        const hm = m + h <= 1 ? h : -h;
        const hy = y + h <= 1 ? h : -h;
        const [ma, mb] = this.relAb(c, m + hm, y);
        const [ya, yb] = this.relAb(c, m, y + hy);
        const j11 = (ma - fa) / hm;
        const j21 = (mb - fb) / hm;
        const j12 = (ya - fa) / hy;
        const j22 = (yb - fb) / hy;
        const det = j11 * j22 - j12 * j21;
        if (!Number.isFinite(det) || Math.abs(det) < 1e-9) break;
        let dm = (-fa * j22 + fb * j12) / det;
        let dy = (-fb * j11 + fa * j21) / det;
        // Damp big steps: the interpolated data is only locally smooth.
        const big = Math.max(Math.abs(dm), Math.abs(dy));
        if (big > 0.15) {
          dm *= 0.15 / big;
          dy *= 0.15 / big;
        }
        m = clamp01(m + dm);
        y = clamp01(y + dy);
      }
      this.balanceM[s] = Math.max(m, this.balanceM[s - 1]);
      this.balanceY[s] = Math.max(y, this.balanceY[s - 1]);
    }
  }
}
