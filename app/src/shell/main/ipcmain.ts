import { InitRecord, MAIN_APP, MAIN_HIDDEN, MainAppRecord } from '../contract/messages';
import { helpLink, helpLinks, helpSiteFrom } from './help_site';
import { CmdLine, isDryRun } from './launch_params';
import { AppWindow, platform } from './platform';
import { ERROR_TITLE, messageOf, showDialog } from './simple_dialog';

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
    ipcMain.ownChannel(MAIN_APP);
    ipcMain.ownChannel(MAIN_HIDDEN);
    // Read once per process, so that its note is written once.
    state.helpSite ??= helpSiteFrom(process.env, (line) => process.stderr.write(line));

    appWindow.webContents.once('did-finish-load', () => {
      sendInit(appWindow, MAIN_APP);
    });

    // A second start-up (activate) reuses the one handler; it reads the current state.
    if (!handlerInstalled) {
      // Only the settings page speaks on this channel; the hidden page may not end the program.
      ipcMain.on(MAIN_APP, (record, sender) => {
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
      if (state.hiddenWindow) sendInit(state.hiddenWindow, MAIN_HIDDEN);
    }, HANDSHAKE_INTERVAL_MS);
  } catch (err) {
    const message = messageOf(err);
    try {
      hiddenWindow.webContents.send(MAIN_HIDDEN, { message: 'log', text: message });
    } catch {
      // The error box below still tells the user.
    }
    void showDialog(app, { title: ERROR_TITLE, message, exit: true });
  }
}

/** A record that cannot be handed over would leave the page waiting for ever: it ends start-up instead. */
function sendInit(win: AppWindow, channel: typeof MAIN_APP | typeof MAIN_HIDDEN): void {
  try {
    win.webContents.send(channel, initRecord());
  } catch (err) {
    const message = 'The launch parameters cannot be handed to the page: ' + messageOf(err);
    process.stdout.write(message + '\n');
    void showDialog(platform().app, { title: ERROR_TITLE, message, exit: true });
  }
}

/** Sent only once both windows and the parameters are in the state. */
function initRecord(): InitRecord {
  return {
    message: 'init',
    cmdLine: state.cmd!,
    appWindowId: state.appWindow!.id,
    hiddenWindowId: state.hiddenWindow!.id,
  };
}

function logToHidden(text: string): void {
  state.hiddenWindow?.webContents.send(MAIN_HIDDEN, { message: 'log', text });
}

function onMainApp(record: MainAppRecord): void {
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
