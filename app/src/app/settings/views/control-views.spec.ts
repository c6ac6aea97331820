/*
 * Draws single control views, whole sections and information icons in Angular's test bed and
 * checks the resulting DOM and the calls that reach the page controller. The controller is a set
 * of spies behind `SETTINGS_PAGE`; they answer nothing, so a record keeps its value after a user
 * action and what changes on screen comes from the view or the kit. A test picks or copies a
 * sample record, has it drawn, dispatches DOM events and then compares attributes, texts and
 * recorded arguments. The translation table has to be loaded before the first draw, and tooltips
 * have to be sought in the document's body, outside the drawn view.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatButtonToggleGroup } from '@angular/material/button-toggle';
import { By } from '@angular/platform-browser';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ControlRecord, Section } from '../../services/layout.types';
import { SETTINGS_PAGE } from '../settings-contract';
import { ControlViewComponent } from './control-view.component';
import { InfoIconComponent } from './info-icon.component';
import { SectionViewComponent } from './section-view.component';

/**
 * Texts differ from their keys so that a test can tell which of the two it got: a choice is shown
 * as 'Niedrig' but must be sent as 'Low'. The labels 'NoSuchKey' and 'UnknownKeyLabel' have to
 * stay out of this table, because they stand for keys without a text.
 */
const TABLE = {
  SwitchLabel: 'Switch caption',
  ModeLabel: 'Mode caption',
  Low: 'Niedrig',
  High: 'Hoch',
  AmountLabel: 'Amount caption',
  BoxLabel: 'Box caption',
  ListLabel: 'List caption',
  First: 'Erster',
  Second: 'Zweiter',
  HueRotationLine1: 'Line one.',
  HueRotationLine2: 'Line two.',
  HueRotationLine3: 'Line three.',
  LegacyRevert: 'Revert to Legacy Mode',
  HeadLabel: 'Head caption',
  // A tooltip text that happens to be a key must still show unchanged.
  'Already translated': 'WRONG: looked up twice',
};

/**
 * The overrides are spread last and so win over the defaults, even when given as undefined: `name:
 * undefined` removes 'Prop' and yields a record without a name. Each call returns a new object.
 */
const rec = (over: Partial<ControlRecord>): ControlRecord => ({
  label: 'NoSuchKey',
  tooltip: '',
  controlType: 'String',
  isHeading: false,
  name: 'Prop',
  active: true,
  ...over,
});

/**
 * Keyed by control type and shared by all tests, so a test that needs another state spreads a
 * record into a copy instead of changing it. The chosen values are second entries ('High',
 * 'Second'), which keeps a correct selection distinct from a list that merely falls back to its
 * first entry.
 */
const RECORDS: Record<string, ControlRecord> = {
  String: rec({ controlType: 'String', label: 'HeadLabel', name: undefined, active: undefined }),
  ToggleSwitch: rec({ controlType: 'ToggleSwitch', label: 'SwitchLabel', name: 'UseIt', value: true }),
  ToggleButton: rec({ controlType: 'ToggleButton', label: 'ModeLabel', name: 'Mode', value: 'High', select: ['Low', 'High'] }),
  TextInput: rec({
    controlType: 'TextInput',
    label: 'AmountLabel',
    name: 'Amount',
    value: 40,
    valueStr: '40',
    min: 0,
    max: 100,
    step: 1,
    percentage: '%',
  }),
  CheckBox: rec({ controlType: 'CheckBox', label: 'BoxLabel', name: 'Ticked', value: false }),
  ListBox: rec({ controlType: 'ListBox', label: 'ListLabel', name: 'Pick', value: 'Second', select: ['First', 'Second'] }),
  SingleButton: rec({
    controlType: 'SingleButton',
    label: 'ListLabel',
    tooltip: 'hidden tip',
    name: 'EnablePCSMorpher',
    value: true,
  }),
};

