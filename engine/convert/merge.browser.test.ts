/*
 * Checks which neighbouring paragraphs mergeParagraphs joins, from the count it returns, the tree
 * it changes in place and the junctions it traces. The first group tries mostly single pairs, one
 * condition at a time. The second builds whole pages: paragraph makes the text, printed cuts it
 * into lines, body parses them, and paragraphTexts reads back what should equal the text that went
 * in. Many cases there splice foreign lines in at an index worked out from the known paragraph
 * lengths. The last group runs on real texts, one of them against a reference list of blocks.
 */
import { BlobReader, TextWriter, ZipReader } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { describeShared, sharedBlob, sharedText } from '../../tests/support/shared-browser';
import { mergeParagraphs } from './merge';
import type { TraceRecord } from './types';

// Twenty Han characters without sentence punctuation at the end: long enough to take a follower.
const LONG = '話說天下大勢分久必合合久必分周末七國分爭';

/**
 * Parsed as HTML, so white space, comments and loose text between paragraphs stay in the tree as
 * nodes of their own, and cases can test what may stand between two paragraphs.
 */
function body(markup: string): HTMLElement {
  return new DOMParser().parseFromString(`<html><body>${markup}</body></html>`, 'text/html').body;
}

/**
 * The root element is passed, not the body. The count is the return value, while the HTML is read
 * afterwards from the same tree.
 */
function merged(markup: string): { count: number; html: string } {
  const root = body(markup);
  const count = mergeParagraphs(root.ownerDocument.documentElement);
  return { count, html: root.innerHTML };
}

