import { Component, ElementRef, Input, OnChanges, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import type { Chart, ChartConfiguration } from 'chart.js';
import { ChartOptions } from '../settings-contract';
import { CHART_LIBRARY, ChartLibrary } from './chart-library';

type Point = { x: number; y: number };
type LineConfig = ChartConfiguration<'line', Point[]>;

/** Smoothing used for curveType 'function'. */
const SMOOTH_TENSION = 0.4;

/** The points of each series: column 0 is x, every further column one series. */
export function seriesPoints(rows: number[][]): Point[][] {
  const seriesCount = rows.length > 0 ? rows[0].length - 1 : 0;
  const series: Point[][] = [];
  for (let s = 1; s <= seriesCount; s++) series.push(rows.map((row) => ({ x: row[0], y: row[s] })));
  return series;
}

/** Rows are data only: column 0 is x, every further column one unnamed series. */
export function buildLineConfig(rows: number[][], options: ChartOptions): LineConfig {
  const tension = options.curveType === 'function' ? SMOOTH_TENSION : 0;
  const datasets = seriesPoints(rows).map((data, i) => {
    const colour = options.colors[i];
    return {
      label: '',
      data,
      borderColor: colour,
      backgroundColor: colour,
      borderWidth: 2,
      tension,
      fill: false,
      pointRadius: 0,
      pointHoverRadius: 3,
    };
  });
  const axis = (a: ChartOptions['hAxis']) => ({
    type: 'linear' as const,
    min: a.minValue,
    max: a.maxValue,
    title: { display: a.title !== '', text: a.title },
  });
  return {
    type: 'line',
    data: { datasets },
    options: {
      responsive: false,
      animation: false,
      parsing: false,
      normalized: true,
      scales: { x: axis(options.hAxis), y: axis(options.vAxis) },
      plugins: {
        title: { display: false },
        legend: {
          display: options.legend.position !== 'none',
          position: 'bottom',
          // The series have no names: the legend shows colour boxes only and hides nothing.
          onClick: () => {},
          labels: { boxWidth: 24, boxHeight: 10 },
        },
      },
    },
  };
}

/**
 * Line chart drawn on a canvas. The drawing library is loaded when the first chart is
 * built; whatever is bound once it is ready gets drawn. It redraws only when handed a
 * different data table or options record, never on a resize of the window.
 */
@Component({
  selector: 'app-line-chart',
  standalone: true,
  template: '<canvas #canvas></canvas>',
  styles: ':host { display: block; overflow: hidden; } canvas { display: block; }',
})
export class LineChartComponent implements OnInit, OnChanges, OnDestroy {
  @Input() chartType = 'LineChart' as const;
  @Input({ required: true }) data!: number[][];
  @Input({ required: true }) options!: ChartOptions;

  @ViewChild('canvas', { static: true }) private canvas!: ElementRef<HTMLCanvasElement>;

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly loadLibrary = inject(CHART_LIBRARY);
  private chart?: Chart<'line', Point[]>;
  private drawnData?: number[][];
  private drawnOptions?: ChartOptions;
  private destroyed = false;

  ngOnInit(): void {
    this.loadLibrary().then(
      (library) => this.build(library),
      () => undefined, // no library: the area stays empty
    );
  }

  ngOnChanges(): void {
    const chart = this.chart;
    if (!chart || (this.data === this.drawnData && this.options === this.drawnOptions)) return;
    const series = this.options === this.drawnOptions ? seriesPoints(this.data) : undefined;
    if (series && series.length === chart.data.datasets.length) {
      // Only the table changed: new points for the same datasets, so the chart keeps the options,
      // scales and legend it has already worked out.
      series.forEach((points, i) => (chart.data.datasets[i].data = points));
    } else {
      const config = buildLineConfig(this.data, this.options);
      chart.data = config.data;
      chart.options = config.options!;
    }
    this.remember();
    chart.update();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.chart?.destroy();
    this.chart = undefined;
  }

  private build(library: ChartLibrary): void {
    if (this.destroyed) return;
    const canvas = this.canvas.nativeElement;
    // Fixed to the area the container gives at build time; later resizes do not redraw.
    const host = this.host.nativeElement;
    if (host.clientWidth > 0) canvas.width = host.clientWidth;
    if (host.clientHeight > 0) canvas.height = host.clientHeight;
    try {
      this.chart = new library.Chart(canvas, buildLineConfig(this.data, this.options));
      this.remember();
    } catch {
      this.chart = undefined; // nothing drawn, nothing shown
    }
  }

  private remember(): void {
    this.drawnData = this.data;
    this.drawnOptions = this.options;
  }
}
