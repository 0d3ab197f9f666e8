/*
 * Checks the plain lookup and whole-string replacement, which ignore context, and then the choice
 * of offsets, where a radical's neighbours decide unless every radical is asked for.
 */
import { describe, expect, it } from 'vitest';
import { ideographOfRadical, radicalsToMap, withIdeographs } from './radicals';

const mapped = (text: string, every = false) => radicalsToMap(text, every).map((at) => text[at]);

describe('ideographOfRadical', () => {
  it('gives a unified ideograph for every Kangxi radical', () => {
    for (let cp = 0x2f00; cp <= 0x2fd5; cp++) {
      expect(ideographOfRadical(cp), cp.toString(16)).toMatch(/^\p{Unified_Ideograph}$/u);
    }
  });

  it.each([
    ['⻑', '長'],
    ['⺠', '民'],
    ['⻓', '长'],
    ['⺇', '\u{20628}'],
    ['⼈', '人'],
  ])('maps %s to %s', (radical, ideograph) => {
    expect(ideographOfRadical(radical.charCodeAt(0))).toBe(ideograph);
  });

  // 0x2e80 and 0x2e9a pass the range test but have no table entry; 0x4e00 and 0x41 fail the range
  // test itself.
  it.each([0x2e80, 0x2e9a, 0x4e00, 0x41])('has nothing for U+%s', (cp) => {
    expect(ideographOfRadical(cp)).toBeNull();
  });
});

describe('withIdeographs', () => {
  it('replaces every radical, supplementary targets included', () => {
    expect(withIdeographs('滾滾⻑江東逝⽔，⺇')).toBe('滾滾長江東逝水，\u{20628}');
  });

  it('returns text without radicals as it is', () => {
    const text = '話說天下大勢';
    expect(withIdeographs(text)).toBe(text);
  });
});

describe('radicalsToMap', () => {
  // In 、⼤⼈們 the forward pass maps only ⼈, which touches 們; the backward pass then maps ⼤ because ⼈
  // is already mapped.
  it.each([
    ['a radical inside Han text', '天下⼤勢', ['⼤']],
    ['a chain of radicals touching Han text at one end', '、⼤⼈們', ['⼤', '⼈']],
    ['letter-spaced text', '⽞ 德 ⼤ 喜', ['⽞', '⼤']],
    ['Han text past a line break', '⼈\n中', ['⼈']],
    ['a dictionary list of radicals', '部首：⼀、⼁、⼂', []],
    ['a quoted radical', '從「⼈」', []],
    ['a lone radical', '⼈', []],
  ])('%s', (_name, text, expected) => {
    expect(mapped(text)).toEqual(expected);
  });

  it('maps every radical when the whole text comes from a PDF extraction', () => {
    expect(mapped('部首：⼀、⼁', true)).toEqual(['⼀', '⼁']);
  });

  // U+20000 fills offsets 0 and 1, and its two surrogates must be joined for it to count as the
  // ideograph before ⼈.
  it('reports UTF-16 offsets past supplementary characters', () => {
    expect(radicalsToMap('\u{20000}⼈', false)).toEqual([2]);
  });
});
