/*
 * Pins down how plain text is cut into chapters, from the judgement of a single line up to whole
 * novels. The small tables feed inline strings to isChapterHeading, splitBySize and splitChapters;
 * a second group reduces each result to its titles through outline, so that only the grouping is
 * compared. The novels pass through decodeText first, so a wrongly detected encoding fails there
 * too, and their expected paragraphs come from the ground-truth helpers.
 */
import { describe, expect, it } from 'vitest';
import { describeShared, readShared } from '../../tests/support/shared';
import { isChapterHeading, splitBySize, splitChapters } from './chapters';
import { decodeText } from './decode';
import { bareLine, blankLineBlocks, CLOSING_START, indentedParagraphCount } from './ground-truth';

// Each line is judged alone, after white space at both ends is cut off. False only means that the
// line is no heading by itself: splitChapters can still accept '第一章 你好！' when its number continues
// its neighbours. The two repeat rows fix the length limit: 3 + 37 = 40 characters pass, 41 do
// not.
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
    ['正文 第一章 少年', true],
    ['正文卷　第1章 穿越', true],
    ['第四回合上，他喝道「好」', false],
    ['第三回他叫道“看刀”', false],
    ['第三回打到一半，', false],
    ['第一季', true],
    ['番外一 少年时', true],
    ['番外2', true],
    ['卷一 潜龙在渊', true],
    ['卷十二', true],
    ['卷起袖子', false],
    ['一', false],
    ['二十四', false],
    ['', false],
    ['　\t', false],
  ])('%s → %s', (line, heading) => {
    expect(isChapterHeading(line)).toBe(heading);
  });
});

describe('splitBySize', () => {
  it('cuts after the line that reaches 20,000 units and numbers the parts', () => {
    // Each line has 1,000 units, so the 20th brings the total to exactly 20,000 and closes the
    // part, as the limit is tested with >=. The last five lines never reach it and are closed
    // after the loop.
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
    // 短 leaves the total at 1, so the long line still joins the first part and takes it to 50,001
    // units. The limit is checked only after a whole line is added, so a part can be far larger
    // than 20,000 units.
    const long = '长'.repeat(50_000);
    expect(splitBySize(['短', long, '尾'])).toEqual([
      { title: '第1部分', paragraphs: ['短', long] },
      { title: '第2部分', paragraphs: ['尾'] },
    ]);
    expect(splitBySize([])).toEqual([]);
  });
});

// Drafts without text are dropped as long as some chapter has text. That removes 第一卷 and the final
// 第二章 in the second row, and the first of two equal headings in the row of a heading repeated at
// once. A repeat continues its chapter only if that chapter already holds lines without a letter
// or digit, such as '-----'; after 一段 the second 番外 opens a new one.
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
      'a heading directly followed by another heading disappears; a volume line stays as the volume of its chapters',
      '第一卷\n第一章\n内容\n第二章\n',
      [{ title: '第一章', paragraphs: ['内容'], volume: '第一卷' }],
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
    // This is 52,428,800 UTF-16 units without a line break. The two spaces put in front below make
    // readLines take a slice instead of the raw line.
    const line = '字'.repeat(50 * 1024 * 1024);
    const chapters = splitChapters(`  ${line}\n`);
    expect(chapters).toHaveLength(1);
    expect(chapters[0]?.title).toBe('第1部分');
    // Comparing first leaves the assertion with a boolean, so a failure does not print the whole
    // line.
    expect(chapters[0]?.paragraphs[0] === line).toBe(true);
  });
});

/**
 * A volume line with text of its own is a chapter too and carries its own title as volume, hence
 * '第一部 北方 / 第一部 北方'. Paragraphs are left out, so these rows notice a false heading but not lost
 * text.
 */
const outline = (text: string) =>
  splitChapters(text).map((c) => (c.volume === undefined ? c.title : `${c.volume} / ${c.title}`));

