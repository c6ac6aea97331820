import * as fs from 'node:fs';
import * as path from 'node:path';
import {
  CmdLine,
  addonPath,
  assetPathFor,
  checkWorkFolder,
  isDryRun,
  isPackagedExe,
  parseCommandLine,
  settleLocale,
} from './launch_params';
import { AppHandle, fromShellDir, platform } from './platform';
import { ERROR_TITLE, messageOf, showDialog } from './simple_dialog';
import { createAppWindow, createHiddenWindow } from './windows';
import { initIpcMain } from './ipcmain';
import { MAX_RECORD_DEPTH, checkNoWorkFile, nestingDepth, readRegularFile, writeWorkCopy } from './input_files';

/**
 * Start-up: reads and completes the launch parameters, prepares the work folder,
 * opens both windows and hands them to the routing. Every failure ends in the error box.
 */
export function initApp(app: AppHandle, argv: readonly string[] = process.argv): Promise<void> {
  try {
    const args = parseCommandLine(argv);
    const file = args.get('file');
    if (file === undefined) {
      return showDialog(app, { title: ERROR_TITLE, message: 'Missing required app launch cmdArgs.', exit: true });
    }
    if (!fs.existsSync(file)) {
      return showDialog(app, { title: ERROR_TITLE, message: 'Cannot read parameter file ' + file, exit: true });
    }

    const isPackaged = isPackagedExe(app.getPath('exe'));
    const cmd = readParameterFile(file, isPackaged, app.platform);

    cmd.isPackaged = isPackaged;
    cmd.assetPath = assetPathFor(isPackaged);
    cmd.locale = settleLocale(cmd.locale, fromShellDir(cmd.assetPath), (text) => process.stdout.write(text));
    if (typeof cmd.paramE !== 'boolean') cmd.paramE = true;
    if (typeof cmd.paramS !== 'boolean') cmd.paramS = false;

    cmd.logPath = path.join(app.getPath('temp'), 'Tessaly/');
    try {
      // Private to this user: the work copies must not be reachable by other accounts.
      fs.mkdirSync(cmd.logPath, { mode: 0o700 });
    } catch {
      // Usually it exists from an earlier run; a real problem shows up below.
    }
    checkWorkFolder(cmd.logPath);

    if (!Array.isArray(cmd.it8Array)) throw new Error('The parameter file has no it8Array list.');
    const it8Array: string[] = cmd.it8Array;
    // Before anything is copied: a caller's file that a copy would overwrite or clean-up would delete.
    checkNoWorkFile(callerPaths(cmd), cmd.logPath, [...it8Array.map((_, i) => i + '.it8'), PARAM_COPY, OUTPUT_COPY]);
    cmd.it8ArrayCopy = new Array<string>(it8Array.length);
    for (let i = 0; i < it8Array.length; i++) {
      const source = it8Array[i];
      const data = readRegularFile(source, 'The IT8 file');
      cmd.it8ArrayCopy[i] = source;
      it8Array[i] = path.join(cmd.logPath, i + '.it8');
      writeWorkCopy(it8Array[i], data);
    }

    const paramXml = cmd.paramXml;
    if (typeof paramXml !== 'string') throw new Error('The parameter file has no paramXml path.');
    const xml = readRegularFile(paramXml, 'The parameter XML');
    cmd.paramXmlCopy = paramXml;
    cmd.paramXml = path.join(cmd.logPath, PARAM_COPY);
    writeWorkCopy(cmd.paramXml, xml);

    cmd.outputXmlCopy = cmd.outputXml;
    cmd.outputXml = path.join(cmd.logPath, OUTPUT_COPY);

    const hiddenWindow = createHiddenWindow();
    const appWindow = createAppWindow(cmd.assetPath, !isDryRun(cmd.dryrun), cmd.locale);
    initIpcMain(appWindow, hiddenWindow, cmd);
    return Promise.resolve();
  } catch (err) {
    const message = messageOf(err);
    process.stdout.write(message + '\n');
    return showDialog(app, { title: ERROR_TITLE, message, exit: true });
  }
}

const PARAM_COPY = 'param-copy.xml';
const OUTPUT_COPY = 'output-copy.xml';

/** The caller's paths that start-up copies or the engine host writes, as far as they are given as texts. */
function callerPaths(cmd: CmdLine): Array<{ what: string; file: string }> {
  const given = [
    ...cmd.it8Array.map((file) => ({ what: 'The IT8 file', file })),
    { what: 'The parameter XML', file: cmd.paramXml },
    { what: 'The output file', file: cmd.outputXml },
  ];
  return given.filter((p): p is { what: string; file: string } => typeof p.file === 'string' && p.file !== '');
}

/** Plain JSON first; anything else is the enciphered form that only the engine can open. */
function readParameterFile(file: string, isPackaged: boolean, platformName: NodeJS.Platform): CmdLine {
  // A FIFO or device would block the read for ever, here and in the engine.
  const data = readRegularFile(file, 'The parameter file');
  let record: unknown;
  try {
    record = JSON.parse(data.toString('utf8'));
  } catch {
    record = undefined;
  }
  if (!isRecord(record)) {
    const engine = platform().loadAddon(fromShellDir(addonPath(isPackaged, platformName)));
    const text: string = engine.decrypt(file);
    try {
      record = JSON.parse(text);
    } catch {
      // The parser's message quotes the text, which is secret: name only the file and the fault.
      throw new Error('The parameter file ' + file + ' is enciphered, but its deciphered text is not JSON.');
    }
    if (!isRecord(record)) throw new Error('The parameter file ' + file + ' does not hold a JSON object.');
  }
  // Both pages receive the record as JSON text, which a deeper one would overflow on the way.
  if (nestingDepth(record) > MAX_RECORD_DEPTH) {
    throw new Error('The parameter file ' + file + ' nests its values more than ' + MAX_RECORD_DEPTH + ' levels deep.');
  }
  return record as CmdLine;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
