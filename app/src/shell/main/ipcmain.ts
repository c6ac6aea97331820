import { CmdLine, isDryRun } from './launch_params';
import { AppWindow, platform } from './platform';
import { ERROR_TITLE, messageOf, showDialog } from './simple_dialog';

/** The help site when its setting is not given or not usable. */
export const HELP_SITE = 'https://help.varnelsettings.com';
export const HELP_SITE_SETTING = 'VARNEL_HELP_SITE';

/** Help page of each tab, by tab index. */
export const helpLinks: readonly string[] = ['dezovoravorevuzodor', 'vavazorereverozazo', 'zedavireradizodod'];

/**
 * The help site as given, without trailing slashes; undefined unless it is a plain https address
 * (a user, query or fragment would not survive the page path appended to it).
 */
export function parseHelpSite(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return undefined;
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

/** The help site of this run: the setting when it is usable, otherwise the default with one note on `warn`. */
export function helpSiteFrom(env: NodeJS.ProcessEnv, warn: (line: string) => void): string {
  const value = env[HELP_SITE_SETTING];
  if (value === undefined || value === '') return HELP_SITE;
  const site = parseHelpSite(value);
  if (site !== undefined) return site;
  warn(HELP_SITE_SETTING + ' ignored: not an https address; using ' + HELP_SITE + '\n');
  return HELP_SITE;
}

export function helpLink(tab: number, locale: string, site: string = HELP_SITE): string {
  return site + '/zvt/help/vx/' + helpLinks[tab] + '/56/' + locale + '/';
}

const HANDSHAKE_INTERVAL_MS = 100;

interface RoutingState {
  appWindow?: AppWindow;
  hiddenWindow?: AppWindow;
  cmd?: CmdLine;
  appInitComplete: boolean;
  hiddenFinishedLoad: boolean;
  currentTab: number;
  helpSite?: string;
}

const state: RoutingState = { appInitComplete: false, hiddenFinishedLoad: false, currentTab: 0 };
let handlerInstalled = false;

/** Current routing state (read by tests). */
export function routingState(): Readonly<RoutingState> {
  return state;
}

export function initIpcMain(appWindow: AppWindow, hiddenWindow: AppWindow, cmd: CmdLine): void {
  const { app, ipcMain } = platform();
  try {
    state.appWindow = appWindow;
    state.hiddenWindow = hiddenWindow;
    state.cmd = cmd;
    // A page that forged "init" or the main process's notes could steer the engine host's files.
    ipcMain.ownChannel('main-app');
    ipcMain.ownChannel('main-hidden');
    // Read once per process, so that its note is written once.
    state.helpSite ??= helpSiteFrom(process.env, (line) => process.stderr.write(line));

    appWindow.webContents.once('did-finish-load', () => {
      sendInit(appWindow, 'main-app');
    });

    // A second start-up (activate) reuses the one handler; it reads the current state.
    if (!handlerInstalled) {
      // Only the settings page speaks on this channel; the hidden page may not end the program.
      ipcMain.on('main-app', (record, sender) => {
        if (sender === state.appWindow) onMainApp(record);
      });
      handlerInstalled = true;
    }

    hiddenWindow.webContents.once('did-finish-load', () => {
      state.hiddenFinishedLoad = true;
    });

    const timer = setInterval(() => {
      if (!state.appInitComplete || !state.hiddenFinishedLoad) return;
      clearInterval(timer);
      if (isDryRun(state.cmd?.dryrun)) {
        app.exit(0);
        return;
      }
      if (state.hiddenWindow) sendInit(state.hiddenWindow, 'main-hidden');
    }, HANDSHAKE_INTERVAL_MS);
  } catch (err) {
    const message = messageOf(err);
    try {
      hiddenWindow.webContents.send('main-hidden', { message: 'log', text: message });
    } catch {
      // The error box below still tells the user.
    }
    void showDialog(app, { title: ERROR_TITLE, message, exit: true });
  }
}

/** A record that cannot be handed over would leave the page waiting for ever: it ends start-up instead. */
function sendInit(win: AppWindow, channel: string): void {
  try {
    win.webContents.send(channel, initRecord());
  } catch (err) {
    const message = 'The launch parameters cannot be handed to the page: ' + messageOf(err);
    process.stdout.write(message + '\n');
    void showDialog(platform().app, { title: ERROR_TITLE, message, exit: true });
  }
}

function initRecord(): object {
  return {
    message: 'init',
    cmdLine: state.cmd,
    appWindowId: state.appWindow?.id,
    hiddenWindowId: state.hiddenWindow?.id,
  };
}

function logToHidden(text: string): void {
  state.hiddenWindow?.webContents.send('main-hidden', { message: 'log', text });
}

function onMainApp(record: any): void {
  const { app, shell } = platform();
  switch (record?.message) {
    case 'app-init-complete':
      state.appInitComplete = true;
      break;
    case 'set-tab': {
      const tab = Number.parseInt(String(record.result), 10);
      // Only tabs that have a help page are followed.
      if (tab >= 0 && tab < helpLinks.length) state.currentTab = tab;
      break;
    }
    case 'open-help':
      logToHidden('main-app received ' + 'open-help');
      shell.openExternal(helpLink(state.currentTab, String(state.cmd?.locale), state.helpSite)).catch(() => undefined);
      break;
    case 'exit-app': {
      logToHidden('main-app received ' + 'exit-app' + ' result: ' + record.result);
      app.exit(exitCode(record.result));
      break;
    }
    default:
      break;
  }
}

/** The save result as an exit code; anything that is not an integer counts as a failure. */
function exitCode(result: unknown): number {
  const code = typeof result === 'number' ? result : Number.parseInt(String(result), 10);
  return Number.isInteger(code) ? code : -1;
}
