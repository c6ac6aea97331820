import { InjectionToken } from '@angular/core';
import type { AppBridge } from '../../shell/contract/messages';

/** The message bridge that the desktop runtime puts on the settings page. */
export type DesktopBridge = AppBridge;

export const DESKTOP_BRIDGE = new InjectionToken<DesktopBridge>('DesktopBridge', {
  providedIn: 'root',
  factory: () => {
    const bridge = (globalThis as { desktop?: DesktopBridge }).desktop;
    if (!bridge) throw new Error('The desktop message bridge is missing: the page must run inside Varnel Settings.');
    return bridge;
  },
});
