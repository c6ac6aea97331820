import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { onProcessExit } from './env';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function isExecutableFile(file: string): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    if (process.platform !== 'win32') fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function installPlaces(): string[] {
  if (process.platform === 'win32') {
    const roots = [process.env.ProgramFiles, process.env['ProgramFiles(x86)'], process.env.LOCALAPPDATA].filter(
      (r): r is string => !!r,
    );
    const rels = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Chromium\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
    ];
    return rels.flatMap((rel) => roots.map((root) => path.win32.join(root, rel)));
  }
  if (process.platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
    const home = process.env.HOME;
    return apps.flatMap((a) => ['/Applications/' + a, ...(home ? [path.join(home, 'Applications', a)] : [])]);
  }
  return [];
}

export type ChromiumLookup = { path: string } | { error: string };

export function findChromium(): ChromiumLookup {
  const configured = process.env.VARNEL_CHROMIUM;
  if (configured) {
    return isExecutableFile(configured)
      ? { path: configured }
      : { error: `VARNEL_CHROMIUM does not name a browser that can be run: ${configured}` };
  }
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of PATH_NAMES) {
      for (const ext of exts) {
        const file = path.join(dir, name + ext);
        if (isExecutableFile(file)) return { path: file };
      }
    }
  }
  for (const file of installPlaces()) if (isExecutableFile(file)) return { path: file };
  return {
    error: 'No Chromium or Chrome browser was found: install one, or set VARNEL_CHROMIUM to the path of its executable.',
  };
}

export interface LaunchSpec {
  executable: string;
  headless: boolean;
  width: number;
  height: number;
  remoteDebuggingPort?: number;
}

export interface Launched {
  context: BrowserContext;
  browser: Browser;
  page: Page;
  session: CDPSession;
  targetId: string;
  /** Closes the browser and removes its profile. */
  shutdown(): Promise<void>;
}

const PROFILE_PREFIX = 'varnelsettings-profile-';
/** A short temporary folder of the system, for when the configured one is too long for socket paths. */
const SHORT_TEMP = process.platform === 'win32' ? os.tmpdir() : '/tmp';
/** Unix socket paths hold about 107 bytes; Chromium puts its instance socket about 50 below its temporary folder. */
const MAX_BROWSER_TEMP = 56;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it lives, under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

let staleSwept = false;

/** Profile folders of this user's runs that ended without removing them (killed, crashed). */
export function removeStaleProfiles(folders: string[] = [os.tmpdir(), SHORT_TEMP]): void {
  if (staleSwept || typeof process.getuid !== 'function') return;
  staleSwept = true;
  const uid = process.getuid();
  for (const folder of new Set(folders)) {
    let names: string[];
    try {
      names = fs.readdirSync(folder);
    } catch {
      continue;
    }
    for (const name of names) {
      const m = /^varnelsettings-profile-(\d+)-/.exec(name);
      if (!m || Number(m[1]) === process.pid || isAlive(Number(m[1]))) continue;
      const dir = path.join(folder, name);
      try {
        const st = fs.lstatSync(dir);
        if (st.isDirectory() && !st.isSymbolicLink() && st.uid === uid) fs.rmSync(dir, { recursive: true, force: true });
      } catch {
        // gone meanwhile, or not ours to remove
      }
    }
  }
}

/**
 * The browser's own temporary folder: inside its profile when that path is short enough for the
 * browser's sockets, otherwise a private folder in the system's short temporary folder.
 */
function browserTemp(profile: string): { dir: string; extra?: string } {
  const inside = path.join(profile, 'tmp');
  if (process.platform === 'win32' || Buffer.byteLength(inside) <= MAX_BROWSER_TEMP) {
    fs.mkdirSync(inside, { mode: 0o700 });
    return { dir: inside };
  }
  const extra = fs.mkdtempSync(path.join(SHORT_TEMP, PROFILE_PREFIX + process.pid + '-'));
  if (Buffer.byteLength(extra) > MAX_BROWSER_TEMP) {
    throw new Error(`No temporary folder short enough for the browser's sockets (${extra})`);
  }
  return { dir: extra, extra };
}

