import { TestBed } from '@angular/core/testing';
import { DESKTOP_BRIDGE, DesktopBridge } from './desktop-bridge';
import { IpcService } from './ipc.service';
import { MessageRecord, PropertyType } from './ipc.types';

/** Records what the page sends and lets a test deliver records to it. */
class FakeBridge implements DesktopBridge {
  readonly toMain: MessageRecord[] = [];
  readonly toPages: { windowId: number; channel: string; record: MessageRecord }[] = [];
  private readonly listeners = new Map<string, ((r: any) => void)[]>();
  send(channel: string, record: MessageRecord): void {
    expect(channel).toBe('main-app');
    this.toMain.push(record);
  }
  sendTo(windowId: number, channel: string, record: MessageRecord): void {
    this.toPages.push({ windowId, channel, record });
  }
  on(channel: string, listener: (r: any) => void): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }
  deliver(channel: string, record: MessageRecord): void {
    for (const l of this.listeners.get(channel) ?? []) l(structuredClone(record));
  }
}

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
    expect(bridge.toPages.map((p) => p.record['message'])).toEqual(['wSetProperty', 'wSetProperty', 'wGetUILayout', 'wSetProperty']);
    bridge.deliver('app-hidden', { message: 'wSetProperty', key: 'A', result: 0 });
    bridge.deliver('app-hidden', { message: 'wGetUILayout', result: '{}' });
    bridge.deliver('app-hidden', { message: 'wSetProperty', key: 'B', result: -5 });
    bridge.deliver('app-hidden', { message: 'wSetProperty', key: 'C', result: 1 });
    expect(got).toEqual(['A0', 'L{}', 'B-5', 'C1']);
  });

  it('drops a reply whose queue is empty and ignores other names', () => {
    init();
    bridge.deliver('app-hidden', { message: 'wSetProperty', result: 0 });
    bridge.deliver('app-hidden', { message: 'whatever', result: 0 });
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

  it('resolves the engine wait with a failed creation too, never before 50 ms', async () => {
    bridge.deliver('app-hidden', { message: 'wCreateHandle', result: { result: -3, errStr: 'bad' } });
    let outcome: unknown;
    service.waitForW58Initialization().then((r) => (outcome = r));
    await vi.advanceTimersByTimeAsync(49);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ result: -3, errStr: 'bad' });
  });
});
