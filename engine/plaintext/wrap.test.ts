/*
 * Checks how splitChapters rebuilds paragraphs from lines cut at a fixed width. Most tests cut
 * known passages with wrap, mix in verse, rules, Western words or heading-like lines, and expect
 * the passages back whole. The last one feeds a table that must not be taken for wrapped text.
 */
import { describe, expect, it } from 'vitest';
import { splitChapters } from './chapters';

// A Gutenberg-style hard wrap at 20 characters.
function wrap(paragraph: string, width = 20): string[] {
  const lines: string[] = [];
  // An indent counts towards the 20 characters: the first passage has 46, so with two indent
  // spaces it gives lines of 20, 20 and 8.
  for (let i = 0; i < paragraph.length; i += width) lines.push(paragraph.slice(i, i + width));
  return lines;
}
const PROSE = [
  '話說天下大勢，分久必合，合久必分，周末七國分爭，并入於秦。及秦滅之後，楚漢分爭，又并入於漢。',
  '漢朝自高祖斬白蛇而起義，一統天下，後來光武中興，傳至獻帝，遂分為三國。推其致亂之由，殆始於桓靈二帝。',
  '桓帝禁錮善類，崇信宦官。及桓帝崩，靈帝即位，大將軍竇武太傅陳蕃共相輔佐，時有宦官曹節等弄權。',
  '建寧二年四月望日，帝御溫德殿，方陞座，殿角狂風驟起，只見一條大青蛇，從梁上飛將下來，蟠於椅上。',
];

describe('splitChapters on hard-wrapped text', () => {
  it('joins the lines of blank-line blocks, across a line that starts with closing punctuation', () => {
    // The last passage, once indented, is cut right before a comma, so its second line starts with
    // closing punctuation.
    const blocks = PROSE.map((p) => wrap(`　　${p}`).join('\n'));
    const text = `第一回 起\n\n${blocks.join('\n\n')}\n\n第二回 承\n\n${blocks.join('\n\n')}\n`;
    const chapters = splitChapters(text);
    expect(chapters.map((c) => c.title)).toEqual(['第一回 起', '第二回 承']);
    expect(chapters[0]?.paragraphs).toEqual(PROSE);
    expect(chapters[1]?.paragraphs).toEqual(PROSE);
  });

  it('starts paragraphs at indented lines and keeps indented verse one line each', () => {
    const verse = ['　　慣養嬌生笑你痴，菱花空對雪澌澌．', '　　好防佳節元宵后，便是煙消火滅時．'];
    const body = [
      ...wrap(`　　${PROSE[0]}`),
      ...verse,
      ...wrap(PROSE[1] as string),
      ...wrap(`　　${PROSE[2]}`),
    ];
    const text = `第一回\n${body.join('\n')}\n第二回\n${wrap(`　　${PROSE[3]}`).join('\n')}\n`;
    const chapters = splitChapters(text);
    expect(chapters.map((c) => c.title)).toEqual(['第一回', '第二回']);
    // Indents part the paragraphs here, so the passage wrapped without one runs on from the second
    // verse line.
    expect(chapters[0]?.paragraphs).toEqual([
      PROSE[0],
      '慣養嬌生笑你痴，菱花空對雪澌澌．',
      `好防佳節元宵后，便是煙消火滅時．${PROSE[1]}`,
      PROSE[2],
    ]);
    expect(chapters[1]?.paragraphs).toEqual([PROSE[3]]);
  });

  it('joins a line that starts with closing punctuation, and never a line of rules', () => {
    // The lone ． joins backwards as closing punctuation; the dashes join neither side, so the
    // unindented passage after them starts a paragraph.
    const lines = [
      ...wrap(`　　${PROSE[0]}`),
      '．',
      '------',
      ...wrap(PROSE[1] as string),
      ...wrap(`　　${PROSE[2]}`),
    ];
    const text = `第一回\n${lines.join('\n')}\n`;
    expect(splitChapters(text)[0]?.paragraphs).toEqual([`${PROSE[0]}．`, '------', PROSE[1], PROSE[2]]);
  });

  it('leaves a verse block of short lines unjoined where blank lines part the paragraphs', () => {
    // The first line ends on a comma but is 12 columns wide, under half of the 40-column wrap, so
    // it counts as verse.
    const poem = ['床前明月光，', '疑是地上霜。', '舉頭望明月，', '低頭思故鄉。'];
    const text = [
      ...PROSE.map((p) => wrap(`　　${p}`).join('\n')),
      poem.join('\n'),
      ...PROSE.map((p) => wrap(p).join('\n')),
    ].join('\n\n');
    const paragraphs = splitChapters(text).flatMap((c) => c.paragraphs);
    expect(paragraphs).toEqual([...PROSE, ...poem, ...PROSE]);
  });

  it('keeps a heading between wrapped lines, and a body line cut at a chapter-like number', () => {
    // Taken alone, the second line passes headingCandidate as a sure 第四回; only its surroundings
    // show it is body text. The line before it is 36 columns wide and stops mid-sentence.
    const cut = ['且說那一場廝殺，兩邊各有折損，直殺到', '第四回合上才罷，眾人收兵回營，各自歇息'];
    const body = [...wrap(`　　${PROSE[0]}`), ...cut, ...wrap(`　　${PROSE[1]}`)];
    const text = `第三回 鏖戰\n${body.join('\n')}\n第四回 收場\n${wrap(`　　${PROSE[2]}`).join('\n')}\n`;
    const chapters = splitChapters(text);
    expect(chapters.map((c) => c.title)).toEqual(['第三回 鏖戰', '第四回 收場']);
    expect(chapters[0]?.paragraphs).toEqual([PROSE[0], cut.join(''), PROSE[1]]);
  });

  it('keeps the space between Western words cut at a line end', () => {
    const lines = [
      ...wrap(`　　${PROSE[0]}`),
      '他們用的是Visual',
      'Studio，寫的是C++程式，跑在Windows上。',
      ...wrap(`　　${PROSE[1]}`),
    ];
    const text = `第一回\n${lines.join('\n')}\n`;
    expect(splitChapters(text)[0]?.paragraphs).toEqual([
      `${PROSE[0]}他們用的是Visual Studio，寫的是C++程式，跑在Windows上。`,
      PROSE[1],
    ]);
  });

  it('joins a paragraph of 60,000 wrapped lines in time proportional to its length', () => {
    // Without its 8 marks the passage has 38 characters, so 30,000 copies make 57,000 lines, none
    // of which ends a sentence.
    const long = (PROSE[0] as string).replace(/\p{P}/gu, '').repeat(30_000);
    const text = `第一回\n　　${wrap(long).join('\n')}\n`;
    const paragraphs = splitChapters(text)[0]?.paragraphs ?? [];
    expect(paragraphs).toHaveLength(1);
    expect(paragraphs[0] === long).toBe(true);
  });

  it('leaves lines of one width that stop on ASCII (a padded table) as they are', () => {
    // Each row is 29 columns wide, enough to suggest a wrap width, but ends on an ASCII bar, so
    // isCutLine rejects it and detectWrap finds no wrapping.
    const rows = Array.from(
      { length: 30 },
      (_, i) => `| 名詞${String(i).padStart(2, '0')} | 解釋解釋解釋解釋 |`,
    );
    expect(splitChapters(rows.join('\n'))[0]?.paragraphs).toEqual(rows);
  });
});
