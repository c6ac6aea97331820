export { app } from './app';
export { BrowserWindow, ipcMain } from './window';
export type { BrowserWindowOptions, WebContents } from './window';
export { shell } from './shell';
import { showMessageBox } from './dialogs';

export const dialog = {
  /** Modal error box; resolves when dismissed. Headless: one line `TITLE: MESSAGE` on standard error. */
  showErrorBox(title: string, message: string): Promise<void> {
    return showMessageBox(String(title), String(message));
  },
};
