/** Names shared by the page-side bridge and the main process. */
export const BINDING = '__varnelDesktopPost';
export const DELIVER = '__varnelDesktopDeliver';
export const RESIZED = '__varnelDesktopResized';

export interface PostedMessage {
  doc: string;
  seq: number;
  kind: 'send' | 'sendTo';
  channel: string;
  to?: number;
  record: unknown;
}

/**
 * Runs in the page before its own scripts (stringified by Playwright, so it must be self-contained).
 * Records are turned into JSON text at the moment of the call: the receiver gets a copy of the record as it was then.
 */
export function installBridge(names: { binding: string; deliver: string; resized: string; watchResize: boolean }): void {
  const w = window as any;
  if (w.top !== w) return;
  const doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  let seq = 0;
  const listeners = new Map<string, Array<(record: any, senderId: number) => void>>();
  const post = (kind: string, channel: unknown, record: unknown, to?: unknown) => {
    if (typeof channel !== 'string') throw new TypeError('channel must be a text');
    const text = JSON.stringify({ doc, seq: seq++, kind, channel, to, record });
    const p = w[names.binding](text);
    if (p && typeof p.catch === 'function') p.catch(() => undefined);
  };
  const bridge = Object.freeze({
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
  Object.defineProperty(w, 'desktop', { value: bridge, writable: false, configurable: false, enumerable: true });
  Object.defineProperty(w, names.deliver, {
    value: (batchText: string) => {
      const batch = JSON.parse(batchText) as Array<{ c: string; s: number; r: unknown }>;
      for (const item of batch) {
        for (const listener of (listeners.get(item.c) ?? []).slice()) {
          try {
            listener(item.r, item.s);
          } catch (err) {
            // Reported like any uncaught page error, without stopping the other records.
            setTimeout(() => {
              throw err;
            });
          }
        }
      }
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });
  if (names.watchResize) {
    w.addEventListener('resize', () => {
      const p = w[names.resized]?.();
      if (p && typeof p.catch === 'function') p.catch(() => undefined);
    });
  }
}

/** Puts the records of each page document back into the order they were posted in. */
export class InOrder {
  private docs = new Map<string, { next: number; pending: Map<number, PostedMessage> }>();

  constructor(private readonly handle: (m: PostedMessage) => void) {}

  push(m: PostedMessage): void {
    let d = this.docs.get(m.doc);
    if (!d) {
      d = { next: 0, pending: new Map() };
      this.docs.set(m.doc, d);
    }
    if (m.seq < d.next) return;
    d.pending.set(m.seq, m);
    for (let cur = d.pending.get(d.next); cur; cur = d.pending.get(d.next)) {
      d.pending.delete(d.next);
      d.next++;
      this.handle(cur);
    }
  }
}
