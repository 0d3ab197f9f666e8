// Plain-text import: decode, split and package a 5 MB GB18030 novel and a generated web novel of
// 3,000 chapters, in Node and in Chromium (where books are prepared), beside iconv decoding the same
// bytes; then how well hard-wrapped novels are joined and how many real headings are found.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } from '@zip.js/zip.js';
import type { Page } from 'playwright-core';
import { decodeText, splitChapters } from '../engine/index';
import {
  blankLineBlocks,
  CLOSING_START,
  indentedParagraphCount,
  scoreHeadings,
} from '../engine/plaintext/ground-truth';
import { MORE_NOVELS, NOVELS } from '../engine/plaintext/novel-excerpts';
import { REVIEW_NOVELS } from '../engine/plaintext/review-excerpts';
import { ZipArchive } from '../engine/plaintext/zip-archive';
import { plainTextNovel } from './lib/books';
import { SHARED_DIR, sharedUrl, withBrowserPage } from './lib/browser';
import { type Run, shortLines, timedImport, timedSplit } from './lib/plaintext-run';
import { figure, heading, MB, timeCommand, withPeakRss } from './lib/report';

/**
 * Returns one whole run, so the decode, split and package times reported together come from the
 * same pass. An empty list throws, which means callers must keep at least one run after dropping
 * the warm-up.
 */
function best(runs: Run[]): Run {
  return runs.reduce((a, b) => (a.total < b.total ? a : b));
}

/**
 * The peer appears beside the total and the decoding only, because a plain decoder has nothing to
 * set against splitting or packaging. Passing undefined leaves the comparison out.
 */
function report(
  where: string,
  run: Run,
  peer: { name: string; value: number } | undefined,
  target: string,
): void {
  figure(`${where}: decode + split + package`, run.total, 'ms', peer, target);
  figure(`${where}: decode`, run.decode, 'ms', peer, run.encoding);
  figure(`${where}: split`, run.split, 'ms', undefined, `${run.chapters} chapters`);
  figure(`${where}: package`, run.pack, 'ms', undefined, `${(run.epubBytes / MB).toFixed(1)} MB EPUB`);
  // The divisor is the chapter count plus five: 600 ms for 3,000 chapters is 600 / 3005, about 0.2
  // ms per entry. The addition also keeps it above zero for a book without chapters.
  figure(
    `${where}: package per ZIP entry`,
    run.pack / (run.chapters + 5),
    'ms',
    undefined,
    'one entry per chapter',
  );
}

function epubcheckCommand(): string[] | undefined {
  // Goes through sh because command is a shell builtin and not a program to start directly.
  // Nothing printed means nothing installed, and the caller then skips the check.
  const found = spawnSync('sh', ['-c', 'command -v epubcheck'], { encoding: 'utf8' }).stdout.trim();
  if (!found) return undefined;
  // The command on the path may be a link to the jar itself, which needs java to start it, so the
  // link is followed before looking at the extension.
  const target = realpathSync(found);
  return target.endsWith('.jar') ? ['java', '-jar', target] : [target];
}

/** Decodes, splits and packages the book held in the page, `count` times; the first run warms up. */
async function inPage(page: Page, ensureInput: () => Promise<void>, count = 4) {
  const cdp = await page.context().newCDPSession(page);
  const runs: Run[] = [];
  let heapGrowth = 0;
  for (let i = 0; i < count; i++) {
    // Called before every run because a reload may have emptied the page; it has to be cheap and
    // harmless when the input is still there.
    await ensureInput();
    // Collecting first keeps leftovers of the previous run out of the starting value.
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await cdp.send('Runtime.getHeapUsage');
    // Only the timings come back to Node. The result's held data is parked on the page's global
    // object, so it is still reachable when the heap is read next.
    const run = await page.evaluate(async () => {
      const entry = '/bench/lib/plaintext-run.ts';
      const lib: typeof import('./lib/plaintext-run') = await import(/* @vite-ignore */ entry);
      const held = globalThis as unknown as { mzrBenchInput: Uint8Array; mzrBenchHeld?: unknown };
      const result = await lib.timedImport(held.mzrBenchInput);
      held.mzrBenchHeld = result.held;
      return result.run;
    });
    // Read without another collection, so the growth includes garbage not yet freed as well as the
    // held data.
    const after = await cdp.send('Runtime.getHeapUsage');
    // Releases the held result; otherwise the next run's starting value would contain it.
    await page.evaluate(() => {
      (globalThis as unknown as { mzrBenchHeld?: unknown }).mzrBenchHeld = undefined;
    });
    // The largest growth over all runs, the warm-up included, and never below zero. Timings leave
    // the warm-up out, so count must be at least 2.
    heapGrowth = Math.max(heapGrowth, after.usedSize - before.usedSize);
    if (i > 0) runs.push(run);
  }
  return { runs, heapGrowth };
}

