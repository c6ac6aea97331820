// Settings page timings on the real program: redraw cost per change on each path, CPU per change per
// process, and the start time against a bare Chromium loading the same built page.
// Run with `npm run bench:ui` after `npm run build`; not part of the tests.
//   --changes=N  measured changes per path (default 50, after 5 unmeasured ones)
//   --starts=N   program starts and bare browser starts timed (default 5 each)
//   --verbose    progress and each warm-up change on standard error
'use strict';
const { spawn } = require('child_process');
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');
const { chromium } = require('playwright-core');

const APP = path.resolve(__dirname, '..');
const MAIN = path.join(APP, 'src', 'output', 'main.js');
const PAGE_DIR = path.join(APP, 'dist', 'varnelsettings');
const SAMPLES = path.resolve(APP, '..', 'samples');
const RUNTIME = path.join(APP, 'runtime', 'dist');

const arg = (name, fallback) => {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  return a ? Number(a.split('=')[1]) : fallback;
};
const CHANGES = arg('changes', 50);
const WARMUP = 5;
const STARTS = arg('starts', 5);
const TICK_MS = 1000 / 100; // USER_HZ on Linux

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const note = process.argv.includes('--verbose') ? (...a) => console.error('[bench]', ...a) : () => undefined;

function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[i];
}
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (x) => (Number.isFinite(x) ? x.toFixed(1) : '-');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function loadavg() {
  return fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
}

// ---- processes and their CPU time

function readStat(pid) {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name may hold blanks and parentheses: the fields start after the last ')'.
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(f[1]), cpu: (Number(f[11]) + Number(f[12])) * TICK_MS };
  } catch {
    return undefined;
  }
}

function cmdline(pid) {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
}

function kindOf(pid, root) {
  if (pid === root) return 'main (node)';
  const cmd = cmdline(pid);
  if (cmd.includes('nodepage.js')) return 'engine host (node)';
  const type = /--type=([a-z-]+)/.exec(cmd);
  if (!type) return /chrom/i.test(cmd) ? 'browser: browser' : 'other';
  if (type[1] === 'renderer') return 'browser: renderer';
  if (type[1] === 'gpu-process') return 'browser: gpu';
  if (type[1] === 'zygote') return 'browser: zygote';
  return 'browser: utility';
}

/** CPU milliseconds per process of the tree under `root`, by pid, with each process's kind. */
function treeCpu(root) {
  const stats = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const s = readStat(Number(name));
    if (s) stats.set(Number(name), s);
  }
  const inTree = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, s] of stats) {
      if (!inTree.has(pid) && inTree.has(s.ppid)) {
        inTree.add(pid);
        grew = true;
      }
    }
  }
  const out = new Map();
  for (const pid of inTree) if (stats.has(pid)) out.set(pid, { kind: kindOf(pid, root), cpu: stats.get(pid).cpu });
  return out;
}

/** CPU per change by kind between two snapshots (processes that came or went count from 0). */
function cpuPerChange(before, after, n) {
  const byKind = new Map();
  for (const [pid, a] of after) {
    const b = before.get(pid);
    byKind.set(a.kind, (byKind.get(a.kind) ?? 0) + (a.cpu - (b ? b.cpu : 0)) / n);
  }
  return byKind;
}

// ---- the program

function writeParams(dir) {
  const file = path.join(dir, 'params.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      paramXml: path.join(SAMPLES, 'params.xml'),
      it8Array: [path.join(SAMPLES, 'sample.it8')],
      outputXml: path.join(dir, 'out.xml'),
      paramE: false,
      locale: 'en-us',
    }),
  );
  return file;
}

const running = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const pid of running) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // gone
      }
    }
    process.exit(130);
  });
}

