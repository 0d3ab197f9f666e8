// The whole test run: type-check, lint, import layers, pages build, both Vitest projects and the
// end-to-end tests. Every step runs even when an earlier one failed, so one run shows everything.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const STEPS = [
  ['type-check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('biome'), ['check', '.']],
  ['layers', process.execPath, ['scripts/check-layers.mjs']],
  ['build', process.execPath, ['scripts/build.mjs']],
  ['unit tests', bin('vitest'), ['run']],
  ['end-to-end tests', bin('playwright'), ['test']],
];

const failed = [];
for (const [name, cmd, args] of STEPS) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, shell: process.platform === 'win32' });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status === 0) console.log(`=== ${name}: ok (${secs} s) ===`);
  else {
    console.log(`=== ${name}: FAILED (${secs} s) ===`);
    failed.push(name);
  }
}
console.log(failed.length ? `\nfailed: ${failed.join(', ')}` : '\nall steps passed');
if (failed.length) {
  // Without Chromium the browser runs fail with Playwright's own advice, which does not apply here.
  try {
    requireChromium();
  } catch (e) {
    console.log(`the browser and end-to-end tests need Chromium — ${e.message}`);
  }
}
process.exit(failed.length ? 1 : 0);
