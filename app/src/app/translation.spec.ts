/*
 * Runs the real TranslateService, set up by provideTranslation, against the HTTP testing backend.
 * Creating the service already requests the start table, so a test has to answer "en-us" through
 * serve before any other locale. A switch to an unread locale adds one more request, which serve
 * answers in the same way.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTranslation } from './translation';

/**
 * OnlyInEnglish is absent from the German table, so a lookup there that gave "English only" would
 * reveal a fallback language.
 */
const EN = {
  'Loading, please wait...': 'Loading, please wait...',
  Black: 'Black',
  OnlyInEnglish: 'English only',
  'L*a*b*': 'L*a*b*',
};
/**
 * Version.2 is one flat key: a lookup that split it at the dot would search for an entry "Version"
 * and find nothing.
 */
const DE = {
  'Loading, please wait...': 'Bitte warten...',
  Black: 'Schwarz',
  'Lighten shadows (Low)': 'Schatten aufhellen (niedrig)',
  'L*a*b*': 'L*a*b*-Werte',
  EmptyText: '',
  'Version.2': 'Fassung 2',
  ErrorApplySettings: 'Fehler ($result) beim Anwenden.',
};

describe('translation tables and lookup', () => {
  let http: HttpTestingController;
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslation()] });
    // Injecting the service sends the "en-us" request, so the providers must be configured before
    // this.
    translate = TestBed.inject(TranslateService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unanswered, which also catches requests that should not
  // have been sent.
  afterEach(() => http.verify());

  /** Answers the one pending table request, which must be for `locale`. */
  const serve = (locale: string, table: object) => http.expectOne('./assets/i18n/' + locale + '.json').flush(table);

  it('reads "en-us" from the start; until then every key is itself', () => {
    expect(translate.instant('Black')).toBe('Black');
    expect(translate.getCurrentLang()).toBe('en-us');
    // The text differs from its key here, because with the plain table a found text and an echoed
    // key would both read "Black".
    serve('en-us', { ...EN, Black: 'Black (en)' });
    expect(translate.instant('Black')).toBe('Black (en)');
  });

  describe('in a locale whose table has been read', () => {
    beforeEach(() => {
      serve('en-us', EN);
      translate.use('de-de');
      serve('de-de', DE);
    });

    it.each([
      ['a key with a comma and dots is found whole', 'Loading, please wait...', 'Bitte warten...'],
      ['a key with blanks and parentheses', 'Lighten shadows (Low)', 'Schatten aufhellen (niedrig)'],
      ['a key with asterisks', 'L*a*b*', 'L*a*b*-Werte'],
      ['a dot is part of the key, not a path', 'Version.2', 'Fassung 2'],
      ['an empty text shows nothing', 'EmptyText', ''],
      ['a missing key shows itself', 'NoSuchKey', 'NoSuchKey'],
      ['no second language: a key only "en-us" has shows itself', 'OnlyInEnglish', 'OnlyInEnglish'],
      ['a template keeps its placeholder for the caller', 'ErrorApplySettings', 'Fehler ($result) beim Anwenden.'],
    ])('%s', (_name, key, text) => {
      expect(translate.instant(key)).toBe(text);
    });

    it('switching back to a table already read needs no request', () => {
      // Nothing is served after this call; a second request for "en-us" would stay open and fail
      // in afterEach.
      translate.use('en-us');
      expect(translate.instant('Black')).toBe('Black');
    });
  });

  it('answers from the previous table until the new one has been read', () => {
    serve('en-us', EN);
    let done = false;
    translate.use('de-de').subscribe({ complete: () => (done = true) });
    expect(translate.instant('Black')).toBe('Black');
    expect(done).toBe(false);
    // The testing backend delivers the answer during flush, so completion can be checked on the
    // next line without waiting.
    serve('de-de', DE);
    expect(done).toBe(true);
    expect(translate.instant('Black')).toBe('Schwarz');
  });
});
