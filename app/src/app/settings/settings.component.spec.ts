/*
 * Drives the settings page through a test bed without zone-based change detection, with both
 * services replaced by one fake engine and the child views by small stubs. A test creates the
 * page, acts on it by a route change, a click or a direct call, and then lets the microtasks and
 * the fake clock run on. What happened is read from the engine's event list, from the snapshots
 * taken at each redraw and from the rendered elements. Most tests begin with start(), which
 * empties those records once the page's first navigation and preview are over, so that counts
 * cover only what the test itself caused. Tests about the start call create() instead and trigger
 * the first change detection themselves.
 */
import { Component, Input, inject, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, throwError } from 'rxjs';
import { DataService } from '../services/data.service';
import { IpcService } from '../services/ipc.service';
import { BlackPointResult, GrayLineResult, MessageRecord } from '../services/ipc.types';
import { ControlRecord, LayoutModel, Section, Tab } from '../services/layout.types';
import { TableLoader, provideTables } from '../services/testing/table-loader';
import { PreviewColumnComponent } from './preview/preview-column.component';
import { SETTINGS_PAGE } from './settings-contract';
import { SettingsComponent } from './settings.component';
import { SettingsModule } from './settings.module';
import { InfoIconComponent } from './views/info-icon.component';
import { SectionViewComponent } from './views/section-view.component';

/**
 * A key without an entry comes back as itself, and some tests build on that:
 * "UseSmartInkSavingsLabel" shows up untranslated in an expected message. "OddLabel" contains
 * "$&", which a plain replacement string would expand to the matched text, so it checks that
 * inserted labels are taken literally.
 */
const EN: Record<string, string> = {
  BlackSettingsTabLabel: 'Black Settings',
  GamutMappingTabLabel: 'Gamut Mapping',
  AdvancedSettingsTabLabel: 'Advanced Settings',
  Reset: 'Reset',
  Apply: 'Apply',
  Input: 'Input',
  Output: 'Output',
  KStartYLabel: 'Transition point',
  RenderingLabel: 'Rendering',
  Perceptual: 'Perceptual (photographic)',
  OddLabel: 'Costs $& more',
  ErrorCreatingPreview: 'Error ($result) occurred when generating preview.',
  ErrorCreatingPreviewWithReset: 'Error ($result) occurred when generating preview. All settings are reverted as a result.',
  ErrorSettingProperty: 'Error ($result) occurred when setting property "$k" = "$v".',
  ErrorRevertAllSettings: 'Error ($result) occurred when reverting all settings.',
  ErrorApplySettings: 'Error ($result) occurred when applying settings.',
};
/**
 * The overrides follow the spread so that they win over the English texts. The error template puts
 * $k and $v before $result and has $result twice, which shows that the place in the text does not
 * matter and that the second one stays.
 */
const DE: Record<string, string> = {
  ...EN,
  Input: 'Eingabe',
  Output: 'Ausgabe',
  KStartYLabel: 'Übergangspunkt',
  ErrorSettingProperty: 'Beim Setzen von "$k" = "$v" ist Fehler $result aufgetreten ($result).',
};
/**
 * Only these two locales have a table. The tests for other locales expect "Input" and "Output",
 * which are both the English texts and the keys themselves.
 */
const TABLES: Record<string, Record<string, string>> = { 'en-us': EN, 'de-de': DE };

/**
 * Shares the selector of the real section view, so the page's template renders it unchanged. Its
 * text is the number of controls, and tests compare its host elements to see whether a view was
 * kept or replaced.
 */
@Component({
  selector: 'app-section-view',
  standalone: true,
  template: '<span class="stub-section">{{ section.controls.length }}</span>',
})
class SectionStub {
  @Input({ required: true }) section!: Section;
}

/**
 * Injects the same token as the real column. A test can therefore check that the page provides
 * itself under that token, and not a copy of its fields.
 */
@Component({ selector: 'app-preview-column', standalone: true, template: '<span class="stub-preview"></span>' })
class PreviewStub {
  readonly page = inject(SETTINGS_PAGE);
}

const heading = (label: string, tooltip = '') => ({ label, tooltip, controlType: 'String', isHeading: true });
/**
 * The given fields are spread last and override the defaults, so a test names only what matters to
 * it.
 */
const control = (c: Partial<ControlRecord>): ControlRecord => ({
  label: 'L',
  tooltip: '',
  controlType: 'String',
  isHeading: false,
  ...c,
});
/**
 * Two sections with one control each, hence the two section views expected on tab 0. A function
 * rather than a constant: each call builds new records, and the page's views are matched to
 * records by identity.
 */
const blackTab = (): Tab => ({
  heading: heading('BlackSettingsTabLabel', 'Settings for black generation.'),
  sections: [
    {
      controls: [
        control({ name: 'KStartY', label: 'KStartYLabel', controlType: 'TextInput', value: 0.5, min: 0, max: 1, step: 0.05 }),
      ],
    },
    {
      controls: [
        control({ name: 'KStart', label: 'KStartLabel', controlType: 'TextInput', value: 40, min: 0, max: 100, step: 1 }),
      ],
    },
  ],
});
/**
 * Passing null leaves a single control in the section, while undefined selects the default second
 * control. That is why gamutTab(undefined, 'OtherTabLabel') changes the heading alone.
 */
const gamutTab = (
  second: Partial<ControlRecord> | null = { name: 'EnablePCSMorpher', controlType: 'SingleButton' },
  label = 'GamutMappingTabLabel',
): Tab => ({
  heading: heading(label),
  sections: [{ controls: [control({ label: 'HueRotation' }), ...(second ? [control(second)] : [])] }],
});
const advancedTab = (): Tab => ({
  heading: heading('AdvancedSettingsTabLabel'),
  sections: [{ controls: [control({ name: 'Rendering', controlType: 'ListBox' })] }],
});
/**
 * A tab passed in is one object that every model built from it shares; without an argument the
 * default is built anew at each call.
 */
const threeTabs = (gamut = gamutTab()): LayoutModel => ({ tabs: [blackTab(), gamut, advancedTab()] });
const twoTabs = (): LayoutModel => ({ tabs: [gamutTab(null), advancedTab()] });

/**
 * Calls f with the sample index 0 to 255 and the ink number 0 to 3, in the order cyan, magenta,
 * yellow, black. The default is a flat 0.5, which the page plots as 99 × 0.5 + 1 = 50.5.
 */
