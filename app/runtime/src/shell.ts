import { spawn } from 'node:child_process';
import * as path from 'node:path';

function opener(href: string): { command: string; args: string[] } {
  if (process.platform === 'darwin') return { command: 'open', args: [href] };
  if (process.platform === 'win32') {
    // rundll32 hands the address to the default browser without cmd ever parsing it.
    const root = process.env.SystemRoot || process.env.windir || 'C:\\Windows';
    return { command: path.win32.join(root, 'System32', 'rundll32.exe'), args: ['url.dll,FileProtocolHandler', href] };
  }
  return { command: 'xdg-open', args: [href] };
}

export const shell = {
  /** Opens an https link in the default browser; anything else is refused (false). */
  openExternal(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(String(url));
    } catch {
      return Promise.resolve(false);
    }
    if (parsed.protocol !== 'https:' || !parsed.hostname) return Promise.resolve(false);
    const { command, args } = opener(parsed.href);
    return new Promise((resolve) => {
      try {
        const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false, windowsHide: true });
        child.once('error', () => resolve(false));
        child.once('spawn', () => {
          child.unref();
          resolve(true);
        });
      } catch {
        resolve(false);
      }
    });
  },
};
