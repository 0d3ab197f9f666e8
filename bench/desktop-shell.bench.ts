// The desktop shell with the Chromium host, as a user meets it: cold start to the library window,
// large books served from the data origin (rate, and the shell's memory meanwhile), bytes across the
// bridge both ways, and one bridge round trip.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildShell } from '../scripts/build.mjs';
import { findChromium } from '../shell/host/programs.mjs';
import { DataStore } from '../shell/store';
import { ShellProcess, tempDataFolder } from '../tests/e2e/desktop/shell';
import { figure, heading, MB, median } from './lib/report';

/** Fetches a URL in the page, reading the body to its end without keeping it; milliseconds. */
function fetchInPage(page: Page, url: string): Promise<number> {
  // The clock runs inside the page, so the result leaves out Playwright's call into it. Just the
  // URL goes in and one number comes back.
  return page.evaluate(async (u) => {
    const t = performance.now();
    const reader = (await fetch(u, { cache: 'no-store' })).body!.getReader();
    let n = 0;
    // Each chunk is dropped once its length is added, so even a 500 MB body does not pile up in
    // the page.
    for (let r = await reader.read(); !r.done; r = await reader.read()) n += r.value.byteLength;
    // An empty body would finish at once and look like a very high rate.
    if (n === 0) throw new Error('empty');
    return performance.now() - t;
  }, url);
}

/**
 * Linux reports VmRSS in kB, so a line reading 51200 kB becomes 52,428,800 bytes. A status without
 * that line counts as 0.
 */
const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

/** Runs the work while sampling the shell process's resident set; its peak growth in bytes. */
async function shellPeak<T>(
  shell: ShellProcess,
  work: () => Promise<T>,
): Promise<{ result: T; growth: number }> {
  // Just this process is sampled; memory held by its child processes is not part of the figure.
  const pid = shell.child.pid!;
  const base = rssOf(pid);
  let peak = base;
  // The timer can fire because the work is awaited and leaves this process's event loop free. A
  // spike that rises and falls between two samples, 10 ms apart, goes unseen.
  const timer = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 10);
  try {
    const result = await work();
    // One last sample covers work that ended before the timer fired. The growth cannot be
    // negative, since peak starts at base and never drops.
    return { result, growth: Math.max(peak, rssOf(pid)) - base };
  } finally {
    // Cleared on failure too; a live interval would keep sampling and stop the process from
    // ending.
    clearInterval(timer);
  }
}

await buildShell();
process.env.MZR_E2E_TMP = mkdtempSync(join(tmpdir(), 'mzr-bench-'));

