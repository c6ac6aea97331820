// Start-up, windows and routing of the main process against a stand-in platform.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CmdLine } from './contract/launch';
import type { MainAppRecord } from './contract/messages';
import type { AppHandle, AppWindow, Platform, WindowOptions } from './main/platform';

type Mock = ReturnType<typeof vi.fn>;
/**
 * The sender is unknown because the tests pass the settings window, the hidden window and null
 * here, and the routing has to tell them apart.
 */
type MainAppListener = (record: MainAppRecord, sender: unknown) => void;

/**
 * Stands in for a page: it keeps what was sent and who waits for the load, and fires nothing by
 * itself. A test decides when the page is loaded by calling finishLoad on the window.
 */
class FakeContents {
  sent: Array<[string, object]> = [];
  loadListeners: Array<() => void> = [];
  devToolsKeptClosed = false;
  send(channel: string, record: object) {
    // The clone freezes the record as it was at the moment of sending, so a later change to the
    // same object by the shell cannot alter what a test compares. It also throws on values that
    // cannot be cloned, such as functions.
    this.sent.push([channel, structuredClone(record)]);
  }
  once(_event: 'did-finish-load', listener: () => void) {
    this.loadListeners.push(listener);
    return this;
  }
  keepDevToolsClosed() {
    this.devToolsKeptClosed = true;
  }
}

/**
 * The list of windows and the id counter are static, so they outlive a single test; beforeEach has
 * to reset both, or ids and window counts would carry over from the test before.
 */
class FakeWindow {
  static all: FakeWindow[] = [];
  static nextId = 1;
  static getAllWindows() {
    return FakeWindow.all;
  }
  readonly id = FakeWindow.nextId++;
  readonly webContents = new FakeContents();
  page?: string;
  menuBarVisible = true;
  closedListeners: Array<() => void> = [];
  constructor(readonly options: WindowOptions) {
    // Windows register themselves in creation order. The start-up tests rely on this: all[0] is
    // the hidden window and all[1] the settings window.
    FakeWindow.all.push(this);
  }
  loadFile(file: string) {
    this.page = file;
    return Promise.resolve();
  }
  setMenuBarVisibility(v: boolean) {
    this.menuBarVisible = v;
  }
  on(_event: 'closed', listener: () => void) {
    this.closedListeners.push(listener);
    return this;
  }
  finishLoad() {
    // splice(0) empties the list before the listeners run, which gives them the one-shot behaviour
    // of once: a second finishLoad calls none of them again.
    for (const l of this.webContents.loadListeners.splice(0)) l();
  }
}

interface Harness {
  root: string;
  shellDir: string;
  temp: string;
  // The tests move the stand-in to another system and fire its events.
  app: { -readonly [K in keyof AppHandle]: AppHandle[K] } & { exit: Mock; quit: Mock; on: Mock; emit(event: string): void };
  platform: Platform;
  boxes: Array<[string, string]>;
  mainApp: MainAppListener[];
  opened: string[];
  stdout: string[];
  decrypt: ReturnType<typeof vi.fn>;
  addonPaths: string[];
}

let h: Harness;

/**
 * Builds a fresh temporary install tree and a platform whose parts write into the arrays returned
 * beside it. Since the arrays are shared by reference, a test sees calls in h.boxes, h.opened or
 * h.addonPaths as soon as they happen.
 */
