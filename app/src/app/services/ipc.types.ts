export type { CmdLine } from '../../shell/contract/launch';
export type { BlackPointResult, CreateHandleResult, GrayLineResult } from '../../shell/contract/messages';

export enum PropertyType {
  UIW_INT = 0,
  UIW_DOUBLE = 1,
  UIW_STRING = 2,
  UIW_BOOL = 3,
}

/**
 * `message` is the one typed field; the others are `unknown`, so a reader must narrow them first.
 */
export interface MessageRecord {
  message: string;
  [field: string]: unknown;
}
