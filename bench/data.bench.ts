// The desktop adapter in a shell window with the Chromium host: importing 100 real books, the cost
// of a library mutation as the library grows, listing a 2000-book library and reading a 50 MB book
// back, each beside the same work done without the adapter in the same run.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataStore } from '../shell/store';
import { withAdapter } from '../tests/e2e/desktop/adapter';
import { distinctBooks } from '../tests/e2e/desktop/books';
import { REPO, ShellProcess, tempDataFolder } from '../tests/e2e/desktop/shell';
import { figure, heading, MB, median } from './lib/report';

const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: REPO, stdio: 'inherit' });
// Without a finished build there is nothing to measure. status is null when a signal killed the
// child, and that case exits with 1.
if (built.status !== 0) process.exit(built.status ?? 1);
// Set before the first temporary data folder is asked for, and removed whole in the finally block
// at the end.
process.env.MZR_E2E_TMP = mkdtempSync(join(tmpdir(), 'mzr-bench-data-'));

/** A record as book preparation writes it, for a library made up for the listing. */
const record = (i: number) => ({
  id: i.toString(16).padStart(16, '0'),
  title: `第${i}本書`,
  author: '佚名',
  format: 'epub',
  fileName: `book-${i}.epub`,
  size: 100_000 + i,
  addedAt: 1_700_000_000_000 + i,
  lastOpenedAt: i % 3 === 0 ? 1_700_000_100_000 + i : undefined,
  progress: i % 3 === 0 ? { cfi: 'epubcfi(/6/4!/4/2/1:0)', fraction: 0.3, updatedAt: 1 } : undefined,
});

/**
 * Hands back the value with its time so that callers can check the result before trusting the
 * figure. If fn rejects, the error passes through and no time is reported.
 */
async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await fn();
  return { ms: performance.now() - started, value };
}

