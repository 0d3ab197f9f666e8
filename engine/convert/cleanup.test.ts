/*
 * Checks the two exported functions of the cleanup module, which take markup or text and return
 * plain data, so no case depends on another. Stretch finding is tested with short strings whose
 * removed parts are spelled out. PDF detection is tested first on small built pages, where either
 * the head or the number of gaps decides, and then on chapters unzipped from real books. Many
 * cases sit just on either side of a limit, so changing a constant in the module should break some
 * of them.
 */
import { BlobReader, TextWriter, ZipReader } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { describeShared, readShared } from '../../tests/support/shared';
import { detectPdfReflow, findCleanupStretches } from './cleanup';

/**
 * Turns offsets back into the text they cover, so the table can show what would be cut. Positions
 * are lost this way and get a test of their own below.
 */
const removed = (text: string, pdfReflow: boolean) =>
  findCleanupStretches(text, pdfReflow).map(({ start, end, rule }) => [text.slice(start, end), rule]);

describe('findCleanupStretches', () => {
  // Four spaces are left alone because a run may hold three at most. In '中 文 字' the middle
  // character closes one gap and opens the next, so both must be found. The ideographic space
  // U+3000 counts as a CJK character here, not as a gap.
  it.each([
    ['中文\n  字', false, [['\n  ', 'R0']]],
    ['中文 \t\r\n\r\n\t 字', false, [[' \t\r\n\r\n\t ', 'R0']]],
    ['中文 字', false, []],
    ['中文 字', true, [[' ', 'R1']]],
    ['中   文', true, [['   ', 'R1']]],
    ['中\u00a0\u00a0文', true, [['\u00a0\u00a0', 'R1']]],
    ['中    文', true, []],
    [
      '中 文 字',
      true,
      [
        [' ', 'R1'],
        [' ', 'R1'],
      ],
    ],
    ['A 中', true, []],
    ['中 A', true, []],
    ['word\nword', false, []],
    ['說：\n「好」', false, [['\n', 'R0']]],
    ['\u{20000} \u{20001}', true, [[' ', 'R1']]],
    ['中\u3000文', true, []],
    ['', true, []],
  ])('%j (reflow %s)', (text, pdfReflow, expected) => {
    expect(removed(text, pdfReflow)).toEqual(expected);
  });

  it('takes text that is not a string as empty', () => {
    expect(findCleanupStretches(42 as unknown as string, true)).toEqual([]);
  });

  // U+20000 takes two UTF-16 units, so the line break after it sits at 2 to 3 and not 1 to 2.
  it('reports offsets in UTF-16 units', () => {
    expect(findCleanupStretches('\u{20000}\n中', false)).toEqual([{ start: 2, end: 3, rule: 'R0' }]);
  });
});

/**
 * A paragraph with n gaps needs n + 1 characters: 2 gives 中 中 中.
 */
const spacedParagraph = (gaps: number) => `<p>${Array.from({ length: gaps + 1 }, () => '中').join(' ')}</p>`;
const page = (body: string, head = '<title>t</title>') =>
  `<html><head>${head}</head><body>${body}</body></html>`;

