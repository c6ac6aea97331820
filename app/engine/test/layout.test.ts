/*
 * Builds layout XML from a property store and checks what a consumer of its compact JSON form
 * would see. readLayout turns the XML into tabs, each with a heading and sections of entries;
 * readEntry throws as soon as a required text is absent, so a malformed document fails before any
 * expectation is compared. Cases about the default state share one parsed document. Cases that
 * change properties create their own store and build the layout afterwards, because the document
 * reflects the store at the time of the call.
 */
import { createRequire } from 'module';
import { describe, expect, it } from 'vitest';
import { buildLayoutXml } from '../src/layout';
import { PropertyType } from '../src/catalogue';
import { PropertyStore } from '../src/store';
import type { Cmyk } from '../src/types';

/**
 * An ES module has no require of its own, so one is created relative to this module. The cast on
 * the next line types by hand the one function used from xml-js.
 */
const require = createRequire(import.meta.url);
const { xml2json } = require('xml-js') as { xml2json: (xml: string, opts: { compact: boolean }) => string };

const { UIW_STRING, UIW_BOOL, UIW_DOUBLE } = PropertyType;
/**
 * Supplies a fixed black point as ink fractions. The layout shows them as percentages: 0.8 here
 * becomes the KPointCyan value 80.
 */
const finder = (): Cmyk => [0.8, 0.7, 0.7, 0.95];

type J = Record<string, unknown>;
/**
 * The fields from name on stay unset for captions and tab headings; list is set for ListBox and
 * ToggleButton, and min, max, step and pct for InputFieldWithSpinner. Values, defaults and limits
 * stay text as in the document, so expectations compare '20' and not 20.
 */
interface Control {
  type: string;
  label: string;
  info?: string;
  isHeading: boolean;
  name?: string;
  value?: string;
  valueType?: string;
  def?: string;
  active?: boolean;
  affectsUI?: boolean;
  list?: string[];
  min?: string;
  max?: string;
  step?: string;
  pct?: boolean;
}

// Reads the compact JSON the way the interface's layout reader does, and fails where it would.
const text = (x: unknown, what: string): string => {
  // Compact JSON keeps an element's text under _text. An absent element, an empty one and a
  // repeated one (an array) all give undefined here and lead to the same error.
  const t = (x as J | undefined)?._text;
  if (typeof t !== 'string') throw new Error(`missing text of ${what}`);
  return t;
};
/**
 * The compact form gives a lone element as an object and repeated ones as an array, so the lone
 * case is wrapped. A missing element becomes [undefined], on which text then throws.
 */
