// The desktop shell with the Chromium host, as a user meets it: cold start to the library window,
// a large book served through the app protocol, and one bridge round trip.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildShell } from '../scripts/build.mjs';
import { findChromium } from '../shell/host/programs.mjs';
import { DataStore } from '../shell/store';
import { DATA, ShellProcess, tempDataFolder } from '../tests/e2e/desktop/shell';
import { figure, heading, MB } from './lib/report';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await buildShell();
process.env.MZR_E2E_TMP = mkdtempSync(join(tmpdir(), 'mzr-bench-'));

heading('cold start');
const starts: number[] = [];
for (let i = 0; i < 3; i++) {
  const started = performance.now();
  const shell = await ShellProcess.start(tempDataFolder());
  try {
    await shell.library();
    starts.push(performance.now() - started);
  } finally {
    await shell.stop();
  }
}
const bare: number[] = [];
for (let i = 0; i < 3; i++) {
  const started = performance.now();
  const context = await chromium.launchPersistentContext(join(tempDataFolder(), 'browser'), {
    executablePath: findChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    await context.pages()[0]?.waitForLoadState('load');
    bare.push(performance.now() - started);
  } finally {
    await context.close();
  }
}
figure(
  'start to library window loaded',
  median(starts),
  'ms',
  { name: 'headless Chromium to a blank page', value: median(bare) },
  'median of 3, headless, fresh data folder',
);

const shell = await ShellProcess.start(tempDataFolder());
try {
  const page = await shell.library();

  heading('app protocol');
  const size = 50 * MB;
  const book = join(shell.dataDir, 'books', 'big.epub');
  writeFileSync(book, randomBytes(size));
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    runs.push(
      await page.evaluate(async (url) => {
        const t = performance.now();
        const bytes = await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
        if (bytes.byteLength === 0) throw new Error('empty');
        return performance.now() - t;
      }, `${DATA}/books/big.epub`),
    );
  }
  const diskStarted = performance.now();
  readFileSync(book);
  const diskMs = performance.now() - diskStarted;
  figure(
    '50 MB book fetched by a page',
    size / MB / (median(runs) / 1000),
    'MB/s',
    { name: 'readFileSync in the shell', value: size / MB / (diskMs / 1000) },
    'median of 3',
  );

  heading('bridge');
  await page.evaluate(() =>
    window.mzr!.writeJson('settings.json', { appearance: { mode: 'light' }, fontSize: 18 }),
  );
  const perCall = await page.evaluate(async () => {
    const n = 300;
    for (let i = 0; i < 20; i++) await window.mzr!.readJson('settings.json');
    const t = performance.now();
    for (let i = 0; i < n; i++) await window.mzr!.readJson('settings.json');
    return ((performance.now() - t) / n) * 1000;
  });
  const store = new DataStore(shell.dataDir);
  const direct = performance.now();
  for (let i = 0; i < 300; i++) await store.readJson('settings.json');
  const directUs = ((performance.now() - direct) / 300) * 1000;
  figure(
    'readJson round trip from a page',
    perCall,
    'µs',
    { name: 'DataStore.readJson in the shell', value: directUs },
    'mean of 300',
  );
} finally {
  await shell.stop();
  rmSync(process.env.MZR_E2E_TMP, { recursive: true, force: true });
}
