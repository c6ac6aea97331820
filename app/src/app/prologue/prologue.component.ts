import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DOCUMENT, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { DataService } from '../services/data.service';
import { IpcService } from '../services/ipc.service';
import { PropertyType } from '../services/ipc.types';

const ERROR_DELAY_MS = 1000;

/** The opening screen: waits for the locale and the engine, reads the layout once and opens the first tab. */
@Component({
  selector: 'app-prologue',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './prologue.component.html',
  styleUrl: './prologue.component.css',
})
export class PrologueComponent implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly translate = inject(TranslateService);
  private readonly dataService = inject(DataService);
  private readonly ipcService = inject(IpcService);

  initilizing = true;
  message = 'Loading, please wait...';

  ngOnInit(): void {
    const localeTable = this.startLocaleChain();
    this.startEngineChain(localeTable);
  }

  /**
   * Resolves with true once the locale's table is in force (or could not be read); with false when the
   * chain itself failed, which has been logged.
   */
  private startLocaleChain(): Promise<boolean> {
    return this.ipcService
      .getLocale()
      .then((locale) => {
        this.document.documentElement.lang = locale;
        const table = settled(this.translate.use(locale));
        this.dataService.setLang(locale);
        return table;
      })
      .then(
        () => true,
        (e: unknown) => {
          this.logFailure('locale', e);
          return false;
        },
      );
  }

  private startEngineChain(localeTable: Promise<boolean>): void {
    void this.ipcService
      .waitForW58Initialization()
      .then(async (outcome) => {
        if (outcome?.result !== 0) {
          setTimeout(() => {
            this.initilizing = false;
            this.message = outcome?.errStr ?? '';
            this.cdr.markForCheck();
          }, ERROR_DELAY_MS);
          return;
        }
        this.initilizing = false;
        this.cdr.markForCheck();
        // The first read translates the tooltips, and the settings page takes the language once when it
        // is made: so the locale's table has to be loaded before either happens.
        if (!(await localeTable)) return;
        try {
          await this.dataService.getLayout();
        } catch {
          // An unreadable document: stay here with the message.
          return;
        }
        if (this.ipcService.cmdLine?.paramS === true) {
          this.ipcService.setPropertyAsync('EnableSmartInkSavings', 'true', PropertyType.UIW_BOOL, () => this.openFirstTab());
        } else {
          this.openFirstTab();
        }
      })
      // Whatever went wrong, the screen stays as it is; the engine log tells why.
      .catch((e: unknown) => this.logFailure('engine', e));
  }

  private openFirstTab(): void {
    // The router's navigation schedules the page's redraw itself.
    this.router.navigateByUrl('/settings/0').catch((e: unknown) => this.logFailure('open', e));
  }

  private logFailure(step: string, e: unknown): void {
    const text = e instanceof Error ? e.message : String(e);
    this.ipcService.sendRequestToHidden({ message: 'log', text: `PrologueComponent ${step} failed: ${text}` });
  }
}

function settled(source: Observable<unknown>): Promise<void> {
  return new Promise((resolve) => source.subscribe({ complete: () => resolve(), error: () => resolve() }));
}