describe('mergeParagraphs', () => {
  // Several rows come in pairs that fix a limit from both sides. LONG has 20 characters and
  // merges, while its 19-character slice does not. After a space, a last stretch of 7 characters
  // blocks the merge and one of 12 allows it. A follower with 4 of its 5 characters in a link
  // stays apart, and one with 2 of 5 is joined.
  it.each([
    ['a follower that continues the sentence', `<p>${LONG}</p><p>爭并入於秦</p>`, 1],
    ['a follower starting with a year', `<p>${LONG}</p><p>2024年春</p>`, 1],
    ['a follower after white space and a comment', `<p>${LONG}</p>\n <!-- page 2 -->\n<p>爭</p>`, 1],
    ['ids that differ', `<p id="a">${LONG}</p><p id="b">爭</p>`, 1],
    ['a paragraph ending in 。', `<p>${LONG}。</p><p>爭</p>`, 0],
    ['a paragraph ending in 」', `<p>${LONG}」</p><p>爭</p>`, 0],
    ['a paragraph of 19 characters', `<p>${LONG.slice(1)}</p><p>爭</p>`, 0],
    ['different classes', `<p class="a">${LONG}</p><p class="b">爭</p>`, 0],
    ['an extra attribute', `<p>${LONG}</p><p dir="ltr">爭</p>`, 0],
    ['a chapter heading', `<p>${LONG}</p><p>第十二章 大結局</p>`, 0],
    ['a heading in full-width digits', `<p>${LONG}</p><p>第１２回</p>`, 0],
    ['a numbered item', `<p>${LONG}</p><p>三、其次</p>`, 0],
    ['an indented follower', `<p>${LONG}</p><p>\u3000\u3000爭</p>`, 0],
    ['a follower indented with two spaces', `<p>${LONG}</p><p>  爭</p>`, 0],
    ['a Latin follower', `<p>${LONG}</p><p>Chapter</p>`, 0],
    ['a follower starting with punctuation', `<p>${LONG}</p><p>，爭</p>`, 0],
    ['visible text between them', `<p>${LONG}</p>又<p>爭</p>`, 0],
    ['a short last line', `<p>${LONG} 短短的最後一行</p><p>爭</p>`, 0],
    ['a last line of 12', `<p>${LONG} 十二個字的最後一行在這裡</p><p>爭</p>`, 1],
    ['a follower that is mostly a link', `<p>${LONG}</p><p><a href="#x">目錄第一</a>頁</p>`, 0],
    ['a follower with a link under the limit', `<p>${LONG}</p><p><a href="#x">目錄</a>第一頁</p>`, 1],
    ['a follower that is a div', `<p>${LONG}</p><div>爭</div>`, 0],
    ['a follower without a first text node', `<p>${LONG}</p><p><img alt=""/>爭</p>`, 0],
  ])('%s: %d merges', (_name, markup, count) => {
    expect(merged(markup).count).toBe(count);
  });

  it.each(['li', 'td', 'blockquote', 'figure', 'h2'])('never merges inside %s', (name) => {
    // A td outside a table is dropped by the HTML parser, so that case needs the full table. In
    // the others a div stands between the named element and the paragraphs, so looking at the
    // direct parent alone would not be enough to pass.
    const markup =
      name === 'td'
        ? `<table><tr><td><p>${LONG}</p><p>爭</p></td></tr></table>`
        : `<${name}><div><p>${LONG}</p><p>爭</p></div></${name}>`;
    expect(merged(markup).count).toBe(0);
  });

  it('merges inside nested ordinary containers', () => {
    expect(merged(`<div><section><p>${LONG}</p><p>爭</p></section></div>`).count).toBe(1);
  });

  it('trims the junction, keeps the follower id as an empty span and moves its children', () => {
    // The two spaces before the anchor page2 go, although the anchor and not the text is the last
    // node of its paragraph. The newline between the paragraphs stays and ends up after the merged
    // one. The span holds p2 where the follower began, so links to that id still land there.
    const { html } = merged(`<p id="p1">${LONG}  <a id="page2"></a></p>\n<p id="p2"> 爭<b>并</b>入</p>`);
    expect(html).toBe(`<p id="p1">${LONG}<a id="page2"></a><span id="p2"></span>爭<b>并</b>入</p>\n`);
  });

  it('merges a chain of five paragraphs into one', () => {
    const five = Array.from({ length: 5 }, () => `<p>${LONG}</p>`).join('\n');
    // Six paragraphs, the last ending in 。, give 5 merges and one paragraph: the merged paragraph
    // has to go on taking followers, since its end is still unfinished. Without the sixth, five
    // paragraphs give 4 merges.
    const root = body(`${five}<p>${LONG}。</p>`);
    expect(mergeParagraphs(root.ownerDocument.documentElement)).toBe(5);
    expect(root.querySelectorAll('p')).toHaveLength(1);
    const { count } = merged(five);
    expect(count).toBe(4);
  });

  it('traces each merge with the junction context', () => {
    const records: TraceRecord[] = [];
    // The context on each side is 16 characters. The follower's leading space is missing from the
    // suffix, so the record shows the junction after trimming.
    const root = body(`<p>${LONG}</p><p> 爭并入於秦及秦滅之後楚漢分爭又并入於漢</p>`);
    mergeParagraphs(root.ownerDocument.documentElement, (r) => records.push(r));
    expect(records).toEqual([
      {
        rule: 'R2',
        prefix: LONG.slice(-16),
        before: '¶',
        after: '',
        suffix: '爭并入於秦及秦滅之後楚漢分爭又并',
      },
    ]);
  });

  it('keeps the namespace of XHTML paragraphs for the id span', () => {
    const doc = new DOMParser().parseFromString(
      `<html xmlns="http://www.w3.org/1999/xhtml"><body><p>${LONG}</p><p id="x">爭</p></body></html>`,
      'application/xhtml+xml',
    );
    // The new span has to be an XHTML element; in no namespace or another one, it would not act as
    // HTML in the serialised chapter.
    expect(mergeParagraphs(doc.documentElement)).toBe(1);
    expect(doc.getElementById('x')?.namespaceURI).toBe('http://www.w3.org/1999/xhtml');
    expect(doc.getElementById('x')?.localName).toBe('span');
  });

  it('takes a missing root', () => {
    expect(mergeParagraphs(null)).toBe(0);
  });
});

