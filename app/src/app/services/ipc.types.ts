/** Launch parameters as completed by the shell. */
export interface CmdLine {
  paramXml: string;
  it8Array: string[];
  outputXml: string;
  locale: string;
  paramE: boolean;
  paramS: boolean;
  dryrun?: unknown;
  isPackaged: boolean;
  assetPath: string;
  logPath: string;
  paramXmlCopy: string;
  it8ArrayCopy: string[];
  outputXmlCopy?: string;
  [key: string]: unknown;
}

export interface CreateHandleResult {
  result: number;
  errStr: string;
}

export interface GrayLineResult {
  result: number;
  cyan: number[];
  magenta: number[];
  yellow: number[];
  black: number[];
}

export interface BlackPointResult {
  result: number;
  Lab_rel_RichK: number[];
  Lab_abs_RichK: number[];
  Lab_rel_PureK: number[];
  Lab_abs_PureK: number[];
  cmyk: number[];
}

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