// Doubtful lines are settled by their number among headings with the same word: 第四章 我是他的弟弟！
// continues 第三章, while 第九章 好！ after 第一章 breaks the count and stays text. Without a plain heading
// among them a run needs three lines, which the book of exclaiming titles just reaches. Words
// glued to the number must also agree with the neighbours on both sides.
describe('splitChapters on headings as novels write them', () => {
  it.each([
    [
      '！ and ？ in a title within a run of numbered headings',
      '第三章 回家\n甲\n第四章 我是他的弟弟！\n乙\n第五章 谁？\n丙\n',
      ['第三章 回家', '第四章 我是他的弟弟！', '第五章 谁？'],
    ],
    [
      'a title glued to its number with ？, between its neighbours',
      '第019章 雨夜\n甲\n第020章为什么？\n乙\n第021章 答案\n丙\n',
      ['第019章 雨夜', '第020章为什么？', '第021章 答案'],
    ],
    [
      'several such titles in a row, the first of the book among them',
      '第1章 醒来！\n甲\n第2章 怎么会？！\n乙\n第3章 原来如此\n丙\n',
      ['第1章 醒来！', '第2章 怎么会？！', '第3章 原来如此'],
    ],
    [
      'a long run of such titles between two plain ones',
      `第1章 开端\n甲\n${Array.from({ length: 29 }, (_, i) => `第${i + 2}章 怎么会？\n文\n`).join('')}第31章 结局\n乙\n`,
      ['第1章 开端', ...Array.from({ length: 29 }, (_, i) => `第${i + 2}章 怎么会？`), '第31章 结局'],
    ],
    [
      'a book whose every title exclaims',
      '第1章 醒来！\n甲\n第2章 怎么会？\n乙\n第3章 原来如此！\n丙\n',
      ['第1章 醒来！', '第2章 怎么会？', '第3章 原来如此！'],
    ],
    [
      'two titles glued to their numbers in a row',
      '第019章 雨夜\n甲\n第020章为什么？\n乙\n第021章怎么办？\n丙\n第022章 答案\n丁\n',
      ['第019章 雨夜', '第020章为什么？', '第021章怎么办？', '第022章 答案'],
    ],
    ['an exclaiming line out of sequence is text', '第一章 开端\n甲\n第九章 好！\n乙\n', ['第一章 开端']],
    [
      'a volume line followed at once by its chapter groups its chapters',
      '第一卷　初级魔法学院\n第一章 入学\n甲\n第二章 考试\n乙\n第二卷 中级魔法学院\n第三章 分班\n丙\n',
      [
        '第一卷 初级魔法学院 / 第一章 入学',
        '第一卷 初级魔法学院 / 第二章 考试',
        '第二卷 中级魔法学院 / 第三章 分班',
      ],
    ],
    [
      'a volume with text of its own, and a preface and an afterword outside the volumes',
      '楔子\n引\n第一部 北方\n本部简介\n第一章 雪\n甲\n第二部 南方\n第二章 雨\n乙\n后记\n完\n',
      ['楔子', '第一部 北方 / 第一部 北方', '第一部 北方 / 第一章 雪', '第二部 南方 / 第二章 雨', '后记'],
    ],
    [
      'a side story between the chapters of a volume stays in it',
      '第一卷 上\n第1章 甲\n文\n番外 乙\n文\n第2章 丙\n文\n第二卷 下\n第3章 丁\n文\n番外 戊\n文\n',
      [
        '第一卷 上 / 第1章 甲',
        '第一卷 上 / 番外 乙',
        '第一卷 上 / 第2章 丙',
        '第二卷 下 / 第3章 丁',
        '番外 戊',
      ],
    ],
    [
      '季 and 篇 as volume words, and a named part that opens a volume',
      '第一季 开端\n序章 风起\n甲\n第1章 出发\n乙\n第二篇 归来\n第2章 重逢\n丙\n',
      ['第一季 开端 / 序章 风起', '第一季 开端 / 第1章 出发', '第二篇 归来 / 第2章 重逢'],
    ],
    [
      '集 as a volume word, as Taiwanese serials number their volumes',
      '第一集　重生\n第一章 回到十八歲\n甲\n第二章 妳是誰？\n乙\n第二集 大學\n第三章 報到\n丙\n',
      ['第一集 重生 / 第一章 回到十八歲', '第一集 重生 / 第二章 妳是誰？', '第二集 大學 / 第三章 報到'],
    ],
    [
      'a volume word without chapters under it is a chapter, as before',
      '第一卷 上\n甲\n第二卷 下\n乙\n',
      ['第一卷 上', '第二卷 下'],
    ],
    [
      'headings behind a 正文 prefix',
      '作品相关\n正文 第一章 少年\n甲\n正文　第二章 出山\n乙\n',
      ['前言', '第一章 少年', '第二章 出山'],
    ],
    [
      'bare numerals counting up from 一, alone or with a title',
      '一 灭门\n甲\n二\n乙\n三 复仇\n丙\n十\n丁\n',
      ['一 灭门', '二', '三 复仇'],
    ],
    [
      'bare numerals starting again after each volume line',
      '第一卷\n一\n甲\n二\n乙\n第二卷\n一\n丙\n二\n丁\n',
      ['第一卷 / 一', '第一卷 / 二', '第二卷 / 一', '第二卷 / 二'],
    ],
    [
      'a chapter followed at once by its sections groups them',
      '第一章 洪武\n第一节 乞丐\n甲\n第二节 寺\n乙\n第二章 投军\n第一节 濠州\n丙\n',
      ['第一章 洪武 / 第一节 乞丐', '第一章 洪武 / 第二节 寺', '第二章 投军 / 第一节 濠州'],
    ],
    [
      'bare numerals with 、 before the title',
      '一、离乡\n甲\n二、工厂\n乙\n三、阿芳\n丙\n',
      ['一、离乡', '二、工厂', '三、阿芳'],
    ],
    [
      'a list counting from 一 inside a chapter numbered by bare numerals is text',
      '一、离乡\n甲\n二、工厂\n墙上写着：\n一、不许迟到\n二、不许吸烟\n三、不许串岗\n三、阿芳\n丙\n四、大火\n丁\n',
      ['一、离乡', '二、工厂', '三、阿芳', '四、大火'],
    ],
    [
      'such a list followed by text',
      '一 离乡\n甲\n二 工厂\n一、不许迟到\n二、不许吸烟\n三、不许串岗\n违者罚款。\n三 阿芳\n丙\n四 大火\n丁\n',
      ['一 离乡', '二 工厂', '三 阿芳', '四 大火'],
    ],
    ['bare numerals that do not count up from 一 are text', '二\n甲\n三\n乙\n四\n丙\n', ['第1部分']],
    ['two bare numerals are too few', '一\n甲\n二\n乙\n', ['第1部分']],
    [
      'bare numerals inside numbered chapters are text',
      '第一章 甲\n一\n文\n二\n文\n三\n文\n第二章 乙\n文\n',
      ['第一章 甲', '第二章 乙'],
    ],
    [
      'a body line beginning with a volume-like number glued to prose is text, not a volume',
      '第1章 甲\n文\n第2章 乙\n文\n第二部电影他看了三遍\n文\n第3章 丙\n文\n',
      ['第1章 甲', '第2章 乙', '第3章 丙'],
    ],
    [
      'a body line beginning with a section-like number glued to prose is text',
      '第1章 甲\n文\n第2章 乙\n第三节课下课后，他去了操场\n文\n第3章 丙\n文\n',
      ['第1章 甲', '第2章 乙', '第3章 丙'],
    ],
    [
      'volume titles glued to their numbers, in sequence, group their chapters',
      '第一卷初入江湖\n第1章 甲\n文\n第二卷风起云涌\n第2章 乙\n文\n第三卷天下\n第3章 丙\n文\n',
      ['第一卷初入江湖 / 第1章 甲', '第二卷风起云涌 / 第2章 乙', '第三卷天下 / 第3章 丙'],
    ],
    [
      'a body line beginning with a chapter-like number and glued prose is text',
      '第三回 鏖战\n两人斗了三回合。\n第四回合上，他喝道「看刀」\n第四回 收场\n完\n',
      ['第三回 鏖战', '第四回 收场'],
    ],
  ])('%s', (_name, text, expected) => {
    // Bare numerals need a run of three. In 一, 二, 三, 十 the next number expected is 4, so 十 stays
    // text; a volume line restarts the count, so 1, 2, 1, 2 is a run of four. Numerals counting up
    // from 一 on adjacent lines are skipped as a list, so 三、阿芳 still meets the expected 3. A side
    // story after the last chapter of its volume loses that volume.
    expect(outline(text)).toEqual(expected);
  });

  it('keeps the text of a heading taken as text, and of a volume', () => {
    // 9 does not continue 1, so the exclaiming line becomes text of 第一章 instead of vanishing.
    const chapters = splitChapters('第一卷 上\n卷首语\n第一章 甲\n第九章 好！\n');
    expect(chapters).toEqual([
      { title: '第一卷 上', paragraphs: ['卷首语'], volume: '第一卷 上' },
      { title: '第一章 甲', paragraphs: ['第九章 好！'], volume: '第一卷 上' },
    ]);
  });

  // When every line is a heading, up to 100 come back as empty chapters; from 101 on they are
  // taken as text and cut by size.
  it.each([
    ['300,000 heading lines', 300_000, 1],
    ['101 heading lines', 101, 1],
    ['100 heading lines', 100, 100],
  ])('a text of %s never gives more chapters than its text fills', (_name, count, chapters) => {
    const text = Array.from({ length: count }, (_, i) => `第${i + 1}章`).join('\n');
    const result = splitChapters(text);
    // 101 lines come to 497 units with their line breaks, so one part is allowed; for 100 lines
    // the first term of the maximum sets the bound.
    expect(result.length).toBeLessThanOrEqual(Math.max(chapters, Math.ceil(text.length / 20_000)));
    expect(result.length).toBeGreaterThanOrEqual(chapters);
    // Nothing of the text is lost.
    const kept = result.flatMap((c) => (c.paragraphs.length > 0 ? c.paragraphs : [c.title]));
    // An empty chapter stands for its title line and a part by size for its lines, so both
    // outcomes must add up to the same count.
    expect(kept.length).toBe(count);
  });
});

