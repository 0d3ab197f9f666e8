// The annotation layer's rules that need no page: folding and search keys, finding a highlight's
// text in a section's key (exact, near by its ends, near by its surroundings), and what a record
// stores.
import { describe, expect, it } from 'vitest';
import { convertText } from '../../../engine/convert/index';
import type { Highlight } from '../../data/annotations';
import {
  commonPrefix,
  commonSuffix,
  contextScore,
  foldingFor,
  occurrences,
  sectionKey,
  similar,
  textKey,
} from './annotations-keys';
import { searchKey } from './annotations-locate';
import {
  changed,
  copiedText,
  lostInfo,
  makeHighlight,
  noteOf,
  optionsKey,
  trimmedOffsets,
} from './annotations-records';

/**
 * One folding for the whole file; texts can be compared only when their keys come from the same
 * folding.
 */
const fold = foldingFor('tw');
/**
 * Quotes follow `convert`, so switching conversion off leaves `horizontal` as the only option that
 * is on, apart from `vocabulary` where a test asks for it.
 */
const opts = (vocabulary: boolean, convert = true) => ({
  convert,
  vocabulary,
  quotes: convert,
  cleanup: false,
  horizontal: true,
  variant: 'tw' as const,
});

describe('search keys', () => {
  // Both sides are folded and compared, so the tests fix which texts count as equal and not what
  // the key looks like.
  it.each([
    ['Traditional and Simplified forms', '體', '体'],
    ['corner and curly quotes', '「對」', '“对”'],
    ['vertical and horizontal punctuation', '﹁你好﹂︒', '“你好”。'],
    [
      'white space, no-break and ideographic spaces, zero-width characters',
      '呂\u00a0布\u3000 \u200b來\ufeff',
      '吕布来',
    ],
    // ⼈ ⾔ are Kangxi radicals, ⻑ and ⻝ radical-supplement forms (長 and 食, the first Traditional).
    ['radicals of PDF extractors and their ideographs', '⼈⾔⻑⻝', '人言长食'],
  ])('fold %s alike', (_name, a, b) => {
    expect(textKey(a, fold)).toBe(textKey(b, fold));
  });

  it('keep where each key unit came from, skipping ignored characters and keeping pairs whole', () => {
    // By UTF-16 units the text is: space 0, 甲 1, space 2, 𠀀 3 and 4, 乙 5, line feed 6.
    const text = ' 甲 𠀀乙\n';
    const key = sectionKey(text, fold);
    expect(key.key).toBe('甲𠀀乙');
    // Both halves of 𠀀 point to the whole pair, 3 to 5, so a match that begins or ends at either
    // half still cuts the text between characters.
    expect([...key.starts]).toEqual([1, 3, 3, 5]);
    expect([...key.ends]).toEqual([2, 5, 5, 6]);
  });

  it('find every occurrence, overlapping ones too, within limits', () => {
    expect(occurrences('aaaa', 'aa')).toEqual([0, 1, 2]);
    // The search starts at 1 and the upper limit is exclusive, so the occurrence at 2 is left out.
    expect(occurrences('aaaa', 'aa', 1, 2)).toEqual([1]);
    // An empty text occurs nowhere, rather than at every position.
    expect(occurrences('abc', '')).toEqual([]);
  });

  it('score the surroundings and judge similarity', () => {
    expect(commonPrefix('abcd', 'abxd')).toBe(2);
    expect(commonSuffix('abcd', 'xbcd')).toBe(3);
    // 'xxPQ[T]RSyy' with stored prefix 'PQ' and suffix 'RS'
    expect(contextScore('xxPQTRSyy', 4, 5, 'PQ', 'RS')).toBe(4);
    expect(contextScore('T', 0, 1, 'PQ', 'RS')).toBe(0);
    expect(similar('', '')).toBe(true);
    // Three of six units agree, which is just enough; in the next case two of six are not.
    expect(similar('abcdef', 'abcXYZ')).toBe(true);
    expect(similar('abcdef', 'abXYZW')).toBe(false);
  });
});

