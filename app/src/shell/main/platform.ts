// The desktop platform as the shell uses it. The real one is the `varnel-desktop`
// runtime; unit tests hand in a stand-in through `usePlatform`.
import * as path from 'node:path';
import type { BrowserWindowOptions } from 'varnel-desktop';
import type { ChannelRecords } from '../contract/messages';

type Channel = keyof ChannelRecords;

export interface AppHandle {
  requestSingleInstanceLock(): Promise<boolean>;
  on(event: 'ready' | 'activate' | 'window-all-closed', listener: () => void): void;
  quit(): void;
  exit(code: number): void;
  getPath(name: 'temp' | 'exe'): string;
  readonly platform: NodeJS.Platform;
}

export type WindowOptions = BrowserWindowOptions;

export interface PageContents {
  send<C extends Channel>(channel: C, record: ChannelRecords[C]): void;
  once(event: 'did-finish-load', listener: () => void): unknown;
  keepDevToolsClosed(): void;
}

export interface AppWindow {
  readonly id: number;
  readonly webContents: PageContents;
  loadFile(filePath: string): Promise<void>;
  setMenuBarVisibility(visible: boolean): void;
  on(event: 'closed', listener: () => void): unknown;
}

export interface Platform {
  app: AppHandle;
  BrowserWindow: {
    new (options: WindowOptions): AppWindow;
    getAllWindows(): AppWindow[];
  };
  ipcMain: {
    /** `record` is as the page sent it: a page may send anything, so its fields are read with care. */
    on<C extends Channel>(channel: C, listener: (record: ChannelRecords[C], sender: unknown) => void): void;
    /** Only the main process may send on the channel; pages cannot relay records on it. */
    ownChannel(channel: Channel): void;
  };
  dialog: { showErrorBox(title: string, message: string): Promise<void> };
  shell: { openExternal(url: string): Promise<boolean> };
  /** Loads the engine add-on from a path; the main process only deciphers the parameter file with it. */
  loadAddon(addonPath: string): { decrypt(file: string): string };
  /** The folder of the shell's modules; every relative install path is taken from here. */
  shellDir: string;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) {
    // Loaded on first use so that the modules can be tested without the runtime.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const desktop = require('varnel-desktop');
    current = {
      app: desktop.app,
      BrowserWindow: desktop.BrowserWindow,
      ipcMain: desktop.ipcMain,
      dialog: desktop.dialog,
      shell: desktop.shell,
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the add-on's path is known only at run time
      loadAddon: (addonPath: string) => require(addonPath),
      shellDir: __dirname,
    };
  }
  return current;
}

/** Replaces the platform (tests); `undefined` goes back to the real one. */
export function usePlatform(p: Platform | undefined): void {
  current = p;
}

/** A path of the install layout, given relative to the shell folder. */
export function fromShellDir(relative: string): string {
  return path.join(platform().shellDir, relative);
}
