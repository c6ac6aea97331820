/*
 * Drives the opening screen through its two concurrent waits, for the locale and for the engine,
 * with both services replaced by fakes. Each test calls configure, then start, then settle, on a
 * fake clock, so the delays are stepped and never really waited for. The fakes and the spies on
 * the translation service and the router write into one shared events list, and comparing that
 * list shows the order of calls across services. What the user sees is read back from the rendered
 * image and heading.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { DataService } from '../services/data.service';
import { IpcService } from '../services/ipc.service';
import { provideFrameRoutes } from '../services/testing/frame-routes';
import { settle as settleFixture } from '../services/testing/settle';
import { TableLoader, provideTables } from '../services/testing/table-loader';
import { FrameModule } from '../frame.module';
import { PrologueComponent } from './prologue.component';

/**
 * The German texts differ from their keys, so a heading of 'Bitte warten...' proves that the
 * locale's table is in use and not just the key.
 */
const TABLES: Record<string, Record<string, string>> = {
  'en-us': { 'Loading, please wait...': 'Loading, please wait...', Black: 'Black' },
  'de-de': { 'Loading, please wait...': 'Bitte warten...', Black: 'Schwarz', EmptyText: '' },
};

interface Setup {
  /**
   * Defaults to 'de-de', the locale whose texts can be told apart from the keys.
   */
  locale?: string;
  paramS?: boolean;
  /**
   * A result of 0 lets the screen go on to the layout; a different result takes the error path,
   * with errStr as the new message.
   */
  outcome: { result: number; errStr: string };
  layoutFails?: boolean;
}

