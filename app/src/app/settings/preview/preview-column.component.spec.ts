/*
 * Renders the preview column against a plain object that plays the settings page, and compares the
 * DOM with that object's fields. Each test changes the fields, runs change detection by hand
 * through `redraw` and then queries the root element. Captions come from a fixed translation
 * table. The chart's library promise never settles, so the chart component is present with its
 * inputs but draws nothing.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { BlackPointResult } from '../../services/ipc.types';
import { chartOptions } from '../../services/testing/chart-options';
import { redraw as draw } from '../../services/testing/redraw';
import { TableLoader, provideTables } from '../../services/testing/table-loader';
import { PreviewFields, SETTINGS_PAGE } from '../settings-contract';
import { InfoIconComponent } from '../views/info-icon.component';
import { CHART_LIBRARY } from './chart-library';
import { LineChartComponent } from './line-chart.component';
import { PreviewColumnComponent } from './preview-column.component';

/**
 * Served for whatever locale is asked, since the loader gets no table by locale. The texts all
 * differ, so a caption bound to the wrong key changes what the tests read.
 */
const TABLE: Record<string, string> = {
  KCurvePreviewLabel: 'Schwarzkurve',
  KCurvePreviewInfo: 'Info Kurve',
  CompositeKpreviewLabel: 'Schwarzpunkt',
  CompositeKpreviewInfo: 'Info Schwarzpunkt',
  RichBlackLabel: 'Tiefschwarz',
  Cyan: 'Cyan',
  Magenta: 'Magenta',
  Yellow: 'Gelb',
  Black: 'Schwarz',
  RichBlackLabLabel: 'Tiefschwarz L*a*b*',
  RichBlackInfo: 'Info Tiefschwarz',
  PureBlackLabLabel: 'Reinschwarz L*a*b*',
  PureBlackInfo: 'Info Reinschwarz',
  RelativeColorimetricLabel: 'Relativ',
  AbsoluteColorimetricLabel: 'Absolut',
  KBlendingPreviewLabel: 'Übergang',
  KBlendingPreviewInfo: 'Info Übergang',
};

const OPTIONS = chartOptions('Input', 'Output');

/**
 * Written as an escape because a no-break space looks like an ordinary one in the source, yet the
 * text comparisons tell them apart.
 */
const NB = (n: number) => '\u00a0'.repeat(n);

/**
 * The Lab lists stay empty on purpose of the tests: the L*a*b* cells are expected to show the
 * texts of `blackPointStr`, and only `cmyk` is read from here.
 */
function blackPoint(cmyk: number[]): BlackPointResult {
  return { result: 0, Lab_rel_RichK: [], Lab_abs_RichK: [], Lab_rel_PureK: [], Lab_abs_PureK: [], cmyk };
}

function fakePage(): PreviewFields & Record<string, unknown> {
  // The starting state is idle, with no black point and an empty `kStartY`, so the overlay, the
  // value cells and the blending picture are all absent at first.
  return {
    onChange: vi.fn(),
    keyUp: vi.fn(),
    validateAndSaveNumber: vi.fn(),
    disablehuerotation: vi.fn(),
    gettingPreview: false,
    curveTooltipPlacement: 'top',
    chartData: [
      [0, 0, 0, 0, 0],
      [100, 100, 100, 100, 100],
    ],
    chartOptions: OPTIONS,
    blackPoint: undefined,
    blackPointStr: {
      Lab_rel_RichK: ['', '', ''],
      Lab_abs_RichK: ['', '', ''],
      Lab_rel_PureK: ['', '', ''],
      Lab_abs_PureK: ['', '', ''],
    },
    colorimetricClass: 'width-155',
    blendingTooltipPlacement: 'top',
    kStartY: '',
    kBlendPreviews: { '0.45': 'assets/images/Y2K blend_0.5.svg', '0.5': 'assets/images/Y2K blend_0.5.svg' },
    zero: '0,0',
    one: '1,0',
  };
}

