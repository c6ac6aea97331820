import { ChildProcess, fork } from 'node:child_process';
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CDPSession, Dialog, Route } from 'playwright-core';
import { emitWindowAllClosed, isEnding, registerCloser } from './app';
import { browsersSettled, enforceBounds, findChromium, keepDevToolsClosed, launchChromium, Launched, SizeRules } from './chromium';
import { showMessageBox } from './dialogs';
import { fatal, hasDisplay, headlessSetting, onProcessExit, remoteDebuggingPort } from './env';
import type { FromHost, ToHost } from './nodehost';
import { BINDING, DELIVER, InOrder, installBridge, PostedMessage, RESIZED } from './pagebridge';
import { contentType, ORIGIN, resolveInFolder, urlFor } from './serve';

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

type Listener = (record: any, sender: BrowserWindow) => void;
const mainListeners = new Map<string, Listener[]>();
/** Channels on which only the main process sends to pages. */
const ownChannels = new Set<string>();

/** The sender id that a page sees on a record of the main process; windows count from 1. */
export const MAIN_PROCESS_ID = 0;

export const ipcMain = {
  /** Records that pages send to the main process on the channel. */
  on(channel: string, listener: Listener): void {
    if (typeof channel !== 'string') throw new TypeError('channel must be a text');
    const list = mainListeners.get(channel) ?? [];
    list.push(listener);
    mainListeners.set(channel, list);
  },

  /** Only the main process sends on the channel: a page's record on it to another page is dropped. */
  ownChannel(channel: string): void {
    if (typeof channel !== 'string') throw new TypeError('channel must be a text');
    ownChannels.add(channel);
  },
};

function toMain(channel: string, record: unknown, sender: BrowserWindow): void {
  for (const listener of (mainListeners.get(channel) ?? []).slice()) {
    try {
      listener(record, sender);
    } catch (err) {
      // Like an error in any other event handler of the main process: reported, and the program goes on.
      console.error(err);
    }
  }
}

/** A record as JSON text: turned into text (copied) right away. */
function recordText(record: unknown): string {
  const r = JSON.stringify(record);
  return r === undefined ? 'null' : r;
}

/** `record` is the record's JSON text. */
function relay(to: unknown, channel: string, record: string, from: BrowserWindow): void {
  if (typeof to !== 'number') return;
  // A page cannot speak for the main process.
  if (ownChannels.has(channel)) return;
  const target = BrowserWindow.fromId(to);
  if (!target) return; // nobody by that id: dropped
  target._deliver(channel, from.id, record);
}

function alertTitle(win: BrowserWindow): string {
  const page = BrowserWindow.getAllWindows().find((w) => w._hostKind === 'page');
  return (page ?? win)._title;
}

interface Host {
  load(file: string): Promise<void>;
  /** `from` is the sender's window id (0: the main process); `record` the record's JSON text. */
  deliver(channel: string, from: number, record: string): void;
  close(): Promise<void>;
  keepDevToolsClosed(): void;
}

const ICON_PATH = '/.varnel-window-icon';
/** Hands a batch of delivery items, as JSON text, to the page's bridge. */
const DELIVER_CALL = `function (batch) { globalThis[${JSON.stringify(DELIVER)}](batch); }`;

class PageHost implements Host {
  private l?: Launched;
  private readonly launched: Promise<Launched>;
  private root?: string;
  private readonly outbox: string[] = [];
  private flushing = false;
  private deliverable = false;
  private devtools = false;
  private closing = false;
  private ended = false;
  private targetDestroyed = false;
  private enforcing = false;
  private enforceAgain = false;
  private readonly order: InOrder;
  private readonly rules: SizeRules;
  /** The page's own protocol session: its binding calls arrive here and its records leave from here. */
  private bridge?: CDPSession;
  /** The main world of the top frame while it shows our origin; records go only there. */
  private pageContext?: number;

