import { InjectionToken } from '@angular/core';
import type { Chart } from 'chart.js';

/** The part of the drawing library that the line chart uses. */
export interface ChartLibrary {
  Chart: typeof Chart;
}

/**
 * Loads the drawing library. The dynamic import keeps it in a chunk of its own,
 * served from the program's files and fetched only when the first chart is built.
 */
export const CHART_LIBRARY = new InjectionToken<() => Promise<ChartLibrary>>('ChartLibrary', {
  providedIn: 'root',
  factory: () => () => import('./chart-parts'),
});
