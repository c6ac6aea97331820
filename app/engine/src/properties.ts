// The property catalogue, the current values and the rules that tie properties together.
import { ERR_INACTIVE, ERR_RANGE, ERR_TYPE, ERR_UNKNOWN, OK } from './result-codes';
import type { Cmyk, ColourSettings } from './types';

export type ValueType = 'integer' | 'real' | 'string' | 'boolean';
export type ControlType =
  | 'ToggleSwitch'
  | 'ToggleButton'
  | 'InputFieldWithSpinner'
  | 'CheckBox'
  | 'ListBox'
  | 'SingleButton'
  /** Settable, but not shown in the layout. */
  | 'Hidden';
export type Value = number | string | boolean;

/** The type codes that travel with every change. */
export const PropertyType = { UIW_INT: 0, UIW_DOUBLE: 1, UIW_STRING: 2, UIW_BOOL: 3 } as const;

const TYPE_CODE: Record<ValueType, number> = {
  integer: PropertyType.UIW_INT,
  real: PropertyType.UIW_DOUBLE,
  string: PropertyType.UIW_STRING,
  boolean: PropertyType.UIW_BOOL,
};

export interface PropertyDef {
  name: string;
  valueType: ValueType;
  control: ControlType;
  default: Value;
  min?: number;
  max?: number;
  step?: number;
  choices?: readonly string[];
  percentage?: boolean;
  label: string;
  info?: string;
  affectsUI: boolean;
}

const LEVELS = ['Low', 'Medium', 'High'] as const;
const TABLE_SIZES = ['17', '33', '65'] as const;
export const ILLUMINANTS = [
  'Illuminant D50', 'Illuminant D55', 'Illuminant D65', 'Illuminant D75',
  'Illuminant A', 'Illuminant B', 'Illuminant C', 'Illuminant E',
  'Illuminant F2', 'Illuminant F3', 'Illuminant F7', 'Illuminant F11', 'Illuminant F12',
  'Illuminant GTI OFFICE', 'Illuminant GTI DAY', 'Illuminant GTI HOME',
] as const;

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

function pct(name: string, label: string, info: string, def: number, min = 0, max = 100, valueType: ValueType = 'real'): PropertyDef {
  return { name, valueType, control: 'InputFieldWithSpinner', default: def, min, max, step: 1, percentage: true, label, info, affectsUI: false };
}
function spin(name: string, valueType: ValueType, def: number, min: number, max: number, step: number, label: string, info?: string): PropertyDef {
  return { name, valueType, control: 'InputFieldWithSpinner', default: def, min, max, step, percentage: false, label, info, affectsUI: false };
}
function choice(name: string, control: 'ToggleButton' | 'ListBox', choices: readonly string[], def: string, label: string, info: string, affectsUI = false): PropertyDef {
  return { name, valueType: 'string', control, default: def, choices, label, info, affectsUI };
}
function flag(name: string, control: ControlType, def: boolean, label: string, info: string, affectsUI = false): PropertyDef {
  return { name, valueType: 'boolean', control, default: def, label, info, affectsUI };
}

