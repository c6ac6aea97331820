import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stands in for the settings page on its route until that page exists: an empty page. */
@Component({
  selector: 'app-settings',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class SettingsPlaceholderComponent {}