/**
 * A web novel as sites export it: 3,000 chapters, 10 MB of UTF-8, some titles with ！ and ？, its
 * paragraphs made of sentences of a real novel picked at random so that it deflates like one.
 */
function generatedWebNovel(): string {
  const source = decodeText(readFileSync(join(SHARED_DIR, 'corpus/txt/sanguo-cn.utf8-crlf.txt'))).text;
  // The lookbehind splits after each 。 and keeps it with its sentence. Fragments of four
  // characters or fewer go, and so does anything containing 第, which could pass for a chapter
  // heading within the text.
  const sentences = source
    .split(/(?<=。)/)
    .map((t) => t.trim())
    .filter((t) => t.length > 4 && !t.includes('第'));
  // A fixed seed makes the same book on every run, so results can be compared.
  let seed = 12_345;
  const pick = () => {
    // The mask keeps the seed between 0 and 2^31 - 1, so the remainder below is never negative and
    // always falls inside the list.
    seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
    return sentences[seed % sentences.length] as string;
  };
  // Characters per chapter, counting three UTF-8 bytes for each: 10 MB over 3,000 chapters comes
  // to between 1,100 and 1,200.
  const perChapter = (10 * MB) / 3 / 3000;
  const parts: string[] = ['《万界之门》\n作者：基准\n\n'];
  for (let n = 1; n <= 3000; n++) {
    // Chapter 7 gets ！ and chapter 11 gets ？; chapter 77 divides by both and gets ！, since that
    // test comes first.
    const mark = n % 7 === 0 ? '！' : n % 11 === 0 ? '？' : '';
    // Stripping all but Han characters removes the sentence's punctuation, so a title ends in a
    // mark only when one is added on purpose.
    const title = pick()
      .replace(/[^\p{Script=Han}]/gu, '')
      .slice(0, 6);
    parts.push(`第${n}章 ${title}${mark}\n`);
    // Adds paragraphs until the chapter reaches its size, so it can run over by part of one
    // paragraph. Sentences are never empty, so each pass moves the count on.
    for (let size = 0; size < perChapter; ) {
      const paragraph = `    ${pick()}${pick()}${pick()}`;
      size += paragraph.length;
      parts.push(`${paragraph}\n`);
    }
    parts.push('\n');
  }
  return parts.join('');
}

/**
 * The package's entries written again two ways, per entry: by zip.js with its own deflate (the
 * writer the design names), and the ZIP records alone by fflate from data deflated beforehand.
 */
