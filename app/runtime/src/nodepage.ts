// The process behind a hidden window: runs the page's scripts with full Node access
// and the same message bridge a settings page has.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { FromHost, ToHost } from './nodehost';
import { BINDING, DELIVER, installBridge } from './pagebridge';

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
  const held: string[] = [];
  const openAlerts = new Set<number>();
  const alertDone = new Map<number, () => void>();
  let nextAlert = 1;

  const g = globalThis as Record<string, unknown>;
  g.window = globalThis;
  g[BINDING] = (text: string) => send({ t: 'post', text });
  installBridge({ binding: BINDING, deliver: DELIVER, resized: '', watchResize: false });
  const deliver = g[DELIVER] as (batch: string) => void;

  // While an alert is open the page takes no record; they wait here in their order.
  const drain = () => {
    while (openAlerts.size === 0 && held.length > 0) deliver('[' + held.shift()! + ']');
  };

  const alert = (text: unknown): Promise<void> => {
    const id = nextAlert++;
    openAlerts.add(id);
    return new Promise<void>((resolve) => {
      alertDone.set(id, resolve);
      send({ t: 'alert', id, text: String(text) });
    });
  };
  g.alert = alert;

  process.on('message', (msg: ToHost) => {
    switch (msg.t) {
      case 'load':
        load(msg.file);
        break;
      case 'deliver':
        held.push(msg.item);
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
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a page's scripts run as this host's modules
        require(path.resolve(dir, rel));
      } catch (err) {
        console.error(err);
      }
    }
    send({ t: 'loaded' });
  }
}

if (require.main === module && process.send) startHost();
