import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { lookupIn } from '../settings-texts';

/**
 * The key's text in the current table, looked up once when the view is built; a key without a text
 * shows as itself. The views are rebuilt from every layout read and the page's language never changes,
 * so a pure lookup shows what the kit's watching pipe would, without its cost on every build.
 */
@Pipe({ name: 'lookup', standalone: true })
export class LookupPipe implements PipeTransform {
  private readonly lookup = lookupIn(inject(TranslateService));

  transform(key: string | undefined | null): string {
    return this.lookup(key ?? '');
  }
}