  constructor(
    private readonly win: BrowserWindow,
    private readonly options: BrowserWindowOptions,
    private readonly executable: string,
    private readonly headless: boolean,
    private readonly port: number | undefined,
  ) {
    this.rules = {
      width: options.width,
      height: options.height,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      resizable: options.resizable !== false,
      maximizable: options.maximizable !== false,
    };
    this.order = new InOrder((m) => this.handle(m));
    this.launched = this.start();
    this.launched.catch((err: unknown) => {
      if (this.closing || isEnding()) return;
      fatal(`The browser could not be started: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    });
  }

  private async start(): Promise<Launched> {
    const l = await launchChromium({
      executable: this.executable,
      headless: this.headless,
      width: this.options.width,
      height: this.options.height,
      remoteDebuggingPort: this.port,
    });
    this.l = l;
    // A window the user closes is destroyed by a browser that still runs; a browser that crashed destroys nothing.
    l.session.on('Target.targetDestroyed', (e) => {
      if (e.targetId === l.targetId) this.targetDestroyed = true;
    });
    l.context.on('close', () => void this.pageEnded(l));
    l.page.on('close', () => void this.pageEnded(l));
    l.page.on('crash', () => void this.pageCrashed(l));
    // No second window or tab of this page's browser.
    l.context.on('page', (p) => {
      if (p !== l.page) p.close().catch(() => undefined);
    });
    l.page.on('dialog', (d) => this.onDialog(d));
    // Each step is a round trip to the browser and none needs another: sent together, they take one
    // trip's time instead of six before the page can load (the page loads only once all are done).
    await Promise.all([
      l.session.send('Target.setDiscoverTargets', { discover: true }),
      l.context.route('**/*', (route) => this.serve(route)),
      l.context.routeWebSocket(/.*/, (ws) => ws.close()),
      this.openBridge(l),
      this.headless ? undefined : l.page.exposeBinding(RESIZED, () => this.enforce()),
      l.page.addInitScript(installBridge, { binding: BINDING, deliver: DELIVER, resized: RESIZED, watchResize: !this.headless }),
      l.page.addInitScript(dressPage, { title: this.options.title, icon: this.options.icon ? ICON_PATH : '' }),
    ]);
    if (this.devtools) await keepDevToolsClosed(l);
    if (this.closing) {
      await l.shutdown();
      throw new Error('closed');
    }
    if (!this.headless) this.enforce();
    return l;
  }

  /**
   * A plain protocol binding instead of the driver's exposed one: a call is a single event, with no
   * answer sent back into the page, which matters at one call per record. Only the main world of the
   * top frame, on our origin, is listened to.
   */
  private async openBridge(l: Launched): Promise<void> {
    const cdp = await l.context.newCDPSession(l.page);
    this.bridge = cdp;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId === l.targetId && context.origin === ORIGIN) this.pageContext = context.id;
    });
    cdp.on('Runtime.executionContextDestroyed', (e) => {
      if (e.executionContextId === this.pageContext) this.pageContext = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => (this.pageContext = undefined));
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === BINDING && this.pageContext !== undefined && e.executionContextId === this.pageContext) this.onPost(e.payload);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING });
  }

  /** The page or its whole browser is gone: closed by the user, by the program, or by a crash. */
  private async pageEnded(l: Launched): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    if (!this.closing && !isEnding() && !this.targetDestroyed) {
      // Whatever the browser still had to say has arrived by the time it answers, or fails to.
      const alive = await l.session.send('Browser.getVersion').then(
        () => true,
        () => false,
      );
      if (!alive && !this.targetDestroyed && !this.closing && !isEnding()) {
        // Let the dead browser's clean-up finish (within bounds) so that it leaves no folders behind: ours waits
        // for its process to be gone, the driver's own runs right after that and cannot be awaited.
        const limit = new Promise((r) => setTimeout(r, 5000).unref());
        await Promise.race([l.shutdown().then(() => browsersSettled()), limit]);
        await new Promise((r) => setTimeout(r, 300).unref());
        fatal('Varnel Settings: the settings window stopped unexpectedly (its browser ended).');
      }
    }
    // The user closed the window: the browser goes with it.
    void l.shutdown();
    this.win._gone();
  }

  /** The page's renderer died while its browser lives on: nothing would ever answer again. */
  private async pageCrashed(l: Launched): Promise<void> {
    if (this.ended || this.closing || isEnding()) return;
    this.ended = true;
    const limit = new Promise((r) => setTimeout(r, 5000).unref());
    await Promise.race([l.shutdown().then(() => browsersSettled()), limit]);
    fatal('Varnel Settings: the settings window stopped unexpectedly (its page crashed).');
  }

  private async serve(route: Route): Promise<void> {
    try {
      const req = route.request();
      const url = new URL(req.url());
      const method = req.method();
      if (url.origin !== ORIGIN || !this.root || (method !== 'GET' && method !== 'HEAD')) {
        await route.abort('blockedbyclient');
        return;
      }
      let file: string;
      if (url.pathname === ICON_PATH && this.options.icon) {
        // The window icon is handed in by the main process, so it may lie outside the folder.
        file = this.options.icon;
      } else {
        const r = await resolveInFolder(this.root, url.pathname);
        if ('status' in r) {
          await route.fulfill({ status: r.status, contentType: 'text/plain; charset=utf-8', body: '' });
          return;
        }
        file = r.file;
      }
      const body = await fs.promises.readFile(file);
      await route.fulfill({
        status: 200,
        contentType: contentType(file),
        headers: { 'cache-control': 'no-store' },
        body,
      });
    } catch {
      await route.abort('blockedbyclient').catch(() => undefined);
    }
  }

  private onPost(text: unknown): void {
    if (typeof text !== 'string') return;
    let m: PostedMessage;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (!m || typeof m.doc !== 'string' || typeof m.seq !== 'number' || typeof m.channel !== 'string') return;
    this.order.push(m);
  }

  private handle(m: PostedMessage): void {
    if (m.kind === 'send') toMain(m.channel, m.record, this.win);
    else if (m.kind === 'sendTo') relay(m.to, m.channel, recordText(m.record), this.win);
  }

  private onDialog(d: Dialog): void {
    if (d.type() === 'alert') {
      void showMessageBox(alertTitle(this.win), d.message()).then(() => d.accept().catch(() => undefined));
    } else if (d.type() === 'beforeunload') {
      d.accept().catch(() => undefined);
    } else {
      d.dismiss().catch(() => undefined);
    }
  }

  private enforce(): void {
    if (!this.l || this.headless) return;
    if (this.enforcing) {
      this.enforceAgain = true;
      return;
    }
    this.enforcing = true;
    const l = this.l;
    void (async () => {
      do {
        this.enforceAgain = false;
        await enforceBounds(l, this.rules).catch(() => undefined);
      } while (this.enforceAgain);
      this.enforcing = false;
    })();
  }

  async load(file: string): Promise<void> {
    const l = await this.launched;
    this.root = await fs.promises.realpath(path.dirname(file));
    const response = await l.page.goto(urlFor(path.basename(file)), { waitUntil: 'load', timeout: 0 });
    if (!response || !response.ok()) {
      throw new Error(`Could not load ${file}${response ? ` (status ${response.status()})` : ''}`);
    }
    this.deliverable = true;
    this.flush();
  }

  deliver(channel: string, from: number, record: string): void {
    this.outbox.push(`{"c":${JSON.stringify(channel)},"s":${from},"r":${record}}`);
    this.flush();
  }

  /** One call at a time, carrying everything queued so far, keeps the records in order. */
  private flush(): void {
    if (this.flushing || !this.deliverable || !this.bridge) return;
    this.flushing = true;
    const cdp = this.bridge;
    void (async () => {
      while (this.outbox.length > 0) {
        const batch = '[' + this.outbox.splice(0).join(',') + ']';
        // A page that is not ours (or none) at this moment gets nothing: the records are dropped.
        if (this.pageContext === undefined) continue;
        await cdp
          .send('Runtime.callFunctionOn', {
            functionDeclaration: DELIVER_CALL,
            executionContextId: this.pageContext,
            arguments: [{ value: batch }],
          })
          .catch(() => undefined);
      }
      this.flushing = false;
    })();
  }

  keepDevToolsClosed(): void {
    if (this.devtools) return;
    this.devtools = true;
    if (this.l) keepDevToolsClosed(this.l).catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closing = true;
    const l = this.l ?? (await this.launched.catch(() => undefined));
    await l?.shutdown();
    this.win._gone();
  }
}

/** Runs in the page at document start: the window's title and icon when the page names none. */
function dressPage(o: { title: string; icon: string }): void {
  if (window.top !== window) return;
  document.addEventListener('DOMContentLoaded', () => {
    if (!document.title) document.title = o.title;
    if (o.icon && !document.querySelector('link[rel~="icon"]')) {
      const link = document.createElement('link');
      link.rel = 'icon';
      link.href = o.icon;
      document.head.appendChild(link);
    }
  });
}

const HOST_SCRIPT = path.join(__dirname, 'nodehost.js');

class NodeHost implements Host {
  private readonly child: ChildProcess;
  private readonly queued: ToHost[] = [];
  private deliverable = false;
  private loading?: { resolve: () => void; reject: (e: Error) => void };
  private readonly exited: Promise<void>;
  private readonly dropExitKill: () => void;
  private closing = false;

  constructor(private readonly win: BrowserWindow) {
    this.child = fork(HOST_SCRIPT, [], {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      execArgv: [],
      serialization: 'json',
    });
    // The page's console output is a diagnostic, not the program's output.
    this.child.stdout?.pipe(process.stderr, { end: false });
    this.exited = new Promise((resolve) => this.child.once('exit', () => resolve()));
    this.child.on('message', (m: FromHost) => this.onMessage(m));
    this.child.on('error', () => undefined);
    this.child.once('exit', (code, signal) => {
      this.dropExitKill();
      if (!this.closing && !isEnding()) {
        // Nobody closed it: the page crashed or was killed. That is a failure, not a window the user closed.
        const how = signal ? `signal ${signal}` : `exit code ${code}`;
        fatal(`Varnel Settings: the engine page stopped unexpectedly (${how}).`);
      }
      this.loading?.reject(new Error('The page process ended'));
      this.loading = undefined;
      this.win._gone();
    });
    this.dropExitKill = onProcessExit(() => {
      this.child.kill('SIGKILL');
    });
  }

  private post(msg: ToHost): void {
    if (this.child.connected) this.child.send(msg, (err) => void err);
  }

  private onMessage(m: FromHost): void {
    switch (m.t) {
      case 'loaded':
        this.deliverable = true;
        for (const item of this.queued.splice(0)) this.post(item);
        this.loading?.resolve();
        this.loading = undefined;
        break;
      case 'load-failed':
        this.loading?.reject(new Error(m.error));
        this.loading = undefined;
        break;
      case 'post': {
        let record: unknown;
        try {
          record = JSON.parse(m.r);
        } catch {
          return;
        }
        if (m.kind === 'send') toMain(m.channel, record, this.win);
        // The host wrote this text from the record, and it has just been read back as JSON: passed on as it is.
        else if (m.kind === 'sendTo') relay(m.to, m.channel, m.r, this.win);
        break;
      }
      case 'alert':
        void showMessageBox(alertTitle(this.win), m.text).then(() => this.post({ t: 'alert-done', id: m.id }));
        break;
    }
  }

  load(file: string): Promise<void> {
    if (this.loading) return Promise.reject(new Error('The page is already loading'));
    return new Promise<void>((resolve, reject) => {
      this.loading = { resolve, reject };
      this.post({ t: 'load', file });
    });
  }

  deliver(channel: string, from: number, record: string): void {
    const item: ToHost = { t: 'deliver', c: channel, s: from, r: record };
    if (this.deliverable) this.post(item);
    else this.queued.push(item);
  }

  keepDevToolsClosed(): void {
    // A Node host has no developer tools.
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill();
    await this.exited;
  }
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
