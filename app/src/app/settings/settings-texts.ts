// The settings page's tables by locale and by value, and the builder of its error line.
import { TranslateService } from '@ngx-translate/core';

/** Locales whose curve tooltip would run off the column's right edge. */
export const CURVE_TOOLTIP_LEFT = [
  'cs-cz',
  'de-de',
  'es-es',
  'fr-fr',
  'it-it',
  'ja-jp',
  'ko-kr',
  'nl-nl',
  'pl-pl',
  'pt-br',
  'ru-ru',
  'tr-tr',
];
export const BLENDING_TOOLTIP_LEFT = ['es-es', 'ru-ru'];

/** KStartY value text → blending picture: each value shows the picture of its next tenth up. */
export const BLEND_PREVIEWS: Readonly<Record<string, string>> = Object.freeze({
  '0': 'assets/images/Y2K blend_0.0.svg',
  '0.05': 'assets/images/Y2K blend_0.1.svg',
  '0.1': 'assets/images/Y2K blend_0.1.svg',
  '0.15': 'assets/images/Y2K blend_0.2.svg',
  '0.2': 'assets/images/Y2K blend_0.2.svg',
  '0.25': 'assets/images/Y2K blend_0.3.svg',
  '0.3': 'assets/images/Y2K blend_0.3.svg',
  '0.35': 'assets/images/Y2K blend_0.4.svg',
  '0.4': 'assets/images/Y2K blend_0.4.svg',
  '0.45': 'assets/images/Y2K blend_0.5.svg',
  '0.5': 'assets/images/Y2K blend_0.5.svg',
  '0.55': 'assets/images/Y2K blend_0.6.svg',
  '0.6': 'assets/images/Y2K blend_0.6.svg',
  '0.65': 'assets/images/Y2K blend_0.7.svg',
  '0.7': 'assets/images/Y2K blend_0.7.svg',
  '0.75': 'assets/images/Y2K blend_0.8.svg',
  '0.8': 'assets/images/Y2K blend_0.8.svg',
  '0.85': 'assets/images/Y2K blend_0.9.svg',
  '0.9': 'assets/images/Y2K blend_0.9.svg',
  '0.95': 'assets/images/Y2K blend_1.0.svg',
  '1': 'assets/images/Y2K blend_1.0.svg',
});

/** The translated text of a key: the key itself when the table has no text for it. */
export type Lookup = (key: string) => string;

export function lookupIn(translate: TranslateService): Lookup {
  return (key) => {
    if (key === '') return key;
    const text = translate.instant(key);
    return typeof text === 'string' ? text : key;
  };
}

/**
 * The translated template with its first $result, $k and $v replaced, in this order; $k by the
 * property's translated label and $v by the translated value.
 */
export function errorText(lookup: Lookup, key: string, result: unknown, labelKey?: string, value?: string): string {
  let text = lookup(key);
  // Replacer functions, so that a "$" in an inserted text is taken literally.
  text = text.replace('$result', () => String(result));
  if (labelKey !== undefined) text = text.replace('$k', () => lookup(labelKey));
  if (value !== undefined) text = text.replace('$v', () => lookup(value));
  return text;
}