const okGray = (f: (i: number, colour: number) => number = () => 0.5): GrayLineResult => {
  const s = (c: number) => Array.from({ length: 256 }, (_, i) => f(i, c));
  return { result: 0, cyan: s(0), magenta: s(1), yellow: s(2), black: s(3) };
};
/**
 * The curves are empty, so the result code is the one thing to be read from such a reply.
 */
const failedGray = (result: number): GrayLineResult => ({ result, cyan: [], magenta: [], yellow: [], black: [] });
/**
 * The four triples differ in their first number, with v = 10 giving 10, 11, 12 and 13, so a mix-up
 * between them would show. The cmyk values are fractions, which the page turns into whole
 * percents.
 */
const okBlack = (v = 10, cmyk = [0.5, 0.4, 0.3, 1]): BlackPointResult => ({
  result: 0,
  Lab_rel_RichK: [v, 0, 0],
  Lab_abs_RichK: [v + 1, 0, 0],
  Lab_rel_PureK: [v + 2, 0, 0],
  Lab_abs_PureK: [v + 3, 0, 0],
  cmyk,
});
/**
 * Carries complete values beside the failing result. Since they can equal the values already
 * shown, the test compares page.blackPoint by identity to see that the reply was not taken over.
 */
const failedBlack = (result: number): BlackPointResult => ({ ...okBlack(), result });

/** The engine behind both services: replies come one microtask later, in request order. */
class FakeEngine {
  /**
   * One list for both services, in the order of the calls, so that a test can check the sequence
   * across them. Messages to the main process and log lines are entered here as well as in their
   * own lists.
   */
  events: string[] = [];
  /**
   * Holds the message records themselves, where the event list has only their text; this keeps a
   * result's type checkable.
   */
  main: MessageRecord[] = [];
  logs: string[] = [];
  /**
   * Called again for each layout request, so each reply brings newly built tabs. Assigning another
   * function changes the replies from the next request on.
   */
  model: () => LayoutModel = () => threeTabs();
  kStartY = '0.5';
  layoutFails = false;
  /**
   * Decides the outcome of a change: zero or more fulfils the promise, a negative number rejects
   * it with that number.
   */
  setResult: (name: string, value: string) => number = () => 0;
  /** Changes wait here until released when set. */
  holdChanges = false;
  /**
   * One answer function for each held change, oldest first. A test releases a change by taking the
   * first one out and calling it with a result, which follows the same sign rule as setResult.
   */
  heldChanges: ((result: number) => void)[] = [];
  defaultsResult = 0;
  /**
   * Replies waiting for the next requests; once the list is empty, a successful default is used.
   * The page's start takes one reply from each list if the gray line succeeds, so a reply meant
   * for a later change must be added after start().
   */
  grays: GrayLineResult[] = [];
  blacks: BlackPointResult[] = [];
  saveResult = 0;
  cleanupResult = 0;

  /**
   * The callback side of the engine. Replies go through a microtask, so the caller has returned
   * before its callback runs.
   */
  readonly ipc = {
    sendRequestToMain: vi.fn((r: MessageRecord) => {
      this.main.push(r);
      this.events.push(`main ${r.message} ${String(r['result'])}`);
    }),
    sendRequestToHidden: vi.fn((r: MessageRecord) => {
      this.logs.push(String(r['text']));
      this.events.push(`log ${String(r['text'])}`);
    }),
    getGrayLineAsync: vi.fn((n: number, cb: (g: GrayLineResult) => void) => {
      this.events.push(`grayLine ${n}`);
      // The reply is taken when the request is made, not when it is delivered, so overlapping
      // requests still get their replies in order.
      const g = this.grays.shift() ?? okGray();
      queueMicrotask(() => cb(g));
    }),
    getBlackPointAsyc: vi.fn((cb: (b: BlackPointResult) => void) => {
      this.events.push('blackPoint');
      const b = this.blacks.shift() ?? okBlack();
      queueMicrotask(() => cb(b));
    }),
    saveXMLAsync: vi.fn((cb: (r: number) => void) => {
      this.events.push('save');
      // Read when the reply is delivered, so a test can set the result at any moment before that.
      queueMicrotask(() => cb(this.saveResult));
    }),
    cleanupAsync: vi.fn((cb: (r: number) => void) => {
      this.events.push('cleanup');
      queueMicrotask(() => cb(this.cleanupResult));
    }),
  };

  /**
   * The promise side of the engine, writing to the same event list as the callback side.
   */
  readonly data = {
    getLayout: vi.fn(() => {
      this.events.push('getLayout');
      // The request is recorded in both cases, so a failed read still counts as a getLayout event.
      return this.layoutFails ? Promise.reject(new Error('unreadable')) : Promise.resolve(this.model());
    }),
    getKStarY: vi.fn(() => this.kStartY),
    setProperty: vi.fn((name: string, value: string) => {
      this.events.push(`setProperty ${name}=${value}`);
      // The event above is written before the promise exists, which lets a test check what was
      // sent right after the call, without waiting for a reply.
      return new Promise<number>((resolve, reject) => {
        // Rejects with the bare number rather than an Error; this number is what the error texts
        // show in place of $result.
        const answer = (r: number) => (r >= 0 ? resolve(r) : reject(r));
        if (this.holdChanges) this.heldChanges.push(answer);
        else answer(this.setResult(name, value));
      });
    }),
    setDefaultProperties: vi.fn(() => {
      this.events.push('setDefaultProperties');
      // Follows the sign rule of setProperty: a negative result becomes a rejection carrying the
      // number.
      return this.defaultsResult >= 0 ? Promise.resolve(this.defaultsResult) : Promise.reject(this.defaultsResult);
    }),
  };

  /**
   * Matches by beginning, so "grayLine" finds "grayLine 256". "setProperty" does not match
   * "setDefaultProperties", so changes and reverts are counted apart.
   */
  count(prefix: string): number {
    return this.events.filter((e) => e.startsWith(prefix)).length;
  }
}

interface Setup {
  lang?: string;
  /**
   * Replaces the route's parameter stream with one that fails as soon as the page subscribes.
   */
  routeFails?: boolean;
}

