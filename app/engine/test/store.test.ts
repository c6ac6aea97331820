/*
 * Pins down how a property store answers writes made as name, text and type code, and how its
 * settings steer one another. Writes go through setProperty, which returns 0 or a negative code;
 * the tests then read the outcome back through get, text, isActive, infoOf and toColourSettings.
 * Controlling settings, such as a switch or a list choice, decide which dependent fields are
 * active and what they show. Order therefore matters within a test: a dependent field is often
 * written while its controlling setting still allows it.
 */
import { describe, expect, it } from 'vitest';
import { defaults } from './colour-settings';
import { CATALOGUE, PropertyType } from '../src/catalogue';
import { PropertyStore } from '../src/store';
import type { Cmyk, ColourSettings } from '../src/types';

const { UIW_INT, UIW_DOUBLE, UIW_STRING, UIW_BOOL } = PropertyType;

// A stand-in for the black point search: the rich black moves with MaxKInk so that tests can see it follow.
const finder = (s: ColourSettings): Cmyk => [0.824, 0.716, 0.705, s.maxKInk / 100];
/**
 * A store is stateful, so each test and each table row builds its own; a value set in one row
 * cannot reach the next.
 */
const newStore = () => new PropertyStore(finder);

describe('setProperty codes', () => {
  // The codes separate the stages of a refusal: -3 for the name, -4 for the type code or
  // unreadable text, -5 for a readable value outside the range or choices, -6 for an inactive
  // field. KPointCyan is inactive at the start, yet a wrong type code gives -4, so the type is
  // judged before activity. Commas count only as thousands grouping: '1,00' is unreadable (-4),
  // while '1,000' reads as 1000 and is out of range (-5).
  it.each([
    ['unknown name', 'NoSuchProperty', '1', UIW_INT, -3],
    ['name is case-sensitive', 'kstart', '20', UIW_DOUBLE, -3],
    ['real given as integer code', 'KStart', '30', UIW_INT, -4],
    ['integer given as real code', 'KPointCyan', '30', UIW_DOUBLE, -4],
    ['string given as boolean code', 'SmartInkSavings', 'true', UIW_BOOL, -4],
    ['unknown type code', 'KStart', '30', 7, -4],
    ['text not a number', 'KStart', 'abc', UIW_DOUBLE, -4],
    ['bad grouping', 'KStart', '1,00', UIW_DOUBLE, -4],
    ['decimal comma', 'KStartY', '0,5', UIW_DOUBLE, -4],
    ['boolean text with capital', 'UseSmartInkSavings', 'True', UIW_BOOL, -4],
    ['boolean as digit', 'AutomaticBlackPoint', '1', UIW_BOOL, -4],
    ['above the range', 'KStart', '101', UIW_DOUBLE, -5],
    ['below the range', 'MaxKInk', '49', UIW_DOUBLE, -5],
    ['grouped number out of range', 'KStart', '1,000', UIW_DOUBLE, -5],
    ['not a choice', 'SmartInkSavings', 'Extreme', UIW_STRING, -5],
    ['choice with a blank', 'IccVersion', 'Version 4 ', UIW_STRING, -5],
    ['inactive but held: level while smart ink savings is off', 'SmartInkSavings', 'High', UIW_STRING, 0],
    ['inactive: manual ink while automatic', 'KPointCyan', '50', UIW_INT, -6],
    ['inactive: KStartY while not Custom', 'KStartY', '0.3', UIW_DOUBLE, -6],
    ['inactive but held: lightness while not Custom', 'PerceptualLightness', '3', UIW_INT, 0],
    ['accepted real', 'KStart', '30', UIW_DOUBLE, 0],
    ['accepted snapped to step', 'KPointSearchRadius', '7.3', UIW_DOUBLE, 0],
    ['accepted choice', 'Illuminant', 'Illuminant GTI HOME', UIW_STRING, 0],
    ['accepted boolean', 'MeasurementDataSmoothing', 'false', UIW_BOOL, 0],
    ['accepted negative', 'SaturationLightness', '-10', UIW_INT, 0],
    ['accepted choice with specials', 'PerceptualShadowlightness', 'Lighten shadows (High)', UIW_STRING, 0],
  ])('%s', (_what, name, text, code, expected) => {
    expect(newStore().setProperty(name, text, code)).toBe(expected);
  });

  // KStartY and KPointBlack are inactive here and would answer -6 to a different value. Only a
  // value equal to the one shown gets through.
  it('resending the value an inactive field already shows is accepted (a revert does so)', () => {
    const s = newStore();
    expect(s.setProperty('KStartY', '0.5', UIW_DOUBLE)).toBe(0);
    expect(s.setProperty('KPointBlack', '95', UIW_INT)).toBe(0); // the found black at MaxKInk 95
    expect(s.setProperty('SmartInkSavings', 'Medium', UIW_STRING)).toBe(0);
  });

  it('a refused change leaves the value alone', () => {
    const s = newStore();
    s.setProperty('KStart', '101', UIW_DOUBLE);
    s.setProperty('KStart', 'x', UIW_DOUBLE);
    // One check covers both refusals, the first by range and the second by unreadable text: 20 is
    // the value KStart starts with.
    expect(s.get('KStart')).toBe(20);
  });

  // Values snap to the property's own step, so 7.3 becomes 7.5 but 33.5 becomes 34. The integer
  // code does not demand integer text: '2.6' is taken and stored as 3.
  it.each([
    ['KPointSearchRadius', '7.3', UIW_DOUBLE, 7.5, '7.5'],
    ['KPointChromaA', '-3.14159', UIW_DOUBLE, -3.1, '-3.1'],
    ['KStart', '33.5', UIW_DOUBLE, 34, '34'],
    ['SaturationBoost', '100.4', UIW_DOUBLE, 100, '100'],
    ['SaturationContrast', '2.6', UIW_INT, 3, '3'],
  ])('%s = %j is stored snapped as %d and written %j', (name, text, code, value, written) => {
    const s = newStore();
    expect(s.setProperty(name, text, code)).toBe(0);
    expect(s.get(name)).toBe(value);
    expect(s.text(name)).toBe(written);
  });
});

