import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatTooltip } from '@angular/material/tooltip';
import { By } from '@angular/platform-browser';
import { Router, RouterLink, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { AppComponent } from './app.component';
import { FrameModule } from './frame.module';
import { DESKTOP_BRIDGE } from './services/desktop-bridge';
import { DataService } from './services/data.service';
import { IpcService } from './services/ipc.service';
import { LayoutModel } from './services/layout.types';
import { FakeBridge } from './services/testing/fake-bridge';
import { provideFrameRoutes } from './services/testing/frame-routes';
import { settle as settleFixture } from './services/testing/settle';
import { TableLoader, provideTables } from './services/testing/table-loader';

/**
 * The expected tooltips below are taken from this table, so an entry that showed its untranslated
 * key would fail.
 */
const TABLE = {
  BlackSettingsTabLabel: 'Schwarzeinstellungen',
  GamutMappingTabLabel: 'Farbumfangszuordnung',
  AdvancedSettingsTabLabel: 'Erweiterte Einstellungen',
};

/**
 * The component reads only the number of tabs, so all of them can be the same minimal tab without
 * sections.
 */
const layoutOf = (tabs: number): LayoutModel => ({
  tabs: Array.from({ length: tabs }, () => ({
    heading: { label: 'L', tooltip: '', controlType: 'TabHeading', isHeading: true },
    sections: [],
  })),
});

describe('AppComponent', () => {
  let fixture: ComponentFixture<AppComponent>;
  let data: { layout: LayoutModel | undefined };
  let ipc: { sendRequestToMain: ReturnType<typeof vi.fn> };

  function setup(): void {
    // Starts without a layout. The component is given this very object, so a test can set
    // `data.layout` later and the next poll sees it.
    data = { layout: undefined };
    ipc = { sendRequestToMain: vi.fn() };
    TestBed.configureTestingModule({
      imports: [FrameModule],
      providers: [
        provideFrameRoutes(),
        provideTables('de-de', new TableLoader({}, TABLE)),
        { provide: DataService, useValue: data },
        { provide: IpcService, useValue: ipc },
      ],
    });
    fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
  }

  const settle = (ms = 0) => settleFixture(fixture, ms);

  // The mark follows the router's `NavigationEnd`, so the page has to settle after the navigation
  // before it is read.
  async function go(url: string): Promise<void> {
    await TestBed.inject(Router).navigateByUrl(url);
    await settle();
  }

  /** Each tab entry: its id, its route, its tooltip and its glyph. */
  const entries = () =>
    fixture.debugElement.queryAll(By.css('#sideBar button.sidebar-icon')).map((e) => ({
      id: e.nativeElement.id as string,
      route: e.injector.get(RouterLink).urlTree?.toString(),
      tooltip: e.injector.get(MatTooltip).message,
      position: e.injector.get(MatTooltip).position,
      icon: e.nativeElement.querySelector('mat-icon').getAttribute('fonticon') as string,
    }));
  const marked = () => fixture.debugElement.queryAll(By.css('.active-sidebarMenu')).map((e) => e.nativeElement.id as string);

  // The component starts its interval during the first `detectChanges` in `setup`, so the fake
  // clock must be in place before that. A real interval would not follow the time that `settle`
  // moves on.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const black = { id: 'tabIconBlack', tooltip: TABLE.BlackSettingsTabLabel, position: 'right', icon: 'mdi-water-circle' };
  const gamut = { id: 'tabIconGamut', tooltip: TABLE.GamutMappingTabLabel, position: 'right', icon: 'mdi-bullseye-arrow' };
  const advanced = { id: 'tabIconAdvanced', tooltip: TABLE.AdvancedSettingsTabLabel, position: 'right', icon: 'mdi-abacus' };

  // Gamut is the second last tab and advanced the last: with 5 tabs they lead to 5 - 2 = 3 and 5 -
  // 1 = 4. Black leads to tab 0 and is left out with 2 tabs, where 2 - 2 = 0 already belongs to
  // gamut.
  it.each([
    { tabs: undefined, shown: [] },
    {
      tabs: 2,
      shown: [
        { ...gamut, route: '/settings/0' },
        { ...advanced, route: '/settings/1' },
      ],
    },
    {
      tabs: 3,
      shown: [
        { ...black, route: '/settings/0' },
        { ...gamut, route: '/settings/1' },
        { ...advanced, route: '/settings/2' },
      ],
    },
    {
      tabs: 5,
      shown: [
        { ...black, route: '/settings/0' },
        { ...gamut, route: '/settings/3' },
        { ...advanced, route: '/settings/4' },
      ],
    },
  ])('with $tabs tabs the tab bar shows $shown.length entries', async ({ tabs, shown }) => {
    setup();
    if (tabs !== undefined) data.layout = layoutOf(tabs);
    // One poll interval is enough, because the layout is in place before the first tick.
    await settle(50);
    expect(entries()).toEqual(shown);
    // Each entry is named by its own tooltip's text.
    const named = fixture.debugElement
      .queryAll(By.css('#sideBar button.sidebar-icon'))
      .map((e) => e.nativeElement.getAttribute('aria-label'));
    expect(named).toEqual(shown.map((e) => e.tooltip));
    // Logo and help are always there.
    const logo = fixture.nativeElement.querySelector('#sideBar img');
    expect([logo.getAttribute('src'), logo.getAttribute('width'), logo.getAttribute('height')]).toEqual([
      './assets/images/logo.svg',
      '32',
      '32',
    ]);
    expect(fixture.nativeElement.querySelector('#sideBar .sidebar-icon mat-icon:only-child')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('.mainbody router-outlet')).not.toBeNull();
  });

  it('learns the tab count once, from the first layout only', async () => {
    setup();
    // Lets four polls pass without a layout; they must leave the interval running, or the layout
    // set next would go unnoticed.
    await settle(200);
    data.layout = layoutOf(3);
    await settle(50);
    data.layout = layoutOf(5);
    // Ten more intervals would be time enough to pick up the second layout, whose 5 tabs would
    // turn the routes into 0, 3 and 4.
    await settle(500);
    expect(entries().map((e) => e.route)).toEqual(['/settings/0', '/settings/1', '/settings/2']);
  });

  // The rows with 10 guard the comparison by segments. With 3 tabs, `/settings/10` must not mark
  // gamut at `/settings/1`; with 12 tabs gamut sits at 12 - 2 = 10, and `/settings/1` must not
  // mark it. Comparing the URLs as text prefixes would fail one or the other.
  it.each([
    { tabs: 3, url: '/prologue', marked: [] },
    { tabs: 3, url: '/settings/0', marked: ['tabIconBlack'] },
    { tabs: 3, url: '/settings/1', marked: ['tabIconGamut'] },
    { tabs: 3, url: '/settings/10', marked: [] },
    { tabs: 12, url: '/settings/1', marked: [] },
    { tabs: 12, url: '/settings/10', marked: ['tabIconGamut'] },
    { tabs: 2, url: '/settings/0', marked: ['tabIconGamut'] },
  ])('with $tabs tabs on $url the marked entries are $marked', async ({ tabs, url, marked: expected }) => {
    setup();
    data.layout = layoutOf(tabs);
    await settle(50);
    // With 3 tabs this marks the advanced entry first, so the next navigation has to remove an old
    // mark as well as set the new one.
    await go('/settings/2');
    await go(url);
    expect(marked()).toEqual(expected);
    const current = fixture.debugElement
      .queryAll(By.css('#sideBar [aria-current]'))
      .map((e) => [e.nativeElement.id, e.nativeElement.getAttribute('aria-current')]);
    // The marked entry must also be announced as the current page to assistive technology, and no
    // other entry may be.
    expect(current).toEqual(expected.map((id) => [id, 'page']));
  });

  it('a click on an entry opens its route', async () => {
    setup();
    data.layout = layoutOf(3);
    await settle(50);
    (fixture.nativeElement.querySelector('#tabIconAdvanced') as HTMLElement).click();
    await settle();
    expect(TestBed.inject(Router).url).toBe('/settings/2');
    expect(marked()).toEqual(['tabIconAdvanced']);
  });

  // The request hangs on the icon and not on the entry around it. A click event travels up from
  // its target and never down, so clicking the entry does not reach the icon.
  it.each([
    { target: 'the help icon', selector: '#helpEntry mat-icon', sent: [[{ message: 'open-help' }]] },
    { target: 'the help entry around the icon', selector: '#helpEntry', sent: [] },
    { target: 'a tab entry', selector: '#tabIconGamut', sent: [] },
  ])('a click on $target sends $sent.length "open-help"', async ({ selector, sent }) => {
    setup();
    data.layout = layoutOf(3);
    await settle(50);
    (fixture.nativeElement.querySelector(selector) as HTMLElement).click();
    await settle();
    // `mock.calls` holds one argument list per call, hence the nested arrays; an empty list means
    // that nothing was sent.
    expect(ipc.sendRequestToMain.mock.calls).toEqual(sent);
  });
});

describe('AppComponent with the real services', () => {
  it('starts listening to the shell as soon as it is created', async () => {
    const bridge = new FakeBridge();
    TestBed.configureTestingModule({
      imports: [FrameModule],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideTranslateService(),
        { provide: DESKTOP_BRIDGE, useValue: bridge },
      ],
    });
    // There is no `detectChanges` here, so `ngOnInit` has not run. The listeners must come from
    // the services that the component injects while it is constructed.
    TestBed.createComponent(AppComponent);
    // Sorted because the order in which the two channels are registered does not matter.
    expect(bridge.listened.sort()).toEqual(['app-hidden', 'main-app']);
  });
});
