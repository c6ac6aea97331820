/*
 * Tests how the files of the interface folder are served, first by calling `resolveInFolder` and
 * `contentType` directly, then end to end with a page in a child process. Both parts use folders
 * built by `makeSite`. In the second part a local server records whatever reaches it over the
 * network, while the page itself reports what it fetched and which globals it can see.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentType, resolveInFolder } from '../src/serve';
import { FIXTURES, freshTmp, run } from './helpers';

/** What the fixture page reports: the outcome of each fetch and socket, and what the page can reach. */
type ServeResult = {
  /**
   * An answered fetch has `status` and `text`, a failed one has `error`; `open` belongs to the
   * sockets.
   */
  fetched: Array<{ url: string; status?: number; text?: string; error?: string; open?: boolean }>;
  bridgeKeys: string[];
  hasRequire: string;
  hasProcess: string;
};

/** A copy of the fixture page beside a secret, with links that point out of the folder. */
function makeSite(): { root: string; ui: string } {
  const root = freshTmp();
  const ui = path.join(root, 'ui');
  fs.cpSync(path.join(FIXTURES, 'ui'), ui, { recursive: true });
  fs.writeFileSync(path.join(root, 'secret.txt'), 'secret');
  fs.mkdirSync(path.join(ui, 'sub'));
  fs.writeFileSync(path.join(ui, 'sub', 'a b.txt'), 'spaced');
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(ui, 'link.txt'));
  // Puts the secret at `up/secret.txt`, a path that leaves the folder without any `..` in it.
  fs.symlinkSync(root, path.join(ui, 'up'));
  // This link stays inside the folder and must be served, so refusing links altogether would fail
  // the tests.
  fs.symlinkSync(path.join(ui, 'data.json'), path.join(ui, 'inner.json'));
  return { root, ui };
}

describe('resolving a URL path inside the interface folder', () => {
  let site: { root: string; ui: string };
  let real: string;
  beforeAll(() => {
    site = makeSite();
    // The temporary folder may itself lie behind a link, while a resolved file has its real path.
    // Without this the expected and the actual path could differ.
    real = fs.realpathSync(site.ui);
  });

  // The answer names the real file, so `/inner.json` comes back as its target `data.json`.
  it.each([
    ['/data.json', 'data.json'],
    ['/sub/a%20b.txt', path.join('sub', 'a b.txt')],
    ['/inner.json', 'data.json'],
  ])('serves %s', async (urlPath, file) => {
    expect(await resolveInFolder(real, urlPath)).toEqual({ file: path.join(real, file) });
  });

  // Malformed paths and those that lead outside get 403; paths that stay inside but name no file
  // get 404. So `/%2fetc%2fpasswd` is looked up below the folder and is merely missing. The folder
  // itself, `/`, gets 403, but its subfolder `/sub` gets 404.
  it.each([
    ['/../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/sub/..%2f..%2fsecret.txt', 403],
    ['/..%5csecret.txt', 403],
    ['/link.txt', 403],
    ['/up/secret.txt', 403],
    ['/%2fetc%2fpasswd', 404], // stays inside the folder
    ['//etc/passwd', 404],
    ['/bad%zz', 403],
    ['/nul%00.txt', 403],
    ['/', 403],
    ['/sub', 404],
    ['/missing.js', 404],
  ])('refuses %s', async (urlPath, status) => {
    expect(await resolveInFolder(real, urlPath)).toEqual({ status });
  });

  // `a.CSS` shows that the case of the extension does not matter, and `a.bin` shows the fallback
  // for an unknown one.
  it.each([
    ['a.html', 'text/html; charset=utf-8'],
    ['a.mjs', 'text/javascript; charset=utf-8'],
    ['a.CSS', 'text/css; charset=utf-8'],
    ['a.svg', 'image/svg+xml'],
    ['a.woff2', 'font/woff2'],
    ['a.bin', 'application/octet-stream'],
  ])('content type of %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });
});

describe('a settings page on its private origin', () => {
  let server: http.Server;
  let port = 0;
  const hits: string[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      res.end('network');
    });
    // A WebSocket handshake arrives as an `upgrade` event and not as a request, so it needs its
    // own record.
    server.on('upgrade', (req, socket) => {
      hits.push('upgrade ' + req.url);
      socket.destroy();
    });
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  it('gets files of its folder only, never the network, and only the message bridge', async () => {
    const site = makeSite();
    const urls = [
      'data.json',
      'sub/a%20b.txt',
      '%2e%2e/secret.txt',
      'sub/..%2f..%2fsecret.txt',
      'link.txt',
      'up/secret.txt',
      `http://127.0.0.1:${port}/plain`,
      `https://127.0.0.1:${port}/tls`,
      'https://example.com/',
    ];
    const sockets = [`ws://127.0.0.1:${port}/ws`];
    const r = await run(['serve', site.ui], {
      TMPDIR: freshTmp(),
      FIXTURE_URLS: JSON.stringify(urls),
      FIXTURE_SOCKETS: JSON.stringify(sockets),
    });
    expect(r.code, r.stderr).toBe(0);
    const res = r.results[0] as ServeResult;
    const by = Object.fromEntries(res.fetched.map((f) => [f.url, f]));
    expect(by['data.json']).toMatchObject({ status: 200, text: '{"ok":true}\n' });
    expect(by['sub/a%20b.txt']).toMatchObject({ status: 200, text: 'spaced' });
    for (const u of ['%2e%2e/secret.txt', 'sub/..%2f..%2fsecret.txt', 'link.txt', 'up/secret.txt']) {
      // A refused fetch may also end without any answer, so a missing text or status counts as
      // refused.
      expect(by[u].text ?? '', u).not.toContain('secret');
      expect(by[u].status ?? 0, u).not.toBe(200);
    }
    // The first six URLs are paths of the site, the rest are absolute addresses. `fetch` rejects
    // with a TypeError when it gets no usable response.
    for (const u of urls.slice(6)) expect(by[u], u).toMatchObject({ error: 'TypeError' });
    expect(by[sockets[0]].open).toBeUndefined();
    // The errors alone would not prove this: a page can be denied a cross-origin answer after the
    // request has already gone out.
    expect(hits).toEqual([]);
    expect(res.bridgeKeys).toEqual(['on', 'send', 'sendTo']);
    expect(res.hasRequire).toBe('undefined');
    expect(res.hasProcess).toBe('undefined');
  });
});
