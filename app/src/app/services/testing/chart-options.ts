import { ChartOptions } from '../../settings/settings-contract';

/** The settings page's curve chart options, its axes titled `input` and `output`. */
export const chartOptions = (input: string, output: string): ChartOptions => ({
  hAxis: { title: input, minValue: 0, maxValue: 100 },
  vAxis: { title: output, minValue: 0, maxValue: 100 },
  colors: ['#00b1f3', 'magenta', '#eee000', 'black'],
  curveType: 'function',
  legend: { position: 'bottom' },
});