describe('smart ink savings', () => {
  it.each([
    ['Low', [30, 40, 40]],
    ['Medium', [20, 60, 55]],
    ['High', [10, 80, 70]],
  ])('level %s shows %j, inactive, and switching off restores the manual values', (level, shown) => {
    const s = newStore();
    // The manual values 12, 33 and 44 occur in none of the levels, so the final check can tell a
    // restored value from a leftover level value. They must be set before the switch goes on,
    // because afterwards these fields are inactive.
    s.setProperty('KStart', '12', UIW_DOUBLE);
    s.setProperty('BlackGeneration', '33', UIW_DOUBLE);
    s.setProperty('BlackWidth', '44', UIW_DOUBLE);
    expect(s.setProperty('UseSmartInkSavings', 'true', UIW_BOOL)).toBe(0);
    expect(s.setProperty('SmartInkSavings', level, UIW_STRING)).toBe(0);
    expect(['KStart', 'BlackGeneration', 'BlackWidth'].map((n) => s.get(n))).toEqual(shown);
    expect(['KStart', 'BlackGeneration', 'BlackWidth'].map((n) => s.isActive(n))).toEqual([false, false, false]);
    // The colour computations get the level's value, not the manual 12 held in the background.
    expect(s.toColourSettings().kStart).toBe(shown[0]);
    expect(s.setProperty('KStart', '5', UIW_DOUBLE)).toBe(-6);
    // Switching on twice must not lose the manual values.
    s.setProperty('UseSmartInkSavings', 'true', UIW_BOOL);
    expect(s.setProperty('UseSmartInkSavings', 'false', UIW_BOOL)).toBe(0);
    expect(['KStart', 'BlackGeneration', 'BlackWidth'].map((n) => s.get(n))).toEqual([12, 33, 44]);
    expect(s.isActive('SmartInkSavings')).toBe(false);
  });

  it('EnableSmartInkSavings sets UseSmartInkSavings', () => {
    const s = newStore();
    expect(s.setProperty('EnableSmartInkSavings', 'true', UIW_BOOL)).toBe(0);
    expect(s.get('UseSmartInkSavings')).toBe(true);
    // No level was chosen, so the values are those of Medium: 20 and 60.
    expect(s.get('KStart')).toBe(20);
    expect(s.get('BlackGeneration')).toBe(60);
    // The two names are tied in both directions: clearing one clears the other.
    s.setProperty('UseSmartInkSavings', 'false', UIW_BOOL);
    expect(s.get('EnableSmartInkSavings')).toBe(false);
  });
});

