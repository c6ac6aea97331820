import { describe, expect, it } from 'vitest';
import { freshTmp, run } from './helpers';

/** What the fixture program reports after the bursts; each page adds its own report. */
type ChannelsResult = {
  ids: Record<string, number>;
  all: number[];
  visible: boolean[];
  mainApp: unknown[];
  mainHidden: unknown[];
  reports: Array<{
    from: string;
    got: Record<string, unknown[]>;
    order?: string[];
    sameBridge?: boolean;
    dirname?: string;
    hasRequire?: string;
  }>;
};

const N = 400;
const seq = (from: string, sender?: number) =>
  Array.from({ length: N }, (_, i) => (sender === undefined ? [i, i, from] : [i, i, from, sender]));

describe('channels between the main process, a settings page and a Node host page', () => {
  it('deliver every record of a burst once, in order, as a copy taken when it was sent', async () => {
    const r = await run(['channels', String(N)], { TMPDIR: freshTmp() });
    expect(r.code, r.stderr).toBe(0);
    const res = r.results[0] as ChannelsResult;
    // Ids in creation order; both windows hidden.
    expect(res.ids).toEqual({ hidden: 1, page: 2 });
    expect(res.all).toEqual([1, 2]);
    expect(res.visible).toEqual([false, false]);
    // page -> main and Node host -> main, with the sender's window.
    expect(res.mainApp).toEqual(seq('page', 2));
    expect(res.mainHidden).toEqual(seq('hidden', 1));
    const page = res.reports.find((x) => x.from === 'page')!;
    const hidden = res.reports.find((x) => x.from === 'hidden')!;
    // main -> page on both kinds of page.
    expect(page.got['main-app']).toEqual(seq('main'));
    expect(hidden.got['main-hidden']).toEqual(seq('main'));
    // page -> page both ways; the 5 records for the unknown id 999 went nowhere.
    expect(hidden.got['app-hidden']).toEqual(seq('page'));
    expect(page.got['app-hidden']).toEqual(seq('hidden'));
    // The Node host ran its scripts in document order, each with its own __dirname, and has Node.
    expect(hidden.order).toEqual(['first', 'hidden']);
    expect(hidden.sameBridge).toBe(true);
    expect(hidden.dirname).toMatch(/fixtures[\\/]hidden$/);
    expect(hidden.hasRequire).toBe('function');
  });
});