describe('SettingsComponent', () => {
  let engine: FakeEngine;
  let route: BehaviorSubject<ParamMap>;
  let fixture: ComponentFixture<SettingsComponent>;
  let page: SettingsComponent;
  /** The page's fields as of each redraw. */
  let redraws: { tab: number; gettingPreview: boolean; errMsg: string }[];
  /** The preview column's aria-busy after each redraw. */
  let busy: (string | null | undefined)[];

  beforeEach(() => {
    // Installed before the page exists, so that its delays, such as the 50 ms before saving, run
    // on the fake clock. Promise callbacks are not held back by it, which flush() depends on.
    vi.useFakeTimers();
    engine = new FakeEngine();
    // A BehaviorSubject hands its current value to a new subscriber, so the page receives tab 0
    // the moment it starts to follow the route.
    route = new BehaviorSubject(convertToParamMap({ tab: '0' }));
  });
  afterEach(() => {
    // Fake timers are global and would otherwise stay in place for whatever runs next.
    vi.useRealTimers();
  });

  // Builds the page but runs no change detection, so a test can look at the fields as construction
  // left them, or add a spy, before the page starts.
  function create(setup: Setup = {}): void {
    TestBed.configureTestingModule({
      imports: [SettingsModule],
      providers: [
        provideZonelessChangeDetection(),
        provideTables('en-us', new TableLoader(TABLES)),
        { provide: IpcService, useValue: engine.ipc },
        { provide: DataService, useValue: engine.data },
        {
          provide: ActivatedRoute,
          useValue: { paramMap: setup.routeFails ? throwError(() => new Error('route broke')) : route },
        },
      ],
    });
    // The stubs answer to the same selectors as the views they replace, so the page's own template
    // is tested as it is.
    TestBed.overrideModule(SettingsModule, {
      remove: { imports: [SectionViewComponent, PreviewColumnComponent, InfoIconComponent] },
      add: { imports: [SectionStub, PreviewStub] },
    });
    // Must come before the component is created: the locale-dependent fields are already set by
    // construction, and some tests read them without a first change detection.
    TestBed.inject(TranslateService).use(setup.lang ?? 'en-us');
    fixture = TestBed.createComponent(SettingsComponent);
    page = fixture.componentInstance;
    redraws = [];
    busy = [];
    // Taken before the spy replaces the method; calling page.forceRefresh inside the spy would
    // call the spy again without end.
    const refresh = page.forceRefresh.bind(page);
    vi.spyOn(page, 'forceRefresh').mockImplementation(() => {
      // The fields are copied before the draw, as the state about to be shown, while aria-busy is
      // read after it, because the attribute is only up to date once the template has been drawn.
      redraws.push({ tab: page.currentTab, gettingPreview: page.gettingPreview, errMsg: page.errMsg });
      refresh();
      // Gives undefined when there is no preview column and null when the column lacks the
      // attribute.
      busy.push((fixture.nativeElement as HTMLElement).querySelector('app-preview-column')?.getAttribute('aria-busy'));
    });
  }

  // Each turn lets the microtasks queued so far run, and these may queue more. The 40 turns have
  // to outlast the longest chain of replies in a test, such as change, layout, gray line, black
  // point and layout again.
  async function flush(): Promise<void> {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  }

  // The first flush lets pending replies set their timers before the clock moves; the last one
  // delivers the replies that those timers caused. Without an argument the clock stands still, so
  // settle(49) followed by settle(1) ends at exactly 50 ms.
  async function settle(ms = 0): Promise<void> {
    await flush();
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    await flush();
  }

  /** Creates the page, lets its start run out and forgets what happened so far. */
  async function start(setup: Setup = {}): Promise<void> {
    create(setup);
    fixture.detectChanges();
    await settle();
    // Emptied only after the start has settled, or late replies would land in the new lists. The
    // spy and the engine look the lists up at each write, so replacing them takes effect at once.
    engine.events = [];
    engine.logs = [];
    engine.main = [];
    redraws = [];
    busy = [];
  }

  // Navigation is simulated by a new route parameter, passed as text as a real route does. It also
  // makes the page read the layout again.
  async function goTo(tab: number): Promise<void> {
    route.next(convertToParamMap({ tab: String(tab) }));
    await settle();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const $ = (sel: string) => el().querySelector<HTMLElement>(sel);
  // An absent element counts as not shown. Only the element's own inline display style is looked
  // at, which is how the page hides its buttons.
  const shown = (sel: string) => {
    const e = $(sel);
    return e !== null && e.style.display !== 'none';
  };
  // The field is not attached to the page; its name is what the page sends as the property's name.
  const numberField = (name: string, text: string) => {
    const field = document.createElement('input');
    field.name = name;
    field.value = text;
    return field;
  };

  describe('start', () => {
    it('sends set-tab 0, 1, 0, logs the preview around the navigation lines and only ever shows tab 0', async () => {
      create();
      // Before the first change detection the template has not been drawn at all.
      expect(el().innerHTML).not.toContain('header');
      fixture.detectChanges();
      await settle();

      // The page passes through tab 1 and returns to tab 0 on its own. The tab numbers travel as
      // text.
      expect(engine.main.map((r) => r['result'])).toEqual(['0', '1', '0']);
      expect(engine.main.every((r) => r.message === 'set-tab')).toBe(true);
      expect(engine.logs).toEqual([
        'Navigating to tab 0',
        'Begin refreshPreview',
        'Navigating to tab 1',
        'Navigating to tab 0',
        'End refreshPreview',
      ]);
      expect(engine.count('getLayout')).toBe(4);
      // Together with the messages above, this shows that the trip to tab 1 is never drawn.
      expect(redraws.every((r) => r.tab === 0 && !r.gettingPreview)).toBe(true);
      expect(page.settingProperty).toBe(false);

      expect($('.header-title')!.textContent!.trim()).toBe('Black Settings');
      expect($('.header')!.textContent).toContain('Settings for black generation.');
      expect(el().querySelectorAll('app-section-view')).toHaveLength(2);
      expect($('app-preview-column.right-column')).not.toBeNull();
      expect($('.left-column')!.classList).not.toContain('left-column-full');
      expect($('.commonError')).toBeNull();
      expect(($('.reset-button') as HTMLButtonElement).disabled).toBe(true);
      expect(shown('.reset-button') && shown('.apply-button')).toBe(true);
      // Compared by identity: the token must resolve to this very component.
      expect((fixture.debugElement.query((d) => d.name === 'app-preview-column').componentInstance as PreviewStub).page).toBe(
        page,
      );
    });

    it('a two-tab layout shows no preview column on any tab, yet runs the first preview', async () => {
      engine.model = twoTabs;
      create();
      fixture.detectChanges();
      await settle();
      expect(engine.count('grayLine')).toBe(1);
      expect(engine.count('blackPoint')).toBe(1);
      expect($('app-preview-column')).toBeNull();
      expect($('.left-column')!.classList).toContain('left-column-full');
      await goTo(1);
      expect($('app-preview-column')).toBeNull();
      expect($('.header-title')!.textContent!.trim()).toBe('Advanced Settings');
    });

    it.each([
      ['the route itself', 'route broke'],
      ['the route handler', 'handler broke'],
    ])('a failure of %s while following the route shows its text in an alert', async (what, text) => {
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      if (what === 'the route handler') {
        // The first message to the main process is the set-tab of the first navigation, so the
        // exception arises inside the route handler and not in the route itself.
        engine.ipc.sendRequestToMain.mockImplementationOnce(() => {
          throw new Error(text);
        });
      }
      create({ routeFails: what === 'the route itself' });
      fixture.detectChanges();
      await settle();
      expect(alert).toHaveBeenCalledWith(text);
      // The spy sits on the global window, which outlives the test.
      alert.mockRestore();
    });

    it('an unreadable layout keeps what is shown but ends the change, so a waiting Apply gives up', async () => {
      await start();
      const shownLayout = page.layout;
      // The change itself still succeeds; what fails is reading the layout after it. The page
      // keeps the old layout object but raises the same error flag as for a refused change.
      engine.layoutFails = true;
      page.setProperty('KStart', '30');
      await settle();
      expect(page.layout).toBe(shownLayout);
      expect(page.settingProperty).toBe(false);
      expect(page.gettingPreview).toBe(false);
      expect(page.errorInSetting).toBe(true);
    });
  });

  // The cases together outline the rule: both buttons are hidden on tab 1 when its heading is
  // GamutMappingTabLabel and the second control of its first section is a SingleButton named
  // EnablePCSMorpher. Each of the later cases breaks one of these conditions.
  describe('the EnablePCSMorpher rule', () => {
    it.each([
      { name: 'met on tab 1', gamut: gamutTab(), path: [1], hidden: true },
      { name: 'shown again on tab 0', gamut: gamutTab(), path: [1, 0], hidden: false },
      { name: 'shown again on tab 2', gamut: gamutTab(), path: [1, 2], hidden: false },
      { name: 'hidden again back on tab 1', gamut: gamutTab(), path: [1, 2, 1], hidden: true },
      { name: 'a single control in the first section', gamut: gamutTab(null), path: [1], hidden: false },
      { name: 'another heading label', gamut: gamutTab(undefined, 'OtherTabLabel'), path: [1], hidden: false },
      {
        name: 'another control type',
        gamut: gamutTab({ name: 'EnablePCSMorpher', controlType: 'CheckBox' }),
        path: [1],
        hidden: false,
      },
      { name: 'another name', gamut: gamutTab({ name: 'Other', controlType: 'SingleButton' }), path: [1], hidden: false },
    ])('$name', async ({ gamut, path, hidden }) => {
      engine.model = () => threeTabs(gamut);
      await start();
      // One step at a time, because the outcome depends on the replies met along the way and not
      // only on the last tab.
      for (const tab of path) await goTo(tab);
      expect([page.hideApplyButton, page.hideResetButton]).toEqual([hidden, hidden]);
      // Checked beside the fields, since a field that is set without a redraw leaves the buttons
      // as they were.
      expect([shown('.apply-button'), shown('.reset-button')]).toEqual([!hidden, !hidden]);
    });

    it('on tab 1 a layout that does not meet the rule keeps what the previous reply left', async () => {
      await start();
      await goTo(1);
      expect(page.hideApplyButton).toBe(true);
      // From here on the section has one control, so the rule no longer applies. On tab 1 that is
      // not enough to bring the buttons back; a visit to tab 0 or 2 is, as the cases above show.
      engine.model = () => threeTabs(gamutTab(null));
      page.onChange('Hue', 'x');
      await settle();
      expect([page.hideApplyButton, page.hideResetButton]).toEqual([true, true]);
    });

    it('a failed legacy revert shows both buttons at once beside the error, until a later reply on tab 1 hides them', async () => {
      await start();
      await goTo(1);
      engine.setResult = () => -1;
      // Called with true, yet "false" is what gets sent, as the event below shows.
      page.disablehuerotation('EnablePCSMorpher', true);
      await settle();
      expect(engine.events).toContain('setProperty EnablePCSMorpher=false');
      expect(shown('.apply-button') && shown('.reset-button')).toBe(true);
      expect($('.commonError')).not.toBeNull();
      engine.setResult = () => 0;
      page.onChange('Hue', 'y');
      await settle();
      expect(shown('.apply-button') || shown('.reset-button')).toBe(false);
    });
  });

  // The label key is the property name followed by "Label", and the value is looked up too:
  // Rendering = Perceptual is shown as "Perceptual (photographic)".
  describe('changes', () => {
    it.each([
      {
        name: 'KStartY',
        value: '0.5',
        result: -1,
        text: 'Error (-1) occurred when setting property "Transition point" = "0.5".',
      },
      {
        name: 'UseSmartInkSavings',
        value: 'true',
        result: -3,
        text: 'Error (-3) occurred when setting property "UseSmartInkSavingsLabel" = "true".',
      },
      {
        name: 'Rendering',
        value: 'Perceptual',
        result: -2,
        text: 'Error (-2) occurred when setting property "Rendering" = "Perceptual (photographic)".',
      },
      { name: 'Odd', value: 'x', result: -4, text: 'Error (-4) occurred when setting property "Costs $& more" = "x".' },
      { name: 'Blank', value: '', result: -5, text: 'Error (-5) occurred when setting property "BlankLabel" = "".' },
    ])('a refused $name = "$value" shows "$text"', async ({ name, value, result, text }) => {
      await start();
      engine.setResult = () => result;
      page.setProperty(name, value);
      await settle();
      expect(page.errMsg).toBe(text);
      expect($('.commonError')!.textContent).toBe('\u00a0 ' + text);
      expect($('.commonError mat-icon')!.getAttribute('fonticon')).toBe('mdi-information');
      // A refused change reads no new layout, and Reset stays disabled because nothing was
      // changed.
      expect(engine.count('getLayout')).toBe(0);
      expect(page.disableReset).toBe(true);
      expect(page.settingProperty).toBe(false);
      expect(page.errorInSetting).toBe(true);
      // The error flag outlives the change by 250 ms: still up at 249, down one millisecond later.
      // A pressed Apply reads it to decide whether to give up.
      await settle(249);
      expect(page.errorInSetting).toBe(true);
      await settle(1);
      expect(page.errorInSetting).toBe(false);
    });

    it('replaces only the first of each placeholder, in the order $result, $k, $v, in any locale', async () => {
      await start({ lang: 'de-de' });
      engine.setResult = () => -1;
      page.setProperty('KStartY', '0.5');
      await settle();
      // The first $result became -1 and the second is left as it stands.
      expect(page.errMsg).toBe('Beim Setzen von "Übergangspunkt" = "0.5" ist Fehler -1 aufgetreten ($result).');
    });

    it('a second error within 250 ms does not lengthen the error flag', async () => {
      await start();
      engine.setResult = () => -1;
      page.setProperty('KStart', '1');
      await settle(200);
      page.setProperty('KStart', '2');
      // 200 + 50 ms is 250 ms after the first error but only 50 ms after the second, so the flag
      // follows the first error's timer.
      await settle(50);
      expect(page.errorInSetting).toBe(false);
    });

    it('a successful change on tab 0 shows the overlay, enables Reset and runs the preview before the layout settles', async () => {
      await start();
      page.setProperty('KStart', '30');
      // Set at once, before any reply, so that an Apply pressed right after the change already
      // sees it.
      expect(page.settingProperty).toBe(true);
      await settle();
      expect(redraws[0]).toEqual({ tab: 0, gettingPreview: true, errMsg: '' });
      // The layout is read twice: once after the change, before the preview begins, and again
      // after the preview has ended.
      expect(engine.events).toEqual([
        'setProperty KStart=30',
        'getLayout',
        'log Begin refreshPreview',
        'grayLine 256',
        'blackPoint',
        'log End refreshPreview',
        'getLayout',
      ]);
      expect([page.gettingPreview, page.settingProperty, page.disableReset]).toEqual([false, false, false]);
      // Compares the first and the last redraw only: the column is busy as the preview begins and
      // free when all is done.
      expect(busy.slice(0, 1).concat(busy.slice(-1))).toEqual(['true', 'false']);
      expect(($('.reset-button') as HTMLButtonElement).disabled).toBe(false);
    });

    it('a change on tab 1 or 2 requests neither gray line nor black point', async () => {
      await start();
      for (const tab of [1, 2]) {
        await goTo(tab);
        page.onChange('Rendering', 'Perceptual');
        await settle();
      }
      expect(engine.count('grayLine') + engine.count('blackPoint')).toBe(0);
      expect(redraws.some((r) => r.gettingPreview)).toBe(false);
    });

    it.each([
      { value: true, sent: 'true' },
      { value: false, sent: 'false' },
      { value: 'Perceptual', sent: 'Perceptual' },
    ])('onChange sends $value as "$sent"', async ({ value, sent }) => {
      await start();
      // Checked without waiting: the request leaves within the call itself, with nothing recorded
      // before it.
      page.onChange('P', value);
      expect(engine.events[0]).toBe('setProperty P=' + sent);
    });

    it('keeps the error line on a change of tab; the next change clears it at its redraw', async () => {
      await start();
      engine.setResult = () => -1;
      page.setProperty('KStart', '1');
      await settle();
      await goTo(2);
      expect($('.commonError')).not.toBeNull();
      engine.setResult = () => 0;
      page.onChange('Rendering', 'Perceptual');
      // The field is cleared right away, but the line stays on screen until the redraw that
      // follows the reply.
      expect(page.errMsg).toBe('');
      expect($('.commonError')).not.toBeNull();
      await settle();
      expect($('.commonError')).toBeNull();
    });
  });

  // A sent value of null means that no request is made, either because the text holds no number or
  // because the result equals the previous value: 40.4 with step 1 becomes 40, which it already
  // was. The locale's thousand mark is dropped before reading, so "0,5" is 5 in en-us, and "0.5"
  // is 5 in de-de. Numbers beyond a bound take the bound, so 150 becomes 100, and the rest goes to
  // the nearest step, so 0.37 with step 0.05 becomes 0.35.
  describe('number fields', () => {
    it.each([
      { lang: 'en-us', text: '150', min: 0, max: 100, step: 1, prev: 40, shows: '100', sent: '100' },
      { lang: 'en-us', text: 'abc', min: 0, max: 100, step: 1, prev: 40, shows: '40', sent: null },
      { lang: 'en-us', text: '', min: 0, max: 100, step: 1, prev: 40, shows: '40', sent: null },
      { lang: 'en-us', text: '40.4', min: 0, max: 100, step: 1, prev: 40, shows: '40', sent: null },
      { lang: 'en-us', text: '0,5', min: 0, max: 100, step: 1, prev: 40, shows: '5', sent: '5' },
      { lang: 'en-us', text: '12abc', min: 0, max: 100, step: 1, prev: 40, shows: '12', sent: '12' },
      { lang: 'en-us', text: '  -3', min: -10, max: 100, step: 1, prev: 40, shows: '-3', sent: '-3' },
      { lang: 'en-us', text: '1e1', min: 0, max: 100, step: 1, prev: 40, shows: '10', sent: '10' },
      { lang: 'en-us', text: 'Infinity', min: 0, max: 100, step: 1, prev: 40, shows: '100', sent: '100' },
      { lang: 'en-us', text: '-Infinity', min: 0, max: 100, step: 1, prev: 40, shows: '0', sent: '0' },
      { lang: 'en-us', text: '2.5', min: 0, max: 100, step: 1, prev: 40, shows: '3', sent: '3' },
      { lang: 'en-us', text: '1,234', min: 0, max: 5000, step: 1, prev: 40, shows: '1,234', sent: '1,234' },
      { lang: 'en-us', text: '1,2,3', min: 0, max: 100, step: 0.1, prev: 40, shows: '12.3', sent: '12.3' },
      { lang: 'en-us', text: '0.37', min: 0, max: 1, step: 0.05, prev: 0.5, shows: '0.35', sent: '0.35' },
      { lang: 'en-us', text: '10', min: 0, max: 10, step: 4, prev: 0, shows: '12', sent: '12' },
      { lang: 'en-us', text: '1.23456', min: 0, max: 10, step: 0.0001, prev: 0, shows: '1.235', sent: '1.235' },
      { lang: 'de-de', text: '12,5', min: 0, max: 100, step: 0.5, prev: 40, shows: '12,5', sent: '12.5' },
      { lang: 'de-de', text: '0.5', min: 0, max: 100, step: 0.5, prev: 40, shows: '5', sent: '5' },
      { lang: 'de-de', text: '1.234,5', min: 0, max: 5000, step: 0.5, prev: 40, shows: '1.234,5', sent: '1,234.5' },
      { lang: 'de-de', text: '40', min: 0, max: 100, step: 0.5, prev: 40, shows: '40', sent: null },
    ])(
      '$lang: "$text" in [$min, $max] step $step, was $prev → shows "$shows", sends $sent',
      async ({ lang, text, min, max, step, prev, shows, sent }) => {
        await start({ lang });
        const field = numberField('KStart', text);
        page.validateAndSaveNumber(field, prev, max, min, step);
        // The field is rewritten within the call, in the locale's own notation, while the request
        // uses the English one: "12,5" is shown and "12.5" is sent.
        expect(field.value).toBe(shows);
        expect(engine.events.filter((e) => e.startsWith('setProperty'))).toEqual(
          sent === null ? [] : ['setProperty KStart=' + sent],
        );
      },
    );

    it.each([
      { lang: 'en-us', decimal: '.', thousand: ',' },
      { lang: 'de-de', decimal: ',', thousand: '.' },
      { lang: 'fr-fr', decimal: ',', thousand: '.' },
      { lang: 'zh-cn', decimal: '.', thousand: ',' },
    ])('$lang reads "$decimal" as decimal and drops "$thousand"', async ({ lang, decimal, thousand }) => {
      await start({ lang });
      // zh-cn and fr-fr have no table here, so the marks depend on the locale alone and not on its
      // texts.
      expect([page.lang, page.decimal, page.thousand]).toEqual([lang, decimal, thousand]);
    });

    it('only Enter validates; Enter and then leaving the field before the reply sends twice', async () => {
      await start();
      // Without a reply the caller still passes the old value 40, so both calls find 55 to be a
      // change and both send it.
      engine.holdChanges = true;
      const field = numberField('KStart', '55');
      // The maximum comes before the minimum in these arguments: 100 and 0, then the step 1.
      page.keyUp(new KeyboardEvent('keyup', { key: 'a' }), field, 40, 100, 0, 1);
      page.keyUp(new KeyboardEvent('keyup', { key: 'Tab' }), field, 40, 100, 0, 1);
      expect(engine.count('setProperty')).toBe(0);
      page.keyUp(new KeyboardEvent('keyup', { key: 'Enter' }), field, 40, 100, 0, 1);
      page.validateAndSaveNumber(field, 40, 100, 0, 1);
      expect(engine.events).toEqual(['setProperty KStart=55', 'setProperty KStart=55']);
    });
  });

  describe('apply', () => {
    const applyButton = () => $('.apply-button') as HTMLButtonElement;

    // Only the save result decides the exit: 3 is passed on as it is, and a failed clean-up
    // neither stops the exit nor alters the result.
    it.each([
      { save: 0, cleanup: 0 },
      { save: 3, cleanup: 0 },
      { save: 0, cleanup: -2 },
    ])(
      'saves 50 ms after the press, cleans up and exits with the save result $save (clean-up $cleanup)',
      async ({ save, cleanup }) => {
        await start();
        engine.saveResult = save;
        engine.cleanupResult = cleanup;
        applyButton().click();
        // Disabled by the press itself, with no redraw in between, so a second press has no
        // effect.
        expect(applyButton().disabled).toBe(true);
        expect(engine.logs).toEqual(['Apply settings']);
        await settle(49);
        expect(engine.count('save')).toBe(0);
        await settle(1);
        expect(engine.events).toEqual(['log Apply settings', 'save', 'cleanup', `main exit-app ${save}`]);
        // The result is the number itself here, unlike the tab numbers of set-tab, which are text.
        expect(engine.main.at(-1)).toEqual({ message: 'exit-app', result: save });
      },
    );

    it('a save result of -2 shows the error and enables Apply again; the button stays disabled through redraws until then', async () => {
      await start();
      engine.saveResult = -2;
      engine.holdChanges = true;
      page.setProperty('KStart', '1');
      applyButton().click();
      await settle(200);
      // A redraw while Apply is still waiting must not enable the button again.
      page.forceRefresh();
      expect(applyButton().disabled).toBe(true);
      // Lets the held change succeed; Apply can then go on to the save, which fails with -2.
      engine.heldChanges.shift()!(0);
      await settle(100);
      expect(page.errMsg).toBe('Error (-2) occurred when applying settings.');
      expect($('.commonError')!.textContent).toContain('Error (-2) occurred when applying settings.');
      expect(applyButton().disabled).toBe(false);
      expect(engine.count('cleanup')).toBe(0);
    });

    it('waits for a change in flight and gives up when it fails', async () => {
      await start();
      engine.holdChanges = true;
      page.setProperty('KStart', '1');
      applyButton().click();
      // Half a second is ten times the usual delay, so the missing save shows that Apply really
      // waits for the change.
      await settle(500);
      expect(engine.count('save')).toBe(0);
      // The negative result rejects the held change, which raises the error flag that makes the
      // waiting Apply give up.
      engine.heldChanges.shift()!(-1);
      await settle(50);
      expect(engine.count('save')).toBe(0);
      expect(applyButton().disabled).toBe(false);
      expect(page.errMsg).toContain('Error (-1)');
    });

    it('waits for a change in flight and its preview, then saves', async () => {
      await start();
      engine.holdChanges = true;
      page.setProperty('KStart', '1');
      applyButton().click();
      engine.heldChanges.shift()!(0);
      // The flush at the beginning finishes the change and its preview with the clock still at 0,
      // so the save is free to go ahead at 50 ms.
      await settle(50);
      expect(engine.events.filter((e) => !e.startsWith('log'))).toEqual([
        'setProperty KStart=1',
        'getLayout',
        'grayLine 256',
        'blackPoint',
        'getLayout',
        'save',
        'cleanup',
        'main exit-app 0',
      ]);
    });

    // Apply looks at the error flag 50 ms after the press, and the flag lasts 250 ms. Pressed at
    // 199, it looks at 249 and gives up; pressed at 300, it finds the flag gone and saves.
    it.each([
      { pressedAfter: 0, saves: false },
      { pressedAfter: 199, saves: false },
      { pressedAfter: 300, saves: true },
    ])('pressed $pressedAfter ms after a failed change: saves $saves', async ({ pressedAfter, saves }) => {
      await start();
      engine.setResult = () => -1;
      page.setProperty('KStart', '1');
      await settle(pressedAfter);
      applyButton().click();
      await settle(50);
      expect(engine.count('save')).toBe(saves ? 1 : 0);
      if (!saves) expect(applyButton().disabled).toBe(false);
    });
  });

  describe('reset', () => {
    it('on tab 0 clears the message, reverts, shows the overlay and runs the preview', async () => {
      await start();
      // A successful change comes first because Reset is disabled after the start, and clicking a
      // disabled button does nothing.
      page.setProperty('KStart', '1');
      await settle();
      page.errMsg = 'old';
      engine.events = [];
      ($('.reset-button') as HTMLButtonElement).click();
      expect(page.errMsg).toBe('');
      await settle();
      expect(engine.events.slice(0, 4)).toEqual([
        'log Reset all properties',
        'setDefaultProperties',
        'getLayout',
        'log Begin refreshPreview',
      ]);
      // The last redraw but one still shows the overlay; the last one takes it away.
      expect(redraws.at(-2)!.gettingPreview).toBe(true);
      expect([page.disableReset, page.gettingPreview, page.settingProperty]).toEqual([true, false, false]);
    });

    it.each([1, 2])('on tab %i requests the gray line and the black point without an overlay', async (tab) => {
      await start();
      await goTo(tab);
      engine.events = [];
      // Called directly, since the button is disabled without an earlier change. Unlike a change
      // on these tabs, a reset does run the preview, only without the overlay.
      page.reset();
      await settle();
      expect(engine.count('grayLine')).toBe(1);
      expect(engine.count('blackPoint')).toBe(1);
      expect(redraws.some((r) => r.gettingPreview)).toBe(false);
    });

    it('a failed revert shows its text and reads no layout', async () => {
      await start();
      page.setProperty('KStart', '1');
      await settle();
      engine.events = [];
      engine.defaultsResult = -6;
      page.reset();
      await settle();
      expect(page.errMsg).toBe('Error (-6) occurred when reverting all settings.');
      expect(engine.count('getLayout')).toBe(0);
      // Reset stays enabled: the settings are still changed and the revert can be tried again.
      expect(page.disableReset).toBe(false);
      expect(page.errorInSetting).toBe(true);
    });
  });

  describe('preview', () => {
    it('a failed gray line at start shows the error, keeps the diagonal and reverts nothing', async () => {
      engine.grays = [failedGray(-5)];
      create();
      // The rows are copied one by one because the page writes its curves into the existing rows;
      // a copy of the outer table alone would change along with them.
      const diagonal = page.chartData.map((r) => [...r]);
      fixture.detectChanges();
      await settle();
      expect(page.errMsg).toBe('Error (-5) occurred when generating preview.');
      expect($('.commonError')!.textContent).toContain('Error (-5) occurred when generating preview.');
      expect(page.chartData).toEqual(diagonal);
      expect(page.blackPoint).toBeUndefined();
      expect(engine.count('setDefaultProperties') + engine.count('blackPoint')).toBe(0);
      expect(engine.logs).toContain('Begin refreshPreview');
      // The closing log line belongs to a preview that succeeded.
      expect(engine.logs).not.toContain('End refreshPreview');
    });

    it('a failed gray line after a change reverts once; a second failure shows the plain error', async () => {
      await start();
      // The first failure answers the preview after the change, the second one the preview that
      // follows the automatic revert.
      engine.grays = [failedGray(-7), failedGray(-8)];
      page.setProperty('KStart', '1');
      await settle();
      // Looked up among the redraws, because the second failure has replaced this text by the time
      // everything has settled.
      expect(redraws.map((r) => r.errMsg)).toContain(
        'Error (-7) occurred when generating preview. All settings are reverted as a result.',
      );
      expect(page.errMsg).toBe('Error (-8) occurred when generating preview.');
      // The failure after the revert must not cause another revert, or a lasting failure would
      // repeat without end.
      expect(engine.count('setDefaultProperties')).toBe(1);
      expect(engine.count('grayLine')).toBe(2);
      expect(page.disableReset).toBe(true);
      expect(page.settingProperty).toBe(false);
    });

    it('a failed black point after a change shows the new curve beside the old values and keeps the overlay', async () => {
      await start();
      const before = page.blackPoint;
      // A deep copy, so that a write into the same arrays would be noticed.
      const strings = structuredClone(page.blackPointStr);
      engine.grays = [okGray(() => 0.25)];
      engine.blacks = [failedBlack(-4)];
      page.setProperty('KStart', '1');
      await settle();
      expect(page.errMsg).toBe('Error (-4) occurred when generating preview.');
      // 99 × 0.25 + 1 = 25.75 for each ink; the slice drops the horizontal position in column 0.
      expect(page.chartData[10].slice(1)).toEqual([25.75, 25.75, 25.75, 25.75]);
      expect(page.blackPoint).toBe(before);
      expect(page.blackPointStr).toEqual(strings);
      expect(engine.count('setDefaultProperties')).toBe(0);
      // A failed black point leaves the overlay up even after the page has settled; the change of
      // tab below takes it away.
      expect(page.gettingPreview).toBe(true);
      await goTo(1);
      expect(page.gettingPreview).toBe(false);
    });

    it('plots 99 × f, plus 1 above 0, in a new outer table of the same rows; column 0 stays', async () => {
      const amounts = [0, 0.5, 1, -0.5, 0.25];
      // Cyan gets the listed amounts and then 0, the other inks flat lines of 0.2, 0.3 and 0.4, so
      // an exchange of columns would show.
      engine.grays = [okGray((i, c) => (c === 0 ? (amounts[i] ?? 0) : (c + 1) / 10))];
      create();
      const table = page.chartData;
      const firstRow = table[0];
      fixture.detectChanges();
      await settle();
      // A new outer array lets a binding that compares by identity notice the new curve, while the
      // rows inside are reused.
      expect(page.chartData).not.toBe(table);
      expect(page.chartData[0]).toBe(firstRow);
      // 0.5 gives 49.5 + 1 = 50.5, whereas 0 stays 0 and -0.5 gives -49.5, because the 1 is added
      // only to amounts above 0.
      expect(page.chartData.slice(0, 5).map((r) => r[1])).toEqual([0, 50.5, 100, -49.5, 25.75]);
      // Compared with a tolerance, since products such as 99 × 0.2 need not be exact in binary
      // fractions.
      expect(page.chartData[7].slice(2)).toEqual([20.8, 30.7, 40.6].map((v) => expect.closeTo(v, 10)));
      // The positions spread 0 to 100 over 255 intervals, rounded to five decimals: 100 / 255 is
      // 0.39216 and 200 / 255 is 0.78431.
      expect(page.chartData.map((r) => r[0]).slice(0, 3)).toEqual([0, 0.39216, 0.78431]);
      expect(page.chartData[255][0]).toBe(100);
    });

    // Halves round upwards, also below zero: 0.125 shows as 0.13 and -0.125 as -0.12. A value that
    // rounds to zero loses its minus sign, so -0.001 shows as 0. The inks follow the same rule,
    // with 12.5 becoming 13 and -12.5 becoming -12.
    it.each([
      { lang: 'en-us', lab: [52.5, -0.125, 100], shows: ['52.5', '-0.12', '100'] },
      { lang: 'de-de', lab: [52.5, -0.125, 100], shows: ['52,5', '-0,12', '100'] },
      { lang: 'en-us', lab: [0.125, -0.001, 1234.5], shows: ['0.13', '0', '1,234.5'] },
    ])('$lang: L*a*b* $lab show as $shows; cmyk becomes whole percents', async ({ lang, lab, shows }) => {
      engine.blacks = [{ ...okBlack(), Lab_abs_PureK: lab, cmyk: [0.125, 1, -0.125, 0.004] }];
      await start({ lang });
      expect(page.blackPointStr.Lab_abs_PureK).toEqual(shows);
      expect(page.blackPointStr.Lab_rel_RichK).toEqual(['10', '0', '0']);
      expect(page.blackPoint!.cmyk).toEqual([13, 100, -12, 0]);
    });

    it('copies KStartY on every layout reply', async () => {
      await start();
      expect(page.kStartY).toBe('0.5');
      engine.kStartY = '0.95';
      await goTo(1);
      expect(page.kStartY).toBe('0.95');
    });

    // The table is matched by exact text, so "0.50" and "1.0" find nothing although their numbers
    // are in range.
    it.each([
      ['0', 'assets/images/Y2K blend_0.0.svg'],
      ['0.05', 'assets/images/Y2K blend_0.1.svg'],
      ['0.35', 'assets/images/Y2K blend_0.4.svg'],
      ['0.45', 'assets/images/Y2K blend_0.5.svg'],
      ['0.5', 'assets/images/Y2K blend_0.5.svg'],
      ['0.95', 'assets/images/Y2K blend_1.0.svg'],
      ['1', 'assets/images/Y2K blend_1.0.svg'],
      ['0.50', undefined],
      ['1.0', undefined],
    ])('KStartY "%s" selects %s', async (value, picture) => {
      create();
      expect(page.kBlendPreviews[value]).toBe(picture);
      // From 0 to 1 in steps of 0.05 there are 21 values, which share 11 pictures, one for each
      // tenth from 0.0 to 1.0.
      expect(Object.keys(page.kBlendPreviews)).toHaveLength(21);
      expect(new Set(Object.values(page.kBlendPreviews)).size).toBe(11);
    });

    it.each([
      { lang: 'en-us', zero: '0.0', one: '1.0', curve: 'top', blending: 'top', captions: 'width-155', input: 'Input' },
      { lang: 'zh-cn', zero: '0.0', one: '1.0', curve: 'top', blending: 'top', captions: 'width-155', input: 'Input' },
      { lang: 'zh-tw', zero: '0.0', one: '1.0', curve: 'top', blending: 'top', captions: 'width-155', input: 'Input' },
      { lang: 'de-de', zero: '0,0', one: '1,0', curve: 'left', blending: 'top', captions: 'width-155', input: 'Eingabe' },
      { lang: 'es-es', zero: '0,0', one: '1,0', curve: 'left', blending: 'left', captions: 'width-155', input: 'Input' },
      { lang: 'ru-ru', zero: '0,0', one: '1,0', curve: 'left', blending: 'left', captions: 'width-155', input: 'Input' },
      { lang: 'cs-cz', zero: '0,0', one: '1,0', curve: 'left', blending: 'top', captions: 'width-145', input: 'Input' },
      { lang: 'ja-jp', zero: '0.0', one: '1.0', curve: 'left', blending: 'top', captions: 'width-155', input: 'Input' },
    ])('$lang: scale $zero–$one, curve tip $curve, blending tip $blending, $captions', async (c) => {
      create({ lang: c.lang });
      // Read straight after construction, with no change detection: these fields depend on the
      // locale alone.
      expect([page.zero, page.one, page.curveTooltipPlacement, page.blendingTooltipPlacement, page.colorimetricClass]).toEqual([
        c.zero,
        c.one,
        c.curve,
        c.blending,
        c.captions,
      ]);
      expect(page.chartOptions).toEqual({
        hAxis: { title: c.input, minValue: 0, maxValue: 100 },
        vAxis: { title: c.input === 'Eingabe' ? 'Ausgabe' : 'Output', minValue: 0, maxValue: 100 },
        colors: ['#00b1f3', 'magenta', '#eee000', 'black'],
        curveType: 'function',
        legend: { position: 'bottom' },
      });
    });
  });

  describe('frame', () => {
    it('draws only on forceRefresh', async () => {
      await start();
      page.errMsg = 'Late';
      page.hideApplyButton = true;
      // An ordinary change detection must leave the screen as it is; the fields set above become
      // visible only through forceRefresh.
      fixture.detectChanges();
      await settle(100);
      expect($('.commonError')).toBeNull();
      expect(shown('.apply-button')).toBe(true);
      page.forceRefresh();
      expect($('.commonError')!.textContent).toBe('\u00a0 Late');
      expect(shown('.apply-button')).toBe(false);
    });

    it('a redraw with the same model keeps the section views; a new layout replaces them', async () => {
      await start();
      const views = [...el().querySelectorAll('app-section-view')];
      // Without any views the loops below would pass without checking anything.
      expect(views.length).toBeGreaterThan(0);
      page.forceRefresh();
      const kept = [...el().querySelectorAll('app-section-view')];
      expect(kept).toHaveLength(views.length);
      kept.forEach((v, i) => expect(v).toBe(views[i]));
      // The new layout has the same content but new records, and identity is what ties a view to
      // its record.
      page.getLayout();
      await settle();
      const replaced = [...el().querySelectorAll('app-section-view')];
      expect(replaced).toHaveLength(views.length);
      replaced.forEach((v, i) => expect(v).not.toBe(views[i]));
      // Goes further than the comparison by position: no old view may turn up at another place
      // either.
      expect(replaced.some((v) => views.includes(v))).toBe(false);
    });

    it('with both buttons hidden the footer shows none', async () => {
      await start();
      page.hideApplyButton = page.hideResetButton = true;
      page.forceRefresh();
      // Hidden buttons stay in the document, so they are filtered by their style instead of being
      // counted.
      expect([...el().querySelectorAll('.footer button')].filter((b) => (b as HTMLElement).style.display !== 'none')).toEqual([]);
    });
  });
});