async function zipWriters(epub: Uint8Array): Promise<void> {
  // Workers are off for reading and writing alike, which keeps zip.js on this thread as the other
  // writer is.
  const reader = new ZipReader(new Uint8ArrayReader(epub), { useWebWorkers: false });
  const files: { name: string; bytes: Uint8Array }[] = [];
  for (const entry of await reader.getEntries())
    if (!entry.directory)
      files.push({ name: entry.filename, bytes: await entry.getData(new Uint8ArrayWriter()) });
  await reader.close();
  let zipJs = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 2; i++) {
    const t0 = performance.now();
    const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
    // The mimetype entry is stored uncompressed, as EPUB requires, and the entries keep the order
    // they had in the package.
    for (const { name, bytes } of files)
      await writer.add(name, new Uint8ArrayReader(bytes), name === 'mimetype' ? { level: 0 } : {});
    await writer.close();
    zipJs = Math.min(zipJs, performance.now() - t0);
  }
  // Deflating and checksums happen before the clock starts, leaving only the writing of ZIP
  // records to be timed. The original bytes stay because the record also needs the uncompressed
  // length.
  const deflated = files.map(({ name, bytes }) => ({
    name,
    bytes,
    data: deflateRawSync(bytes),
    crc: crc32(bytes),
  }));
  let records = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const zip = new ZipArchive();
    for (const { name, bytes, data, crc } of deflated)
      if (name === 'mimetype') zip.addStored(name, bytes);
      else zip.addDeflated(name, data, crc, bytes.length);
    zip.finish();
    records = Math.min(records, performance.now() - t0);
  }
  figure(
    'Node: ZIP records alone (fflate, data deflated beforehand), per entry',
    records / files.length,
    'ms',
    { name: 'zip.js writing the same entries with its deflate', value: zipJs / files.length },
    `${files.length} entries`,
  );
}

async function webNovel(): Promise<void> {
  const text = generatedWebNovel();
  const bytes = new TextEncoder().encode(text);
  heading(`web novel of ${(bytes.length / MB).toFixed(1)} MB UTF-8, generated, 3,000 chapters`);
  const runs: Run[] = [];
  let epub: Uint8Array = new Uint8Array();
  for (let i = 0; i < 4; i++) {
    // The gc function exists only when Node runs with it exposed; without it the call is skipped.
    globalThis.gc?.();
    const result = await timedImport(bytes);
    if (i > 0) runs.push(result.run);
    // Overwritten on each pass, so the last package is the one handed to the ZIP writers.
    epub = result.epub;
  }
  report('Node', best(runs), undefined, 'no target');
  await zipWriters(epub);
  const browserRun = await withBrowserPage((page) =>
    inPage(page, () =>
      page.evaluate((t) => {
        // The text is sent with each call, but it is encoded only when the page holds no input,
        // either at first or after a reload.
        const held = globalThis as unknown as { mzrBenchInput?: Uint8Array };
        held.mzrBenchInput ??= new TextEncoder().encode(t);
      }, text),
    ),
  );
  const run = best(browserRun.runs);
  report('Chromium', run, undefined, 'target < 1500 ms');
  figure(
    'Chromium: longest stretch without a progress report',
    run.longestSilence,
    'ms',
    undefined,
    'decoding and splitting before the first report included',
  );
}

/**
 * A hostile 20 MB file of nothing but heading lines (第1章, 第2章 …), split in Node and in the page,
 * beside as many short lines of prose: the cost of reading that many lines at all.
 */
async function headingLines(): Promise<void> {
  heading('20 MB of UTF-8 heading lines, nothing else');
  // Counts the lines once for the labels, so 2,400,000 lines would show as 2.4 M.
  const count = shortLines(true, 20 * MB).split('\n').length;
  const lines = `${(count / 1e6).toFixed(1)} M`;
  figure(
    `Node: split ${lines} heading lines`,
    timedSplit(shortLines(true, 20 * MB)),
    'ms',
    { name: 'as many short prose lines', value: timedSplit(shortLines(false, 20 * MB)) },
    'the page waits this long',
  );
  // Only the byte count crosses to the page, which builds the lines itself; timedSplit then
  // receives finished text.
  const page = await withBrowserPage((p) =>
    p.evaluate(async (bytes) => {
      const entry = '/bench/lib/plaintext-run.ts';
      const lib: typeof import('./lib/plaintext-run') = await import(/* @vite-ignore */ entry);
      return {
        headings: lib.timedSplit(lib.shortLines(true, bytes)),
        prose: lib.timedSplit(lib.shortLines(false, bytes)),
      };
    }, 20 * MB),
  );
  figure(
    `Chromium: split ${lines} heading lines`,
    page.headings,
    'ms',
    { name: 'as many short prose lines', value: page.prose },
    'the page waits this long',
  );
}

