/*
 * Covers both directions of the settings XML: parsing into name and value pairs with notes, and
 * writing a store's properties. Parsed values go into a store through load, and the round trip
 * cases compare two stores by their texts before and after saving. Unknown names and elements
 * produce notes, while malformed XML and bad values throw an error that names the problem and,
 * where there is one, the line.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE, PropertyType } from '../src/catalogue';
import { PropertyStore } from '../src/store';
import { escapeXml, parseSettingsXml, writeSettingsXml } from '../src/settings-xml';
import type { Cmyk } from '../src/types';

const { UIW_STRING, UIW_BOOL, UIW_DOUBLE, UIW_INT } = PropertyType;
/**
 * With the automatic black point on, 0.81 shows up as 81 for KPointCyan, which the writing test
 * expects in the file.
 */
const finder = (): Cmyk => [0.81, 0.7, 0.69, 0.93];
const LABEL = 'Parameter XML (params.xml)';
const doc = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>\n<Settings>\n${body}\n</Settings>\n`;

describe('reading the parameter XML', () => {
  it('reads typed values, skips unknown names and notes them', () => {
    const parsed = parseSettingsXml(
      doc(
        [
          '  <!-- from the suite -->',
          '  <Property name="KStartY" type="real">0.5</Property>',
          '  <Property name="AutomaticBlackPoint" type="boolean">false</Property>',
          '  <Property name="Frobnicate" type="real">3</Property>',
          '  <Property name="KPointCyan" type="integer"> 70 </Property>',
          "  <Property name='PerceptualShadowlightness' type='string'>Lighten shadows (High)</Property>",
          '  <Property name="KPointRelative" type="string">L*a*b*</Property>',
          '  <Property name="MaxKInk"><![CDATA[90]]></Property>',
        ].join('\n'),
      ),
      LABEL,
    );
    // Values come back typed and in file order. The spaces around 70 are dropped, and MaxKInk
    // shows that the type attribute may be missing and that CDATA counts as text.
    expect(parsed.values).toEqual([
      ['KStartY', 0.5],
      ['AutomaticBlackPoint', false],
      ['KPointCyan', 70],
      ['PerceptualShadowlightness', 'Lighten shadows (High)'],
      ['KPointRelative', 'L*a*b*'],
      ['MaxKInk', 90],
    ]);
    expect(parsed.notes).toEqual([`${LABEL}, line 6: unknown property Frobnicate ignored`]);
  });

  it('reads elements nested 100 levels deep, the root included', () => {
    // 99 nested elements plus the root make exactly 100, the deepest level accepted; the case with
    // 100 of them must fail. One note is left for the outermost element, not one per level.
    const parsed = parseSettingsXml(doc('<a>'.repeat(99) + '</a>'.repeat(99)), LABEL);
    expect(parsed.notes).toEqual([`${LABEL}, line 3: element <a> ignored`]);
  });

  it('decodes character references', () => {
    const parsed = parseSettingsXml(doc('<Property name="IccVersion" type="string">Version&#32;2</Property>'), LABEL);
    expect(parsed.values).toEqual([['IccVersion', 'Version 2']]);
  });

  it.each([
    ['not XML at all', '{"paramXml": "x"}', `${LABEL}: the file is not XML at all.`],
    ['empty file', '', `${LABEL}: the file is not XML at all.`],
    [
      'unclosed element',
      doc('<Property name="KStart" type="real">20'),
      /line 4: the XML is malformed: <\/Settings> closes <Property>/,
    ],
    [
      'unclosed root',
      '<Settings>\n<Property name="KStart">20</Property>\n',
      /line 3: the XML is malformed: the element <Settings> is not closed/,
    ],
    [
      'mismatched tag',
      doc('<Property name="KStart" type="real">20</Propery>'),
      /line 3: the XML is malformed: <\/Propery> closes <Property>/,
    ],
    [
      'unquoted attribute',
      doc('<Property name=KStart>20</Property>'),
      /line 3: the XML is malformed: the value of the attribute name must be quoted/,
    ],
    ['bad entity', doc('<Property name="KStart" type="real">2&0</Property>'), /line 3: the XML is malformed/],
    [
      'wrong root',
      '<Params><Property name="KStart">1</Property></Params>',
      `${LABEL}, line 1: the root element is <Params>, expected <Settings>.`,
    ],
    [
      'bad number',
      doc('<Property name="KStartY" type="real">half</Property>'),
      `${LABEL}, line 3: bad value "half" for property KStartY: not a number.`,
    ],
    [
      'out of range',
      doc('\n<Property name="KStart" type="real">120</Property>'),
      `${LABEL}, line 4: bad value "120" for property KStart: out of range (0 to 100).`,
    ],
    [
      'not a choice',
      doc('<Property name="SmartInkSavings" type="string">Huge</Property>'),
      `${LABEL}, line 3: bad value "Huge" for property SmartInkSavings: not one of the choices Low, Medium, High.`,
    ],
    [
      'bad boolean',
      doc('<Property name="UseSmartInkSavings" type="boolean">yes</Property>'),
      `${LABEL}, line 3: bad value "yes" for property UseSmartInkSavings: expected true or false.`,
    ],
    [
      'type differs',
      doc('<Property name="KStart" type="string">20</Property>'),
      `${LABEL}, line 3: property KStart has the type "string", expected "real".`,
    ],
    ['no name', doc('<Property type="real">20</Property>'), `${LABEL}, line 3: a <Property> has no name.`],
    ['trailing junk', doc('') + '<More/>', /the XML is malformed: there is more after the end of the root element/],
    [
      'nested too deep',
      doc('<a>'.repeat(20000) + '</a>'.repeat(20000)),
      `${LABEL}, line 3: the elements are nested more than 100 levels deep, which no settings file is.`,
    ],
    [
      'one level too deep',
      doc('<a>'.repeat(100) + '</a>'.repeat(100)),
      /line 3: the elements are nested more than 100 levels deep/,
    ],
  ])('%s fails naming line and problem', (_what, text, message) => {
    expect(() => parseSettingsXml(text, LABEL)).toThrow(message);
  });
});

describe('writing the settings XML', () => {
  it('escapes the XML specials', () => {
    expect(escapeXml(`a<b>&"c'`)).toBe('a&lt;b&gt;&amp;&quot;c&apos;');
  });

  it('writes every property with its type', () => {
    const xml = writeSettingsXml(new PropertyStore(finder));
    // Going through the catalogue means that a property added there must also be written, with its
    // own value type.
    for (const d of CATALOGUE) expect(xml).toContain(`<Property name="${d.name}" type="${d.valueType}">`);
    expect(xml).toContain('<Property name="KStartY" type="real">0.5</Property>');
    expect(xml).toContain('<Property name="KPointCyan" type="integer">81</Property>');
  });

  it.each([
    ['defaults', []],
    [
      'a user session',
      [
        ['UseSmartInkSavings', 'true', UIW_BOOL],
        ['SmartInkSavings', 'High', UIW_STRING],
        ['KPointChromaA', '-0.3', UIW_DOUBLE],
        ['AutomaticBlackPoint', 'false', UIW_BOOL],
        ['KPointCyan', '66', UIW_INT],
        ['KStartYListbox', 'Custom', UIW_STRING],
        ['KStartY', '0.15', UIW_DOUBLE],
        ['EnablePCSMorpher', 'false', UIW_BOOL],
        ['PerceptualChromaBoost', 'Custom', UIW_STRING],
        ['PerceptualLightness', '-4', UIW_INT],
        ['PerceptualShadowlightness', 'Lighten shadows (Low)', UIW_STRING],
        ['Illuminant', 'Illuminant GTI OFFICE', UIW_STRING],
        ['B2A2Size', '65', UIW_STRING],
      ],
    ],
    [
      'manual black generation under smart ink savings',
      [
        ['KStart', '33', UIW_DOUBLE],
        ['BlackGeneration', '44', UIW_DOUBLE],
        ['BlackWidth', '66', UIW_DOUBLE],
        ['UseSmartInkSavings', 'true', UIW_BOOL],
        ['SmartInkSavings', 'Low', UIW_STRING],
      ],
    ],
  ] as const)(
    'round trip of %s: saved XML read back gives the same values, also with smart ink savings off',
    (_what, changes) => {
      const a = new PropertyStore(finder);
      // Each change must be accepted, otherwise the round trip would compare less than the row
      // says.
      for (const [n, v, t] of changes) expect(a.setProperty(n, v, t), n).toBe(0);
      const xml = writeSettingsXml(a);
      const parsed = parseSettingsXml(xml, LABEL);
      // No notes means that the reader knows every name the writer put out.
      expect(parsed.notes).toEqual([]);
      const b = new PropertyStore(finder);
      b.load(parsed.values);
      for (const d of CATALOGUE) expect(b.text(d.name), d.name).toBe(a.text(d.name));
      // Saving the loaded store must give the identical text, so nothing drifts over repeated
      // saving and loading.
      expect(writeSettingsXml(b)).toBe(xml);
      // The user's own values under the level come back when it is switched off.
      for (const s of [a, b]) expect(s.setProperty('UseSmartInkSavings', 'false', UIW_BOOL)).toBe(0);
      // Values hidden by the level are not visible in the first comparison. Switching it off in
      // both stores uncovers them: in the last row KStart 33 must have survived the file although
      // the level was covering it.
      for (const d of CATALOGUE) expect(b.text(d.name), `${d.name} after switching off`).toBe(a.text(d.name));
    },
  );

  it('saves the manual values under smart ink savings while the layout shows the level', () => {
    const s = new PropertyStore(finder);
    expect(s.setProperty('KStart', '33', UIW_DOUBLE)).toBe(0);
    expect(s.setProperty('UseSmartInkSavings', 'true', UIW_BOOL)).toBe(0);
    // The store answers with the value of the level, 20, while the file keeps the user's 33.
    // Writing the shown value instead would lose the manual setting on the next load.
    expect(s.text('KStart')).toBe('20');
    expect(writeSettingsXml(s)).toContain('<Property name="KStart" type="real">33</Property>');
  });

  it('a preset of the list wins over a KStartY in the file', () => {
    const s = new PropertyStore(finder);
    s.load(
      parseSettingsXml(doc('<Property name="KStartYListbox">High</Property><Property name="KStartY">0.1</Property>'), LABEL)
        .values,
    );
    // KStartY comes later in the file, yet the preset High decides: the result is 0.75 and not
    // 0.1. A value from the file counts when the list is set to Custom, as in the round trip
    // above.
    expect(s.get('KStartY')).toBe(0.75);
  });
});