/** What the browser inherits: no secret it does not need, and no writing outside its own profile. */
function browserEnv(profile: string, temp: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.VARNEL_ENGINE_KEY;
  delete env.VARNEL_ENGINE_KEY_FILE;
  env.TMPDIR = temp;
  // Its crash database and settings otherwise land in ~/.config/chromium, its GSettings cache in ~/.cache/dconf.
  env.XDG_CONFIG_HOME = path.join(profile, 'config');
  env.GSETTINGS_BACKEND = 'memory';
  return env;
}

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export async function launchChromium(spec: LaunchSpec): Promise<Launched> {
  // Loaded on demand: programs that only use the lock or the Node host never pay for it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { chromium } = require('playwright-core') as typeof import('playwright-core');
  const args = [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--disable-default-apps',
    '--disable-quic',
    // Names never resolve: even a request that slipped past the interception cannot leave the machine by name.
    '--host-resolver-rules=MAP * ~NOTFOUND',
    // No info bars about the switches above in an application window.
    '--test-type=',
    `--window-size=${Math.round(spec.width)},${Math.round(spec.height)}`,
  ];
  if (!spec.headless) {
    // Starts as an app window; the real page is opened once the interception is in place.
    args.push('--app=data:text/html,');
    if (process.platform === 'linux' && !process.env.DISPLAY && process.env.WAYLAND_DISPLAY) {
      args.push('--ozone-platform=wayland');
    }
  }
  if (spec.remoteDebuggingPort) {
    args.push(`--remote-debugging-port=${spec.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  removeStaleProfiles();
  // Named by this process, so that a later run can tell a profile left behind by a killed one.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), PROFILE_PREFIX + process.pid + '-'));
  let pid: number | undefined;
  let singletonDir: string | undefined;
  let temp: { dir: string; extra?: string } | undefined;
  // On an exit at once the browser is killed first, so that nothing writes into the profile while it goes.
  const dropExitCleanup = onProcessExit(() => {
    if (pid) killTree(pid);
    removeProfileSync(profile, singletonDir, temp?.extra);
  });
  try {
    temp = browserTemp(profile);
  } catch (err) {
    dropExitCleanup();
    removeProfileSync(profile, undefined, undefined);
    throw err;
  }
  const browserTempDir = temp.extra;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: spec.executable,
    headless: spec.headless,
    viewport: null,
    chromiumSandbox: !isRoot(),
    ignoreDefaultArgs: ['--enable-automation'],
    serviceWorkers: 'block',
    acceptDownloads: false,
    timeout: 0,
    args,
    env: browserEnv(profile, temp.dir),
    // The driver's own scratch folder lives in the profile too, and goes with it.
    artifactsDir: path.join(profile, 'artifacts'),
    // Signals are the runtime's to handle: it closes the browser, then ends with -1.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  } as Parameters<typeof chromium.launchPersistentContext>[1]);
  let removal: Promise<void> | undefined;
  // Once the browser process is gone, only its profile is left to remove.
  const removeProfile = () => {
    if (!removal) {
      const current = (async () => {
        if (pid) await waitGone(pid);
        await fs.promises.rm(profile, { recursive: true, force: true, maxRetries: 5 }).catch(() => undefined);
        if (singletonDir) await fs.promises.rm(singletonDir, { recursive: true, force: true }).catch(() => undefined);
        if (browserTempDir) await fs.promises.rm(browserTempDir, { recursive: true, force: true }).catch(() => undefined);
        dropExitCleanup();
      })();
      removal = current;
      inFlight.add(current);
      void current.finally(() => inFlight.delete(current));
    }
    return removal;
  };
  context.once('close', () => void removeProfile());
  const shutdown = async () => {
    await context.close().catch(() => undefined);
    await removeProfile();
  };
  const browser = context.browser();
  if (!browser) throw new Error('The browser could not be reached');
  const session = await browser.newBrowserCDPSession();
  const info = await session.send('SystemInfo.getProcessInfo').catch(() => undefined);
  pid = info?.processInfo.find((p) => p.type === 'browser')?.id;
  try {
    // The browser keeps its instance socket in a folder of its own beside the profile.
    const dir = path.dirname(fs.readlinkSync(path.join(profile, 'SingletonSocket')));
    const base = path.basename(dir);
    if (path.isAbsolute(dir) && (base.startsWith('org.chromium.') || base.startsWith('com.google.'))) singletonDir = dir;
  } catch {
    // no such link on this system
  }
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const pageSession = await context.newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach().catch(() => undefined);
  return { context, browser, page, session, targetId: targetInfo.targetId, shutdown };
}

function killTree(pid: number): void {
  try {
    if (process.platform === 'win32') spawnSync('taskkill', ['/pid', String(pid), '/T', '/F'], { windowsHide: true });
    else process.kill(-pid, 'SIGKILL');
  } catch {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

function removeProfileSync(profile: string, singletonDir: string | undefined, extra: string | undefined): void {
  if (singletonDir) fs.rmSync(singletonDir, { recursive: true, force: true });
  if (extra) fs.rmSync(extra, { recursive: true, force: true });
  fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitGone(pid: number): Promise<void> {
  for (let i = 0; i < 250; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await sleep(20);
  }
}

const inFlight = new Set<Promise<void>>();

/** Resolves when every browser that is closing has ended and its profile is removed. */
export async function browsersSettled(): Promise<void> {
  await Promise.all(Array.from(inFlight));
}

export interface SizeRules {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable: boolean;
  maximizable: boolean;
}

/** Puts the window back to the size its options allow; called whenever the page sees a resize. */
export async function enforceBounds(l: Launched, rules: SizeRules): Promise<void> {
  const { windowId, bounds } = await l.session.send('Browser.getWindowForTarget', { targetId: l.targetId });
  const state = bounds.windowState ?? 'normal';
  if ((state === 'maximized' || state === 'fullscreen') && (!rules.resizable || !rules.maximizable)) {
    await l.session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  }
  if (state === 'minimized') return;
  const w = bounds.width ?? rules.width;
  const h = bounds.height ?? rules.height;
  let want: { width: number; height: number } | undefined;
  if (!rules.resizable) {
    if (w !== rules.width || h !== rules.height) want = { width: rules.width, height: rules.height };
  } else {
    const nw = Math.max(w, rules.minWidth ?? 0);
    const nh = Math.max(h, rules.minHeight ?? 0);
    if (nw !== w || nh !== h) want = { width: nw, height: nh };
  }
  if (want) await l.session.send('Browser.setWindowBounds', { windowId, bounds: want });
}

/** Closes every developer tools window of this browser as soon as it appears. */
export async function keepDevToolsClosed(l: Launched): Promise<void> {
  const closeIfDevTools = (info: { targetId: string; url: string }) => {
    if (info.url.startsWith('devtools://') || info.url.startsWith('chrome-devtools://')) {
      l.session.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
    }
  };
  l.session.on('Target.targetCreated', (e) => closeIfDevTools(e.targetInfo));
  l.session.on('Target.targetInfoChanged', (e) => closeIfDevTools(e.targetInfo));
  await l.session.send('Target.setDiscoverTargets', { discover: true });
}
