/*
 * Runs small documents through the in-place conversion and checks the resulting text nodes, the
 * statistics and the trace records. The parsing helpers build a document, a test converts it, and
 * textNodes then shows how the result is spread over the nodes, which the joined text alone would
 * hide. Because conversion rewrites the document it is given, a comparison of two settings usually
 * builds a fresh document for each. The last group collects trace records as they are reported, so
 * its array comparisons check their order too.
 */
import { describe, expect, it } from 'vitest';
import { opts } from './__fixtures__/options';
import { convertDocument, convertDocumentWithChange } from './document';
import { type ConversionOptions, emptyStats, type TraceRecord } from './types';

const convert = opts({ convert: true });
const noReflow = { pdfReflow: false };

function html(body: string, head = ''): Document {
  return new DOMParser().parseFromString(
    `<html><head>${head}</head><body>${body}</body></html>`,
    'text/html',
  );
}

function xhtml(body: string): Document {
  return new DOMParser().parseFromString(
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>${body}</body></html>`,
    'application/xhtml+xml',
  );
}

/**
 * Visits text nodes only, so comments are left out, while nodes emptied by the clean-up still
 * appear as ''.
 */
function textNodes(doc: Document): string[] {
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  const out: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) out.push(node.nodeValue ?? '');
  return out;
}

describe('convertDocument: text runs', () => {
  it('converts a phrase split across inline elements as the whole phrase, keeping each node', () => {
    // 乾燥 → 干燥 but 乾 alone → 乾; 軟體 → 软件 only as a whole word.
    const whole = html('<p>他的頭髮很乾燥，軟體不足</p>');
    const split = html('<p>他的頭<span>髮很</span><b>乾</b><i>燥</i>，<a href="#">軟</a>體不足</p>');
    convertDocument(whole, opts({ convert: true, vocabulary: true }), noReflow);
    convertDocument(split, opts({ convert: true, vocabulary: true }), noReflow);
    expect(textNodes(split).join('')).toBe(textNodes(whole).join(''));
    // The converted run has as many units as the original, so it is cut back at the old offsets: 3
    // + 2 + 1 + 1 + 1 + 1 + 3 = 12.
    expect(textNodes(split).map((t) => t.length)).toEqual([3, 2, 1, 1, 1, 1, 3]);
    expect(textNodes(whole).join('')).toBe('他的头发很干燥，软件不足');
  });

  it('ends a run at br and at block elements', () => {
    // As one run 軟體 would become 软件; split by br or a div each part converts alone.
    const vocab = opts({ convert: true, vocabulary: true });
    // In the second body the outer div's own text must be converted before the walk enters the
    // inner div, or both characters would join into one run.
    for (const body of ['<p>軟<br/>體</p>', '<div>軟<div>體</div></div>']) {
      const doc = html(body);
      convertDocument(doc, vocab, noReflow);
      expect(textNodes(doc).join('|')).toBe('软|体');
    }
  });

  it('keeps comments inside a run', () => {
    // A comment is neither text nor an element to the walker, so it is passed over without ending
    // the run, and the two halves convert as the word 軟體.
    const doc = html('<p>軟<!-- note -->體</p>');
    convertDocument(doc, opts({ convert: true, vocabulary: true }), noReflow);
    expect(textNodes(doc).join('')).toBe('软件');
  });

  it.each(['pre', 'code', 'kbd', 'samp', 'var', 'textarea'])('leaves %s and its attributes alone', (name) => {
    const doc = html(`<div>體<${name} title="體" alt="體">體</${name}>體</div>`);
    convertDocument(doc, convert, noReflow);
    const el = doc.querySelector(name)!;
    expect([el.textContent, el.getAttribute('title'), el.getAttribute('alt')]).toEqual(['體', '體', '體']);
    // The skipped element ends the run before it and the text after it starts a new one, so both
    // outer characters convert around the untouched one.
    expect(doc.querySelector('div')!.textContent).toBe('体體体');
  });

  it.each([
    ['svg', '<svg xmlns="http://www.w3.org/2000/svg"><text>體</text><title>體</title></svg>'],
    ['math', '<math xmlns="http://www.w3.org/1998/Math/MathML"><mi>體</mi></math>'],
    ['script', '<script>var a = "體";</script>'],
  ])('leaves %s alone', (_name, inner) => {
    const doc = xhtml(`<p>體</p>${inner}`);
    convertDocument(doc, convert, noReflow);
    // The leading 体 proves that the document was converted at all; the later 體 comes from the
    // skipped element.
    expect(doc.body.textContent).toMatch(/^体.*體/);
  });

  it('converts the document title in head and the alt and title attributes', () => {
    const doc = html('<p title="說明"><img alt="圖片" title=""/></p>', '<title>三國演義</title>');
    const stats = convertDocument(doc, convert, noReflow);
    expect(doc.title).toBe('三国演义');
    expect(doc.querySelector('p')!.getAttribute('title')).toBe('说明');
    expect(doc.querySelector('img')!.getAttribute('alt')).toBe('图片');
    // 國 and 義 in the document title, 說 in the paragraph's title and 圖 in the alt. The empty title
    // attribute is skipped and adds nothing.
    expect(stats.convertedChars).toBe(2 + 1 + 1);
  });

  it('replaces vertical writing modes in style attributes and style elements only with horizontal on', () => {
    const markup = '<p style="writing-mode: vertical-rl">體</p><style>p{-webkit-writing-mode:TB-RL}</style>';
    const withH = html(markup);
    // Rewriting a writing mode sets changed but raises no counter, so the statistics stay empty.
    // The text adds nothing either, as convert is off.
    const result = convertDocumentWithChange(withH, opts({ horizontal: true }), noReflow);
    expect(withH.querySelector('p')!.getAttribute('style')).toBe('writing-mode: horizontal-tb');
    expect(withH.querySelector('style')!.textContent).toBe('p{-webkit-writing-mode:horizontal-tb}');
    expect(result).toEqual({
      changed: true,
      stats: emptyStats(),
    });
    const withoutH = html(markup);
    // changed is true here because of the converted 體; the style keeps its value.
    expect(convertDocumentWithChange(withoutH, convert, noReflow).changed).toBe(true);
    expect(withoutH.querySelector('p')!.getAttribute('style')).toBe('writing-mode: vertical-rl');
  });

  it('converts each piece on its own when the run changes length', () => {
    // 𡞵 (two UTF-16 units) becomes 㛟 (one), so the run cannot be cut back at the old offsets.
    const doc = html('<p>𡞵<span>體</span></p>');
    const stats = convertDocument(doc, convert, noReflow);
    const texts = textNodes(doc);
    expect(texts[1]).toBe('体');
    expect(texts[0].length).toBe(1);
    expect(stats.convertedChars).toBe(2 + 1);
  });

  it('converts each piece on its own when an equal run length hides words that changed length', () => {
    // 網際網路 → 互联网 shrinks by one and 埠 → 端口 grows by one: cutting the whole run at the old
    // offsets would put 端 in the first node and leave 口 alone in the bold one.
    const doc = html('<p>網際網路<b>埠</b></p>');
    const stats = convertDocument(doc, opts({ convert: true, vocabulary: true }), noReflow);
    expect(textNodes(doc)).toEqual(['互联网', '端口']);
    // Each piece counts by the longer of its two forms here: 4 units before against 3 after, then
    // 1 before against 2 after.
    expect(stats.convertedChars).toBe(4 + 2);
  });

  it('reports nothing changed for a document without anything to convert', () => {
    const doc = html('<p>简体中文，没有繁体。</p><p style="color: red">Latin</p>');
    expect(
      convertDocumentWithChange(doc, opts({ convert: true, quotes: true, horizontal: true }), noReflow)
        .changed,
    ).toBe(false);
  });

  it('takes a document without a root element', () => {
    // Created with a null name, the document has no documentElement, so the call returns before
    // any walk. A null document takes the same early exit.
    const doc = document.implementation.createDocument(null, null);
    expect(convertDocumentWithChange(doc, convert, noReflow).changed).toBe(false);
    expect(convertDocument(null, convert, noReflow).convertedChars).toBe(0);
  });

  it('converts a huge text node in one piece', () => {
    const doc = html(`<p>${'體'.repeat(600_000)}</p>`);
    const stats = convertDocument(doc, convert, noReflow);
    expect(stats.convertedChars).toBe(600_000);
    // Reading textContent makes the check independent of how many text nodes the parser made of
    // the long string.
    expect(doc.body.textContent).toBe('体'.repeat(600_000));
  });
});

describe('convertDocument: clean-up', () => {
  const cleanup = opts({ convert: true, cleanup: true });

  it('removes line breaks between CJK characters in any book, and spaces only in PDF-made ones', () => {
    const plain = html('<p>中文\n  字</p><p>中文 字</p>');
    const stats = convertDocument(plain, cleanup, noReflow);
    expect(textNodes(plain)).toEqual(['中文字', '中文 字']);
    // The newline and the indent after it are one R0 stretch, which counts as one newline and no
    // spaces.
    expect(stats).toMatchObject({
      newlinesRemoved: 1,
      spacesRemoved: 0,
      paragraphsMerged: 0,
      radicalsMapped: 0,
    });

    const reflow = html('<p>中 文   字    詞</p>');
    // One space and then three are removed, which makes 4; the run of four before 詞 stays as a
    // blank.
    expect(convertDocument(reflow, cleanup, { pdfReflow: true })).toMatchObject({ spacesRemoved: 4 });
    expect(textNodes(reflow)).toEqual(['中文字    词']);
  });

  it('removes a stretch that spans nodes from each node that holds part of it', () => {
    const doc = html('<p>中文 <b> </b>\n字</p>');
    convertDocument(doc, cleanup, noReflow);
    // The stretch of two spaces and a newline crosses three nodes. Each loses its own share, and
    // the node inside b stays in the tree, empty.
    expect(textNodes(doc)).toEqual(['中文', '', '字']);
  });

  it('maps radicals inside running text, and lone ones only in PDF-made books', () => {
    const text = '<p>⼤⼈物，部首：⼀、⼁</p>';
    const plain = html(text);
    // Only the neighbours ⼤⼈ count as running text. ⼀ and ⼁ stand alone between punctuation marks
    // and are added in the PDF-made case, giving 4.
    expect(convertDocument(plain, cleanup, noReflow).radicalsMapped).toBe(2);
    expect(textNodes(plain)).toEqual(['大人物，部首：⼀、⼁']);
    const reflow = html(text);
    expect(convertDocument(reflow, cleanup, { pdfReflow: true }).radicalsMapped).toBe(4);
    expect(textNodes(reflow)).toEqual(['大人物，部首：一、丨']);
  });

  it('maps radicals before the gaps between them are removed, and across nodes', () => {
    const spaced = html('<p>⽞ 德 ⼤ 喜</p><p>甲<b>⺇</b>⻑</p>');
    expect(convertDocument(spaced, cleanup, { pdfReflow: true })).toMatchObject({
      radicalsMapped: 4,
      spacesRemoved: 3,
    });
    expect(textNodes(spaced)).toEqual(['玄德大喜', '甲', '\u{20628}', '长']);
  });

  it('leaves radicals alone without clean-up', () => {
    const doc = html('<p>⼤⼈物</p>');
    expect(convertDocument(doc, convert, { pdfReflow: true }).radicalsMapped).toBe(0);
    expect(textNodes(doc)).toEqual(['⼤⼈物']);
  });

  it('does not merge paragraphs unless the book is PDF-made', () => {
    const para = '這是一個很長的段落，用來測試段落合併的功能是否正確地運';
    const doc = html(`<p>${para}</p><p>作下去</p>`);
    expect(convertDocument(doc, cleanup, noReflow).paragraphsMerged).toBe(0);
    expect(doc.querySelectorAll('p')).toHaveLength(2);
    // This second call works on the document that the first one has already converted. It can
    // still merge because the first left both paragraphs in place.
    expect(convertDocument(doc, cleanup, { pdfReflow: true }).paragraphsMerged).toBe(1);
  });
});

describe('convertDocument: trace', () => {
  function traced(body: string, options: ConversionOptions, pdfReflow = false): TraceRecord[] {
    // The callback appends during the conversion, so the list is complete once convertDocument
    // returns.
    const records: TraceRecord[] = [];
    convertDocument(html(body), options, { pdfReflow }, (r) => records.push(r));
    return records;
  }

  it('classifies changes by kind and takes the highest kind over a stretch', () => {
    const all = opts({ convert: true, vocabulary: true, quotes: true, horizontal: true });
    // These contexts quote the text before conversion: the 軟體 record has 「 in its prefix although
    // that quote itself becomes “.
    expect(traced('<p>「a軟體b」c︐d體</p>', all)).toEqual([
      { rule: 'quotes', prefix: '', before: '「', after: '“', suffix: 'a軟體b」c︐d體' },
      { rule: 'vocab', prefix: '「a', before: '軟體', after: '软件', suffix: 'b」c︐d體' },
      { rule: 'quotes', prefix: '「a軟體b', before: '」', after: '”', suffix: 'c︐d體' },
      { rule: 'punct', prefix: '「a軟體b」c', before: '︐', after: '，', suffix: 'd體' },
      { rule: 'char', prefix: '「a軟體b」c︐d', before: '體', after: '体', suffix: '' },
    ]);
    // One stretch covering a quote, a punctuation mark and a character takes the character's kind.
    expect(traced('<p>a」︐體b</p>', all).map((r) => [r.rule, r.before])).toEqual([['char', '」︐體']]);
  });

  it('keeps ten units of context each way', () => {
    const records = traced(
      '<p>一二三四五六七八九十壹貳參肆伍陸柒捌玖拾零體零一二三四五六七八九十壹</p>',
      convert,
    );
    // The record is looked up by its text because other characters of the line may be reported as
    // well. 壹 is the eleventh unit before 體 and so falls outside the prefix.
    const mid = records.find((r) => r.before === '體')!;
    expect(mid.prefix).toBe('貳參肆伍陸柒捌玖拾零');
    expect(mid.suffix).toBe('零一二三四五六七八九');
  });

  it('reports radical mappings of a run before its other clean-up records', () => {
    // Neighbouring radicals are reported as one R3 stretch. Gaps are searched for after the
    // mapping, so the R1 record already has 大人 as its prefix.
    expect(traced('<p>⼤⼈ 物</p>', opts({ convert: true, cleanup: true }), true)).toEqual([
      { rule: 'R3', prefix: '', before: '⼤⼈', after: '大人', suffix: ' 物' },
      { rule: 'R1', prefix: '大人', before: ' ', after: '', suffix: '物' },
    ]);
  });

  it('reports merges first, then for each run its clean-up records before its conversion records', () => {
    const para = '一二三四五六七八九十一二三四五六七八九十甲';
    const records = traced(`<p>${para}</p><p>乙丙體</p><div>甲\n乙 丙體</div>`, cleanup(), true);
    // Merging comes before the walk, so 體 from the second paragraph has the end of the first as
    // its context. In the div, both clean-up records quote the text before any gap is removed,
    // hence 甲\n乙 as the R1 prefix, while the char record sees 甲乙丙. Merge and clean-up contexts are
    // converted before they are reported and therefore show 体.
    expect(records).toEqual([
      {
        rule: 'R2',
        prefix: '五六七八九十一二三四五六七八九十甲'.slice(1),
        before: '¶',
        after: '',
        suffix: '乙丙体',
      },
      { rule: 'char', prefix: `${para}乙丙`.slice(-10), before: '體', after: '体', suffix: '' },
      { rule: 'R0', prefix: '甲', before: '\n', after: '', suffix: '乙 丙体' },
      { rule: 'R1', prefix: '甲\n乙', before: ' ', after: '', suffix: '丙体' },
      { rule: 'char', prefix: '甲乙丙', before: '體', after: '体', suffix: '' },
    ]);
  });

  it('classifies without a converter when only horizontal is on', () => {
    // ﹂ and ︒ are adjacent and form one stretch, so three marks give two records. 體 gives none, as
    // convert is off.
    expect(traced('<p>﹁體﹂︒</p>', opts({ horizontal: true })).map((r) => r.rule)).toEqual([
      'punct',
      'punct',
    ]);
  });

  // As a function declaration it is hoisted, so the tests above can call it; the constant of the
  // same name in the clean-up group is out of scope here.
  function cleanup(): ConversionOptions {
    return opts({ convert: true, cleanup: true });
  }
});