describe('control views', () => {
  // Filled with new spies before each test, so no call recorded by one test is counted in the
  // next.
  let controller: {
    onChange: ReturnType<typeof vi.fn>;
    keyUp: ReturnType<typeof vi.fn>;
    validateAndSaveNumber: ReturnType<typeof vi.fn>;
    disablehuerotation: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    controller = { onChange: vi.fn(), keyUp: vi.fn(), validateAndSaveNumber: vi.fn(), disablehuerotation: vi.fn() };
    // Without zones, the end of an event handler does not redraw anything by itself. Within a
    // synchronous test body a new state therefore shows only after a `detectChanges()`, called by
    // the test or by the view, or where the kit writes to the DOM directly.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ lang: 'en-us' }),
        { provide: SETTINGS_PAGE, useValue: controller },
      ],
    });
    // The table goes in before a view is drawn: the lookup pipe is pure and keeps its first result
    // for an unchanged key, so a text added later would not reach a view that is already built.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-us', TABLE);
    translate.use('en-us');
  });

  // The default section holds a second, plain entry, so the drawn record is not alone in it. A
  // test about the padding of a lone list box has to pass its own section.
  function draw(
    record: ControlRecord,
    section: Section = { controls: [record, rec({})] },
  ): ComponentFixture<ControlViewComponent> {
    const fixture = TestBed.createComponent(ControlViewComponent);
    // Both inputs are set before the first `detectChanges()`, since the view's getters read
    // `record` at once and would fail on undefined.
    fixture.componentRef.setInput('record', record);
    fixture.componentRef.setInput('section', section);
    fixture.detectChanges();
    return fixture;
  }

  const el = (f: ComponentFixture<unknown>) => f.nativeElement as HTMLElement;
  /** The visible text pieces, one blank between two. */
  const text = (f: ComponentFixture<unknown>) => {
    // The walk takes in every text node, also one inside an element marked `hidden`, so a
    // tooltip's hidden copy counts as text here. `trim()` also strips the no-break space in front
    // of a check box caption, which is why that view is expected as plain 'Box caption'.
    const walker = document.createTreeWalker(el(f), NodeFilter.SHOW_TEXT);
    const pieces: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) pieces.push(n.textContent!.trim());
    return pieces.filter((t) => t).join(' ');
  };
  // A function, so that it reads the spies of the running test. Each entry is one call's argument
  // list: comparing with [['UseIt', false]] demands exactly one call with exactly these two
  // arguments.
  const calls = () => ({
    onChange: controller.onChange.mock.calls,
    keyUp: controller.keyUp.mock.calls,
    validateAndSaveNumber: controller.validateAndSaveNumber.mock.calls,
    disablehuerotation: controller.disablehuerotation.mock.calls,
  });

  describe('control switch', () => {
    // Type, selector that marks its view, and whole expected text. The rows serve twice: as the
    // cases, and as the list of selectors that must find nothing in another type's view.
    const VIEWS: [string, string, string][] = [
      ['String', 'app-label-with-tooltip', 'Head caption'],
      ['ToggleSwitch', 'mat-slide-toggle', 'Switch caption'],
      ['ToggleButton', 'mat-button-toggle-group', 'Mode caption Niedrig Hoch'],
      ['TextInput', 'input[type=text]', 'Amount caption (0 - 100%)'],
      ['CheckBox', 'label > input[type=checkbox]', 'Box caption'],
      ['ListBox', 'select.select-width', 'List caption Erster Zweiter'],
      ['SingleButton', 'button[mat-flat-button]', 'Line one. Line two. Line three. Revert to Legacy Mode'],
    ];
    it.each(VIEWS)('%s draws its own view and no other', (type, selector, shown) => {
      const f = draw(RECORDS[type]);
      expect(el(f).querySelector(selector)).not.toBeNull();
      for (const [other, otherSelector] of VIEWS) {
        // 'String' is left out of the foreign selectors because its element is the shared caption
        // component, which other control types use as well.
        if (other !== type && other !== 'String') expect(el(f).querySelector(otherSelector), other).toBeNull();
      }
      expect(text(f)).toBe(shown);
    });

    // Control types match exactly, case included: 'Toggleswitch' is not 'ToggleSwitch'. Label,
    // tooltip and value are filled in so that a leaking part would be noticed.
    it.each(['checkbox', 'Toggleswitch', 'InputFieldWithSpinner', 'Slider', ''])('%j draws nothing', (type) => {
      const f = draw(rec({ controlType: type, label: 'BoxLabel', tooltip: 'tip', value: true }));
      expect(el(f).children.length).toBe(0);
      expect(text(f)).toBe('');
    });

    it('every row but the notice carries show-tooltip', () => {
      for (const [type, record] of Object.entries(RECORDS)) {
        const rows = el(draw(record)).querySelectorAll('.show-tooltip');
        expect(rows.length, type).toBe(type === 'SingleButton' ? 0 : 1);
      }
    });
  });

  describe('user actions and calls', () => {
    it('ToggleSwitch sends the new state as a boolean', () => {
      const f = draw(RECORDS['ToggleSwitch']);
      el(f).querySelector<HTMLButtonElement>('mat-slide-toggle button')!.click();
      // The record starts at true, so one click must send false, as a boolean and not as the
      // string 'false'.
      expect(calls().onChange).toEqual([['UseIt', false]]);
    });

    it('ToggleButton sends the untranslated entry, and nothing for the pressed one, which stays pressed', () => {
      const f = draw(RECORDS['ToggleButton']);
      const buttons = el(f).querySelectorAll<HTMLButtonElement>('mat-button-toggle button');
      const pressed = () => Array.from(buttons).map((b) => b.getAttribute('aria-checked'));
      expect(pressed()).toEqual(['false', 'true']);
      // A single-choice group works like radio buttons: pressing the entry that is already chosen
      // is no change, so the controller hears nothing.
      buttons[1].click();
      f.detectChanges();
      expect(calls().onChange).toEqual([]);
      expect(pressed()).toEqual(['false', 'true']);
      buttons[0].click();
      // The record still says 'High', as the spy gave no new layout. The bound value is thus
      // unchanged, and the redraw leaves the user's 'Low' pressed.
      f.detectChanges();
      expect(calls().onChange).toEqual([['Mode', 'Low']]);
      expect(pressed()).toEqual(['true', 'false']);
      // Back to the record's value: a button that is not pressed, so it is sent.
      buttons[1].click();
      expect(calls().onChange).toEqual([
        ['Mode', 'Low'],
        ['Mode', 'High'],
      ]);
    });

    it('ToggleButton with a value matching no entry presses none', () => {
      const f = draw({ ...RECORDS['ToggleButton'], value: 'Medium' });
      // The group's directive instance is fetched to check the kit's own selection too, not just
      // the attributes on its buttons.
      const group = f.debugElement.query(By.directive(MatButtonToggleGroup)).injector.get(MatButtonToggleGroup);
      expect(group.selected).toBeFalsy();
      const states = Array.from(el(f).querySelectorAll('mat-button-toggle button')).map((b) => b.getAttribute('aria-checked'));
      expect(states).toEqual(['false', 'false']);
    });

    it('TextInput passes max before min on key release and validates on blur', () => {
      // Value 1.2, max 2.5, min 0.5 and step 0.1 are all different, so two swapped arguments would
      // fail the comparison.
      const f = draw({ ...RECORDS['TextInput'], min: 0.5, max: 2.5, step: 0.1, value: 1.2, valueStr: '1.2' });
      const field = el(f).querySelector<HTMLInputElement>('input')!;
      const key = new KeyboardEvent('keyup', { key: 'Enter' });
      field.dispatchEvent(key);
      expect(calls().keyUp).toEqual([[key, field, 1.2, 2.5, 0.5, 0.1]]);
      expect(calls().validateAndSaveNumber).toEqual([]);
      // The event is dispatched by hand, without focusing the field first. Before it, the key
      // release alone must not have caused a validation.
      field.dispatchEvent(new FocusEvent('blur'));
      expect(calls().validateAndSaveNumber).toEqual([[field, 1.2, 2.5, 0.5, 0.1]]);
      expect(field.name).toBe('Amount');
      expect(field.id).toBe('Amount');
    });

    it('CheckBox sends the new state from the box and from a click on its caption', () => {
      const f = draw(RECORDS['CheckBox']);
      el(f).querySelector<HTMLInputElement>('input')!.click();
      // The browser passes a click on the label on to the box inside it. The first click ticked
      // the box, so this one unticks it, and the calls read true, then false.
      el(f).querySelector<HTMLLabelElement>('label')!.click();
      expect(calls().onChange).toEqual([
        ['Ticked', true],
        ['Ticked', false],
      ]);
    });

    it('ListBox sends the untranslated pick, and nothing for the selected entry', () => {
      const f = draw(RECORDS['ListBox']);
      const list = el(f).querySelector<HTMLSelectElement>('select')!;
      expect(list.value).toBe('Second');
      list.value = 'Second';
      // Assigning `list.value` raises no event, so the change is dispatched by hand. `pick`
      // compares the list with the record's value and drops 'Second', while 'First' further down
      // differs and is sent.
      list.dispatchEvent(new Event('change'));
      expect(calls().onChange).toEqual([]);
      list.value = 'First';
      list.dispatchEvent(new Event('change'));
      expect(calls().onChange).toEqual([['Pick', 'First']]);
    });

    it('ListBox with a value matching no entry shows its first entry', () => {
      const f = draw({ ...RECORDS['ListBox'], value: 'Third' });
      const list = el(f).querySelector<HTMLSelectElement>('select')!;
      // A drop-down list with no option marked as selected falls back to its first one, hence
      // index 0 and not -1. The options carry the key as value and the translation as text, which
      // is what lets the view send the untranslated entry.
      expect(list.selectedIndex).toBe(0);
      expect(Array.from(list.options).map((o) => [o.value, o.text])).toEqual([
        ['First', 'Erster'],
        ['Second', 'Zweiter'],
      ]);
    });

    it.each([true, false])('SingleButton calls disablehuerotation, enabled while active is %s', (active) => {
      const f = draw({ ...RECORDS['SingleButton'], active });
      const button = el(f).querySelector<HTMLButtonElement>('button')!;
      // Unlike the other inputs, this button ignores `active`: it must stay usable in both cases.
      expect(button.disabled).toBe(false);
      button.click();
      expect(calls().disablehuerotation).toEqual([['EnablePCSMorpher', true]]);
      // Since `text` also reads hidden elements, this proves that the tooltip is absent altogether
      // and not just invisible.
      expect(text(f)).not.toContain('hidden tip');
      expect(el(f).querySelector('app-info-icon')).toBeNull();
    });

    it('SingleButton notice is one paragraph with an empty line between each two lines', () => {
      const p = el(draw(RECORDS['SingleButton'])).querySelectorAll('p');
      expect(p.length).toBe(1);
      // Angular's comment nodes and its style-scoping attributes are cut out first, so that only
      // the markup itself is compared.
      expect(p[0].innerHTML.replace(/<!--.*?-->| _ng[\w-]+=""/g, '').trim()).toBe(
        'Line one.<br><br>Line two.<br><br>Line three.',
      );
    });
  });

  describe('disabled states', () => {
    // How to read the disabled state for each type. SingleButton is not listed because it stays
    // enabled whatever `active` says. For the toggle group every entry must be disabled; if no
    // button were found, `every` would give true and the case with `active: true` would fail.
    const inputOf: Record<string, (e: HTMLElement) => boolean> = {
      ToggleSwitch: (e) => e.querySelector<HTMLButtonElement>('mat-slide-toggle button')!.disabled,
      ToggleButton: (e) => Array.from(e.querySelectorAll<HTMLButtonElement>('mat-button-toggle button')).every((b) => b.disabled),
      TextInput: (e) => e.querySelector<HTMLInputElement>('input')!.disabled,
      CheckBox: (e) => e.querySelector<HTMLInputElement>('input')!.disabled,
      ListBox: (e) => e.querySelector<HTMLSelectElement>('select')!.disabled,
    };
    it.each(Object.keys(inputOf))('%s is disabled exactly when active is false', (type) => {
      expect(inputOf[type](el(draw({ ...RECORDS[type], active: false })))).toBe(true);
      expect(inputOf[type](el(draw({ ...RECORDS[type], active: true })))).toBe(false);
    });
  });

  describe('shown states', () => {
    it.each([true, false])('ToggleSwitch and CheckBox show value %s', (value) => {
      const sw = el(draw({ ...RECORDS['ToggleSwitch'], value })).querySelector('mat-slide-toggle button')!;
      // An ARIA state is an attribute and thus a string, whereas the check box below is read
      // through its boolean `checked` property.
      expect(sw.getAttribute('aria-checked')).toBe(String(value));
      expect(el(draw({ ...RECORDS['CheckBox'], value })).querySelector<HTMLInputElement>('input')!.checked).toBe(value);
    });

    it('the slide switch has no caption of its own', () => {
      const f = draw(RECORDS['ToggleSwitch']);
      expect(el(f).querySelector('mat-slide-toggle')!.textContent!.trim()).toBe('');
    });

    // The field shows `valueStr` as delivered, while the hint is built from the plain numbers: in
    // the last row the field keeps the localised '1.000,5', and min 0.25, max 1500.5 and '%' give
    // '(0.25 - 1500.5%)'. An empty percentage adds nothing before the closing bracket.
    it.each([
      [{ min: 0, max: 100, percentage: '%', valueStr: '40' }, '40', '(0 - 100%)'],
      [{ min: 0.5, max: 2.5, percentage: '', valueStr: '1.5' }, '1.5', '(0.5 - 2.5)'],
      [{ min: 0, max: 100, percentage: '', valueStr: '12,5', value: 12.5 }, '12,5', '(0 - 100)'],
      [{ min: 0.25, max: 1500.5, percentage: '%', valueStr: '1.000,5' }, '1.000,5', '(0.25 - 1500.5%)'],
    ])('TextInput %o shows field %s and hint %s', (over, field, hint) => {
      const f = draw({ ...RECORDS['TextInput'], ...over });
      expect(el(f).querySelector<HTMLInputElement>('input[type=text]')!.value).toBe(field);
      expect(el(f).querySelector('.range-hint')!.textContent).toBe(hint);
    });

    it('CheckBox caption is box, no-break space, blank and label, heading style when isHeading', () => {
      const plain = el(draw(RECORDS['CheckBox'])).querySelector('label')!;
      // Compared untrimmed, because the spacing between box and caption is part of what is
      // checked.
      expect(plain.textContent).toBe('\u00a0 Box caption');
      expect(plain.firstElementChild!.tagName).toBe('INPUT');
      expect(plain.classList.contains('collaps-title')).toBe(false);
      const heading = el(draw({ ...RECORDS['CheckBox'], isHeading: true })).querySelector('label')!;
      expect(heading.classList.contains('collaps-title')).toBe(true);
      // A check box in the heading style titles its section, box included.
      const roles = [plain, heading].map((l) => [
        l.parentElement!.getAttribute('role'),
        l.parentElement!.getAttribute('aria-level'),
      ]);
      expect(roles).toEqual([
        [null, null],
        ['heading', '2'],
      ]);
    });

    // Heading style follows `isHeading` alone and the icon follows the tooltip alone, so the rows
    // mix the two independently.
    it.each([
      ['String', true, 'tip text', true],
      ['String', true, '', false],
      ['String', false, 'tip text', true],
      ['CheckBox', false, 'tip text', true],
      ['CheckBox', true, '', false],
      ['ListBox', false, 'tip text', true],
    ])('%s isHeading %s tooltip %j: heading style and icon as asked', (type, isHeading, tooltip, icon) => {
      const e = el(draw({ ...RECORDS[type], isHeading, tooltip }));
      expect(e.querySelectorAll('.collaps-title').length).toBe(isHeading ? 1 : 0);
      expect(e.querySelectorAll('app-info-icon').length).toBe(icon ? 1 : 0);
    });

    it('a caption key without translation shows as itself', () => {
      expect(text(draw(rec({ controlType: 'String', label: 'UnknownKeyLabel' })))).toBe('UnknownKeyLabel');
    });

    it.each([
      [1, true],
      [2, false],
    ])('ListBox in a section of %d entries has pt-12: %s', (count, padded) => {
      const record = RECORDS['ListBox'];
      // With a count of 1 this list is empty and the list box is the section's sole entry, which
      // gives it the padding; with 2 there is one neighbour and no padding.
      const others = Array.from({ length: count - 1 }, () => rec({ controlType: 'String' }));
      const row = el(draw(record, { controls: [record, ...others] })).querySelector('.show-tooltip')!;
      expect(row.classList.contains('pt-12')).toBe(padded);
    });
  });

  describe('names and descriptions for assistive technology', () => {
    /** The texts of the elements that the attribute's ids name, undefined for an id not on the page. */
    const referenced = (f: ComponentFixture<unknown>, target: Element, attr: string) =>
      (target.getAttribute(attr) ?? '')
        .split(' ')
        .filter((id) => id)
        .map((id) => el(f).querySelector(`[id="${id}"]`)?.textContent?.trim());

    // The check box is named by the label around it, the others by their caption.
    it.each([
      ['ToggleSwitch', 'mat-slide-toggle button', ['Switch caption'], []],
      ['ToggleButton', 'mat-button-toggle-group', ['Mode caption'], []],
      ['TextInput', 'input', ['Amount caption'], ['(0 - 100%)']],
      ['CheckBox', 'input', [], []],
      ['ListBox', 'select', ['List caption'], []],
    ])('%s: named by its caption, described by its range hint and tooltip text', (type, selector, names, hint) => {
      for (const tooltip of ['tip text', '']) {
        const f = draw({ ...RECORDS[type], tooltip });
        const target = el(f).querySelector(selector)!;
        expect(referenced(f, target, 'aria-labelledby'), type).toEqual(names);
        // Order matters: for TextInput the range hint comes before the tooltip, ['(0 - 100%)',
        // 'tip text'], and without a tooltip the hint remains alone. An id that leads nowhere
        // appears as undefined and fails the comparison.
        expect(referenced(f, target, 'aria-describedby'), type).toEqual(tooltip ? [...hint, tooltip] : hint);
        // The tooltip's copy is for assistive technology only.
        expect(Array.from(el(f).querySelectorAll('[id$="-info"]'), (e) => e.hasAttribute('hidden'))).toEqual(
          tooltip ? [true] : [],
        );
      }
    });

    it('a title line is a level-two heading described by its tooltip; a plain caption line is no heading', () => {
      // None of these records has a name, so their ids cannot be derived from one; each caption
      // component has to supply its own.
      const section = {
        controls: [
          { ...RECORDS['String'], isHeading: true, tooltip: 'first tip' },
          { ...RECORDS['String'], isHeading: true, tooltip: 'second tip' },
          { ...RECORDS['String'], isHeading: false },
        ],
      };
      const f = TestBed.createComponent(SectionViewComponent);
      f.componentRef.setInput('section', section);
      f.detectChanges();
      const captions = Array.from(el(f).querySelectorAll('.caption'));
      expect(captions.map((c) => [c.getAttribute('role'), c.getAttribute('aria-level')])).toEqual([
        ['heading', '2'],
        ['heading', '2'],
        [null, null],
      ]);
      expect(captions.map((c) => referenced(f, c, 'aria-describedby'))).toEqual([['first tip'], ['second tip'], []]);
      // Ids must differ even between lines with the same label. With a shared id, the second
      // title's description would resolve to the first element found and read 'first tip'.
      expect(new Set(captions.map((c) => c.id)).size).toBe(3);
    });
  });

  describe('information icon', () => {
    const tips = () => Array.from(document.body.querySelectorAll<HTMLElement>('.tooltipUi'));
    const rect = (left: number, top: number, width: number, height: number) =>
      DOMRect.fromRect({ x: left, y: top, width, height });

    // Tooltips hang in the body, and the placement cases end with theirs still open; one left
    // behind would be counted by the next test.
    afterEach(() => tips().forEach((t) => t.remove()));

    it('opens its tooltip unchanged with class tooltipUi on pointer enter, with no redraw, and closes on leave', () => {
      const f = draw({ ...RECORDS['ToggleSwitch'], tooltip: 'Already translated' });
      const icon = el(f).querySelector<HTMLElement>('.infoUi .toolhide')!;
      expect(icon.classList).toContain('mdi-information-outline');
      // Dispatched on the icon itself, where the listeners sit, since the event does not bubble.
      // There is no `detectChanges()` before the check: the tooltip has to be there when the
      // handler returns.
      icon.dispatchEvent(new MouseEvent('mouseenter'));
      expect(tips().map((t) => [t.textContent, t.parentElement])).toEqual([['Already translated', document.body]]);
      icon.dispatchEvent(new MouseEvent('mouseleave'));
      expect(tips()).toEqual([]);
    });

    it('an open tooltip goes with its view', () => {
      const f = draw({ ...RECORDS['CheckBox'], tooltip: 'Box tip' });
      el(f).querySelector('.toolhide')!.dispatchEvent(new MouseEvent('mouseenter'));
      expect(tips().length).toBe(1);
      f.destroy();
      expect(tips()).toEqual([]);
    });

    // Icon 18 × 18 at top 100, tooltip 120 × 30, gap 8, window 1000 × 800.
    it.each([
      ['top', 300, 249, 62],
      ['left', 300, 172, 94],
      ['right', 300, 326, 94],
      [undefined, 300, 326, 94],
      ['right', 960, 872, 94],
      ['left', 20, 8, 94],
    ] as const)('placement %s, icon at %d: tooltip at (%d, %d)', (placement, iconLeft, left, top) => {
      // At icon left 300, 'top' centres the tooltip: 300 + 9 - 60 = 249 and 100 - 8 - 30 = 62.
      // 'left' gives 300 - 8 - 120 = 172, 'right' gives 318 + 8 = 326, both at top 100 + 9 - 15 =
      // 94. Near the edges the position is clamped: 986 becomes 1000 - 120 - 8 = 872, and -108
      // becomes the margin of 8.
      const f = TestBed.createComponent(InfoIconComponent);
      f.componentRef.setInput('text', 'Chart tip');
      // Left unset for the undefined row, so that the component's default applies; its expected
      // position equals that of 'right'.
      if (placement) f.componentRef.setInput('placement', placement);
      f.detectChanges();
      const icon = el(f).querySelector<HTMLElement>('.toolhide')!;
      vi.spyOn(icon, 'getBoundingClientRect').mockReturnValue(rect(iconLeft, 100, 18, 18));
      // The tooltip does not exist until the pointer enters, so its size can be set only through
      // the prototype. The icon's own spy takes precedence over this one and keeps its separate
      // rectangle.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(rect(0, 0, 120, 30));
      vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(1000);
      vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(800);
      icon.dispatchEvent(new MouseEvent('mouseenter'));
      // The position was computed during the event and stays in the inline style, so the measuring
      // functions can be restored before it is read.
      vi.restoreAllMocks();
      const [tip] = tips();
      expect([tip.textContent, tip.style.left, tip.style.top]).toEqual(['Chart tip', left + 'px', top + 'px']);
    });
  });

  describe("the user's action shows at once, without the page redrawing", () => {
    /** Draws the view, then cuts it off from every redraw but its own, as the page is. */
    function drawDetached(record: ControlRecord): ComponentFixture<ControlViewComponent> {
      // Drawn once before the cut, so that a later change on screen must come from the view's own
      // `detectChanges()` in `userChanged` or from the kit.
      const f = draw(record);
      f.componentRef.changeDetectorRef.detach();
      return f;
    }

    it('the slide switch, twice', async () => {
      const f = drawDetached(RECORDS['ToggleSwitch']);
      const sw = el(f).querySelector<HTMLButtonElement>('mat-slide-toggle button')!;
      sw.click();
      // Checked right after the click, with no redraw or waiting in between. Both the ARIA state
      // and the kit's style class must have changed, as the class decides the look.
      expect([sw.getAttribute('aria-checked'), sw.classList.contains('mdc-switch--unselected')]).toEqual(['false', true]);
      // The record still holds true, yet going back to true is shown and sent: the switch follows
      // its own last state, not the record.
      sw.click();
      expect([sw.getAttribute('aria-checked'), sw.classList.contains('mdc-switch--selected')]).toEqual(['true', true]);
      expect(calls().onChange).toEqual([
        ['UseIt', false],
        ['UseIt', true],
      ]);
    });

    it('the toggle group marks only the new choice', () => {
      const f = drawDetached(RECORDS['ToggleButton']);
      const toggles = Array.from(el(f).querySelectorAll<HTMLElement>('mat-button-toggle'));
      toggles[0].querySelector('button')!.click();
      // The old choice has to lose its mark in the same step as the new one gains it. The class
      // sits on the toggle element, the ARIA state on the button inside it.
      expect(toggles.map((t) => t.classList.contains('mat-button-toggle-checked'))).toEqual([true, false]);
      expect(toggles.map((t) => t.querySelector('button')!.getAttribute('aria-checked'))).toEqual(['true', 'false']);
      expect(calls().onChange).toEqual([['Mode', 'Low']]);
    });
  });

  describe('section view and redraws', () => {
    function drawSection(section: Section): ComponentFixture<SectionViewComponent> {
      const f = TestBed.createComponent(SectionViewComponent);
      f.componentRef.setInput('section', section);
      f.detectChanges();
      return f;
    }

    it('draws one control view per entry, in order, and nothing else', () => {
      // The entry of unknown type still gets its `app-control-view` element, which stays empty:
      // four elements, but text from three.
      const section = { controls: [RECORDS['String'], RECORDS['CheckBox'], rec({ controlType: 'Unknown' }), RECORDS['ListBox']] };
      const f = drawSection(section);
      const views = el(f).querySelectorAll(':scope > app-control-view');
      expect(views.length).toBe(4);
      expect(el(f).children.length).toBe(4);
      expect(text(f)).toBe('Head caption Box caption List caption Erster Zweiter');
      // Two entries in the section: the list box gets no extra padding.
      expect(el(f).querySelector('.pt-12')).toBeNull();
    });

    it('a redraw with the same records keeps what the user did; new records rebuild the inputs', () => {
      const section = { controls: [RECORDS['CheckBox'], RECORDS['TextInput']] };
      const f = drawSection(section);
      // Queried anew on each use, because rebuilt views bring new elements and a kept reference
      // would point to a removed one.
      const box = () => el(f).querySelector<HTMLInputElement>('input[type=checkbox]')!;
      const field = () => el(f).querySelector<HTMLInputElement>('input[type=text]')!;
      box().click();
      field().value = '77';
      // The records are the same objects with the same values, so no binding changes and nothing
      // overwrites the tick or the typed '77'.
      f.detectChanges();
      expect([box().checked, field().value]).toEqual([true, '77']);
      // The copies hold equal values but are new objects. That alone must rebuild the views: in
      // kept views the bindings would compare equal and the user's input would stay, instead of
      // going back to unticked and '40'.
      f.componentRef.setInput('section', { controls: section.controls.map((c) => ({ ...c })) });
      f.detectChanges();
      expect([box().checked, field().value]).toEqual([false, '40']);
    });
  });
});