heading('cold start');
const starts: number[] = [];
for (let i = 0; i < 3; i++) {
  const started = performance.now();
  // A new data folder for each start, so that no run finds state left by the one before.
  const shell = await ShellProcess.start(tempDataFolder());
  try {
    await shell.library();
    // Recorded before the finally block runs, so stopping the shell is not part of a start.
    starts.push(performance.now() - started);
  } finally {
    await shell.stop();
  }
}
const bare: number[] = [];
for (let i = 0; i < 3; i++) {
  const started = performance.now();
  // The baseline: the browser alone, also with a fresh profile. As root, Chromium refuses to start
  // with its sandbox on, hence the extra argument in that case.
  const context = await chromium.launchPersistentContext(join(tempDataFolder(), 'browser'), {
    executablePath: findChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    // A persistent context opens with a page of its own, so this waits for that one instead of
    // creating another.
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

  heading('data origin');
  const size = 50 * MB;
  const book = join(shell.dataDir, 'books', 'big.epub');
  writeFileSync(book, randomBytes(size));
  const data = await shell.dataOrigin();
  const runs: number[] = [];
  // One fetch after another, so that the runs do not share bandwidth; simultaneous fetches are
  // measured separately below.
  for (let i = 0; i < 3; i++) runs.push(await fetchInPage(page, `${data}/books/big.epub`));
  const diskStarted = performance.now();
  readFileSync(book);
  const diskMs = performance.now() - diskStarted;
  figure(
    '50 MB book fetched by a page',
    size / MB / (median(runs) / 1000),
    'MB/s',
    { name: 'readFileSync in the shell', value: size / MB / (diskMs / 1000) },
    'median of 3; target ≥ 300 MB/s',
  );

  const huge = join(shell.dataDir, 'books', 'huge.cbz');
  writeFileSync(huge, '');
  // Extending an empty file makes a sparse one: it reads as 500 MB of zeros without that much
  // being written to disk first.
  truncateSync(huge, 500 * MB);
  // If the shell held the whole file before sending it, the growth would come near 500 MB;
  // streaming in chunks keeps it small and independent of the file's size.
  const { result: hugeMs, growth } = await shellPeak(shell, () =>
    fetchInPage(page, `${data}/books/huge.cbz`),
  );
  figure('500 MB book streamed to a page', 500 / (hugeMs / 1000), 'MB/s');
  figure(
    'shell memory growth meanwhile',
    growth / MB,
    'MB',
    { name: 'book size', value: 500 },
    'peak resident set of the shell process; target: flat',
  );
  // Eight overlapping fetches of 50 MB serve 400 MB in total, the value printed beside the growth.
  // This shows whether memory rises with the number of open responses.
  const { growth: parallel } = await shellPeak(shell, () =>
    Promise.all(Array.from({ length: 8 }, () => fetchInPage(page, `${data}/books/big.epub`))),
  );
  figure('shell memory growth, eight 50 MB fetches at once', parallel / MB, 'MB', {
    name: 'bytes served',
    value: 400,
  });

  heading('bytes across the bridge');
  // Placed on disk directly, so the bridge's read can be timed without first sending the file
  // through its write.
  writeFileSync(join(shell.dataDir, 'covers', 'big.jpg'), randomBytes(100 * MB));
  const bridged = await page.evaluate(async () => {
    const mzr = window.mzr!;
    let t = performance.now();
    await mzr.readFile('covers/big.jpg');
    const readMs = performance.now() - t;
    // Allocated before the clock restarts, so that just the write is timed. The size is spelled
    // out because the function runs in the page, where this module's constants do not exist.
    const bytes = new Uint8Array(50 * 1024 * 1024);
    t = performance.now();
    await mzr.writeFile('books/written.epub', bytes);
    return { readMs, writeMs: performance.now() - t };
  });
  // The same two operations without a page or bridge in between. The write goes to a different
  // name, so it does not replace the file the page wrote.
  const inShell = new DataStore(shell.dataDir);
  let started = performance.now();
  await inShell.readFile('covers/big.jpg');
  const storeReadMs = performance.now() - started;
  started = performance.now();
  await inShell.writeFile('books/direct.epub', new Uint8Array(50 * MB));
  const storeWriteMs = performance.now() - started;
  figure('readFile of 100 MB from a page', 100 / (bridged.readMs / 1000), 'MB/s', {
    name: 'DataStore.readFile in the shell',
    value: 100 / (storeReadMs / 1000),
  });
  figure('writeFile of 50 MB from a page', 50 / (bridged.writeMs / 1000), 'MB/s', {
    name: 'DataStore.writeFile in the shell',
    value: 50 / (storeWriteMs / 1000),
  });

  heading('bridge');
  // Creates the file that the reads below fetch, small enough that the call itself outweighs the
  // data.
  await page.evaluate(() =>
    window.mzr!.writeJson('settings.json', { appearance: { mode: 'light' }, fontSize: 18 }),
  );
  const perCall = await page.evaluate(async () => {
    const n = 300;
    // Twenty unmeasured calls first, so that one-off costs do not end up in the mean.
    for (let i = 0; i < 20; i++) await window.mzr!.readJson('settings.json');
    const t = performance.now();
    for (let i = 0; i < n; i++) await window.mzr!.readJson('settings.json');
    // The mean in milliseconds times 1,000 gives microseconds: 90 ms for 300 calls is 0.3 ms, or
    // 300 µs, per call.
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
  // Stopped first, so that nothing is still using the folder when it is removed.
  await shell.stop();
  rmSync(process.env.MZR_E2E_TMP, { recursive: true, force: true });
}
