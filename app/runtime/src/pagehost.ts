// The host of a window whose page runs in the system's Chromium: the browser's life, the page's files,
// its dialogs, its size rules, and its records over a protocol binding.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CDPSession, Dialog, Route } from 'playwright-core';
import { isEnding } from './app';
import { PostReader } from './channels';
import { browsersSettled, enforceBounds, keepDevToolsClosed, launchChromium, Launched, SizeRules } from './chromium';
import { showMessageBox } from './dialogs';
import { fatal } from './env';
import { BINDING, DELIVER, deliveryItem, installBridge, RESIZED } from './pagebridge';
import { contentType, ORIGIN, resolveInFolder, urlFor } from './serve';
import type { BrowserWindow, BrowserWindowOptions, Host } from './window';

const ICON_PATH = '/.varnel-window-icon';
/** Hands a batch of delivery items, as JSON text, to the page's bridge. */
const DELIVER_CALL = `function (batch) { globalThis[${JSON.stringify(DELIVER)}](batch); }`;

export class PageHost implements Host {
  /** The running browser, once it has started. */
  private browser?: Launched;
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
  private readonly posts: PostReader;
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
    this.posts = new PostReader(win, false);
    this.launched = this.start();
    this.launched.catch((err: unknown) => {
      if (this.closing || isEnding()) return;
      fatal(`The browser could not be started: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    });
  }

  private async start(): Promise<Launched> {
    const b = await launchChromium({
      executable: this.executable,
      headless: this.headless,
      width: this.options.width,
      height: this.options.height,
      remoteDebuggingPort: this.port,
    });
    this.browser = b;
    // A window the user closes is destroyed by a browser that still runs; a browser that crashed destroys nothing.
    b.session.on('Target.targetDestroyed', (e) => {
      if (e.targetId === b.targetId) this.targetDestroyed = true;
    });
    b.context.on('close', () => void this.pageEnded(b));
    b.page.on('close', () => void this.pageEnded(b));
    b.page.on('crash', () => void this.pageCrashed(b));
    // No second window or tab of this page's browser.
    b.context.on('page', (p) => {
      if (p !== b.page) p.close().catch(() => undefined);
    });
    b.page.on('dialog', (d) => this.onDialog(d));
    // Each step is a round trip to the browser and none needs another: sent together, they take one
    // trip's time instead of six before the page can load (the page loads only once all are done).
    await Promise.all([
      b.session.send('Target.setDiscoverTargets', { discover: true }),
      b.context.route('**/*', (route) => this.serve(route)),
      b.context.routeWebSocket(/.*/, (ws) => ws.close()),
      this.openBridge(b),
      this.headless ? undefined : b.page.exposeBinding(RESIZED, () => this.enforce()),
      b.page.addInitScript(installBridge, { binding: BINDING, deliver: DELIVER, resized: RESIZED, watchResize: !this.headless }),
      b.page.addInitScript(dressPage, { title: this.options.title, icon: this.options.icon ? ICON_PATH : '' }),
    ]);
    if (this.devtools) await keepDevToolsClosed(b);
    if (this.closing) {
      await b.shutdown();
      throw new Error('closed');
    }
    if (!this.headless) this.enforce();
    return b;
  }

  /**
   * A plain protocol binding instead of the driver's exposed one: a call is a single event, with no
   * answer sent back into the page, which matters at one call per record. Only the main world of the
   * top frame, on our origin, is listened to.
   */
  private async openBridge(b: Launched): Promise<void> {
    const cdp = await b.context.newCDPSession(b.page);
    this.bridge = cdp;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId === b.targetId && context.origin === ORIGIN) this.pageContext = context.id;
    });
    cdp.on('Runtime.executionContextDestroyed', (e) => {
      if (e.executionContextId === this.pageContext) this.pageContext = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => (this.pageContext = undefined));
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === BINDING && this.pageContext !== undefined && e.executionContextId === this.pageContext)
        this.posts.take(e.payload);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING });
  }

  /** The page or its whole browser is gone: closed by the user, by the program, or by a crash. */
  private async pageEnded(b: Launched): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    if (!this.closing && !isEnding() && !this.targetDestroyed) {
      // Whatever the browser still had to say has arrived by the time it answers, or fails to.
      const alive = await b.session.send('Browser.getVersion').then(
        () => true,
        () => false,
      );
      if (!alive && !this.targetDestroyed && !this.closing && !isEnding()) {
        // Let the dead browser's clean-up finish (within bounds) so that it leaves no folders behind: ours waits
        // for its process to be gone, the driver's own runs right after that and cannot be awaited.
        const limit = new Promise((r) => setTimeout(r, 5000).unref());
        await Promise.race([b.shutdown().then(() => browsersSettled()), limit]);
        await new Promise((r) => setTimeout(r, 300).unref());
        fatal('Varnel Settings: the settings window stopped unexpectedly (its browser ended).');
      }
    }
    // The user closed the window: the browser goes with it.
    void b.shutdown();
    this.win._gone();
  }

  /** The page's renderer died while its browser lives on: nothing would ever answer again. */
  private async pageCrashed(b: Launched): Promise<void> {
    if (this.ended || this.closing || isEnding()) return;
    this.ended = true;
    const limit = new Promise((r) => setTimeout(r, 5000).unref());
    await Promise.race([b.shutdown().then(() => browsersSettled()), limit]);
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

  private onDialog(d: Dialog): void {
    if (d.type() === 'alert') {
      void showMessageBox(this.win._alertTitle(), d.message()).then(() => d.accept().catch(() => undefined));
    } else if (d.type() === 'beforeunload') {
      d.accept().catch(() => undefined);
    } else {
      d.dismiss().catch(() => undefined);
    }
  }

  private enforce(): void {
    if (!this.browser || this.headless) return;
    if (this.enforcing) {
      this.enforceAgain = true;
      return;
    }
    this.enforcing = true;
    const b = this.browser;
    void (async () => {
      do {
        this.enforceAgain = false;
        await enforceBounds(b, this.rules).catch(() => undefined);
      } while (this.enforceAgain);
      this.enforcing = false;
    })();
  }

  async load(file: string): Promise<void> {
    const b = await this.launched;
    this.root = await fs.promises.realpath(path.dirname(file));
    const response = await b.page.goto(urlFor(path.basename(file)), { waitUntil: 'load', timeout: 0 });
    if (!response || !response.ok()) {
      throw new Error(`Could not load ${file}${response ? ` (status ${response.status()})` : ''}`);
    }
    this.deliverable = true;
    this.flush();
  }

  deliver(channel: string, from: number, record: string): void {
    this.outbox.push(deliveryItem(channel, from, record));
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
    if (this.browser) keepDevToolsClosed(this.browser).catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closing = true;
    const b = this.browser ?? (await this.launched.catch(() => undefined));
    await b?.shutdown();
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
