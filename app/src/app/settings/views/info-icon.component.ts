import { Component, Input } from '@angular/core';

/** Placeholder until the control views land. */
@Component({ selector: 'app-info-icon', standalone: true, template: '' })
export class InfoIconComponent {
  @Input({ required: true }) text = '';
  @Input() placement: 'top' | 'left' | 'right' = 'right';
}
