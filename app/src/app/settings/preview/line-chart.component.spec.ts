/*
 * Checks when the line chart draws, redraws and goes away, with a recording fake in place of the
 * drawing library. A host component binds a table and an options record; the injected loader
 * returns a promise that each test settles by hand, so the states before and after loading can be
 * told apart. Built charts collect in a static list that is emptied before each test, and
 * `FakeChart.made[0]` exists only once `ready` has run.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ChartOptions } from '../settings-contract';
import { CHART_LIBRARY, ChartLibrary } from './chart-library';
import { chartOptions } from '../../services/testing/chart-options';
import { redraw as draw } from '../../services/testing/redraw';
import { LineChartComponent, buildLineConfig } from './line-chart.component';

type LineConfig = ReturnType<typeof buildLineConfig>;
type DrawnAxis = { type: string; min: number; max: number; title: { text: string } };
/** The options the chart was built with, as the tests read them back. */
type DrawnOptions = {
  responsive: boolean;
  animation: unknown;
  scales: { x: DrawnAxis; y: DrawnAxis };
  plugins: { legend: { position: string; display: boolean } };
};
/**
 * The cast gives the tests non-optional fields, so an option the builder leaves out shows up as a
 * failing test, not as a type error.
 */
const drawnOptions = (chart: FakeChart) => chart.config.options as unknown as DrawnOptions;

