/*
 * Joins real page bridges to their post readers in memory, without a browser or a second process,
 * to check the order, copying and dropping of records. A call on a page's `desktop` only adds text
 * to its `posted` list; `carry` then feeds that list to the page's reader, in an order the test
 * picks. Records for the main process reach `ipcMain`, while those for another page find it
 * through the shared `pages` map and enter its bridge by `_deliver`. Both pages must therefore
 * exist before `carry` runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ipcMain, MAIN_PROCESS_ID, PostReader, recordText, useWindows } from '../src/channels';
import { BINDING, DELIVER, deliveryItem, DesktopBridge, installBridge } from '../src/pagebridge';
import type { BrowserWindow } from '../src/window';

interface Page {
  win: BrowserWindow;
  desktop: DesktopBridge;
  /** Posts the bridge made and the reader has not yet taken. */
  posted: string[];
  reader: PostReader;
}

const pages = new Map<number, Page>();
// The lookup reads the map at each call, so pages added later are found and an unknown id gives
// undefined. BrowserWindow is imported as a type only, so that import does not run window.ts,
// which registers a lookup of its own.
useWindows((id) => pages.get(id)?.win);
afterEach(() => pages.clear());

/** A page end (the real bridge on an object of its own) and its main-process end, joined in memory. */
function page(id: number, written: boolean): Page {
  const g: Record<string, unknown> = {};
  const p = { posted: [] as string[] } as Page;
  g[BINDING] = (text: string) => p.posted.push(text);
  const real = (globalThis as Record<string, unknown>).window;
  // The bridge installs itself on the global `window`, so `g` takes that place just for this
  // synchronous call. Each page thus gets its own bridge, and the earlier value returns even if
  // the installation throws.
  (globalThis as Record<string, unknown>).window = g;
  try {
    installBridge({ binding: BINDING, deliver: DELIVER, resized: '', watchResize: false });
  } finally {
    (globalThis as Record<string, unknown>).window = real;
  }
  const deliver = g[DELIVER] as (batch: string) => void;
  p.desktop = g.desktop as DesktopBridge;
  // The bridge takes a batch as the text of a JSON array, so even a single item needs the
  // brackets.
  const toPage = (channel: string, from: number, record: string) => deliver('[' + deliveryItem(channel, from, record) + ']');
  p.win = { id, _deliver: toPage } as unknown as BrowserWindow;
  p.reader = new PostReader(p.win, written);
  pages.set(id, p);
  return p;
}

/** Hands the page's posts to its main-process end, in the given order of their indexes. */
function carry(p: Page, order?: (n: number) => number[]): void {
  // Emptying the list first means a second `carry` repeats nothing; an index that `order` leaves
  // out loses its post.
  const posts = p.posted.splice(0);
  for (const i of order ? order(posts.length) : posts.keys()) p.reader.take(posts[i]);
}

const reversed = (n: number) => Array.from({ length: n }, (_, i) => n - 1 - i);
const odd = (n: number) => Array.from({ length: n }, (_, i) => i).filter((i) => i % 2 === 1);
const even = (n: number) => Array.from({ length: n }, (_, i) => i).filter((i) => i % 2 === 0);
/**
 * For 5 posts this gives 1, 3, 0, 2, 4: the first post arrives after later ones.
 */
const interleaved = (n: number) => [...odd(n), ...even(n)];

// A settings page's posts are read whole; a Node host's, written by the bridge itself, have their record cut out.
describe.each([
  ['a settings page', false],
  ['a Node host', true],
])('channels on an in-memory pair of ends, from %s', (_kind, written) => {
  it.each([
    ['as posted', undefined],
    ['reversed', reversed],
    ['interleaved', interleaved],
  ])("keep each sender's order and the sender when the posts arrive %s", (name, order) => {
    const a = page(2, written);
    const b = page(1, written);
    const atMain: [unknown, number][] = [];
    const atB: [unknown, number][] = [];
    // Texts that look like the post's own fields must not confuse the reader.
    const channel = `order ${name} ${written} ,"record":`;
    const text = 'ü"\n\\ ,"record":{"x":1}}';
    // Listeners on `ipcMain` outlive a test, as only `pages` is cleared; the channel name differs
    // per case to keep them apart.
    ipcMain.on(channel, (record, sender) => atMain.push([record, sender.id]));
    b.desktop.on(channel, (record, senderId) => atB.push([record, senderId]));
    for (let i = 0; i < 20; i++) {
      a.desktop.send(channel, { i, text });
      a.desktop.sendTo(1, channel, { i, text, nested: [{ i }] });
    }
    carry(a, order);
    expect(atMain).toEqual(Array.from({ length: 20 }, (_, i) => [{ i, text }, 2]));
    expect(atB).toEqual(Array.from({ length: 20 }, (_, i) => [{ i, text, nested: [{ i }] }, 2]));
  });

  it('hand over a copy taken at the call, to the main process, another page and from the main process', () => {
    const a = page(2, written);
    const b = page(1, written);
    const got: unknown[] = [];
    const channel = 'copy ' + written;
    ipcMain.on(channel, (record) => got.push(record));
    b.desktop.on(channel, (record, senderId) => got.push([record, senderId]));
    const record = { n: 1, nested: { n: 1 } };
    a.desktop.send(channel, record);
    a.desktop.sendTo(1, channel, record);
    const fromMain = recordText(record);
    // Changed after the sends but before anything is carried, so a bridge that kept a reference
    // would show 2.
    record.n = 2;
    record.nested.n = 2;
    carry(a);
    b.win._deliver(channel, MAIN_PROCESS_ID, fromMain);
    expect(got).toEqual([
      { n: 1, nested: { n: 1 } },
      [{ n: 1, nested: { n: 1 } }, 2],
      [{ n: 1, nested: { n: 1 } }, MAIN_PROCESS_ID],
    ]);
  });

  it.each<[string, (a: Page) => void]>([
    ['a record on a channel only the main process sends on', (a) => a.desktop.sendTo(1, 'own', { x: 1 })],
    ['a record for a window id nobody has', (a) => a.desktop.sendTo(9, 'drop', { x: 1 })],
    ['a text that is no JSON', (a) => a.reader.take('{"doc":"d","seq":0,"kind":"sendTo","channel":"drop","to":1,')],
    ['a post without its order', (a) => a.reader.take('{"kind":"sendTo","channel":"drop","to":1,"record":{}}')],
  ])('drop %s', (_name, post) => {
    ipcMain.ownChannel('own');
    const a = page(2, written);
    const b = page(1, written);
    const got: unknown[] = [];
    for (const c of ['own', 'drop']) b.desktop.on(c, (record, senderId) => got.push([c, record, senderId]));
    // The last two cases hand their text straight to the reader, leaving `carry` nothing to do.
    post(a);
    carry(a);
    expect(got).toEqual([]);
  });
});
