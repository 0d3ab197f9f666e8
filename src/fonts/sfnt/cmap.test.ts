/*
 * Checks cmapHas against cmap tables assembled byte by byte, one small table per subtable format
 * or selection rule. Each row asks for the same four code points and compares the whole answer, so
 * a wrong hit is caught as well as a miss. The last test damages otherwise good tables and expects
 * "not covered" instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { be, cmap4, cmapGroups, cmapTable, concat } from '../testing/build';
import { cmapHas } from './cmap';

const JIAN = 0x7b80;
/**
 * The expected arrays follow this order: 'A', 'a', 简 and a code point above 0xffff, which format 4
 * cannot hold.
 */
const CODES = [0x41, 0x61, JIAN, 0x1f600];

const win = (data: Uint8Array) => cmapTable([{ platform: 3, encoding: 1, data }]);
/**
 * Six header bytes and 256 one-byte glyph ids make the stored length of 262. Any glyph id but 0
 * would do in place of 7.
 */
const format0 = (codes: number[]) => {
  const glyphs = new Uint8Array(256);
  for (const c of codes) glyphs[c] = 7;
  return concat([be([2, 0], [2, 262], [2, 0]), glyphs]);
};
/**
 * The header takes 10 bytes and each glyph id two. With first 0x60 and glyphs [0, 5], 0x60 counts
 * as absent and 'a' (0x61) as present.
 */
const format6 = (first: number, glyphs: number[]) =>
  concat([
    be([2, 6], [2, 10 + 2 * glyphs.length], [2, 0], [2, first], [2, glyphs.length]),
    be(...glyphs.map((g): [2, number] => [2, g])),
  ]);

describe('cmapHas', () => {
  // Glyph 0 means "no glyph", so being inside a segment is not enough. In the second row 0x41 plus
  // a delta of 0x10000 - 0x41 is 65536, which wraps to 0, and 'A' is absent.
  it.each<[string, Uint8Array, boolean[]]>([
    [
      'format 4 with deltas',
      win(
        cmap4([
          { start: 0x41, end: 0x5a, delta: 10 },
          { start: JIAN, end: JIAN, delta: 5 },
        ]),
      ),
      [true, false, true, false],
    ],
    [
      'format 4 whose delta lands on glyph 0',
      win(cmap4([{ start: 0x41, end: 0x41, delta: 0x10000 - 0x41 }])),
      [false, false, false, false],
    ],
    [
      'format 4 whose range offset points at glyph 0 for 简',
      win(
        cmap4([
          { start: 0x61, end: 0x62, glyphs: [3, 4] },
          { start: JIAN - 1, end: JIAN, glyphs: [9, 0] },
        ]),
      ),
      [false, true, false, false],
    ],
    [
      'format 12 including astral code points',
      win(
        cmapGroups([
          [0x41, 0x41, 1],
          [0x1f600, 0x1f64f, 2],
        ]),
      ),
      [true, false, false, true],
    ],
    [
      'format 13',
      cmapTable([{ platform: 3, encoding: 10, data: cmapGroups([[JIAN, JIAN, 1]], 13) }]),
      [false, false, true, false],
    ],
    [
      'format 6',
      cmapTable([{ platform: 0, encoding: 3, data: format6(0x60, [0, 5]) }]),
      [false, true, false, false],
    ],
    [
      'format 0',
      cmapTable([{ platform: 0, encoding: 0, data: format0([0x41]) }]),
      [true, false, false, false],
    ],
    [
      'a Macintosh subtable is not used',
      cmapTable([{ platform: 1, encoding: 0, data: format0([0x41, 0x61]) }]),
      [false, false, false, false],
    ],
    [
      'a Windows symbol subtable is not used',
      cmapTable([{ platform: 3, encoding: 0, data: cmap4([{ start: 0x41, end: 0x61, delta: 1 }]) }]),
      [false, false, false, false],
    ],
    [
      'coverage adds up across subtables',
      cmapTable([
        { platform: 0, encoding: 3, data: cmap4([{ start: 0x41, end: 0x41, delta: 1 }]) },
        { platform: 3, encoding: 10, data: cmapGroups([[JIAN, JIAN, 1]]) },
      ]),
      [true, false, true, false],
    ],
    ['format 14 answers nothing', win(be([2, 14], [4, 10], [4, 0])), [false, false, false, false]],
    ['a table under 4 bytes', Uint8Array.of(0, 0, 0), [false, false, false, false]],
  ])('%s', (_, table, expected) => {
    expect(cmapHas(table, CODES)).toEqual(expected);
  });

  it('treats arrays and groups outside the table as absent', () => {
    const f4 = win(cmap4([{ start: 0x41, end: 0x41, delta: 1 }]));
    // Without the last four bytes the segment arrays no longer fit, so format 4 answers false
    // before it searches.
    expect(cmapHas(f4.subarray(0, f4.length - 4), CODES)).toEqual([false, false, false, false]);
    const f12 = win(
      cmapGroups([
        [0x41, 0x41, 1],
        [JIAN, JIAN, 1],
      ]),
    );
    // The subtable starts at byte 12, after the 4-byte header and one 8-byte record, and its group
    // count is 12 bytes further on. With 1000 groups claimed, the search first looks at group 499,
    // far outside the table, so even 'A' is reported absent.
    new DataView(f12.buffer).setUint32(12 + 12, 1000);
    expect(cmapHas(f12, [0x41, JIAN])).toEqual([false, false]);
    // An empty subtable leaves no room for a format number, so its record is skipped.
    const badOffset = cmapTable([{ platform: 3, encoding: 1, data: Uint8Array.of() }]);
    expect(cmapHas(badOffset, CODES)).toEqual([false, false, false, false]);
  });
});