const many = (x: unknown): unknown[] => (Array.isArray(x) ? x : [x]);
function readEntry(d: J, heading = false): Control {
  const c: Control = {
    type: text(d.Type, 'Type'),
    label: text(d.Label, 'Label'),
    isHeading: d.IsHeading ? text(d.IsHeading, 'IsHeading').trim() === 'true' : false,
  };
  // Info is optional, but when the element exists it must hold text: an empty one throws instead
  // of counting as absent.
  if (d.Info !== undefined) c.info = text(d.Info, 'Info');
  // Captions and tab headings carry no property, so reading stops here. From this point on Name,
  // Value, Default, Active and AffectsUI are required.
  if (c.type === 'String' || heading) return c;
  const v = d.Value as J;
  c.name = text(d.Name, 'Name');
  c.value = text(v, 'Value').trim();
  // text has already thrown if Value is absent, so v can be read without a check. The cast hides a
  // missing type attribute, which the next line catches.
  c.valueType = (v._attributes as J | undefined)?.type as string;
  if (!c.valueType) throw new Error('Value without type');
  c.def = text(d.Default, 'Default').trim();
  c.active = text(d.Active, 'Active').trim() === 'true';
  c.affectsUI = text(d.AffectsUI, 'AffectsUI').trim() === 'true';
  if (c.type === 'ListBox' || c.type === 'ToggleButton') {
    c.list = many((d.List as J).string).map((s) => text(s, 'string'));
  }
  if (c.type === 'InputFieldWithSpinner') {
    c.min = text(d.Min, 'Min').trim();
    c.max = text(d.Max, 'Max').trim();
    c.step = text(d.Step, 'Step').trim();
    // The percentage flag may be absent and then counts as false, unlike Min, Max and Step, which
    // must be there.
    c.pct = d.isNumericValueAPercentage ? text(d.isNumericValueAPercentage, 'pct').trim() === 'true' : false;
  }
  return c;
}
interface Tab {
  heading: Control;
  sections: Control[][];
}
function readLayout(xml: string): Tab[] {
  const doc = JSON.parse(xml2json(xml, { compact: true })) as J;
  const tabs = ((doc.w58 as J).Controls as J).array;
  // A lone tab would arrive as an object instead of a list, so this check also demands at least
  // two tabs.
  if (!Array.isArray(tabs)) throw new Error('tabs must be a list');
  return tabs.map((t: J) => {
    // Repeated dictionary children of a tab become an array, so an array here means a second
    // heading.
    if (Array.isArray(t.dictionary)) throw new Error('more than one heading');
    const sections = Array.isArray(t.array) ? t.array : [t.array];
    return {
      heading: readEntry(t.dictionary as J, true),
      sections: sections.map((s: J) => {
        const d = s.dictionary as J | J[];
        // A section with one entry arrives as the entry itself, recognised by its Label, and is
        // wrapped so that both cases give a list. A section without entries leaves undefined, and
        // the map below throws.
        const entries = !Array.isArray(d) && d && 'Label' in d ? [d] : (d as J[]);
        return entries.map((e) => readEntry(e));
      }),
    };
  });
}
const controlsOf = (tabs: Tab[]) => tabs.flatMap((t) => t.sections.flat()).filter((c) => c.type !== 'String');
/**
 * Returns undefined for a name that is not in the layout; the EnableSmartInkSavings case relies on
 * that.
 */
const control = (tabs: Tab[], name: string) => controlsOf(tabs).find((c) => c.name === name);

