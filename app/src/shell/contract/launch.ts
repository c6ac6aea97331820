// The launch-parameter record: the parameter file's object as completed by start-up.
// The interface reads the same record from "init".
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
