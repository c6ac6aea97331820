// Engine host: the hidden window's page. It owns the engine handle, serves the
// settings page's engine requests one at a time and writes the engine log.
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { xml2json } from 'xml-js';
import type { CmdLine } from '../contract/launch';
import {
  APP_HIDDEN,
  AppBridge,
  AppHiddenRecord,
  BlackPointResult,
  CreateHandleReply,
  CreateHandleResult,
  EngineReply,
  EngineRequest,
  GrayLineResult,
  InitRecord,
  LogRecord,
  MAIN_HIDDEN,
  MainHiddenRecord,
} from '../contract/messages';
import { addonPath } from '../main/launch_params';

export interface EngineAddon {
  wCreateHandle(paramXml: string, it8Array: string[], paramE: boolean, logPath: string, it8Names?: string[]): CreateHandleResult;
  wSetProperty(key: string, value: string, type: number): number;
  wGetUILayout(): string;
  wGetGrayline(numPoints: number): GrayLineResult;
  wGetBlackPoint(): BlackPointResult;
  wSaveXml(outputXml: string, encrypt: boolean | undefined): number;
  wDestroyHandle(): number;
  ovnlog(line: unknown): void;
}

/** What the engine host uses of its page's bridge; `senderId` is MAIN_PROCESS_ID for the main process. */
export type PageBridge = Pick<AppBridge, 'sendTo' | 'on'>;

/** The runtime's sender id of the main process. */
export const MAIN_PROCESS_ID = 0;

/** Installed program first, development tree second; the second failure is left to the page. */
export function loadEngine(
  scriptDir: string,
  platformName: NodeJS.Platform,
  load: (addonPath: string) => unknown = require,
): EngineAddon {
  // This folder lies as deep under the output folder as the shell folder, so the shell's places hold here too.
  try {
    return load(path.join(scriptDir, addonPath(true, platformName))) as EngineAddon;
  } catch {
    return load(path.join(scriptDir, addonPath(false, platformName))) as EngineAddon;
  }
}

/** The layout document in the compact JSON form that the settings page reads. */
export function layoutToJson(xml: string): string {
  return xml2json(xml, { compact: true });
}

/**
 * `layoutToJson` that converts a document only when it differs from the last one: the page reads the
 * layout again after every change and preview, and most reads find the same document.
 */
export function lastLayoutConverter(convert: (xml: string) => string = layoutToJson): (xml: string) => string {
  let lastXml: string | undefined;
  let lastJson = '';
  return (xml) => {
    if (xml !== lastXml) {
      lastJson = convert(xml);
      lastXml = xml;
    }
    return lastJson;
  };
}

/** How long the engine host waits without requests before it reads the layout ahead of the page. */
export const READ_AHEAD_MS = 1;

export type CopyFile = (source: string, destination: string) => void;

/** A copy that never writes over a file that is there. */
const copyToNewFile: CopyFile = (source, destination) => fs.copyFileSync(source, destination, fs.constants.COPYFILE_EXCL);

/** The file a path finally names: through its links, even one whose target does not exist yet. */
function followLinks(file: string): string {
  let current = path.resolve(file);
  for (let hops = 0; hops < 40; hops++) {
    let st: fs.Stats;
    try {
      st = fs.lstatSync(current);
    } catch {
      return current;
    }
    if (!st.isSymbolicLink()) return current;
    current = path.resolve(path.dirname(current), fs.readlinkSync(current));
  }
  throw Object.assign(new Error('Too many symbolic links: ' + file), { code: 'ELOOP' });
}

/**
 * Copies `source` over `destination` by way of a temporary file beside it, so that a copy that fails
 * part-way leaves the destination as it was. A link at the destination has its target replaced, and an
 * existing file keeps its mode. Where the folder takes no new file but the file itself may be written,
 * the file is overwritten in place (no longer atomic). Throws on failure, after removing the temporary file.
 */