/** Every property, in the order of the layout (EnableSmartInkSavings, outside the layout, last). */
export const CATALOGUE: readonly PropertyDef[] = [
  // Tab 0
  flag('UseSmartInkSavings', 'ToggleSwitch', false, 'UseSISLabel', 'UseSISInfo', true),
  choice('SmartInkSavings', 'ToggleButton', LEVELS, 'Medium', 'SmartInkSavingsLabel', 'SmartInkSavingsInfo', true),
  pct('KStart', 'KStartLabel', 'KStartInfo', 20),
  pct('BlackGeneration', 'BlackGenerationLabel', 'BlackGenerationInfo', 50),
  pct('BlackWidth', 'BlackWidthLabel', 'BlackWidthInfo', 50),
  flag('AutomaticBlackPoint', 'CheckBox', true, 'AutomaticBlackPointLabel', 'AutomaticBlackPointInfo', true),
  choice('KPointRelative', 'ToggleButton', ['L*a*b*', 'Black-only gray balance'], 'L*a*b*', 'KPointRelativeLabel', 'KPointRelativeInfo', true),
  pct('MaxKInk', 'MaxKInkLabel', 'MaxKInkInfo', 95, 50, 100),
  spin('KPointSearchRadius', 'real', 5, 0, 20, 0.5, 'KPointSearchRadiusLabel', 'KPointSearchRadiusInfo'),
  spin('KPointChromaA', 'real', 0, -10, 10, 0.1, 'KPointChromaALabel', 'KPointChromaAInfo'),
  spin('KPointChromaB', 'real', 0, -10, 10, 0.1, 'KPointChromaBLabel', 'KPointChromaBInfo'),
  pct('KPointCyan', 'Cyan', 'CyanInfo', 85, 0, 100, 'integer'),
  pct('KPointMagenta', 'Magenta', 'MagentaInfo', 75, 0, 100, 'integer'),
  pct('KPointYellow', 'Yellow', 'YellowInfo', 75, 0, 100, 'integer'),
  pct('KPointBlack', 'Black', 'BlackInfo', 95, 0, 100, 'integer'),
  choice('KStartYListbox', 'ListBox', [...LEVELS, 'Custom'], 'Medium', 'KStartYListboxLabel', 'KStartYListBoxInfo', true),
  spin('KStartY', 'real', 0.5, 0, 1, 0.05, 'KStartYLabel'),
  // Tab 1
  flag('EnablePCSMorpher', 'SingleButton', true, 'EnablePCSMorpherLabel', 'EnablePCSMorpherInfo', true),
  choice('PerceptualChromaBoost', 'ToggleButton', ['Normal', 'Colorful', 'Vivid', 'Custom'], 'Normal', 'PerceptualChromaBoostLabel', 'PerceptualChromaBoostInfo', true),
  spin('PerceptualLightness', 'integer', 0, -10, 10, 1, 'PerceptualLightnessLabel', 'PerceptualLightnessInfo'),
  spin('PerceptualContrast', 'integer', 0, -10, 10, 1, 'PerceptualContrastLabel', 'PerceptualContrastInfo'),
  choice('PerceptualShadowlightness', 'ListBox', ['Lighten shadows (Low)', 'Lighten shadows (Medium)', 'Lighten shadows (High)'], 'Lighten shadows (Medium)', 'PerceptualShadowlightnessLabel', 'PerceptualShadowlightnessInfo'),
  pct('SaturationBoost', 'SaturationBoostLabel', 'SaturationBoostInfo', 50),
  spin('SaturationLightness', 'integer', 0, -10, 10, 1, 'SaturationLightnessLabel', 'SaturationLightnessInfo'),
  spin('SaturationContrast', 'integer', 0, -10, 10, 1, 'SaturationContrastLabel', 'SaturationContrastInfo'),
  pct('SaturationShadowLightnessBoost', 'SaturationShadowLightnessBoostLabel', 'SaturationShadowLightnessBoostInfo', 0),
  flag('SaturationHueRotationInputSpace', 'CheckBox', false, 'SaturationHueRotationInputSpaceLabel', 'SaturationHueRotationInputSpaceInfo'),
  // Tab 2
  flag('MeasurementDataSmoothing', 'ToggleSwitch', true, 'MeasurementDataSmoothingLabel', 'MeasurementDataSmoothingInfo'),
  ...['B2A0', 'B2A1', 'B2A2'].map((t) =>
    choice(`${t}TableSmoothing`, 'ToggleButton', LEVELS, 'Medium', `${t}TableSmoothingLabel`, `${t}TableSmoothingInfo`)),
  ...['A2B0', 'A2B1', 'A2B2', 'B2A0', 'B2A1', 'B2A2'].map((t) =>
    choice(`${t}Size`, 'ListBox', TABLE_SIZES, '33', `${t}SizeLabel`, `${t}SizeInfo`)),
  choice('IccVersion', 'ToggleButton', ['Version 2', 'Version 4'], 'Version 4', 'IccVersionLabel', 'IccVersionInfo'),
  choice('Illuminant', 'ListBox', ILLUMINANTS, 'Illuminant D50', 'IlluminantLabel', 'IlluminantInfo'),
  // Outside the layout: an alias of UseSmartInkSavings.
  { name: 'EnableSmartInkSavings', valueType: 'boolean', control: 'Hidden', default: false, label: 'UseSISLabel', affectsUI: true },
];

const BY_NAME = new Map(CATALOGUE.map((d) => [d.name, d]));

export function findProperty(name: string): PropertyDef | undefined {
  return BY_NAME.get(name);
}

// ---- numbers ----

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

// ---- reading a value text ----

export type ReadOutcome =
  | { ok: true; value: Value }
  | { ok: false; code: typeof ERR_TYPE | typeof ERR_RANGE; problem: string };

/** Reads a value text as the property's type: parses, snaps, checks range or choices. */
export function readValue(def: PropertyDef, text: string): ReadOutcome {
  switch (def.valueType) {
    case 'boolean': {
      const t = text.trim();
      if (t === 'true') return { ok: true, value: true };
      if (t === 'false') return { ok: true, value: false };
      return { ok: false, code: ERR_TYPE, problem: 'expected true or false' };
    }
    case 'string': {
      if (def.choices && !def.choices.includes(text)) {
        return { ok: false, code: ERR_RANGE, problem: `not one of the choices ${def.choices.join(', ')}` };
      }
      return { ok: true, value: text };
    }
    default: {
      const n = readEnUsNumber(text);
      if (Number.isNaN(n)) return { ok: false, code: ERR_TYPE, problem: 'not a number' };
      const min = def.min ?? 0;
      const v = def.step ? snap(n, min, def.step) : n;
      if (def.valueType === 'integer' && !Number.isInteger(v)) {
        return { ok: false, code: ERR_TYPE, problem: 'not a whole number' };
      }
      if ((def.min !== undefined && v < def.min) || (def.max !== undefined && v > def.max)) {
        return { ok: false, code: ERR_RANGE, problem: `out of range (${formatNumber(def.min ?? v)} to ${formatNumber(def.max ?? v)})` };
      }
      return { ok: true, value: v };
    }
  }
}

// ---- the current values ----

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
    const def = BY_NAME.get(name)!;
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
    return BY_NAME.get(name)?.info;
  }

  /** A change from the interface: 0, or -3/-4/-5/-6. */
  setProperty(name: string, text: string, typeCode: number): number {
    const def = BY_NAME.get(name);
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
