import { TestBed } from '@angular/core/testing';
import { DESKTOP_BRIDGE } from './desktop-bridge';
import { IpcService } from './ipc.service';
import { PropertyType } from './ipc.types';
import { FakeBridge } from './testing/fake-bridge';

const cmdLine = { locale: 'de-de', outputXml: '/tmp/Tessaly/output-copy.xml', outputXmlCopy: '/home/u/out.xml', paramE: false };

describe('IpcService', () => {
  let bridge: FakeBridge;
  let service: IpcService;

  beforeEach(() => {
    vi.useFakeTimers();
    bridge = new FakeBridge();
    TestBed.configureTestingModule({ providers: [{ provide: DESKTOP_BRIDGE, useValue: bridge }] });
    service = TestBed.inject(IpcService);
  });
  afterEach(() => vi.useRealTimers());

  const init = () => bridge.deliver('main-app', { message: 'init', cmdLine, appWindowId: 2, hiddenWindowId: 1 });

  it('keeps the launch parameters and the hidden page id from init and answers app-init-complete', () => {
    init();
    expect(service.hiddenWindowId).toBe(1);
    expect(service.cmdLine?.locale).toBe('de-de');
    expect(bridge.toMain).toEqual([{ message: 'app-init-complete' }]);
  });

  it('logs an unknown message from main to the engine host', () => {
    init();
    bridge.deliver('main-app', { message: 'bogus' });
    expect(bridge.toPages.at(-1)).toEqual({
      windowId: 1,
      channel: 'app-hidden',
      record: { message: 'log', text: 'Received unknown message from main: bogus' },
    });
  });

  it('pairs replies with requests per kind, whatever the interleaving of kinds', () => {
    init();
    const got: string[] = [];
    service.setPropertyAsync('A', '1', PropertyType.UIW_INT, (r) => got.push(`A${r}`));
    service.setPropertyAsync('B', '2', PropertyType.UIW_INT, (r) => got.push(`B${r}`));
    service.getUILayoutAsync((r) => got.push(`L${r}`));
    service.setPropertyAsync('C', '3', PropertyType.UIW_INT, (r) => got.push(`C${r}`));
    expect(bridge.toPages.map((p) => p.record['message'])).toEqual([
      'wSetProperty',
      'wSetProperty',
      'wGetUILayout',
      'wSetProperty',
    ]);
    bridge.deliver('app-hidden', { message: 'wSetProperty', key: 'A', result: 0 });
    bridge.deliver('app-hidden', { message: 'wGetUILayout', result: '{}' });
    bridge.deliver('app-hidden', { message: 'wSetProperty', key: 'B', result: -5 });
    bridge.deliver('app-hidden', { message: 'wSetProperty', key: 'C', result: 1 });
    expect(got).toEqual(['A0', 'L{}', 'B-5', 'C1']);
  });

  // Request labels: kind letter and the request's number within its kind.
  const kinds: Record<string, { message: string; send: (cb: (r: unknown) => void) => void; result: (n: number) => unknown }> = {
    S: {
      message: 'wSetProperty',
      send: (cb) => service.setPropertyAsync('Key', '0.5', PropertyType.UIW_DOUBLE, cb),
      result: (n) => (n % 2 ? -n : n),
    },
    L: { message: 'wGetUILayout', send: (cb) => service.getUILayoutAsync(cb), result: (n) => `{"w58":{"n":"${n}"}}` },
    G: {
      message: 'wGetGrayLine',
      send: (cb) => service.getGrayLineAsync(256, cb),
      result: (n) => ({ result: 0, cyan: [n], magenta: [], yellow: [], black: [] }),
    },
    B: {
      message: 'wGetBlackPoint',
      send: (cb) => service.getBlackPointAsyc(cb),
      result: (n) => ({ result: -n, cmyk: [n, 0, 0, 1] }),
    },
    X: { message: 'wSaveXml', send: (cb) => service.saveXMLAsync(cb), result: (n) => n - 2 },
    C: { message: 'wCleanUp', send: (cb) => service.cleanupAsync(cb), result: (n) => -n },
  };
  const resultOf = (label: string) => kinds[label[0]].result(Number(label.slice(1)));

  it.each([
    { requests: 'S1 S2 L1 S3', replies: 'S1 S2 L1 S3' },
    { requests: 'S1 S2 L1 S3', replies: 'L1 S1 S2 S3' },
    { requests: 'S1 S2 L1 S3', replies: 'S1 S2 S3 L1' },
    { requests: 'S1 L1 G1 B1 L2', replies: 'S1 L1 G1 B1 L2' },
    { requests: 'S1 L1 G1 B1 L2', replies: 'B1 L1 G1 L2 S1' },
    { requests: 'S1 S2 S3 S4 L1 L2', replies: 'L1 S1 S2 L2 S3 S4' },
    { requests: 'G1 G2 B1 B2 X1 X2', replies: 'B1 G1 X1 B2 G2 X2' },
    { requests: 'X1 C1', replies: 'C1 X1' },
    { requests: 'S1 X1 L1 C1 S2 G1 B1', replies: 'C1 G1 S1 B1 L1 S2 X1' },
  ])('requests $requests answered as $replies: every callback gets its own reply', ({ requests, replies }) => {
    init();
    const got: Array<[string, unknown]> = [];
    const order = requests.split(' ');
    for (const label of order) kinds[label[0]].send((r) => got.push([label, r]));
    expect(bridge.toPages.map((p) => [p.windowId, p.channel, p.record['message']])).toEqual(
      order.map((l) => [1, 'app-hidden', kinds[l[0]].message]),
    );
    // The engine host echoes each request record with its result.
    for (const label of replies.split(' ')) {
      const sentRecord = bridge.toPages[order.indexOf(label)].record;
      bridge.deliver('app-hidden', { ...sentRecord, result: resultOf(label) });
    }
    expect(got).toEqual(replies.split(' ').map((l) => [l, resultOf(l)]));
    for (const queue of [
      service.setPropertyCallbacks,
      service.getUILayoutCallBacks,
      service.getGrayLineCallBack,
      service.getBlackPointCallBack,
      service.saveXMLCallbacks,
      service.cleanupCallbacks,
    ]) {
      expect(queue).toHaveLength(0);
    }
  });

  it.each([
    {
      send: () => service.setPropertyAsync('KStartY', '0.5', PropertyType.UIW_DOUBLE, () => undefined),
      record: { message: 'wSetProperty', key: 'KStartY', value: '0.5', type: 1 },
    },
    { send: () => service.getUILayoutAsync(() => undefined), record: { message: 'wGetUILayout' } },
    { send: () => service.getGrayLineAsync(256, () => undefined), record: { message: 'wGetGrayLine', numPoints: 256 } },
    { send: () => service.getBlackPointAsyc(() => undefined), record: { message: 'wGetBlackPoint' } },
    { send: () => service.cleanupAsync(() => undefined), record: { message: 'wCleanUp' } },
  ])('sends $record.message to the hidden page with its fields', ({ send, record }) => {
    init();
    send();
    expect(bridge.toPages).toEqual([{ windowId: 1, channel: 'app-hidden', record }]);
  });

  it('a callback that throws has already left its queue: the next reply goes to the next request', () => {
    init();
    const got: number[] = [];
    service.setPropertyAsync('A', '1', PropertyType.UIW_INT, () => {
      throw new Error('view broke');
    });
    service.setPropertyAsync('B', '2', PropertyType.UIW_INT, (r) => got.push(r));
    expect(() => bridge.deliver('app-hidden', { message: 'wSetProperty', result: 0 })).toThrow('view broke');
    bridge.deliver('app-hidden', { message: 'wSetProperty', result: 4 });
    expect(got).toEqual([4]);
    expect(service.setPropertyCallbacks).toHaveLength(0);
  });

  it('drops a reply whose queue is empty and ignores other names', () => {
    init();
    bridge.deliver('app-hidden', { message: 'wSetProperty', result: 0 });
    bridge.deliver('app-hidden', { message: 'whatever', result: 0 });
    // Names that every object has are not queues.
    bridge.deliver('app-hidden', { message: 'toString', result: 0 });
    bridge.deliver('app-hidden', { message: '__proto__', result: 0 });
    const got: number[] = [];
    service.setPropertyAsync('A', '1', PropertyType.UIW_INT, (r) => got.push(r));
    bridge.deliver('app-hidden', { message: 'wSetProperty', result: 7 });
    expect(got).toEqual([7]);
  });

  it('sends the work path and the encipher flag with the save request, never the caller destination', () => {
    init();
    service.saveXMLAsync(() => undefined);
    expect(bridge.toPages.at(-1)?.record).toEqual({ message: 'wSaveXml', outputXml: cmdLine.outputXml, encrypt: false });
  });

  it('resolves the locale at once after init and by polling before it', async () => {
    let early: string | undefined;
    service.getLocale().then((l) => (early = l));
    await vi.advanceTimersByTimeAsync(200);
    expect(early).toBeUndefined();
    init();
    await vi.advanceTimersByTimeAsync(50);
    expect(early).toBe('de-de');
    let late: string | undefined;
    service.getLocale().then((l) => (late = l));
    await Promise.resolve();
    expect(late).toBe('de-de');
  });

  it('leaves the locale wait unsettled when init brings no locale', async () => {
    let locale: string | undefined;
    service.getLocale().then((l) => (locale = l));
    bridge.deliver('main-app', { message: 'init', cmdLine: { ...cmdLine, locale: '' }, appWindowId: 2, hiddenWindowId: 1 });
    await vi.advanceTimersByTimeAsync(500);
    expect(locale).toBeUndefined();
  });

  it('resolves every engine wait at the first check after "wCreateHandle" arrives', async () => {
    const outcomes: unknown[] = [];
    service.waitForW58Initialization().then((r) => outcomes.push(['first', r]));
    await vi.advanceTimersByTimeAsync(20);
    service.waitForW58Initialization().then((r) => outcomes.push(['second', r]));
    await vi.advanceTimersByTimeAsync(100);
    expect(outcomes).toEqual([]);
    bridge.deliver('app-hidden', { message: 'wCreateHandle', result: { result: 0, errStr: '' } });
    expect(service.w58Initialized).toBe(true);
    // Checks run at 150 ms (first) and 170 ms (second).
    await vi.advanceTimersByTimeAsync(30);
    expect(outcomes).toEqual([['first', { result: 0, errStr: '' }]]);
    await vi.advanceTimersByTimeAsync(20);
    expect(outcomes).toEqual([
      ['first', { result: 0, errStr: '' }],
      ['second', { result: 0, errStr: '' }],
    ]);
  });

  it('resolves the engine wait with a failed creation too, never before 50 ms', async () => {
    bridge.deliver('app-hidden', { message: 'wCreateHandle', result: { result: -3, errStr: 'bad' } });
    let outcome: unknown;
    service.waitForW58Initialization().then((r) => (outcome = r));
    await vi.advanceTimersByTimeAsync(49);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ result: -3, errStr: 'bad' });
    expect(service.w58Initialized).toBe(true);
  });
});
