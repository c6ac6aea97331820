import { existsSync, readFileSync, readdirSync } from 'fs';
import { join } from 'path';
import { describe, expect, it } from 'vitest';
import { buildLayoutXml } from '../engine/src/layout';
import { CATALOGUE, PropertyType } from '../engine/src/catalogue';
import { PropertyStore } from '../engine/src/store';
import { LOCALES } from './program';

const ASSETS = join(__dirname, '..', 'src', 'assets');
const I18N = join(ASSETS, 'i18n');
const IMAGES = join(ASSETS, 'images');

/** Keys the interface looks up itself, with the exact en-us texts it relies on. */
const INTERFACE_TEXTS: Record<string, string> = {
  'Loading, please wait...': 'Loading, please wait...',
  BlackSettingsTabLabel: 'Black Settings',
  GamutMappingTabLabel: 'Gamut mapping',
  AdvancedSettingsTabLabel: 'Advanced settings',
  Reset: 'Reset',
  Apply: 'Apply',
  HueRotationLine1: 'Gamut mapping settings of the specified factory default profile have been applied and are active.',
  HueRotationLine2:
    'You cannot modify these specific settings, but you can revert them to the legacy mode and then customize gamut mapping settings.',
  HueRotationLine3: 'Click "Revert to Legacy Mode" to customize gamut mapping settings.',
  LegacyRevert: 'Revert to Legacy Mode',
  KCurvePreviewLabel: 'Black ink curve preview (0-100%)',
  KCurvePreviewInfo:
    'The Black ink curve preview shows the relationship between the input value and the actual output colorant value as a percentage.',
  Input: 'Input',
  Output: 'Output',
  CompositeKpreviewLabel: 'Black point preview',
  CompositeKpreviewInfo: 'The Black point preview shows the L*a*b* values for CMYK.',
  RichBlackLabel: 'Rich black',
  Cyan: 'Cyan',
  Magenta: 'Magenta',
  Yellow: 'Yellow',
  Black: 'Black',
  RichBlackLabLabel: 'Rich black L*a*b*',
  RichBlackInfo: 'The Rich black values are set according to the values defined in the Black point controls.',
  PureBlackLabLabel: 'Pure black L*a*b*',
  PureBlackInfo: 'Pure black represents the colorimetry of black ink only.',
  RelativeColorimetricLabel: 'Relative Colorimetric',
  AbsoluteColorimetricLabel: 'Absolute Colorimetric',
  KBlendingPreviewLabel: 'Black blending preview',
  KBlendingPreviewInfo: 'Solid yellow to composite black',
  ErrorCreatingPreview: 'Error ($result) occurred when generating preview.',
  ErrorCreatingPreviewWithReset: 'Error ($result) occurred when generating preview. All settings are reverted as a result.',
  ErrorSettingProperty: 'Error ($result) occurred when setting property "$k" = "$v".',
  ErrorRevertAllSettings: 'Error ($result) occurred when reverting all settings.',
  ErrorApplySettings: 'Error ($result) occurred when applying settings.',
};