describe('PrologueComponent', () => {
  // Shared by both fakes and the spies so that calls to different services fall into one sequence;
  // configure empties it.
  let events: string[];
  let fixture: ComponentFixture<PrologueComponent>;
  let loader: TableLoader;
  // Callbacks of property changes still unanswered. A test calls them itself, which lets it look
  // at the screen between the request and the engine's answer.
  let propertyReplies: ((result: number) => void)[];
  let ipc: ReturnType<typeof fakeIpc>;
  let data: ReturnType<typeof fakeData>;

  // The locale resolves at once but the engine's outcome takes 50 ms of fake time, so the locale
  // chain is normally finished first.
  function fakeIpc(setup: Setup) {
    return {
      cmdLine: { locale: setup.locale ?? 'de-de', paramS: setup.paramS ?? false },
      getLocale: vi.fn(() => {
        events.push('getLocale');
        return Promise.resolve(setup.locale ?? 'de-de');
      }),
      waitForW58Initialization: vi.fn(() => new Promise((r) => setTimeout(() => r(setup.outcome), 50))),
      setPropertyAsync: vi.fn((key: string, value: string, type: number, cb: (r: number) => void) => {
        // Key, value and type code go into one text, so a single comparison checks all three
        // arguments.
        events.push(`setPropertyAsync ${key} ${value} ${type}`);
        propertyReplies.push(cb);
      }),
      sendRequestToHidden: vi.fn(),
      sendRequestToMain: vi.fn(),
      getUILayoutAsync: vi.fn(),
    };
  }

  // The setLang entry also records the page's language at the moment of the call, which shows
  // whether the lang attribute had been set before it.
  function fakeData(setup: Setup) {
    return {
      setLang: vi.fn((l: string) => events.push(`setLang ${l} (page ${document.documentElement.lang})`)),
      getLayout: vi.fn(() => {
        events.push('getLayout');
        return setup.layoutFails ? Promise.reject(new Error('unreadable')) : Promise.resolve({ tabs: [] });
      }),
    };
  }

  // Must run before start, because the component starts both chains as soon as it is first
  // rendered. A test can still change the fakes between the two calls.
  function configure(setup: Setup): void {
    events = [];
    propertyReplies = [];
    loader = new TableLoader(TABLES);
    ipc = fakeIpc(setup);
    data = fakeData(setup);
    TestBed.configureTestingModule({
      imports: [FrameModule],
      providers: [
        provideFrameRoutes(),
        provideTables('en-us', loader),
        { provide: IpcService, useValue: ipc },
        { provide: DataService, useValue: data },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The bound original has to be taken before the spy is installed; afterwards translate.use is
    // the spy itself, and calling it from inside would never end.
    const use = translate.use.bind(translate);
    vi.spyOn(translate, 'use').mockImplementation((lang) => {
      events.push(`use ${lang} (page ${document.documentElement.lang})`);
      return use(lang);
    });
    const router = TestBed.inject(Router);
    const navigate = router.navigateByUrl.bind(router);
    vi.spyOn(router, 'navigateByUrl').mockImplementation((url, extras) => {
      events.push(`navigate ${url}`);
      return navigate(url, extras);
    });
  }

  function start(): void {
    // The document outlives a single test, so its language is put back here; a later 'page de-de'
    // can then come only from this test's component.
    document.documentElement.lang = 'en-us';
    fixture = TestBed.createComponent(PrologueComponent);
    // The first change detection runs ngOnInit, which starts the locale chain and the engine
    // chain.
    fixture.detectChanges();
  }

  const settle = (ms: number) => settleFixture(fixture, ms);

  const spinner = () => fixture.nativeElement.querySelector('img') as HTMLImageElement | null;
  const heading = () => (fixture.nativeElement.querySelector('h2') as HTMLElement).textContent!.trim();

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the spinner and the translated first message while it waits', async () => {
    configure({ outcome: { result: 0, errStr: '' } });
    start();
    // 10 ms is short of the engine's 50, so the screen still waits, while the locale's table is
    // already loaded.
    await settle(10);
    const img = spinner()!;
    expect([img.getAttribute('src'), img.getAttribute('width'), img.getAttribute('height'), img.alt]).toEqual([
      './assets/images/Spinner-loader.svg',
      '100',
      '100',
      'Loading',
    ]);
    expect(heading()).toBe('Bitte warten...');
  });

  it('sets page language, table and number language in that order, before the engine chain reads anything', async () => {
    configure({ outcome: { result: 0, errStr: '' } });
    start();
    await settle(100);
    expect(events.slice(0, 4)).toEqual(['getLocale', 'use de-de (page de-de)', 'setLang de-de (page de-de)', 'getLayout']);
  });

  it('reads the layout only once the locale table is in force', async () => {
    configure({ outcome: { result: 0, errStr: '' } });
    // With the table held back, the engine's outcome arrives at 50 ms and takes the spinner away,
    // but the chain then stops at its wait for the table.
    loader.hold('de-de');
    start();
    await settle(500);
    expect(data.getLayout).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
    loader.release('de-de');
    await settle(0);
    expect(events.slice(-2)).toEqual(['getLayout', 'navigate /settings/0']);
  });

  // The replies 0 and -7 give the same records: the first tab opens once the engine has answered,
  // whatever the result.
  it.each([
    { paramS: false, reply: undefined, records: ['getLayout', 'navigate /settings/0'] },
    { paramS: true, reply: 0, records: ['getLayout', 'setPropertyAsync EnableSmartInkSavings true 3', 'navigate /settings/0'] },
    { paramS: true, reply: -7, records: ['getLayout', 'setPropertyAsync EnableSmartInkSavings true 3', 'navigate /settings/0'] },
  ])('paramS $paramS (reply $reply): $records', async ({ paramS, reply, records }) => {
    configure({ paramS, outcome: { result: 0, errStr: '' } });
    start();
    await settle(100);
    if (paramS) {
      // Nothing opens before the engine has answered the change.
      expect(events).not.toContain('navigate /settings/0');
      expect(propertyReplies).toHaveLength(1);
      propertyReplies[0](reply!);
      await settle(0);
    }
    expect(events.slice(events.indexOf('getLayout'))).toEqual(records);
    expect(TestBed.inject(Router).url).toBe('/settings/0');
    expect(spinner()).toBeNull();
  });

  it.each([
    ['a plain text shows as it is', 'Engine handle failed (-3)', 'Engine handle failed (-3)'],
    ['a text equal to a key shows its translation', 'Black', 'Schwarz'],
    ['a key with an empty text shows nothing', 'EmptyText', ''],
  ])('engine failure: %s after 1000 ms, and nothing is sent', async (_name, errStr, shown) => {
    configure({ outcome: { result: -1, errStr } });
    start();
    await settle(50); // the outcome arrives
    // The outcome came at 50 ms, so the 1000 ms delay ends at 1050. This step stops at 1049, and
    // the next single millisecond brings the message.
    await settle(999);
    expect(spinner()).not.toBeNull();
    expect(heading()).toBe('Bitte warten...');
    await settle(1);
    expect(spinner()).toBeNull();
    expect(heading()).toBe(shown);
    await settle(5000);
    expect(data.getLayout).not.toHaveBeenCalled();
    expect(ipc.setPropertyAsync).not.toHaveBeenCalled();
    expect(ipc.sendRequestToHidden).not.toHaveBeenCalled();
    expect(ipc.sendRequestToMain).not.toHaveBeenCalled();
    expect(events).not.toContain('navigate /settings/0');
  });

  // The faults are functions because the objects they alter exist only after configure has run.
  it.each([
    ['the locale cannot be had', 'locale', () => vi.mocked(ipc.getLocale).mockRejectedValue(new Error('no locale'))],
    [
      'the change request throws',
      'engine',
      () =>
        vi.mocked(ipc.setPropertyAsync).mockImplementation(() => {
          throw new Error('bridge gone');
        }),
    ],
    [
      'the navigation fails',
      'open',
      () => vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockRejectedValue(new Error('no route')),
    ],
  ])('%s: the failure goes to the engine log and the screen stays', async (_name, step, fault) => {
    configure({ paramS: true, outcome: { result: 0, errStr: '' } });
    fault();
    start();
    await settle(100);
    // Only the navigation case has a held callback here. A failed locale ends the engine chain
    // before the request, and the throwing request stores none.
    propertyReplies.forEach((reply) => reply(0));
    await settle(0);
    expect(ipc.sendRequestToHidden.mock.calls).toEqual([
      [{ message: 'log', text: expect.stringMatching(new RegExp(`^PrologueComponent ${step} failed: .+`)) }],
    ]);
    expect(TestBed.inject(Router).url).not.toBe('/settings/0');
    // Without a locale the German table is never asked for, so the first message stays as its
    // English text.
    expect(heading()).toBe(step === 'locale' ? 'Loading, please wait...' : 'Bitte warten...');
  });

  it('an unreadable layout keeps the message without spinner and opens nothing', async () => {
    // paramS is on so that a property request would follow if the failed read did not end the
    // chain.
    configure({ paramS: true, outcome: { result: 0, errStr: '' }, layoutFails: true });
    start();
    await settle(1000);
    expect(spinner()).toBeNull();
    expect(heading()).toBe('Bitte warten...');
    expect(ipc.setPropertyAsync).not.toHaveBeenCalled();
    expect(events).not.toContain('navigate /settings/0');
  });
});
