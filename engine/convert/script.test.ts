import OpenCC from 'opencc-js';
import { describe, expect, it } from 'vitest';
import { describeShared, readShared } from '../../tests/support/shared';
import { simplifiedToTraditionalChars, traditionalToSimplified } from './opencc';
import { buildScriptSets, detectScript, HANS, HANT, scriptSetTable, variantOfLanguage } from './script';

describe('variantOfLanguage', () => {
  it.each([
    ['zh-HK', 'hk'],
    ['zh_MO', 'hk'],
    ['  zh-Hant-HK ', 'hk'],
    ['ZH-HANT-MO', 'hk'],
    ['zh-Hant', 'tw'],
    ['zh-Hans-HK', 'tw'],
    ['zh-CN', 'tw'],
    ['zh-HK-x-private', 'tw'],
    ['', 'tw'],
    [undefined, 'tw'],
  ])('%j gives %s', (tag, variant) => {
    expect(variantOfLanguage(tag)).toBe(variant);
  });
});

describe('detectScript', () => {
  it.each([
    ['', 'zh-HK', 'none', 0, 'hk'],
    ['Just Latin letters, 123.', undefined, 'none', 0, 'tw'],
    ['台里后干著松', 'zh-Hant', 'hant', 0.1, 'tw'],
    ['的一是', 'zh-TW', 'hant', 0.1, 'tw'],
    ['的一是', 'zh-mo', 'hant', 0.1, 'hk'],
    ['的一是', 'zh', 'hans', 0.1, 'tw'],
    // The tag is read as given: an underscore is not a hyphen here.
    ['的一是', 'zh_TW', 'hans', 0.1, 'tw'],
    ['的一是', undefined, 'hans', 0.1, 'tw'],
    ['體國說長門開關書車馬鳥魚', undefined, 'hant', 1, 'tw'],
    ['體國說長門', undefined, 'hant', 0.5, 'tw'],
    ['體國說体国', undefined, 'hant', 0.3, 'tw'],
    ['體國說長体国说长门书', undefined, 'mixed', 1, 'tw'],
    ['體体国说长', undefined, 'hans', 0.4, 'tw'],
    ['体国说长门书车马鸟鱼', undefined, 'hans', 1, 'tw'],
    // 2 of 3 Traditional: ratio 0.667, weight 0.3 → 0.2 after rounding half up.
    ['體國体', undefined, 'hant', 0.2, 'tw'],
    // Exactly halfway between thousandths: 33 of 160 gives 0.6125, 61 of 160 gives 0.9625.
    ['體'.repeat(33) + '体'.repeat(127), undefined, 'mixed', 0.613, 'tw'],
    ['體'.repeat(61) + '体'.repeat(99), undefined, 'mixed', 0.963, 'tw'],
    // Radicals that PDF extraction gives for ideographs count as the ideographs (馬長門風龍).
    ['⾺⻑⾨⾵⿓', undefined, 'hant', 0.5, 'tw'],
  ])('%j (tag %j) → %s %d', (text, tag, script, confidence, variant) => {
    expect(detectScript(text, tag)).toEqual({ script, confidence, variant });
  });

  it('counts a supplementary Han character once, as evidence for neither script', () => {
    // 𠀀 is one Han code point written as a surrogate pair.
    expect(detectScript('\u{20000}', 'zh-TW')).toEqual({ script: 'hant', confidence: 0.1, variant: 'tw' });
  });

  it.each([
    ['a lone high surrogate', '\ud840體國'],
    ['a lone low surrogate', '體\udc00國'],
    ['missing text', null],
  ])('takes %s without throwing', (_name, text) => {
    expect(() => detectScript(text)).not.toThrow();
  });

  it('takes a language tag that is not text as absent', () => {
    const tag = ['zh-HK'] as unknown as string;
    expect(detectScript('的', tag)).toEqual({ script: 'hans', confidence: 0.1, variant: 'tw' });
  });

  describeShared('on real books', () => {
    it.each([
      ['corpus/txt/sanguo-tw.utf8.txt', 'hant'],
      ['fixtures/txt/rustbook-zh-tw-ch01.utf8.txt', 'hant'],
      ['fixtures/txt/tangshi300-tw-first60.utf8.txt', 'hant'],
      ['corpus/txt/sanguo-cn.utf8-crlf.txt', 'hans'],
      // Hard case: GB-to-Big5 leftovers (怀 几 万 …) mixed into Traditional text.
      ['corpus/txt/hongloumeng-tw-hardwrap.utf8.txt', 'hant'],
    ])('%s is %s', (rel, script) => {
      const verdict = detectScript(readShared(rel).toString('utf8').slice(0, 20_000));
      expect(verdict.script).toBe(script);
      expect(verdict.confidence).toBeGreaterThan(0.85);
    });
  });
});

describe('script sets', () => {
  const table = scriptSetTable();

  it.each([
    ['體', HANT],
    ['國', HANT],
    ['体', HANS],
    ['国', HANS],
    ['的', 0],
    ...Array.from('台里后干著松', (ch) => [ch, 0] as [string, number]),
  ])('%s is in set %d', (ch, set) => {
    expect(table[ch.charCodeAt(0)]).toBe(set);
  });

  it('match what the full OpenCC converters give character by character', () => {
    // The fast cn→t converter leaves out the phrase dictionaries; on lone characters it must
    // agree with OpenCC's own complete converter.
    const full = buildScriptSets(traditionalToSimplified(), OpenCC.Converter({ from: 'cn', to: 't' }));
    expect(Buffer.from(full).equals(Buffer.from(table))).toBe(true);
    expect(table.filter((v) => v === HANT).length).toBeGreaterThan(2000);
    expect(table.filter((v) => v === HANS).length).toBeGreaterThan(2000);
  });

  it('fall back to one character at a time when a converter moves line feeds', () => {
    const toS = traditionalToSimplified();
    const toT = simplifiedToTraditionalChars();
    // Turns every line feed into two, as a converter with a bad phrase entry might.
    const doubling = (text: string) => toT(text).replaceAll('\n', '\n\n');
    expect(Buffer.from(buildScriptSets(toS, doubling)).equals(Buffer.from(table))).toBe(true);
  });
});
