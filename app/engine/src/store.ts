// The current values and the rules that tie properties together.
import { CATALOGUE, findProperty, TYPE_CODE, type Value } from './catalogue';
import { formatNumber } from './numbers';
import { ERR_INACTIVE, ERR_TYPE, ERR_UNKNOWN, OK } from './result-codes';
import type { Cmyk, ColourSettings } from './types';
import { readValue } from './value-text';

/** KStart, BlackGeneration, BlackWidth shown while smart ink savings is on. */
export const SMART_INK_LEVELS: Record<string, [number, number, number]> = {
  Low: [30, 40, 40],
  Medium: [20, 60, 55],
  High: [10, 80, 70],
};
const SMART_INK_FIELDS = ['KStart', 'BlackGeneration', 'BlackWidth'] as const;
export const INK_FIELDS = ['KPointCyan', 'KPointMagenta', 'KPointYellow', 'KPointBlack'] as const;
export const KSTARTY_PRESETS: Record<string, number> = { Low: 0.25, Medium: 0.5, High: 0.75 };
const KSTARTY_INFO: Record<string, string> = {
  Low: 'KStartYLowInfo',
  Medium: 'KStartYMediumInfo',
  High: 'KStartYHighInfo',
  Custom: 'KStartYListBoxInfo',
};

/** Finds the rich black for the automatic black point (inks 0..1). */
export type RichBlackFinder = (s: ColourSettings) => Cmyk;

export class PropertyStore {
  /** Stored values. While a rule overrides a field (smart ink savings, automatic black point) the stored value is kept underneath. */
  private readonly values = new Map<string, Value>();

  constructor(private readonly findRichBlack: RichBlackFinder) {
    for (const d of CATALOGUE) this.values.set(d.name, d.default);
  }

  /** The current value as shown and saved. */
  get(name: string): Value {
    if (name === 'EnableSmartInkSavings') return this.get('UseSmartInkSavings');
    const si = (SMART_INK_FIELDS as readonly string[]).indexOf(name);
    if (si >= 0 && this.values.get('UseSmartInkSavings') === true) {
      return SMART_INK_LEVELS[this.values.get('SmartInkSavings') as string][si];
    }
    const ink = (INK_FIELDS as readonly string[]).indexOf(name);
    if (ink >= 0 && this.values.get('AutomaticBlackPoint') === true) {
      return this.foundInks()[ink];
    }
    const v = this.values.get(name);
    if (v === undefined) throw new Error(`unknown property ${name}`);
    return v;
  }

  /** The value as text in the form of the layout. */
  text(name: string): string {
    return this.format(name, this.get(name));
  }

  /**
   * The value as text for the settings XML: as shown, except that the three fields under smart ink
   * savings keep the user's own values, so that switching it off after a reload restores them (the
   * level's values come back from SmartInkSavings anyway).
   */
  savedText(name: string): string {
    if ((SMART_INK_FIELDS as readonly string[]).includes(name)) return this.format(name, this.values.get(name)!);
    return this.text(name);
  }

  private format(name: string, v: Value): string {
    const def = findProperty(name)!;
    if (typeof v === 'number') return formatNumber(v, def.min ?? 0, def.step ?? 0);
    return String(v);
  }

  isActive(name: string): boolean {
    const v = (n: string) => this.values.get(n);
    switch (name) {
      case 'SmartInkSavings':
        return v('UseSmartInkSavings') === true;
      case 'KStart':
      case 'BlackGeneration':
      case 'BlackWidth':
        return v('UseSmartInkSavings') !== true;
      case 'KPointRelative':
      case 'KPointSearchRadius':
        return v('AutomaticBlackPoint') === true;
      case 'KPointChromaA':
      case 'KPointChromaB':
        return v('AutomaticBlackPoint') === true && v('KPointRelative') === 'L*a*b*';
      case 'KPointCyan':
      case 'KPointMagenta':
      case 'KPointYellow':
      case 'KPointBlack':
        return v('AutomaticBlackPoint') !== true;
      case 'KStartY':
        return v('KStartYListbox') === 'Custom';
      case 'PerceptualLightness':
      case 'PerceptualContrast':
        return v('PerceptualChromaBoost') === 'Custom';
      default:
        return true;
    }
  }