// Paragraphs as a PDF conversion leaves them: every printed line of WIDTH characters its own
// <p>, the first line of each paragraph indented by two.
const WIDTH = 20;
const HAN =
  '話說天下大勢分久必合合久必分周末七國分爭并入於秦及秦滅之後楚漢分爭又并入於漢漢朝自高祖斬白蛇而起義一統天下後來光武中興傳至獻帝';

/** A paragraph of `n` characters: Han text with a comma every seventh place and a full stop at the end. */
function paragraph(n: number, seed: number): string {
  let text = '';
  for (let i = 0; text.length < n - 1; i++)
    text += (i + 1) % 7 === 0 ? '，' : HAN[(seed * 13 + i) % HAN.length];
  return `${text}。`;
}

/** The printed lines of a paragraph, each `<p>`, letter-spaced when asked. */
function printed(text: string, spaced = false): string[] {
  const lines: string[] = [];
  for (let at = 0, first = true; at < text.length; first = false) {
    const n = first ? WIDTH - 2 : WIDTH;
    lines.push(text.slice(at, at + n));
    at += n;
  }
  return lines.map((line) => `<p class="c">${spaced ? Array.from(line).join(' ') : line}</p>`);
}

// Lengths chosen so that one paragraph ends on a full line (38 = 18 + 20) and one has a
// sentence ending at the end of a full line in its middle.
const LENGTHS = [45, 38, 60, 25, 70, 52, 33, 64];
/**
 * map passes the index as the second argument, which becomes the seed.
 */
const PARAGRAPHS = LENGTHS.map(paragraph);
// Puts 。 at the 38th character, the end of the second printed line (18 + 20), and keeps the length
// at 60. This full line ending in 。 must be joined to the next, while the one that closes the
// 38-character paragraph must not, so the full stop alone cannot decide.
PARAGRAPHS[2] = `${PARAGRAPHS[2].slice(0, 37)}。${PARAGRAPHS[2].slice(38)}`;

/**
 * Removing white space lets plain and letter-spaced lines be compared with the same source text.
 * It takes out the ideographic space too, so expected texts that contain one must be stripped the
 * same way.
 */
function paragraphTexts(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll('p'), (p) => (p.textContent ?? '').replace(/\s/g, ''));
}