// 一百二十 → 120, 一○○ / 一二零 → 100 / 120 (digit by digit when no 十 or 百 is written).
function chineseNumber(numeral: string): number {
  // The three ways to write zero come first and give -2, -1 and 0, while 一 at index 3 gives 1 and
  // 九 at index 11 gives 9. An unknown character gives -3; value raises all negatives to 0.
  const digit = (c: string) => '〇○零一二三四五六七八九'.indexOf(c) - 2;
  const value = (c: string) => Math.max(digit(c), 0);
  // 一二零 runs 1, 12, 120. An empty numeral gives 0.
  if (!/[十百]/.test(numeral)) return [...numeral].reduce((n, c) => n * 10 + value(c), 0);
  let total = 0;
  let pending = 0;
  for (const c of numeral) {
    if (c === '百' || c === '十') {
      // A unit without a digit before it counts once: 十二 is 1 × 10 + 2 = 12. In 一百二十 the 1 gives
      // 100 and the 2 gives 20; resetting pending keeps the 2 from being added again at the end.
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
    // The lazy group stops at the first 回. A title that does not match gives '' and so 0, which
    // the expected 1 to 120 cannot contain.
    const numbers = numbered.map((c) => chineseNumber(/^第(.+?)回/.exec(c.title)?.[1] ?? ''));
    expect(numbers).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    // A false heading inside a chapter would leave a stub behind.
    expect(numbered.every((c) => c.paragraphs.join('').length > 2000)).toBe(true);
  });

  it('joins 三國演義 back into its blank-line blocks', () => {
    const text = decodeText(readShared('corpus/txt/sanguo-tw.utf8.txt')).text;
    const blocks = blankLineBlocks(text);
    const paragraphs = splitChapters(text).flatMap((c) => c.paragraphs);
    // The count comes first because the filter below walks only the paragraphs and would not
    // notice blocks left over at the end.
    expect(paragraphs.length).toBe(blocks.length);
    expect(paragraphs.filter((p, i) => p !== blocks[i])).toEqual([]);
    expect(paragraphs.filter((p) => CLOSING_START.test(p))).toEqual([]);
  });

  it('joins 紅樓夢 back into paragraphs that start at indented lines, verse one line each', () => {
    const text = decodeText(readShared('corpus/txt/hongloumeng-tw-hardwrap.utf8.txt')).text;
    const chapters = splitChapters(text);
    const paragraphs = chapters.flatMap((c) => c.paragraphs);
    // The repeated heading of 第四十五回 stays a line of its chapter's text.
    expect(paragraphs.length).toBe(indentedParagraphCount(text) + 1);
    expect(paragraphs.filter((p) => CLOSING_START.test(p))).toEqual([]);
    // toContain looks for a whole element, so a verse joined to its neighbour would not be found.
    // The third verse is looked up as 万象爭輝匾額探春.
    for (const verse of [
      '慣養嬌生笑你痴，菱花空對雪澌澌．',
      '園成景備特精奇，奉命羞題額曠怡．',
      '萬象爭輝匾額探春'.replace('萬', '万'),
    ])
      expect(paragraphs).toContain(verse);
  });

  it('leaves 唐詩三百首 line for line as it is', () => {
    const text = decodeText(readShared('corpus/txt/tangshi300-tw.utf8.txt')).text;
    const paragraphs = splitChapters(text).flatMap((c) => c.paragraphs);
    // Equality with the non-blank lines shows that nothing was joined, and that no line was taken
    // as a heading, since it would have moved into a title.
    expect(paragraphs).toEqual(
      text
        .split('\n')
        .map(bareLine)
        .filter((l) => l !== ''),
    );
  });

  it('cuts a book without headings into parts by size', () => {
    const chapters = splitChapters(decodeText(readShared('corpus/txt/tangshi300-tw.utf8.txt')).text);
    // The first part closed at 20,000 units or more, and the rest fitted into one more. The book's
    // first line lies in 第1部分 because 前言 is made only when a heading is found.
    expect(chapters.map((c) => c.title)).toEqual(['第1部分', '第2部分']);
    expect(chapters[0]?.paragraphs[0]).toBe('唐詩三百首');
  });
});
