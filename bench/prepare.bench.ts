// Book preparation in Chromium, where pages prepare books: a 20 MB EPUB whose declared cover is a
// 3000 × 4500 JPEG, beside the page only decoding that JPEG; the 5.9 MB plain-text novel, beside
// decoding, splitting and packaging it alone; and the memory a 12000 × 18000 JPEG cover costs,
// beside decoding that JPEG whole.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { flatJpeg } from '../engine/prepare/__fixtures__/images';
import { buildBook, plainTextNovel } from './lib/books';
import { sharedUrl, withBrowserPage } from './lib/browser';
import { figure, heading, MB } from './lib/report';

/**
 * Also turns the kB counts of /proc into bytes, since the kernel counts those in units of 1024.
 */
const KB = 1024;

// Page code is given as text, so that the bundler's helpers never reach the page.
const MAKE_COVER = `(async () => {
  const w = 3000, h = 4500;
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, w, h);
  sky.addColorStop(0, '#1d2b44'); sky.addColorStop(0.6, '#c0683f'); sky.addColorStop(1, '#f3d9a4');
  ctx.fillStyle = sky; ctx.fillRect(0, 0, w, h);
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ', 60%, ' + Math.floor(30 + rnd() * 50) + '%, 0.6)';
    ctx.beginPath(); ctx.arc(rnd() * w, rnd() * h, 5 + rnd() * 120, 0, 7); ctx.fill();
  }
  ctx.fillStyle = '#fff'; ctx.font = 'bold 360px serif'; ctx.fillText('三國演義', 700, 1600);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
})()`;

/**
 * Each evaluate call runs as its own script, so the modules are left on globalThis for the later
 * snippets. This has to run once in every new page before any snippet that reads mzrPrepare,
 * mzrPlain or mzrOpen.
 */
const LOAD = `(async () => {
  globalThis.mzrPrepare = await import('/engine/prepare/index.ts');
  globalThis.mzrPlain = await import('/engine/plaintext/index.ts');
  globalThis.mzrOpen = await import('/reader-engine/open.ts');
})()`;

/**
 * What PREPARE_EPUB resolves to. coverBytes is the size of the cover blob as prepared, and
 * coverSize is width then height, read from the decoded bitmap.
 */
interface PrepareRun {
  ms: number;
  coverBytes: number;
  coverSize: [number, number];
}

/**
 * The book is fetched once per page and kept by ??=, so a second call in the same page with
 * another url would prepare the first book again; a different book needs a fresh page. The clock
 * covers prepareBook alone: the fetch comes before it, and the decoding that reads the cover's
 * size comes after it.
 */
const PREPARE_EPUB = (url: string) => `(async () => {
  globalThis.mzrBook ??= await (await fetch(${JSON.stringify(url)})).blob();
  const file = new File([globalThis.mzrBook], 'book.epub', { type: 'application/epub+zip' });
  const t0 = performance.now();
  const { cover } = await globalThis.mzrPrepare.prepareBook(file);
  const ms = performance.now() - t0;
  const bitmap = await createImageBitmap(cover);
  const run = { ms, coverBytes: cover.size, coverSize: [bitmap.width, bitmap.height] };
  bitmap.close();
  return run;
})()`;

// The same file through the engine alone: opened, its declared cover read, closed.
const OPEN_EPUB = `(async () => {
  const file = new File([globalThis.mzrBook], 'book.epub', { type: 'application/epub+zip' });
  const t0 = performance.now();
  const book = await globalThis.mzrOpen.openBookFile(file);
  globalThis.mzrCover = await book.getCover();
  book.destroy();
  return performance.now() - t0;
})()`;

/**
 * Decodes the blob that OPEN_EPUB left in mzrCover, so that snippet must have run in this page
 * first.
 */
const DECODE_COVER = `(async () => {
  const t0 = performance.now();
  const bitmap = await createImageBitmap(globalThis.mzrCover);
  const ms = performance.now() - t0;
  bitmap.close();
  return ms;
})()`;

/**
 * Promise.all keeps the order of the urls, so the parts join into one text in corpus order
 * whichever fetch ends first. The joined blob stays on the page: later runs skip the fetches, and
 * PACKAGE_TEXT reads the same bytes.
 */
