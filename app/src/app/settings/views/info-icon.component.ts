import { Component, Input } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule, TooltipPosition } from '@angular/material/tooltip';

export type InfoIconPlacement = 'top' | 'left' | 'right';

const POSITION: Record<InfoIconPlacement, TooltipPosition> = { top: 'above', left: 'left', right: 'right' };

/** The "i" in an outlined circle; its tooltip opens and closes with the pointer, without delay. */
@Component({
  selector: 'app-info-icon',
  standalone: true,
  imports: [MatIconModule, MatTooltipModule],
  template: `<span class="infoUi"
    ><mat-icon
      class="toolhide"
      fontSet="mdi"
      fontIcon="mdi-information-outline"
      [matTooltip]="text"
      [matTooltipPosition]="position"
      [matTooltipShowDelay]="0"
      [matTooltipHideDelay]="0"
      matTooltipClass="tooltipUi"
  /></span>`,
  styles: `
    :host {
      display: inline-block;
    }
    .infoUi {
      display: inline-flex;
      align-items: center;
      margin-left: 4px;
      cursor: default;
    }
    mat-icon {
      width: 18px;
      height: 18px;
      font-size: 18px;
      line-height: 18px;
    }
  `,
})
export class InfoIconComponent {
  /** Already translated: shown as it is. */
  @Input({ required: true }) text = '';
  @Input() placement: InfoIconPlacement = 'right';

  get position(): TooltipPosition {
    return POSITION[this.placement] ?? 'right';
  }
}
