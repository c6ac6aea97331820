// Every property the engine offers: its type, control, default, range or choices, label and info.

export type ValueType = 'integer' | 'real' | 'string' | 'boolean';
/**
 * The builders narrow this choice: spin and pct fix InputFieldWithSpinner, choice accepts just
 * ToggleButton or ListBox, and flag takes whatever control it is given.
 */
export type ControlType =
  | 'ToggleSwitch'
  | 'ToggleButton'
  | 'InputFieldWithSpinner'
  | 'CheckBox'
  | 'ListBox'
  | 'SingleButton'
  /** Settable, but not shown in the layout. */
  | 'Hidden';
/**
 * The union carries no tag, so the compiler does not tie a value to its ValueType; a 'real'
 * property with a string default would still compile.
 */
export type Value = number | string | boolean;

/** The type codes that travel with every change. */
export const PropertyType = { UIW_INT: 0, UIW_DOUBLE: 1, UIW_STRING: 2, UIW_BOOL: 3 } as const;

/** The type code a change carries, by the property's value type. */
export const TYPE_CODE: Record<ValueType, number> = {
  integer: PropertyType.UIW_INT,
  real: PropertyType.UIW_DOUBLE,
  string: PropertyType.UIW_STRING,
  boolean: PropertyType.UIW_BOOL,
};

export interface PropertyDef {
  /**
   * Serves as the key of BY_NAME, so it must be unique: with a duplicate, the later entry would
   * replace the earlier one there while both stayed in CATALOGUE.
   */
  name: string;
  valueType: ValueType;
  control: ControlType;
  /**
   * Must suit valueType and, where they are given, lie within min and max or be one of choices;
   * nothing here checks that.
   */
  default: Value;
  min?: number;
  max?: number;
  /**
   * In the unit of the value itself: KStartY moves by 0.05 within 0 to 1, while every pct property
   * moves by 1.
   */
  step?: number;
  /**
   * The strings are the values themselves, not indexes, so rewording one changes what the property
   * holds.
   */
  choices?: readonly string[];
  /**
   * True from pct, false from spin and absent from choice and flag, so test it for truth rather
   * than comparing it with false.
   */
  percentage?: boolean;
  label: string;
  info?: string;
  /**
   * spin and pct fix this to false; choice and flag take it as their last argument.
   */
  affectsUI: boolean;
}

/**
 * Shared by SmartInkSavings and the three table smoothing properties, and spread into
 * KStartYListbox before 'Custom'. All of them default to 'Medium', so that word has to stay in the
 * list.
 */
const LEVELS = ['Low', 'Medium', 'High'] as const;
/**
 * Kept as text because choice builds string properties; the default '33' is text too.
 */
const TABLE_SIZES = ['17', '33', '65'] as const;
export const ILLUMINANTS = [
  'Illuminant D50',
  'Illuminant D55',
  'Illuminant D65',
  'Illuminant D75',
  'Illuminant A',
  'Illuminant B',
  'Illuminant C',
  'Illuminant E',
  'Illuminant F2',
  'Illuminant F3',
  'Illuminant F7',
  'Illuminant F11',
  'Illuminant F12',
  'Illuminant GTI OFFICE',
  'Illuminant GTI DAY',
  'Illuminant GTI HOME',
] as const;

/**
 * Label and info come before the default here, unlike in spin. The arguments are positional, so
 * the four ink properties spell out 0 and 100 just to reach 'integer'.
 */
function pct(
  name: string,
  label: string,
  info: string,
  def: number,
  min = 0,
  max = 100,
  valueType: ValueType = 'real',
): PropertyDef {
  // The spread must come first, since spin sets percentage to false and the later true overrides
  // it. KStart thus becomes a real with default 20, range 0 to 100 and step 1.
  return { ...spin(name, valueType, def, min, max, 1, label, info), percentage: true };
}
function spin(
  name: string,
  valueType: ValueType,
  def: number,
  min: number,
  max: number,
  step: number,
  label: string,
  info?: string,
): PropertyDef {
  // When info is left out, as for KStartY, the key still exists and holds undefined.
  return {
    name,
    valueType,
    control: 'InputFieldWithSpinner',
    default: def,
    min,
    max,
    step,
    percentage: false,
    label,
    info,
    affectsUI: false,
  };
}
/**
 * def is a plain string, so the compiler accepts one that is missing from choices; the caller has
 * to keep the two in step.
 */
