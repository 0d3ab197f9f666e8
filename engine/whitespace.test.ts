/*
 * Runs the white-space helpers over two tables of code points, those that must be recognised and
 * close neighbours that must not, then checks splitting and collapsing on Chinese text.
 */
import { describe, expect, it } from 'vitest';
import { collapseWs, isBlank, isWhiteSpace, splitWs, trimWs } from './whitespace';

const WS = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2005, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f,
  0x3000, 0xfeff,
];
/**
 * Several sit right beside an accepted one: 0x08 and 0x0e enclose TAB to CR, 0x200b follows
 * 0x200a.
 */
const NOT_WS = [0x08, 0x0e, 0x85, 0x180e, 0x200b, 0x200c, 0x2060, 0x3001, 0x41];

describe('white space', () => {
  it.each(WS.map((c) => [c.toString(16)]))('U+%s is white space', (hex) => {
    const ch = String.fromCharCode(Number.parseInt(hex, 16));
    expect(isWhiteSpace(ch)).toBe(true);
    expect(trimWs(`${ch}字${ch}`)).toBe('字');
    expect(isBlank(ch.repeat(3))).toBe(true);
  });

  it.each(NOT_WS.map((c) => [c.toString(16)]))('U+%s is not', (hex) => {
    const ch = String.fromCharCode(Number.parseInt(hex, 16));
    expect(isWhiteSpace(ch)).toBe(false);
    expect(trimWs(`${ch}字${ch}`)).toBe(`${ch}字${ch}`);
    expect(isBlank(ch)).toBe(false);
  });

  it('splits and collapses at runs, ideographic spaces included', () => {
    // The leading U+3000 and the trailing space would leave empty pieces at both ends, which
    // splitWs drops.
    expect(splitWs('\u3000第一回\u3000 宴桃園\t豪傑三結義 ')).toEqual(['第一回', '宴桃園', '豪傑三結義']);
    expect(collapseWs('第一回\u3000\u3000宴桃園 \n豪傑')).toBe('第一回 宴桃園 豪傑');
    expect(isBlank('')).toBe(true);
  });
});
