import type { ChannelRecords } from '../../../shell/contract/messages';
import { DesktopBridge } from '../desktop-bridge';
import { MessageRecord } from '../ipc.types';

type Listener = (record: unknown) => void;

/** Stands in for the runtime's message bridge: records what the page sends and lets a test deliver records to it. */
export class FakeBridge implements DesktopBridge {
  readonly toMain: MessageRecord[] = [];
  readonly toPages: { windowId: number; channel: string; record: MessageRecord }[] = [];
  /** The channel of each listener, in the order they were added. */
  readonly listened: string[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  send(channel: string, record: MessageRecord): void {
    expect(channel).toBe('main-app');
    this.toMain.push(record);
  }
  sendTo(windowId: number, channel: string, record: MessageRecord): void {
    this.toPages.push({ windowId, channel, record });
  }
  on<C extends keyof ChannelRecords>(channel: C, listener: (record: ChannelRecords[C], senderId: number) => void): void {
    this.listened.push(channel);
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener as Listener]);
  }
  deliver(channel: string, record: MessageRecord): void {
    for (const l of this.listeners.get(channel) ?? []) l(structuredClone(record));
  }
}
