// The gray line: the ink amounts from paper white to the rich black.
import type { Cmyk, ColourSettings, GrayLineResult } from './types';
import type { Measurements } from './measurements';

/** Where the three colours start turning towards the rich black's (share of the line). */
const END_BLEND_START = 0.6;

/**
 * Point i of n sits at t = i / (n - 1).
 * - Black is 0 up to KStart, then rises as s^g to the rich black's black, with s the share of the way from
 *   KStart to the end and g falling from about 2.8 (BlackWidth 0: late, slow rise) to about 0.35
 *   (BlackWidth 100: early, fast rise).
 * - Cyan, magenta and yellow follow the three-colour gray balance of the measurements (cyan t, with the
 *   magenta and yellow that make a neutral), reduced where black has come in: by BlackGeneration times
 *   the share of its final amount that black has reached.
 * - Over the last part of the line (from t = END_BLEND_START) a smoothstep blend carries the three colours
 *   onto the rich black's, so the last point is the rich black exactly; with much black generation the
 *   colours dip in the three-quarter tones and come back for the rich black, as with any strong
 *   replacement.
 * - The total ink limit is kept by taking back colour (black stays). A manual rich black over the limit is
 *   reached by letting the limit grow over the last fifth of the line only.
 */
export function computeGrayLine(m: Measurements, s: ColourSettings, n: number, richBlack: Cmyk): Omit<GrayLineResult, 'result'> {
  const ks = Math.min(Math.max(s.kStart / 100, 0), 1);
  const bg = Math.min(Math.max(s.blackGeneration / 100, 0), 1);
  const bw = Math.min(Math.max(s.blackWidth / 100, 0), 1);
  const gamma = Math.pow(2, 1.5 - 3 * bw);
  const kEnd = richBlack[3];
  const limit = m.totalInkLimit / 100;
  const richTotal = richBlack[0] + richBlack[1] + richBlack[2] + richBlack[3];
  const over = Math.max(0, richTotal - limit);

  const cyan: number[] = new Array(n);
  const magenta: number[] = new Array(n);
  const yellow: number[] = new Array(n);
  const black: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    const share = t <= ks || ks >= 1 ? 0 : Math.pow((t - ks) / (1 - ks), gamma);
    const pointLimit = limit + (over > 0 && t > 0.8 ? over * ((t - 0.8) / 0.2) ** 2 : 0);
    const k = Math.min(kEnd * share, pointLimit);
    const gray = m.grayBalanceAt(t);
    const keep = 1 - bg * share;
    const e = t <= END_BLEND_START ? 0 : (t - END_BLEND_START) / (1 - END_BLEND_START);
    const blend = e * e * (3 - 2 * e);
    const cmy = [0, 1, 2].map((c) => Math.min(1, Math.max(0, gray[c] * keep * (1 - blend) + richBlack[c] * blend)));
    const sum = cmy[0] + cmy[1] + cmy[2];
    if (sum + k > pointLimit && sum > 0) {
      const f = Math.max(0, pointLimit - k) / sum;
      for (let c = 0; c < 3; c++) cmy[c] *= f;
    }
    cyan[i] = cmy[0];
    magenta[i] = cmy[1];
    yellow[i] = cmy[2];
    black[i] = k;
  }
  cyan[0] = magenta[0] = yellow[0] = black[0] = 0;
  cyan[n - 1] = richBlack[0];
  magenta[n - 1] = richBlack[1];
  yellow[n - 1] = richBlack[2];
  black[n - 1] = richBlack[3];
  return { cyan, magenta, yellow, black };
}
