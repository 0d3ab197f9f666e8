// The conversion on the corpus books as users have them: books converted from PDF (radicals,
// printed lines, letter spacing) and books whose language tag has lost its region.
import OpenCC from 'opencc-js';
import { expect, it } from 'vitest';
import {
  blocksOf,
  comparable,
  PDF_BOOKS,
  radicalsIn,
  type Section,
  scoreBlocks,
  spineSections,
} from '../../tests/support/pdf-books';
import { describeShared, sharedBlob, sharedText } from '../../tests/support/shared-browser';
import { opts } from './__fixtures__/options';
import { detectPdfReflow } from './cleanup';
import { convertMarkup } from './markup';
import { detectScript } from './script';
import type { ConversionOptions } from './types';
import { regionalLanguage } from './variant';

const parsers = { parser: new DOMParser(), serializer: new XMLSerializer() };
const XHTML = 'application/xhtml+xml';

function parse(markup: string): Document {
  return parsers.parser.parseFromString(markup, XHTML);
}

/** The reader's detection sample: the text of the first eight sections, cut to 30,000 units. */
function sampleOf(sections: readonly Section[]): string {
  // Cutting to eight sections first keeps the rest of a long book from being parsed. The final cut
  // applies to the joined text, so the newlines between sections count towards the 30,000.
  return sections
    .slice(0, 8)
    .map((s) => parse(s.markup).body?.textContent ?? '')
    .join('\n')
    .slice(0, 30_000);
}

async function converted(sections: readonly Section[], options: ConversionOptions): Promise<Document[]> {
  // The verdict on the first five sections holds for the whole book, so a later section with few
  // printed lines is still cleaned up as PDF-made. The check right after it stops the test if
  // detection fails, before that could show up as a poor score.
  const context = { pdfReflow: detectPdfReflow(sections.slice(0, 5).map((s) => s.markup)) };
  expect(context.pdfReflow).toBe(true);
  return sections.map((s) => parse(convertMarkup(s.markup, XHTML, options, context, parsers).markup));
}

describeShared('books converted from PDF', () => {
  it.each(PDF_BOOKS.map((b) => b.rel))('%s shows no radical once cleaned up', async (rel) => {
    const sections = await spineSections(await sharedBlob(rel));
    // Radicals are counted in the parsed body text, so markup and head contents stay out of the
    // number. The lower bound of 600 keeps the zero at the end from passing on a book that had
    // none.
    const before = sections.reduce((n, s) => n + radicalsIn(parse(s.markup).body?.textContent ?? ''), 0);
    expect(before).toBeGreaterThan(600);
    // 'en' names no Chinese region, so the Taiwan verdict has to rest on the sampled text. That
    // verdict then chooses the variant for the conversion below.
    const verdict = detectScript(sampleOf(sections), 'en');
    expect(verdict).toMatchObject({ script: 'hant', variant: 'tw' });
    const shown = await converted(sections, opts({ convert: true, cleanup: true, variant: verdict.variant }));
    expect(shown.reduce((n, doc) => n + radicalsIn(doc.body?.textContent ?? ''), 0)).toBe(0);
  });

  it.each(PDF_BOOKS.filter((b) => !b.rel.includes('vertical')))(
    '$rel gets 95 % of its paragraphs back, none across a heading',
    async ({ rel, blocks }) => {
      const sections = await spineSections(await sharedBlob(rel));
      const expected = JSON.parse(await sharedText(blocks)).blocks;
      const shown = await converted(sections, opts({ cleanup: true }));
      // The blocks of all sections are scored as one list, so the 95 % is a share of the whole
      // book and one weak section can be offset by others: 190 of 200 passes, 189 does not.
      const score = scoreBlocks(shown.flatMap(blocksOf), expected);
      expect(score.recovered / score.expected).toBeGreaterThanOrEqual(0.95);
      expect(score.mergedHeadings).toBe(0);
    },
  );

  it('leaves the column-scrambled vertical book in the order it has', async () => {
    const [vertical] = PDF_BOOKS.filter((b) => b.rel.includes('vertical'));
    const sections = await spineSections(await sharedBlob(vertical.rel));
    const expected = JSON.parse(await sharedText(vertical.blocks)).blocks;
    const raw = sections.map((s) => parse(s.markup)).flatMap(blocksOf);
    const shown = (await converted(sections, opts({ cleanup: true }))).flatMap(blocksOf);
    // Joining without a separator ignores where blocks begin and end, so merged paragraphs still
    // compare equal while a moved block fails.
    expect(shown.map((b) => b.text).join('')).toBe(raw.map((b) => b.text).join(''));
    // No fixed share is asked for here: the clean-up must only not recover fewer paragraphs than
    // the untouched markup does.
    expect(scoreBlocks(shown, expected).recovered).toBeGreaterThanOrEqual(
      scoreBlocks(raw, expected).recovered,
    );
    expect(scoreBlocks(shown, expected).mergedHeadings).toBe(0);
  });
});

