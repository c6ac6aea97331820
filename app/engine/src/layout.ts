// The layout document (root w58) that the interface turns into tabs and controls.
import { findProperty, type PropertyDef } from './catalogue';
import { formatNumber } from './numbers';
import { escapeXml } from './settings-xml';
import type { PropertyStore } from './store';

/**
 * The two shapes are told apart by the presence of the caption key, which buildLayoutXml tests
 * with "in", so the control shape must never gain a key of that name.
 */
type Entry = { caption: string; info?: string; heading: boolean } | { control: string };
type Section = Entry[];
/**
 * The sections are a function of the store, so a tab can change its content with the current
 * values each time the document is built.
 */
interface Tab {
  label: string;
  info: string;
  sections: (store: PropertyStore) => Section[];
}

const heading = (caption: string, info?: string): Entry => ({ caption, info, heading: true });
const plain = (caption: string, info?: string): Entry => ({ caption, info, heading: false });
/**
 * Returns an array, to be spread after a heading or used alone as a whole section. The names are
 * plain strings here and are looked up only when the document is built.
 */
const controls = (...names: string[]): Entry[] => names.map((control) => ({ control }));

/**
 * K100LStar is a plain caption, not a control, so it is written without a value and is not looked
 * up in the catalogue.
 */
const TAB_BLACK: Section[] = [
  controls('UseSmartInkSavings', 'SmartInkSavings'),
  [heading('BlackGenerationHeadingLabel', 'BlackGenerationHeadingInfo'), ...controls('KStart', 'BlackGeneration', 'BlackWidth')],
  [
    heading('InkAmountsAtBlackHeadingLabel', 'InkAmountsAtBlackHeadingInfo'),
    ...controls(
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
    ),
    plain('K100LStar'),
  ],
  [heading('YellowToBlackBlendingSectionLabel', 'YellowToBlackBlendingSectionInfo'), ...controls('KStartYListbox', 'KStartY')],
];

const TAB_GAMUT_MORPHER: Section[] = [[heading('HueRotation20SectionLabel'), ...controls('EnablePCSMorpher')]];
const TAB_GAMUT: Section[] = [
  [
    heading('PerceptualGamutMappingSectionLabel', 'PerceptualGamutMappingSectionInfo'),
    ...controls('PerceptualChromaBoost', 'PerceptualLightness', 'PerceptualContrast', 'PerceptualShadowlightness'),
  ],
  [
    heading('SaturationMappingSectionHeadingLabel', 'SaturationMappingSectionHeadingInfo'),
    ...controls(
      'SaturationBoost',
      'SaturationLightness',
      'SaturationContrast',
      'SaturationShadowLightnessBoost',
      'SaturationHueRotationInputSpace',
    ),
  ],
];

const TAB_ADVANCED: Section[] = [
  [
    heading('InputDataSmoothingSectionHeadingLabel', 'InputDataSmoothingSectionHeadingInfo'),
    ...controls('MeasurementDataSmoothing'),
  ],
  [
    heading('TableSmoothingSectionHeadingLabel', 'TableSmoothingSectionHeadingInfo'),
    ...controls('B2A0TableSmoothing', 'B2A1TableSmoothing', 'B2A2TableSmoothing'),
  ],
  [
    heading('TableSizesSectionHeadingLabel', 'TableSizesSectionHeadingInfo'),
    ...controls('A2B0Size', 'A2B1Size', 'A2B2Size', 'B2A0Size', 'B2A1Size', 'B2A2Size'),
  ],
  controls('IccVersion'),
  controls('Illuminant'),
];

const TABS: Tab[] = [
  { label: 'BlackSettingsTabLabel', info: 'BlackSettingsTabInfo', sections: () => TAB_BLACK },
  {
    label: 'GamutMappingTabLabel',
    info: 'GamutMappingTabInfo',
    // Only the boolean true picks the morpher sections; any other value, undefined included, gives
    // the ordinary gamut sections.
    sections: (s) => (s.get('EnablePCSMorpher') === true ? TAB_GAMUT_MORPHER : TAB_GAMUT),
  },
  { label: 'AdvancedSettingsTabLabel', info: 'AdvancedSettingsTabInfo', sections: () => TAB_ADVANCED },
];

/**
 * Only the text is escaped. The name goes into the tags as it is, so it must be a valid element
 * name.
 */
const el = (name: string, text: string) => `<${name}>${escapeXml(text)}</${name}>`;

function captionXml(e: { caption: string; info?: string; heading: boolean }): string {
  return (
    '<dictionary>' +
    el('Type', 'String') +
    el('Label', e.caption) +
    (e.info !== undefined ? el('Info', e.info) : '') +
    el('IsHeading', String(e.heading)) +
    '</dictionary>'
  );
}

/**
 * A numeric default is formatted with the property's own min and step, each 0 when absent; other
 * defaults go through String, so true becomes "true".
 */
function defaultText(def: PropertyDef): string {
  return typeof def.default === 'number' ? formatNumber(def.default, def.min ?? 0, def.step ?? 0) : String(def.default);
}

/**
 * Current state (info, value, active) comes from the store, while the label, default and limits
 * come from the definition. Value is written by hand because el cannot add an attribute.
 */
function controlXml(store: PropertyStore, def: PropertyDef): string {
  const info = store.infoOf(def.name);
  let x =
    '<dictionary>' +
    el('Type', def.control) +
    el('Label', def.label) +
    (info !== undefined ? el('Info', info) : '') +
    el('IsHeading', 'false') +
    el('Name', def.name) +
    `<Value type="${def.valueType}">${escapeXml(store.text(def.name))}</Value>` +
    el('Default', defaultText(def)) +
    el('Active', String(store.isActive(def.name))) +
    el('AffectsUI', String(def.affectsUI));
  // An empty choices array still writes an empty List; only a missing one leaves the element out.
  if (def.choices) {
    x += '<List>' + def.choices.map((c) => el('string', c)).join('') + '</List>';
  }
  // Absent limits are written as 0 but an absent step as 1, unlike in defaultText, where it counts
  // as 0.
  if (def.control === 'InputFieldWithSpinner') {
    x +=
      el('Min', formatNumber(def.min ?? 0)) +
      el('Max', formatNumber(def.max ?? 0)) +
      el('Step', formatNumber(def.step ?? 1)) +
      el('isNumericValueAPercentage', String(def.percentage === true));
  }
  return x + '</dictionary>';
}

/** The layout document for the current values. */
export function buildLayoutXml(store: PropertyStore): string {
  let x = '<?xml version="1.0" encoding="UTF-8"?><w58><Controls>';
  for (const tab of TABS) {
    // The tab's own dictionary comes first in its array, followed by one nested array per section.
    x += '<array><dictionary>' + el('Type', 'TabHeading') + el('Label', tab.label) + el('Info', tab.info) + '</dictionary>';
    for (const section of tab.sections(store)) {
      x += '<array>';
      for (const entry of section) {
        if ('caption' in entry) {
          x += captionXml(entry);
        } else {
          const def = findProperty(entry.control);
          // A name missing from the catalogue stops the whole build. Only the sections chosen for
          // the current values are checked, so a wrong name in the other gamut table shows up only
          // once EnablePCSMorpher selects it.
          if (!def) throw new Error(`layout names unknown property ${entry.control}`);
          x += controlXml(store, def);
        }
      }
      x += '</array>';
    }
    x += '</array>';
  }
  return x + '</Controls></w58>';
}