async function startProgram() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-'));
  const temp = path.join(root, 'tmp');
  fs.mkdirSync(temp);
  const params = writeParams(root);
  const port = await freePort();
  const env = { ...process.env, TMPDIR: temp, VARNEL_HEADLESS: '1', VARNEL_REMOTE_DEBUGGING_PORT: String(port) };
  delete env.VARNEL_ENGINE_KEY;
  delete env.VARNEL_ENGINE_KEY_FILE;
  const spawned = Date.now();
  const child = spawn(process.execPath, [MAIN, '--file=' + params], {
    cwd: APP,
    env,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  running.add(child.pid);
  child.once('exit', () => running.delete(child.pid));
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const closed = new Promise((r) => child.once('close', r));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // gone
        }
      }, 10_000);
      await closed;
      clearTimeout(timer);
    }
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const { browser, page, pollerAt } = await attach(port, () => child.exitCode !== null);
    return { child, browser, page, spawned, pollerAt, stop, stderr: () => stderr };
  } catch (err) {
    await stop();
    throw new Error(String(err) + '\n' + stderr, { cause: err });
  }
}

/** Attaches as early as possible and installs the start watcher in the settings page. */
async function attach(port, ended) {
  const end = Date.now() + 30_000;
  let browser;
  while (!browser) {
    if (ended()) throw new Error('the program ended before its browser could be reached');
    try {
      browser = await chromium.connectOverCDP('http://127.0.0.1:' + port);
    } catch {
      if (Date.now() > end) throw new Error('the browser could not be reached');
      await sleep(15);
    }
  }
  for (;;) {
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith('https:') && new URL(p.url()).pathname === '/index.html');
    if (page) {
      try {
        const pollerAt = await page.evaluate(watchStart);
        return { browser, page, pollerAt };
      } catch {
        // the document was still being replaced
      }
    }
    if (Date.now() > end) throw new Error('the settings page did not open');
    await sleep(10);
  }
}

/**
 * In the page: waits for tab 0 to be usable with its previews drawn (the black point values shown,
 * no overlay, the chart's canvas painted), then for the frame that shows it to be painted.
 * Returns whether it was already so when the watcher started (the start is then not timed).
 */
function watchStart() {
  const w = window;
  if (w.__benchStart) return w.__benchStart.installedLate;
  const state = { installedLate: false, ready: undefined, painted: undefined };
  w.__benchStart = state;
  const painted = (canvas) => {
    if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  };
  const done = () =>
    !!document.querySelector('app-settings input#KStart') &&
    !!document.querySelector('app-settings .cmykCell') &&
    !document.querySelector('app-settings #overlay') &&
    painted(document.querySelector('app-settings app-line-chart canvas'));
  state.installedLate = done();
  const check = () => {
    if (!done()) {
      requestAnimationFrame(check);
      return;
    }
    state.ready = performance.now();
    // Runs after the frame that shows the finished page has been produced.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => (state.painted = performance.now());
    requestAnimationFrame(() => ch.port2.postMessage(0));
  };
  check();
  return state.installedLate;
}

/** Epoch milliseconds of the start's finish and of the first contentful paint, from the page's clock. */
async function startTimes(page) {
  await page.waitForFunction(() => window.__benchStart.painted !== undefined, undefined, { timeout: 30_000, polling: 50 });
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      ready: performance.timeOrigin + window.__benchStart.painted,
      fcp: fcp ? performance.timeOrigin + fcp.startTime : NaN,
      navigation: performance.timeOrigin,
    };
  });
}

// ---- a bare browser: the same flags and serving, a fresh profile, a bridge that does nothing