  /** The info key, for the properties whose info follows their value. */
  infoOf(name: string): string | undefined {
    if (name === 'KStartYListbox') return KSTARTY_INFO[this.values.get('KStartYListbox') as string];
    if (name === 'PerceptualChromaBoost' && this.values.get('PerceptualChromaBoost') === 'Custom') {
      return 'PerceptualChromaBoostInfoCustom';
    }
    return findProperty(name)?.info;
  }

  /** A change from the interface: 0, or -3/-4/-5/-6. */
  setProperty(name: string, text: string, typeCode: number): number {
    const def = findProperty(name);
    if (!def) return ERR_UNKNOWN;
    if (typeCode !== TYPE_CODE[def.valueType]) return ERR_TYPE;
    if (typeof text !== 'string') return ERR_TYPE;
    const read = readValue(def, text);
    if (!read.ok) return read.code;
    if (!this.isActive(name) && this.isImplied(name)) {
      // A revert sends every property's first-seen value, inactive ones included;
      // resending the value a field already shows is harmless and accepted.
      return read.value === this.get(name) ? OK : ERR_INACTIVE;
    }
    // An inactive setting that only holds its own value (a level while smart ink savings is off,
    // lightness while the boost is not Custom) takes it: otherwise a revert that switches the
    // controlling setting back first would fail on it.
    this.apply(name, read.value);
    return OK;
  }

  /** Whether the value shown is implied by another setting rather than held by the property. */
  private isImplied(name: string): boolean {
    if ((SMART_INK_FIELDS as readonly string[]).includes(name)) return this.values.get('UseSmartInkSavings') === true;
    if ((INK_FIELDS as readonly string[]).includes(name)) return this.values.get('AutomaticBlackPoint') === true;
    if (name === 'KStartY') return this.values.get('KStartYListbox') !== 'Custom';
    return false;
  }

  /** Sets a value that has been read, with its consequences. */
  private apply(name: string, value: Value): void {
    switch (name) {
      case 'EnableSmartInkSavings':
        this.values.set('UseSmartInkSavings', value);
        return;
      case 'AutomaticBlackPoint':
        if (value === false && this.values.get('AutomaticBlackPoint') === true) {
          // The found rich black becomes the manual start.
          const inks = this.foundInks();
          INK_FIELDS.forEach((f, i) => this.values.set(f, inks[i]));
        }
        this.values.set(name, value);
        return;
      case 'KStartYListbox':
        this.values.set(name, value);
        if (typeof value === 'string' && value in KSTARTY_PRESETS) this.values.set('KStartY', KSTARTY_PRESETS[value]);
        return;
      default:
        this.values.set(name, value);
    }
  }

  /**
   * Takes values read from a parameter XML (already checked by readValue) as they stand,
   * then lets the presets that a choice implies win.
   */
  load(values: ReadonlyArray<[string, Value]>): void {
    for (const [name, value] of values) {
      this.values.set(name === 'EnableSmartInkSavings' ? 'UseSmartInkSavings' : name, value);
    }
    const preset = KSTARTY_PRESETS[this.values.get('KStartYListbox') as string];
    if (preset !== undefined) this.values.set('KStartY', preset);
  }

  toColourSettings(): ColourSettings {
    const n = (name: string) => this.get(name) as number;
    const raw = (name: string) => this.values.get(name) as number;
    return {
      kStart: n('KStart'),
      blackGeneration: n('BlackGeneration'),
      blackWidth: n('BlackWidth'),
      maxKInk: n('MaxKInk'),
      automaticBlackPoint: this.values.get('AutomaticBlackPoint') === true,
      kPointRelative: this.values.get('KPointRelative') as ColourSettings['kPointRelative'],
      kPointSearchRadius: n('KPointSearchRadius'),
      kPointChromaA: n('KPointChromaA'),
      kPointChromaB: n('KPointChromaB'),
      // The manual fields as stored: while the black point is automatic they are not used.
      kPointCyan: raw('KPointCyan'),
      kPointMagenta: raw('KPointMagenta'),
      kPointYellow: raw('KPointYellow'),
      kPointBlack: raw('KPointBlack'),
    };
  }

  private foundInks(): [number, number, number, number] {
    const c = this.findRichBlack(this.toColourSettings());
    return [0, 1, 2, 3].map((i) => Math.round(100 * c[i])) as [number, number, number, number];
  }
}
