// Books converted from PDF, in Chromium where the reader converts them: detection (PDF origin,
// script, and Hong Kong or Taiwan decided from the text) and conversion of every section with the
// clean-up on (radicals, printed lines, letter spacing) beside the same with it off, in one run;
// with the paragraphs and radicals the reader is left with either way.
import { sharedUrl, withBrowserPage } from './lib/browser';
import { figure, heading, median } from './lib/report';

/**
 * A type-only reference, erased before running: it gives the page's dynamic imports their types
 * without loading the engine in Node.
 */
type Engine = typeof import('../engine/index');
type Books = typeof import('../tests/support/pdf-books');
// Page-side module paths, kept in variables so the type checker does not try to resolve them.
const ENGINE_PATH = '/engine/index.ts';
const BOOKS_PATH = '/tests/support/pdf-books.ts';
// tsx compiles the page functions with esbuild's name-keeping helper, which the page lacks.
const NAME_HELPER = 'globalThis.__name = (fn) => fn';

/**
 * Order matters for the first entry, which the detection part takes as its only book. The label
 * vertical also selects a different target further down.
 */
const BOOKS = [
  { rel: 'corpus/books/sanguo-ch01-03.from-pdf.epub', label: 'plain' },
  { rel: 'corpus/books/sanguo-ch01-03.letterspaced.from-pdf.epub', label: 'letter-spaced' },
  { rel: 'corpus/books/sanguo-ch01-03.vertical.from-pdf.epub', label: 'vertical' },
];
/**
 * Holds the reference paragraphs under blocks; the same list scores all three layouts.
 */
const EXPECTED = 'corpus/books/sanguo-ch01-03.expected-blocks.json';

/**
 * The first three times are from first calls in a fresh page and the warm ones from repeated calls
 * after them. Everything but variant is a number in milliseconds.
 */
interface Detection {
  reflowMs: number;
  tagMs: number;
  textMs: number;
  warmTagMs: number;
  warmTextMs: number;
  variant: string;
}

/**
 * Each On and Off pair differs only in the clean-up option. The recovered counts are out of
 * expected.
 */
interface Conversion {
  kb: number;
  sections: number;
  onMs: number;
  offMs: number;
  recoveredOn: number;
  recoveredOff: number;
  expected: number;
  mergedHeadings: number;
  radicalsOn: number;
  radicalsOff: number;
}