describe('mergeParagraphs on printed lines', () => {
  it.each([
    ['plain', false],
    ['letter-spaced', true],
  ])('gives back the paragraphs of %s lines', (_name, spaced) => {
    const root = body(PARAGRAPHS.flatMap((p) => printed(p, spaced)).join('\n'));
    mergeParagraphs(root.ownerDocument.documentElement);
    expect(paragraphTexts(root)).toEqual(PARAGRAPHS);
  });

  it('keeps a heading set in bold between broken lines on its own', () => {
    const lines = PARAGRAPHS.flatMap((p) => printed(p));
    // Between the two halves of a sentence, as a heading placed by the page layout would be.
    lines.splice(1, 0, '<p class="c"><b>第二回：張翼德怒鞭督郵</b></p>');
    // The first paragraph has three lines and the heading above is already in, so index 4 falls
    // between the first and second paragraphs. The empty anchor in front checks that a heading is
    // still recognised when bold is not its first node.
    lines.splice(4, 0, '<p class="c"><a id="p2"></a><b>何國舅謀誅宦豎之後天下大亂</b></p>');
    const root = body(lines.join('\n'));
    mergeParagraphs(root.ownerDocument.documentElement);
    const texts = paragraphTexts(root);
    expect(texts).toContain('第二回：張翼德怒鞭督郵');
    expect(texts).toContain('何國舅謀誅宦豎之後天下大亂');
    // Exactly two paragraphs may contain the heading words; a third would mean that a heading had
    // also ended up in running text.
    expect(texts.filter((t) => t.includes('第二回') || t.includes('何國舅'))).toHaveLength(2);
  });

  it('drops a page number inside a sentence, keeping its anchor', () => {
    const lines = PARAGRAPHS.flatMap((p) => printed(p));
    // Index 1 falls after the first 18 characters of the first paragraph, in the middle of a
    // sentence, so the lines on both sides belong together.
    lines.splice(1, 0, '<p class="c"><a id="p12"></a>- 12 -</p>');
    const records: TraceRecord[] = [];
    const root = body(lines.join('\n'));
    mergeParagraphs(root.ownerDocument.documentElement, (r) => records.push(r));
    expect(paragraphTexts(root)).toEqual(PARAGRAPHS);
    // The id moves from the a element to a span inside the joined paragraph, so a link to that
    // page still has a target after its number is gone.
    expect(root.querySelector('p')?.querySelector('#p12')?.localName).toBe('span');
    // The dropped text stands between the two paragraph marks, so the trace shows what was removed
    // as well as where the lines met.
    expect(records[0]).toMatchObject({ rule: 'R2', before: '¶- 12 -¶' });
  });

  it('leaves a page number between two paragraphs where it is', () => {
    const lines = PARAGRAPHS.flatMap((p) => printed(p));
    // The first paragraph takes three lines (18 + 20 + 7), so index 3 is the boundary before the
    // second one. No sentence runs across the number here, and it must stay.
    lines.splice(3, 0, '<p class="c">12</p>');
    const root = body(lines.join('\n'));
    mergeParagraphs(root.ownerDocument.documentElement);
    expect(paragraphTexts(root)).toEqual([PARAGRAPHS[0], '12', ...PARAGRAPHS.slice(1)]);
  });

  // A paragraph's first line, full for its indent, that stops at a colon.
  const COLON = '本章所要討論的下列各項問題分述如下：';

  it.each([
    ['a list of years after a full line', [COLON, '1911', '1912', '1913']],
    [
      'a column of years beside long cells, as a table comes out',
      [
        '武昌起義爆發清朝滅亡孫中山先生回國就任臨時大總統',
        '1912',
        '中華民國成立定都南京臨時政府頒布臨時約法',
        '1913',
        '二次革命',
      ],
    ],
  ])('keeps the number lines of %s as they are', (_name, inserted) => {
    // Twice the paragraphs, so that the lines put in leave the page's line width as it is.
    const paragraphs = [...PARAGRAPHS, ...PARAGRAPHS];
    const lines = paragraphs.flatMap((p) => printed(p));
    // The first table cell has 24 characters, more than a printed line of 20, and the next long
    // one has exactly 20. Against too few ordinary lines such cells could shift the width read
    // from the page.
    lines.splice(3, 0, ...inserted.map((line) => `<p class="c">${line}</p>`));
    const root = body(lines.join('\n'));
    mergeParagraphs(root.ownerDocument.documentElement);
    expect(paragraphTexts(root)).toEqual([paragraphs[0], ...inserted, ...paragraphs.slice(1)]);
  });

  it('keeps list items after a full line, and after one another, on their own lines', () => {
    // The first numbered item fills a line of 20 characters, its number included, and has no
    // closing punctuation. By length and ending alone it would run on into the next item.
    const items = [
      COLON,
      '1. 天下大勢分久必合合久必分周末七國分',
      '2. 合久必分',
      '（一）分爭并入於秦',
      '• 楚漢分爭',
    ];
    const paragraphs = [...PARAGRAPHS, ...PARAGRAPHS];
    const lines = paragraphs.flatMap((p) => printed(p));
    lines.splice(3, 0, ...items.map((line) => `<p class="c">${line}</p>`));
    const root = body(lines.join('\n'));
    mergeParagraphs(root.ownerDocument.documentElement);
    const texts = paragraphTexts(root);
    for (const item of items) expect(texts).toContain(item.replace(/\s/g, ''));
  });

  it('keeps one-line dialogue after a paragraph whose last line is full', () => {
    // 36 characters and the closing 。」 make 38, so the second printed line is full. Nothing about
    // its length shows that the speech has ended and that the short replies are paragraphs of
    // their own.
    const speech = `${HAN.slice(0, 36)}。」`;
    const replies = ['「是。」', '「走吧。」他說。'];
    const paragraphs = [...PARAGRAPHS, ...PARAGRAPHS];
    const lines = paragraphs.flatMap((p) => printed(p));
    lines.splice(3, 0, ...printed(speech), ...replies.map((line) => `<p class="c">${line}</p>`));
    const root = body(lines.join('\n'));
    mergeParagraphs(root.ownerDocument.documentElement);
    expect(paragraphTexts(root)).toEqual([paragraphs[0], speech, ...replies, ...paragraphs.slice(1)]);
  });

  it.each(['二', '後記', '＊　＊　＊'])(
    'keeps the heading %s after a paragraph whose last line is full on its own',
    (heading) => {
      // 37 characters and 。 make 38, which prints as 18 and 20, so the heading follows a full
      // line.
      const full = `${HAN.slice(0, 37)}。`;
      const paragraphs = [...PARAGRAPHS, ...PARAGRAPHS];
      const lines = paragraphs.flatMap((p) => printed(p));
      lines.splice(3, 0, ...printed(full), `<p class="c">${heading}</p>`);
      const root = body(lines.join('\n'));
      mergeParagraphs(root.ownerDocument.documentElement);
      // The first four texts are enough: the heading must have joined neither the full paragraph
      // before it nor the one after it.
      expect(paragraphTexts(root).slice(0, 4)).toEqual([
        paragraphs[0],
        full,
        heading.replace(/\s/g, ''),
        paragraphs[1],
      ]);
    },
  );

  it('keeps the verse lines of a book of poems apart', () => {
    // A title line, then one couplet a line: a page of lines that all end in punctuation.
    const poems = [
      '登高　杜甫',
      '風急天高猿嘯哀，渚清沙白鳥飛迴。無邊落木蕭蕭下，不盡長江滾滾來。萬里悲秋常作客，百年多病獨登臺。艱難苦恨繁霜鬢，潦倒新停濁酒杯。',
      '錦瑟　李商隱',
      '錦瑟無端五十絃，一絃一柱思華年。莊生曉夢迷蝴蝶，望帝春心託杜鵑。滄海月明珠有淚，藍田日暖玉生煙。此情可待成追憶，只是當時已惘然。',
      '黃鶴樓　崔顥',
      '昔人已乘黃鶴去，此地空餘黃鶴樓。黃鶴一去不復返，白雲千載空悠悠。晴川歷歷漢陽樹，芳草萋萋鸚鵡洲。日暮鄉關何處是，煙波江上使人愁。',
      '登鸛雀樓　王之渙',
      '白日依山盡，黃河入海流。欲窮千里目，更上一層樓。',
      '靜夜思　李白',
      '床前明月光，疑是地上霜。舉頭望明月，低頭思故鄉。',
      '春曉　孟浩然',
      '春眠不覺曉，處處聞啼鳥。夜來風雨聲，花落知多少。',
      '相思　王維',
      '紅豆生南國，春來發幾枝。願君多采擷，此物最相思。',
      '鹿柴　王維',
      '空山不見人，但聞人語響。返景入深林，復照青苔上。',
    ];
    // Even entries are titles and stay whole; odd ones are poems, cut after each 。 into one
    // couplet a line. That gives 8 titles and 22 couplets, and the titles, which end without
    // punctuation, must not run on into the verse.
    const lines = poems.flatMap((text, i) => (i % 2 === 0 ? [text] : (text.match(/[^。]+。/g) ?? [])));
    const root = body(lines.map((line) => `<p class="c">${line}</p>`).join('\n'));
    expect(mergeParagraphs(root.ownerDocument.documentElement)).toBe(0);
  });

  it('joins only by the sentence rules when there are too few lines to read a page', () => {
    const text = PARAGRAPHS[2];
    // 60 characters print as just four lines: 18, 20, 20 and 2. The third has 20 characters and no
    // closing punctuation, so it takes the last two characters.
    const root = body(printed(text).join('\n'));
    mergeParagraphs(root.ownerDocument.documentElement);
    // The indented first line is under 20 characters, the second ends in 。; the third runs on.
    expect(paragraphTexts(root)).toEqual([text.slice(0, 18), text.slice(18, 38), text.slice(38)]);
  });
});

