/*
 * Checks how DataService turns the engine's layout text into tabs, sections and controls, and how
 * it sends property values back. The bridge is a fake that keeps layout callbacks and property
 * requests until the test answers them, so replies can be delayed, counted or made to fail. Small
 * builders write the documents, and read performs one request with its answer. The service is new
 * for each test, but within a test its property dictionary, KStartY text and last model carry over
 * from read to read, and many cases depend on that.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DataService, UNKNOWN_PROPERTY } from './data.service';
import { IpcService } from './ipc.service';
import { PropertyType } from './ipc.types';
import { LayoutDocumentError } from './layout-document';
import { ControlRecord, LayoutModel } from './layout.types';
import engineLayout from './testing/engine-layout.json';
import { FakeIpc } from './testing/fake-ipc';

// --- compact-JSON builders for layout documents ---
type El = Record<string, unknown>;
/**
 * Wraps a text the way the compact JSON form holds element content: t('Low') gives { _text: 'Low'
 * }.
 */
const t = (text: string): El => ({ _text: text });

/**
 * The smallest entry a section can hold, with no Name or Value. The extras are spread last, so
 * they can also replace Type or Label.
 */
function caption(label: string, extra: El = {}): El {
  return { Type: t('String'), Label: t(label), ...extra };
}

/**
 * Builds a complete control: the label is the name plus 'Label', and Default repeats the value. An
 * extra replaces a whole element and is not merged into it, so a new Value must bring its own type
 * attribute.
 */
function control(name: string, type: string, valueType: string, value: string, extra: El = {}): El {
  return {
    Type: t(type),
    Label: t(name + 'Label'),
    IsHeading: t('false'),
    Name: t(name),
    Value: { _attributes: { type: valueType }, _text: value },
    Default: t(value),
    Active: t('true'),
    AffectsUI: t('false'),
    ...extra,
  };
}

/**
 * Numbers are passed as texts because the document holds texts; this allows cases with blanks
 * around a number or letters after it.
 */
const spinner = (name: string, value: string, min: string, max: string, step: string, extra: El = {}): El =>
  control(name, 'InputFieldWithSpinner', 'real', value, { Min: t(min), Max: t(max), Step: t(step), ...extra });

/**
 * The heading sits under dictionary and the sections under array. Sections may be one object or a
 * list, and Info is left out altogether when none is given, since an Info element without text
 * counts as a fault.
 */
const tab = (label: string, sections: unknown, info?: string): El => ({
  dictionary: { Type: t('TabHeading'), Label: t(label), ...(info ? { Info: t(info) } : {}) },
  array: sections,
});

/** A document whose first tab's first section holds the given entries (one entry stands alone). */
function docWith(entries: El | El[], extraTabs: El[] = [tab('SecondTab', { dictionary: caption('Other') })]): El {
  // A second tab is added by default because a document with a single tab is refused. The entries
  // are put in unchanged, so one entry stays an object and several stay an array.
  return {
    _declaration: { _attributes: { version: '1.0' } },
    w58: { Controls: { array: [tab('FirstTab', { dictionary: entries }), ...extraTabs] } },
  };
}

/**
 * Low is translated as itself on purpose: the tooltip cases expect that to count as no
 * translation.
 */
const EN = {
  TipKey: 'A helpful tip',
  EmptyKey: '',
  Low: 'Low',
  FirstTabInfo: 'About the first tab',
};
/**
 * Holds TipKey alone, with a text unlike the English one, so a tooltip shows which language was in
 * force.
 */
const DE = { TipKey: 'Ein hilfreicher Hinweis' };