function choice(
  name: string,
  control: 'ToggleButton' | 'ListBox',
  choices: readonly string[],
  def: string,
  label: string,
  info: string,
  affectsUI = false,
): PropertyDef {
  // The array is stored by reference, so entries built from LEVELS share one list.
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
  choice(
    'KPointRelative',
    'ToggleButton',
    ['L*a*b*', 'Black-only gray balance'],
    'L*a*b*',
    'KPointRelativeLabel',
    'KPointRelativeInfo',
    true,
  ),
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
  choice(
    'PerceptualChromaBoost',
    'ToggleButton',
    ['Normal', 'Colorful', 'Vivid', 'Custom'],
    'Normal',
    'PerceptualChromaBoostLabel',
    'PerceptualChromaBoostInfo',
    true,
  ),
  spin('PerceptualLightness', 'integer', 0, -10, 10, 1, 'PerceptualLightnessLabel', 'PerceptualLightnessInfo'),
  spin('PerceptualContrast', 'integer', 0, -10, 10, 1, 'PerceptualContrastLabel', 'PerceptualContrastInfo'),
  choice(
    'PerceptualShadowlightness',
    'ListBox',
    ['Lighten shadows (Low)', 'Lighten shadows (Medium)', 'Lighten shadows (High)'],
    'Lighten shadows (Medium)',
    'PerceptualShadowlightnessLabel',
    'PerceptualShadowlightnessInfo',
  ),
  pct('SaturationBoost', 'SaturationBoostLabel', 'SaturationBoostInfo', 50),
  spin('SaturationLightness', 'integer', 0, -10, 10, 1, 'SaturationLightnessLabel', 'SaturationLightnessInfo'),
  spin('SaturationContrast', 'integer', 0, -10, 10, 1, 'SaturationContrastLabel', 'SaturationContrastInfo'),
  pct('SaturationShadowLightnessBoost', 'SaturationShadowLightnessBoostLabel', 'SaturationShadowLightnessBoostInfo', 0),
  flag(
    'SaturationHueRotationInputSpace',
    'CheckBox',
    false,
    'SaturationHueRotationInputSpaceLabel',
    'SaturationHueRotationInputSpaceInfo',
  ),
  // Tab 2
  flag('MeasurementDataSmoothing', 'ToggleSwitch', true, 'MeasurementDataSmoothingLabel', 'MeasurementDataSmoothingInfo'),
  ...['B2A0', 'B2A1', 'B2A2'].map((t) =>
    choice(`${t}TableSmoothing`, 'ToggleButton', LEVELS, 'Medium', `${t}TableSmoothingLabel`, `${t}TableSmoothingInfo`),
  ),
  ...['A2B0', 'A2B1', 'A2B2', 'B2A0', 'B2A1', 'B2A2'].map((t) =>
    choice(`${t}Size`, 'ListBox', TABLE_SIZES, '33', `${t}SizeLabel`, `${t}SizeInfo`),
  ),
  choice('IccVersion', 'ToggleButton', ['Version 2', 'Version 4'], 'Version 4', 'IccVersionLabel', 'IccVersionInfo'),
  choice('Illuminant', 'ListBox', ILLUMINANTS, 'Illuminant D50', 'IlluminantLabel', 'IlluminantInfo'),
  // Outside the layout: an alias of UseSmartInkSavings.
  {
    name: 'EnableSmartInkSavings',
    valueType: 'boolean',
    control: 'Hidden',
    default: false,
    label: 'UseSISLabel',
    affectsUI: true,
  },
];

/**
 * Built once, when the module loads, and holds the same objects as CATALOGUE, so a change to an
 * entry shows through both.
 */
const BY_NAME = new Map(CATALOGUE.map((d) => [d.name, d]));

/**
 * The match is exact, including case: 'KStart' is found, 'kstart' gives undefined.
 * EnableSmartInkSavings returns its own entry, not that of UseSmartInkSavings.
 */
export function findProperty(name: string): PropertyDef | undefined {
  return BY_NAME.get(name);
}
