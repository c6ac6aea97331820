// The message bridge a page gets as `window.desktop`, and the text that carries its records: one copy,
// run in a settings page's browser and in a Node host's process alike.

/** Names shared by the page-side bridge and the main process. */
export const BINDING = '__varnelDesktopPost';
export const DELIVER = '__varnelDesktopDeliver';
export const RESIZED = '__varnelDesktopResized';

/** A listener on each channel; `senderId` is the sending window's id, or 0 for the main process. */
export type ChannelListeners<Records extends object> = {
  [C in keyof Records]: (record: Records[C], senderId: number) => void;
};

/** What a page sees as `window.desktop`. `Records` maps each channel to the records it carries. */
export interface DesktopBridge<Records extends object = { [channel: string]: unknown }> {
  /** To the main process. */
  send<C extends keyof Records & string>(channel: C, record: Records[C]): void;
  /** To another page, by its window id; a record for nobody is dropped. */
  sendTo<C extends keyof Records & string>(windowId: number, channel: C, record: Records[C]): void;
  on<C extends keyof Records & string>(channel: C, listener: ChannelListeners<Records>[C]): void;
}

/** What a page posts, as JSON text: the record comes last (see `readPost`). */
export interface PostedMessage {
  doc: string;
  seq: number;
  kind: 'send' | 'sendTo';
  channel: string;
  to?: number;
  record: unknown;
}

/** A post as the main process reads it: the record as a value, or as the JSON text it was written as. */
export type Posted = Omit<PostedMessage, 'record'> & ({ record: unknown } | { recordText: string });

/** A binding the main process put on the page by name; a call on it may come back as a promise. */
type Binding = (text?: string) => Promise<unknown> | undefined;

/**
 * Runs in the page before its own scripts (stringified by Playwright, so it must be self-contained).
 * Records are turned into JSON text at the moment of the call: the receiver gets a copy of the record as it was then.
 */
export function installBridge(names: { binding: string; deliver: string; resized: string; watchResize: boolean }): void {
  const w = window as unknown as Window & Record<string, unknown>;
  // A Node host has no frames, and no `top`.
  if (w.top !== undefined && w.top !== w) return;
  const doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  let seq = 0;
  const listeners = new Map<string, Array<(record: unknown, senderId: number) => void>>();
  const post = (kind: string, channel: unknown, record: unknown, to?: unknown) => {
    if (typeof channel !== 'string') throw new TypeError('channel must be a text');
    const text = JSON.stringify({ doc, seq: seq++, kind, channel, to, record });
    const p = (w[names.binding] as Binding)(text);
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
    on(channel: string, listener: (record: unknown, senderId: number) => void): void {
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
      const p = (w[names.resized] as Binding | undefined)?.();
      if (p && typeof p.catch === 'function') p.catch(() => undefined);
    });
  }
}

const RECORD_KEY = ',"record":';

/**
 * A post, or undefined for a text that is none. `written`: the text is known to come from the bridge
 * itself, so its record, which comes last, is cut out as text instead of being read (no string in the
 * text before it can hold `,"record":`, as JSON escapes the quotes inside a string). Any other text is
 * read whole, since a page's scripts could write anything in the bridge's name.
 */
export function readPost(text: unknown, written: boolean): Posted | undefined {
  if (typeof text !== 'string') return undefined;
  let m: Partial<PostedMessage> | null;
  let recordText: string | undefined;
  try {
    const cut = written ? text.indexOf(RECORD_KEY) : -1;
    if (cut < 0) {
      m = JSON.parse(text);
    } else {
      m = JSON.parse(text.slice(0, cut) + '}');
      recordText = text.slice(cut + RECORD_KEY.length, -1);
    }
  } catch {
    return undefined;
  }
  if (!m || typeof m.doc !== 'string' || typeof m.seq !== 'number' || typeof m.channel !== 'string') return undefined;
  if (m.kind !== 'send' && m.kind !== 'sendTo') return undefined;
  const header = { doc: m.doc, seq: m.seq, kind: m.kind, channel: m.channel, to: m.to };
  return recordText === undefined ? { ...header, record: m.record } : { ...header, recordText };
}

/** One item of a delivery batch (the bridge's deliver function takes `[item, ...]`); `record` is JSON text. */
export function deliveryItem(channel: string, from: number, record: string): string {
  return `{"c":${JSON.stringify(channel)},"s":${from},"r":${record}}`;
}

/** Puts the records of each page document back into the order they were posted in. */
export class InOrder {
  private docs = new Map<string, { next: number; pending: Map<number, Posted> }>();

  constructor(private readonly handle: (m: Posted) => void) {}

  push(m: Posted): void {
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
