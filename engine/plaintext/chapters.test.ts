import { describe, expect, it } from 'vitest';
import { describeShared, readShared } from '../../tests/support/shared';
import { isChapterHeading, splitBySize, splitChapters } from './chapters';
import { decodeText } from './decode';

describe('isChapterHeading', () => {
  it.each([
    ['第 一 章', true],
    ['第１２回', true],
    ['第十卷 上', true],
    ['第12回', true],
    ['　第三回　', true],
    ['第一○○回：孔明秋夜祭北斗', true],
    ['第一二零回 甄士隱詳說太虛情', true],
    ['第一回：宴桃園豪傑三結義，斬黃巾英雄首立功', true],
    ['第三章天下大乱', true],
    ['第一章。', false],
    [`第一章${'天'.repeat(38)}`, false],
    [`第一章${'天'.repeat(37)}`, true],
    ['第一章 你好！', false],
    ['第四回中既將薛家母子在榮府內寄居等事略已表明，此回則暫不能寫矣．如', false],
    ['第四鎮，', false],
    ['第一章重生，回到十八岁', true],
    ['第二回甄士隱夢幻識通靈、賈雨村風塵懷閨秀', true],
    ['第章', false],
    ['Chapter 12', true],
    ['CHAPTER IV', true],
    ['chapter one', true],
    ['Chapter 12: The Road', true],
    ['Chapter 12a', false],
    ['ChapTer 1', false],
    ['Chapter 一', false],
    ['Chapter_1', false],
    ['序', true],
    ['序：作者的话', true],
    ['後記', true],
    ['內容簡介', true],
    ['楔子 (一)', true],
    ['番外—重逢', true],
    ['序列', false],
    ['番外篇', false],
    ['', false],
    ['　\t', false],
  ])('%s → %s', (line, heading) => {
    expect(isChapterHeading(line)).toBe(heading);
  });
});

describe('splitBySize', () => {
  it('cuts after the line that reaches 20,000 units and numbers the parts', () => {
    const lines = Array.from({ length: 45 }, (_, i) => String(i % 10).repeat(1000));
    const parts = splitBySize(lines);
    expect(parts.map((p) => [p.title, p.paragraphs.length])).toEqual([
      ['第1部分', 20],
      ['第2部分', 20],
      ['第3部分', 5],
    ]);
    expect(parts.flatMap((p) => p.paragraphs)).toEqual(lines);
  });

  it('never cuts a line and gives nothing for no lines', () => {
    const long = '长'.repeat(50_000);
    expect(splitBySize(['短', long, '尾'])).toEqual([
      { title: '第1部分', paragraphs: ['短', long] },
      { title: '第2部分', paragraphs: ['尾'] },
    ]);
    expect(splitBySize([])).toEqual([]);
  });
});

describe('splitChapters', () => {
  it.each([
    [
      'text before the first heading becomes 前言; indentation, white-space runs and line ends are normalised',
      '\ufeff书名\r\n　　作者\r\n\r\n第一章　 开端\r\n　　正文一\r\r　　正文二\n',
      [
        { title: '前言', paragraphs: ['书名', '作者'] },
        { title: '第一章 开端', paragraphs: ['正文一', '正文二'] },
      ],
    ],
    [
      'a heading directly followed by another heading disappears',
      '第一卷\n第一章\n内容\n第二章\n',
      [{ title: '第一章', paragraphs: ['内容'] }],
    ],
    [
      'a text of headings only keeps them all, empty',
      '第一章\n\n第二章\n尾声\n',
      [
        { title: '第一章', paragraphs: [] },
        { title: '第二章', paragraphs: [] },
        { title: '尾声', paragraphs: [] },
      ],
    ],
    [
      'a heading repeated under a rule line continues its chapter',
      '第五回 甲\n-----\n第五回　甲\n-----\n正文\n',
      [{ title: '第五回 甲', paragraphs: ['-----', '第五回　甲', '-----', '正文'] }],
    ],
    [
      'a heading repeated at once leaves no copy of itself in the text',
      '第一章 开端\n\n第一章　开端\n正文\n',
      [{ title: '第一章 开端', paragraphs: ['正文'] }],
    ],
    [
      'a repeated title after real text is a chapter of its own',
      '番外\n一段\n番外\n二段\n',
      [
        { title: '番外', paragraphs: ['一段'] },
        { title: '番外', paragraphs: ['二段'] },
      ],
    ],
    ['no headings: parts by size', '甲\n\n乙\n', [{ title: '第1部分', paragraphs: ['甲', '乙'] }]],
    ['no lines: no chapters', '\ufeff \r\n\u3000\n', []],
  ])('%s', (_name, text, chapters) => {
    expect(splitChapters(text)).toEqual(chapters);
  });

  it('keeps a 50 MB single line whole', () => {
    const line = '字'.repeat(50 * 1024 * 1024);
    const chapters = splitChapters(`  ${line}\n`);
    expect(chapters).toHaveLength(1);
    expect(chapters[0]?.title).toBe('第1部分');
    expect(chapters[0]?.paragraphs[0] === line).toBe(true);
  });
});

// 一百二十 → 120, 一○○ / 一二零 → 100 / 120 (digit by digit when no 十 or 百 is written).
function chineseNumber(numeral: string): number {
  const digit = (c: string) => '〇○零一二三四五六七八九'.indexOf(c) - 2;
  const value = (c: string) => Math.max(digit(c), 0);
  if (!/[十百]/.test(numeral)) return [...numeral].reduce((n, c) => n * 10 + value(c), 0);
  let total = 0;
  let pending = 0;
  for (const c of numeral) {
    if (c === '百' || c === '十') {
      total += (pending || 1) * (c === '百' ? 100 : 10);
      pending = 0;
    } else pending = value(c);
  }
  return total + pending;
}

describeShared('splitChapters on real novels', () => {
  it.each([
    ['corpus/txt/sanguo-tw.utf8.txt', false],
    ['corpus/txt/sanguo-tw.big5.txt', false],
    ['corpus/txt/sanguo-cn.gb18030-crlf.txt', true],
    ['corpus/txt/hongloumeng-tw-hardwrap.utf8.txt', false],
  ])('%s splits at its 120 real chapter headings', (file, preface) => {
    const chapters = splitChapters(decodeText(readShared(file)).text);
    const numbered = preface ? chapters.slice(1) : chapters;
    if (preface) expect(chapters[0]?.title).toBe('前言');
    const numbers = numbered.map((c) => chineseNumber(/^第(.+?)回/.exec(c.title)?.[1] ?? ''));
    expect(numbers).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    // A false heading inside a chapter would leave a stub behind.
    expect(numbered.every((c) => c.paragraphs.join('').length > 2000)).toBe(true);
  });

  it('cuts a book without headings into parts by size', () => {
    const chapters = splitChapters(decodeText(readShared('corpus/txt/tangshi300-tw.utf8.txt')).text);
    expect(chapters.map((c) => c.title)).toEqual(['第1部分', '第2部分']);
    expect(chapters[0]?.paragraphs[0]).toBe('唐詩三百首');
  });
});