describe('layout document', () => {
  // Built while the cases are being collected, so an error thrown here stops the collection
  // instead of failing a single case. The cases below only read it.
  const tabs = readLayout(buildLayoutXml(new PropertyStore(finder)));

  it('has three tabs with their headings', () => {
    expect(tabs.map((t) => [t.heading.type, t.heading.label, t.heading.info])).toEqual([
      ['TabHeading', 'BlackSettingsTabLabel', 'BlackSettingsTabInfo'],
      ['TabHeading', 'GamutMappingTabLabel', 'GamutMappingTabInfo'],
      ['TabHeading', 'AdvancedSettingsTabLabel', 'AdvancedSettingsTabInfo'],
    ]);
  });

  it('lists the black settings in order, with captions', () => {
    // Controls are listed by property name. Captions have none and appear as their label in
    // brackets, with a star for headings, so '[K100LStar]' is a plain caption.
    expect(tabs[0].sections.map((s) => s.map((c) => c.name ?? `[${c.label}${c.isHeading ? '*' : ''}]`))).toEqual([
      ['UseSmartInkSavings', 'SmartInkSavings'],
      ['[BlackGenerationHeadingLabel*]', 'KStart', 'BlackGeneration', 'BlackWidth'],
      [
        '[InkAmountsAtBlackHeadingLabel*]',
        'AutomaticBlackPoint',
        'KPointRelative',
        'MaxKInk',
        'KPointSearchRadius',
        'KPointChromaA',
        'KPointChromaB',
        'KPointCyan',
        'KPointMagenta',
        'KPointYellow',
        'KPointBlack',
        '[K100LStar]',
      ],
      ['[YellowToBlackBlendingSectionLabel*]', 'KStartYListbox', 'KStartY'],
    ]);
    expect(tabs[0].sections[2].at(-1)).toEqual({ type: 'String', label: 'K100LStar', isHeading: false });
  });

  it('uses all seven entry types across the tabs (with the gamut tab in both forms)', () => {
    const off = new PropertyStore(finder);
    // The gamut tab shows different controls with this property on and off, so the entries of both
    // documents are merged. The set drops repeats, and sorting makes the result independent of the
    // order of entries.
    off.setProperty('EnablePCSMorpher', 'false', UIW_BOOL);
    const all = [...tabs, ...readLayout(buildLayoutXml(off))].flatMap((t) => t.sections.flat());
    expect([...new Set(all.map((c) => c.type))].sort()).toEqual([
      'CheckBox',
      'InputFieldWithSpinner',
      'ListBox',
      'SingleButton',
      'String',
      'ToggleButton',
      'ToggleSwitch',
    ]);
  });

  // Value and default can differ in a row: KPointCyan shows 80 from the finder while its default
  // is 85. It is inactive here because AutomaticBlackPoint is true.
  it.each([
    [
      'KStart',
      {
        type: 'InputFieldWithSpinner',
        valueType: 'real',
        value: '20',
        def: '20',
        min: '0',
        max: '100',
        step: '1',
        pct: true,
        active: true,
        affectsUI: false,
        label: 'KStartLabel',
        info: 'KStartInfo',
      },
    ],
    ['KStartY', { valueType: 'real', value: '0.5', def: '0.5', min: '0', max: '1', step: '0.05', pct: false, active: false }],
    ['KPointSearchRadius', { value: '5', step: '0.5', min: '0', max: '20' }],
    ['KPointChromaA', { value: '0', min: '-10', max: '10', step: '0.1', pct: false }],
    ['KPointCyan', { valueType: 'integer', value: '80', def: '85', active: false, label: 'Cyan', info: 'CyanInfo' }],
    [
      'KPointRelative',
      {
        type: 'ToggleButton',
        valueType: 'string',
        list: ['L*a*b*', 'Black-only gray balance'],
        value: 'L*a*b*',
        affectsUI: true,
      },
    ],
    [
      'UseSmartInkSavings',
      {
        type: 'ToggleSwitch',
        valueType: 'boolean',
        value: 'false',
        def: 'false',
        active: true,
        affectsUI: true,
        label: 'UseSISLabel',
      },
    ],
    ['SmartInkSavings', { type: 'ToggleButton', list: ['Low', 'Medium', 'High'], active: false }],
    ['AutomaticBlackPoint', { type: 'CheckBox', value: 'true' }],
    [
      'KStartYListbox',
      { type: 'ListBox', list: ['Low', 'Medium', 'High', 'Custom'], info: 'KStartYMediumInfo', affectsUI: true },
    ],
    [
      'EnablePCSMorpher',
      { type: 'SingleButton', valueType: 'boolean', value: 'true', affectsUI: true, label: 'EnablePCSMorpherLabel' },
    ],
    ['Illuminant', { type: 'ListBox', value: 'Illuminant D50' }],
    ['A2B1Size', { list: ['17', '33', '65'], value: '33', label: 'A2B1SizeLabel', info: 'A2B1SizeInfo' }],
  ])('%s entry', (name, expected) => {
    // toMatchObject compares just the keys given in the row, so a row can be as short as the point
    // it makes. A control that is not found is undefined and fails.
    expect(control(tabs, name)).toMatchObject(expected);
  });

  it('lists the sixteen illuminants', () => {
    const list = control(tabs, 'Illuminant')!.list!;
    expect(list).toHaveLength(16);
    expect(list[0]).toBe('Illuminant D50');
    expect(list.at(-1)).toBe('Illuminant GTI HOME');
  });

  it('advanced tab: single-entry sections read as one entry each', () => {
    // The last two sections hold one entry each, the case that compact JSON delivers without an
    // array. Their length of 1 shows that the entry was wrapped and not lost.
    expect(tabs[2].sections.map((s) => s.length)).toEqual([2, 4, 7, 1, 1]);
    expect(tabs[2].sections[3][0].name).toBe('IccVersion');
  });

  it('writes no Info where there is none', () => {
    expect(control(tabs, 'KStartY')).not.toHaveProperty('info');
    expect(tabs[1].sections[0][0]).not.toHaveProperty('info');
  });

  it('keeps EnableSmartInkSavings out of the layout', () => {
    expect(control(tabs, 'EnableSmartInkSavings')).toBeUndefined();
  });
});

