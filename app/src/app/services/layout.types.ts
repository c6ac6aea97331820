import { PropertyType } from './ipc.types';

/** A tab's heading, or a caption line of a section. */
export interface HeadingRecord {
  label: string;
  tooltip: string;
  controlType: string;
  isHeading: boolean;
}

/** One entry of a section: a caption line ("String") or a control. */
export interface ControlRecord extends HeadingRecord {
  name?: string;
  active?: boolean;
  affectsUI?: boolean;
  valueType?: 'boolean' | 'string' | 'number';
  value?: boolean | string | number;
  defaultValue?: boolean | string | number;
  /** "ListBox" and "ToggleButton": the choices, also the texts sent when one is picked. */
  select?: string[];
  /** Number fields ("TextInput"). */
  min?: number;
  max?: number;
  step?: number;
  percentage?: string;
  valueStr?: string;
}

export interface Section {
  controls: ControlRecord[];
}

export interface Tab {
  heading: HeadingRecord;
  sections: Section[];
}

export interface LayoutModel {
  tabs: Tab[];
}

export interface PropertyTypeEntry {
  initialValue: string;
  type: PropertyType | undefined;
}
