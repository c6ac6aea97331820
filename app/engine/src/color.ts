// CIE L*a*b* / XYZ under D50 (Y of the perfect white = 100), the colour space of every measurement.
import type { Lab, Xyz } from './types';

/** The D50 white point (ICC PCS), Y = 100. */
export const D50: Xyz = [96.422, 100, 82.521];

const EPS = 216 / 24389;
const KAPPA = 24389 / 27;

function f(t: number): number {
  return t > EPS ? Math.cbrt(t) : (KAPPA * t + 16) / 116;
}

function fInv(t: number): number {
  const t3 = t * t * t;
  return t3 > EPS ? t3 : (116 * t - 16) / KAPPA;
}

export function xyzToLab(xyz: Xyz, white: Xyz = D50): Lab {
  const fx = f(xyz[0] / white[0]);
  const fy = f(xyz[1] / white[1]);
  const fz = f(xyz[2] / white[2]);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

export function labToXyz(lab: Lab, white: Xyz = D50): Xyz {
  const fy = (lab[0] + 16) / 116;
  const fx = fy + lab[1] / 500;
  const fz = fy - lab[2] / 200;
  return [white[0] * fInv(fx), white[1] * fInv(fy), white[2] * fInv(fz)];
}

/**
 * The colour relative to the paper, as relative colorimetric rendering sees it:
 * XYZ scaled channel by channel by the D50 white over the paper white, so the paper itself becomes L* 100.
 */
export function relativeLab(lab: Lab, paperXyz: Xyz): Lab {
  const xyz = labToXyz(lab);
  return xyzToLab([(xyz[0] * D50[0]) / paperXyz[0], (xyz[1] * D50[1]) / paperXyz[1], (xyz[2] * D50[2]) / paperXyz[2]]);
}