function makeHarness(): Harness {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-shell-'));
  // The install layout as the shell sees it: <root>/src/output/main with the assets beside.
  const shellDir = path.join(root, 'src', 'output', 'main');
  fs.mkdirSync(shellDir, { recursive: true });
  fs.mkdirSync(path.join(root, 'src', 'assets', 'i18n'), { recursive: true });
  for (const l of ['en-us', 'de-de', 'ru-ru', 'zh-tw']) {
    fs.writeFileSync(path.join(root, 'src', 'assets', 'i18n', l + '.json'), '{}');
  }
  const temp = path.join(root, 'tmp');
  // Only the temporary folder itself is made, not the work folder inside it, so tests can check
  // whether start-up created that folder.
  fs.mkdirSync(temp);
  // Shared by on and emit below: on files a listener under its event name, and emit runs those
  // filed under that name in order.
  const listeners: Record<string, Array<() => void>> = {};
  const app = {
    requestSingleInstanceLock: vi.fn(async () => true),
    on: vi.fn((event: string, l: () => void) => {
      (listeners[event] ??= []).push(l);
    }),
    // An event without listeners is passed over silently, so emitting one does not fail a test by
    // itself.
    emit: (event: string) => listeners[event]?.forEach((l) => l()),
    quit: vi.fn(),
    exit: vi.fn(),
    // The executable is a plain Node path on Linux by default. The macOS test replaces both this
    // function and the platform to look like a packaged program.
    getPath: (name: 'temp' | 'exe') => (name === 'temp' ? temp : '/usr/local/bin/node'),
    platform: 'linux' as NodeJS.Platform,
  };
  const boxes: Array<[string, string]> = [];
  const mainApp: MainAppListener[] = [];
  const opened: string[] = [];
  // Fails unless a test gives it another implementation, so a parameter file that unexpectedly
  // goes to the engine ends in the error box instead of passing unnoticed.
  const decrypt = vi.fn((_p: string): string => {
    throw new Error('no key');
  });
  const addonPaths: string[] = [];
  const platform: Platform = {
    app,
    BrowserWindow: FakeWindow,
    ipcMain: {
      // Keeps the listeners of the "main-app" channel alone and drops the rest. void discards the
      // number that push returns, so the callback yields nothing.
      on: (channel, l) => void (channel === 'main-app' && mainApp.push(l as MainAppListener)),
      ownChannel: () => undefined,
    },
    dialog: {
      showErrorBox: async (title, message) => {
        boxes.push([title, message]);
      },
    },
    shell: {
      openExternal: async (url) => {
        opened.push(url);
        return true;
      },
    },
    loadAddon: (p) => {
      // Notes the path and loads nothing from disk. The returned object holds the same mock as
      // h.decrypt, so a test can change its behaviour before or after the add-on is asked for.
      addonPaths.push(p);
      return { decrypt };
    },
    shellDir,
  };
  return { root, shellDir, temp, app, platform, boxes, mainApp, opened, stdout: [], decrypt, addonPaths };
}

async function loadShell() {
  vi.resetModules();
  const platformModule = await import('./main/platform');
  platformModule.usePlatform(h.platform);
  return {
    initApp: (await import('./main/init_app')).initApp,
    ipc: await import('./main/ipcmain'),
    windows: await import('./main/windows'),
    main: (await import('./main')).main,
  };
}

/** Caller's files and a parameter file holding `record` (with the caller's paths filled in). */
function writeParams(record: Record<string, unknown>, text?: string): string {
  const inputs = path.join(h.root, 'inputs');
  fs.mkdirSync(inputs, { recursive: true });
  fs.writeFileSync(path.join(inputs, 'param.xml'), '<Settings/>');
  fs.writeFileSync(path.join(inputs, 'a.it8'), 'A');
  fs.writeFileSync(path.join(inputs, 'b.it8'), 'B');
  // The caller's record is spread last and so wins over the defaults. A key set to undefined
  // disappears in JSON.stringify: { paramXml: undefined } writes a file with no paramXml at all,
  // whereas null would stay as null.
  const full = {
    paramXml: path.join(inputs, 'param.xml'),
    it8Array: [path.join(inputs, 'a.it8'), path.join(inputs, 'b.it8')],
    outputXml: path.join(inputs, 'out.xml'),
    locale: 'en-us',
    ...record,
  };
  const file = path.join(inputs, 'params.json');
  // A given text replaces the whole record, which is how tests write files that are not plain
  // JSON; the input files beside it are created all the same.
  fs.writeFileSync(file, text ?? JSON.stringify(full));
  return file;
}

function argv(file: string) {
  return ['/usr/local/bin/node', 'src/output/main.js', '--file=' + file];
}

// The harness comes first because the output spy pushes into h.stdout. The spy swallows the text
// and returns true, as a stream does when it can take more.
beforeEach(() => {
  h = makeHarness();
  FakeWindow.all = [];
  FakeWindow.nextId = 1;
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    h.stdout.push(String(chunk));
    return true;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The routing tests switch to fake timers and do not switch back themselves; left on, they would
  // stall timers in the tests that follow.
  vi.useRealTimers();
  fs.rmSync(h.root, { recursive: true, force: true });
});

