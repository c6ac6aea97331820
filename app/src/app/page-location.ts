import { APP_BASE_HREF, HashLocationStrategy, PlatformLocation } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * Routes live in the address's hash, after the page's own path. The page's base is its folder, so a
 * bare "#/settings/0" would resolve to the folder rather than to index.html, and the window serves
 * files only: a reload, or anything that finds the window by its page, needs the file in the address.
 */
@Injectable()
export class PageHashLocationStrategy extends HashLocationStrategy {
  private readonly page: PlatformLocation;

  constructor() {
    const page = inject(PlatformLocation);
    super(page, inject(APP_BASE_HREF, { optional: true }) ?? undefined);
    this.page = page;
  }

  override prepareExternalUrl(internal: string): string {
    const hash = super.prepareExternalUrl(internal);
    return hash === '' ? hash : this.page.pathname + hash;
  }
}
