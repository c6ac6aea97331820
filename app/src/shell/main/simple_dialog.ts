import { AppHandle, platform } from './platform';

export const ERROR_TITLE = 'Varnel Settings Error';

export interface DialogOptions {
  title: string;
  message: string;
  exit: boolean;
}

/** Modal error box; with `exit` the process ends with -1 once it is dismissed. */
export async function showDialog(app: AppHandle, options: DialogOptions): Promise<void> {
  try {
    await platform().dialog.showErrorBox(options.title, options.message);
  } finally {
    // Even a box that could not be shown must not leave a half-started program behind.
    if (options.exit) app.exit(-1);
  }
}

/** The text of a failure, as shown in the error box and on standard output. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