/** A bare browser started from a Node process of its own, as the program is: spawn to first contentful paint. */
function bareStart() {
  return new Promise((resolve, reject) => {
    const spawned = Date.now();
    const child = spawn(process.execPath, [__filename, '--bare-once'], { cwd: APP, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.once('close', (code) => {
      if (code !== 0) return reject(new Error('bare start failed: ' + code));
      const [fcp, nav] = out.split(' ').map(Number);
      resolve({ fcp: fcp - spawned, nav: nav - spawned });
    });
  });
}

/** In the child: prints the epoch time of the bare page's first contentful paint. */
async function bareOnce() {
  const { launchChromium, findChromium } = require(path.join(RUNTIME, 'chromium.js'));
  const { contentType, resolveInFolder, urlFor } = require(path.join(RUNTIME, 'serve.js'));
  const found = findChromium();
  if (found.error) throw new Error(found.error);
  const root = fs.realpathSync(PAGE_DIR);
  const l = await launchChromium({ executable: found.path, headless: true, width: 1080, height: 1000 });
  try {
    await l.context.route('**/*', async (route) => {
      const r = await resolveInFolder(root, new URL(route.request().url()).pathname);
      if ('status' in r) return route.fulfill({ status: r.status, body: '' });
      return route.fulfill({ status: 200, contentType: contentType(r.file), body: await fs.promises.readFile(r.file) });
    });
    await l.page.addInitScript(() => {
      window.desktop = { send() {}, sendTo() {}, on() {} };
    });
    await l.page.goto(urlFor('index.html'), { waitUntil: 'load' });
    await l.page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      timeout: 30_000,
      polling: 50,
    });
    const times = await l.page.evaluate(() => [
      performance.timeOrigin + performance.getEntriesByName('first-contentful-paint')[0].startTime,
      performance.timeOrigin,
    ]);
    process.stdout.write(times.join(' '));
  } finally {
    await l.shutdown();
  }
}

// ---- one change, timed in the page

/**
 * In the page: counts the engine requests sent and the replies handled, and times one change from its
 * input event to the frame painted after the last reply of its chain. A reply counts as handled once
 * the task that delivered it, and every promise job it started, has run.
 */
function installTracker() {
  const w = window;
  if (w.__bench) return;
  const B = { sent: 0, handled: 0, run: undefined, pending: {} };
  w.__bench = B;
  const post = w.__varnelDesktopPost;
  w.__varnelDesktopPost = function (text) {
    try {
      const m = JSON.parse(text);
      if (m.kind === 'sendTo' && m.channel === 'app-hidden' && m.record && m.record.message !== 'log') {
        B.sent++;
        B.hiddenId = m.to;
        (B.pending[m.record.message] ??= []).push(performance.now());
      }
    } catch {
      // not ours to judge
    }
    return post.apply(this, arguments);
  };
  const afterTasks = (fn) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = fn;
    ch.port2.postMessage(0);
  };
  const REPLIES = ['wSetProperty', 'wGetUILayout', 'wGetGrayLine', 'wGetBlackPoint', 'wSaveXml', 'wCleanUp'];
  w.desktop.on('app-hidden', (record) => {
    if (!REPLIES.includes(record.message)) return;
    const run = B.run;
    // From the request's send to its reply's arrival in the page: the trip through the processes.
    const sentAt = B.pending[record.message]?.shift();
    if (run && sentAt !== undefined) run.waited += performance.now() - sentAt;
    afterTasks(() => {
      B.handled++;
      if (!run || run !== B.run) return;
      run.replies.push(record.message);
      if (B.handled < B.sent || run.handled !== undefined) return;
      run.handled = performance.now();
      requestAnimationFrame(() => afterTasks(() => run.resolve(performance.now())));
    });
  });
  const onInput = (e) => {
    const run = B.run;
    if (!run || run.input !== undefined) return;
    if (run.mode === 'enter' ? !(e.type === 'keyup' && e.key === 'Enter') : e.type === 'keyup') return;
    run.input = e.timeStamp;
  };
  // Timed from the event that makes the change: a click, a pick, the release of Enter (the number field acts
  // on key release). The time between pressing and releasing a key or button is the user's.
  for (const type of ['keyup', 'click', 'input', 'change']) {
    document.addEventListener(type, onInput, true);
  }
  B.arm = (mode) => {
    if (B.handled !== B.sent) throw new Error('requests still in flight: ' + (B.sent - B.handled));
    const run = { mode, replies: [], input: undefined, handled: undefined, waited: 0 };
    run.done = new Promise((resolve) => (run.resolve = resolve));
    B.run = run;
  };
  B.result = async () => {
    const run = B.run;
    const painted = await run.done;
    B.run = undefined;
    return { total: painted - run.input, handled: run.handled - run.input, waited: run.waited, replies: run.replies };
  };
}

