// Writes samples/sample.it8, the committed example measurement file (from the built-in press model).
// Run once from app/: npx esbuild engine/test/make-sample-it8.ts --bundle --platform=node --outfile=/tmp/make-sample-it8.js && node /tmp/make-sample-it8.js
import * as fs from 'fs';
import * as path from 'path';
import { formatIt8 } from '../src/testdata';
import { labToXyz } from '../src/color';
import { modelLab } from '../src/printer-model';
import type { Cmyk, Patch } from '../src/types';

const levels = [0, 30, 60, 100];
const inks: Cmyk[] = [];
for (const k of [0, 50, 80, 100])
  for (const y of levels)
    for (const m of levels) for (const c of levels) if (c + m + y + k <= 300) inks.push([c / 100, m / 100, y / 100, k / 100]);
// Near-neutral three-colour grays, with and without black.
for (const k of [0, 40])
  for (const c of [10, 20, 40, 50, 70, 85]) inks.push([c / 100, Math.round(c * 0.75) / 100, Math.round(c * 0.72) / 100, k / 100]);
const patches: Patch[] = inks.map((cmyk) => {
  const lab = modelLab(cmyk).map((v) => Math.round(v * 100) / 100) as Patch['lab'];
  return { cmyk, lab, xyz: labToXyz(lab) };
});
const out = path.resolve('..', 'samples', 'sample.it8');
fs.writeFileSync(out, formatIt8(patches, { variant: 'CGATS.17', fields: 'LAB', totalInkLimit: 300 }));
console.log(`${patches.length} patches written to ${out}`);
