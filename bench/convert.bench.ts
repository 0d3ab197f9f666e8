// Conversion engine: string conversion throughput beside raw opencc-js and Debian's opencc
// tool, the cold start of detection and the first converter in Chromium, and markup conversion
// of a real chapter in Chromium.
import { existsSync, readFileSync } from 'node:fs';
import OpenCC from 'opencc-js';
import { type ConversionOptions, convertText, detectPdfReflow } from '../engine/index';
import { SHARED_DIR, sharedUrl, withBrowserPage } from './lib/browser';
import { figure, heading, MB, median, timeCommand } from './lib/report';

const NOVEL_REL = 'corpus/txt/sanguo-tw.utf8.txt';
const NOVEL = `${SHARED_DIR}/${NOVEL_REL}`;
const FULL_BOOK_REL = 'corpus/books/sanguo-zh-TW-vertical-full.epub';

const text = readFileSync(NOVEL, 'utf8');
/**
 * Measured in UTF-8 bytes, not string length, because the command-line tool reads the same file as
 * bytes. A common Han character is one UTF-16 unit but three bytes, so text.length would
 * understate the size.
 */
const megabytes = Buffer.byteLength(text) / MB;

/**
 * Quotes, clean-up and horizontal stay off so that convertText does no work that the raw converter
 * is not also asked to do. The vocabulary flag is the one setting that changes between passes.
 */
const options = (vocabulary: boolean): ConversionOptions => ({
  convert: true,
  variant: 'tw',
  vocabulary,
  quotes: false,
  cleanup: false,
  horizontal: false,
});

/**
 * Returns the fastest run rather than the mean: scheduling and other noise can only add time, so
 * the minimum lies closest to the cost of fn itself.
 */
function bestMs(fn: () => void, runs = 5): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    // Collect first so that neither side pays for the other's garbage.
    globalThis.gc?.();
    // The clock starts after the collection, so its cost stays out of the result. Node defines gc
    // only when started with --expose-gc; otherwise the optional call above does nothing.
    const started = performance.now();
    fn();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

/**
 * Returns the path in the first folder that has the file, or null when none does. The caller takes
 * null to mean that the tool is not installed and skips its comparison.
 */
function openccConfig(name: string): string | null {
  for (const dir of ['/usr/share/opencc', '/usr/local/share/opencc', '/usr/share/opencc/data']) {
    if (existsSync(`${dir}/${name}`)) return `${dir}/${name}`;
  }
  return null;
}

heading(`convertText, variant tw, on ${NOVEL_REL} (${megabytes.toFixed(2)} MB)`);
for (const vocabulary of [false, true]) {
  // The locale has to follow the vocabulary flag: twp adds Taiwan phrases to tw, just as
  // tw2sp.json does to tw2s.json for the command-line tool further down. A mismatched pair would
  // compare different amounts of work.
  const raw = OpenCC.Converter({ from: vocabulary ? 'twp' : 'tw', to: 'cn' });
  const opts = options(vocabulary);
  // One unmeasured call to each side, so that set-up done on a first call stays out of the loop
  // below.
  convertText(text, opts);
  raw(text);
  // Alternate the two so that neither gains from running while the machine is quieter.
  let ours = Number.POSITIVE_INFINITY;
  let theirs = Number.POSITIVE_INFINITY;
  // Eight rounds of one run per side. The minimum is kept here rather than inside bestMs, since
  // asking bestMs for eight runs would put one side's runs all in a row.
  for (let i = 0; i < 8; i++) {
    ours = Math.min(
      ours,
      bestMs(() => convertText(text, opts), 1),
    );
    theirs = Math.min(
      theirs,
      bestMs(() => raw(text), 1),
    );
  }
  const label = vocabulary ? 'vocabulary on' : 'vocabulary off';
  // Times become rates by dividing the size by seconds: 1.8 MB in 60 ms is 1.8 / 0.06 = 30 MB/s.
  // The ratio is raw time over our time, so 54 ms against 60 ms prints 0.90, and a value above 1
  // means convertText was faster.
  figure(
    `convertText ${label}`,
    megabytes / (ours / 1000),
    'MB/s',
    {
      name: 'raw opencc-js',
      value: megabytes / (theirs / 1000),
    },
    `ratio ${(theirs / ours).toFixed(2)}, target >= 0.9`,
  );

  const config = openccConfig(vocabulary ? 'tw2sp.json' : 'tw2s.json');
  // NaN stands in for a rate that could not be measured. Continuing rather than stopping lets the
  // other vocabulary setting and the browser parts still run.
  if (!config) {
    figure(`opencc CLI ${label}`, Number.NaN, 'MB/s', undefined, 'Debian opencc not installed');
    continue;
  }
  let cliMs = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 3; i++) {
    // A new process runs each time, so the time covers starting the tool and loading its
    // dictionaries as well as converting. Output goes to /dev/null to keep disk writes out of it.
    const run = await timeCommand(`opencc -c '${config}' -i '${NOVEL}' -o /dev/null`);
    // A run that fails early would look very fast and win the minimum, so it ends the benchmark
    // instead.
    if (!run.ok) throw new Error(`opencc failed: ${run.output}`);
    cliMs = Math.min(cliMs, run.ms);
  }
  // Here the factor is tool time over our time: 300 ms against 60 ms prints 5.0x.
  figure(
    `convertText ${label} vs CLI`,
    megabytes / (ours / 1000),
    'MB/s',
    {
      name: `opencc ${config.split('/').pop()}`,
      value: megabytes / (cliMs / 1000),
    },
    `${(cliMs / ours).toFixed(1)}x, target >= 4x`,
  );
}

