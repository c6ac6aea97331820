// The records that the main process, the settings page and the engine host exchange, one union per
// channel. The shell and the interface both build on this file; it imports types only (the runtime's
// bridge, the engine's results).
import type { DesktopBridge } from 'varnel-desktop';
// The engine's result records, from the declarations its build writes beside the add-on: the engine keeps
// its own types and imports nothing of the application.
import type { BlackPointResult, CreateHandleResult, GrayLineResult } from '../../../bin/w_api/types';
import type { CmdLine } from './launch';

export type { BlackPointResult, CreateHandleResult, GrayLineResult };

/** The main process and the settings page. */
export const MAIN_APP = 'main-app';
/** The main process to the engine host. */
export const MAIN_HIDDEN = 'main-hidden';
/** The settings page and the engine host, both ways. */
export const APP_HIDDEN = 'app-hidden';

/** The launch parameters and both windows' ids, handed to each page once both have loaded. */
export type InitRecord = {
  message: 'init';
  cmdLine: CmdLine;
  appWindowId: number;
  hiddenWindowId: number;
};

/** A line for the engine log. */
export type LogRecord = { message: 'log'; text: string };

/** The settings page to the main process; `set-tab` carries the tab's index as text, `exit-app` the save result. */
export type AppToMainRecord =
  | { message: 'app-init-complete' }
  | { message: 'set-tab'; result: string }
  | { message: 'open-help' }
  | { message: 'exit-app'; result: number };

export type MainAppRecord = InitRecord | AppToMainRecord;

export type MainHiddenRecord = InitRecord | LogRecord;

/** The fields of each engine request of the settings page. */
export interface EngineRequestFields {
  wGetUILayout: object;
  wSetProperty: { key: string; value: string; type: number };
  wGetGrayLine: { numPoints: number };
  wGetBlackPoint: object;
  /** The engine host saves to the work path of "init" whatever `outputXml` says. */
  wSaveXml: { outputXml?: string; encrypt?: boolean };
  wCleanUp: object;
}

/** The result of each engine request; the layout comes as the compact JSON text of its document. */
export interface EngineResults {
  wGetUILayout: string;
  wSetProperty: number;
  wGetGrayLine: GrayLineResult;
  wGetBlackPoint: BlackPointResult;
  wSaveXml: number;
  wCleanUp: number;
}

export type EngineCall = keyof EngineRequestFields;

export type EngineRequest<K extends EngineCall = EngineCall> = {
  [C in K]: { message: C } & EngineRequestFields[C];
}[K];

/** The engine host answers a request with the request itself and its result. */
export type EngineReply<K extends EngineCall = EngineCall> = {
  [C in K]: { message: C; result: EngineResults[C] } & EngineRequestFields[C];
}[K];

/** The engine host's answer to "init": whether the engine took the launch parameters. */
export type CreateHandleReply = { message: 'wCreateHandle'; result: CreateHandleResult };

export type AppHiddenRecord = LogRecord | EngineRequest | EngineReply | CreateHandleReply;

/** Each channel's records. */
export interface ChannelRecords {
  [MAIN_APP]: MainAppRecord;
  [MAIN_HIDDEN]: MainHiddenRecord;
  [APP_HIDDEN]: AppHiddenRecord;
}

/** The bridge of both pages, on the application's channels. */
export type AppBridge = DesktopBridge<ChannelRecords>;
