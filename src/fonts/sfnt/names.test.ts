/*
 * Checks the two halves of name handling separately. Hand-made records go straight to
 * pickFamilyNames to pin its order of preference, while parseNameTable gets binary tables from
 * nameTable, some of them then damaged in place. Both halves compare against plain NameRecord
 * values, so decoding faults and selection faults show up in different tests.
 */
import { describe, expect, it } from 'vitest';
import { concat, type NameSpec, nameTable } from '../testing/build';
import type { NameRecord } from '../types';
import { parseNameTable, pickFamilyNames } from './names';

/**
 * Takes its arguments in the order platform, language, name ID, text.
 */
const rec = (platform: number, lang: number, id: number, value: string): NameRecord => ({
  platform,
  lang,
  id,
  value,
});

describe('pickFamilyNames', () => {
  // Each row holds a title, the records, the expected family and the expected zhName. Record order
  // matters: several rows put the Chinese record ahead of the English one, so taking the first
  // match would fail them. In the name ID 16 row zhName is null because the Chinese name already
  // serves as family.
  it.each<[string, NameRecord[], string, string | null]>([
    [
      'Macintosh records of language 0 only',
      [rec(1, 0, 1, 'Mac Family'), rec(1, 0, 4, 'Mac Full')],
      'Mac Family',
      null,
    ],
    [
      'name ID 16 without English beats an English ID 1',
      [rec(3, 1033, 1, 'Legacy'), rec(3, 2052, 16, '思源黑体'), rec(3, 1041, 16, 'Typo JP')],
      '思源黑体',
      null,
    ],
    [
      'English 1033 and a different 2052 name',
      [rec(3, 2052, 1, '文泉驿微米黑'), rec(3, 1033, 1, 'WenQuanYi')],
      'WenQuanYi',
      '文泉驿微米黑',
    ],
    [
      'a 2052 name equal to the English one',
      [rec(3, 1033, 1, 'Noto'), rec(3, 2052, 1, 'Noto')],
      'Noto',
      null,
    ],
    [
      'another English locale when 1033 is missing',
      [rec(3, 2052, 1, '黑体'), rec(3, 2057, 1, 'Hei UK')],
      'Hei UK',
      '黑体',
    ],
    [
      'Singapore Chinese and Macintosh Chinese',
      [rec(1, 0, 1, 'Song'), rec(1, 33, 1, '宋体'), rec(3, 4100, 1, '新宋')],
      'Song',
      '新宋',
    ],
    [
      'Macintosh Chinese when no Windows one exists',
      [rec(1, 0, 1, 'Song'), rec(1, 33, 1, '宋体')],
      'Song',
      '宋体',
    ],
    [
      'no English record at all: the first record',
      [rec(1, 11, 1, 'Japanese Mac'), rec(0, 0, 1, 'Unicode')],
      'Japanese Mac',
      null,
    ],
    ['no family records', [rec(3, 1033, 4, 'Full Name')], '', null],
  ])('%s', (_, records, family, zhName) => {
    expect(pickFamilyNames(records)).toEqual({ family, zhName });
  });
});

describe('parseNameTable', () => {
  it('decodes each platform as its encoding and drops what cannot be read', () => {
    const gb = Uint8Array.of(0xce, 0xc4, 0xc8, 0xaa); // 文泉 in GB 18030
    const specs: NameSpec[] = [
      { platform: 3, lang: 1033, id: 1, value: '\0 Padded\0 ' },
      {
        platform: 0,
        encoding: 3,
        lang: 0,
        id: 1,
        value: concat([Uint8Array.of(0, 0x41, 0, 0x42), Uint8Array.of(0)]),
      },
      { platform: 1, lang: 0, id: 1, value: Uint8Array.of(0x43, 0xe9) },
      { platform: 1, encoding: 25, lang: 33, id: 1, value: gb },
      { platform: 1, encoding: 1, lang: 11, id: 1, value: 'Japanese' },
      { platform: 2, lang: 0, id: 1, value: 'ISO' },
      { platform: 3, lang: 1033, id: 2, value: '   ' },
      { platform: 3, lang: 2052, id: 1, value: '文泉驿' },
    ];
    // Five of the eight records survive. Macintosh encoding 1 and platform 2 have no decoder, and
    // the blank value trims to nothing. The lone fifth byte after AB is ignored, and 0xe9 becomes
    // the character with that code.
    expect(parseNameTable(nameTable(specs))).toEqual([
      rec(3, 1033, 1, 'Padded'),
      rec(0, 0, 1, 'AB'),
      rec(1, 0, 1, 'C\u00e9'),
      rec(1, 33, 1, '文泉'),
      rec(3, 2052, 1, '文泉驿'),
    ]);
  });

  it('skips a string past the end and stops at a record past the end', () => {
    const table = nameTable([
      { platform: 3, lang: 1033, id: 1, value: 'Kept' },
      { platform: 3, lang: 1033, id: 4, value: 'Out of bounds' },
      { platform: 3, lang: 1033, id: 6, value: 'Third' },
    ]);
    const view = new DataView(table.buffer);
    view.setUint16(6 + 12 + 10, 0xfff0); // second string's offset far past the end
    expect(parseNameTable(table).map((r) => r.value)).toEqual(['Kept', 'Third']);
    // The declared count does not decide the end: the loop stops where a whole record no longer
    // fits, and names decoded before that are kept.
    view.setUint16(2, 40); // 40 records declared, 3 present
    expect(parseNameTable(table).map((r) => r.value)).toEqual(['Kept', 'Third']);
    // These 23 bytes hold the first record whole, but its string is cut off and the second record
    // is incomplete.
    expect(parseNameTable(table.subarray(0, 6 + 12 + 5))).toEqual([]);
    // One byte less than the table header.
    expect(parseNameTable(table.subarray(0, 5))).toEqual([]);
  });
});
