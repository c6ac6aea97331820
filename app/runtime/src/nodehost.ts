// The host of a window that is never shown: its page's scripts run in a Node process of their own
// (nodepage.ts), which speaks to this one in the messages below.
import { ChildProcess, fork } from 'node:child_process';
import * as path from 'node:path';
import { isEnding } from './app';
import { PostReader } from './channels';
import { showMessageBox } from './dialogs';
import { fatal, onProcessExit } from './env';
import { deliveryItem } from './pagebridge';
import type { BrowserWindow, Host } from './window';

/** To the page's process. `item` is one delivery item (see `deliveryItem`). */
export type ToHost = { t: 'load'; file: string } | { t: 'deliver'; item: string } | { t: 'alert-done'; id: number };

/** From the page's process. `text` is what its bridge posted. */
export type FromHost =
  { t: 'loaded' } | { t: 'load-failed'; error: string } | { t: 'post'; text: string } | { t: 'alert'; id: number; text: string };

const PAGE_SCRIPT = path.join(__dirname, 'nodepage.js');

export class NodeHost implements Host {
  private readonly child: ChildProcess;
  private readonly queued: ToHost[] = [];
  private deliverable = false;
  private loading?: { resolve: () => void; reject: (e: Error) => void };
  private readonly exited: Promise<void>;
  private readonly dropExitKill: () => void;
  private closing = false;
  /** Only the bridge posts from the page's process: a record for another page goes on as the text it wrote. */
  private readonly posts: PostReader;

  constructor(private readonly win: BrowserWindow) {
    this.posts = new PostReader(win, true);
    this.child = fork(PAGE_SCRIPT, [], {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      execArgv: [],
      serialization: 'json',
    });
    // The page's console output is a diagnostic, not the program's output.
    this.child.stdout?.pipe(process.stderr, { end: false });
    this.exited = new Promise((resolve) => this.child.once('exit', () => resolve()));
    this.child.on('message', (m: FromHost) => this.onMessage(m));
    this.child.on('error', () => undefined);
    this.child.once('exit', (code, signal) => {
      this.dropExitKill();
      if (!this.closing && !isEnding()) {
        // Nobody closed it: the page crashed or was killed. That is a failure, not a window the user closed.
        const how = signal ? `signal ${signal}` : `exit code ${code}`;
        fatal(`Varnel Settings: the engine page stopped unexpectedly (${how}).`);
      }
      this.loading?.reject(new Error('The page process ended'));
      this.loading = undefined;
      this.win._gone();
    });
    this.dropExitKill = onProcessExit(() => {
      this.child.kill('SIGKILL');
    });
  }

  private post(msg: ToHost): void {
    if (this.child.connected) this.child.send(msg, (err) => void err);
  }

  private onMessage(m: FromHost): void {
    switch (m.t) {
      case 'loaded':
        this.deliverable = true;
        for (const item of this.queued.splice(0)) this.post(item);
        this.loading?.resolve();
        this.loading = undefined;
        break;
      case 'load-failed':
        this.loading?.reject(new Error(m.error));
        this.loading = undefined;
        break;
      case 'post':
        this.posts.take(m.text);
        break;
      case 'alert':
        void showMessageBox(this.win._alertTitle(), m.text).then(() => this.post({ t: 'alert-done', id: m.id }));
        break;
    }
  }

  load(file: string): Promise<void> {
    if (this.loading) return Promise.reject(new Error('The page is already loading'));
    return new Promise<void>((resolve, reject) => {
      this.loading = { resolve, reject };
      this.post({ t: 'load', file });
    });
  }

  deliver(channel: string, from: number, record: string): void {
    const item: ToHost = { t: 'deliver', item: deliveryItem(channel, from, record) };
    if (this.deliverable) this.post(item);
    else this.queued.push(item);
  }

  keepDevToolsClosed(): void {
    // A Node host has no developer tools.
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill();
    await this.exited;
  }
}