const PREPARE_TEXT = (urls: string[]) => `(async () => {
  if (!globalThis.mzrNovel) {
    const parts = await Promise.all(${JSON.stringify(urls)}.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer())));
    globalThis.mzrNovel = new Blob(parts);
  }
  const file = new File([globalThis.mzrNovel], '三國演義.txt', { type: 'text/plain' });
  const t0 = performance.now();
  const { record } = await globalThis.mzrPrepare.prepareBook(file);
  return { ms: performance.now() - t0, script: record.script.script };
})()`;

/**
 * Needs the mzrNovel blob, so PREPARE_TEXT must run before it. The bytes are read before the clock
 * starts, and the id is a fixed value, so no hashing of the file is counted.
 */
const PACKAGE_TEXT = `(async () => {
  const bytes = new Uint8Array(await globalThis.mzrNovel.arrayBuffer());
  const { decodeText, splitChapters, textToEpub } = globalThis.mzrPlain;
  const t0 = performance.now();
  const chapters = splitChapters(decodeText(bytes).text);
  await textToEpub({ id: '0123456789abcdef', title: '基准', language: 'zh', chapters });
  return performance.now() - t0;
})()`;

/**
 * No resize options are passed, so the bitmap has the full size of the image. The size is copied
 * out before close(), after which a bitmap reports 0 × 0.
 */
const DECODE_WHOLE = `(async () => {
  const bitmap = await createImageBitmap(await (await fetch('/bench-huge-cover.jpg')).blob());
  const size = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
})()`;

/**
 * Runs the code one call after another and keeps the smallest time, which is the one least
 * disturbed by other work. The code must resolve to a number of milliseconds; with runs of 0 the
 * result would be Infinity.
 */
async function best(page: Page, code: string, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push((await page.evaluate(code)) as number);
  return Math.min(...times);
}

/** The highest resident memory any renderer process of the browser has reached, in bytes. */
async function rendererPeak(page: Page): Promise<number | undefined> {
  // A persistent context has no browser object, and without one there is no browser-wide session
  // to ask for process ids.
  const browser = page.context().browser();
  if (!browser) return undefined;
  // SystemInfo belongs to the browser as a whole, so a session attached to a page would not do.
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    // The largest single renderer counts, not the sum of them. It stays 0 when no renderer is
    // listed or none reports the field.
    let peak = 0;
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      // VmHWM is the kernel's high-water mark of resident memory, so it holds peaks that passed
      // between two calls and does not drop when memory is freed. A line of "VmHWM: 204800 kB"
      // gives 204800 × 1024 = 209715200 bytes.
      const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'));
      if (hwm) peak = Math.max(peak, Number(hwm[1]) * KB);
    }
    return peak;
  } catch {
    // Reached when the protocol call fails, when there is no /proc, or when a process ended before
    // its status was read. The caller then prints a note in place of a figure.
    return undefined;
  } finally {
    await cdp.detach();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'mzr-bench-prepare-'));