export function replaceFile(source: string, destination: string, copy: CopyFile = copyToNewFile): void {
  const target = followLinks(destination);
  let mode: number | undefined;
  try {
    const st = fs.statSync(target);
    if (st.isFile()) mode = st.mode & 0o7777;
  } catch {
    // a new file
  }
  const temp = path.join(
    path.dirname(target),
    '.' + path.basename(target) + '.' + process.pid + '.' + crypto.randomBytes(6).toString('hex') + '.tmp',
  );
  try {
    try {
      copy(source, temp);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (mode === undefined || (code !== 'EACCES' && code !== 'EPERM')) throw err;
      removeQuietly(temp);
      fs.copyFileSync(source, target);
      return;
    }
    if (mode !== undefined) fs.chmodSync(temp, mode);
    fs.renameSync(temp, target);
  } catch (err) {
    removeQuietly(temp);
    throw err;
  }
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // Nothing more can be done about it here; the failure itself is what the caller hears of.
  }
}

function replyOutcome(result: unknown): string {
  if (typeof result === 'number') return String(result);
  if (result === undefined || result === null || result === '') return 'fail';
  return 'success';
}

export function createHiddenHost(
  engine: EngineAddon,
  bridge: PageBridge,
  alertBox: (text: string) => unknown,
  copy: CopyFile = copyToNewFile,
) {
  // Both are set by "init"; a request before it fails on the missing parameters and is reported.
  let cmdLine: CmdLine | undefined;
  let appWindowId = -1;
  const layoutJson = lastLayoutConverter();
  let readAhead: ReturnType<typeof setTimeout> | undefined;

  function sendToApp(record: EngineReply | CreateHandleReply): void {
    engine.ovnlog('app-hidden reply ' + record.message + ' ' + replyOutcome(record.result));
    bridge.sendTo(appWindowId, APP_HIDDEN, record);
  }

  function onInit(record: InitRecord): void {
    appWindowId = record.appWindowId;
    cmdLine = record.cmdLine;
    const c = cmdLine;
    // The caller's paths name the IT8 files in the engine's messages, not the numbered work copies.
    const handle = engine.wCreateHandle(c.paramXml, c.it8Array, c.paramE, c.logPath, c.it8ArrayCopy);
    const lines = [
      'main-hidden received init',
      'cmdLine:',
      '  paramXml:   ' + c.paramXml,
      '  it8:        ' + (Array.isArray(c.it8Array) ? c.it8Array.join(',') : c.it8Array),
      '  paramE:     ' + c.paramE,
      '  paramS:     ' + c.paramS,
      '  outputXml:  ' + c.outputXml,
      '  locale:     ' + c.locale,
      '  assetPath:  ' + c.assetPath,
      '  logPath:    ' + c.logPath,
      '  isPackaged: ' + c.isPackaged,
      'wCreateHandle returned ' + handle.result,
      '  error: "' + handle.errStr + '"',
    ];
    for (const line of lines) engine.ovnlog(line);
    sendToApp({ message: 'wCreateHandle', result: handle });
    if (handle.result === 0) readLayoutAhead();
  }

  /**
   * The page reads the layout after the handle is made and after every change that succeeded: its
   * conversion is done while that request is on its way, and the request then finds it made. It waits
   * for a moment without requests, so that a run of changes (a revert) is converted once, at its end.
   */
  function readLayoutAhead(): void {
    clearTimeout(readAhead);
    readAhead = setTimeout(() => {
      try {
        const xml = engine.wGetUILayout();
        if (typeof xml === 'string') layoutJson(xml);
      } catch {
        // The page's own request reports whatever is wrong.
      }
    }, READ_AHEAD_MS);
  }

  function onMainHidden(record: MainHiddenRecord): void {
    try {
      if (record?.message === 'init') onInit(record);
      else if (record?.message === 'log') engine.ovnlog(record.text);
    } catch (err) {
      alertBox(String(err instanceof Error ? err.message : err));
    }
  }

  function saveXml(record: EngineRequest<'wSaveXml'>): number {
    // The engine saves only to the work path of "init": the page cannot choose where a file is written.
    const saved = engine.wSaveXml(cmdLine!.outputXml, record.encrypt);
    if (saved !== 0) return saved;
    try {
      replaceFile(cmdLine!.outputXml, cmdLine!.outputXmlCopy!, copy);
      return saved;
    } catch {
      return -2;
    }
  }

  function cleanUp(): number {
    const destroyed = engine.wDestroyHandle();
    if (destroyed !== 0) return destroyed;
    for (const file of [...cmdLine!.it8Array, cmdLine!.outputXml, cmdLine!.paramXml]) {
      try {
        fs.unlinkSync(file);
      } catch {
        return -2;
      }
    }
    return destroyed;
  }

  /** A message that is no engine request gets 'unknown function' back. */
  function serve(record: Exclude<AppHiddenRecord, LogRecord>): EngineReply['result'] | 'unknown function' {
    switch (record.message) {
      case 'wSetProperty': {
        const result = engine.wSetProperty(record.key, record.value, record.type);
        if (result >= 0) readLayoutAhead();
        return result;
      }
      case 'wGetUILayout':
        return layoutJson(engine.wGetUILayout());
      case 'wGetGrayLine':
        return engine.wGetGrayline(record.numPoints);
      case 'wGetBlackPoint':
        return engine.wGetBlackPoint();
      case 'wSaveXml':
        return saveXml(record);
      case 'wCleanUp':
        return cleanUp();
      default:
        return 'unknown function';
    }
  }

  function onAppHidden(record: AppHiddenRecord): void {
    // A request serves itself; one that reads the layout converts it anyway.
    clearTimeout(readAhead);
    try {
      if (record.message === 'log') {
        engine.ovnlog(String(record.text));
        return;
      }
      if (record.message === 'wSetProperty') {
        engine.ovnlog(
          'app-hidden received ' + 'wSetProperty' + ' ' + record.key + ' = ' + record.value + ', type: ' + record.type,
        );
      } else {
        engine.ovnlog('app-hidden received ' + record.message);
      }
      // The request itself goes back, with its result.
      sendToApp(Object.assign(record, { result: serve(record) }) as EngineReply);
    } catch (err) {
      try {
        engine.ovnlog(err);
      } catch {
        // The log itself may be what failed; the alert must still show.
      }
      alertBox(String(err instanceof Error ? err.message : err));
    }
  }

  return { sendToApp, onMainHidden, onAppHidden };
}

