// Engine timings on a 1617-patch data set, against the design's figures (medians).
// Run with `npm run bench:engine` after building the engine; not part of the tests.
'use strict';
const fs = require('fs');
const os = require('os');
const path = require('path');

const binDir = path.join(__dirname, '..', '..', 'bin', 'w_api');
const api = require(binDir);
const testdata = require(path.join(binDir, 'testdata.js'));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-bench-'));
const it8 = path.join(dir, 'it8_7_4.it8');
const patches = testdata.makeIt8_7_4LikePatches();
fs.writeFileSync(it8, testdata.formatIt8(patches));
const logDir = dir + path.sep;

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function time(runs, fn) {
  for (let i = 0; i < Math.min(5, runs); i++) fn(i); // warm up
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    fn(i);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(times);
}

function check(result, what) {
  if (result !== 0) throw new Error(`${what} answered ${result}`);
}

const rows = [];
const report = (name, ms, limit) => rows.push({ name, ms, limit });

report(
  'wCreateHandle',
  time(20, () => check(api.wCreateHandle('', [it8], false, logDir).result, 'wCreateHandle')),
  50,
);

const kStarts = ['20', '21'];
report(
  'wSetProperty + wGetUILayout',
  time(200, (i) => {
    check(api.wSetProperty('KStart', kStarts[i % 2], 1), 'wSetProperty');
    api.wGetUILayout();
  }),
  2,
);
// A change that moves the automatic black point: the layout then shows a new search result.
const maxK = ['95', '94'];
const maxKMs = time(50, (i) => {
  check(api.wSetProperty('MaxKInk', maxK[i % 2], 1), 'wSetProperty');
  api.wGetUILayout();
});

report(
  'wGetGrayline(256)',
  time(200, () => check(api.wGetGrayline(256).result, 'wGetGrayline')),
  2,
);

// The black point is cached by its settings; time the search itself by alternating a setting.
const radius = ['5', '5.5'];
report(
  'wGetBlackPoint',
  time(50, (i) => {
    check(api.wSetProperty('KPointSearchRadius', radius[i % 2], 1), 'wSetProperty');
    check(api.wGetBlackPoint().result, 'wGetBlackPoint');
  }),
  5,
);

api.wDestroyHandle();
fs.rmSync(dir, { recursive: true, force: true });

console.log(`Engine timings on ${patches.length} patches (medians):`);
let missed = 0;
for (const r of rows) {
  const ok = r.ms < r.limit;
  if (!ok) missed++;
  console.log(`  ${r.name.padEnd(30)} ${r.ms.toFixed(3).padStart(9)} ms   target < ${r.limit} ms   ${ok ? 'ok' : 'MISSED'}`);
}
console.log(
  `  ${'(wSetProperty MaxKInk + layout)'.padEnd(30)} ${maxKMs.toFixed(3).padStart(9)} ms   includes a new black point search`,
);
process.exitCode = missed ? 1 : 0;
