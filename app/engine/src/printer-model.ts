// Built-in model of a coated offset press (sheet-fed, coated paper, process inks), used when no
// measurement data is given, and as the shape that measured data is fitted to.
//
// The model is a broadband Yule-Nielsen modified Neugebauer model:
// - each ink's nominal coverage a (0..1) grows by a dot gain of the usual parabolic form
//   a' = a + 4 g a (1 - a) (tone value increase g at 50 %: 14 % for C, M, Y and 17 % for K);
// - the Demichel equations give the fraction of the surface covered by each of the 16 ink overprints;
// - X, Y, Z are the n-th power of the coverage-weighted sum of the overprints' X^(1/n), Y^(1/n), Z^(1/n)
//   (Yule-Nielsen factor n = 1.7, the light scattering in coated paper).
// The eight overprints without black are typical coated-stock colours. An overprint with black is the black
// solid darkened by what lies under it, with a damping exponent that stands for the additivity failure of
// wet-on-wet printing (four solids land near L* 6, not near 0).
// Adding ink never makes a colour lighter: every overprint is darker, in X, Y and Z, than the same inks
// without black, so more black at fixed C, M, Y always lowers L*.
import type { Cmyk, Lab, Xyz } from './types';
import { labToXyz, xyzToLab } from './color';

export const YULE_NIELSEN_N = 1.7;
/** Tone value increase at 50 % for C, M, Y, K. */
export const DOT_GAIN: readonly number[] = [0.14, 0.14, 0.14, 0.17];

/** Overprints without black, by ink bits (1 C, 2 M, 4 Y): L*, a*, b*. */
const CMY_OVERPRINTS_LAB: Lab[] = [
  [95, 0, -2], // paper
  [55, -37, -50], // C
  [48, 74, -3], // M
  [24, 22, -46], // C+M
  [89, -5, 93], // Y
  [50, -65, 27], // C+Y
  [47, 68, 48], // M+Y
  [23, 0.5, 1], // C+M+Y
];
const BLACK_SOLID_LAB: Lab = [16, 0.4, 1.2];
/** How strongly what lies under the black still darkens it. */
const UNDER_BLACK_EXPONENT = 0.3;

/** X, Y, Z of the 16 overprints, by ink bits (1 C, 2 M, 4 Y, 8 K). */
export const MODEL_OVERPRINTS_XYZ: readonly Xyz[] = (() => {
  const list: Xyz[] = CMY_OVERPRINTS_LAB.map((lab) => labToXyz(lab));
  const paper = list[0];
  const black = labToXyz(BLACK_SOLID_LAB);
  for (let i = 0; i < 8; i++) {
    const under = list[i];
    list[8 + i] = [0, 1, 2].map((c) => black[c] * Math.pow(under[c] / paper[c], UNDER_BLACK_EXPONENT)) as Xyz;
  }
  return list;
})();

/** Printed coverage of each ink after dot gain, 0..1. */
export function effectiveCoverage(cmyk: Cmyk, out: number[] = [0, 0, 0, 0]): number[] {
  for (let i = 0; i < 4; i++) {
    const a = cmyk[i] < 0 ? 0 : cmyk[i] > 1 ? 1 : cmyk[i];
    out[i] = a + 4 * DOT_GAIN[i] * a * (1 - a);
  }
  return out;
}

/** Demichel fractions of the 16 overprints for printed coverages e (index by ink bits). */
export function demichelWeights(e: number[], out: number[] = new Array(16).fill(0)): number[] {
  for (let i = 0; i < 16; i++) {
    let w = 1;
    for (let k = 0; k < 4; k++) w *= i & (1 << k) ? e[k] : 1 - e[k];
    out[i] = w;
  }
  return out;
}

/** X^(1/n), Y^(1/n), Z^(1/n) of the 16 overprints, by ink bits: what the Neugebauer sum adds up. */
export const MODEL_ROOTS: readonly (readonly number[])[] = MODEL_OVERPRINTS_XYZ.map((x) =>
  x.map((v) => Math.pow(v, 1 / YULE_NIELSEN_N)),
);

/** XYZ for Demichel weights w and overprint roots (X^(1/n), Y^(1/n), Z^(1/n)). */
export function neugebauerXyz(w: number[], roots: readonly (readonly number[])[]): Xyz {
  let x = 0;
  let y = 0;
  let z = 0;
  for (let i = 0; i < 16; i++) {
    const r = roots[i];
    x += w[i] * r[0];
    y += w[i] * r[1];
    z += w[i] * r[2];
  }
  return [Math.pow(x, YULE_NIELSEN_N), Math.pow(y, YULE_NIELSEN_N), Math.pow(z, YULE_NIELSEN_N)];
}

const scratchE = [0, 0, 0, 0];
const scratchW = new Array(16).fill(0);

export function modelXyz(cmyk: Cmyk): Xyz {
  return neugebauerXyz(demichelWeights(effectiveCoverage(cmyk, scratchE), scratchW), MODEL_ROOTS);
}

/** The press model's colour of an ink combination (inks 0..1). */
export function modelLab(cmyk: Cmyk): Lab {
  return xyzToLab(modelXyz(cmyk));
}

/** The model's paper white. */
export function modelPaperXyz(): Xyz {
  return [...MODEL_OVERPRINTS_XYZ[0]] as Xyz;
}
