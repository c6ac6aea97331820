import { Provider } from '@angular/core';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';

export type Table = Record<string, string>;

/**
 * Serves translation tables by locale, and `others` for any locale without one. A locale in `held`
 * is answered only when the test releases it.
 */
export class TableLoader implements TranslateLoader {
  readonly held = new Map<string, Subject<Table>>();

  constructor(
    private readonly tables: Readonly<Record<string, Table>>,
    private readonly others: Table = {},
  ) {}

  getTranslation(lang: string): Observable<Table> {
    return this.held.get(lang) ?? of(this.tableOf(lang));
  }

  hold(lang: string): void {
    this.held.set(lang, new Subject());
  }

  release(lang: string): void {
    const s = this.held.get(lang)!;
    s.next(this.tableOf(lang));
    s.complete();
  }

  private tableOf(lang: string): Table {
    return this.tables[lang] ?? this.others;
  }
}

/** The translation service in `lang`, its tables served by `loader`. */
export function provideTables(lang: string, loader: TableLoader): Provider[] {
  return provideTranslateService({ lang, loader: { provide: TranslateLoader, useValue: loader } });
}