async function idle(page) {
  await page.waitForFunction(() => window.__bench.handled === window.__bench.sent, undefined, { timeout: 20_000, polling: 20 });
  // Lets the last redraw's frame go by before the next input.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

async function timedChange(page, mode, act) {
  await idle(page);
  await page.evaluate((m) => window.__bench.arm(m), mode);
  await act();
  return page.evaluate(() => window.__bench.result());
}

async function showTab(page, icon, title) {
  await idle(page);
  await page.click(icon);
  await page.waitForFunction((t) => document.querySelector('app-settings .header-title')?.textContent?.trim() === t, title, {
    timeout: 20_000,
    polling: 20,
  });
  await idle(page);
}

/**
 * Presses and releases the mouse button over the element, as a user would: the driver's own checks
 * before a click (hit tests in the page's event handlers) would be timed with the change otherwise.
 */
async function clickAt(page, selector) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(selector + ' is not shown');
  // Held for a user's 80 ms: what the press itself sets off (focus, the kit's ripple) is done by the release.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: 80 });
}

const PATHS = [
  {
    name: 'tab 0: number typed + Enter',
    tab: ['#tabIconBlack', 'Black Settings'],
    mode: 'enter',
    async prepare(page, i) {
      await page.locator('app-settings input#KStart').fill(i % 2 ? '31' : '30');
    },
    act: (page) => page.keyboard.press('Enter'),
  },
  {
    name: 'tab 0: check box',
    tab: ['#tabIconBlack', 'Black Settings'],
    mode: 'any',
    act: (page) => clickAt(page, 'app-settings input#AutomaticBlackPoint'),
  },
  {
    name: 'tab 1: list',
    tab: ['#tabIconGamut', 'Gamut mapping'],
    mode: 'any',
    async act(page, i) {
      const list = page.locator('app-settings select#PerceptualShadowlightness');
      const choices = await list.locator('option').evaluateAll((os) => os.map((o) => o.value));
      const current = await list.inputValue();
      await list.selectOption(choices.find((c) => c !== current) ?? choices[i % choices.length]);
    },
  },
  {
    name: 'tab 2: slide switch',
    tab: ['#tabIconAdvanced', 'Advanced settings'],
    mode: 'any',
    act: (page) => clickAt(page, 'app-settings button#MeasurementDataSmoothing-button'),
  },
];

/** The page renderer's main-thread totals (ms) from the protocol's performance metrics. */
async function pageMetrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return {
    cpu: m.ThreadTime * 1000,
    task: m.TaskDuration * 1000,
    style: m.RecalcStyleDuration * 1000,
    layout: m.LayoutDuration * 1000,
  };
}

async function measurePaths(program) {
  const { page, child } = program;
  await page.evaluate(installTracker);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const results = [];
  for (const p of PATHS) {
    await showTab(page, p.tab[0], p.tab[1]);
    const runOne = async (i) => {
      if (p.prepare) await p.prepare(page, i);
      return timedChange(page, p.mode, () => p.act(page, i));
    };
    note(p.name);
    // One count over warm-up and measured changes, so that every change differs from the one before.
    let i = 0;
    while (i < WARMUP) note(await runOne(i++));
    await idle(page);
    const before = treeCpu(child.pid);
    const metricsBefore = await pageMetrics(cdp);
    const samples = [];
    while (samples.length < CHANGES) samples.push(await runOne(i++));
    await idle(page);
    const after = treeCpu(child.pid);
    const metricsAfter = await pageMetrics(cdp);
    const main = Object.fromEntries(Object.keys(metricsAfter).map((k) => [k, (metricsAfter[k] - metricsBefore[k]) / CHANGES]));
    results.push({ path: p, samples, cpu: cpuPerChange(before, after, CHANGES), main });
  }
  return results;
}

