// Records shared by the engine's modules and returned to its callers.

/** L*, a*, b* under D50. */
export type Lab = [number, number, number];
/** X, Y, Z under D50, Y of the perfect white = 100. */
export type Xyz = [number, number, number];
/** Ink amounts, each 0..1 (1 = full ink). */
export type Cmyk = [number, number, number, number];

export interface CreateHandleResult {
  result: number;
  errStr: string;
}

export interface GrayLineResult {
  result: number;
  cyan: number[];
  magenta: number[];
  yellow: number[];
  black: number[];
}

export interface BlackPointResult {
  result: number;
  Lab_rel_RichK: number[];
  Lab_abs_RichK: number[];
  Lab_rel_PureK: number[];
  Lab_abs_PureK: number[];
  cmyk: number[];
}

/** One measured patch: inks 0..1 and its D50 colour. */
export interface Patch {
  cmyk: Cmyk;
  lab: Lab;
  xyz: Xyz;
}

/** The settings that the colour computations read, in the units of the property catalogue. */
export interface ColourSettings {
  /** Percent 0..100. */
  kStart: number;
  blackGeneration: number;
  blackWidth: number;
  /** Percent 50..100. */
  maxKInk: number;
  automaticBlackPoint: boolean;
  /** 'L*a*b*' aims at (chromaA, chromaB); 'Black-only gray balance' at the a*, b* of black ink alone. */
  kPointRelative: 'L*a*b*' | 'Black-only gray balance';
  /** Delta a*b* radius. */
  kPointSearchRadius: number;
  kPointChromaA: number;
  kPointChromaB: number;
  /** Manual black point, percent 0..100. */
  kPointCyan: number;
  kPointMagenta: number;
  kPointYellow: number;
  kPointBlack: number;
}