describeShared('Hong Kong or Taiwan for books whose tag has no region', () => {
  const opf = async (rel: string) => (await spineSections(await sharedBlob(rel))).map((s) => s.markup);

  it.each([
    ['corpus/books/sanguo-zh-HK-horizontal.epub', 'zh-HK', 'hk'],
    // calibre's package says only "zh"; its documents still say zh-HK.
    ['corpus/books/sanguo-zh-HK.calibre-epub2.epub', 'zh', 'hk'],
    ['corpus/books/sanguo-zh-TW-vertical.epub', 'zh-TW', 'tw'],
    ['corpus/books/sanguo-zh-TW-vertical-full.epub', 'zh-TW', 'tw'],
  ])('%s (tag %s) is %s', async (rel, tag, variant) => {
    const markups = await opf(rel);
    // sampleOf reads nothing but the markup, so the index is enough as href.
    const sections = markups.map((markup, i) => ({ href: String(i), markup }));
    // The tag passes through regionalLanguage together with the documents. The next test gives
    // detectScript the bare tag instead and gets tw for the same Hong Kong book.
    expect(detectScript(sampleOf(sections), regionalLanguage(tag, markups))).toMatchObject({
      script: 'hant',
      variant,
    });
  });

  it.each([
    'corpus/books/sanguo-zh-TW-vertical.epub',
    'corpus/books/sanguo-zh-TW-vertical-full.epub',
    // The Hong Kong book's text is the same Taiwan-form text: alone it says Taiwan.
    'corpus/books/sanguo-zh-HK-horizontal.epub',
  ])('%s stays tw on its text alone', async (rel) => {
    const sections = await spineSections(await sharedBlob(rel));
    expect(detectScript(sampleOf(sections), 'zh').variant).toBe('tw');
    expect(detectScript(sampleOf(sections)).variant).toBe('tw');
  });

  it('takes the FictionBook conversion, tagged only zh, as Taiwan', async () => {
    const fb2 = parsers.parser.parseFromString(
      await sharedText('corpus/books/sanguo-zh-TW-vertical.fb2'),
      'text/xml',
    );
    expect(fb2.querySelector('lang')?.textContent).toBe('zh');
    // A FictionBook file may hold several body elements, so their texts are joined before the cut.
    const text = Array.from(fb2.getElementsByTagName('body'), (b) => b.textContent ?? '').join('\n');
    expect(detectScript(text.slice(0, 30_000), 'zh')).toMatchObject({ script: 'hant', variant: 'tw' });
  });

  it('finds Hong Kong in the same book written in Hong Kong forms, without any tag', async () => {
    const sections = await spineSections(await sharedBlob('corpus/books/sanguo-zh-HK-horizontal.epub'));
    const hongKong = OpenCC.Converter({ from: 'tw', to: 'hk' })(sampleOf(sections));
    // Shows that the conversion changed the sample. Otherwise hk would be expected below of the
    // same text that the test above takes as tw.
    expect(comparable(hongKong)).not.toBe(comparable(sampleOf(sections)));
    expect(detectScript(hongKong)).toMatchObject({ script: 'hant', variant: 'hk' });
    expect(detectScript(hongKong, 'zh')).toMatchObject({ variant: 'hk' });
    // An explicit region wins over the text.
    expect(detectScript(hongKong, 'zh-TW')).toMatchObject({ variant: 'tw' });
  });
});
