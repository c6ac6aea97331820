// 'negative' keeps the minus off zero and off values that round to zero (−1e-16 after snapping);
// the runtime has it, the compiler's Intl typings do not yet.
const OPTIONS = { maximumFractionDigits: 3, signDisplay: 'negative' } as unknown as Intl.NumberFormatOptions;

const formats = new Map<string, Intl.NumberFormat>();

/** The locale's standard decimal form: its marks and grouping, at most three decimals, no trailing zeros. */
export function numberFormat(locale: string): Intl.NumberFormat {
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, OPTIONS);
    formats.set(locale, format);
  }
  return format;
}

/** The number written in the locale's standard decimal form. */
export function localeNumberText(value: number, locale: string): string {
  return numberFormat(locale).format(value);
}
