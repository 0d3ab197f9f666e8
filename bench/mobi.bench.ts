// MOBI and AZW3 in Chromium: the whole novel (120 chapters) from the file to its first section's
// document loaded in a frame and to its first page shown by the book view, beside the same novel as
// EPUB; and decompressing all text records, beside inflating the same novel's chapters out of its
// EPUB.

import { sharedUrl, withBrowserPage } from './lib/browser';
import { figure, heading, MB } from './lib/report';

/**
 * Only printed in the notes beside the figures; no measured time is compared with it, so a slower
 * result does not stop the run.
 */
const TARGET_MS = 300;
/**
 * The keys azw3 and mobi also serve as the extension of the name given to the page's File, as in
 * book.azw3, so the longer .old.mobi file is opened simply as book.mobi.
 */
const BOOKS = {
  azw3: 'corpus/books/sanguo-zh-TW-vertical-full.azw3',
  mobi: 'corpus/books/sanguo-zh-TW-vertical-full.old.mobi',
  epub: 'corpus/books/sanguo-zh-TW-vertical-full.epub',
};

// A string, so that the bundler's helpers never reach the page.
const OPEN_IN_PAGE = (url: string, name: string) => `(async () => {
  const file = new File([await (await fetch(${JSON.stringify(url)})).blob()], ${JSON.stringify(name)});
  const { openBookFile } = await import('/reader-engine/index.ts');
  const t0 = performance.now();
  const book = await openBookFile(file);
  const opened = performance.now();
  const section = book.sections.find((s) => s.linear !== 'no' && s.size > 1000) ?? book.sections[0];
  const src = await section.load();
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin');
  document.body.append(frame);
  await new Promise((resolve) => { frame.onload = resolve; frame.src = src; });
  const ms = performance.now() - t0;
  const chars = frame.contentDocument.body.textContent.length;
  frame.remove();
  book.destroy();
  return { ms, openMs: opened - t0, chars };
})()`;

// The book view opens the file and shows the first chapter, laid out in pages.
const VIEW_IN_PAGE = (url: string, name: string) => `(async () => {
  const file = new File([await (await fetch(${JSON.stringify(url)})).blob()], ${JSON.stringify(name)});
  await import('/reader-engine/view.ts');
  const view = document.createElement('vellix-view');
  Object.assign(view.style, { display: 'block', width: '1000px', height: '700px' });
  document.body.append(view);
  const t0 = performance.now();
  await view.open(file);
  const flat = (items) => items.flatMap((i) => [i, ...flat(i.subitems ?? [])]);
  await view.goTo(flat(view.book.toc).find((i) => i.label.startsWith('第一回')).href);
  const ms = performance.now() - t0;
  if (!view.lastLocation) throw new Error('no page shown');
  const chars = view.lastLocation.range.toString().length;
  view.close();
  view.remove();
  return { ms, openMs: 0, chars };
})()`;

/**
 * Fetching and module loading finish before the clock starts, so the time covers reading the
 * database, its headers and the text. Record 0 holds the headers and text starts at record 1,
 * hence the inclusive bound: with 3 text records the loop reads 1, 2 and 3. Trailing entries come
 * off before decompression, or their bytes would be read as compressed text.
 */
const DECOMPRESS_IN_PAGE = (url: string) => `(async () => {
  const bytes = new Uint8Array(await (await fetch(${JSON.stringify(url)})).arrayBuffer());
  const { readPalmDatabase } = await import('/reader-engine/mobi/pdb.ts');
  const { readHeaders } = await import('/reader-engine/mobi/headers.ts');
  const { decompressPalmDOC } = await import('/reader-engine/mobi/palmdoc.ts');
  const { stripTrailingEntries } = await import('/reader-engine/mobi/trailing.ts');
  const t0 = performance.now();
  const pdb = readPalmDatabase(bytes);
  const h = readHeaders(pdb.record(0));
  let out = 0;
  for (let n = 1; n <= h.textRecords; n++)
    out += decompressPalmDOC(stripTrailingEntries(pdb.record(n), h.trailingFlags)).length;
  return { ms: performance.now() - t0, out, records: h.textRecords };
})()`;

/**
 * Opening the archive is inside the timed part, so the cost of the loader counts as well as the
 * inflating. Chapters are loaded one after another. The doubled backslash in the pattern becomes a
 * single one once the template string reaches the page.
 */
const INFLATE_EPUB_IN_PAGE = (url: string) => `(async () => {
  const blob = await (await fetch(${JSON.stringify(url)})).blob();
  const { makeZipLoader } = await import('/reader-engine/loader.ts');
  const t0 = performance.now();
  const loader = await makeZipLoader(blob);
  let out = 0;
  for (const { filename } of loader.entries)
    if (/\\.xhtml$/.test(filename)) out += (await loader.loadBlob(filename)).size;
  return { ms: performance.now() - t0, out };
})()`;

// The floor: the chapters' deflate data, taken out of the archive beforehand, inflated by the
// page's own decompressor.
const RAW_INFLATE_IN_PAGE = (url: string) => `(async () => {
  const blob = await (await fetch(${JSON.stringify(url)})).blob();
  const { BlobReader, Uint8ArrayWriter, ZipReader, configure } = await import('/node_modules/@zip.js/zip.js/index.js');
  configure({ useWebWorkers: false });
  const reader = new ZipReader(new BlobReader(blob));
  const raw = [];
  for (const entry of await reader.getEntries())
    if (/\\.xhtml$/.test(entry.filename)) raw.push(await entry.getData(new Uint8ArrayWriter(), { passThrough: true }));
  const t0 = performance.now();
  let out = 0;
  for (const data of raw) {
    const stream = new Blob([data]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
    out += (await new Response(stream).arrayBuffer()).byteLength;
  }
  return { ms: performance.now() - t0, out };
})()`;