describeShared('mergeParagraphs on a book converted from PDF', () => {
  it('keeps every verse line of 唐詩三百首 set one line a paragraph', async () => {
    const lines = (await sharedText('corpus/txt/tangshi300-tw.utf8.txt')).split('\n').filter((l) => l.trim());
    const root = body(lines.map((line) => `<p class="c">${line}</p>`).join('\n'));
    const records: TraceRecord[] = [];
    mergeParagraphs(root.ownerDocument.documentElement, (r) => records.push(r));
    // Verse lines end in punctuation; only a few titles of 20 characters or more run on.
    expect(records.length).toBeLessThan(10);
    // The prefix ends where the first paragraph ended, so a Han character there means that no line
    // closed by punctuation was joined to the next.
    for (const { prefix } of records) expect(prefix).toMatch(/\p{Script=Han}$/u);
  });

  it('joins printed lines back into paragraphs and never across a real paragraph end', async () => {
    const reader = new ZipReader(
      new BlobReader(await sharedBlob('fixtures/books/sanguo-ch01.from-pdf.epub')),
      {
        useWebWorkers: false,
      },
    );
    const entry = (await reader.getEntries()).find((e) => e.filename === 'index.html');
    if (!entry || entry.directory) throw new Error('index.html is missing');
    const markup = await entry.getData(new TextWriter());
    await reader.close();
    const expected = JSON.parse(await sharedText('fixtures/books/sanguo-ch01.expected-blocks.json')) as {
      blocks: { type: string; text: string }[];
    };
    const doc = new DOMParser().parseFromString(markup, 'application/xhtml+xml');
    const before = doc.querySelectorAll('p').length;
    const merges = mergeParagraphs(doc.documentElement);
    const after = [...doc.querySelectorAll('p')].map((p) =>
      (p.textContent ?? '').normalize('NFKC').replace(/\s/g, ''),
    );
    expect(after.length).toBe(before - merges);
    // A run that merged nothing would cross no paragraph end and pass the last check, so a minimum
    // of joined lines is asked for as well.
    expect(merges).toBeGreaterThan(before / 3);
    // The extraction left radical forms in place of ideographs; NFKC folds most, not these three.
    const radicals: Record<string, string> = { '⺟': '母', '⺠': '民', '⻑': '長' };
    // Source blocks and merged paragraphs both go through this function. The search below compares
    // exact strings, so one unfolded character on either side would make a paragraph impossible to
    // find.
    const strip = (text: string) =>
      text
        .normalize('NFKC')
        .replace(/[⺟⺠⻑]/g, (ch) => radicals[ch])
        .replace(/\s/g, '');
    let stream = '';
    const ends: { at: number; type: string }[] = [];
    for (const block of expected.blocks) {
      stream += strip(block.text);
      // at is the offset just past the block, and ends keeps the order of the blocks, so the same
      // index serves for both lists below.
      ends.push({ at: stream.length, type: block.type });
    }
    // Every merged paragraph is a stretch of the source; count the real paragraph ends inside it.
    let from = 0;
    let crossed = 0;
    for (const text of after.map(strip)) {
      // The search starts where the previous paragraph ended, so repeated text cannot match an
      // earlier place. A paragraph that is not found gives -1, which is below from and fails the
      // check.
      const at = stream.indexOf(text, from);
      expect(at, text).toBeGreaterThanOrEqual(from);
      // Counts just the ends strictly inside the stretch and between two p blocks. For a paragraph
      // at 100 of length 40, an end at 120 counts, while ends at 100 and 140 are its own borders.
      // A join that involves a block of another type is not counted.
      crossed += ends.filter(
        (e, i) =>
          e.at > at && e.at < at + text.length && e.type === 'p' && expected.blocks[i + 1]?.type === 'p',
      ).length;
      from = at + text.length;
    }
    expect(crossed).toBe(0);
  });
});