/** The texts of the layout document: captions, tooltips and choices. */
const LAYOUT_KEYS = [
  'BlackSettingsTabInfo',
  'UseSISLabel',
  'UseSISInfo',
  'SmartInkSavingsLabel',
  'SmartInkSavingsInfo',
  'Low',
  'Medium',
  'High',
  'Custom',
  'Normal',
  'Colorful',
  'Vivid',
  'Lighten shadows (Low)',
  'Lighten shadows (Medium)',
  'Lighten shadows (High)',
  'BlackGenerationHeadingLabel',
  'BlackGenerationHeadingInfo',
  'KStartLabel',
  'KStartInfo',
  'BlackGenerationLabel',
  'BlackGenerationInfo',
  'BlackWidthLabel',
  'BlackWidthInfo',
  'InkAmountsAtBlackHeadingLabel',
  'InkAmountsAtBlackHeadingInfo',
  'KPointRelativeLabel',
  'KPointRelativeInfo',
  'AutomaticBlackPointLabel',
  'AutomaticBlackPointInfo',
  'MaxKInkLabel',
  'MaxKInkInfo',
  'KPointSearchRadiusLabel',
  'KPointSearchRadiusInfo',
  'KPointChromaALabel',
  'KPointChromaAInfo',
  'KPointChromaBLabel',
  'KPointChromaBInfo',
  'YellowToBlackBlendingSectionLabel',
  'YellowToBlackBlendingSectionInfo',
  'KStartYListboxLabel',
  'KStartYLowInfo',
  'KStartYMediumInfo',
  'KStartYHighInfo',
  'KStartYListBoxInfo',
  'KStartYLabel',
  'CyanInfo',
  'MagentaInfo',
  'YellowInfo',
  'BlackInfo',
  'GamutMappingTabInfo',
  'PerceptualGamutMappingSectionLabel',
  'PerceptualGamutMappingSectionInfo',
  'PerceptualChromaBoostLabel',
  'PerceptualChromaBoostInfo',
  'PerceptualChromaBoostInfoCustom',
  'PerceptualLightnessLabel',
  'PerceptualLightnessInfo',
  'PerceptualContrastLabel',
  'PerceptualContrastInfo',
  'PerceptualShadowlightnessLabel',
  'PerceptualShadowlightnessInfo',
  'SaturationMappingSectionHeadingLabel',
  'SaturationMappingSectionHeadingInfo',
  'SaturationBoostLabel',
  'SaturationBoostInfo',
  'SaturationLightnessLabel',
  'SaturationLightnessInfo',
  'SaturationContrastLabel',
  'SaturationContrastInfo',
  'SaturationShadowLightnessBoostLabel',
  'SaturationShadowLightnessBoostInfo',
  'SaturationHueRotationInputSpaceLabel',
  'SaturationHueRotationInputSpaceInfo',
  'HueRotation20SectionLabel',
  'EnablePCSMorpherLabel',
  'EnablePCSMorpherInfo',
  'AdvancedSettingsTabInfo',
  'InputDataSmoothingSectionHeadingLabel',
  'InputDataSmoothingSectionHeadingInfo',
  'MeasurementDataSmoothingLabel',
  'MeasurementDataSmoothingInfo',
  'TableSmoothingSectionHeadingLabel',
  'TableSmoothingSectionHeadingInfo',
  'B2A0TableSmoothingLabel',
  'B2A0TableSmoothingInfo',
  'B2A1TableSmoothingLabel',
  'B2A1TableSmoothingInfo',
  'B2A2TableSmoothingLabel',
  'B2A2TableSmoothingInfo',
  'TableSizesSectionHeadingLabel',
  'TableSizesSectionHeadingInfo',
  'A2B0SizeLabel',
  'A2B0SizeInfo',
  'A2B1SizeLabel',
  'A2B1SizeInfo',
  'A2B2SizeLabel',
  'A2B2SizeInfo',
  'B2A0SizeLabel',
  'B2A0SizeInfo',
  'B2A1SizeLabel',
  'B2A1SizeInfo',
  'B2A2SizeLabel',
  'B2A2SizeInfo',
  'IccVersionLabel',
  'IccVersionInfo',
  'Version 2',
  'Version 4',
  'IlluminantLabel',
  'IlluminantInfo',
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
  'RefreshPreview',
  'Refreshing',
  'K100LStar',
  'L*a*b*',
  'Black-only gray balance',
];

/** Choice keys whose en-us text is the key itself (the text sent to the engine is what the user reads). */
const SELF_TEXT_CHOICES = [
  'Low',
  'Medium',
  'High',
  'Custom',
  'Normal',
  'Colorful',
  'Vivid',
  'Lighten shadows (Low)',
  'Lighten shadows (Medium)',
  'Lighten shadows (High)',
  'Version 2',
  'Version 4',
  'L*a*b*',
  'Black-only gray balance',
  ...LAYOUT_KEYS.filter((k) => k.startsWith('Illuminant ')),
];

const BRANDED_KEYS = [
  'AdvancedSettingsTabInfo',
  'SaturationMappingSectionHeadingLabel',
  'SaturationHueRotationInputSpaceLabel',
  'SaturationHueRotationInputSpaceInfo',
];

function extrasOf(locale: string): string[] {
  if (locale === 'en-us') return [];
  return locale === 'ja-jp' ? ['RelativeAbsoluteInfo', 'KStartYListboxLabel2'] : ['RelativeAbsoluteInfo'];
}