describe('start-up', () => {
  it('completes the record, makes the work copies and opens the hidden window first', async () => {
    const { initApp, ipc } = await loadShell();
    // The first three values claim fields that the shell works out itself, and the expected record
    // below shows them overwritten. The unknown key extra passes through untouched.
    const file = writeParams({ logPath: '/elsewhere/', isPackaged: true, outputXmlCopy: '/x', extra: 7 });
    await initApp(h.app, argv(file));

    expect(h.boxes).toEqual([]);
    // The trailing separator is part of the expected logPath. path.join folds it away where a file
    // name follows, so the other paths do not get a double separator.
    const work = path.join(h.temp, 'Tessaly') + path.sep;
    const inputs = path.join(h.root, 'inputs');
    // The plain fields point at the work copies, while the fields ending in Copy hold the caller's
    // own paths. Swapping the two would make the program work on the caller's files.
    expect(ipc.routingState().cmd).toEqual({
      paramXml: path.join(work, 'param-copy.xml'),
      it8Array: [path.join(work, '0.it8'), path.join(work, '1.it8')],
      outputXml: path.join(work, 'output-copy.xml'),
      locale: 'en-us',
      paramE: true,
      paramS: false,
      isPackaged: false,
      assetPath: '../../assets',
      logPath: work,
      it8ArrayCopy: [path.join(inputs, 'a.it8'), path.join(inputs, 'b.it8')],
      paramXmlCopy: path.join(inputs, 'param.xml'),
      outputXmlCopy: path.join(inputs, 'out.xml'),
      extra: 7,
    });
    expect(fs.readFileSync(path.join(work, '0.it8'), 'utf8')).toBe('A');
    expect(fs.readFileSync(path.join(work, '1.it8'), 'utf8')).toBe('B');
    expect(fs.readFileSync(path.join(work, 'param-copy.xml'), 'utf8')).toBe('<Settings/>');
    // Only the path of the output copy is settled at start-up; no file is created for it yet.
    expect(fs.existsSync(path.join(work, 'output-copy.xml'))).toBe(false);
    // The mask strips the file type bits and leaves the permissions: 0o700 opens the folder to its
    // owner alone. Windows does not report such bits, so the check is left out there.
    if (process.platform !== 'win32') expect(fs.statSync(work).mode & 0o777).toBe(0o700);

    expect(FakeWindow.all.map((w) => w.options.title)).toEqual(['hidden', 'Varnel Settings']);
    expect(ipc.routingState().hiddenWindow).toBe(FakeWindow.all[0]);
    expect(ipc.routingState().appWindow).toBe(FakeWindow.all[1]);
    // A file that reads as plain JSON must not cause the add-on to be loaded.
    expect(h.addonPaths).toEqual([]);
  });

  it.each([
    { given: {}, paramE: true, paramS: false },
    { given: { paramE: 'false', paramS: 1 }, paramE: true, paramS: false },
    { given: { paramE: false, paramS: true }, paramE: false, paramS: true },
    { given: { paramE: 0, paramS: 'true' }, paramE: true, paramS: false },
  ])('paramE/paramS $given become $paramE/$paramS', async ({ given, paramE, paramS }) => {
    const { initApp, ipc } = await loadShell();
    // Only real booleans count. The text 'false' and the numbers 0 and 1 are not converted but
    // replaced by the defaults, true for paramE and false for paramS.
    await initApp(h.app, argv(writeParams(given)));
    expect(ipc.routingState().cmd).toMatchObject({ paramE, paramS });
  });

  it.each([
    [undefined, true],
    [false, true],
    [0, true],
    [null, true],
    ['', true],
    ['false', false],
    [true, false],
  ])('dryrun %j shows the settings window: %s', async (dryrun, shown) => {
    const { initApp } = await loadShell();
    // Unlike paramE and paramS, dryrun goes by truthiness: the text 'false' is not empty, so it
    // counts as a dry run and hides the window.
    await initApp(h.app, argv(writeParams({ dryrun })));
    expect(FakeWindow.all[1].options.show).toBe(shown);
  });

  it('settles the locale and says so on standard output', async () => {
    const { initApp, ipc } = await loadShell();
    await initApp(h.app, argv(writeParams({ locale: 'DE' })));
    expect(ipc.routingState().cmd?.locale).toBe('de-de');
    // The message names the locale in lower case although the file says 'DE'. Start-up still goes
    // on with de-de, whose window is 1150 wide.
    expect(h.stdout.join('')).toBe('Locale de is not supported\n\n');
    expect(FakeWindow.all[1].options.width).toBe(1150);
  });

  it('goes on with an empty IT8 list and without an output path', async () => {
    const { initApp, ipc } = await loadShell();
    await initApp(h.app, argv(writeParams({ it8Array: [], outputXml: undefined })));
    expect(h.boxes).toEqual([]);
    const cmd = ipc.routingState().cmd!;
    expect(cmd.it8Array).toEqual([]);
    expect(cmd.it8ArrayCopy).toEqual([]);
    // Accepts both a missing key and an empty value: if the key is absent, the expression stops at
    // false.
    expect('outputXmlCopy' in cmd && cmd.outputXmlCopy).toBeFalsy();
    expect(fs.readdirSync(path.join(h.temp, 'Tessaly')).sort()).toEqual(['param-copy.xml']);
  });

  it.each([
    {
      name: 'no file argument',
      args: ['/usr/local/bin/node', 'main.js', '--file'],
      message: 'Missing required app launch cmdArgs.',
    },
    {
      name: 'an empty file argument',
      args: ['/usr/local/bin/node', 'main.js', '--file='],
      message: 'Missing required app launch cmdArgs.',
    },
    {
      name: 'a missing parameter file',
      args: ['/usr/local/bin/node', 'main.js', '--file=nowhere/p.json'],
      message: 'Cannot read parameter file nowhere/p.json',
    },
  ])('$name: error box, nothing on standard output, no work folder', async ({ args, message }) => {
    const { initApp } = await loadShell();
    await initApp(h.app, args);
    expect(h.boxes).toEqual([['Varnel Settings Error', message]]);
    expect(h.app.exit).toHaveBeenCalledWith(-1);
    // These failures leave standard output empty, unlike those from a bad record or a failed copy,
    // which print their message there as well.
    expect(h.stdout).toEqual([]);
    expect(fs.existsSync(path.join(h.temp, 'Tessaly'))).toBe(false);
    expect(FakeWindow.all).toEqual([]);
  });

  it('a missing second IT8 file stops start-up with the platform message; 0.it8 stays', async () => {
    const { initApp } = await loadShell();
    const file = writeParams({});
    const second = path.join(h.root, 'inputs', 'b.it8');
    // Removed only after writeParams has run, since that call creates the file.
    fs.rmSync(second);
    await initApp(h.app, argv(file));

    expect(h.boxes).toHaveLength(1);
    const [title, message] = h.boxes[0];
    expect(title).toBe('Varnel Settings Error');
    expect(message).toContain(second);
    expect(h.stdout).toEqual([message + '\n']);
    expect(h.app.exit).toHaveBeenCalledWith(-1);
    // Shows the order of the copying: the IT8 files go one after another, and the parameter XML
    // had not been copied when the second one failed. What was already copied is not cleared away.
    expect(fs.readdirSync(path.join(h.temp, 'Tessaly'))).toEqual(['0.it8']);
    expect(FakeWindow.all).toEqual([]);
  });

  it.each([
    { name: 'no it8Array', record: { it8Array: undefined } },
    { name: 'it8Array as a text', record: { it8Array: 'a.it8' } },
    { name: 'no paramXml', record: { paramXml: undefined } },
    { name: 'a missing paramXml file', record: { paramXml: '/nowhere/param.xml' } },
  ])('$name ends in the error box', async ({ record }) => {
    const { initApp } = await loadShell();
    await initApp(h.app, argv(writeParams(record)));
    expect(h.boxes).toHaveLength(1);
    expect(h.stdout).toEqual([h.boxes[0][1] + '\n']);
    expect(h.app.exit).toHaveBeenCalledWith(-1);
  });

  describe('a parameter file that is not plain JSON goes to the engine', () => {
    // A function and not a constant, because h exists only once beforeEach has run. The locale is
    // written with an underscore and a capital region to show that ru_RU is settled as ru-ru.
    const plain = () => JSON.stringify({ paramXml: path.join(h.root, 'inputs', 'param.xml'), it8Array: [], locale: 'ru_RU' });

    it('a byte-order mark fails the plain reading; decrypt gets the path', async () => {
      const { initApp, ipc } = await loadShell();
      // JSON.parse rejects a leading byte-order mark even though the rest of the text is valid, so
      // this file takes the way through the engine.
      const file = writeParams({}, '\uFEFF' + JSON.stringify({ it8Array: [] }));
      h.decrypt.mockImplementation(() => plain());
      await initApp(h.app, argv(file));
      // Three levels up from <root>/src/output/main is <root>, so the add-on is expected at
      // <root>/bin/w_api.
      expect(h.addonPaths).toEqual([path.join(h.shellDir, '../../../bin/w_api')]);
      expect(h.decrypt).toHaveBeenCalledWith(file);
      expect(h.boxes).toEqual([]);
      expect(ipc.routingState().cmd?.locale).toBe('ru-ru');
      expect(FakeWindow.all[1].options).toMatchObject({ width: 1250, minWidth: 1250 });
    });

    it.each([
      {
        name: 'decrypt fails',
        decrypt: () => {
          throw new Error('no key for the parameter file');
        },
        message: 'no key for the parameter file',
      },
      { name: 'decrypt returns no JSON', decrypt: () => 'garbage', message: /JSON/ },
      { name: 'decrypt returns a list', decrypt: () => '[1]', message: /does not hold a JSON object/ },
    ])('$name: error box with the failure', async ({ decrypt, message }) => {
      const { initApp } = await loadShell();
      h.decrypt.mockImplementation(decrypt);
      // The text fails the plain reading, which makes the outcome depend on decrypt alone. The
      // message reaches the box and standard output alike.
      await initApp(h.app, argv(writeParams({}, 'VSE1 not json')));
      expect(h.boxes).toHaveLength(1);
      expect(h.boxes[0][1]).toMatch(message);
      expect(h.stdout).toEqual([h.boxes[0][1] + '\n']);
      expect(h.app.exit).toHaveBeenCalledWith(-1);
    });

    it('a packaged program on macOS loads the add-on from seven levels up', async () => {
      const { initApp } = await loadShell();
      // The executable path and the platform both have to change before initApp runs, because
      // together they describe the packaged program.
      h.app.getPath = (n: string) => (n === 'temp' ? h.temp : '/Applications/Varnel Settings.app/Contents/MacOS/Varnel Settings');
      h.app.platform = 'darwin';
      h.decrypt.mockImplementation(() => plain());
      await initApp(h.app, argv(writeParams({}, 'x')));
      // path.join stops at the file system root: from /tmp/x/src/output/main, five levels deep,
      // seven steps up give /bin/w_api. Both sides are built the same way, so the check holds at
      // any depth.
      expect(h.addonPaths).toEqual([path.join(h.shellDir, '../../../../../../../bin/w_api')]);
    });
  });

  describe.skipIf(process.platform === 'win32')('work folder another account prepared', () => {
    it('a symbolic link is refused before any copy', async () => {
      const { initApp } = await loadShell();
      const target = path.join(h.root, 'target');
      fs.mkdirSync(target);
      fs.symlinkSync(target, path.join(h.temp, 'Tessaly'));
      await initApp(h.app, argv(writeParams({})));
      expect(h.boxes).toHaveLength(1);
      expect(h.boxes[0][1]).toMatch(/symbolic link/);
      expect(h.app.exit).toHaveBeenCalledWith(-1);
      // An empty target shows that start-up did not follow the link and write copies behind it.
      expect(fs.readdirSync(target)).toEqual([]);
      expect(FakeWindow.all).toEqual([]);
    });

    it('an existing folder of the current user is used as it is', async () => {
      const { initApp } = await loadShell();
      fs.mkdirSync(path.join(h.temp, 'Tessaly'));
      fs.writeFileSync(path.join(h.temp, 'Tessaly', '0.it8'), 'old');
      await initApp(h.app, argv(writeParams({})));
      expect(h.boxes).toEqual([]);
      // A folder left by an earlier start is accepted and its files are overwritten: 'old' becomes
      // 'A'.
      expect(fs.readFileSync(path.join(h.temp, 'Tessaly', '0.it8'), 'utf8')).toBe('A');
    });
  });
});