try {
  const bookPath = join(dir, 'book.epub');
  const hugePath = join(dir, 'huge.epub');
  // The bytes are kept as well as packed into the book, because DECODE_WHOLE later fetches the
  // same JPEG on its own.
  const hugeCover = new Uint8Array(await flatJpeg(12000, 18000).arrayBuffer());
  await buildBook(hugePath, 0, hugeCover);
  const novel = plainTextNovel();

  await withBrowserPage(async (page) => {
    // The result of evaluate comes back serialised, so the page hands the JPEG over as base64 text
    // and it is turned into bytes here.
    const cover = Buffer.from((await page.evaluate(MAKE_COVER)) as string, 'base64');
    await buildBook(bookPath, 20 * MB, cover);
    await page.route('**/bench-book.epub', (route) => route.fulfill({ path: bookPath }));
    const size = statSync(bookPath).size;

    heading(
      `prepare a ${(size / MB).toFixed(1)} MB EPUB whose declared cover is a 3000 × 4500 JPEG of ${(cover.length / KB).toFixed(0)} KB`,
    );
    // LOAD finishes before the clock inside PREPARE_EPUB starts, so the cold figure leaves out
    // importing the entry modules and holds only what the first prepareBook call itself brings in.
    const cold = (await (async () => {
      await page.evaluate(LOAD);
      return page.evaluate(PREPARE_EPUB('/bench-book.epub'));
    })()) as PrepareRun;
    const warm: PrepareRun[] = [];
    for (let i = 0; i < 5; i++)
      warm.push((await page.evaluate(PREPARE_EPUB('/bench-book.epub'))) as PrepareRun);
    // Keeps the whole run and not just its time, so that the cover size and bytes printed below
    // belong to the run that is reported.
    const fastest = warm.reduce((a, b) => (a.ms < b.ms ? a : b));
    // Must come before DECODE_COVER, which decodes the cover this snippet stores on the page.
    const open = await best(page, OPEN_EPUB, 5);
    const decode = await best(page, DECODE_COVER, 5);
    const peer = { name: 'createImageBitmap of the cover JPEG', value: decode };
    figure(
      'prepare (first run)',
      cold.ms,
      'ms',
      peer,
      'the EPUB reader and zip.js loaded on demand, here compiled by the dev server',
    );
    figure('prepare', fastest.ms, 'ms', peer, 'best of 5 warm runs; target < 500 ms');
    figure(
      'of which: open the book and read its declared cover',
      open,
      'ms',
      undefined,
      'engine alone, best of 5',
    );
    figure(
      'stored cover',
      fastest.coverBytes / KB,
      'KB',
      { name: 'the declared JPEG', value: cover.length / KB },
      `${fastest.coverSize[0]} × ${fastest.coverSize[1]} JPEG`,
    );

    heading(
      `prepare the ${(novel.bytes.length / MB).toFixed(1)} MB GB18030 plain-text novel (${novel.sources.length} corpus files)`,
    );
    const text = PREPARE_TEXT(novel.sources.map(sharedUrl));
    const textRuns: { ms: number; script: string }[] = [];
    // The first of the four runs also warms the page up; slice(1) below drops it, which leaves the
    // three runs the label speaks of.
    for (let i = 0; i < 4; i++) textRuns.push((await page.evaluate(text)) as { ms: number; script: string });
    const packaged = await best(page, PACKAGE_TEXT, 3);
    figure(
      'prepare',
      Math.min(...textRuns.slice(1).map((r) => r.ms)),
      'ms',
      { name: 'decode + split + package alone', value: packaged },
      `best of 3 warm runs; verdict ${textRuns[0]?.script}; the rest is hashing and script detection`,
    );
  });

  // A fresh browser, so that the renderer's peak memory is this book's alone.
  await withBrowserPage(async (page) => {
    await page.route('**/bench-huge.epub', (route) => route.fulfill({ path: hugePath }));
    await page.route('**/bench-huge-cover.jpg', (route) =>
      route.fulfill({ body: Buffer.from(hugeCover), contentType: 'image/jpeg' }),
    );
    await page.evaluate(LOAD);
    heading('a 12000 × 18000 JPEG declared cover: renderer memory');
    // Taken after LOAD, so the memory of the modules is part of the baseline and not of either
    // figure.
    const start = await rendererPeak(page);
    const huge = (await page.evaluate(PREPARE_EPUB('/bench-huge.epub'))) as PrepareRun;
    const afterPrepare = await rendererPeak(page);
    // The whole decode has to come after the preparation has been measured. The peak cannot fall,
    // so in the other order the preparation would be charged with the decode. With peaks of 200,
    // 260 and 1100 MB the figures would be 60 and 900 MB above the start.
    const whole = (await page.evaluate(DECODE_WHOLE)) as [number, number];
    const afterDecode = await rendererPeak(page);
    if (start === undefined || afterPrepare === undefined || afterDecode === undefined)
      console.log('renderer memory is not readable here (needs /proc and SystemInfo.getProcessInfo)');
    else
      figure(
        'renderer peak memory above the start, prepare',
        (afterPrepare - start) / MB,
        'MB',
        {
          name: `createImageBitmap of the whole ${whole[0]} × ${whole[1]} JPEG`,
          value: (afterDecode - start) / MB,
        },
        `cover ${huge.coverSize[0]} × ${huge.coverSize[1]} in ${huge.ms.toFixed(0)} ms; a whole RGBA bitmap is ${((12000 * 18000 * 4) / MB).toFixed(0)} MB`,
      );
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
