// The main process's side of the channels: its listeners, and the relay of a page's records to another page.
import { InOrder, Posted, readPost } from './pagebridge';
import type { BrowserWindow } from './window';

/** `sender` is the window whose page sent the record. */
export type MainListener = (record: unknown, sender: BrowserWindow) => void;

const mainListeners = new Map<string, MainListener[]>();
/** Channels on which only the main process sends to pages. */
const ownChannels = new Set<string>();
let findWindow: (id: number) => BrowserWindow | undefined = () => undefined;

/** The sender id that a page sees on a record of the main process; windows count from 1. */
export const MAIN_PROCESS_ID = 0;

export const ipcMain = {
  /** Records that pages send to the main process on the channel. */
  on(channel: string, listener: MainListener): void {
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

/** How a relay finds the window a page names. */
export function useWindows(find: (id: number) => BrowserWindow | undefined): void {
  findWindow = find;
}

/** A record as JSON text: turned into text (copied) right away. */
export function recordText(record: unknown): string {
  const r = JSON.stringify(record);
  return r === undefined ? 'null' : r;
}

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

/** `record` is the record's JSON text. */
function relay(to: unknown, channel: string, record: string, from: BrowserWindow): void {
  if (typeof to !== 'number') return;
  // A page cannot speak for the main process.
  if (ownChannels.has(channel)) return;
  const target = findWindow(to);
  if (!target) return; // nobody by that id: dropped
  target._deliver(channel, from.id, record);
}

/**
 * The main process's end of one page's posts: puts them back in order and hands each to the main
 * process's listeners or to the page it names.
 */
export class PostReader {
  private readonly order = new InOrder((m) => this.route(m));

  /** `written`: the posts come from the bridge itself (see `readPost`), not from a page's scripts. */
  constructor(
    private readonly sender: BrowserWindow,
    private readonly written: boolean,
  ) {}

  take(text: unknown): void {
    const m = readPost(text, this.written);
    if (m) this.order.push(m);
  }

  private route(m: Posted): void {
    if (m.kind === 'send') {
      let record: unknown;
      try {
        record = 'recordText' in m ? JSON.parse(m.recordText) : m.record;
      } catch {
        return;
      }
      toMain(m.channel, record, this.sender);
    } else {
      relay(m.to, m.channel, 'recordText' in m ? m.recordText : recordText(m.record), this.sender);
    }
  }
}