describe('finding a highlight in a section key', () => {
  // All four texts are folded, so the positions in `at` count units of the section's key and not
  // of the section itself.
  const find = (section: string, text: string, prefix = '', suffix = '') =>
    searchKey(textKey(section, fold), textKey(text, fold), textKey(prefix, fold), textKey(suffix, fold));

  it('takes the occurrence whose surroundings match best, the first on a tie', () => {
    const section = '他說好。我說好。你說好。';
    // 說好 stands at 1, 5 and 9. The suffix fits all three, and only the one at 5 has 我 before it.
    expect(find(section, '說好', '我', '。')).toEqual({ at: [5, 7], how: 'exact' });
    expect(find(section, '說好')).toEqual({ at: [1, 3], how: 'exact' });
  });

  it('finds a text converted with vocabulary in the text converted without it, by its ends', () => {
    const original = '他說：在終端機中執行程式，然後安裝這個套件。';
    const made = convertText('在終端機中執行程式，然後安裝這個套件', opts(true));
    const shown = convertText(original, opts(false));
    // Guards the test itself: if vocabulary conversion left this sentence alone, the match would
    // be exact and prove nothing.
    expect(made).not.toBe(convertText('在終端機中執行程式，然後安裝這個套件', opts(false)));
    // 他說： takes up 0 to 2, and the 18 units of the sentence follow, from 3 to 21.
    expect(find(shown, made, '他說：', '。')).toEqual({ at: [3, 21], how: 'near' });
    expect(find(original, made, '他說：', '。')).toEqual({ at: [3, 21], how: 'near' });
  });

  it('finds a changed text by its surroundings when its ends changed too', () => {
    const section = '前文很長的一段話，軟體工具，後文還有一些話。';
    // Stored as converted with vocabulary: 软件工具 (the ends differ from 軟體工具 once folded).
    const made = convertText('軟體工具', opts(true));
    // Four units are too few for a match by the ends, so the surroundings decide: the text before
    // ends at 9 and the text after begins at 13.
    expect(find(section, made, '前文很長的一段話，', '，後文還有一些話')).toEqual({
      at: [9, 13],
      how: 'near',
    });
  });

  it('finds a highlight made on cleaned-up text in the same text with the radicals an extractor gave', () => {
    const extracted = '第⼀回：⻑坂坡前⼈⾺亂';
    const key = sectionKey(extracted, fold);
    const found = find(extracted, '长坂坡前人马乱');
    expect(found).toEqual({ at: [4, 11], how: 'exact' });
    const [s, e] = found?.at ?? [0, 0];
    // The way from a key match back to the text: the end in `at` is exclusive, so the last unit's
    // end is read at `e - 1`. What comes out is the extractor's own text, radicals included.
    expect(extracted.slice(key.starts[s], key.ends[e - 1])).toBe('⻑坂坡前⼈⾺亂');
  });

  it('finds nothing for an empty text, or a text changed beyond half its length', () => {
    expect(find('甲乙丙', '')).toBeNull();
    // The surroundings fit fully, but of the ten units only 一二三 and 十 agree. Four of ten is less
    // than half, so the place is refused.
    expect(find('前文一二三四五六七八九十後文', '一二三子丑寅卯辰巳十', '前文', '後文')).toBeNull();
  });

  it('looks for a near match by the ends only in texts of at least 10 units', () => {
    // Its head and then its tail, overlapping as they do in the text itself, three units apart.
    expect(find('一二三四五六四五六七八九', '一二三四五六七八九')).toBeNull();
    // Head and tail together span 12 units where the text has 10. The case above is built the same
    // way with 9 units and is not found.
    expect(find('一二三四五六五六七八九十', '一二三四五六七八九十')).toEqual({ at: [0, 12], how: 'near' });
  });
});