describe('gamut mapping tab', () => {
  it('holds one section with the morpher button while it is on', () => {
    const tabs = readLayout(buildLayoutXml(new PropertyStore(finder)));
    expect(tabs[1].sections).toHaveLength(1);
    expect(tabs[1].sections[0].map((c) => [c.type, c.label, c.isHeading])).toEqual([
      ['String', 'HueRotation20SectionLabel', true],
      ['SingleButton', 'EnablePCSMorpherLabel', false],
    ]);
  });

  it.each([
    ['Normal', 'PerceptualChromaBoostInfo', false],
    ['Custom', 'PerceptualChromaBoostInfoCustom', true],
  ])('while off, with %s: the two sections, info %s, lightness active %s', (boost, info, active) => {
    // Both properties are set before the layout is built. Custom changes the info text and
    // activates PerceptualLightness; with Normal that control is still listed, but inactive.
    const s = new PropertyStore(finder);
    s.setProperty('EnablePCSMorpher', 'false', UIW_BOOL);
    s.setProperty('PerceptualChromaBoost', boost, UIW_STRING);
    const tabs = readLayout(buildLayoutXml(s));
    expect(tabs[1].sections.map((sec) => sec.map((c) => c.name ?? c.label))).toEqual([
      [
        'PerceptualGamutMappingSectionLabel',
        'PerceptualChromaBoost',
        'PerceptualLightness',
        'PerceptualContrast',
        'PerceptualShadowlightness',
      ],
      [
        'SaturationMappingSectionHeadingLabel',
        'SaturationBoost',
        'SaturationLightness',
        'SaturationContrast',
        'SaturationShadowLightnessBoost',
        'SaturationHueRotationInputSpace',
      ],
    ]);
    expect(control(tabs, 'PerceptualChromaBoost')!.info).toBe(info);
    expect(control(tabs, 'PerceptualLightness')!.active).toBe(active);
    expect(control(tabs, 'PerceptualShadowlightness')!.list).toEqual([
      'Lighten shadows (Low)',
      'Lighten shadows (Medium)',
      'Lighten shadows (High)',
    ]);
  });
});

describe('implied values are in the next document', () => {
  // Some settings imply others. The preset Low moves KStartY from 0.5 to 0.25 and leaves it
  // inactive, whereas Custom hands it to the user, so 0.15 is kept and active. Switching
  // AutomaticBlackPoint off keeps KPointCyan at 80 but makes it editable.
  it.each([
    [
      'smart ink savings High',
      [
        ['UseSmartInkSavings', 'true', UIW_BOOL],
        ['SmartInkSavings', 'High', UIW_STRING],
      ],
      { KStart: ['10', false], BlackGeneration: ['80', false], BlackWidth: ['70', false], SmartInkSavings: ['High', true] },
    ],
    ['KStartY preset Low', [['KStartYListbox', 'Low', UIW_STRING]], { KStartY: ['0.25', false] }],
    [
      'KStartY Custom',
      [
        ['KStartYListbox', 'Custom', UIW_STRING],
        ['KStartY', '0.15', UIW_DOUBLE],
      ],
      { KStartY: ['0.15', true] },
    ],
    [
      'manual black point',
      [['AutomaticBlackPoint', 'false', UIW_BOOL]],
      { KPointCyan: ['80', true], KPointBlack: ['95', true], KPointSearchRadius: ['5', false] },
    ],
  ] as const)('%s', (_what, changes, expected) => {
    const s = new PropertyStore(finder);
    // Changes are applied in the order of the row, and each must return 0, so a refused change
    // fails here and not later as a puzzling value.
    for (const [n, v, t] of changes) expect(s.setProperty(n, v, t)).toBe(0);
    const tabs = readLayout(buildLayoutXml(s));
    for (const [name, [value, active]] of Object.entries(expected)) {
      // The name is passed as the message so that a failure in this loop tells which control
      // differs.
      expect(control(tabs, name), name).toMatchObject({ value, active });
    }
  });
});
