// The launch-parameter record and the rules that complete it.
import * as fs from 'node:fs';
import * as path from 'node:path';

export type { CmdLine } from '../contract/launch';

/** Collects name=value arguments; "--file" is kept as `file`, later values win. */
export function parseCommandLine(argv: readonly string[]): Map<string, string> {
  const args = new Map<string, string>();
  for (const arg of argv) {
    const parts = arg.split('=');
    const name = parts[0];
    const value = parts[1];
    if (parts.length < 2 || name === '' || value === '') continue;
    args.set(name === '--file' ? 'file' : name, value);
  }
  return args;
}

/** A development run is started by the stock Node executable. */
export function isPackagedExe(exePath: string): boolean {
  return !path.basename(exePath).toLowerCase().includes('node');
}

/** Where the engine add-on lies, relative to the shell folder. */
export function addonPath(isPackaged: boolean, platformName: NodeJS.Platform): string {
  const mac = platformName === 'darwin';
  if (isPackaged) return mac ? '../../../../../../../bin/w_api' : '../../../../bin/w_api';
  return mac ? '../../../../../../bin/w_api' : '../../../bin/w_api';
}

export function assetPathFor(isPackaged: boolean): string {
  return isPackaged ? '../../../dist/varnelsettings/assets' : '../../assets';
}

export const localeFallback: Readonly<Record<string, string>> = {
  cs: 'cs-cz',
  de: 'de-de',
  en: 'en-us',
  es: 'es-es',
  fr: 'fr-fr',
  it: 'it-it',
  ja: 'ja-jp',
  ko: 'ko-kr',
  nl: 'nl-nl',
  pl: 'pl-pl',
  pt: 'pt-br',
  ru: 'ru-ru',
  tr: 'tr-tr',
  zh: 'zh-cn',
};

/**
 * Settles the interface language against the shipped tables in `assetDir`/i18n.
 * `write` receives the "not supported" note for standard output.
 */
export function settleLocale(value: unknown, assetDir: string, write: (text: string) => void): string {
  if (typeof value !== 'string') return 'en-us';
  const locale = value.replace('_', '-').toLowerCase();
  if (hasTable(assetDir, locale)) return locale;
  write('Locale ' + locale + ' is not supported\n\n');
  let fallback = 'en-us';
  if (locale.length === 2 && Object.hasOwn(localeFallback, locale)) fallback = localeFallback[locale];
  return hasTable(assetDir, fallback) ? fallback : 'en-us';
}

function hasTable(assetDir: string, locale: string): boolean {
  // The locale comes from the caller's file: only a plain name may reach the file system.
  if (!/^[a-z0-9_-]+$/.test(locale)) return false;
  return fs.existsSync(path.join(assetDir, 'i18n', locale + '.json'));
}

/** Whether the record asks for a dry run: present and not false, 0, null or "". */
export function isDryRun(value: unknown): boolean {
  return value !== undefined && value !== false && value !== 0 && value !== null && value !== '';
}

/**
 * Refuses a work folder that another account could have prepared: a symbolic link,
 * or (where the system has owners) a folder of another user. An own folder left open
 * to others is made private again, so that nobody else can place or swap files in it.
 */
export function checkWorkFolder(dir: string, uid: number | undefined = process.getuid?.()): void {
  // Without the trailing separator, so that a link is seen as the link and not its target.
  const folder = path.resolve(dir);
  const st = fs.lstatSync(folder);
  if (st.isSymbolicLink()) throw new Error('Work folder ' + dir + ' is a symbolic link.');
  if (uid !== undefined && st.uid !== uid) throw new Error('Work folder ' + dir + ' belongs to another user.');
  if (uid !== undefined && (st.mode & 0o777) !== 0o700) fs.chmodSync(folder, 0o700);
}
