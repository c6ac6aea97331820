import { Component, Input, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { ControlRecord, Section } from '../../services/layout.types';
import { SETTINGS_PAGE, SettingsController } from '../settings-contract';
import { CaptionIds, controlIds } from './caption-ids';
import { InfoIconComponent } from './info-icon.component';
import { LabelWithTooltipComponent } from './label-with-tooltip.component';

/**
 * One entry of a section, drawn by its control type. Holds no state: every user action goes to the
 * page, which re-reads the layout and rebuilds the views from the engine's answer.
 */
@Component({
  selector: 'app-control-view',
  standalone: true,
  imports: [MatSlideToggleModule, MatButtonToggleModule, MatButtonModule, TranslatePipe, LabelWithTooltipComponent, InfoIconComponent],
  templateUrl: './control-view.component.html',
  styleUrl: './control-view.component.css',
})
export class ControlViewComponent {
  @Input({ required: true }) record!: ControlRecord;
  @Input({ required: true }) section!: Section;

  protected readonly controller: SettingsController = inject(SETTINGS_PAGE);

  /** The caption, range hint and tooltip text that name and describe the input. */
  protected get ids(): CaptionIds {
    return controlIds(this.record.name ?? '');
  }

  protected get tooltipId(): string | null {
    return this.record.tooltip ? this.ids.info : null;
  }

  /** Bounds in plain number form, whatever the locale: only the field itself is localised. */
  protected get rangeHint(): string {
    const { min, max, percentage } = this.record;
    return '(' + String(min) + ' - ' + String(max) + (percentage ?? '') + ')';
  }

  protected keyUp(event: KeyboardEvent, field: HTMLInputElement): void {
    const r = this.record;
    this.controller.keyUp(event, field, r.value as number, r.max as number, r.min as number, r.step as number);
  }

  protected validate(field: HTMLInputElement): void {
    const r = this.record;
    this.controller.validateAndSaveNumber(field, r.value as number, r.max as number, r.min as number, r.step as number);
  }

  protected pick(list: HTMLSelectElement): void {
    const picked = list.value;
    if (picked !== this.record.value) {
      this.controller.onChange(this.record.name ?? '', picked);
    }
  }
}