function joinedParagraphs(): void {
  heading('hard-wrapped novels joined into paragraphs');
  const read = (rel: string) => decodeText(readFileSync(join(SHARED_DIR, rel))).text;
  const sanguo = read('corpus/txt/sanguo-tw.utf8.txt');
  const hongloumeng = read('corpus/txt/hongloumeng-tw-hardwrap.utf8.txt');
  const tangshi = read('corpus/txt/tangshi300-tw.utf8.txt');
  // Flattens the paragraphs of all chapters into one list; chapter titles are not part of it.
  const paragraphs = (text: string) => splitChapters(text).flatMap((c) => c.paragraphs);
  for (const [name, text, real, what] of [
    ['三國演義', sanguo, blankLineBlocks(sanguo).length, 'blank-line blocks'],
    [
      '紅樓夢',
      hongloumeng,
      // The heading of 第四十五回 repeated under a rule line stays a line of its chapter's text.
      indentedParagraphCount(hongloumeng) + 1,
      'paragraphs at indented lines',
    ],
  ] as const) {
    const ps = paragraphs(text);
    // The reference count comes from the layout of the source text itself, blank lines in one
    // novel and indents in the other, and not from the splitter being measured.
    figure(`${name}: <p>`, ps.length, '', { name: what, value: real, unit: '' }, 'target: equal');
    figure(
      `${name}: <p> starting with closing punctuation`,
      ps.filter((p) => CLOSING_START.test(p)).length,
      '',
      undefined,
      'target 0',
    );
  }
  // Verse lines must stay separate, so the source's trimmed, non-empty lines are the expected
  // paragraphs.
  const lines = tangshi
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const kept = paragraphs(tangshi);
  // Compares by position and adds the difference in length. Joining the first two of three lines
  // shifts the rest and counts 3 + 1 = 4, so the number is not a count of joins, but it is zero
  // only when both lists are identical.
  figure(
    '唐詩三百首: lines changed',
    lines.filter((l, i) => kept[i] !== l).length + Math.abs(lines.length - kept.length),
    '',
    undefined,
    `of ${lines.length}; target 0`,
  );
}

function headingsFound(): void {
  heading('chapter headings found');
  let found = 0;
  for (const rel of [
    'corpus/txt/sanguo-tw.utf8.txt',
    'corpus/txt/sanguo-cn.utf8-crlf.txt',
    'corpus/txt/hongloumeng-tw-hardwrap.utf8.txt',
  ]) {
    const chapters = splitChapters(decodeText(readFileSync(join(SHARED_DIR, rel))).text);
    // Counts only titles that begin with 第 and have 回 after at least one character, so prefaces
    // and other parts are left out.
    found += chapters.filter((c) => /^第.+回/.test(c.title)).length;
  }
  // The expected 360 is three texts of 120 chapters each.
  figure(
    'corpus novels: 回 headings found',
    found,
    '',
    { name: 'real', value: 360, unit: '' },
    'target: equal',
  );
  for (const [name, novels] of [
    ['novel excerpts, first outside set', NOVELS],
    ['novel excerpts, second outside set', MORE_NOVELS],
    ["novel excerpts, third outside set (a second engineer's)", REVIEW_NOVELS],
  ] as const) {
    // Counts are added up before dividing, so long excerpts weigh more: 9 of 10 and 90 of 90 make
    // 99 %, not the 95 % an average of the two would give.
    const scores = Object.values(novels).map(scoreHeadings);
    const real = scores.reduce((n, s) => n + s.real, 0);
    const hits = scores.reduce((n, s) => n + s.found, 0);
    const wrong = scores.reduce((n, s) => n + s.wrong.length, 0);
    figure(
      `${name}: headings found`,
      (100 * hits) / real,
      '%',
      undefined,
      `${hits} of ${real}; target ≥ 99 %`,
    );
    figure(`${name}: false headings`, wrong, '', undefined, 'target 0');
  }
}

const { sources, bytes } = plainTextNovel();
/**
 * A new directory with a unique name for each run, so parallel runs do not overwrite each other's
 * files; the finally block removes it even after an error.
 */