/**
 * Result of both the frame script and the view script. The view script does not time opening apart
 * and gives 0 for openMs; chars lets the caller confirm that text really appeared.
 */
type Run = { ms: number; openMs: number; chars: number };

/**
 * Keeps the whole fastest run, so its other fields belong to the same pass as its time: of 320,
 * 290 and 305 ms the 290 ms object is returned. An empty list throws, because reduce has no
 * starting value.
 */
const best = <T extends { ms: number }>(runs: T[]) => runs.reduce((a, b) => (b.ms < a.ms ? b : a));

await withBrowserPage(async (page) => {
  // The script argument builds source text for the page, and evaluate waits for the promise that
  // source yields. Runs follow one another in the same page, so modules loaded by the first stay
  // available to the rest.
  const measure = async (script: (url: string, name: string) => string, rel: string, name: string) => {
    const runs: Run[] = [];
    for (let i = 0; i < 5; i++) runs.push((await page.evaluate(script(sharedUrl(rel), name))) as Run);
    // The first run also loads the engine's modules.
    return best(runs.slice(1));
  };
  const open = (rel: string, name: string) => measure(OPEN_IN_PAGE, rel, name);
  heading('whole novel (120 chapters) from the file to its first chapter loaded in a frame');
  // Measured once and used as the comparison for both Kindle formats below.
  const epub = await open(BOOKS.epub, 'book.epub');
  for (const kind of ['azw3', 'mobi'] as const) {
    const r = await open(BOOKS[kind], `book.${kind}`);
    // A document that came up empty would load quickly and look like a good result, so too little
    // text ends the benchmark instead.
    if (r.chars < 1000) throw new Error(`${kind}: the first chapter has no text`);
    figure(
      `${kind.toUpperCase()} file to first chapter document`,
      r.ms,
      'ms',
      { name: 'same novel as EPUB', value: epub.ms },
      `target < ${TARGET_MS} ms; opening alone ${r.openMs.toFixed(0)} ms; best of 4 warm runs`,
    );
  }

  heading('whole novel from the file to the first page of its first chapter shown by the book view');
  // The view script creates and sizes its element before starting the clock, then opens the file
  // and goes to the contents entry beginning with 第一回, so front matter is not what gets measured.
  // A book without such an entry makes the script throw.
  const epubView = await measure(VIEW_IN_PAGE, BOOKS.epub, 'book.epub');
  for (const kind of ['azw3', 'mobi'] as const) {
    const r = await measure(VIEW_IN_PAGE, BOOKS[kind], `book.${kind}`);
    // The limit is lower than for the frame because chars here counts the text of the visible
    // range, one page, and not a whole section.
    if (r.chars < 100) throw new Error(`${kind}: the first chapter's page shows no text`);
    figure(
      `${kind.toUpperCase()} file to first page shown`,
      r.ms,
      'ms',
      { name: 'same novel as EPUB', value: epubView.ms },
      `target < ${TARGET_MS} ms; best of 4 warm runs`,
    );
  }

  heading('decompressing all text records');
  const inflations: { ms: number; out: number }[] = [];
  for (let i = 0; i < 4; i++)
    inflations.push(
      (await page.evaluate(INFLATE_EPUB_IN_PAGE(sharedUrl(BOOKS.epub)))) as (typeof inflations)[number],
    );
  // Four runs less the first leave three to choose from.
  const inflate = best(inflations.slice(1));
  // The page script gathers the still compressed chapters first and times only the decompression
  // streams, so neither archive reading nor copying out of the ZIP is counted.
  const raws: { ms: number; out: number }[] = [];
  for (let i = 0; i < 4; i++)
    raws.push((await page.evaluate(RAW_INFLATE_IN_PAGE(sharedUrl(BOOKS.epub)))) as (typeof raws)[number]);
  const raw = best(raws.slice(1));
  // Rates use the decompressed size, so 3 MB produced in 60 ms gives 3 / 0.06 = 50 MB/s.
  figure(
    'EPUB chapters through the ZIP loader',
    inflate.out / MB / (inflate.ms / 1000),
    'MB/s',
    { name: 'their deflate data through DecompressionStream alone', value: raw.out / MB / (raw.ms / 1000) },
    `${(inflate.out / MB).toFixed(2)} MB in ${inflate.ms.toFixed(0)} ms, alone ${raw.ms.toFixed(0)} ms`,
  );
  for (const kind of ['azw3', 'mobi'] as const) {
    const runs: { ms: number; out: number; records: number }[] = [];
    for (let i = 0; i < 4; i++)
      runs.push((await page.evaluate(DECOMPRESS_IN_PAGE(sharedUrl(BOOKS[kind])))) as (typeof runs)[number]);
    const r = best(runs.slice(1));
    // Compared as rates and not as times, since the text records and the EPUB's chapters need not
    // decompress to the same number of bytes.
    figure(
      `${kind.toUpperCase()} PalmDOC text, ${r.records} records`,
      r.out / MB / (r.ms / 1000),
      'MB/s',
      { name: 'inflating the EPUB chapters (DecompressionStream)', value: raw.out / MB / (raw.ms / 1000) },
      `${(r.out / MB).toFixed(2)} MB in ${r.ms.toFixed(1)} ms`,
    );
  }
});