describe('windows', () => {
  it.each([
    ['ru-ru', 1250],
    ['de-de', 1150],
    ['en-us', 1080],
    ['zh-tw', 1080],
    ['fr-fr', 1080],
  ])('settings window for %s is %i wide', async (locale, width) => {
    const { windows } = await loadShell();
    const win = windows.createAppWindow('../../assets', true, locale) as unknown as FakeWindow;
    // The whole options object is compared, so an added option fails here. The asset path is
    // relative to the shell folder: <root>/src/output/main with ../../assets gives
    // <root>/src/assets. Locales without a width of their own, even fr-fr, get 1080.
    expect(win.options).toEqual({
      title: 'Varnel Settings',
      width,
      minWidth: width,
      height: 1000,
      minHeight: 700,
      show: true,
      resizable: false,
      maximizable: false,
      minimizable: false,
      icon: path.join(h.root, 'src', 'assets', 'images', 'favicon.png'),
    });
  });

  it('settings window: fixed page, no menu bar, developer tools kept closed, closing quits', async () => {
    const { windows } = await loadShell();
    const win = windows.createAppWindow('../../assets', false, 'en-us') as unknown as FakeWindow;
    expect(win.page).toBe(path.join(h.root, 'dist', 'varnelsettings', 'index.html'));
    expect(win.menuBarVisible).toBe(false);
    expect(win.webContents.devToolsKeptClosed).toBe(true);
    // Read through the module namespace, which is a live view of the export, so it shows the
    // window assigned during the call.
    expect(windows.appWindow).toBe(win);
    win.closedListeners.forEach((l) => l());
    expect(h.app.quit).toHaveBeenCalledTimes(1);
  });

  it('hidden window: never shown, hosted in Node, its page beside the shell; closing quits', async () => {
    const { windows } = await loadShell();
    const win = windows.createHiddenWindow() as unknown as FakeWindow;
    expect(win.options).toEqual({ title: 'hidden', width: 1200, height: 1200, show: false, host: 'node' });
    expect(win.page).toBe(path.join(h.root, 'src', 'output', 'renderer2', 'hidden.html'));
    expect(win.menuBarVisible).toBe(false);
    expect(windows.hiddenWindow).toBe(win);
    win.closedListeners.forEach((l) => l());
    expect(h.app.quit).toHaveBeenCalledTimes(1);
  });
});