const dir = mkdtempSync(join(tmpdir(), 'mzr-bench-txt-'));
try {
  const bookPath = join(dir, 'book.gb18030.txt');
  writeFileSync(bookPath, bytes);
  const iconvRuns = [];
  for (let i = 0; i < 3; i++)
    iconvRuns.push(await timeCommand(`iconv -f GB18030 -t UTF-8 '${bookPath}' >/dev/null`));
  // One failed run, for instance where iconv is missing, drops the comparison altogether;
  // otherwise the fastest of three is used.
  const iconv = iconvRuns.every((r) => r.ok)
    ? { name: 'iconv -f GB18030 -t UTF-8', value: Math.min(...iconvRuns.map((r) => r.ms)) }
    : undefined;

  heading(`plain-text book of ${(bytes.length / MB).toFixed(1)} MB GB18030 (${sources.length} corpus files)`);
  const runs: Run[] = [];
  let epub: Uint8Array = new Uint8Array();
  let peakGrowth = 0;
  // The first runs warm the JIT up; the best of the rest is reported.
  for (let i = 0; i < 6; i++) {
    globalThis.gc?.();
    const { result, peakRss, baseRss } = await withPeakRss(() => timedImport(bytes));
    // Six passes less two leave four for the best time, while the memory peak below takes in all
    // six.
    if (i > 1) runs.push(result.run);
    peakGrowth = Math.max(peakGrowth, peakRss - baseRss);
    epub = result.epub;
  }
  report('Node', best(runs), iconv, 'target < 400 ms');
  figure(
    'Node: peak memory above start',
    peakGrowth / MB,
    'MB',
    undefined,
    `input ${(bytes.length / MB).toFixed(1)} MB`,
  );

  const browserRun = await withBrowserPage((page) =>
    inPage(
      page,
      // Files of the tree change under the dev server while others work, and a reload drops what
      // the page held: the input is fetched again whenever it is gone, outside the timed part.
      () =>
        page.evaluate(async (urls) => {
          const held = globalThis as unknown as { mzrBenchInput?: Uint8Array };
          if (held.mzrBenchInput) return;
          const parts = await Promise.all(
            urls.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer())),
          );
          // Promise.all returns the parts in the order of the URLs whatever order the downloads
          // finish in, so they are joined in source order. The total length has to be known first
          // because a typed array cannot grow.
          const input = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
          let at = 0;
          for (const p of parts) {
            input.set(p, at);
            at += p.length;
          }
          held.mzrBenchInput = input;
        }, sources.map(sharedUrl)),
    ),
  );
  report('Chromium', best(browserRun.runs), iconv, 'target < 800 ms');
  figure(
    'Chromium: JS heap above start at the end of a run',
    browserRun.heapGrowth / MB,
    'MB',
    undefined,
    'text, chapters and package still held',
  );

  const epubcheck = epubcheckCommand();
  if (epubcheck) {
    const epubPath = join(dir, 'book.epub');
    writeFileSync(epubPath, epub);
    const [command = '', ...args] = epubcheck;
    // The error argument is ignored on purpose of the flow: a checker that exits with a failure
    // code still resolves with its output, and both streams are searched for findings.
    const output = await new Promise<string>((resolve) =>
      execFile(command, [...args, epubPath], { maxBuffer: 16 * MB }, (_e, out, err) =>
        resolve(`${out}\n${err}`),
      ),
    );
    const findings = output.split('\n').filter((l) => /^(FATAL|ERROR|WARNING)/.test(l));
    console.log(`epubcheck on the generated book: ${findings.length} finding(s)`);
    // Cuts the path up to .epub so that equal messages collapse in the set: "ERROR(X):
    // /tmp/a/book.epub/c.xhtml: text" becomes "ERROR(X) c.xhtml: text". The total printed above
    // still counts the repeats.
    for (const line of new Set(findings.map((l) => l.replace(/^(\S+): .*?\.epub\/?/, '$1 '))))
      console.log(`  ${line}`);
  } else console.log('epubcheck is not installed: node scripts/setup.mjs bench installs it');

  await webNovel();
  await headingLines();
  joinedParagraphs();
  headingsFound();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