function readTable(locale: string): Record<string, string> {
  const bytes = readFileSync(join(I18N, `${locale}.json`));
  // The page reads the tables as UTF-8; a BOM or a stray legacy encoding would break JSON.parse there.
  expect(bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(false);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const parsed: unknown = JSON.parse(text);
  expect(parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)).toBe(true);
  for (const [key, value] of Object.entries(parsed as object)) {
    expect(typeof value, `${locale}: ${key}`).toBe('string');
  }
  return parsed as Record<string, string>;
}

const placeholders = (text: string): string[] => (text.match(/\$[A-Za-z_]\w*/g) ?? []).sort();

const tables = Object.fromEntries(LOCALES.map((l) => [l, readTable(l)])) as Record<string, Record<string, string>>;
const en = tables['en-us'];

describe('translation tables', () => {
  it('are exactly the fifteen locale files', () => {
    const files = readdirSync(I18N)
      .filter((f) => f.endsWith('.json'))
      .sort();
    expect(files).toEqual(LOCALES.map((l) => `${l}.json`));
  });

  it('en-us holds the 164 keys: the interface keys and the layout texts', () => {
    const expected = [...Object.keys(INTERFACE_TEXTS), ...LAYOUT_KEYS];
    expect(new Set(expected).size).toBe(164);
    expect(Object.keys(en).sort()).toEqual([...expected].sort());
  });

  it.each(Object.entries(INTERFACE_TEXTS))('en-us %s has the interface text', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it('en-us names the KStartY field "Transition point"', () => {
    expect(en['KStartYLabel']).toBe('Transition point');
  });

  it.each(SELF_TEXT_CHOICES)('en-us choice %s reads as itself', (key) => {
    expect(en[key]).toBe(key);
  });

  describe.each(LOCALES)('%s', (locale) => {
    const table = tables[locale];

    it('has the en-us keys plus only its allowed extras', () => {
      expect(Object.keys(table).sort()).toEqual([...Object.keys(en), ...extrasOf(locale)].sort());
    });

    it('has no empty text where en-us has one, and its extras are not empty', () => {
      const empty = Object.keys(en).filter((k) => en[k] !== '' && k in table && table[k].trim() === '');
      expect(empty).toEqual([]);
      for (const k of extrasOf(locale)) expect(table[k].trim()).not.toBe('');
    });

    it('keeps the placeholders of en-us, each once', () => {
      for (const key of Object.keys(table)) {
        const want = en[key] === undefined ? [] : placeholders(en[key]);
        expect(placeholders(table[key]), `${locale}: ${key}`).toEqual(want);
        expect(new Set(want).size).toBe(want.length);
      }
    });

    it('names the product or its saturation feature in the branded texts', () => {
      for (const key of BRANDED_KEYS) expect(table[key], `${locale}: ${key}`).toMatch(/Varnel|Brelund/);
    });

    it('leaves no text in English except names that the language keeps', () => {
      if (locale === 'en-us') return;
      // Proper names, and words that are the same in some languages (Cyan, Normal, Illuminant).
      const kept =
        /^(Illuminant .*|IlluminantLabel|L\*a\*b\*|Cyan|Magenta|Normal|Version [24]|(Perceptual|Saturation)ContrastLabel)$/;
      const english = Object.keys(en).filter((k) => table[k] === en[k] && !kept.test(k));
      expect(english).toEqual([]);
    });

    it('has no identifier key (KStartInfo, HueRotationLine1...) whose text is the key itself', () => {
      // A tooltip whose text equals its key is dropped as untranslated, and a caption would show the raw id.
      const raw = Object.keys(table).filter((k) => /[a-z][A-Z0-9]|[A-Z0-9][A-Z][a-z]/.test(k) && table[k] === k);
      expect(raw).toEqual([]);
    });
  });
});

// Chinese, Japanese and Korean text can take either width of a sign; one table keeps to one.
describe.each(['ja-jp', 'ko-kr', 'zh-cn', 'zh-tw'])('%s punctuation', (locale) => {
  const texts = Object.entries(tables[locale]);
  const using = (sign: string) => texts.filter(([, text]) => text.includes(sign)).map(([key]) => key);

  it.each([
    ['(', '（'],
    [')', '）'],
    [':', '：'],
    [',', '，'],
    [';', '；'],
    ['!', '！'],
    ['?', '？'],
  ])('writes %s or %s, never both', (half, full) => {
    const [halves, fulls] = [using(half), using(full)];
    if (halves.length && fulls.length) expect({ [half]: halves, [full]: fulls }).toEqual({});
  });

  it('has no ASCII "..." for an ellipsis', () => {
    expect(using('...')).toEqual([]);
  });
});

describe('tables against the engine layout', () => {
  // Every Label, Info and choice the engine can put in a layout document, over the states that change them.
  function layoutTexts(): Set<string> {
    const { UIW_STRING, UIW_BOOL } = PropertyType;
    const finder = (): [number, number, number, number] => [0.8, 0.7, 0.7, 0.95];
    const variants: [string, string, number][][] = [
      [],
      [['EnablePCSMorpher', 'false', UIW_BOOL]],
      [
        ['EnablePCSMorpher', 'false', UIW_BOOL],
        ['PerceptualChromaBoost', 'Custom', UIW_STRING],
      ],
      ...['Low', 'High', 'Custom'].map((v): [string, string, number][] => [['KStartYListbox', v, UIW_STRING]]),
    ];
    const texts = new Set<string>();
    for (const changes of variants) {
      const store = new PropertyStore(finder);
      for (const [name, value, type] of changes) expect(store.setProperty(name, value, type)).toBe(0);
      const xml = buildLayoutXml(store);
      for (const m of xml.matchAll(/<(Label|Info|string)>([^<]*)<\/\1>/g)) {
        texts.add(
          m[2]
            .replace(/&lt;/g, '<')
            .replace(/&gt;/g, '>')
            .replace(/&quot;/g, '"')
            .replace(/&apos;/g, "'")
            .replace(/&amp;/g, '&'),
        );
      }
    }
    for (const d of CATALOGUE) {
      texts.add(d.label);
      if (d.info !== undefined) texts.add(d.info);
      for (const c of d.choices ?? []) texts.add(c);
    }
    return texts;
  }

  it('every caption, tooltip and non-numeric choice of the layout is a key of en-us', () => {
    const missing = [...layoutTexts()].filter((t) => !/^\d+$/.test(t) && !(t in en));
    expect(missing).toEqual([]);
  });
});

describe('images', () => {
  const BLENDS = Array.from({ length: 11 }, (_, i) => `Y2K blend_${(i / 10).toFixed(1)}.svg`);

  it('holds the eleven blending pictures under their exact names', () => {
    expect(BLENDS[0]).toBe('Y2K blend_0.0.svg');
    expect(BLENDS[10]).toBe('Y2K blend_1.0.svg');
    const present = readdirSync(IMAGES)
      .filter((f) => f.startsWith('Y2K blend_'))
      .sort();
    expect(present).toEqual([...BLENDS].sort());
  });

  it.each([...BLENDS, 'Spinner-loader.svg', 'logo.svg'])('%s is a self-contained SVG', (name) => {
    const svg = readFileSync(join(IMAGES, name), 'utf8');
    expect(svg.trimStart().startsWith('<svg')).toBe(true);
    expect(svg.trimEnd().endsWith('</svg>')).toBe(true);
    expect(svg).not.toMatch(/<script|<foreignObject|\son\w+\s*=|javascript:/i);
    // Only in-document references (#id); nothing is fetched from outside the file.
    for (const m of svg.matchAll(/(?:xlink:)?href\s*=\s*"([^"]*)"|url\(([^)]*)\)/g)) {
      expect((m[1] ?? m[2]).trim()).toMatch(/^#/);
    }
    expect(svg).not.toMatch(/@import/);
  });

  it('the spinner is animated', () => {
    expect(readFileSync(join(IMAGES, 'Spinner-loader.svg'), 'utf8')).toMatch(
      /<animate(Transform)?\b[^>]*repeatCount="indefinite"/,
    );
  });

  it('each blending picture marks a different blend start', () => {
    const bodies = BLENDS.map((n) => readFileSync(join(IMAGES, n), 'utf8').replace(/<title>[^<]*<\/title>/, ''));
    expect(new Set(bodies).size).toBe(BLENDS.length);
  });

  it('favicon.png is a square PNG image', () => {
    const path = join(IMAGES, 'favicon.png');
    expect(existsSync(path)).toBe(true);
    const png = readFileSync(path);
    expect(png.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))).toBe(true);
    expect(png.toString('ascii', 12, 16)).toBe('IHDR');
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(64);
    expect(png.toString('ascii', png.length - 8, png.length - 4)).toBe('IEND');
  });
});