describe('highlight records', () => {
  const o = opts(false);

  it('write the options key as bits and the variant', () => {
    // Convert, quotes and horizontal are on, hence 10101.
    expect(optionsKey({ ...o, vocabulary: false, cleanup: false })).toBe('10101tw');
    expect(optionsKey({ ...o, convert: false, quotes: false, variant: 'hk' })).toBe('00001hk');
  });

  it('store the text collapsed and the last and first 32 units of the context', () => {
    // The runs of white space test the order of steps: they must shrink to one space before the 32
    // units are counted, or the prefix would hold fewer than 30 of 前.
    const before = `${'前'.repeat(140)}  \n 尾`;
    const text = `${before}  所選\n\n文字 ${'後'.repeat(40)}`;
    const start = before.length;
    // The end lies on the space before 後, so that space belongs to the suffix.
    const end = text.indexOf(' 後');
    const h = makeHighlight({
      cfi: 'epubcfi(/6/2!/4)',
      text,
      start,
      end,
      style: 'blue',
      mode: 'converted',
      opts: o,
      now: 36,
      random: 0.5,
    });
    // The id is built from the time and the random number in base 36: 36 is `10`, and 0.5 is
    // `0.i`, since i stands for 18.
    expect(h).toEqual({
      id: 'hl-10-i',
      cfi: 'epubcfi(/6/2!/4)',
      text: '所選 文字',
      prefix: `${'前'.repeat(30)} 尾`,
      suffix: ` ${'後'.repeat(31)}`,
      style: 'blue',
      createdAt: 36,
      updatedAt: 36,
      anchor: { mode: 'converted', engine: 1, optsKey: '10101tw' },
    });
    // `toEqual` ignores the order of keys, so the order in which they are written is checked
    // separately.
    expect(Object.keys(h)).toEqual([
      'id',
      'cfi',
      'text',
      'prefix',
      'suffix',
      'style',
      'createdAt',
      'updatedAt',
      'anchor',
    ]);
  });

  it('append a first note after the anchor and drop a cleared one', () => {
    const h = makeHighlight({
      cfi: 'c',
      text: '甲',
      start: 0,
      end: 1,
      style: 'yellow',
      mode: 'converted',
      opts: o,
      now: 1,
      random: 0.1,
    });
    const noted = changed(h, { note: ' 想法\n' }, 5);
    expect(Object.keys(noted).at(-1)).toBe('note');
    expect(noted).toMatchObject({ note: ' 想法\n', updatedAt: 5 });
    // Patching with undefined deletes the key instead of keeping it with an undefined value.
    expect('note' in changed(noted, { note: undefined }, 6)).toBe(false);
    expect(noteOf(' \n\u3000')).toBeUndefined();
    expect(noteOf(' 想法\n')).toBe(' 想法\n');
  });

  it('show a lost highlight made on the stored text converted like the page', () => {
    // Only the fields that are read for a lost highlight are given, hence the cast.
    const h = { text: '呂布  來了', anchor: { mode: 'original' } } as Highlight;
    expect(lostInfo(h, 3, o)).toEqual({
      index: 3,
      start: 0,
      end: 0,
      located: false,
      chapter: '',
      text: '吕布 来了',
    });
    // A text made on a converted page is not converted again; its white space is still collapsed.
    expect(lostInfo({ ...h, anchor: { ...h.anchor, mode: 'converted' } }, -1, o).text).toBe('呂布 來了');
  });

  it('trim ignored characters off a selection, and copy line breaks as single line feeds', () => {
    // The two characters in front and the two behind are ignored ones, which leaves 2 to 4.
    expect(trimmedOffsets(' \u3000甲乙\u200b ', 0, 6)).toEqual([2, 4]);
    expect(trimmedOffsets(' \u00a0 ', 0, 3)).toBeNull();
    // Lines lose the white space at their ends, but the empty line between 乙 and 丙 stays.
    expect(copiedText('  甲 \t\r\n  乙\n\n丙  ')).toBe('甲\n乙\n\n丙');
  });
});
