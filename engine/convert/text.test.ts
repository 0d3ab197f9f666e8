/*
 * Exercises convertText across its switches, then the punctuation and quote maps it applies, the
 * converter cache it draws on and the changed-character count. Expected strings are mostly
 * literals; where the point is how a text is split up or which switch is ignored, the expectation
 * is built from the converters themselves. The last suite replays a shared corpus of OpenCC cases,
 * leaving out those where protected words make the result differ on purpose.
 */
import { describe, expect, it } from 'vitest';
import { describeShared, readShared } from '../../tests/support/shared';
import { opts } from './__fixtures__/options';
import { QUOTE_MAP, toCurlyQuotes, toHorizontalPunctuation, VERTICAL_PUNCTUATION_MAP } from './maps';
import { converterFor } from './opencc';
import { convertText, countChangedChars } from './text';
import type { ConversionOptions } from './types';

describe('convertText', () => {
  // Two rows depend on nesting and order. Quotes alone changes nothing because curly quotes are
  // applied only along with convert. With horizontal as well, ﹁ first becomes 「 and needs a second
  // quote pass to end as “.
  it.each([
    ['characters', opts({ convert: true }), '「後來」軟體', '「后来」软体'],
    ['vocabulary', opts({ convert: true, vocabulary: true }), '「後來」軟體', '「后来」软件'],
    ['quotes', opts({ convert: true, quotes: true }), '「說『好』」', '“说‘好’”'],
    ['quotes without convert', opts({ quotes: true }), '「說」', '「說」'],
    ['horizontal alone', opts({ horizontal: true }), '﹁說﹂︒', '「說」。'],
    ['horizontal with quotes', opts({ convert: true, quotes: true, horizontal: true }), '﹁說﹂', '“说”'],
    ['horizontal keeps ﹅﹆', opts({ horizontal: true }), '\ufe45\ufe46︐', '\ufe45\ufe46，'],
    ['Hong Kong variant', opts({ convert: true, variant: 'hk' }), '着落裏', '着落里'],
    ['cleanup does nothing here', opts({ cleanup: true }), '中文\n字', '中文\n字'],
  ])('%s', (_name, options, input, output) => {
    expect(convertText(input, options)).toBe(output);
  });

  // A protected word keeps its characters-only conversion, yet a longer dictionary word that
  // starts with it still wins: 資料 gives 资料, but 資料庫 gives 数据库. In 執行程式, 執行 is taken first and 程式
  // then becomes 程序.
  it.each([
    ['資料', '资料'],
    ['資料庫', '数据库'],
    ['資料夾', '文件夹'],
    ['物件', '物件'],
    ['物件導向', '面向对象'],
    ['程序', '程序'],
    ['文件', '文件'],
    ['執行程式', '执行程序'],
    // Left to right without overlap: 行程 is taken first, so 程序 is not protected.
    ['行程序列', '行程串行'],
  ])('with vocabulary, %s → %s', (input, output) => {
    expect(convertText(input, opts({ convert: true, vocabulary: true }))).toBe(output);
  });

  // The expected string joins separately converted stretches around 資料 and 物件. The last stretch
  // holds 資料庫, which must not be cut after its first two characters.
  it('converts the stretches between protected words apart, so no phrase spans one', () => {
    const options = opts({ convert: true, vocabulary: true });
    const vocabulary = converterFor('tw', true);
    const text = '他的記憶體資料與軟體物件和資料庫';
    expect(convertText(text, options)).toBe(
      `${vocabulary('他的記憶體')}资料${vocabulary('與軟體')}物件${vocabulary('和資料庫')}`,
    );
  });

  it('ignores the vocabulary switch for Hong Kong text', () => {
    const text = '軟體資料庫的滑鼠與網際網路';
    expect(convertText(text, opts({ convert: true, variant: 'hk', vocabulary: true }))).toBe(
      convertText(text, opts({ convert: true, variant: 'hk' })),
    );
  });

  // toBe compares identity, so these lines demand the same function object. For hk the vocabulary
  // flag must not create a second converter.
  it('caches one converter per source locale', () => {
    expect(converterFor('tw', true)).toBe(converterFor('tw', true));
    expect(converterFor('hk', true)).toBe(converterFor('hk', false));
    expect(converterFor('tw', false)).not.toBe(converterFor('tw', true));
  });

  // The trigger test returns such text before a converter is even looked up, so the switches
  // turned on here have no effect.
  it.each([
    ['Latin text', 'Chapter 1: A walk in the park.'],
    ['white space', ' \n\t '],
    ['empty text', ''],
  ])('returns %s without a trigger character as it is', (_name, text) => {
    expect(convertText(text, opts({ convert: true, quotes: true, horizontal: true }))).toBe(text);
  });

  // An unpaired surrogate half has to come through unchanged while its neighbours are still
  // converted; dropping or replacing it would change the length.
  it.each([
    ['missing text', undefined, ''],
    ['null', null, ''],
    ['a lone high surrogate', '體\ud840國', '体\ud840国'],
    ['a lone low surrogate', '\udc00體', '\udc00体'],
    ['a supplementary character', '\u{2a6d6}體', '\u{2a6d6}体'],
  ])('takes %s', (_name, text, output) => {
    expect(convertText(text, opts({ convert: true }))).toBe(output);
  });

  it('returns the text as it is without options', () => {
    expect(convertText('體', undefined)).toBe('體');
  });
});