heading('detectPdfReflow');
{
  // HTML sections that leave their paragraphs open, as some MOBI books do: 150 KB each.
  const lines = text
    .replace(/\r?\n+/g, '\n')
    .split('\n')
    .slice(0, 4000);
  const sections: string[] = [];
  // The loop has no step of its own because at advances inside the body. It carries on from one
  // section to the next, so sections continue through the text, and the modulo wraps back to the
  // first line when the lines run out.
  for (let at = 0; sections.length < 5; ) {
    let body = '';
    // Stops at the first paragraph that brings the body to 153,600 bytes, so a section overshoots
    // by at most one paragraph. Even an empty line adds the three bytes of its tag, so the loop
    // always ends.
    while (Buffer.byteLength(body) < 150 * 1024) body += `<p>${lines[at++ % lines.length]}`;
    sections.push(`<html><head><title>t</title></head><body>${body}</body></html>`);
  }
  const ms = bestMs(() => detectPdfReflow(sections));
  figure('detectPdfReflow, five 150 KB sections with unclosed paragraphs', ms, 'ms', undefined, 'no target');
}

/**
 * These types are erased on compilation and load nothing. They give a shape to the page's dynamic
 * imports, which would otherwise be untyped because their paths are variables.
 */
type Engine = typeof import('../engine/index');
type Zip = typeof import('@zip.js/zip.js');
// Page-side module paths, kept in variables so the type checker does not try to resolve them.
const ENGINE_PATH = '/engine/index.ts';
const ZIP_PATH = '/node_modules/@zip.js/zip.js/index.js';
// tsx compiles the page functions with esbuild's name-keeping helper, which the page lacks.
const NAME_HELPER = 'globalThis.__name = (fn) => fn';

/**
 * Three back-to-back intervals from one page load, in milliseconds. Each starts where the one
 * before it ended, so nothing is counted twice.
 */
interface ColdStart {
  importMs: number;
  detectMs: number;
  converterMs: number;
}

/**
 * firstMs is a single call, warmMs a median and offMs a mean per call. The changed flag lets the
 * Node side reject a run in which conversion did nothing.
 */
interface MarkupTimes {
  bytes: number;
  firstMs: number;
  warmMs: number;
  offMs: number;
  changed: boolean;
}

