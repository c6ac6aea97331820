import { enforceBounds, findChromium, launchChromium, Launched } from './chromium';
import { dialogsHeadless, writeStderrLine } from './env';
import { ORIGIN } from './serve';

const BOX_WIDTH = 460;
const BOX_HEIGHT = 220;
const OK_BINDING = '__varnelBoxOk';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function boxPage(title: string, message: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>
html,body{margin:0;height:100%;font:14px system-ui,sans-serif;background:#f4f4f4;color:#222}
body{display:flex;flex-direction:column;box-sizing:border-box;padding:16px}
#msg{flex:1;overflow:auto;white-space:pre-wrap;word-break:break-word;margin:0 0 12px}
#bar{text-align:right}
button{min-width:80px;padding:6px 16px;font:inherit}
</style></head>
<body><p id="msg">${escapeHtml(message)}</p>
<div id="bar"><button id="ok" autofocus>OK</button></div>
<script>
const done = () => window.${OK_BINDING}();
document.getElementById('ok').addEventListener('click', done);
document.addEventListener('keydown', (e) => { if (e.key === 'Escape' || e.key === 'Enter') done(); });
document.getElementById('ok').focus();
</script></body></html>`;
}

/** A small fixed-size window with the message and OK; resolves when it is dismissed or closed. */
async function showBoxWindow(executable: string, title: string, message: string): Promise<void> {
  let l: Launched | undefined;
  try {
    l = await launchChromium({ executable, headless: false, width: BOX_WIDTH, height: BOX_HEIGHT });
    const launched = l;
    const html = boxPage(title, message);
    let dismiss!: () => void;
    const dismissed = new Promise<void>((r) => (dismiss = r));
    launched.context.on('close', () => dismiss());
    launched.page.on('close', () => dismiss());
    await launched.context.route('**/*', (route) => {
      const url = route.request().url();
      if (url === ORIGIN + '/' && route.request().isNavigationRequest()) {
        return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
      }
      return route.abort('blockedbyclient');
    });
    await launched.page.exposeBinding(OK_BINDING, () => dismiss());
    await launched.page.exposeBinding('__varnelBoxResized', () => {
      enforceBounds(launched, { width: BOX_WIDTH, height: BOX_HEIGHT, resizable: false, maximizable: false }).catch(
        () => undefined,
      );
    });
    await launched.page.addInitScript(() => {
      window.addEventListener('resize', () => (window as { __varnelBoxResized?: () => void }).__varnelBoxResized?.());
    });
    await launched.page.goto(ORIGIN + '/', { waitUntil: 'load', timeout: 0 });
    await enforceBounds(launched, { width: BOX_WIDTH, height: BOX_HEIGHT, resizable: false, maximizable: false });
    await dismissed;
  } catch {
    // A box that cannot be shown still tells its message.
    if (!l) writeStderrLine(`${title}: ${message}`);
  } finally {
    await l?.shutdown();
  }
}

/** The error box and the plain alert share this: a window with a display, one stderr line without. */
export function showMessageBox(title: string, message: string): Promise<void> {
  if (!dialogsHeadless()) {
    const chromium = findChromium();
    if ('path' in chromium) return showBoxWindow(chromium.path, title, message);
  }
  writeStderrLine(`${title}: ${message}`);
  return Promise.resolve();
}
