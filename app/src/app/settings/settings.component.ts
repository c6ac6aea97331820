import { ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { DataService } from '../services/data.service';
import { IpcService } from '../services/ipc.service';
import { numberFormat } from '../services/number-format';
import { snapToGrid } from '../services/numbers';
import { BlackPointResult, GrayLineResult } from '../services/ipc.types';
import { LayoutModel, Tab } from '../services/layout.types';
import { START_LANGUAGE } from '../translation';
import { ChartOptions, LabKey, PreviewFields, SETTINGS_PAGE, SettingsController, byIdentity } from './settings-contract';
import { BLENDING_TOOLTIP_LEFT, BLEND_PREVIEWS, CURVE_TOOLTIP_LEFT, errorText, lookupIn } from './settings-texts';

const APPLY_CHECK_MS = 50;
const ERROR_FLAG_MS = 250;
const NUM_POINTS = 256;
const LAB_KEYS: readonly LabKey[] = ['Lab_rel_RichK', 'Lab_abs_RichK', 'Lab_rel_PureK', 'Lab_abs_PureK'];

/**
 * The settings page: one instance for every tab. It follows the route's tab, sends each change to the
 * engine, reads the layout again after every change, revert and tab change, keeps the black previews,
 * reverts and applies the settings. It draws only when told to (`forceRefresh`).
 */
@Component({
  selector: 'app-settings',
  standalone: false,
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.css',
  providers: [{ provide: SETTINGS_PAGE, useExisting: SettingsComponent }],
})
export class SettingsComponent implements OnInit, OnDestroy, SettingsController, PreviewFields {
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);
  private readonly lookup = lookupIn(this.translate);
  readonly dataService = inject(DataService);
  readonly ipcService = inject(IpcService);

  @ViewChild('applyButton', { read: ElementRef }) applyButtonRef?: ElementRef<HTMLButtonElement>;

  protected readonly byIdentity = byIdentity;

  /** Goes before the error text: a no-break space and a blank. */
  readonly errorLead = '\u00a0 ';

  layout: LayoutModel | undefined;
  currentTab = 0;
  showRightColumn = false;
  needPreview = false;
  gettingPreview = false;
  disableReset = true;
  hideApplyButton = false;
  hideResetButton = false;
  errMsg = '';
  settingProperty = false;
  errorInSetting = false;
  firstTime = true;
  readonly lang: string;
  readonly decimal: string;
  readonly thousand: string;

  readonly numPoints = NUM_POINTS;
  chartData: number[][];
  readonly chartOptions: ChartOptions;
  blackPointStr: Record<LabKey, string[]> = {
    Lab_rel_RichK: ['', '', ''],
    Lab_abs_RichK: ['', '', ''],
    Lab_rel_PureK: ['', '', ''],
    Lab_abs_PureK: ['', '', ''],
  };
  blackPoint: BlackPointResult | undefined;
  readonly kBlendPreviews: Record<string, string> = { ...BLEND_PREVIEWS };
  kStartY = '';
  zero = '0.0';
  one = '1.0';
  curveTooltipPlacement: 'top' | 'left' = 'top';
  blendingTooltipPlacement: 'top' | 'left' = 'top';
  colorimetricClass: 'width-155' | 'width-145' = 'width-155';

  private readonly localeFormat: Intl.NumberFormat;
  private readonly engineFormat = numberFormat('en-US');
  private routeSub: Subscription | undefined;

  constructor() {
    // Drawn from the fields only when a flow asks for it.
    this.cdr.detach();

    this.lang = this.translate.getCurrentLang() || START_LANGUAGE;
    this.localeFormat = numberFormat(this.lang);
    this.decimal = (1.2).toLocaleString(this.lang).charAt(1);
    this.thousand = this.decimal === '.' ? ',' : '.';

    this.chartData = Array.from({ length: NUM_POINTS }, (_, i) => {
      const x = Number(((i * 100) / (NUM_POINTS - 1)).toFixed(5));
      return [x, x, x, x, x];
    });
    this.chartOptions = {
      hAxis: { title: String(this.translate.instant('Input')), minValue: 0, maxValue: 100 },
      vAxis: { title: String(this.translate.instant('Output')), minValue: 0, maxValue: 100 },
      colors: ['#00b1f3', 'magenta', '#eee000', 'black'],
      curveType: 'function',
      legend: { position: 'bottom' },
    };

    if (this.decimal === ',') {
      this.zero = '0,0';
      this.one = '1,0';
    }
    if (CURVE_TOOLTIP_LEFT.includes(this.lang)) this.curveTooltipPlacement = 'left';
    if (BLENDING_TOOLTIP_LEFT.includes(this.lang)) this.blendingTooltipPlacement = 'left';
    if (this.lang === 'cs-cz') this.colorimetricClass = 'width-145';
  }

  /** The tab the frame shows; nothing is drawn before the first layout. */
  get shownTab(): Tab | undefined {
    return this.layout?.tabs[this.currentTab];
  }

  ngOnInit(): void {
    const fail = (e: unknown) => window.alert(e instanceof Error ? e.message : String(e));
    try {
      this.routeSub = this.route.paramMap.subscribe({
        // A throw inside the handler would be reported later, apart from this page: caught here instead.
        next: (params) => {
          try {
            this.handleRoute(Number.parseInt(params.get('tab') ?? '', 10));
          } catch (e) {
            fail(e);
          }
        },
        error: fail,
      });
    } catch (e) {
      fail(e);
    }
    this.needPreview = true;
  }

  ngOnDestroy(): void {
    this.routeSub?.unsubscribe();
  }

  handleRoute(tab: number): void {
    this.currentTab = tab;
    if (this.layout) this.showRightColumn = this.layout.tabs.length === 3 && tab === 0;
    this.ipcService.sendRequestToMain({ message: 'set-tab', result: String(tab) });
    this.log('Navigating to tab ' + tab);
    this.getLayout();
  }

  getLayout(): void {
    this.dataService.getLayout().then(
      (layout) => this.onLayout(layout),
      // An unreadable document has already been logged; the page keeps what it shows, but the
      // change waiting for this reply is over: without that, the overlay and a waiting Apply would never end.
      () => {
        this.gettingPreview = false;
        this.flashSettingErrorFlag(true);
        this.forceRefresh();
      },
    );
  }

  forceRefresh(): void {
    this.cdr.detectChanges();
  }

  setProperty(name: string, value: string): void {
    this.errMsg = '';
    this.settingProperty = true;
    this.dataService.setProperty(name, value).then(
      () => {
        this.disableReset = false;
        // As in every reply's handling here: the request leaves first, the overlay is drawn while it travels.
        this.getLayout();
        if (this.showRightColumn) {
          this.needPreview = true;
          this.gettingPreview = true;
          this.forceRefresh();
        }
      },
      (result: unknown) => {
        this.errMsg = errorText(this.lookup, 'ErrorSettingProperty', result, name + 'Label', value);
        this.flashSettingErrorFlag(true);
        this.forceRefresh();
      },
    );
  }

  flashSettingErrorFlag(isError: boolean): void {
    this.settingProperty = false;
    if (isError) this.errorInSetting = true;
    if (this.errorInSetting) setTimeout(() => (this.errorInSetting = false), ERROR_FLAG_MS);
  }

  reset(clearMessage = true): void {
    if (clearMessage) this.errMsg = '';
    this.log('Reset all properties');
    this.dataService.setDefaultProperties().then(
      () => {
        this.disableReset = true;
        this.needPreview = true;
        if (this.showRightColumn) this.gettingPreview = true;
        this.getLayout();
        this.flashSettingErrorFlag(false);
      },
      (failure: unknown) => {
        this.errMsg = errorText(this.lookup, 'ErrorRevertAllSettings', failure);
        this.flashSettingErrorFlag(true);
        this.forceRefresh();
      },
    );
  }

  apply(button: HTMLButtonElement): void {
    this.log('Apply settings');
    button.disabled = true;
    const timer = setInterval(() => {
      if (this.settingProperty) return;
      clearInterval(timer);
      if (this.errorInSetting) {
        // The error line already tells what went wrong.
        button.disabled = false;
        return;
      }
      this.ipcService.saveXMLAsync((result) => {
        if (result < 0) {
          button.disabled = false;
          this.errMsg = errorText(this.lookup, 'ErrorApplySettings', result);
          this.forceRefresh();
          return;
        }
        this.ipcService.cleanupAsync(() => this.ipcService.sendRequestToMain({ message: 'exit-app', result }));
      });
    }, APPLY_CHECK_MS);
  }

  /** The number as the user reads it: the page locale's marks, at most three decimals. */
  localeText(n: number): string {
    return this.localeFormat.format(n);
  }

  /** The number as the engine reads it: "." and "," of en-us, at most three decimals. */
  engineText(n: number): string {
    return this.engineFormat.format(n);
  }

  validateAndSaveNumber(field: HTMLInputElement, value: number, max: number, min: number, step: number): void {
    let text = field.value;
    const grouping = text.indexOf(this.thousand);
    if (grouping >= 0) text = text.slice(0, grouping) + text.slice(grouping + 1);
    text = text.replace(',', '.');
    // Reads the number at the start (Infinity included) and ignores what follows it.
    let n = Number.parseFloat(text);
    if (Number.isNaN(n)) n = value;
    if (n > max) n = max;
    if (n < min) n = min;
    n = snapToGrid(n, min, step);
    field.value = this.localeText(n);
    if (n !== value) this.setProperty(field.name, this.engineText(n));
  }

  keyUp(event: KeyboardEvent, field: HTMLInputElement, value: number, max: number, min: number, step: number): void {
    if (event.key === 'Enter') this.validateAndSaveNumber(field, value, max, min, step);
  }

  onChange(name: string, value: boolean | string): void {
    this.setProperty(name, typeof value === 'boolean' ? String(value) : value);
  }

  disablehuerotation(name: string, _value: unknown): void {
    this.setProperty(name, 'false');
    this.hideApplyButton = false;
    this.hideResetButton = false;
  }

  refreshPreview(): void {
    this.log('Begin refreshPreview');
    this.ipcService.getGrayLineAsync(this.numPoints, (gray) => this.onGrayLine(gray));
  }

  private onGrayLine(gray: GrayLineResult): void {
    if (gray.result < 0) {
      if (this.disableReset) {
        this.errMsg = errorText(this.lookup, 'ErrorCreatingPreview', gray.result);
        this.forceRefresh();
      } else {
        // Settings changed since the last good state: go back to it, keeping this message.
        this.errMsg = errorText(this.lookup, 'ErrorCreatingPreviewWithReset', gray.result);
        this.reset(false);
      }
      this.flashSettingErrorFlag(true);
      return;
    }
    const series = [gray.cyan, gray.magenta, gray.yellow, gray.black];
    for (let i = 0; i < this.numPoints; i++) {
      const row = this.chartData[i];
      series.forEach((amounts, s) => {
        const y = 99 * amounts[i];
        row[s + 1] = y > 0 ? y + 1 : y;
      });
    }
    // The chart draws again only for a different table.
    this.chartData = [...this.chartData];
    this.ipcService.getBlackPointAsyc((point) => this.onBlackPoint(point));
  }

  private onBlackPoint(point: BlackPointResult): void {
    if (point.result < 0) {
      this.errMsg = errorText(this.lookup, 'ErrorCreatingPreview', point.result);
      this.flashSettingErrorFlag(true);
      this.forceRefresh();
      return;
    }
    for (const key of LAB_KEYS) {
      point[key].forEach((v, k) => (this.blackPointStr[key][k] = this.localeText(Math.round(100 * v) / 100)));
    }
    point.cmyk.forEach((v, k) => (point.cmyk[k] = Math.round(100 * v)));
    this.blackPoint = point;
    this.log('End refreshPreview');
    this.getLayout();
  }

  private onLayout(layout: LayoutModel): void {
    this.layout = layout;
    this.showRightColumn = layout.tabs.length === 3 && this.currentTab === 0;
    this.kStartY = this.dataService.getKStarY();

    if (this.currentTab === 1 && isPcsMorpherNotice(layout)) {
      this.hideApplyButton = true;
      this.hideResetButton = true;
    }
    if (this.currentTab === 0 || this.currentTab === 2) {
      this.hideApplyButton = false;
      this.hideResetButton = false;
    }

    // The requests of this reply leave before the page is redrawn for it: they change no field that the
    // redraw shows, their replies are handled only after it, and they travel while it runs.
    if (this.needPreview) {
      this.needPreview = false;
      this.refreshPreview();
    } else {
      this.gettingPreview = false;
      this.settingProperty = false;
    }

    if (this.firstTime) {
      // Builds the other tabs once in the engine, while the page goes on showing tab 0.
      this.handleRoute(1);
      this.handleRoute(0);
      this.firstTime = false;
    }
    this.forceRefresh();
  }

  private log(text: string): void {
    this.ipcService.sendRequestToHidden({ message: 'log', text });
  }
}

/** Tab 1 is the gamut mapping tab showing only the notice that hides Apply and Reset. */
function isPcsMorpherNotice(layout: LayoutModel): boolean {
  const tab = layout.tabs[1];
  const control = tab?.sections[0]?.controls[1];
  return (
    tab?.heading.label === 'GamutMappingTabLabel' &&
    control?.name === 'EnablePCSMorpher' &&
    control.controlType === 'SingleButton'
  );
}