describe('maps', () => {
  it('turn every vertical form into its horizontal one and leave U+FE45 and U+FE46', () => {
    // The two ranges, U+FE10 to U+FE19 and U+FE30 to U+FE48, hold 10 + 25 = 35 characters. Two of
    // them have no horizontal form here, which leaves the 33 map entries expected below.
    const from = [
      ...Array.from({ length: 10 }, (_, i) => 0xfe10 + i),
      ...Array.from({ length: 25 }, (_, i) => 0xfe30 + i),
    ];
    const input = String.fromCharCode(...from);
    const output = toHorizontalPunctuation(input);
    expect(VERTICAL_PUNCTUATION_MAP.size).toBe(33);
    expect(Array.from(output).filter((ch) => ch >= '\ufe10' && ch <= '\ufe48')).toEqual(['\ufe45', '\ufe46']);
    expect(toHorizontalPunctuation('︵︶︽︾︙︱')).toBe('（）《》…—');
  });

  it('turn corner quotes into curly quotes and nothing else', () => {
    expect(toCurlyQuotes('「a『b』c」〔〕')).toBe('“a‘b’c”〔〕');
    // A Map iterates in insertion order, so this also fixes the order of the entries.
    expect([...QUOTE_MAP.values()]).toEqual(['“', '”', '‘', '’']);
  });
});

describe('countChangedChars', () => {
  // When the lengths differ, positions cannot be paired, so the longer length is the count: abc
  // against abcde gives 5, not 2.
  it.each([
    ['體體', '體體', 0],
    ['abc', 'abcde', 5],
    ['abcde', 'abc', 5],
    ['體體', '体體', 1],
    ['體國說', '体国说', 3],
    ['', '', 0],
  ])('%j → %j is %d', (a, b, n) => {
    expect(countChangedChars(a, b)).toBe(n);
  });
});

interface OpenccCase {
  config: string;
  input: string;
  expected: string;
  id: string;
}

describeShared("OpenCC's own cases", () => {
  const cases = JSON.parse(readShared('corpus/opencc/cases.json').toString('utf8')) as OpenccCase[];
  // Unanchored, so a protected word anywhere in the input excludes the case. Without the g flag,
  // test keeps no position between calls.
  const protectedWord = /行程|程序|文件|核心|執行|資料|社群|物件/;
  // The keys double as the filter below: a corpus case whose config is not listed here is dropped.
  const converters: Record<string, [string, ConversionOptions]> = {
    tw2s: ['tw', opts({ convert: true })],
    tw2sp: ['tw', opts({ convert: true, vocabulary: true })],
    hk2s: ['hk', opts({ convert: true, variant: 'hk' })],
  };
  // Cases that exercise a protected word expect the vocabulary form on purpose.
  const table = cases
    .filter((c) => c.config in converters && !(c.config === 'tw2sp' && protectedWord.test(c.input)))
    .map((c) => [c.id, c.config, c.input, c.expected] as const);

  // Guards against a filter that silently removes every case of one configuration, which the loop
  // below would not notice.
  it('include every configuration used', () => {
    expect(new Set(table.map((c) => c[1]))).toEqual(new Set(Object.keys(converters)));
  });

  it.each(table)('%s (%s)', (_id, config, input, expected) => {
    expect(convertText(input, converters[config][1])).toBe(expected);
  });
});
