// The whole test run: type-check, lint, import layers, pages build, both Vitest projects and the
// end-to-end tests. Every step runs even when an earlier one failed, so one run shows everything.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireChromium } from '../shell/host/programs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
// Both test runners also write their results as JSON here, for the closing tally (outside
// test-results/, which Playwright empties when it starts).
const counts = mkdtempSync(join(tmpdir(), 'mzr-test-counts-'));
const vitestJson = join(counts, 'vitest.json');
const playwrightJson = join(counts, 'playwright.json');

const STEPS = [
  ['type-check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('biome'), ['check', '.']],
  ['layers', process.execPath, ['scripts/check-layers.mjs']],
  ['build', process.execPath, ['scripts/build.mjs']],
  [
    'unit tests',
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  ],
  ['end-to-end tests', bin('playwright'), ['test'], { PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightJson }],
];

const failed = [];
for (const [name, cmd, args, env] of STEPS) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: root,
    shell: process.platform === 'win32',
    env: { ...process.env, ...env },
  });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status === 0) console.log(`=== ${name}: ok (${secs} s) ===`);
  else {
    console.log(`=== ${name}: FAILED (${secs} s) ===`);
    failed.push(name);
  }
}
console.log(failed.length ? `\nfailed: ${failed.join(', ')}` : '\nall steps passed');
console.log(tally());
rmSync(counts, { recursive: true, force: true });
if (failed.length) {
  // Without Chromium the browser runs fail with Playwright's own advice, which does not apply here.
  try {
    requireChromium();
  } catch (e) {
    console.log(`the browser and end-to-end tests need Chromium — ${e.message}`);
  }
}
process.exit(failed.length ? 1 : 0);

/** Tests passed, failed and skipped over both runners, from their JSON reports. */
function tally() {
  const read = (file) => {
    try {
      return JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      return undefined;
    }
  };
  let passed = 0;
  let failedTests = 0;
  let skipped = 0;
  const v = read(vitestJson);
  if (v) {
    passed += v.numPassedTests ?? 0;
    failedTests += v.numFailedTests ?? 0;
    skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  }
  const p = read(playwrightJson)?.stats;
  if (p) {
    passed += (p.expected ?? 0) + (p.flaky ?? 0);
    failedTests += p.unexpected ?? 0;
    skipped += p.skipped ?? 0;
  }
  return `tests: ${passed} passed, ${failedTests} failed, ${skipped} skipped`;
}
