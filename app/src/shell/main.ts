// Entry: one instance per user; start-up runs on the ready event.
import { initApp } from './main/init_app';
import { AppHandle, platform } from './main/platform';
import { ERROR_TITLE, messageOf, showDialog } from './main/simple_dialog';

export async function main(): Promise<void> {
  // A caller that closed our output (EPIPE) must not turn a note into a crash; the exit code stays ours.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
  let app: AppHandle | undefined;
  try {
    const p = platform();
    const handle = (app = p.app);
    const { BrowserWindow } = p;
    const locked = await handle.requestSingleInstanceLock();
    if (!locked) {
      process.stdout.write('Another instance is already running.\n');
      handle.quit();
      return;
    }
    handle.on('ready', () => void initApp(handle));
    handle.on('window-all-closed', () => {
      if (handle.platform !== 'darwin') handle.quit();
    });
    handle.on('activate', () => {
      if (BrowserWindow.getAllWindows().length === 0) void initApp(handle);
    });
  } catch (err) {
    const message = messageOf(err);
    process.stdout.write(message + '\n');
    // A trace is no message: the error box tells it, and the exit code is a start-up failure's.
    if (app) await showDialog(app, { title: ERROR_TITLE, message, exit: true });
    else process.exit(-1);
  }
}

if (require.main === module) {
  void main();
}