await withBrowserPage(async (page) => {
  await page.addInitScript(NAME_HELPER);
  // An init script takes effect from the next navigation on, so the document that is already
  // loaded needs the helper set by hand. The reloads below get it from the init script.
  await page.evaluate(NAME_HELPER);
  heading('Cold start in Chromium (fresh page each run)');
  const colds: ColdStart[] = [];
  const sample = text.slice(0, 30_000);
  for (let run = 0; run < 3; run++) {
    // Reloading drops the page's module instances and whatever they had built, so that each run
    // starts cold. The first run takes the page as it was handed over.
    if (run > 0) await page.reload();
    colds.push(
      await page.evaluate(
        async ({ sample, enginePath }): Promise<ColdStart> => {
          // The sample has already reached the page when the clock starts, so sending it from Node
          // is not counted.
          const t0 = performance.now();
          const engine = (await import(/* @vite-ignore */ enginePath)) as Engine;
          const t1 = performance.now();
          engine.detectScript(sample, 'zh-TW');
          const t2 = performance.now();
          // A single character keeps the conversion itself negligible, so the interval is almost
          // wholly the cost of building the converter.
          engine.convertText('體', {
            convert: true,
            variant: 'tw',
            vocabulary: false,
            quotes: false,
            cleanup: false,
            horizontal: false,
          });
          const t3 = performance.now();
          return { importMs: t1 - t0, detectMs: t2 - t1, converterMs: t3 - t2 };
        },
        { sample, enginePath: ENGINE_PATH },
      ),
    );
  }
  // The two medians are taken separately, so their sum need not belong to one run: detection times
  // of 40, 50 and 60 with converter times of 70, 60 and 50 give 50 + 60 = 110.
  const detectMs = median(colds.map((c) => c.detectMs));
  const converterMs = median(colds.map((c) => c.converterMs));
  figure('first detectScript (builds the script sets)', detectMs, 'ms');
  figure('first converter (tw)', converterMs, 'ms');
  figure('detection + first converter', detectMs + converterMs, 'ms', undefined, 'target < 150 ms');
  figure(
    'module import through the dev server',
    median(colds.map((c) => c.importMs)),
    'ms',
    undefined,
    'not part of the target: Vite serves each dictionary module unbundled',
  );

  heading('convertMarkup in Chromium');
  // Without this reload the converter built by the last cold run would still be there, and the
  // first-call figure would no longer include building it.
  await page.reload();
  const times = await page.evaluate(
    async ({ bookUrl, enginePath, zipPath }): Promise<MarkupTimes> => {
      const zip = (await import(/* @vite-ignore */ zipPath)) as Zip;
      const engine = (await import(/* @vite-ignore */ enginePath)) as Engine;
      const blob = await (await fetch(bookUrl)).blob();
      const reader = new zip.ZipReader(new zip.BlobReader(blob), { useWebWorkers: false });
      const chapters: string[] = [];
      for (const entry of await reader.getEntries()) {
        // Picks the numbered chapter files, in the order the archive lists them. At least one has
        // to match, because the first serves as the frame for the whole document below.
        if (!entry.directory && /chap\d+\.xhtml$/.test(entry.filename))
          chapters.push(await entry.getData(new zip.TextWriter()));
      }
      await reader.close();
      // One real chapter's markup with the bodies of the following chapters appended until the
      // document reaches 150 KB, as a long chapter of a real book would be.
      const first = chapters[0];
      // Keeps the opening body tag but not the closing one; inner then cuts after the first '>' to
      // drop that tag too. For example <body class="v"><p>一</p></body> gives <p>一</p>.
      const bodyOf = (markup: string) => markup.slice(markup.indexOf('<body'), markup.lastIndexOf('</body>'));
      const inner = (markup: string) => {
        const body = bodyOf(markup);
        return body.slice(body.indexOf('>') + 1);
      };
      let body = inner(first);
      let i = 1;
      const size = (s: string) => new TextEncoder().encode(s).length;
      // Stops early when the chapters run out, so the result can be under 150 KB. That is why the
      // real size is returned and printed with the figure.
      while (size(body) < 150 * 1024 && i < chapters.length) body += inner(chapters[i++]);
      // Everything up to and including the first chapter's body tag: declaration, head and
      // attributes. Only bare body content is added after it, so the result stays one document
      // with a single head and body.
      const open = first.slice(0, first.indexOf('>', first.indexOf('<body')) + 1);
      const markup = `${open}${body}</body>\n</html>\n`;
      // Made once and shared by the calls below, so that constructing them is in none of the
      // times.
      const parsers = { parser: new DOMParser(), serializer: new XMLSerializer() };
      const on = {
        convert: true,
        variant: 'tw' as const,
        vocabulary: true,
        quotes: true,
        cleanup: true,
        horizontal: true,
      };
      const off = {
        convert: false,
        variant: 'tw' as const,
        vocabulary: false,
        quotes: false,
        cleanup: false,
        horizontal: false,
      };
      const ctx = { pdfReflow: false };
      const t0 = performance.now();
      const result = engine.convertMarkup(markup, 'application/xhtml+xml', on, ctx, parsers);
      const firstMs = performance.now() - t0;
      const warm: number[] = [];
      for (let run = 0; run < 15; run++) {
        const s = performance.now();
        engine.convertMarkup(markup, 'application/xhtml+xml', on, ctx, parsers);
        warm.push(performance.now() - s);
      }
      // The comparator is needed because a plain sort compares numbers as strings and would put 10
      // before 9. With 15 values the median is then at index 7.
      warm.sort((a, b) => a - b);
      // A call with everything off is too short for the browser's coarse clock to time singly. The
      // loop is timed as a whole and divided: 20 ms over 100,000 calls is 0.0002 ms each.
      const loops = 100_000;
      const s = performance.now();
      for (let run = 0; run < loops; run++)
        engine.convertMarkup(markup, 'application/xhtml+xml', off, ctx, parsers);
      const offMs = (performance.now() - s) / loops;
      return {
        bytes: size(markup),
        firstMs,
        warmMs: warm[Math.floor(warm.length / 2)],
        offMs,
        changed: result.markup !== markup,
      };
    },
    { bookUrl: sharedUrl(FULL_BOOK_REL), enginePath: ENGINE_PATH, zipPath: ZIP_PATH },
  );
  // Markup that comes back as it went in would give an excellent time for no work, so the figures
  // are not printed in that case.
  if (!times.changed) throw new Error('the chapter came back unchanged');
  const kb = `${(times.bytes / 1024).toFixed(0)} KB chapter`;
  figure(
    'convertMarkup, every option on (median of 15)',
    times.warmMs,
    'ms',
    undefined,
    `${kb}, target < 25 ms`,
  );
  figure(
    'convertMarkup, every option on, first call',
    times.firstMs,
    'ms',
    undefined,
    'includes building the converter',
  );
  figure(
    'convertMarkup, every option off',
    times.offMs,
    'ms',
    undefined,
    'one options check, target < 0.05 ms',
  );
  await reportPdfChapter(page);
});

