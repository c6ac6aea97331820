import { InjectionToken } from '@angular/core';
import { BlackPointResult } from '../services/ipc.types';

/** What the control views call on the settings page. */
export interface SettingsController {
  onChange(name: string, value: boolean | string): void;
  keyUp(event: KeyboardEvent, field: HTMLInputElement, value: number, max: number, min: number, step: number): void;
  validateAndSaveNumber(field: HTMLInputElement, value: number, max: number, min: number, step: number): void;
  disablehuerotation(name: string, value: unknown): void;
}

export type LabKey = 'Lab_rel_RichK' | 'Lab_abs_RichK' | 'Lab_rel_PureK' | 'Lab_abs_PureK';

/** Options handed to the line chart as they stand. */
export interface ChartOptions {
  hAxis: { title: string; minValue: number; maxValue: number };
  vAxis: { title: string; minValue: number; maxValue: number };
  colors: string[];
  curveType: 'function' | 'none';
  legend: { position: 'bottom' | 'none' };
}

/** The settings page's fields that the preview column reads. */
export interface PreviewFields {
  gettingPreview: boolean;
  curveTooltipPlacement: 'top' | 'left';
  chartData: number[][];
  chartOptions: ChartOptions;
  blackPoint: BlackPointResult | undefined;
  blackPointStr: Record<LabKey, string[]>;
  colorimetricClass: 'width-155' | 'width-145';
  blendingTooltipPlacement: 'top' | 'left';
  kStartY: string;
  kBlendPreviews: Record<string, string>;
  zero: string;
  one: string;
}

/** The settings page, as its views see it: provided by the page for everything it holds. */
export const SETTINGS_PAGE = new InjectionToken<SettingsController & PreviewFields>('SettingsPage');

/**
 * Views are matched to their records by identity: every layout read brings new records, and with them
 * new views. A tracking function of its own rather than the bare item, which the framework's development
 * build reports as a likely mistake each time the whole list is rebuilt, as it is meant to be here.
 */
export const byIdentity = <T>(_index: number, item: T): T => item;