interface HiddenPageGlobals {
  desktop?: AppBridge;
  alert?: (text: string) => unknown;
}

/** For end-to-end tests only: every record to a page leaves `ms` late, all in their order. */
function withReplyDelay(bridge: PageBridge, ms: number): PageBridge {
  if (!(ms > 0)) return bridge;
  return {
    on: (channel, listener) => bridge.on(channel, listener),
    sendTo: (windowId, channel, record) => setTimeout(() => bridge.sendTo(windowId, channel, record), ms),
  };
}

/** Runs when the hidden window loads this script. */
export function startHiddenPage(globals: HiddenPageGlobals): void {
  const engine = loadEngine(__dirname, process.platform);
  const bridge = withReplyDelay(globals.desktop!, Number(process.env.VARNEL_TEST_REPLY_DELAY_MS));
  const alertBox = (text: string) => Promise.resolve(globals.alert?.(text)).catch(() => undefined);
  const host = createHiddenHost(engine, bridge, alertBox);
  // Only the main process hands out "init" and its notes; a page's record on this channel is not taken.
  bridge.on(MAIN_HIDDEN, (record, senderId) => {
    if (senderId === MAIN_PROCESS_ID) host.onMainHidden(record);
  });
  bridge.on(APP_HIDDEN, host.onAppHidden);
}

const pageGlobals = globalThis as HiddenPageGlobals;
if (pageGlobals.desktop) startHiddenPage(pageGlobals);
