import { Component, Input } from '@angular/core';
import { ControlRecord } from '../../services/layout.types';
import { CaptionIds, captionLineIds, controlIds } from './caption-ids';
import { InfoIconComponent } from './info-icon.component';
import { LookupPipe } from './lookup.pipe';

/**
 * A caption: the translated label, then the information icon when the record has a tooltip. The tooltip
 * text is also kept in a hidden element, which the control (or a title line itself) names as its description.
 */
@Component({
  selector: 'app-label-with-tooltip',
  standalone: true,
  imports: [LookupPipe, InfoIconComponent],
  template: `<span
      class="caption"
      [class.collaps-title]="record.isHeading"
      [id]="ids.caption"
      [attr.role]="record.isHeading ? 'heading' : null"
      [attr.aria-level]="record.isHeading ? 2 : null"
      [attr.aria-describedby]="!record.name && record.tooltip ? ids.info : null"
      >{{ record.label | lookup }}</span
    >
    @if (record.tooltip) {
      <app-info-icon [text]="record.tooltip" />
      <span hidden [id]="ids.info">{{ record.tooltip }}</span>
    }`,
  styles: `
    :host {
      display: inline-flex;
      align-items: baseline;
    }
  `,
})
export class LabelWithTooltipComponent {
  @Input({ required: true }) record!: ControlRecord;

  private readonly lineIds = captionLineIds();

  protected get ids(): CaptionIds {
    return this.record.name ? controlIds(this.record.name) : this.lineIds;
  }
}