describe('detectPdfReflow', () => {
  // The body has no gaps, so the head alone decides. The words "pdf reflow" count only in a
  // generator meta, while pdftohtml and abbyy count anywhere in the head.
  it.each([
    ['pdftohtml generator', '<meta name="generator" content="pdftohtml 0.36"/>', true],
    ['PDF reflow generator', "<meta content='Foo PDF  Reflow 2' NAME = 'Generator'>", true],
    ['pdfreflow without a space', '<meta name="generator" content="pdfreflow"/>', true],
    ['ABBYY generator', '<meta name="generator" content="ABBYY FineReader"/>', true],
    ['abbyy anywhere in the head', '<link rel="author" href="abbyy.html"/>', true],
    ['another generator', '<meta name="generator" content="calibre 6.13"/>', false],
    ['reflow under another name', '<meta name="description" content="pdf reflow"/>', false],
  ])('%s', (_name, head, expected) => {
    expect(detectPdfReflow([page('<p>正文</p>', head)])).toBe(expected);
  });

  // The default head names no tool, so both limits must be met by the gaps. In the 0.145 case the
  // gaps add up to 2 + 28 + 27 = 57, so only the ratio of 29 to 200 holds it back; 30 of 200 gives
  // exactly 0.15 and passes.
  it.each([
    ['29 gaps in one spaced paragraph', [spacedParagraph(29)], false],
    ['30 gaps in one spaced paragraph', [spacedParagraph(30)], true],
    ['30 gaps spread over two books sections', [spacedParagraph(15), spacedParagraph(15)], true],
    [
      '30 gaps in 29 of 200 paragraphs (ratio 0.145)',
      [spacedParagraph(2) + spacedParagraph(28) + '<p>中 文</p>'.repeat(27), '<p>中文</p>'.repeat(171)],
      false,
    ],
    [
      '30 gaps in 30 of 200 paragraphs',
      [Array.from({ length: 30 }, () => '<p>中 文</p>').join('') + '<p>中文</p>'.repeat(170)],
      true,
    ],
    ['gaps in Latin paragraphs only', [`<p>${'a b '.repeat(40)}</p>`], false],
    ['no paragraphs', ['<div>中 文</div>'], false],
    ['nothing', [], false],
  ])('%s', (_name, markups, expected) => {
    expect(detectPdfReflow(markups.map((body) => page(body)))).toBe(expected);
  });

  it('reads the text of paragraphs through tags and numeric references', () => {
    // Dropping the <b> tags leaves the spaces directly beside the characters, which the gap
    // pattern needs. Seven paragraphs give 28 gaps, two short of the minimum.
    const paragraph = '<P class="x">中&nbsp;<b>文</b>&#160;字&#xA0;詞&#32;句&#x110000;號</P>';
    // Four gaps per paragraph (the invalid reference gives nothing); eight paragraphs make 32.
    expect(detectPdfReflow([page(paragraph.repeat(7))])).toBe(false);
    expect(detectPdfReflow([page(paragraph.repeat(8))])).toBe(true);
  });

  it('takes the first 4,000 characters as the head when there is no head element', () => {
    const markup = `<html><body>${'<p>正文。</p>'.repeat(10)}<!-- made by pdftohtml --></body></html>`;
    expect(detectPdfReflow([markup])).toBe(true);
    // The padding pushes the comment past character 4,000, outside the part searched.
    expect(detectPdfReflow([`<body>${' '.repeat(4000)}<!-- pdftohtml --></body>`])).toBe(false);
  });

  it('reads no more than the first five sections', () => {
    const plain = page('<p>正文。</p>');
    const marked = page('<p>正文。</p>', '<meta name="generator" content="pdftohtml"/>');
    expect(detectPdfReflow([plain, plain, plain, plain, marked])).toBe(true);
    expect(detectPdfReflow([plain, plain, plain, plain, plain, marked])).toBe(false);
  });

  it.each([
    ['no list', null],
    ['missing sections', [undefined, '', null]],
    ['sections that are not text', [new Uint8Array(8), 42] as unknown as string[]],
  ])('takes %s', (_name, markups) => {
    expect(detectPdfReflow(markups)).toBe(false);
  });
});

/**
 * Returns up to five HTML entries in the order the archive lists them, which need not be the
 * reading order.
 */
async function chapters(rel: string): Promise<string[]> {
  const reader = new ZipReader(new BlobReader(new Blob([new Uint8Array(readShared(rel))])), {
    useWebWorkers: false,
  });
  const entries = await reader.getEntries();
  const out: string[] = [];
  for (const entry of entries) {
    if (!entry.directory && /\.x?html?$/i.test(entry.filename))
      out.push(await entry.getData(new TextWriter()));
  }
  await reader.close();
  return out.slice(0, 5);
}

describeShared('detectPdfReflow on real books', () => {
  it.each([
    ['fixtures/books/sanguo-ch01.from-pdf.epub', true],
    ['corpus/books/sanguo-ch01-03.letterspaced.from-pdf.epub', true],
    ['fixtures/books/sanguo-zh-TW-vertical.epub', false],
    ['fixtures/books/sanguo-zh-HK.calibre-epub2.epub', false],
  ])('%s → %s', async (rel, expected) => {
    expect(detectPdfReflow(await chapters(rel))).toBe(expected);
  });

  it('recognises letter-spaced text by its gaps alone', async () => {
    // With the generator tag cut out, the result has to come from counting gaps.
    const withoutGenerator = (await chapters('corpus/books/sanguo-ch01-03.letterspaced.from-pdf.epub')).map(
      (m) => m.replace(/<meta name="generator"[^>]*>/, ''),
    );
    expect(detectPdfReflow(withoutGenerator)).toBe(true);
  });
});
