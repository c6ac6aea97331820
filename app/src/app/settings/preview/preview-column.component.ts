import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LabKey, SETTINGS_PAGE } from '../settings-contract';
import { InfoIconComponent } from '../views/info-icon.component';
import { LineChartComponent } from './line-chart.component';

const NBSP2 = '\u00a0\u00a0';
const NBSP4 = '\u00a0\u00a0\u00a0\u00a0';

interface LabRow {
  caption: string;
  key: LabKey;
  /** No-break spaces before the L*, a* and b* texts. */
  lead: [string, string, string];
}

interface LabBlock {
  title: string;
  info: string;
  rows: [LabRow, LabRow];
}

const labBlock = (title: string, info: string, rel: LabKey, abs: LabKey): LabBlock => ({
  title,
  info,
  rows: [
    { caption: 'RelativeColorimetricLabel', key: rel, lead: [NBSP2, NBSP4, NBSP4] },
    { caption: 'AbsoluteColorimetricLabel', key: abs, lead: ['', NBSP4, NBSP4] },
  ],
});

/**
 * Right-hand column of the black settings tab: curve chart, black point values and the
 * blending picture. It only shows the page's fields, at the page's redraws.
 */
@Component({
  selector: 'app-preview-column',
  standalone: true,
  imports: [TranslatePipe, InfoIconComponent, LineChartComponent],
  templateUrl: './preview-column.component.html',
  styleUrl: './preview-column.component.css',
})
export class PreviewColumnComponent {
  readonly page = inject(SETTINGS_PAGE);

  readonly cmykRows = ['Cyan', 'Magenta', 'Yellow', 'Black'];
  readonly labBlocks: LabBlock[] = [
    labBlock('RichBlackLabLabel', 'RichBlackInfo', 'Lab_rel_RichK', 'Lab_abs_RichK'),
    labBlock('PureBlackLabLabel', 'PureBlackInfo', 'Lab_rel_PureK', 'Lab_abs_PureK'),
  ];
  readonly labPositions = [0, 1, 2];

  labText(row: LabRow, position: number): string {
    return row.lead[position] + (this.page.blackPointStr[row.key]?.[position] ?? '');
  }

  /** Only the table's own entries count: any other text leaves the picture without a source. */
  blendSource(): string {
    const previews = this.page.kBlendPreviews;
    return Object.prototype.hasOwnProperty.call(previews, this.page.kStartY) ? previews[this.page.kStartY] : '';
  }
}