// ---- what no page script can go below on this machine

/**
 * In the page, with nothing else going on: one engine request and its reply at a time, 20 ms apart as a
 * user's changes would be, for requests that read and change nothing. Milliseconds, median of 30.
 */
function requestTrips() {
  const B = window.__bench;
  const desktop = window.desktop;
  let waiting;
  desktop.on('app-hidden', (record) => {
    if (waiting && record.message === waiting.message) {
      const w = waiting;
      waiting = undefined;
      w.done(performance.now());
    }
  });
  const trip = (record) =>
    new Promise((resolve) => {
      const start = performance.now();
      waiting = { message: record.message, done: (end) => resolve(end - start) };
      desktop.sendTo(B.hiddenId, 'app-hidden', record);
    });
  return (async () => {
    const out = {};
    for (const record of [
      { message: 'wGetBlackPoint' },
      { message: 'wGetGrayLine', numPoints: 256 },
      { message: 'wGetUILayout' },
    ]) {
      const times = [];
      for (let i = 0; i < 30; i++) {
        times.push(await trip(record));
        await new Promise((r) => setTimeout(r, 20));
      }
      times.sort((a, b) => a - b);
      out[record.message] = times[15];
    }
    return out;
  })();
}

/** In the page: style and layout of a copy of the shown tab's finished left column, in its place. Median of 21. */
function columnLayoutCost() {
  const column = document.querySelector('app-settings .left-column');
  const times = [];
  for (let i = 0; i < 21; i++) {
    const copy = column.cloneNode(true);
    const start = performance.now();
    column.replaceWith(copy);
    document.body.getBoundingClientRect();
    times.push(performance.now() - start);
    copy.replaceWith(column);
    document.body.getBoundingClientRect();
  }
  times.sort((a, b) => a - b);
  return times[10];
}

async function measureFloors(page) {
  await idle(page);
  const trips = await page.evaluate(requestTrips);
  const layoutCost = [];
  for (const p of [PATHS[0], PATHS[2], PATHS[3]]) {
    await showTab(page, p.tab[0], p.tab[1]);
    layoutCost.push(await page.evaluate(columnLayoutCost));
  }
  return { trips, layoutCost };
}

function printFloors(f) {
  const small = f.trips.wGetBlackPoint;
  const layout = f.trips.wGetUILayout;
  const [tab0, tab1, tab2] = f.layoutCost;
  console.log('\nBelow these no page script can go on this machine (ms, medians):');
  console.log(
    `  one request and its reply, alone: black point ${fmt(small)}, gray line ${fmt(f.trips.wGetGrayLine)}, layout ${fmt(layout)}`,
  );
  console.log(
    `  style and layout of a copy of the finished left column: tab 0 ${fmt(tab0)}, tab 1 ${fmt(tab1)}, tab 2 ${fmt(tab2)}`,
  );
  // A change's chain (as printed above) and its rebuilds: one per layout reply; painting not counted.
  const tab0Floor = small + layout + f.trips.wGetGrayLine + small + layout + 2 * tab0;
  console.log(
    `  so, with no script and no painting: tab 0 ${fmt(tab0Floor)}, tab 1 ${fmt(small + layout + tab1)}, tab 2 ${fmt(small + layout + tab2)}`,
  );
}

// ---- report

