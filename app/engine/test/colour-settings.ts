import type { ColourSettings } from '../src/types';

/** The catalogue's defaults, as the colour computations receive them. */
export const defaults: ColourSettings = {
  kStart: 20,
  blackGeneration: 50,
  blackWidth: 50,
  maxKInk: 95,
  automaticBlackPoint: true,
  kPointRelative: 'L*a*b*',
  kPointSearchRadius: 5,
  kPointChromaA: 0,
  kPointChromaB: 0,
  kPointCyan: 85,
  kPointMagenta: 75,
  kPointYellow: 75,
  kPointBlack: 95,
};
