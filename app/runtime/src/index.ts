export { app } from './app';
export { ipcMain } from './channels';
export type { MainListener } from './channels';
export type { DesktopBridge } from './pagebridge';
export { BrowserWindow } from './window';
export type { BrowserWindowOptions, WebContents } from './window';
export { shell } from './shell';
import { showMessageBox } from './dialogs';

export const dialog = {
  /** Modal error box; resolves when dismissed. Headless: one line `TITLE: MESSAGE` on standard error. */
  showErrorBox(title: string, message: string): Promise<void> {
    return showMessageBox(String(title), String(message));
  },
};
