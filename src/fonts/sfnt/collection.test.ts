/*
 * Checks that a face cut from a font collection is a complete font by itself. The built
 * collections allow exact checks of the table directory, padding and checksums, while the real
 * ones are cut and read back with readFaces to compare every field of a face. Checksum and
 * sniffFormat have their own tables of cases at the end, since the extraction tests use checksum
 * to work out expected values.
 */
import { describe, expect, it } from 'vitest';
import { describeShared, readShared } from '../../../tests/support/shared';
import { bytesSource } from '../source';
import { be, cmapOf, concat, familyName, os2, sfnt, type Tables, tag4, ttc } from '../testing/build';
import { checksum, extractTtcFace } from './collection';
import { readFaces } from './read';
import { sniffFormat } from './sniff';

const directoryOf = (font: Uint8Array) => {
  const view = new DataView(font.buffer, font.byteOffset);
  // The table count is at byte 4, followed by the three search fields. From byte 12 on, each table
  // has a 16-byte record of tag, checksum, offset and length.
  const count = view.getUint16(4);
  return {
    header: [view.getUint16(6), view.getUint16(8), view.getUint16(10)],
    tables: Array.from({ length: count }, (_, i) => {
      const at = 12 + 16 * i;
      const offset = view.getUint32(at + 8);
      const length = view.getUint32(at + 12);
      return {
        tag: String.fromCharCode(...font.subarray(at, at + 4)),
        sum: view.getUint32(at + 4),
        offset,
        data: font.subarray(offset, offset + length),
      };
    }),
  };
};

describe('extractTtcFace', () => {
  // The lengths of glyf (5), GSUB (3) and head (54) are not multiples of four, so the extraction
  // has to pad them. The tags are not in sorted order either.
  const member = (family: string): Tables => ({
    cmap: cmapOf('A简'),
    glyf: Uint8Array.of(1, 2, 3, 4, 5),
    head: new Uint8Array(54).fill(7),
    'OS/2': os2(500, 0),
    GSUB: Uint8Array.of(9, 9, 9),
    name: familyName(family),
  });

  it('writes a stand-alone font with the tables sorted, checksummed and padded', async () => {
    const collection = ttc([member('Zero'), member('One')]);
    const font = extractTtcFace(collection, 1);
    const { header, tables } = directoryOf(font);
    // Tags sort by character code, which puts capitals before small letters.
    expect(tables.map((t) => t.tag)).toEqual(['GSUB', 'OS/2', 'cmap', 'glyf', 'head', 'name']);
    // For six tables the largest power of two is 4, so searchRange is 4 * 16 = 64, entrySelector
    // is 2 and rangeShift is 6 * 16 - 64 = 32.
    expect(header).toEqual([64, 2, 32]);
    for (const t of tables) {
      expect(t.offset % 4).toBe(0);
      expect(t.sum).toBe(checksum(t.data));
      // The recorded length leaves the padding out, so each table compares equal to its source.
      expect(t.data).toEqual(member('One')[t.tag]);
    }
    expect(font.length % 4).toBe(0);
    expect(await readFaces(bytesSource(font))).toMatchObject([
      { index: 0, family: 'One', weight: 500, hasCJK: true },
    ]);
  });

  it('gives searchRange 64, entrySelector 2 and rangeShift 16 for five tables', () => {
    const { name: _, ...five } = member('X');
    expect(directoryOf(extractTtcFace(ttc([five]), 0)).header).toEqual([64, 2, 16]);
  });

  it.each<[string, () => Uint8Array, number, string]>([
    ['a plain font', () => sfnt(member('X')), 0, '不是字体集合'],
    ['an index past the last face', () => ttc([member('X')]), 1, '字体序号越界'],
    ['a negative index', () => ttc([member('X')]), -1, '字体序号越界'],
    [
      'a table past the end',
      () => {
        const b = ttc([member('X')]);
        // The only face's directory starts at byte 16, its first table record 12 bytes later, and
        // the length field 12 bytes into that record. A length equal to the whole file cannot fit
        // after any offset above 0.
        new DataView(b.buffer).setUint32(16 + 12 + 12, b.length);
        return b;
      },
      0,
      '字体表越界',
    ],
  ])('refuses %s', (_, make, index, message) => {
    expect(() => extractTtcFace(make(), index)).toThrow(message);
  });
});

describeShared('extraction from real collections', () => {
  it.each([
    ['wqy-microhei-2faces.ttc', 0x00010000],
    ['noto-sans-cjk-3faces.otc', 0x4f54544f],
  ])('every face of %s reads back as the same face', async (file, version) => {
    const bytes = readShared('fixtures/fonts', file);
    const faces = await readFaces(bytesSource(bytes));
    for (const face of faces) {
      const font = extractTtcFace(bytes, face.index);
      // The first four bytes must match the collection's kind of outline, because prepareFontFile
      // picks 'otf' or 'ttf' from the first byte.
      expect(new DataView(font.buffer).getUint32(0)).toBe(version);
      // Only the index may differ, as a stand-alone font has a single face numbered 0.
      expect(await readFaces(bytesSource(font))).toEqual([{ ...face, index: 0 }]);
    }
  });
});

describe('checksum', () => {
  // The sum adds big-endian 32-bit words, filling the last one with zeros: 1, 2, 3 reads as
  // 0x01020300. It wraps at 32 bits, so 0xffffffff + 2 gives 1, and it stays unsigned, as the
  // 0x80000001 row shows.
  it.each<[number[], number]>([
    [[1, 2, 3], 0x01020300],
    [[], 0],
    [[0xff, 0xff, 0xff, 0xff, 0, 0, 0, 2], 1],
    [[0, 0, 0, 1, 0x80], 0x80000001],
  ])('%j gives %d', (bytes, sum) => {
    expect(checksum(Uint8Array.from(bytes))).toBe(sum);
  });
});

describe('sniffFormat', () => {
  // Four bytes are needed to decide, so the three-byte 'OTT' gives undefined just as plain text
  // does.
  it.each<[Uint8Array, string | undefined]>([
    [tag4('ttcf'), 'ttc'],
    [tag4('wOFF'), 'woff'],
    [tag4('wOF2'), 'woff2'],
    [tag4('OTTO'), 'otf'],
    [be([4, 0x00010000]), 'ttf'],
    [tag4('true'), 'ttf'],
    [tag4('typ1'), undefined],
    [concat([tag4('This'), tag4(' is ')]), undefined],
    [tag4('OTT'), undefined],
  ])('%j is %s', (bytes, kind) => {
    expect(sniffFormat(bytes)).toBe(kind);
  });
});
