// The layout's numbers: read from the engine's texts and snapped onto a number field's grid.

/**
 * Snaps a number onto the grid min + k × step, k the nearest whole number, an exact half going up
 * (2.5 → 3, −2.5 → −2). A quotient that is a half in decimal but lands a hair off it in binary
 * (0.35 / 0.1) still counts as a half. Not clamped. A step that is not a positive number, or an
 * unreadable bound, leaves the number as it is.
 */
export function snapToGrid(value: number, min: number, step: number): number {
  if (!Number.isFinite(value) || !Number.isFinite(min) || !Number.isFinite(step) || step <= 0) return value;
  const q = (value - min) / step;
  const below = Math.floor(q);
  const k = Math.abs(q - (below + 0.5)) <= 1e-9 * Math.max(1, Math.abs(q)) ? below + 1 : Math.round(q);
  return min + k * step;
}

/** The longest number at the start of the text (sign, digits, point, exponent); NaN when there is none. */
export function readDecimal(text: string): number {
  const m = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(text);
  return m ? Number(m[0]) : NaN;
}
