import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { IpcService } from './ipc.service';
import { PropertyType } from './ipc.types';
import { ControlRecord, HeadingRecord, LayoutModel, PropertyTypeEntry, Section, Tab } from './layout.types';
import {
  LayoutDocumentError,
  LayoutElement,
  choices,
  element,
  fail,
  flag,
  isElement,
  optionalText,
  single,
  text,
} from './layout-document';
import { localeNumberText, numberFormat } from './number-format';
import { readDecimal, snapToGrid } from './numbers';

/** setProperty's failure value for a name the engine has never shown, or one without a type code. */
export const UNKNOWN_PROPERTY = -3;

const REVERT_CHECK_MS = 50;

/** What one read would add to the service's state; applied only once the whole document has been read. */
export interface PendingRead {
  entries: Map<string, PropertyTypeEntry>;
  kStartY?: string;
}

/**
 * Owns the layout model: reads the engine's layout document (compact JSON of its XML) into tabs,
 * sections and controls, remembers every property's type and first-seen value, and sends changes
 * and reverts with the right type code.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  readonly i18n = inject(TranslateService);
  readonly ipcService = inject(IpcService);

  kStartY = '';
  /** Property name → first-seen value and type; insertion order is the order of first sight. */
  readonly propertyTypeDict = new Map<string, PropertyTypeEntry>();
  readonly pTypeDcit: Readonly<Record<string, PropertyType>> = Object.freeze({
    integer: PropertyType.UIW_INT,
    real: PropertyType.UIW_DOUBLE,
    string: PropertyType.UIW_STRING,
    boolean: PropertyType.UIW_BOOL,
  });
  lang = 'en-us';
  layout: LayoutModel | undefined;

  setLang(locale: string): void {
    this.lang = locale;
    // The first formatter of a locale is slow to make: made now, while the page waits for the engine,
    // rather than in the first read and the first redraw.
    numberFormat(locale);
    numberFormat('en-US');
  }

  getKStarY(): string {
    return this.kStartY;
  }

  /**
   * Requests the layout document and reads it into a new model, which also becomes `layout`.
   *
   * A document that cannot be read (a required element or text missing, a single tab, two headings
   * in a tab, a Value without its type, not JSON) yields no model: `layout`, the property dictionary
   * and kStartY stay as they were, the fault goes to the engine log as "getLayout: ..." and the
   * promise rejects with a LayoutDocumentError naming the element. There is no user-facing text for
   * this; callers that must always get a model should keep the previous one.
   */
  getLayout(): Promise<LayoutModel> {
    return new Promise<LayoutModel>((resolve, reject) => {
      this.ipcService.getUILayoutAsync((reply) => {
        const read: PendingRead = { entries: new Map() };
        let model: LayoutModel;
        try {
          model = this.readDocument(reply, read);
        } catch (e) {
          const error = e instanceof LayoutDocumentError ? e : new LayoutDocumentError(`unexpected fault: ${String(e)}`);
          this.ipcService.sendRequestToHidden({ message: 'log', text: 'getLayout: ' + error.message });
          reject(error);
          return;
        }
        this.commit(read);
        this.layout = model;
        resolve(model);
      });
    });
  }

  /** Reads one section; without a pending read its properties are recorded at once. */
  parseSection(section: unknown, read?: PendingRead, path = 'array'): Section {
    return this.withRead(read, (r) => {
      const el = element(section, path);
      const entries = el['dictionary'];
      if (entries === undefined) fail(`${path}: dictionary is missing`);
      let controls: ControlRecord[];
      if (isElement(entries) && 'Label' in entries) {
        controls = [this.parseDictionary(entries, r, `${path}/dictionary`)];
      } else if (Array.isArray(entries)) {
        if (entries.length === 0) fail(`${path}: dictionary is missing`);
        controls = entries.map((entry, i) => this.parseDictionary(entry, r, `${path}/dictionary[${i + 1}]`));
      } else {
        // A lone entry without its Label: nothing to show it by.
        fail(`${path}/dictionary: Label is missing`);
      }
      return { controls };
    });
  }

  /** Reads one entry: a caption line ("String") or a control. */
  parseDictionary(entry: unknown, read?: PendingRead, path = 'dictionary'): ControlRecord {
    return this.withRead(read, (r) => {
      const el = element(entry, path);
      if (text(el, 'Type', path) !== 'String') return this.parseControl(el, r, path);
      const label = text(el, 'Label', path);
      return {
        label,
        tooltip: this.tooltipOf(el, path),
        controlType: 'String',
        isHeading: flag(el, 'IsHeading', path),
      };
    });
  }

  /** Reads one control entry. */
  parseControl(entry: unknown, read?: PendingRead, path = 'dictionary'): ControlRecord {
    return this.withRead(read, (r) => {
      const el = element(entry, path);
      const type = text(el, 'Type', path);
      const valueEl = single(el, 'Value', path, true)!;
      const valueText = text(el, 'Value', path).trim();
      const attrs = valueEl['_attributes'];
      const typeWord = isElement(attrs) ? attrs['type'] : undefined;
      if (typeof typeWord !== 'string') fail(`${path}/Value: the type attribute is missing`);
      const defaultText = text(el, 'Default', path).trim();
      const name = text(el, 'Name', path);
      const label = text(el, 'Label', path);

      const record: ControlRecord = {
        name,
        label,
        tooltip: this.tooltipOf(el, path),
        isHeading: flag(el, 'IsHeading', path),
        active: flag(el, 'Active', path, true),
        affectsUI: flag(el, 'AffectsUI', path, true),
        controlType: type,
      };
      const valueType = this.valueTypeOf(typeWord);
      if (valueType) {
        record.valueType = valueType;
        record.value = this.readValue(valueText, valueType);
        record.defaultValue = this.readValue(defaultText, valueType);
      }

      if (name === 'KStartY') r.kStartY = valueText;

      if (type === 'ListBox' || type === 'ToggleButton') {
        record.select = choices(el, path);
      } else if (type === 'InputFieldWithSpinner') {
        const min = readDecimal(text(el, 'Min', path).trim());
        const max = readDecimal(text(el, 'Max', path).trim());
        const step = readDecimal(text(el, 'Step', path).trim());
        record.min = min;
        record.max = max;
        record.step = step;
        record.percentage = flag(el, 'isNumericValueAPercentage', path) ? '%' : '';
        if (typeof record.value === 'number') record.value = snapToGrid(record.value, min, step);
        record.controlType = 'TextInput';
        record.valueStr =
          typeof record.value === 'number' ? localeNumberText(record.value, this.lang) : (record.value?.toString() ?? '');
      }

      if (!this.propertyTypeDict.has(name) && !r.entries.has(name)) {
        r.entries.set(name, { initialValue: valueText, type: this.typeCodeOf(typeWord) });
      }
      return record;
    });
  }

  /**
   * Sends one change with the property's type code. Completes with the engine's result when it is 0
   * or more and fails with it otherwise; a name never seen in a layout, or one whose value type the
   * engine did not name, fails with UNKNOWN_PROPERTY and sends nothing.
   */
  setProperty(name: string, value: string): Promise<number> {
    const type = this.propertyTypeDict.get(name)?.type;
    if (type === undefined) return Promise.reject(UNKNOWN_PROPERTY);
    return new Promise<number>((resolve, reject) => {
      this.ipcService.setPropertyAsync(name, value, type, (result) => (result >= 0 ? resolve(result) : reject(result)));
    });
  }

  /**
   * Sets every known property back to its first-seen value. Ink savings go first, since switching
   * them changes what the other settings mean to the engine. Properties without a type code are left
   * out (neither sent nor counted). Completes with the OR of all results when every change succeeded;
   * otherwise logs the count and fails with the OR (negative then).
   */
  setDefaultProperties(): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      let requested = 0;
      let succeeded = 0;
      let finished = 0;
      let combined = 0;
      const send = (name: string, entry: PropertyTypeEntry): void => {
        requested++;
        this.setProperty(name, entry.initialValue).then(
          (result) => {
            combined = combined | result | 0;
            succeeded++;
            finished++;
          },
          (result: number) => {
            combined = combined | result | 0;
            finished++;
          },
        );
      };
      // A property whose value type the engine did not name has no type code to send it with: it
      // could only fail, and would fail every revert with it.
      const sendable = (entry: PropertyTypeEntry | undefined): entry is PropertyTypeEntry => entry?.type !== undefined;
      const first = ['UseSmartInkSavings', 'SmartInkSavings'];
      for (const name of first) {
        const entry = this.propertyTypeDict.get(name);
        if (sendable(entry)) send(name, entry);
      }
      for (const [name, entry] of this.propertyTypeDict) {
        if (!first.includes(name) && sendable(entry)) send(name, entry);
      }
      const timer = setInterval(() => {
        if (finished !== requested) return;
        clearInterval(timer);
        if (succeeded === requested) {
          resolve(combined);
        } else {
          this.ipcService.sendRequestToHidden({
            message: 'log',
            text: `setDefaultProperties: expect ${requested} keys set, only ${succeeded} were successful.`,
          });
          reject(combined);
        }
      }, REVERT_CHECK_MS);
    });
  }

  private readDocument(reply: unknown, read: PendingRead): LayoutModel {
    if (typeof reply !== 'string') fail(`the reply is not a layout document (${reply === null ? 'null' : typeof reply})`);
    let doc: unknown;
    try {
      doc = JSON.parse(reply);
    } catch (e) {
      fail(`the reply is not JSON (${(e as Error).message})`);
    }
    const top = element(doc, 'the reply');
    const root = single(top, 'w58', '', true)!;
    const controls = single(root, 'Controls', 'w58', true)!;
    const tabs = controls['array'];
    if (tabs === undefined) fail('w58/Controls: array (tab) is missing');
    if (!Array.isArray(tabs) || tabs.length < 2) fail('w58/Controls: only one tab (array); a layout has two or more');
    return { tabs: tabs.map((tab, i) => this.readTab(tab, read, `w58/Controls/array[${i + 1}]`)) };
  }

  private readTab(tab: unknown, read: PendingRead, path: string): Tab {
    const el = element(tab, path);
    const sectionsValue = el['array'];
    if (sectionsValue === undefined) fail(`${path}: array (section) is missing`);
    let sections: Section[];
    if (Array.isArray(sectionsValue)) {
      if (sectionsValue.length === 0) fail(`${path}: array (section) is missing`);
      sections = sectionsValue.map((s, i) => this.parseSection(s, read, `${path}/array[${i + 1}]`));
    } else {
      sections = [this.parseSection(sectionsValue, read, `${path}/array`)];
    }
    const headingValue = el['dictionary'];
    if (headingValue === undefined) fail(`${path}: dictionary (heading) is missing`);
    if (Array.isArray(headingValue)) fail(`${path}: more than one dictionary (heading)`);
    const headingPath = `${path}/dictionary`;
    const headingEl = element(headingValue, headingPath);
    const heading: HeadingRecord = {
      label: text(headingEl, 'Label', headingPath),
      tooltip: this.tooltipOf(headingEl, headingPath),
      controlType: text(headingEl, 'Type', headingPath),
      isHeading: true,
    };
    return { heading, sections };
  }

  private withRead<T>(read: PendingRead | undefined, body: (read: PendingRead) => T): T {
    if (read) return body(read);
    const own: PendingRead = { entries: new Map() };
    const result = body(own);
    this.commit(own);
    return result;
  }

  private commit(read: PendingRead): void {
    for (const [name, entry] of read.entries) {
      if (!this.propertyTypeDict.has(name)) this.propertyTypeDict.set(name, entry);
    }
    if (read.kStartY !== undefined) this.kStartY = read.kStartY;
  }

  /** The translated Info text; empty without Info, or when the table has no text of its own for it. */
  private tooltipOf(el: LayoutElement, path: string): string {
    const key = optionalText(el, 'Info', path);
    if (!key) return '';
    const text = this.i18n.instant(key);
    return typeof text === 'string' && text !== key ? text : '';
  }

  private valueTypeOf(word: string): ControlRecord['valueType'] {
    switch (word) {
      case 'integer':
      case 'real':
        return 'number';
      case 'string':
        return 'string';
      case 'boolean':
        return 'boolean';
      default:
        return undefined;
    }
  }

  private typeCodeOf(word: string): PropertyType | undefined {
    return Object.hasOwn(this.pTypeDcit, word) ? this.pTypeDcit[word] : undefined;
  }

  private readValue(text: string, valueType: NonNullable<ControlRecord['valueType']>): boolean | string | number {
    if (valueType === 'number') return readDecimal(text);
    if (valueType === 'boolean') return text === 'true';
    return text;
  }
}