describe('routing', () => {
  // Sets up routing directly through initIpcMain, without files or a command line. Fake timers go
  // on first so that timers started by the shell are under the test's control. The hidden window
  // is created first and gets id 1, the settings window id 2.
  async function started(cmd: Record<string, unknown> = {}) {
    vi.useFakeTimers();
    const shell = await loadShell();
    const hidden = new FakeWindow({ title: 'hidden', width: 1, height: 1 });
    const appWin = new FakeWindow({ title: 'Varnel Settings', width: 1, height: 1 });
    const record = { locale: 'en-us', paramE: true, ...cmd } as CmdLine;
    shell.ipc.initIpcMain(appWin, hidden, record);
    // A page may send anything, forged records too.
    const toApp = (r: unknown, sender: unknown = appWin) => h.mainApp.forEach((l) => l(r as MainAppRecord, sender));
    return { ...shell, hidden, appWin, record, toApp };
  }

  const initOf = (r: CmdLine, appWin: FakeWindow, hidden: FakeWindow) => ({
    message: 'init',
    cmdLine: r,
    appWindowId: appWin.id,
    hiddenWindowId: hidden.id,
  });

  it('sends "init" to the app page on its load, and to the hidden page only after both are ready', async () => {
    const { hidden, appWin, record, toApp } = await started();
    hidden.finishLoad();
    await vi.advanceTimersByTimeAsync(500);
    // A loaded hidden page is not enough, however long it waits; the app page must also have
    // reported "app-init-complete".
    expect(hidden.webContents.sent).toEqual([]);

    appWin.finishLoad();
    // The app page gets its record during the load event itself, with no timer step in between.
    expect(appWin.webContents.sent).toEqual([['main-app', initOf(record, appWin, hidden)]]);
    await vi.advanceTimersByTimeAsync(500);
    expect(hidden.webContents.sent).toEqual([]);

    toApp({ message: 'app-init-complete' });
    await vi.advanceTimersByTimeAsync(100);
    expect(hidden.webContents.sent).toEqual([['main-hidden', initOf(record, appWin, hidden)]]);
    await vi.advanceTimersByTimeAsync(1000);
    // Another second passes to prove that "init" goes out once and is not repeated.
    expect(hidden.webContents.sent).toHaveLength(1);
    expect(h.app.exit).not.toHaveBeenCalled();
  });

  it.each([true, 'false', 1])(
    'dry run %j ends with 0 once both pages are ready, and the hidden page gets no "init"',
    async (dryrun) => {
      const { hidden, appWin, toApp } = await started({ dryrun });
      // Here the app page is ready first and the hidden page last, the reverse of the test above,
      // so the order in which they finish must not matter.
      appWin.finishLoad();
      toApp({ message: 'app-init-complete' });
      await vi.advanceTimersByTimeAsync(300);
      expect(h.app.exit).not.toHaveBeenCalled();
      hidden.finishLoad();
      await vi.advanceTimersByTimeAsync(100);
      expect(h.app.exit).toHaveBeenCalledExactlyOnceWith(0);
      expect(hidden.webContents.sent).toEqual([]);
    },
  );

  it.each([
    { tabs: [], locale: 'en-us', link: 'https://help.varnelsettings.com/zvt/help/vx/dezovoravorevuzodor/56/en-us/' },
    { tabs: ['1'], locale: 'de-de', link: 'https://help.varnelsettings.com/zvt/help/vx/vavazorereverozazo/56/de-de/' },
    { tabs: ['2'], locale: 'ja-jp', link: 'https://help.varnelsettings.com/zvt/help/vx/zedavireradizodod/56/ja-jp/' },
    { tabs: ['2', '0'], locale: 'en-us', link: 'https://help.varnelsettings.com/zvt/help/vx/dezovoravorevuzodor/56/en-us/' },
    { tabs: ['1', '7'], locale: 'en-us', link: 'https://help.varnelsettings.com/zvt/help/vx/vavazorereverozazo/56/en-us/' },
  ])('help after tabs $tabs in $locale opens $link', async ({ tabs, locale, link }) => {
    const { hidden, toApp } = await started({ locale });
    // With no tab set, the help page is that of tab '0'. An unknown tab leaves the last valid one
    // in force: '1' then '7' still opens the page for '1'.
    for (const t of tabs) toApp({ message: 'set-tab', result: t });
    toApp({ message: 'open-help' });
    expect(hidden.webContents.sent).toEqual([['main-hidden', { message: 'log', text: 'main-app received open-help' }]]);
    expect(h.opened).toEqual([link]);
  });

  describe('help site setting', () => {
    const page = '/zvt/help/vx/vavazorereverozazo/56/de-de/';
    afterEach(() => {
      // The environment belongs to the whole process, so a value left behind would change the help
      // links in later tests.
      delete process.env.VARNEL_HELP_SITE;
    });

    it.each([
      { value: undefined, site: 'https://help.varnelsettings.com', note: false },
      { value: '', site: 'https://help.varnelsettings.com', note: false },
      { value: 'https://docs.example.org', site: 'https://docs.example.org', note: false },
      { value: 'https://docs.example.org/', site: 'https://docs.example.org', note: false },
      { value: 'https://docs.example.org/manuals//', site: 'https://docs.example.org/manuals', note: false },
      { value: 'https://docs.example.org:8443/m', site: 'https://docs.example.org:8443/m', note: false },
      { value: 'http://docs.example.org', site: 'https://help.varnelsettings.com', note: true },
      { value: 'file:///etc/passwd', site: 'https://help.varnelsettings.com', note: true },
      { value: 'docs.example.org', site: 'https://help.varnelsettings.com', note: true },
      { value: 'https://docs.example.org/?q=1', site: 'https://help.varnelsettings.com', note: true },
      { value: 'https://docs.example.org/#top', site: 'https://help.varnelsettings.com', note: true },
      { value: 'https://user:pw@docs.example.org', site: 'https://help.varnelsettings.com', note: true },
    ])('$value opens help under $site', async ({ value, site, note }) => {
      // Assigning undefined would store the text 'undefined' in process.env, so the unset case
      // must skip the assignment.
      if (value !== undefined) process.env.VARNEL_HELP_SITE = value;
      const stderr: string[] = [];
      vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
        stderr.push(String(chunk));
        return true;
      });
      const { toApp } = await started({ locale: 'de-de' });
      toApp({ message: 'set-tab', result: '1' });
      toApp({ message: 'open-help' });
      // The second request shows that a refused setting is reported once and not with each
      // opening. An empty value counts as unset and gives no note, while trailing slashes are cut
      // and a port or path is kept.
      toApp({ message: 'open-help' });
      expect(h.opened).toEqual([site + page, site + page]);
      expect(stderr).toEqual(
        note ? ['VARNEL_HELP_SITE ignored: not an https address; using https://help.varnelsettings.com\n'] : [],
      );
    });
  });

  it.each([0, 3])('"exit-app" with %i logs the note and ends with that code', async (result) => {
    const { hidden, toApp } = await started();
    toApp({ message: 'exit-app', result });
    expect(hidden.webContents.sent).toEqual([
      ['main-hidden', { message: 'log', text: 'main-app received exit-app result: ' + result }],
    ]);
    // 0 is falsy but still a proper exit code, so it has to arrive unchanged, just as 3 does.
    expect(h.app.exit).toHaveBeenCalledExactlyOnceWith(result);
  });

  it('takes "main-app" records only from the settings page', async () => {
    const { hidden, toApp } = await started();
    // The records themselves are valid; only the sender is wrong. Neither the hidden window nor a
    // missing sender may end the program or open a link.
    toApp({ message: 'exit-app', result: 0 }, hidden);
    toApp({ message: 'open-help' }, null);
    expect(h.app.exit).not.toHaveBeenCalled();
    expect(h.opened).toEqual([]);
  });

  it('ignores other names', async () => {
    const { hidden, appWin, toApp } = await started();
    toApp({ message: 'wSetProperty' });
    toApp({});
    // Unknown or nameless records do not even leave a log note on the hidden page.
    expect(hidden.webContents.sent).toEqual([]);
    expect(appWin.webContents.sent).toEqual([]);
    expect(h.app.exit).not.toHaveBeenCalled();
  });

  it('a failure while setting up logs to the hidden page and ends in the error box', async () => {
    const shell = await loadShell();
    const hidden = new FakeWindow({ title: 'hidden', width: 1, height: 1 });
    // Holds just an id and a once that throws, so setting up the routing fails as soon as it asks
    // to be told of the page's load.
    const broken = {
      id: 9,
      webContents: {
        once: () => {
          throw new Error('page gone');
        },
      },
    };
    shell.ipc.initIpcMain(broken as unknown as AppWindow, hidden, {} as CmdLine);
    // Gives the asynchronous error handling one turn to finish before the box and the exit are
    // checked.
    await Promise.resolve();
    expect(hidden.webContents.sent).toEqual([['main-hidden', { message: 'log', text: 'page gone' }]]);
    expect(h.boxes).toEqual([['Varnel Settings Error', 'page gone']]);
    expect(h.app.exit).toHaveBeenCalledWith(-1);
  });
});

