// A window of the program: its page contents, its life, and the host that shows its page (a Chromium
// page or a Node process).
import { EventEmitter } from 'node:events';
import * as path from 'node:path';
import { emitWindowAllClosed, registerCloser } from './app';
import { MAIN_PROCESS_ID, recordText, useWindows } from './channels';
import { findChromium } from './chromium';
import { fatal, hasDisplay, headlessSetting, remoteDebuggingPort } from './env';
import { NodeHost } from './nodehost';
import { PageHost } from './pagehost';

export interface BrowserWindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Default true; false = never shown (its page runs in a headless browser). */
  show?: boolean;
  /** Default true; false keeps the size fixed. */
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  /** Path of a PNG file. */
  icon?: string;
  /** 'page' (default): a Chromium app window; 'node': never shown, its page's scripts run in a separate Node process. */
  host?: 'page' | 'node';
}

/** What a window asks of whatever shows its page. */
export interface Host {
  load(file: string): Promise<void>;
  /** `from` is the sender's window id (0: the main process); `record` the record's JSON text. */
  deliver(channel: string, from: number, record: string): void;
  close(): Promise<void>;
  keepDevToolsClosed(): void;
}

let nextId = 1;
let debuggingPortUsed = false;
const open: BrowserWindow[] = [];

export interface WebContents {
  /** Sends a copy of the record to the page on the channel; records of one sender on one channel arrive in order. */
  send(channel: string, record: object): void;
  /** The page's first completed load (fires once). */
  once(event: 'did-finish-load', listener: () => void): this;
  /** Any devtools window of this page is closed at once, for the life of the program. */
  keepDevToolsClosed(): void;
}

class PageContents implements WebContents {
  private readonly events = new EventEmitter();
  private loadedOnce = false;

  constructor(private readonly win: BrowserWindow) {}

  send(channel: string, record: object): void {
    if (typeof channel !== 'string') throw new TypeError('channel must be a text');
    this.win._deliver(channel, MAIN_PROCESS_ID, recordText(record));
  }

  once(event: 'did-finish-load', listener: () => void): this {
    this.events.once(event, listener);
    return this;
  }

  keepDevToolsClosed(): void {
    this.win._host.keepDevToolsClosed();
  }

  _loaded(): void {
    if (this.loadedOnce) return;
    this.loadedOnce = true;
    try {
      this.events.emit('did-finish-load');
    } catch (err) {
      // Like a failure in any other handler of the main process: reported, not lost with the load's promise.
      console.error(err);
    }
  }
}

export class BrowserWindow {
  static getAllWindows(): BrowserWindow[] {
    return open.slice();
  }

  static fromId(id: number): BrowserWindow | undefined {
    return open.find((w) => w.id === id);
  }

  readonly id: number;
  readonly webContents: WebContents;
  /** @internal */ readonly _host: Host;
  /** @internal */ readonly _hostKind: 'page' | 'node';
  /** @internal */ readonly _title: string;
  private readonly contents: PageContents;
  private readonly events = new EventEmitter();
  private readonly shown: boolean;
  private closed = false;
  private readonly dropCloser: () => void;

  constructor(options: BrowserWindowOptions) {
    if (!options || typeof options !== 'object') throw new TypeError('options are required');
    for (const key of ['width', 'height'] as const) {
      if (!(Number(options[key]) > 0)) throw new TypeError(`${key} must be a positive number`);
    }
    const kind = options.host ?? 'page';
    if (kind !== 'page' && kind !== 'node') throw new TypeError(`Unknown host: ${String(kind)}`);
    this._hostKind = kind;
    this._title = String(options.title ?? '');
    this.shown = kind === 'page' && options.show !== false;
    let host: Host;
    if (kind === 'node') {
      this.id = nextId++;
      host = new NodeHost(this);
    } else {
      const headless = headlessSetting() || options.show === false;
      if (!headless && !hasDisplay()) {
        fatal('Cannot show the window: no display is available (neither DISPLAY nor WAYLAND_DISPLAY is set).');
      }
      const chromium = findChromium();
      if ('error' in chromium) fatal(chromium.error);
      let port: number | undefined;
      if (!debuggingPortUsed) {
        port = remoteDebuggingPort();
        debuggingPortUsed = port !== undefined;
      }
      this.id = nextId++;
      host = new PageHost(this, { ...options, title: this._title }, chromium.path, headless, port);
    }
    this._host = host;
    this.contents = new PageContents(this);
    this.webContents = this.contents;
    open.push(this);
    this.dropCloser = registerCloser(() => this._host.close());
  }

  /** Serves the file's folder on a private origin and opens the file ('page'), or runs its scripts ('node'). */
  loadFile(filePath: string): Promise<void> {
    const p = this._host.load(path.resolve(String(filePath))).then(() => this.contents._loaded());
    // The caller may not wait for it; a failed load must not end the program as an unhandled rejection.
    p.catch(() => undefined);
    return p;
  }

  setMenuBarVisibility(visible: boolean): void {
    // App windows have no menu bar to show or hide.
    void visible;
  }

  isVisible(): boolean {
    return this.shown && !this.closed;
  }

  on(event: 'closed', listener: () => void): this {
    this.events.on(event, listener);
    return this;
  }

  close(): void {
    if (this.closed) return;
    void this._host.close();
  }

  /** @internal the title of a page's alert box: the settings window's, as that is the one the user sees. */
  _alertTitle(): string {
    const page = open.find((w) => w._hostKind === 'page');
    return (page ?? this)._title;
  }

  /** @internal */
  _deliver(channel: string, from: number, record: string): void {
    if (!this.closed) this._host.deliver(channel, from, record);
  }

  /** @internal the window's browser or process is gone. */
  _gone(): void {
    if (this.closed) return;
    this.closed = true;
    this.dropCloser();
    const i = open.indexOf(this);
    if (i >= 0) open.splice(i, 1);
    this.events.emit('closed');
    if (open.length === 0) emitWindowAllClosed();
  }
}

useWindows((id) => BrowserWindow.fromId(id));