describe('automatic black point', () => {
  it('shows the found rich black in percent and keeps it as manual start when switched off', () => {
    const s = newStore();
    const inks = () => ['KPointCyan', 'KPointMagenta', 'KPointYellow', 'KPointBlack'].map((n) => s.get(n));
    // The finder's fractions are shown as whole percents: 0.824 gives 82, 0.716 gives 72, and the
    // half in 70.5 goes up to 71.
    expect(inks()).toEqual([82, 72, 71, 95]);
    s.setProperty('MaxKInk', '90', UIW_DOUBLE);
    expect(inks()).toEqual([82, 72, 71, 90]);
    expect(s.isActive('KPointCyan')).toBe(false);
    expect(s.setProperty('AutomaticBlackPoint', 'false', UIW_BOOL)).toBe(0);
    // Switching off takes over the black found for MaxKInk 90, so the fields keep their values and
    // merely become editable.
    expect(inks()).toEqual([82, 72, 71, 90]);
    expect(s.isActive('KPointCyan')).toBe(true);
    expect(s.setProperty('KPointCyan', '60', UIW_INT)).toBe(0);
    expect(s.toColourSettings()).toMatchObject({ automaticBlackPoint: false, kPointCyan: 60, kPointBlack: 90 });
    // A later search does not change the manual fields.
    s.setProperty('MaxKInk', '70', UIW_DOUBLE);
    expect(inks()).toEqual([60, 72, 71, 90]);
  });

  it.each([
    [
      'AutomaticBlackPoint',
      'true',
      'L*a*b*',
      { KPointRelative: true, KPointSearchRadius: true, KPointChromaA: true, MaxKInk: true },
    ],
    [
      'AutomaticBlackPoint',
      'true',
      'Black-only gray balance',
      { KPointRelative: true, KPointChromaA: false, KPointChromaB: false },
    ],
    [
      'AutomaticBlackPoint',
      'false',
      'L*a*b*',
      { KPointRelative: false, KPointSearchRadius: false, KPointChromaA: false, MaxKInk: true },
    ],
  ])('%s=%s with %s: active flags', (_n, auto, rel, expected) => {
    const s = newStore();
    // Set while the automatic search is still on, as it is in a new store: KPointRelative becomes
    // inactive once the search is off.
    s.setProperty('KPointRelative', rel, UIW_STRING);
    s.setProperty('AutomaticBlackPoint', auto, UIW_BOOL);
    for (const [name, active] of Object.entries(expected)) expect(s.isActive(name), name).toBe(active);
  });
});

