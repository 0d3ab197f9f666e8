// Opening a 20 MB EPUB in Chromium, from the file to the URL of its first section: the central
// directory is read once and only the entries that section needs are inflated. Beside it, the
// same archive listed with `unzip -l` and its package document extracted with `unzip -p`.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBook } from './lib/books';
import { withBrowserPage } from './lib/browser';
import { figure, heading, MB, timeCommand } from './lib/report';

// Every byte handed out of the archive file is counted: slices, and whole reads should any happen.
const OPEN_IN_PAGE = `(async () => {
  let read = 0;
  class CountingFile extends File {
    slice(start = 0, end = this.size, type) { const b = super.slice(start, end, type); read += b.size; return b; }
    stream() { read += this.size; return super.stream(); }
    arrayBuffer() { read += this.size; return super.arrayBuffer(); }
  }
  const file = new CountingFile([await (await fetch('/bench-book.epub')).blob()], 'book.epub');
  const { openBookFile } = await import('/reader-engine/index.ts');
  const memory = () => performance.memory.usedJSHeapSize;
  let peak = memory();
  const timer = setInterval(() => { peak = Math.max(peak, memory()); }, 1);
  const start = memory();
  const t0 = performance.now();
  const book = await openBookFile(file);
  const url = await book.sections[0].load();
  const ms = performance.now() - t0;
  peak = Math.max(peak, memory());
  clearInterval(timer);
  globalThis.keep = book;
  if (!url.startsWith('blob:')) throw new Error('no section URL');
  const markup = await (await fetch(url)).text();
  if (!/<img[^>]+src="blob:/.test(markup)) throw new Error('the illustration got no URL');
  return { ms, peak: peak - start, read };
})()`;

const dir = mkdtempSync(join(tmpdir(), 'mzr-bench-epub-'));
try {
  const path = join(dir, 'book.epub');
  const { entries } = await buildBook(path, 20 * MB);
  // Read from the finished file, because the 20 MB passed to buildBook is a request and the
  // figures should quote the real size.
  const size = statSync(path).size;
  heading(`open a ${(size / MB).toFixed(1)} MB EPUB (${entries} entries) to its first section URL`);

  const runs = await withBrowserPage(async (page) => {
    // Answers the URL that the page script fetches with the archive on disk, so the book need not
    // lie in a folder the server knows. The fetch completes before the script starts its clock.
    await page.route('**/bench-book.epub', (route) =>
      route.fulfill({ path, contentType: 'application/epub+zip' }),
    );
    // The DevTools session can force a collection and read the heap size from outside the page,
    // which page script cannot do by itself.
    const cdp = await page.context().newCDPSession(page);
    const results: { ms: number; heapMb: number; peakMb: number; readMb: number }[] = [];
    // The page is not reloaded between runs. The first therefore includes loading the reader's
    // modules, and the other three find them in place.
    for (let i = 0; i < 4; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      // Read straight after a collection, so that garbage from earlier work does not inflate the
      // baseline.
      const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      // A string, so that the bundler's helpers never reach the page.
      const r = (await page.evaluate(OPEN_IN_PAGE)) as { ms: number; peak: number; read: number };
      // The script left the book in globalThis.keep, so this collection cannot free it. What
      // remains above the baseline is what an open book holds.
      await cdp.send('HeapProfiler.collectGarbage');
      const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      // Released only after the heap has been read. A book left open would count towards the next
      // run's baseline.
      await page.evaluate('globalThis.keep.destroy(); globalThis.keep = undefined;');
      results.push({ ms: r.ms, heapMb: (after - before) / MB, peakMb: r.peak / MB, readMb: r.read / MB });
    }
    return results;
  });

  // The first run brings the archive into the system's file cache, and three more follow. The
  // minimum of the four is used, so a slow first run does no harm.
  const unzipList = [
    await timeCommand(`unzip -l '${path}' >/dev/null && unzip -p '${path}' OEBPS/content.opf >/dev/null`),
  ];
  for (let i = 0; i < 3; i++)
    unzipList.push(
      await timeCommand(`unzip -l '${path}' >/dev/null && unzip -p '${path}' OEBPS/content.opf >/dev/null`),
    );
  const peer = Math.min(...unzipList.map((r) => r.ms));
  // Leaves out the first run, whose module loading belongs to the separate first-open figure. With
  // times of 180, 42, 40 and 45 ms, that figure shows 180 and the warm one 40.
  const warm = runs.slice(1);
  const best = Math.min(...warm.map((r) => r.ms));
  figure('first open (EPUB reader loaded on demand)', runs[0].ms, 'ms', {
    name: 'unzip -l + unzip -p package',
    value: peer,
  });
  figure(
    'open to first section URL',
    best,
    'ms',
    { name: 'unzip -l + unzip -p package', value: peer },
    'best of 3 warm runs',
  );
  // Memory takes the worst warm run where time takes the best: noise explains a slow run, but a
  // large heap after a collection is really held.
  figure(
    'JS heap held by the open book',
    Math.max(...warm.map((r) => r.heapMb)),
    'MB',
    undefined,
    `after GC; the archive is ${(size / MB).toFixed(1)} MB`,
  );
  // Counts bytes handed out, so a range read twice counts twice.
  figure(
    'bytes read from the archive file',
    Math.max(...warm.map((r) => r.readMb)),
    'MB',
    undefined,
    `of ${(size / MB).toFixed(1)} MB: the central directory and the first section's entries only`,
  );
  // Measured from the heap just before opening. It can exceed the held figure above, because
  // garbage not yet collected is included.
  figure(
    'JS heap peak while opening',
    Math.max(...warm.map((r) => r.peakMb)),
    'MB',
    undefined,
    'sampled every ms',
  );
} finally {
  // Runs after a failure as well, so the large archive is not left in the temporary folder.
  rmSync(dir, { recursive: true, force: true });
}