function printPaths(results) {
  console.log(`\nInput event to the painted frame after the chain's last reply (ms, ${CHANGES} changes per path):`);
  console.log(
    'path'.padEnd(30) +
      'median'.padStart(8) +
      'p95'.padStart(8) +
      'max'.padStart(8) +
      '  last reply handled' +
      '  waiting for replies (medians)',
  );
  for (const r of results) {
    const t = r.samples.map((s) => s.total);
    const h = r.samples.map((s) => s.handled);
    const wt = r.samples.map((s) => s.waited);
    const chains = [...new Set(r.samples.map((s) => s.replies.join(' ')))];
    console.log(
      r.path.name.padEnd(30) +
        fmt(median(t)).padStart(8) +
        fmt(quantile(t, 0.95)).padStart(8) +
        fmt(Math.max(...t)).padStart(8) +
        fmt(median(h)).padStart(20) +
        fmt(median(wt)).padStart(30),
    );
    for (const c of chains) console.log(''.padEnd(33) + 'chain: ' + c);
  }
  console.log('\nCPU per change by process (ms):');
  const kinds = [...new Set(results.flatMap((r) => [...r.cpu.keys()]))].sort();
  console.log('process'.padEnd(22) + results.map((r) => r.path.name.slice(0, 14).padStart(16)).join(''));
  for (const k of kinds) console.log(k.padEnd(22) + results.map((r) => fmt(r.cpu.get(k) ?? 0).padStart(16)).join(''));
  const totals = results.map((r) => [...r.cpu.values()].reduce((a, b) => a + b, 0));
  console.log('all'.padEnd(22) + totals.map((t) => fmt(t).padStart(16)).join(''));
  console.log("\nPage main thread per change (ms; includes the benchmark's own calls into the page):");
  for (const [k, label] of [
    ['cpu', 'CPU time'],
    ['task', 'busy (wall clock)'],
    ['style', 'style recalculation'],
    ['layout', 'layout'],
  ]) {
    console.log(label.padEnd(22) + results.map((r) => fmt(r.main[k]).padStart(16)).join(''));
  }
}

async function main() {
  if (!fs.existsSync(MAIN) || !fs.existsSync(path.join(PAGE_DIR, 'index.html'))) throw new Error('Build first: npm run build');
  console.log(`Machine: ${os.cpus().length} cores; load average at start ${loadavg()}`);

  const starts = [];
  let measured;
  let floors;
  for (let i = 0; i < Math.max(1, STARTS); i++) {
    const program = await startProgram();
    note('attached; watcher installed late:', program.pollerAt);
    try {
      const t = await startTimes(program.page);
      note('start timed');
      starts.push(
        program.pollerAt
          ? { late: true }
          : { ready: t.ready - program.spawned, fcp: t.fcp - program.spawned, nav: t.navigation - program.spawned },
      );
      if (i === 0) {
        measured = await measurePaths(program);
        floors = await measureFloors(program.page);
      }
    } finally {
      await program.browser.close().catch(() => undefined);
      await program.stop();
    }
  }
  const bare = [];
  for (let i = 0; i < Math.max(1, STARTS); i++) bare.push(await bareStart());

  printPaths(measured);
  printFloors(floors);
  const timed = starts.filter((s) => !s.late);
  console.log(
    '\nStart (ms from spawn, median of ' +
      timed.length +
      ' starts' +
      (timed.length < starts.length ? `, ${starts.length - timed.length} attached too late` : '') +
      '):',
  );
  const ready = median(timed.map((s) => s.ready));
  const fcp = median(timed.map((s) => s.fcp));
  const bareFcp = median(bare.map((b) => b.fcp));
  console.log(
    `  program: page navigation starts ${fmt(median(timed.map((s) => s.nav)))}, first contentful paint ${fmt(fcp)}, tab 0 usable with previews drawn ${fmt(ready)}  (each: ${timed.map((s) => fmt(s.ready)).join(' ')})`,
  );
  console.log(
    `  bare Chromium, same page: page navigation starts ${fmt(median(bare.map((b) => b.nav)))}, first contentful paint ${fmt(bareFcp)}  (each: ${bare.map((b) => fmt(b.fcp)).join(' ')})`,
  );
  console.log(`  ratio ready / bare first paint: ${(ready / bareFcp).toFixed(2)}`);
  console.log(`\nLoad average at end ${loadavg()}`);
}

if (require.main === module) {
  (process.argv.includes('--bare-once') ? bareOnce() : main()).then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}

module.exports = { startProgram, startTimes, installTracker, timedChange, showTab, idle, treeCpu, PATHS };