describe('yellow to black blending', () => {
  it.each([
    ['Low', 0.25, 'KStartYLowInfo'],
    ['Medium', 0.5, 'KStartYMediumInfo'],
    ['High', 0.75, 'KStartYHighInfo'],
  ])('%s sets KStartY to %d, inactive, info %s', (choice, value, info) => {
    const s = newStore();
    // Custom comes first because KStartY refuses new values under the other choices. The 0.9
    // matches no preset, so the value read later must come from the choice.
    s.setProperty('KStartYListbox', 'Custom', UIW_STRING);
    s.setProperty('KStartY', '0.9', UIW_DOUBLE);
    expect(s.setProperty('KStartYListbox', choice, UIW_STRING)).toBe(0);
    expect(s.get('KStartY')).toBe(value);
    expect(s.isActive('KStartY')).toBe(false);
    expect(s.infoOf('KStartYListbox')).toBe(info);
  });

  it('Custom keeps the value and makes it editable', () => {
    const s = newStore();
    s.setProperty('KStartYListbox', 'High', UIW_STRING);
    expect(s.setProperty('KStartYListbox', 'Custom', UIW_STRING)).toBe(0);
    // The preset's 0.75 stays as the starting point for manual editing.
    expect(s.get('KStartY')).toBe(0.75);
    expect(s.infoOf('KStartYListbox')).toBe('KStartYListBoxInfo');
    expect(s.setProperty('KStartY', '0.4', UIW_DOUBLE)).toBe(0);
    expect(s.text('KStartY')).toBe('0.4');
  });
});

describe('perceptual chroma boost', () => {
  it.each([
    ['Normal', 'PerceptualChromaBoostInfo', false],
    ['Colorful', 'PerceptualChromaBoostInfo', false],
    ['Vivid', 'PerceptualChromaBoostInfo', false],
    ['Custom', 'PerceptualChromaBoostInfoCustom', true],
  ])('%s: info %s, lightness and contrast active %s', (choice, info, active) => {
    const s = newStore();
    s.setProperty('PerceptualChromaBoost', choice, UIW_STRING);
    expect(s.infoOf('PerceptualChromaBoost')).toBe(info);
    expect(s.isActive('PerceptualLightness')).toBe(active);
    expect(s.isActive('PerceptualContrast')).toBe(active);
  });
});

describe('revert order', () => {
  it('restores a level and a custom lightness after their controlling settings went back first', () => {
    const s = newStore();
    s.setProperty('UseSmartInkSavings', 'true', UIW_BOOL);
    s.setProperty('SmartInkSavings', 'High', UIW_STRING);
    s.setProperty('PerceptualChromaBoost', 'Custom', UIW_STRING);
    s.setProperty('PerceptualLightness', '4', UIW_INT);
    const revert: Array<[string, string, number]> = [
      ['UseSmartInkSavings', 'false', UIW_BOOL],
      ['SmartInkSavings', 'Medium', UIW_STRING],
      ['PerceptualChromaBoost', 'Normal', UIW_STRING],
      ['PerceptualLightness', '0', UIW_INT],
    ];
    // The writes run in array order on one store, so Medium and 0 arrive when their fields are
    // already inactive and differ from what is held. Both must still return 0.
    expect(revert.map(([n, v, c]) => s.setProperty(n, v, c))).toEqual([0, 0, 0, 0]);
    // A return of 0 alone would not show that the inactive fields really took the values.
    expect([s.get('SmartInkSavings'), s.get('PerceptualLightness')]).toEqual(['Medium', 0]);
  });
});

describe('catalogue', () => {
  it('hands the colour computations the defaults their tests assume', () => {
    expect(newStore().toColourSettings()).toEqual(defaults);
  });

  it('every default reads back as a valid value of its own property', () => {
    const s = newStore();
    for (const d of CATALOGUE) {
      const code = { integer: UIW_INT, real: UIW_DOUBLE, string: UIW_STRING, boolean: UIW_BOOL }[d.valueType];
      // One store serves the whole loop, since each write sends back what is already shown. That
      // also lets inactive properties pass instead of answering -6.
      const r = s.setProperty(d.name, s.text(d.name), code);
      expect(r, d.name).toBe(0);
    }
  });
});
