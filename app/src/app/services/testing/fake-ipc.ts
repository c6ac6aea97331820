import { MessageRecord, PropertyType } from '../ipc.types';

/** Stands in for the engine request service: records layout and property requests and lets a test answer them. */
export class FakeIpc {
  readonly layoutCallbacks: ((text: unknown) => void)[] = [];
  readonly propertyRequests: { key: string; value: string; type: PropertyType; reply: (r: number) => void }[] = [];
  readonly toHidden: MessageRecord[] = [];
  getUILayoutAsync(cb: (text: unknown) => void): void {
    this.layoutCallbacks.push(cb);
  }
  setPropertyAsync(key: string, value: string, type: PropertyType, cb: (r: number) => void): void {
    this.propertyRequests.push({ key, value, type, reply: cb });
  }
  sendRequestToHidden(record: MessageRecord): void {
    this.toHidden.push(record);
  }
  /** The texts of the "log" records sent to the engine host. */
  get logs(): string[] {
    return this.toHidden.filter((r) => r.message === 'log').map((r) => r['text'] as string);
  }
}