// An unpunctuated classical text set one printed line per paragraph, as a PDF conversion leaves
// it: every line ends and starts with a Han character, so the whole chapter is one merge chain.
async function reportPdfChapter(page: Parameters<Parameters<typeof withBrowserPage>[0]>[0]): Promise<void> {
  // Dropping everything outside this Han range removes punctuation and line breaks alike, so that
  // no line can end in a mark that would close a paragraph.
  const han = text.replace(/[^\u4e00-\u9fff]/g, '').slice(0, 42_000);
  // With the full 42,000 characters this gives 1,400 lines of 30; a last line may be shorter.
  // match returns null when there is no Han text at all, hence the empty array.
  const lines = han.match(/.{1,30}/g) ?? [];
  const markup = `<?xml version="1.0" encoding="utf-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>\n${lines.map((line) => `<p class="calibre1">${line}</p>`).join('\n')}\n</body></html>`;
  heading('convertMarkup of a chapter converted from PDF in Chromium');
  const result = await page.evaluate(
    async ({ markup, enginePath }) => {
      const engine = (await import(/* @vite-ignore */ enginePath)) as Engine;
      const parsers = { parser: new DOMParser(), serializer: new XMLSerializer() };
      const on = {
        convert: true,
        variant: 'tw' as const,
        vocabulary: true,
        quotes: true,
        cleanup: true,
        horizontal: true,
      };
      const runs: number[] = [];
      let merged = 0;
      for (let run = 0; run < 7; run++) {
        const s = performance.now();
        // pdfReflow is set by hand rather than taken from detectPdfReflow, so the merge is
        // measured whatever detection would say. The count kept is the last run's.
        merged = engine.convertMarkup(markup, 'application/xhtml+xml', on, { pdfReflow: true }, parsers).stats
          .paragraphsMerged;
        runs.push(performance.now() - s);
      }
      runs.sort((a, b) => a - b);
      return { ms: runs[Math.floor(runs.length / 2)], merged };
    },
    { markup, enginePath: ENGINE_PATH },
  );
  figure(
    'convertMarkup, clean-up with paragraph merge (median of 7)',
    result.ms,
    'ms',
    undefined,
    `${(Buffer.byteLength(markup) / 1024).toFixed(0)} KB, ${lines.length} lines, ${result.merged} merges; no target of its own`,
  );
}
