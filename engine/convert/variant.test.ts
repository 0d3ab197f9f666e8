/*
 * Covers the choice between Hong Kong and Taiwan from both directions: reading a region out of a
 * language tag, and weighing character forms and words when the tag has none. The middle suites go
 * from counting evidence to the threshold and then to detectScript, which joins both sources, on
 * short samples and on shared real texts. The last suite checks how a book's bare tag borrows a
 * region from its sections.
 */
import { describe, expect, it } from 'vitest';
import { describeShared, readShared } from '../../tests/support/shared';
import { detectScript } from './script';
import { hasRegion, regionalLanguage, variantEvidence, variantOfEvidence } from './variant';

describe('hasRegion', () => {
  // A four-letter script subtag is skipped before the region is looked for, so zh-Hans-HK has one
  // and zh-Hant does not. Three digits count as a region too, as in es-419.
  it.each([
    ['zh-HK', true],
    ['zh_TW', true],
    [' zh-Hant-MO ', true],
    ['zh-Hans-HK', true],
    ['en-US', true],
    ['es-419', true],
    ['zh', false],
    ['zh-Hant', false],
    ['en', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (tag, expected) => {
    expect(hasRegion(tag)).toBe(expected);
  });
});

describe('variantEvidence', () => {
  // Forms count per character, vocabulary per matched word: the seven characters of 軟體程式計程車 are
  // three words and give 3.
  it.each([
    ['Hong Kong forms', '他説衞生温度', { hk: 3, tw: 0 }],
    ['Taiwan forms', '他說衛生溫度', { hk: 0, tw: 3 }],
    ['Taiwan vocabulary', '軟體程式計程車', { hk: 0, tw: 3 }],
    ['Hong Kong vocabulary', '私隱權，梳芙厘', { hk: 2, tw: 0 }],
    ['words both vocabularies replace', '搜尋滑鼠', { hk: 0, tw: 0 }],
    ['everyday words the vocabulary conversion leaves alone', '文件資料', { hk: 0, tw: 0 }],
    ['characters both regions also write for other words', '台煙梁著', { hk: 0, tw: 0 }],
  ])('%s', (_name, text, evidence) => {
    expect(variantEvidence(text)).toEqual(evidence);
  });
});

describe('variantOfEvidence', () => {
  // Hong Kong needs at least 3 signs and more than twice Taiwan's: 6 against 3 fails because 6 > 6
  // is false, while 7 > 6 passes. Anything else falls back to tw.
  it.each([
    [{ hk: 0, tw: 0 }, 'tw'],
    [{ hk: 2, tw: 0 }, 'tw'],
    [{ hk: 3, tw: 0 }, 'hk'],
    // A tie, and exactly twice the other side, are not enough.
    [{ hk: 5, tw: 5 }, 'tw'],
    [{ hk: 6, tw: 3 }, 'tw'],
    [{ hk: 7, tw: 3 }, 'hk'],
  ])('%j gives %s', (evidence, variant) => {
    expect(variantOfEvidence(evidence)).toBe(variant);
  });
});

describe('detectScript: the variant of a tag without a region', () => {
  // Traditional text in Hong Kong forms (户 温 脱 着 are Simplified too, so it needs Traditional-only
  // characters besides them to be Traditional text at all).
  const hongKong = '他説這裏的衞生條件不好，户外温度很低，脱衣會着涼，還是進來吧';
  // zh-Hans-HK names a region, so the text is not consulted, and the tag lookup gives hk only to
  // zh or zh-Hant tags with HK or MO. The row 説衞温說衛溫 sets three forms against three, a tie.
  it.each([
    [hongKong, undefined, 'hk'],
    [hongKong, 'zh', 'hk'],
    [hongKong, 'zh-Hant', 'hk'],
    [hongKong, 'en', 'hk'],
    // An explicit region wins over the text.
    [hongKong, 'zh-TW', 'tw'],
    [hongKong, 'zh-Hans-HK', 'tw'],
    ['他說衛生溫度不好，戶外脫衣', undefined, 'tw'],
    ['説衞温說衛溫', undefined, 'tw'],
    // Simplified text (着 污 泄 are ordinary Simplified characters) has no variant to decide.
    ['他看着污水泄出来，说这里不好', undefined, 'tw'],
    // Nor does Simplified text quoting Traditional lines: its 着 户 温 脱 卧 are Simplified.
    [
      '他看着窗户外面，温度很低，便脱下外套，回到卧室里。这时他想起杜甫的诗：國破山河在，城春草木深。感時花濺淚，恨別鳥驚心。',
      'zh',
      'tw',
    ],
  ])('%j (tag %j) → %s', (text, tag, variant) => {
    expect(detectScript(text, tag).variant).toBe(variant);
  });

  describeShared('on real texts', () => {
    it.each([
      'corpus/txt/sanguo-tw.utf8.txt',
      'corpus/txt/tangshi300-tw.utf8.txt',
      'corpus/txt/hongloumeng-tw-hardwrap.utf8.txt',
      'corpus/txt/rustbook-zh-tw.utf8.txt',
      'corpus/txt/sanguo-cn.utf8-crlf.txt',
    ])('%s keeps tw without a tag', (rel) => {
      expect(detectScript(readShared(rel).toString('utf8').slice(0, 20_000)).variant).toBe('tw');
    });

    it('keeps tw for a Simplified novel with Traditional poems between its paragraphs', () => {
      const novel = readShared('corpus/txt/sanguo-cn.utf8-crlf.txt')
        .toString('utf8')
        .split(/\r?\n/)
        .slice(100);
      const poems = readShared('corpus/txt/tangshi300-tw.utf8.txt').toString('utf8').split('\n\n');
      // A poem follows every second paragraph, so i / 2 is a whole index and 400 paragraphs take
      // up to 200 poems.
      const sample = novel
        .slice(0, 400)
        .flatMap((paragraph, i) => (i % 2 === 0 ? [paragraph, poems[i / 2]] : [paragraph]))
        .join('\n')
        .slice(0, 30_000);
      // Checking for mixed proves that the sample reaches the branch where only Traditional-only
      // forms count as evidence.
      expect(detectScript(sample, 'zh')).toMatchObject({ script: 'mixed', variant: 'tw' });
    });
  });
});

describe('regionalLanguage', () => {
  // The argument goes into the root tag verbatim, so a case controls the attribute's name and
  // quote style.
  const section = (lang: string) =>
    `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" ${lang}><head></head><body/></html>`;

  // A section's tag is accepted only if its language matches the book's, so en ignores zh-HK,
  // while an empty book tag accepts any language. Null and empty sections are passed over.
  it.each([
    ['a tag with a region', 'zh-TW', [section('xml:lang="zh-HK"')], 'zh-TW'],
    ['a bare tag and a section with a region', 'zh', [section('xml:lang="zh-HK" lang="zh-HK"')], 'zh-HK'],
    ['no tag', '', [section("lang='zh-Hant-HK'")], 'zh-Hant-HK'],
    ['the first section that names a region', 'zh', [section(''), section('lang="zh-MO"')], 'zh-MO'],
    ['a section in another language', 'en', [section('lang="zh-HK"')], 'en'],
    ['sections without one', 'zh', [section('lang="zh"'), '', null], 'zh'],
    ['no sections', 'zh', null, 'zh'],
  ])('%s', (_name, tag, markups, expected) => {
    expect(regionalLanguage(tag, markups)).toBe(expected);
  });
});
