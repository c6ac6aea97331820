import { InjectionToken } from '@angular/core';

/** The message bridge that the desktop runtime puts on the settings page. */
export interface DesktopBridge {
  send(channel: string, record: object): void;
  sendTo(windowId: number, channel: string, record: object): void;
  on(channel: string, listener: (record: any) => void): void;
}

export const DESKTOP_BRIDGE = new InjectionToken<DesktopBridge>('DesktopBridge', {
  providedIn: 'root',
  factory: () => {
    const bridge = (globalThis as { desktop?: DesktopBridge }).desktop;
    if (!bridge) throw new Error('The desktop message bridge is missing: the page must run inside Varnel Settings.');
    return bridge;
  },
});
