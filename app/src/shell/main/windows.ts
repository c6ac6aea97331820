/*
 * Builds the visible settings window and a hidden one with a Node host, and keeps the last of each
 * in a module variable for importers. Page and icon paths are resolved from the shell folder, and
 * closing either window quits the application.
 */
import * as path from 'node:path';
import { AppWindow, fromShellDir, platform } from './platform';

export let appWindow: AppWindow | undefined;
export let hiddenWindow: AppWindow | undefined;

const APP_PAGE = '../../../dist/varnelsettings/index.html';
const HIDDEN_PAGE = '../renderer2/hidden.html';

/** Longer labels in some languages need a wider window. */
export function appWindowWidth(locale: string): number {
  // The match is exact, so the locale must already be in its settled form: 'de-de' gives 1150, but
  // 'de' or 'DE-DE' falls through to 1080.
  if (locale === 'ru-ru') return 1250;
  if (locale === 'de-de') return 1150;
  return 1080;
}

export function createAppWindow(assetPath: string, show: boolean, locale: string): AppWindow {
  const { app, BrowserWindow } = platform();
  const width = appWindowWidth(locale);
  // The locale's width is also the minimum width, so the labels it was chosen for keep their room.
  const win = new BrowserWindow({
    title: 'Varnel Settings',
    width,
    minWidth: width,
    height: 1000,
    minHeight: 700,
    show,
    resizable: false,
    maximizable: false,
    minimizable: false,
    icon: path.join(fromShellDir(assetPath), 'images', 'favicon.png'),
  });
  win.webContents.keepDevToolsClosed();
  win.setMenuBarVisibility(false);
  loadPage(win, fromShellDir(APP_PAGE));
  win.on('closed', () => app.quit());
  appWindow = win;
  return win;
}

export function createHiddenWindow(): AppWindow {
  const { app, BrowserWindow } = platform();
  const win = new BrowserWindow({ title: 'hidden', width: 1200, height: 1200, show: false, host: 'node' });
  win.setMenuBarVisibility(false);
  loadPage(win, fromShellDir(HIDDEN_PAGE));
  win.on('closed', () => app.quit());
  hiddenWindow = win;
  return win;
}

/**
 * The catch also keeps a failed load from becoming an unhandled rejection.
 */
function loadPage(win: AppWindow, file: string): void {
  // Not awaited: a page that never loads simply never reports its load to the routing.
  win.loadFile(file).catch(() => undefined);
}