await withBrowserPage(async (page) => {
  // Init scripts run on later navigations, which covers the reloads below but not the page that is
  // already open; the next line covers that one. Without both, page functions could fail on a
  // missing __name.
  await page.addInitScript(NAME_HELPER);
  await page.evaluate(NAME_HELPER);

  heading('Detection in Chromium, cold page (median of 3 pages), plain book');
  const colds: Detection[] = [];
  for (let run = 0; run < 3; run++) {
    // A reload gives the engine's modules a new instance, so tables kept from the previous pass
    // have to be built again and the first calls are cold once more.
    if (run > 0) await page.reload();
    // The function is sent to the page as source and cannot see Node's variables, so the URL and
    // module paths travel as its argument.
    colds.push(
      await page.evaluate(
        async ({ bookUrl, enginePath, booksPath }): Promise<Detection> => {
          const engine = (await import(/* @vite-ignore */ enginePath)) as Engine;
          const books = (await import(/* @vite-ignore */ booksPath)) as Books;
          const sections = await books.spineSections(await (await fetch(bookUrl)).blob());
          const parser = new DOMParser();
          // Text of at most eight sections, cut to 30,000 UTF-16 units. A section that parses
          // without a body adds an empty string. Parsing is finished before any detection is
          // timed.
          const sample = sections
            .slice(0, 8)
            .map((s) => parser.parseFromString(s.markup, 'application/xhtml+xml').body?.textContent ?? '')
            .join('\n')
            .slice(0, 30_000);
          // Suits synchronous work only: a promise returned by fn would not be waited for.
          const time = (fn: () => unknown) => {
            const s = performance.now();
            fn();
            return performance.now() - s;
          };
          // These three calls must stay in this order and ahead of the warm runs, since each later
          // one finds ready what the earlier ones built.
          const reflowMs = time(() => engine.detectPdfReflow(sections.slice(0, 5).map((s) => s.markup)));
          // A tag with a region: the script sets are built, the variant comes from the tag.
          const tagMs = time(() => engine.detectScript(sample, 'zh-TW'));
          // The converter's "en": the text decides, which builds the variant tables once.
          const textMs = time(() => engine.detectScript(sample, 'en'));
          // Median of 21 calls: sorted, index 10 has ten values on either side. The comparator is
          // needed because the default sort compares numbers as text and puts 10 before 9.
          const warm = (tag: string) => {
            const runs: number[] = [];
            for (let i = 0; i < 21; i++) runs.push(time(() => engine.detectScript(sample, tag)));
            return runs.sort((a, b) => a - b)[10];
          };
          return {
            reflowMs,
            tagMs,
            textMs,
            warmTagMs: warm('zh-TW'),
            warmTextMs: warm('en'),
            variant: engine.detectScript(sample, 'en').variant,
          };
        },
        { bookUrl: sharedUrl(BOOKS[0].rel), enginePath: ENGINE_PATH, booksPath: BOOKS_PATH },
      ),
    );
  }
  // Median of one field over the three pages. The cast holds for the timing keys, not for variant.
  const cold = (key: keyof Detection) => median(colds.map((c) => c[key] as number));
  figure('detectPdfReflow, first five sections', cold('reflowMs'), 'ms', undefined, 'unchanged rule');
  figure(
    'first detectScript, tag zh-TW (builds the script sets)',
    cold('tagMs'),
    'ms',
    undefined,
    'variant from the tag',
  );
  // The script sets already exist by this call, so the gap to the warm zh-TW value is roughly what
  // deciding the variant from the text adds.
  figure(
    'then detectScript, tag en (variant from the text, builds its tables)',
    cold('textMs'),
    'ms',
    { name: 'same sample with zh-TW, warm', value: median(colds.map((c) => c.warmTagMs)) },
    `gives ${colds[0].variant}; target: adds < 15 ms to the first opening`,
  );
  figure(
    'detectScript warm, variant from the text',
    median(colds.map((c) => c.warmTextMs)),
    'ms',
    { name: 'variant from the tag', value: median(colds.map((c) => c.warmTagMs)) },
    '30,000-unit sample',
  );

  heading('convertMarkup of every section in Chromium, clean-up on beside off');
  // Drops what the detection runs left in the page; the three books then share this one page.
  await page.reload();
  for (const { rel, label } of BOOKS) {
    const result = await page.evaluate(
      async ({ bookUrl, expectedUrl, enginePath, booksPath }): Promise<Conversion> => {
        const engine = (await import(/* @vite-ignore */ enginePath)) as Engine;
        const books = (await import(/* @vite-ignore */ booksPath)) as Books;
        const sections = await books.spineSections(await (await fetch(bookUrl)).blob());
        const expected = (await (await fetch(expectedUrl)).json()).blocks;
        const parsers = { parser: new DOMParser(), serializer: new XMLSerializer() };
        // Worked out once per book, outside the timed loops, so detection does not count towards
        // conversion.
        const context = { pdfReflow: engine.detectPdfReflow(sections.slice(0, 5).map((s) => s.markup)) };
        // The variant is fixed, so the figures do not depend on what detection would choose. With
        // convert off the text stays in the book's own script.
        const options = (convert: boolean, cleanup: boolean) => ({
          convert,
          variant: 'tw' as const,
          vocabulary: true,
          quotes: true,
          cleanup,
          horizontal: true,
        });
        // Parses the converted markup again so paragraphs and radicals can be read from documents.
        // The timed loop avoids this function, or the extra parsing would count as conversion.
        const convertAll = (convert: boolean, cleanup: boolean) =>
          sections.map((s) =>
            parsers.parser.parseFromString(
              engine.convertMarkup(
                s.markup,
                'application/xhtml+xml',
                options(convert, cleanup),
                context,
                parsers,
              ).markup,
              'application/xhtml+xml',
            ),
          );
        // Each of the nine passes converts the whole book and discards the output; index 4 of the
        // sorted times is the median.
        const timed = (cleanup: boolean) => {
          const runs: number[] = [];
          for (let i = 0; i < 9; i++) {
            const s = performance.now();
            for (const { markup } of sections)
              engine.convertMarkup(markup, 'application/xhtml+xml', options(true, cleanup), context, parsers);
            runs.push(performance.now() - s);
          }
          return runs.sort((a, b) => a - b)[4];
        };
        // Untimed warm-up, so that the first timed pass does not pay for tables built on first
        // use.
        convertAll(true, true);
        // Alternate the two so that neither gains from running while the machine is quieter.
        const on: number[] = [];
        const off: number[] = [];
        for (let i = 0; i < 3; i++) {
          on.push(timed(true));
          off.push(timed(false));
        }
        // Paragraphs are compared in the book's own script.
        const scoreOn = books.scoreBlocks(convertAll(false, true).flatMap(books.blocksOf), expected);
        const scoreOff = books.scoreBlocks(convertAll(false, false).flatMap(books.blocksOf), expected);
        // Counted in body text only, so markup and head content do not add to the number.
        const radicals = (docs: Document[]) =>
          docs.reduce((n, doc) => n + books.radicalsIn(doc.body?.textContent ?? ''), 0);
        // The size is in UTF-8 bytes, where a common Chinese character takes three, divided by
        // 1024. Each time is the lowest of three medians.
        return {
          kb: sections.reduce((n, s) => n + new TextEncoder().encode(s.markup).length, 0) / 1024,
          sections: sections.length,
          onMs: Math.min(...on),
          offMs: Math.min(...off),
          recoveredOn: scoreOn.recovered,
          recoveredOff: scoreOff.recovered,
          expected: scoreOn.expected,
          mergedHeadings: scoreOn.mergedHeadings,
          radicalsOn: radicals(convertAll(true, true)),
          radicalsOff: radicals(convertAll(true, false)),
        };
      },
      {
        bookUrl: sharedUrl(rel),
        expectedUrl: sharedUrl(EXPECTED),
        enginePath: ENGINE_PATH,
        booksPath: BOOKS_PATH,
      },
    );
    const book = `${label}, ${result.sections} sections, ${result.kb.toFixed(0)} KB`;
    figure(
      `convert with clean-up, ${label}`,
      result.onMs,
      'ms',
      { name: 'clean-up off', value: result.offMs },
      `${book}; every other option on; no target of its own`,
    );
    // The vertical book is judged against its own result without clean-up, the other two against a
    // fixed share.
    const target = label === 'vertical' ? 'target: no fewer than with clean-up off' : 'target >= 95 %';
    // For example, 57 of 60 paragraphs recovered prints 95 %.
    figure(
      `paragraphs recovered, ${label}`,
      (100 * result.recoveredOn) / result.expected,
      '%',
      { name: 'clean-up off', value: (100 * result.recoveredOff) / result.expected },
      `${result.recoveredOn} of ${result.expected}, ${result.mergedHeadings} merged into a heading (target 0); ${target}`,
    );
    figure(
      `radicals left in the shown text, ${label}`,
      result.radicalsOn,
      '',
      { name: 'clean-up off', value: result.radicalsOff },
      'target 0',
    );
  }
});
