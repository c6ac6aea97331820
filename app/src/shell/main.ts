// Entry: one instance per user; start-up runs on the ready event.
import { initApp } from './main/init_app';
import { platform } from './main/platform';

export async function main(): Promise<void> {
  try {
    const { app, BrowserWindow } = platform();
    const locked = await app.requestSingleInstanceLock();
    if (!locked) {
      process.stdout.write('Another instance is already running.\n');
      app.quit();
      return;
    }
    app.on('ready', () => void initApp(app));
    app.on('window-all-closed', () => {
      if (app.platform !== 'darwin') app.quit();
    });
    app.on('activate', () => {
      if (BrowserWindow.getAllWindows().length === 0) void initApp(app);
    });
  } catch (err) {
    process.stdout.write((err instanceof Error ? err.message : String(err)) + '\n');
    throw err;
  }
}

if (require.main === module) {
  void main();
}
