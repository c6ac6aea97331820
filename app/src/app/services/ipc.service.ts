import { Injectable, inject } from '@angular/core';
import {
  APP_HIDDEN,
  AppHiddenRecord,
  AppToMainRecord,
  EngineCall,
  EngineReply,
  EngineRequest,
  EngineRequestFields,
  EngineResults,
  MAIN_APP,
  MainAppRecord,
} from '../../shell/contract/messages';
import { DESKTOP_BRIDGE } from './desktop-bridge';
import { BlackPointResult, CmdLine, CreateHandleResult, GrayLineResult, PropertyType } from './ipc.types';

type Callback<T> = (result: T) => void;

const POLL_MS = 50;

/**
 * The page's one contact with the shell and the engine host. Replies carry no id: each request kind
 * has a FIFO of callbacks, which pairs correctly because the engine host answers one record at a time
 * and the channel keeps order.
 */
@Injectable({ providedIn: 'root' })
export class IpcService {
  private readonly bridge = inject(DESKTOP_BRIDGE);

  hiddenWindowId = -1;
  cmdLine: CmdLine | undefined;
  wCreateHandleResult: CreateHandleResult | undefined;
  w58Initialized = false;

  readonly getUILayoutCallBacks: Callback<string>[] = [];
  readonly setPropertyCallbacks: Callback<number>[] = [];
  readonly getGrayLineCallBack: Callback<GrayLineResult>[] = [];
  readonly getBlackPointCallBack: Callback<BlackPointResult>[] = [];
  readonly saveXMLCallbacks: Callback<number>[] = [];
  readonly cleanupCallbacks: Callback<number>[] = [];

  private readonly queues: { [K in EngineCall]: Callback<EngineResults[K]>[] } = {
    wGetUILayout: this.getUILayoutCallBacks,
    wSetProperty: this.setPropertyCallbacks,
    wGetGrayLine: this.getGrayLineCallBack,
    wGetBlackPoint: this.getBlackPointCallBack,
    wSaveXml: this.saveXMLCallbacks,
    wCleanUp: this.cleanupCallbacks,
  };

  constructor() {
    this.bridge.on(MAIN_APP, (record) => this.onMainApp(record));
    this.bridge.on(APP_HIDDEN, (record) => this.onAppHidden(record));
  }

  sendRequestToHidden(record: AppHiddenRecord): void {
    this.bridge.sendTo(this.hiddenWindowId, APP_HIDDEN, record);
  }

  sendRequestToMain(record: AppToMainRecord): void {
    this.bridge.send(MAIN_APP, record);
  }

  getLocale(): Promise<string> {
    return new Promise((resolve) => {
      const settle = (): boolean => {
        if (!this.cmdLine) return false;
        const locale = this.cmdLine.locale;
        if (typeof locale === 'string' && locale !== '') resolve(locale);
        return true;
      };
      if (settle()) return;
      const timer = setInterval(() => {
        if (settle()) clearInterval(timer);
      }, POLL_MS);
    });
  }

  waitForW58Initialization(): Promise<CreateHandleResult> {
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        if (!this.w58Initialized) return;
        clearInterval(timer);
        resolve(this.wCreateHandleResult as CreateHandleResult);
      }, POLL_MS);
    });
  }

  getUILayoutAsync(callback: Callback<string>): void {
    this.request('wGetUILayout', callback, {});
  }

  setPropertyAsync(key: string, value: string, type: PropertyType, callback: Callback<number>): void {
    this.request('wSetProperty', callback, { key, value, type });
  }

  getGrayLineAsync(numPoints: number, callback: Callback<GrayLineResult>): void {
    this.request('wGetGrayLine', callback, { numPoints });
  }

  getBlackPointAsyc(callback: Callback<BlackPointResult>): void {
    this.request('wGetBlackPoint', callback, {});
  }

  saveXMLAsync(callback: Callback<number>): void {
    this.request('wSaveXml', callback, { outputXml: this.cmdLine?.outputXml, encrypt: this.cmdLine?.paramE });
  }

  cleanupAsync(callback: Callback<number>): void {
    this.request('wCleanUp', callback, {});
  }

  private request<K extends EngineCall>(message: K, callback: Callback<EngineResults[K]>, fields: EngineRequestFields[K]): void {
    // Queue first: the reply may arrive before the send returns.
    (this.queues[message] as Callback<EngineResults[K]>[]).push(callback);
    this.sendRequestToHidden({ message, ...fields } as EngineRequest);
  }

  private onMainApp(record: MainAppRecord): void {
    if (record.message === 'init') {
      this.cmdLine = record.cmdLine;
      this.hiddenWindowId = record.hiddenWindowId;
      this.sendRequestToMain({ message: 'app-init-complete' });
    } else {
      this.sendRequestToHidden({ message: 'log', text: 'Received unknown message from main: ' + record.message });
    }
  }

  private onAppHidden(record: AppHiddenRecord): void {
    if (record.message === 'wCreateHandle') {
      this.wCreateHandleResult = record.result;
      this.w58Initialized = true;
      return;
    }
    if (!Object.prototype.hasOwnProperty.call(this.queues, record.message)) return;
    this.answer(record as EngineReply);
  }

  private answer<K extends EngineCall>(reply: EngineReply<K>): void {
    const callback = (this.queues[reply.message] as Callback<EngineResults[K]>[]).shift();
    callback?.(reply.result);
  }
}
