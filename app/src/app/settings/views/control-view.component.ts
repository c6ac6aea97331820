import { ChangeDetectorRef, Component, Input, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { ControlRecord, Section } from '../../services/layout.types';
import { SETTINGS_PAGE, SettingsController } from '../settings-contract';
import { CaptionIds, controlIds } from './caption-ids';
import { InfoIconComponent } from './info-icon.component';
import { LabelWithTooltipComponent } from './label-with-tooltip.component';
import { LookupPipe } from './lookup.pipe';

/**
 * One entry of a section, drawn by its control type. Holds no state: every user action goes to the
 * page, which re-reads the layout and rebuilds the views from the engine's answer.
 */
@Component({
  selector: 'app-control-view',
  standalone: true,
  imports: [
    MatSlideToggleModule,
    MatButtonToggleModule,
    MatButtonModule,
    LookupPipe,
    LabelWithTooltipComponent,
    InfoIconComponent,
  ],
  templateUrl: './control-view.component.html',
  styleUrl: './control-view.component.css',
  // The view is rebuilt from the engine's answer to every change, which cuts the kit's switch and toggle
  // animations short; their in-between frames showed a switch without its track. The new state is drawn at once.
  providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
})
export class ControlViewComponent {
  @Input({ required: true }) record!: ControlRecord;
  @Input({ required: true }) section!: Section;

  protected readonly controller: SettingsController = inject(SETTINGS_PAGE);
  private readonly cdr = inject(ChangeDetectorRef);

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

  /**
   * The slide switch or a toggle button was flipped. The kit has taken the new state but waits for a
   * redraw to show it, and the page redraws only for the engine's answer: so this one view is brought up
   * to date now, its own bindings unchanged, and the page's bindings are left alone. The change is sent
   * first, so that the request travels while the view is redrawn.
   */
  protected userChanged(value: boolean | string): void {
    this.controller.onChange(this.record.name ?? '', value);
    this.cdr.detectChanges();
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