describe('entry', () => {
  it('a refused lock says so and quits without start-up', async () => {
    const { main } = await loadShell();
    h.app.requestSingleInstanceLock = async () => false;
    await main();
    expect(h.stdout).toEqual(['Another instance is already running.\n']);
    expect(h.app.quit).toHaveBeenCalledTimes(1);
    // With the lock refused no event is registered, so a later "ready" could not begin a start-up.
    expect(h.app.on).not.toHaveBeenCalled();
  });

  it('registers ready, window-all-closed and activate; quits on all closed except on macOS', async () => {
    const { main } = await loadShell();
    await main();
    expect(h.app.on.mock.calls.map((c) => c[0]).sort()).toEqual(['activate', 'ready', 'window-all-closed']);
    h.app.emit('window-all-closed');
    expect(h.app.quit).toHaveBeenCalledTimes(1);
    // Changed after main has registered its listeners, so this also shows that the platform is
    // looked up when the event fires. The quit count stays at 1.
    h.app.platform = 'darwin';
    h.app.emit('window-all-closed');
    expect(h.app.quit).toHaveBeenCalledTimes(1);
  });

  it('activate starts up again only when there is no window', async () => {
    const { main } = await loadShell();
    const argvBefore = process.argv;
    // Without a file argument start-up ends at once in the error box, which serves as the sign
    // that it ran, with no input files needed.
    process.argv = ['/usr/local/bin/node', 'main.js'];
    try {
      await main();
      // Constructing it is enough, since the constructor adds the window to the list that
      // getAllWindows returns.
      new FakeWindow({ title: 'x', width: 1, height: 1 });
      h.app.emit('activate');
      await Promise.resolve();
      expect(h.boxes).toEqual([]);
      FakeWindow.all = [];
      h.app.emit('activate');
      await Promise.resolve();
      expect(h.boxes).toEqual([['Varnel Settings Error', 'Missing required app launch cmdArgs.']]);
    } finally {
      // restoreAllMocks does not undo a plain assignment, so the arguments are put back here even
      // when a check fails.
      process.argv = argvBefore;
    }
  });
});
