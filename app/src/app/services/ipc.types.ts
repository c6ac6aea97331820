export type { CmdLine } from '../../shell/main/cmd_line';
export type { BlackPointResult, CreateHandleResult, GrayLineResult } from '../../../engine/src/types';

export enum PropertyType {
  UIW_INT = 0,
  UIW_DOUBLE = 1,
  UIW_STRING = 2,
  UIW_BOOL = 3,
}

export interface MessageRecord {
  message: string;
  [field: string]: unknown;
}
