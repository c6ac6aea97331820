import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { HeadingRecord } from '../../services/layout.types';
import { InfoIconComponent } from './info-icon.component';

/** A caption: the translated label, then the information icon when the record has a tooltip. */
@Component({
  selector: 'app-label-with-tooltip',
  standalone: true,
  imports: [TranslatePipe, InfoIconComponent],
  template: `<span class="caption" [class.collaps-title]="record.isHeading">{{ record.label | translate }}</span>
    @if (record.tooltip) {
      <app-info-icon [text]="record.tooltip" />
    }`,
  styles: `
    :host {
      display: inline-flex;
      align-items: baseline;
    }
  `,
})
export class LabelWithTooltipComponent {
  @Input({ required: true }) record!: HeadingRecord;
}
