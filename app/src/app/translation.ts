import { EnvironmentProviders, Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

export const START_LANGUAGE = 'en-us';

/**
 * One table per locale under ./assets/i18n/. No fallback language: a key the current table lacks
 * shows as itself, never in another language.
 */
export function provideTranslation(): (Provider | EnvironmentProviders)[] {
  return provideTranslateService({
    lang: START_LANGUAGE,
    loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
  });
}