describe('DataService', () => {
  let ipc: FakeIpc;
  let service: DataService;
  let translate: TranslateService;

  beforeEach(() => {
    ipc = new FakeIpc();
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: IpcService, useValue: ipc }],
    });
    translate = TestBed.inject(TranslateService);
    // The tables are handed over directly, so no loader is involved and texts are available as
    // soon as a language is chosen.
    translate.setTranslation('en-us', EN);
    translate.setTranslation('de-de', DE);
    translate.use('en-us');
    service = TestBed.inject(DataService);
  });
  // Fake timers are switched on in just one group below, but real ones are restored after every
  // test so that they cannot leak into the next.
  afterEach(() => vi.useRealTimers());

  /** One getLayout whose reply is the given document, as JSON text unless it is a bare value already. */
  function read(doc: unknown): Promise<LayoutModel> {
    const promise = service.getLayout();
    // Exactly one callback must be waiting: getLayout has asked the bridge before returning, and
    // no earlier request is left unanswered.
    expect(ipc.layoutCallbacks.length).toBe(1);
    // Objects become JSON text, while strings and numbers go through as they are. That is how
    // '<w58/>' and -1 reach the service as raw replies. Taking the callback off the list keeps the
    // count right for the next read.
    ipc.layoutCallbacks.shift()!(typeof doc === 'object' ? JSON.stringify(doc) : doc);
    return promise;
  }
  const firstControl = async (entry: El): Promise<ControlRecord> => (await read(docWith(entry))).tabs[0].sections[0].controls[0];

  it('starts with the documented state', () => {
    expect(service.lang).toBe('en-us');
    expect(service.kStartY).toBe('');
    expect(service.layout).toBeUndefined();
    expect(service.propertyTypeDict.size).toBe(0);
    expect(service.pTypeDcit).toEqual({ integer: 0, real: 1, string: 2, boolean: 3 });
  });

  // In compact JSON an element that occurs once is an object, and one that occurs several times is
  // an array. Both shapes have to give the same kind of list in the model.
  describe('single against repeated elements', () => {
    const a = caption('A');
    const b = caption('B');
    it.each([
      ['one section', { dictionary: a }, [['A']]],
      ['two sections', [{ dictionary: a }, { dictionary: b }], [['A'], ['B']]],
      ['one entry', { dictionary: a }, [['A']]],
      ['two entries', { dictionary: [a, b] }, [['A', 'B']]],
    ])('%s', async (_, sections, expected) => {
      const model = await read({ w58: { Controls: { array: [tab('T1', sections), tab('T2', { dictionary: a })] } } });
      // The labels are compared as nested lists, so an entry that lands in the wrong section fails
      // as surely as one that is lost.
      expect(model.tabs[0].sections.map((s) => s.controls.map((c) => c.label))).toEqual(expected);
    });

    it('reads two or more tabs in order, with their headings', async () => {
      const model = await read({
        w58: {
          Controls: {
            array: [tab('T1', { dictionary: a }, 'FirstTabInfo'), tab('T2', { dictionary: a }), tab('T3', { dictionary: b })],
          },
        },
      });
      // isHeading is true here although the tab builder writes no IsHeading element; for a tab it
      // follows from the entry's place.
      expect(model.tabs.map((x) => x.heading)).toEqual([
        { label: 'T1', tooltip: 'About the first tab', controlType: 'TabHeading', isHeading: true },
        { label: 'T2', tooltip: '', controlType: 'TabHeading', isHeading: true },
        { label: 'T3', tooltip: '', controlType: 'TabHeading', isHeading: true },
      ]);
    });

    // Choices keep their blanks, as ' High ' shows, whereas the value of a string control is
    // trimmed.
    it.each([
      ['one choice', { string: t('Low') }, ['Low']],
      ['two choices', { string: [t('Low'), t(' High ')] }, ['Low', ' High ']],
    ])('%s', async (_, list, expected) => {
      const c = await firstControl(control('Pick', 'ListBox', 'string', 'Low', { List: list }));
      expect(c.select).toEqual(expected);
    });

    it('reads a lone caption line with just Type and Label', async () => {
      expect(await firstControl(caption('OnlyLabel'))).toEqual({
        label: 'OnlyLabel',
        tooltip: '',
        controlType: 'String',
        isHeading: false,
      });
    });
  });

  // Snapping counts steps from Min, not from zero. A value of 20 with Min 10 and Step 20 lies half
  // a step above Min; halves go up, so it becomes 10 + 1 × 20 = 30. Likewise 12.5 with Min 0 and
  // Step 5 is 2.5 steps, which rounds to 3 and gives 15.
  describe('controls', () => {
    // Each row holds a name, an entry, the fields to compare and, where it matters, the text
    // expected in the property dictionary. The first row shows three separate results from ' 12.5
    // ': the value is snapped to 15, the default stays 12.5, and the dictionary keeps the trimmed
    // text '12.5'.
    it.each<[string, El, Partial<ControlRecord>, string?]>([
      [
        'a real number field snaps 12.5 up to 15 and keeps the text for the dictionary',
        spinner('F', ' 12.5 ', '0', '100', '5', { Default: t(' 12.5 ') }),
        {
          value: 15,
          defaultValue: 12.5,
          valueStr: '15',
          controlType: 'TextInput',
          min: 0,
          max: 100,
          step: 5,
          percentage: '',
          valueType: 'number',
        },
        '12.5',
      ],
      ['12.4 snaps down to 10', spinner('F', '12.4', '0', '100', '5'), { value: 10, valueStr: '10' }],
      ['−2.5 snaps to −2, the half going up', spinner('F', '-2.5', '0', '10', '1'), { value: -2, valueStr: '-2' }],
      [
        'a decimal half is a half although 0.35 / 0.1 is a hair below 3.5',
        spinner('F', '0.35', '0', '1', '0.1'),
        { valueStr: '0.4' },
      ],
      ['the value is not clamped', spinner('F', '150', '0', '100', '10'), { value: 150, valueStr: '150' }],
      [
        'trimmed bounds, a percentage flag',
        spinner('F', '20', ' 10 ', ' 90 ', ' 20 ', { isNumericValueAPercentage: t(' true ') }),
        { value: 30, min: 10, max: 90, step: 20, percentage: '%' },
      ],
      [
        'a number is the longest number at the start',
        spinner('F', '1e1x', '-.5', '9.5 kg', '0.5'),
        { value: 10, min: -0.5, max: 9.5 },
      ],
      ['a text that starts with no number is NaN', spinner('F', 'abc', '0', '1', '1'), { value: NaN, valueStr: 'NaN' }],
      ['integer', control('I', 'CheckBox', 'integer', ' 7 '), { valueType: 'number', value: 7, controlType: 'CheckBox' }],
      ['boolean "True" is false', control('B', 'ToggleSwitch', 'boolean', 'True'), { valueType: 'boolean', value: false }],
      ['boolean "1" is false', control('B', 'ToggleSwitch', 'boolean', '1'), { value: false }],
      ['boolean " true " is true', control('B', 'ToggleSwitch', 'boolean', ' true '), { value: true, defaultValue: true }],
      [
        'a string value is trimmed',
        control('S', 'ListBox', 'string', '  Medium\n', { List: { string: t('Medium') } }),
        { valueType: 'string', value: 'Medium' },
      ],
      [
        'Type, Label and Name are not trimmed',
        { ...control(' N ', 'SingleButton ', 'boolean', 'true'), Label: t(' L ') },
        { name: ' N ', label: ' L ', controlType: 'SingleButton ' },
      ],
      [
        'flags are true only for trimmed lower-case "true"',
        control('X', 'CheckBox', 'boolean', 'false', { Active: t('TRUE'), AffectsUI: t('\ttrue\n'), IsHeading: t('yes') }),
        { active: false, affectsUI: true, isHeading: false },
      ],
      ['any other type word is kept as the control type', control('X', 'Slider', 'boolean', 'false'), { controlType: 'Slider' }],
    ])('%s', async (_, entry, expected, initialValue) => {
      const c = await firstControl(entry);
      // Compares just the fields a row names, so a row can concentrate on one rule and leave the
      // rest of the record open.
      expect(c).toMatchObject(expected);
      if (initialValue !== undefined) expect(service.propertyTypeDict.get(c.name!)?.initialValue).toBe(initialValue);
    });

    it('leaves value, default, value type and type code unset for an unknown value type word', async () => {
      const c = await firstControl(control('Odd', 'CheckBox', 'float', '1'));
      expect(c.valueType).toBeUndefined();
      expect(c.value).toBeUndefined();
      expect(c.defaultValue).toBeUndefined();
      // The name is still recorded, with its text but without a type code. The tests for setting
      // and reverting properties rely on such an entry being present yet never sent.
      expect(service.propertyTypeDict.get('Odd')).toEqual({ initialValue: '1', type: undefined });
    });

    // The text shows at most three decimals even when the step has four: 2.0015 becomes '2.002'.
    // The negative row gives '-2,002', so writing rounds a half away from zero, unlike snapping,
    // where -2.5 goes up to -2.
    it.each([
      ['en-us', '1000.5', '0.5', '1,000.5'],
      ['de-de', '1000.5', '0.5', '1.000,5'],
      ['en-us', '0.3', '0.1', '0.3'],
      ['en-us', '2.0015', '0.0005', '2.002'],
      ['de-de', '-2.0015', '0.0005', '-2,002'],
    ])('writes valueStr in %s: %s on a grid of %s gives %s', async (lang, value, step, expected) => {
      // The number format follows setLang and not the translation language, which stays 'en-us' in
      // these cases.
      service.setLang(lang);
      const c = await firstControl(spinner('F', value, '0', '5000', step));
      expect(c.valueStr).toBe(expected);
    });

    it('writes the value of three steps of 0.1 as 0.3 although it is not 0.3 exactly', async () => {
      const c = await firstControl(spinner('F', '0.3', '0', '1', '0.1'));
      // Three times 0.1 is 0.30000000000000004 in floating point, so the number is compared to 12
      // decimals while the text must be exactly '0.3'.
      expect(c.value).toBeCloseTo(0.3, 12);
      expect(c.valueStr).toBe('0.3');
    });
  });

  describe('tooltips', () => {
    // The translation service returns the key itself when it has no text for it, so a text equal
    // to its key, like Low, cannot be told from a missing one and gives no tooltip. Keys are not
    // trimmed, so ' TipKey' finds nothing.
    it.each([
      ['a translated key', { Info: t('TipKey') }, 'A helpful tip'],
      ['a key without translation', { Info: t('NoSuchKey') }, ''],
      ['a key whose translation is empty', { Info: t('EmptyKey') }, ''],
      ['a key whose translation is itself', { Info: t('Low') }, ''],
      ['no Info', {}, ''],
      ['an untrimmed key is looked up as it is', { Info: t(' TipKey') }, ''],
    ])('%s', async (_, info, expected) => {
      // The same Info goes on a caption and on a full control, because both kinds of entry must
      // treat it alike.
      const model = await read(docWith([caption('Cap', info), control('C', 'CheckBox', 'boolean', 'true', info)]));
      expect(model.tabs[0].sections[0].controls.map((c) => c.tooltip)).toEqual([expected, expected]);
    });

    it('uses the language in force at the time of the read and leaves labels as keys', async () => {
      translate.use('de-de');
      // Label and Info share one key, so the result shows that the tooltip is translated and the
      // label is not.
      const c = await firstControl(control('C', 'CheckBox', 'boolean', 'true', { Info: t('TipKey'), Label: t('TipKey') }));
      expect(c.tooltip).toBe('Ein hilfreicher Hinweis');
      expect(c.label).toBe('TipKey');
    });
  });

  describe('property dictionary and KStartY', () => {
    it('keeps the first sight of each name, in the order first seen, across three reads', async () => {
      await read(docWith([control('B', 'CheckBox', 'boolean', 'true'), spinner('A', '12.5', '0', '100', '5')]));
      // The second read brings other values for both names; neither may replace the text recorded
      // first.
      await read(docWith([control('B', 'CheckBox', 'boolean', 'false'), spinner('A', '20', '0', '100', '5')]));
      await read(
        docWith([
          control('C', 'ListBox', 'string', ' High ', { List: { string: t('High') } }),
          control('B', 'CheckBox', 'boolean', 'false'),
        ]),
      );
      // A Map lists its keys in insertion order, so this also shows that seeing B again in the
      // third read does not move it behind C.
      expect([...service.propertyTypeDict]).toEqual([
        ['B', { initialValue: 'true', type: PropertyType.UIW_BOOL }],
        ['A', { initialValue: '12.5', type: PropertyType.UIW_DOUBLE }],
        ['C', { initialValue: 'High', type: PropertyType.UIW_STRING }],
      ]);
    });

    it('keeps the KStartY text as the engine wrote it, also after a document without it', async () => {
      const model = await read(docWith(spinner('KStartY', ' 0.50 ', '0', '1', '0.05')));
      // Trimmed but otherwise as written: the trailing zero of '0.50' survives here, while the
      // control's value is the number 0.5.
      expect(service.getKStarY()).toBe('0.50');
      expect(model.tabs[0].sections[0].controls[0].value).toBe(0.5);
      await read(docWith(caption('Nothing')));
      expect(service.getKStarY()).toBe('0.50');
    });

    it('each read completes with its own model, and layout ends with the last one', async () => {
      // Two requests are open at once. Each reply must complete the promise of its own request and
      // not the latest one.
      const first = service.getLayout();
      const second = service.getLayout();
      ipc.layoutCallbacks.shift()!(JSON.stringify(docWith(caption('One'))));
      ipc.layoutCallbacks.shift()!(JSON.stringify(docWith(caption('Two'))));
      expect((await first).tabs[0].sections[0].controls[0].label).toBe('One');
      expect((await second).tabs[0].sections[0].controls[0].label).toBe('Two');
      expect(service.layout).toBe(await second);
    });
  });

  describe('unreadable documents', () => {
    const entry = (d: El): El => ((d['w58'] as El)['Controls'] as { array: El[] }).array[1]['array'] as El;
    // The second tab has index 1 in the array, but the fault texts count from one and call it
    // array[2].
    const tab2 = (d: El): El => ((d['w58'] as El)['Controls'] as { array: El[] }).array[1];
    // Returns a function that swaps the entry in the second tab's section, leaving the first tab
    // valid so that the fault comes late in the document.
    const setEntry = (e: El | El[]) => (d: El) => void (entry(d)['dictionary'] = e);
    const without = (name: string, e: El): El => {
      // The copy matters because ok is shared by many rows; deleting from it directly would spoil
      // the others.
      const copy = { ...e };
      delete copy[name];
      return copy;
    };
    // A complete control from which a row takes or spoils one element, so the expected fault is
    // the only one present.
    const ok = control('Y', 'CheckBox', 'boolean', 'true');

    // The middle item is either a whole reply or a function that damages a valid document in
    // place. The expected texts show that a position is given just for repeated elements: a lone
    // entry is 'dictionary', the second of two is 'dictionary[2]'.
    it.each<[string, unknown, string]>([
      ['not JSON', '<w58/>', 'not JSON'],
      ['not a text', -1, 'not a layout document'],
      ['no w58', { Other: {} }, 'w58 is missing'],
      ['no Controls', { w58: {} }, 'w58: Controls is missing'],
      ['a single tab', { w58: { Controls: { array: tab('Only', { dictionary: caption('A') }) } } }, 'only one tab'],
      ['a single tab in an array', { w58: { Controls: { array: [tab('Only', { dictionary: caption('A') })] } } }, 'only one tab'],
      ['a tab without heading', (d: El) => void delete tab2(d)['dictionary'], 'array[2]: dictionary (heading) is missing'],
      [
        'two headings',
        (d: El) => void (tab2(d)['dictionary'] = [tab2(d)['dictionary'], tab2(d)['dictionary']]),
        'array[2]: more than one dictionary (heading)',
      ],
      ['a tab without sections', (d: El) => void delete tab2(d)['array'], 'array[2]: array (section) is missing'],
      ['a lone entry without Label', setEntry(without('Label', ok)), 'array[2]/array/dictionary: Label is missing'],
      ['an entry without Type', setEntry([caption('A'), without('Type', ok)]), 'dictionary[2]: Type is missing'],
      ['a control without Name', setEntry(without('Name', ok)), 'Name is missing'],
      ['a Value without its type', setEntry({ ...ok, Value: t('true') }), 'Value: the type attribute is missing'],
      ['a Value without text', setEntry({ ...ok, Value: { _attributes: { type: 'boolean' } } }), 'Value: the text is missing'],
      ['no Default', setEntry(without('Default', ok)), 'Default is missing'],
      ['no Active', setEntry(without('Active', ok)), 'Active is missing'],
      ['no AffectsUI', setEntry(without('AffectsUI', ok)), 'AffectsUI is missing'],
      ['an Info without text', setEntry({ ...ok, Info: {} }), 'Info: the text is missing'],
      ['an IsHeading without text', setEntry({ ...ok, IsHeading: {} }), 'IsHeading: the text is missing'],
      ['a list box without List', setEntry(control('L', 'ListBox', 'string', 'a')), 'List is missing'],
      [
        'a choice without text',
        setEntry(control('L', 'ToggleButton', 'string', 'a', { List: { string: [t('a'), {}] } })),
        'List/string[2]: the text is missing',
      ],
      ['a number field without Step', setEntry(without('Step', spinner('N', '1', '0', '2', '1'))), 'Step is missing'],
    ])('%s: no model, nothing changed, the fault logged and reported', async (_, bad, fault) => {
      // A good read comes first, so there is a model, a dictionary and a KStartY of '0.25' that
      // the failing read could wrongly change.
      await read(docWith(spinner('KStartY', '0.25', '0', '1', '0.05')));
      const before = service.layout;
      // Copied into an array, since a reference to the Map would change along with it and the
      // later comparison would prove nothing.
      const dictBefore = [...service.propertyTypeDict];

      // The faulty element comes after a new property and a new KStartY, which must not be taken.
      let reply: unknown = bad;
      if (typeof bad === 'function') {
        const d = docWith(
          [control('NewProp', 'CheckBox', 'boolean', 'true'), spinner('KStartY', '0.75', '0', '1', '0.05')],
          [tab('SecondTab', { dictionary: caption('Other') })],
        );
        bad(d);
        reply = d;
      }
      // The promise is kept rather than awaited so that both its error class and its message can
      // be checked.
      const outcome = read(reply);
      await expect(outcome).rejects.toBeInstanceOf(LayoutDocumentError);
      await expect(outcome).rejects.toThrow(fault);
      expect(service.layout).toBe(before);
      expect([...service.propertyTypeDict]).toEqual(dictBefore);
      expect(service.getKStarY()).toBe('0.25');
      // One entry in total also shows that the good read before it logged nothing.
      expect(ipc.logs).toHaveLength(1);
      expect(ipc.logs[0]).toMatch(/^getLayout: /);
      expect(ipc.logs[0]).toContain(fault);
    });
  });

  describe('setProperty', () => {
    // setProperty takes the type code from the dictionary, which is filled by reading a layout, so
    // R and Odd have to be read first.
    beforeEach(async () => {
      await read(docWith([spinner('R', '1', '0', '2', '1'), control('Odd', 'CheckBox', 'float', '1')]));
    });

    // Zero and the positive 3 both count as success, and the negative -7 is a failure. Either way
    // the caller receives the bare number, not an Error.
    it.each([
      [0, 'resolves'],
      [3, 'resolves'],
      [-7, 'rejects'],
    ])('sends the dictionary type code; a result of %d %s with it', async (result, how) => {
      const p = service.setProperty('R', '1.5');
      // Checked without awaiting, so the request must have gone out during the call itself. The
      // fields are picked one by one because a request also carries its reply function.
      expect(ipc.propertyRequests.map(({ key, value, type }) => ({ key, value, type }))).toEqual([
        { key: 'R', value: '1.5', type: PropertyType.UIW_DOUBLE },
      ]);
      ipc.propertyRequests[0].reply(result);
      if (how === 'resolves') await expect(p).resolves.toBe(result);
      else await expect(p).rejects.toBe(result);
    });

    // Unseen was never read, and Odd was read with a value type that has no code. The caller gets
    // the same UNKNOWN_PROPERTY for both.
    it.each(['Unseen', 'Odd'])('fails with %s without sending for a name without a type code', async (name) => {
      await expect(service.setProperty(name, '1')).rejects.toBe(UNKNOWN_PROPERTY);
      expect(ipc.propertyRequests).toHaveLength(0);
    });
  });

  describe('setDefaultProperties', () => {
    // The revert looks for its replies at 50 ms intervals, so the clock has to be stepped to reach
    // a check exactly.
    beforeEach(() => vi.useFakeTimers());

    /** Starts a revert and records when and how it settles. */
    function revert() {
      // Stays empty until the promise settles, which lets a test assert that nothing has happened
      // yet. Awaiting the promise instead would block before the clock could be moved.
      const state: { settled?: 'resolved' | 'rejected'; value?: number } = {};
      service.setDefaultProperties().then(
        (v) => Object.assign(state, { settled: 'resolved', value: v }),
        (v) => Object.assign(state, { settled: 'rejected', value: v }),
      );
      return state;
    }

    it('with an empty dictionary completes with 0 at the first check, 50 ms after the call, and sends nothing', async () => {
      const state = revert();
      await vi.advanceTimersByTimeAsync(49);
      expect(state.settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(state).toEqual({ settled: 'resolved', value: 0 });
      expect(ipc.propertyRequests).toHaveLength(0);
      expect(ipc.toHidden).toHaveLength(0);
    });

    it('sends ink savings first, then the rest in first-seen order, all before any reply, with the first-seen values', async () => {
      await read(
        docWith([
          control('SmartInkSavings', 'ToggleButton', 'string', 'Low', { List: { string: t('Low') } }),
          spinner('KStartY', '0.50', '0', '1', '0.05'),
          control('UseSmartInkSavings', 'ToggleSwitch', 'boolean', 'false'),
        ]),
      );
      // The later value 'High' must not be used: the revert goes back to 'Low', the text from the
      // first read.
      await read(docWith([control('SmartInkSavings', 'ToggleButton', 'string', 'High', { List: { string: t('High') } })]));
      revert();
      // UseSmartInkSavings stands last in the document and is sent first; the other two keep their
      // order. No request has been answered at this point, so sending does not wait for replies.
      expect(ipc.propertyRequests.map(({ key, value, type }) => [key, value, type])).toEqual([
        ['UseSmartInkSavings', 'false', PropertyType.UIW_BOOL],
        ['SmartInkSavings', 'Low', PropertyType.UIW_STRING],
        ['KStartY', '0.50', PropertyType.UIW_DOUBLE],
      ]);
    });

    const odd = control('Odd', 'CheckBox', 'float', '1');
    // The results are combined with a bitwise OR: 0 | 1 | 2 is 3. A negative number has its sign
    // bit set, so one failure makes the whole result negative: 0 | -5 | 0 is -5, and -4 | 0 | -1
    // is -1. The log line counts the properties sent and those without a negative result.
    it.each<[string, number[], 'resolved' | 'rejected', number, string | undefined, El[]?]>([
      ['all succeed: the results ORed', [0, 1, 2], 'resolved', 3, undefined],
      ['one fails among zeros', [0, -5, 0], 'rejected', -5, 'setDefaultProperties: expect 3 keys set, only 2 were successful.'],
      ['two fail', [-4, 0, -1], 'rejected', -1, 'setDefaultProperties: expect 3 keys set, only 1 were successful.'],
      ['a property without a type code is neither sent nor counted', [0, 0, 0], 'resolved', 0, undefined, [odd]],
    ])('%s', async (_, results, settled, value, log, extra = []) => {
      // The extra entry goes between A and B, so a property without a type code is skipped in the
      // middle of the list and the ones after it must still be sent.
      await read(
        docWith([
          control('A', 'CheckBox', 'boolean', 'true'),
          ...extra,
          control('B', 'CheckBox', 'boolean', 'true'),
          control('C', 'CheckBox', 'boolean', 'true'),
        ]),
      );
      const state = revert();
      expect(ipc.propertyRequests.map((r) => r.key)).toEqual(['A', 'B', 'C']);
      // All replies come before the first check, so a single step of 50 ms is enough to settle the
      // promise.
      ipc.propertyRequests.forEach((r, i) => r.reply(results[i]));
      await vi.advanceTimersByTimeAsync(50);
      expect(state).toEqual({ settled, value });
      expect(ipc.logs).toEqual(log ? [log] : []);
    });

    it('waits, checking every 50 ms, until every reply has come', async () => {
      await read(docWith([control('A', 'CheckBox', 'boolean', 'true'), control('B', 'CheckBox', 'boolean', 'true')]));
      const state = revert();
      ipc.propertyRequests[0].reply(0);
      // Ten checks pass with one reply of two, and the revert neither settles nor gives up.
      await vi.advanceTimersByTimeAsync(500);
      expect(state.settled).toBeUndefined();
      ipc.propertyRequests[1].reply(0);
      // The last reply comes just after the check at 500 ms. The next check is due at 550, so 49
      // ms more must change nothing.
      await vi.advanceTimersByTimeAsync(49);
      expect(state.settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(state).toEqual({ settled: 'resolved', value: 0 });
    });
  });

  it("reads the engine's own layout document into three tabs", async () => {
    // The sample is imported as an object, and read turns it back into JSON text, so it takes the
    // same way as an engine reply.
    const model = await read(engineLayout);
    expect(ipc.logs).toEqual([]);
    expect(model.tabs.map((x) => x.heading.label)).toEqual([
      'BlackSettingsTabLabel',
      'GamutMappingTabLabel',
      'AdvancedSettingsTabLabel',
    ]);
    expect(model.tabs.map((x) => x.sections.length)).toEqual([4, 1, 5]);
    // A caption has no name, hence undefined in the first pair.
    expect(model.tabs[1].sections[0].controls.map((c) => [c.name, c.controlType])).toEqual([
      [undefined, 'String'],
      ['EnablePCSMorpher', 'SingleButton'],
    ]);
    const types = new Set(model.tabs.flatMap((x) => x.sections.flatMap((s) => s.controls.map((c) => c.controlType))));
    // Compared as a sorted set, so a type that goes missing and a type that newly appears both
    // fail the test.
    expect([...types].sort()).toEqual([
      'CheckBox',
      'ListBox',
      'SingleButton',
      'String',
      'TextInput',
      'ToggleButton',
      'ToggleSwitch',
    ]);
    // Index 3 is the last of the four sections counted above for the first tab.
    const kStartY = model.tabs[0].sections[3].controls.find((c) => c.name === 'KStartY')!;
    expect(kStartY).toMatchObject({ controlType: 'TextInput', value: 0.5, valueStr: '0.5', min: 0, max: 1, step: 0.05 });
    expect(service.getKStarY()).toBe('0.5');
    // The dictionary follows the order of the document, which a revert later uses for sending.
    expect([...service.propertyTypeDict.keys()].slice(0, 3)).toEqual(['UseSmartInkSavings', 'SmartInkSavings', 'KStart']);
    expect(service.layout).toBe(model);
  });
});