describe('PreviewColumnComponent', () => {
  let page: ReturnType<typeof fakePage>;
  let fixture: ComponentFixture<PreviewColumnComponent>;
  let root: HTMLElement;

  beforeEach(() => {
    // Must come before the providers are set up: they hold this very object, so a test has to
    // change its fields and not assign another page.
    page = fakePage();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTables('de-de', new TableLoader({}, TABLE)),
        { provide: SETTINGS_PAGE, useValue: page },
        // The library never arrives here: the column's own bindings are what is tested.
        { provide: CHART_LIBRARY, useValue: () => new Promise(() => {}) },
      ],
    });
    fixture = TestBed.createComponent(PreviewColumnComponent);
    root = fixture.nativeElement;
    // The loader answers synchronously, so the captions are in place after this draw without any
    // waiting.
    draw(fixture);
  });

  /** What the settings page's forceRefresh does for the column. */
  const redraw = (change: (p: typeof page) => void = () => {}) => {
    // The page is a plain object that announces no changes, so a new value reaches the DOM only
    // through the draw that follows. Called without an argument, it shows what was set directly on
    // `page`.
    change(page);
    draw(fixture);
  };
  // The text is not trimmed, so leading and trailing spaces count in the comparisons.
  const texts = (selector: string) => Array.from(root.querySelectorAll(selector), (e) => e.textContent!);
  // A signal input is a function that has to be called for its value; a plain input is returned as
  // it is.
  const unwrap = (v: unknown) => (typeof v === 'function' ? (v as () => unknown)() : v);

  it('shows the busy overlay with the spinner first while a preview runs, and removes it after', () => {
    expect(root.querySelector('#overlay')).toBeNull();
    redraw((p) => (p.gettingPreview = true));
    const overlay = root.querySelector('#overlay')!;
    const spinner = overlay.querySelector('img#overlay-image')!;
    // The overlay has to be the first child of the column, not merely somewhere within it.
    expect(root.firstElementChild).toBe(overlay);
    // Decorative: an empty alternative text, so assistive technology passes over it.
    expect([spinner.getAttribute('src'), spinner.getAttribute('alt'), overlay.textContent]).toEqual([
      './assets/images/Spinner-loader.svg',
      '',
      '',
    ]);
    redraw((p) => (p.gettingPreview = false));
    expect(root.querySelector('#overlay')).toBeNull();
  });

  it('shows titles, the CMYK header and all captions, and no value cell before the first black point', () => {
    // The three middle titles end in a space that belongs to the expected text.
    expect(texts('.normal-title')).toEqual([
      'Schwarzkurve',
      'Schwarzpunkt ',
      'Tiefschwarz L*a*b* ',
      'Reinschwarz L*a*b* ',
      'Übergang',
    ]);
    const header = root.querySelector('.cmyk-row')!;
    expect(Array.from(header.children, (c) => c.textContent)).toEqual(['', 'Tiefschwarz']);
    // The header is a `.cmyk-row` as well, which is why an empty caption precedes the four
    // colours.
    expect(texts('.cmyk-row > span:first-child')).toEqual(['', 'Cyan', 'Magenta', 'Gelb', 'Schwarz']);
    expect(texts('.lab-row > span:first-child')).toEqual(['Relativ', 'Absolut', 'Relativ', 'Absolut']);
    expect(root.querySelectorAll('.comp-black-preview')).toHaveLength(9);
    // Without a black point the cells are missing from the DOM altogether, not just empty.
    expect(root.querySelectorAll('.cmykCell, .labCell')).toHaveLength(0);
  });

  it('shows the CMYK amounts as plain whole numbers once the black point is set', () => {
    // The -5 shows that amounts are written as they come, without being clamped to 0.
    redraw((p) => (p.blackPoint = blackPoint([13, 100, 0, -5])));
    expect(texts('.cmykCell')).toEqual(['13', '100', '0', '-5']);
    // Skips the header row, whose last child is a caption and not a value cell.
    const rows = Array.from(root.querySelectorAll('.cmyk-row')).slice(1);
    expect(rows.map((r) => r.lastElementChild!.className)).toEqual(Array(4).fill('cmykCell'));
  });

  it('writes the L*a*b* texts after their leading no-break spaces, rich then pure black', () => {
    // The black point is set too, because the cells exist only with one. Its zeros and empty lists
    // must not show up in the L*a*b* rows.
    redraw((p) => {
      p.blackPointStr = {
        Lab_rel_RichK: ['12.34', '-0.5', '1.2'],
        Lab_abs_RichK: ['3.4', '-1', '0'],
        Lab_rel_PureK: ['20', '0.25', '-3'],
        Lab_abs_PureK: ['100', '-12', '7,5'],
      };
      p.blackPoint = blackPoint([0, 0, 0, 0]);
    });
    const rows = Array.from(root.querySelectorAll('.lab-row'), (row) =>
      Array.from(row.querySelectorAll('.labCell'), (c) => c.textContent),
    );
    // The padding follows the cell's place, not the length of its text: in the first column the
    // relative rows get two spaces (12.34 and 20) and the absolute rows none (3.4 and 100), while
    // the other two columns get four. The comma in 7,5 stays, as the texts are not formatted
    // again.
    expect(rows).toEqual([
      [NB(2) + '12.34', NB(4) + '-0.5', NB(4) + '1.2'],
      ['3.4', NB(4) + '-1', NB(4) + '0'],
      [NB(2) + '20', NB(4) + '0.25', NB(4) + '-3'],
      ['100', NB(4) + '-12', NB(4) + '7,5'],
    ]);
    // Four rows of three cells make the 12.
    expect(Array.from(root.querySelectorAll('.labCell'), (c) => c.classList.contains('align-numbers'))).toEqual(
      Array(12).fill(true),
    );
  });

  it.each(['width-155', 'width-145'] as const)('gives the four colorimetric captions %s as their only class', (cls) => {
    redraw((p) => (p.colorimetricClass = cls));
    // Compares the whole class attribute, so an additional class on a caption fails the test.
    const captions = Array.from(root.querySelectorAll('.lab-row > span:first-child'), (c) => c.className);
    expect(captions).toEqual([cls, cls, cls, cls]);
  });

  // The two placements are separate fields: the pair left and top shows that one can move without
  // the other.
  it.each<['top' | 'left', 'top' | 'left']>([
    ['top', 'top'],
    ['left', 'top'],
    ['left', 'left'],
  ])('opens the curve tooltip %s, the blending one %s and the middle three on top', (curve, blending) => {
    redraw((p) => {
      p.curveTooltipPlacement = curve;
      p.blendingTooltipPlacement = blending;
    });
    // Icons are found in document order, which is what matches them with the expected list.
    const icons = fixture.debugElement.queryAll(By.directive(InfoIconComponent)).map((d) => {
      const icon = d.componentInstance as InfoIconComponent;
      return [unwrap(icon.text), unwrap(icon.placement)];
    });
    expect(icons).toEqual([
      ['Info Kurve', curve],
      ['Info Schwarzpunkt', 'top'],
      ['Info Tiefschwarz', 'top'],
      ['Info Reinschwarz', 'top'],
      ['Info Übergang', blending],
    ]);
    for (const d of fixture.debugElement.queryAll(By.directive(InfoIconComponent))) {
      expect((d.nativeElement as HTMLElement).closest('.show-tooltip')).not.toBeNull();
    }
  });

  it('hands the chart exactly the page table and options', () => {
    const chart = () => fixture.debugElement.query(By.directive(LineChartComponent));
    expect(chart().nativeElement.classList.contains('map')).toBe(true);
    const rows = [[0, 1, 2, 3, 4]];
    redraw((p) => (p.chartData = rows));
    const component = chart().componentInstance as LineChartComponent;
    expect([component.chartType, component.data, component.options]).toEqual(['LineChart', rows, OPTIONS]);
    // Identity matters beyond equal content: the line chart compares its table and options by
    // reference, so a copy made at each redraw would make it draw again every time.
    expect(component.data).toBe(rows);
    expect(component.options).toBe(OPTIONS);
  });

  // An empty value removes the picture block, while an unknown one keeps the image with an empty
  // source. The lookup goes by exact text, so 0.50 finds nothing although 0.5 does, and
  // `constructor` must not pick up the member every plain object inherits.
  it.each<[string, string | null]>([
    ['', null],
    ['0.5', 'assets/images/Y2K blend_0.5.svg'],
    ['0.45', 'assets/images/Y2K blend_0.5.svg'],
    ['0.50', ''],
    ['constructor', ''],
  ])('kStartY "%s" gives the picture source %s, with title and scale always there', (kStartY, src) => {
    redraw((p) => (p.kStartY = kStartY));
    const images = root.querySelectorAll('.blendPreviewImage img');
    // Null stands for no picture block at all, unlike the empty string, which is a real `src`
    // value.
    if (src === null) {
      expect(root.querySelector('.blendPreviewImage')).toBeNull();
    } else {
      expect(images).toHaveLength(1);
      const img = images[0];
      expect([img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('draggable')]).toEqual([src, '', 'false']);
    }
    // Title and scale are checked in every case, including the one without a picture.
    expect(texts('.normal-title').at(-1)).toBe('Übergang');
    expect(texts('.k-blend-range > span')).toEqual(['0,0', '1,0']);
  });

  it('reads every field again at each redraw and nothing in between', () => {
    // Set directly, without `redraw`, so the DOM has to keep its old state until the draw further
    // down.
    page.kStartY = '0.5';
    page.blackPoint = blackPoint([1, 2, 3, 4]);
    expect(root.querySelector('.blendPreviewImage')).toBeNull();
    expect(root.querySelectorAll('.cmykCell')).toHaveLength(0);
    redraw();
    expect(root.querySelector('.blendPreviewImage img')!.getAttribute('src')).toBe('assets/images/Y2K blend_0.5.svg');
    expect(texts('.cmykCell')).toEqual(['1', '2', '3', '4']);
  });
});
