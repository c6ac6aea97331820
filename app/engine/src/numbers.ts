// Number texts in the en-us form, and snapping to a property's step.

const EN_US_NUMBER = /^[+-]?(?:\d{1,3}(?:,\d{3})+|\d+)?(?:\.\d+)?$/;

/** Reads an en-us number ("1,234.5", "0.05", "-3"); NaN when the text is not one (also for bad grouping). */
export function readEnUsNumber(text: string): number {
  const t = text.trim();
  if (!EN_US_NUMBER.test(t) || !/\d/.test(t)) return NaN;
  return Number(t.replace(/,/g, ''));
}

function decimalsOf(x: number): number {
  const s = String(x);
  if (s.includes('e')) return 12;
  const dot = s.indexOf('.');
  return dot < 0 ? 0 : s.length - dot - 1;
}

/** Nearest grid point min + k*step, halves upward, without floating-point noise. */
export function snap(value: number, min: number, step: number): number {
  if (!(step > 0)) return value;
  const k = Math.floor((value - min) / step + 0.5 + 1e-9);
  const d = Math.max(decimalsOf(step), decimalsOf(min));
  const v = Number((min + k * step).toFixed(d));
  return v === 0 ? 0 : v; // no "-0"
}

/** The shortest decimal text that reads back as the same value after snapping to the step. */
export function formatNumber(value: number, min = 0, step = 0): string {
  if (!Number.isFinite(value)) return String(value);
  const target = step > 0 ? snap(value, min, step) : value;
  for (let d = 0; d <= 17; d++) {
    const text = value.toFixed(d);
    const back = Number(text);
    if ((step > 0 ? snap(back, min, step) : back) === target) {
      return text.startsWith('-') && back === 0 ? text.slice(1) : text;
    }
  }
  return String(value);
}
