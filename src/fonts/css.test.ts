/*
 * Checks how font names and addresses become CSS text, and how single font faces are merged into a
 * list of families. The two halves are independent: the first compares exact strings, the second
 * feeds plain face records to `mergeFaces`.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl, fontFaceRule, quoteFamily } from './css';
import { mergeFaces } from './list';

describe('font-face rule text', () => {
  it('writes the rule exactly', () => {
    expect(fontFaceRule('My Font', 'mzr://data/fonts/0a1b2c3d4e5f.ttf', 'ttf', 400, false)).toBe(
      '@font-face { font-family: "My Font"; src: url("mzr://data/fonts/0a1b2c3d4e5f.ttf") format("truetype"); font-weight: 400; font-style: normal; font-display: swap; }',
    );
  });

  // Quotes and backslashes are escaped, while each control character becomes one space, hence the
  // two trailing spaces. A raw line feed would otherwise end the CSS string early.
  it.each<[string, string]>([
    ['Say "Hi"', '"Say \\"Hi\\""'],
    ['Back\\slash', '"Back\\\\slash"'],
    ['Line\nfeed\u007f\u0000', '"Line feed  "'],
    ['宋体', '"宋体"'],
  ])('quotes the family %j', (family, quoted) => {
    expect(quoteFamily(family)).toBe(quoted);
  });

  // Addresses treat control characters differently from family names: they are dropped, not
  // replaced by a space.
  it('keeps a hostile family or URL inside its string', () => {
    const rule = fontFaceRule('x"; } body { color: red', 'a")\n;b\\', 'woff2', 700, true);
    expect(rule).toContain('font-family: "x\\"; } body { color: red";');
    expect(rule).toContain('src: url("a\\");b\\\\") format("woff2");');
    expect(cssUrl('tab\there')).toBe('tabhere');
  });

  // Weights are rounded and held between 1 and 1000, so 0.4 rounds to 0 and is raised to 1; NaN
  // becomes 400.
  it.each<[number, string]>([
    [1200, '1000'],
    [0.4, '1'],
    [449.5, '450'],
    [-3, '1'],
    [Number.NaN, '400'],
  ])('writes weight %d as %s', (weight, text) => {
    expect(fontFaceRule('F', 'u', 'otf', weight, true)).toContain(
      `font-weight: ${text}; font-style: italic;`,
    );
  });
});

describe('mergeFaces', () => {
  const face = (family: string, zhName: string | null, hasCJK: boolean, hasLatin: boolean) => ({
    family,
    zhName,
    hasCJK,
    hasLatin,
  });

  it('groups families case-insensitively, keeps the first spelling and collects coverage and Chinese names', () => {
    const faces = [
      face('Foo', null, false, true),
      face('Symbols', null, false, false),
      face('foo', '福', true, false),
      face('Bar', '巴', false, true),
      face('BAR', '别名', true, true),
    ];
    // 'Symbols' disappears because it covers neither Chinese nor Latin. Coverage is joined across
    // faces, so 'Foo' gains `hasCJK` from 'foo', and the first Chinese name found stays: '别名' does
    // not replace '巴'.
    expect(mergeFaces(faces, 'system')).toEqual([
      { id: 'sys:Foo', family: 'Foo', displayName: '福', source: 'system', hasCJK: true },
      { id: 'sys:Bar', family: 'Bar', displayName: '巴', source: 'system', hasCJK: true },
    ]);
    expect(mergeFaces(faces.slice(0, 1), 'imported')[0].id).toBe('imp:Foo');
  });
});
