// The process behind a hidden window: runs the page's scripts with full Node access
// and the same message bridge a settings page has.
import * as fs from 'node:fs';
import * as path from 'node:path';

export type ToHost =
  | { t: 'load'; file: string }
  | { t: 'deliver'; c: string; s: number; r: string }
  | { t: 'alert-done'; id: number };

export type FromHost =
  | { t: 'loaded' }
  | { t: 'load-failed'; error: string }
  | { t: 'post'; kind: 'send' | 'sendTo'; channel: string; to?: number; r: string }
  | { t: 'alert'; id: number; text: string };

/** The <script src> files of a page, in document order. */
export function scriptSources(html: string): string[] {
  const noComments = html.replace(/<!--[\s\S]*?-->/g, '');
  const out: string[] = [];
  const tag = /<script\b([^>]*)>/gi;
  for (let m = tag.exec(noComments); m; m = tag.exec(noComments)) {
    const src = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/i.exec(m[1]);
    if (src) out.push(src[1] ?? src[2] ?? src[3]);
  }
  return out;
}

function send(msg: FromHost): void {
  if (process.connected) process.send!(msg);
}

function startHost(): void {
  const listeners = new Map<string, Array<(record: any, senderId: number) => void>>();
  const held: Array<{ c: string; s: number; r: string }> = [];
  const openAlerts = new Set<number>();
  const alertDone = new Map<number, () => void>();
  let nextAlert = 1;

  const post = (kind: 'send' | 'sendTo', channel: unknown, record: unknown, to?: unknown) => {
    if (typeof channel !== 'string') throw new TypeError('channel must be a text');
    const r = JSON.stringify(record);
    send({ t: 'post', kind, channel, to: to as number | undefined, r: r === undefined ? 'null' : r });
  };

  const desktop = Object.freeze({
    send(channel: string, record: object): void {
      post('send', channel, record);
    },
    sendTo(windowId: number, channel: string, record: object): void {
      if (typeof windowId !== 'number') throw new TypeError('windowId must be a number');
      post('sendTo', channel, record, windowId);
    },
    on(channel: string, listener: (record: any, senderId: number) => void): void {
      if (typeof channel !== 'string') throw new TypeError('channel must be a text');
      if (typeof listener !== 'function') throw new TypeError('listener must be a function');
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
  });

  const dispatch = (item: { c: string; s: number; r: string }) => {
    const record = JSON.parse(item.r);
    for (const listener of (listeners.get(item.c) ?? []).slice()) {
      try {
        listener(record, item.s);
      } catch (err) {
        console.error(err);
      }
    }
  };

  // While an alert is open the page takes no record; they wait here in their order.
  const drain = () => {
    while (openAlerts.size === 0 && held.length > 0) dispatch(held.shift()!);
  };

  const alert = (text: unknown): Promise<void> => {
    const id = nextAlert++;
    openAlerts.add(id);
    return new Promise<void>((resolve) => {
      alertDone.set(id, resolve);
      send({ t: 'alert', id, text: String(text) });
    });
  };

  const g = globalThis as any;
  g.window = globalThis;
  g.desktop = desktop;
  g.alert = alert;

  process.on('message', (msg: ToHost) => {
    switch (msg.t) {
      case 'load':
        load(msg.file);
        break;
      case 'deliver':
        held.push({ c: msg.c, s: msg.s, r: msg.r });
        drain();
        break;
      case 'alert-done': {
        openAlerts.delete(msg.id);
        const done = alertDone.get(msg.id);
        alertDone.delete(msg.id);
        done?.();
        // The code waiting on the alert goes on first, as it would after a blocking alert.
        setImmediate(drain);
        break;
      }
    }
  });

  // The window is gone when the main process is.
  process.on('disconnect', () => process.exit(0));
  // A terminal's interrupt or hang-up reaches the whole process group: the main process decides, and closes this page.
  process.on('SIGINT', () => undefined);
  process.on('SIGHUP', () => undefined);
  // A page keeps running after an uncaught error, and so does this one.
  process.on('uncaughtException', (err) => console.error(err));
  process.on('unhandledRejection', (err) => console.error(err));

  let loaded = false;
  function load(file: string): void {
    if (loaded) return;
    loaded = true;
    let html: string;
    try {
      html = fs.readFileSync(file, 'utf8');
    } catch (err) {
      send({ t: 'load-failed', error: err instanceof Error ? err.message : String(err) });
      return;
    }
    const dir = path.dirname(file);
    for (const src of scriptSources(html)) {
      if (/^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('//')) {
        console.error(`Script ${src} is not a local file and is not run`);
        continue;
      }
      let rel: string;
      try {
        rel = decodeURIComponent(src.split(/[?#]/)[0]);
      } catch {
        rel = src;
      }
      try {
        require(path.resolve(dir, rel));
      } catch (err) {
        console.error(err);
      }
    }
    send({ t: 'loaded' });
  }
}

if (require.main === module && process.send) startHost();