const shell = await ShellProcess.start(tempDataFolder());
const DATA = await shell.dataOrigin();
try {
  const page = await withAdapter(await shell.library());
  // A second way into the same data folder, running in the benchmark's own process. Its times
  // contain no page and no bridge, which makes them the baseline for the adapter's.
  const store = new DataStore(shell.dataDir);

  heading('importing 100 books');
  const downloads = join(shell.dataDir, 'downloads');
  mkdirSync(downloads);
  const paths = distinctBooks(100, downloads);
  // Timed from Node around one evaluate call, so a single Playwright round trip is spread over the
  // 100 books.
  const imported = await timed(() => page.evaluate((p) => window.mzrAdapter.importFiles(p), paths));
  // A duplicate fails the run as well: the rate below divides by 100, so each path has to have
  // become a new book.
  const failed = imported.value.filter((r) => !r.ok || r.duplicate);
  if (failed.length > 0) throw new Error(`import failed: ${JSON.stringify(failed[0])}`);
  // The floor: preparation alone, on the same files, in the same page.
  const peerNames = paths.map((p, i) => `peer-${i}.${p.split('.').pop()}`);
  // The copies go into the books folder so that the page can fetch them from the data origin. They
  // keep their extensions and take names of their own.
  for (const [i, p] of paths.entries()) copyFileSync(p, join(shell.dataDir, 'books', peerNames[i]));
  const prepOnly = await page.evaluate(
    async ({ origin, names }) => {
      const prep = await window.mzrPreparation();
      const files = await Promise.all(
        names.map(async (n) => new File([await (await fetch(`${origin}/books/${n}`)).blob()], n)),
      );
      // The files are already in memory as blobs at this point, so the loop times preparation
      // without any fetching. Books are prepared one after another.
      const started = performance.now();
      for (const f of files) await prep.prepareBook(f);
      return performance.now() - started;
    },
    { origin: DATA, names: peerNames },
  );
  // 100 books in 4,000 ms is 100 / 4 = 25 books/s. The gap to the second figure is what the
  // adapter adds to preparation.
  figure('import of 100 books through the adapter', 100 / (imported.ms / 1000), 'books/s', {
    name: 'prepareBook alone, same books, same page',
    value: 100 / (prepOnly / 1000),
  });

  heading('library mutation');
  // The mutations below update this one book, so it has to stay in the library file when that file
  // is enlarged.
  const [firstId] = imported.value.map((r) => (r.ok ? r.book.id : ''));
  // Runs the updates one at a time and takes the median inside the page, so Playwright's own round
  // trip is not in any of the timings.
  const mutation = async (rounds: number) =>
    page.evaluate(
      async ({ id, n }) => {
        const runs: number[] = [];
        for (let i = 0; i < n; i++) {
          const t = performance.now();
          await window.mzrAdapter.updateBook(id, { lastOpenedAt: Date.now() });
          runs.push(performance.now() - t);
        }
        return runs.sort((a, b) => a - b)[Math.floor(n / 2)];
      },
      { id: firstId, n: rounds },
    );
  // Reads the file afresh on each call, before any timing, so that what it writes back has the
  // size the preceding mutations worked with.
  const directWrite = async () => {
    const doc = await store.readJson('library.json');
    const runs: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await store.writeJson('library.json', doc);
      runs.push(performance.now() - t);
    }
    return median(runs);
  };
  const at100 = await mutation(20);
  figure('rewrite of a 100-book library file per imported book', at100, 'ms', {
    name: 'DataStore.writeJson of the same file in the shell',
    value: await directWrite(),
  });
  // The 100 imported books stay at the front and 1,900 made-up ones follow, which gives 2,000 and
  // keeps firstId valid.
  const lib = (await store.readJson('library.json')) as { books: unknown[] };
  writeFileSync(
    join(shell.dataDir, 'library.json'),
    JSON.stringify({
      version: 1,
      books: [...lib.books, ...Array.from({ length: 1900 }, (_, i) => record(i))],
    }),
  );
  // Arguments are evaluated from left to right, so the page's mutations have finished before
  // directWrite reads and rewrites the same file. Running both at once would slow each and could
  // lose updates.
  figure('rewrite of a 2000-book library file per mutation', await mutation(20), 'ms', {
    name: 'DataStore.writeJson of the same file in the shell',
    value: await directWrite(),
  });

  heading('listing 2000 books');
  writeFileSync(
    join(shell.dataDir, 'library.json'),
    JSON.stringify({ version: 1, books: Array.from({ length: 2000 }, (_, i) => record(i)) }),
  );
  // Every second book gets a cover, 1,000 in all. The name has to match the record's id, which is
  // the index in hex padded to 16 digits: book 10 gets 000000000000000a.jpg.
  for (let i = 0; i < 2000; i += 2) writeFileSync(join(shell.dataDir, 'covers', `${record(i).id}.jpg`), 'x');
  const listing = await page.evaluate(async () => {
    const adapter: number[] = [];
    const bridge: number[] = [];
    for (let i = 0; i < 7; i++) {
      let t = performance.now();
      const books = await window.mzrAdapter.listBooks();
      adapter.push(performance.now() - t);
      // Checked after the time is taken, so that a short listing cannot pass for a fast one.
      if (books.length !== 2000) throw new Error(`listed ${books.length}`);
      t = performance.now();
      // Both requests start together, and the interval ends when the slower one is done.
      await Promise.all([window.mzr?.readJson('library.json'), window.mzr?.listDir('covers')]);
      bridge.push(performance.now() - t);
    }
    adapter.sort((a, b) => a - b);
    bridge.sort((a, b) => a - b);
    // Index 3 is the median of the seven sorted runs.
    return { adapter: adapter[3], bridge: bridge[3] };
  });
  const shellRuns: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    await Promise.all([store.readJson('library.json'), store.listDir('covers')]);
    shellRuns.push(performance.now() - t);
  }
  figure(
    'listBooks of 2000 books, 1000 with covers',
    listing.adapter,
    'ms',
    { name: 'the same bridge readJson + listDir alone', value: listing.bridge },
    'target < 50 ms, median of 7',
  );
  figure(
    'readJson + listDir of those files in the shell',
    median(shellRuns),
    'ms',
    undefined,
    'without the transport',
  );

  heading('reading a 50 MB book back');
  const big = record(999_999);
  // Random bytes are no valid EPUB, but here the file is just read back and never prepared or
  // opened as a book.
  writeFileSync(join(shell.dataDir, 'books', `${big.id}.epub`), randomBytes(50 * MB));
  writeFileSync(join(shell.dataDir, 'library.json'), JSON.stringify({ version: 1, books: [big] }));
  const reads = await page.evaluate(
    async ({ id, url }) => {
      const adapter: number[] = [];
      const raw: number[] = [];
      for (let i = 0; i < 3; i++) {
        let t = performance.now();
        const file = await window.mzrAdapter.readBookFile(id);
        if (file.size === 0) throw new Error('empty');
        adapter.push(performance.now() - t);
        t = performance.now();
        // no-store keeps the HTTP cache out, so that the bytes travel from the data origin on each
        // run.
        await (await fetch(url, { cache: 'no-store' })).blob();
        raw.push(performance.now() - t);
      }
      adapter.sort((a, b) => a - b);
      raw.sort((a, b) => a - b);
      return { adapter: adapter[1], raw: raw[1] };
    },
    { id: big.id, url: `${DATA}/books/${big.id}.epub` },
  );
  const diskRuns: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    readFileSync(join(shell.dataDir, 'books', `${big.id}.epub`));
    diskRuns.push(performance.now() - t);
  }
  // Rates are size over seconds: 50 MB in 200 ms is 50 / 0.2 = 250 MB/s.
  figure('readBookFile of 50 MB', 50 / (reads.adapter / 1000), 'MB/s', {
    name: 'readFileSync in the shell',
    value: 50 / (median(diskRuns) / 1000),
  });
  figure(
    'fetch of the same file by the page',
    50 / (reads.raw / 1000),
    'MB/s',
    undefined,
    'the transport alone',
  );
} finally {
  // The shell has to be down before its data folder is deleted, or it could still be using files
  // there.
  await shell.stop();
  rmSync(process.env.MZR_E2E_TMP, { recursive: true, force: true });
}