/** Stands in for the library's Chart: records what it is given. */
class FakeChart {
  /**
   * The component constructs the chart itself and keeps it private, so this list is how the tests
   * get hold of it.
   */
  static made: FakeChart[] = [];
  updates = 0;
  destroyed = false;
  data: LineConfig['data'];
  options: LineConfig['options'];
  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly config: LineConfig,
  ) {
    // Both start as the built config's own objects. A change of options replaces them, whereas a
    // new table of equal width only swaps the points inside the present datasets.
    this.data = config.data;
    this.options = config.options;
    FakeChart.made.push(this);
  }
  update(): void {
    // Counts redraws only: the first drawing happens in the constructor and leaves this at 0.
    this.updates++;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

const OPTIONS = chartOptions('Eingabe', 'Ausgabe');

/**
 * Builds new arrays on each call, so an in-place edit in one test cannot reach another, and a
 * second call counts as a different table. Column 0 is x: the row 50, 51, 52, 53, 54 gives four
 * series a point at x = 50.
 */
const ROWS = (): number[][] => [
  [0, 1, 2, 3, 4],
  [50, 51, 52, 53, 54],
  [100, 99, 98, 97, 96],
];

@Component({
  standalone: true,
  imports: [LineChartComponent],
  template: '<app-line-chart chartType="LineChart" [data]="data" [options]="options" />',
})
class Host {
  data = ROWS();
  options: ChartOptions = OPTIONS;
}

describe('LineChartComponent', () => {
  let fixture: ComponentFixture<Host>;
  let load: ReturnType<typeof vi.fn>;
  let settleLoad: { resolve: (lib: ChartLibrary) => void; reject: (e: unknown) => void };

  beforeEach(() => {
    FakeChart.made = [];
    // The promise's executor runs at once, so `settleLoad` is set as soon as the component calls
    // the loader. A second component overwrites it with its own pair.
    load = vi.fn(
      () =>
        new Promise<ChartLibrary>((resolve, reject) => {
          settleLoad = { resolve, reject };
        }),
    );
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: CHART_LIBRARY, useValue: load }],
    });
    fixture = TestBed.createComponent(Host);
    // The first draw runs `ngOnInit`, which starts the load; before it `settleLoad` has no value.
    draw(fixture);
  });

  const library = { Chart: FakeChart } as unknown as ChartLibrary;
  const ready = async () => {
    // Resolving queues the component's callback ahead of the code after the await, so the chart is
    // built when `ready` returns.
    settleLoad.resolve(library);
    await fixture.whenStable();
  };
  const redraw = async (change: (h: Host) => void) => {
    change(fixture.componentInstance);
    draw(fixture);
    await fixture.whenStable();
  };

  it('loads the library once when built and draws what is bound when it is ready', async () => {
    expect(load).toHaveBeenCalledTimes(1);
    // Halving turns the row 50, 51 into 25, 25.5, the point expected below. The later table is
    // therefore the one drawn, and it needs no update because the chart is built with it.
    const later = ROWS().map((r) => r.map((v) => v / 2));
    await redraw((h) => (h.data = later));
    expect(FakeChart.made).toHaveLength(0);
    await ready();
    expect(FakeChart.made).toHaveLength(1);
    expect(FakeChart.made[0].config.data.datasets[0].data[1]).toEqual({ x: 25, y: 25.5 });
    expect(FakeChart.made[0].updates).toBe(0);
  });

  // The number is the count of updates expected. Tables are compared by reference, so a cell
  // changed in place goes unnoticed, while a reversed copy causes one redraw.
  it.each<[string, number, (h: Host) => void]>([
    ['the same data and options', 0, () => {}],
    ['the same table changed in place', 0, (h) => (h.data[1][1] = 7)],
    ['a different data table', 1, (h) => (h.data = ROWS().reverse())],
    ['a different options record', 1, (h) => (h.options = { ...OPTIONS, colors: ['red', 'green', 'blue', 'gray'] })],
  ])('for %s redraws %i time(s)', async (_, updates, change) => {
    await ready();
    await redraw(change);
    const chart = FakeChart.made[0];
    expect([FakeChart.made.length, chart.updates]).toEqual([1, updates]);
    if (updates) {
      const host = fixture.componentInstance;
      // For the reversed table the first row starts 100, 99, so the first series must begin at x
      // 100, y 99.
      expect(chart.data.datasets[0].data[0]).toEqual({ x: host.data[0][0], y: host.data[0][1] });
      expect(chart.data.datasets.map((d) => d.borderColor)).toEqual(host.options.colors);
    }
  });

  // Each case leaves the chart in another state before the new table comes. With one series fewer
  // the count drops from 4 to 3 and the whole config is rebuilt; the table after it has 3 again,
  // so only points are swapped.
  it.each<[string, (h: Host) => void]>([
    ['the same options', () => {}],
    ['new options before it', (h) => (h.options = { ...OPTIONS, colors: ['red', 'green', 'blue', 'gray'] })],
    ['one series fewer', (h) => (h.data = ROWS().map((r) => r.slice(0, 4)))],
  ])('a new table after %s draws its points with the options in force', async (_, before) => {
    await ready();
    await redraw(before);
    const table = fixture.componentInstance.data.map((r) => r.map((v) => v + 1));
    await redraw((h) => (h.data = table));
    const chart = FakeChart.made[0];
    const colours = fixture.componentInstance.options.colors;
    // Series s takes colour s and column s + 1: the first one expects the points (1, 2), (51, 52)
    // and (101, 100).
    expect(chart.data.datasets.map((d) => [d.borderColor, d.data.map((p) => [p.x, p.y])])).toEqual(
      table[0].slice(1).map((_, s) => [colours[s], table.map((r) => [r[0], r[s + 1]])]),
    );
  });

  it('does not redraw when the window is resized', async () => {
    await ready();
    window.dispatchEvent(new Event('resize'));
    await fixture.whenStable();
    expect(FakeChart.made[0].updates).toBe(0);
    // The fake would not react to a resize by itself, so the option that stops the real library
    // from doing so is checked too.
    expect(drawnOptions(FakeChart.made[0]).responsive).toBe(false);
  });

  it.each<[ChartOptions['curveType'], number]>([
    ['function', 0.4],
    ['none', 0],
  ])('takes series, colours, ranges and curve %s from the options', async (curveType, tension) => {
    fixture.componentInstance.options = { ...OPTIONS, curveType };
    // No chart exists yet, so this draw only hands over the new options; the build in `ready` then
    // reads them.
    draw(fixture);
    await ready();
    const { type, data } = FakeChart.made[0].config;
    const options = drawnOptions(FakeChart.made[0]);
    expect(type).toBe('line');
    expect(data.datasets.map((d) => [d.label, d.borderColor, d.tension, d.pointRadius, d.data.map((p) => p.y)])).toEqual([
      ['', '#00b1f3', tension, 0, [1, 51, 99]],
      ['', 'magenta', tension, 0, [2, 52, 98]],
      ['', '#eee000', tension, 0, [3, 53, 97]],
      ['', 'black', tension, 0, [4, 54, 96]],
    ]);
    expect(data.datasets[0].data.map((p) => p.x)).toEqual([0, 50, 100]);
    // Each point carries its own x, so the linear axis needs no list of labels.
    expect(data.labels).toBeUndefined();
    const axis = (a: DrawnAxis) => [a.type, a.min, a.max, a.title.text];
    expect([axis(options.scales.x), axis(options.scales.y)]).toEqual([
      ['linear', 0, 100, 'Eingabe'],
      ['linear', 0, 100, 'Ausgabe'],
    ]);
    expect([options.animation, options.plugins.legend.position, options.plugins.legend.display]).toEqual([false, 'bottom', true]);
  });

  it('leaves the area empty when the library cannot be loaded', async () => {
    settleLoad.reject(new Error('missing chunk'));
    await fixture.whenStable();
    // A later table must find no chart and pass without an error.
    await redraw((h) => (h.data = ROWS()));
    expect(FakeChart.made).toHaveLength(0);
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('');
  });

  it('destroys its chart with the view, and builds none when removed while loading', async () => {
    await ready();
    const chart = FakeChart.made[0];
    fixture.destroy();
    expect(chart.destroyed).toBe(true);

    const again = TestBed.createComponent(Host);
    // Calls the loader a second time, so `settleLoad` now belongs to this view, which is destroyed
    // before its library arrives.
    draw(again);
    again.destroy();
    settleLoad.resolve(library);
    // Gives the load callback its turn; without the wait the check below would pass before a chart
    // could have been built.
    await Promise.resolve();
    await Promise.resolve();
    // The one chart counted is that of the first view.
    expect(FakeChart.made).toHaveLength(1);
  });
});
