/*
 * Runs readFaces from raw bytes to face records, over real fixture fonts and over small fonts
 * assembled by the builders. Most cases go through the read helper, which wraps the bytes in a
 * source and supplies the shell's decompressors. Others pass a source or decompressor of their own
 * that records its calls, to show how much is read or unpacked. Since readFaces turns errors into
 * an empty list, the WOFF2 directory errors are checked on readWoff2Tables directly.
 */
import { brotliCompressSync, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { shellDecompressors } from '../../../shell/fonts/decompress';
import { describeShared, readShared } from '../../../tests/support/shared';
import { bytesSource } from '../source';
import {
  base128,
  be,
  cmapOf,
  concat,
  familyName,
  head,
  nameTable,
  os2,
  sfnt,
  type Tables,
  tag4,
  ttc,
  woff,
  woff2,
} from '../testing/build';
import type { ByteSource } from '../types';
import { MAX_WOFF2_STREAM } from './limits';
import { readFaces } from './read';
import { readWoff2Tables } from './tables';

/**
 * The default text holds exactly the three characters describeFace probes, A, a and 简, so such a
 * face reports both CJK and Latin.
 */
const face = (family: string, weight = 400, text = 'Aa简'): Tables => ({
  name: familyName(family),
  cmap: cmapOf(text),
  'OS/2': os2(weight, 0),
});
const brotli = (b: Uint8Array) => new Uint8Array(brotliCompressSync(b));
const read = (bytes: Uint8Array, dec = shellDecompressors) => readFaces(bytesSource(bytes), dec);

type Fact = [
  family: string,
  zhName: string | null,
  weight: number,
  italic: boolean,
  cjk: boolean,
  latin: boolean,
];
const DEJAVU: Fact = ['DejaVu Sans', null, 400, false, false, true];
const NOTO_SC: Fact = ['Noto Sans CJK SC', null, 400, false, true, true];
const WQY: Fact = ['WenQuanYi Micro Hei', '文泉驿微米黑', 400, false, true, true];

// The expected facts follow the order of the faces in the file. no-os2-table.ttf gets its italic
// flag from head and its weight from the default of 400, and woff-inside.ttf is read by its
// content, since readFaces never sees a file name.
describeShared('faces of the real fixture fonts', () => {
  it.each<[string, Fact[]]>([
    ['dejavu-sans-bold.ttf', [['DejaVu Sans', null, 700, false, false, true]]],
    ['dejavu-sans-extralight.ttf', [['DejaVu Sans', null, 200, false, false, true]]],
    ['dejavu-sans-latin.ttf', [DEJAVU]],
    ['dejavu-sans-latin.woff2', [DEJAVU]],
    ['dejavu-sans-oblique.ttf', [['DejaVu Sans', null, 400, true, false, true]]],
    ['empty.ttf', []],
    ['mac-names-only.ttf', [DEJAVU]],
    ['no-os2-table.ttf', [['DejaVu Sans', null, 400, true, false, true]]],
    ['not-a-font.ttf', []],
    [
      'noto-sans-cjk-3faces.otc',
      [
        NOTO_SC,
        ['Noto Sans CJK TC', null, 400, false, true, true],
        ['Noto Sans CJK SC', null, 700, false, true, true],
      ],
    ],
    ['noto-sans-cjk-sc-regular.otf', [NOTO_SC]],
    ['noto-sans-cjk-sc-regular.woff', [NOTO_SC]],
    ['noto-sans-cjk-sc-regular.woff2', [NOTO_SC]],
    ['punctuation-only.ttf', [['DejaVu Sans', null, 400, false, false, false]]],
    ['woff-inside.ttf', [NOTO_SC]],
    [
      'wqy-microhei-2faces.ttc',
      [WQY, ['WenQuanYi Micro Hei Mono', '文泉驿等宽微米黑', 400, false, true, true]],
    ],
    ['wqy-microhei-regular.ttf', [WQY]],
  ])('%s', async (file, facts) => {
    const faces = await read(readShared('fixtures/fonts', file));
    expect(faces.map((f) => [f.family, f.zhName, f.weight, f.italic, f.hasCJK, f.hasLatin])).toEqual(facts);
    // No face is skipped in these files, so the indexes run from 0 without gaps.
    expect(faces.map((f) => f.index)).toEqual(facts.map((_, i) => i));
  });

  it('reads only the headers, the directory and the name, cmap, OS/2 and head tables', async () => {
    const bytes = readShared('fixtures/fonts/noto-sans-cjk-3faces.otc');
    const reads: [number, number][] = [];
    const inner = bytesSource(bytes);
    const counting: ByteSource = {
      size: inner.size,
      read: (o, l) => {
        reads.push([o, l]);
        return inner.read(o, l);
      },
    };
    expect(await readFaces(counting)).toHaveLength(3);
    // The first permitted range is the collection header: 12 bytes and three 4-byte offsets, 24 in
    // all.
    const allowed: [number, number][] = [[0, 12 + 4 * 3]];
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    for (let i = 0; i < 3; i++) {
      const at = view.getUint32(12 + 4 * i);
      const n = view.getUint16(at + 4);
      // Each member adds its header and directory, then the four tables named below at the offsets
      // its records give.
      allowed.push([at, 12 + 16 * n]);
      for (let k = 0; k < n; k++) {
        const rec = at + 12 + 16 * k;
        const tag = String.fromCharCode(...bytes.subarray(rec, rec + 4));
        if (['name', 'cmap', 'OS/2', 'head'].includes(tag))
          allowed.push([view.getUint32(rec + 8), view.getUint32(rec + 12)]);
      }
    }
    // A read must lie wholly inside one permitted range; touching two neighbouring ranges in one
    // read would fail.
    for (const [o, l] of reads)
      expect(
        allowed.some(([a, n]) => o >= a && o + l <= a + n),
        `read ${o}+${l}`,
      ).toBe(true);
    // Bounds the total as well, which repeated reads of permitted ranges could otherwise inflate.
    expect(reads.reduce((n, [, l]) => n + l, 0)).toBeLessThan(bytes.length / 2);
  });

  it('reads a font cut short as far as its name, cmap, OS/2 and head tables reach', async () => {
    const bytes = readShared('fixtures/fonts/wqy-microhei-regular.ttf');
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    const tables = new Map<string, [number, number]>();
    for (let k = 0; k < view.getUint16(4); k++) {
      const rec = 12 + 16 * k;
      tables.set(String.fromCharCode(...bytes.subarray(rec, rec + 4)), [
        view.getUint32(rec + 8),
        view.getUint32(rec + 12),
      ]);
    }
    // Adds offset and length to get the end of a table; a tag missing from the font gives 0.
    const endOf = (tag: string) => (tables.get(tag) ?? [0, 0]).reduce((a, b) => a + b);
    const needed = Math.max(...['name', 'cmap', 'OS/2', 'head'].map(endOf));
    // Each cut takes away a different thing: 11 bytes miss the minimum size, 60 bytes hold three
    // directory records and no more, and one byte short of the end of name makes its getter return
    // undefined. The last cut keeps all four tables whole.
    const cases: [number, Partial<Record<string, unknown>>[]][] = [
      [11, []],
      [12 + 16 * 3, []],
      [endOf('name') - 1, []],
      [needed, [{ family: 'WenQuanYi Micro Hei', hasCJK: true }]],
    ];
    // Holds only if cmap ends last of the four tables. Losing its final byte then costs the
    // character flags but not the family, because the range check is made per table.
    if (endOf('cmap') === needed)
      cases.push([needed - 1, [{ family: 'WenQuanYi Micro Hei', hasCJK: false, hasLatin: false }]]);
    // toMatchObject compares array lengths too, so an empty expectation demands that no face is
    // returned.
    for (const [cut, faces] of cases)
      expect(await read(bytes.subarray(0, cut)), `cut at ${cut}`).toMatchObject(faces);
  });
});

describe('readFaces on damaged and unusual files', () => {
  // This set has no head table; the WOFF cases add one, and the others do without it.
  const good = face('Good');
  const woffTables = { ...good, head: head(0) };

  it.each<[string, () => Uint8Array]>([
    ['fewer than 12 bytes', () => sfnt(good).subarray(0, 11)],
    ['an unknown sfnt version', () => sfnt(good, 'abcd')],
    ['a directory of 0 tables', () => be([4, 0x00010000], [2, 0], [2, 0], [2, 0], [2, 0])],
    [
      'a directory of 513 tables',
      () => concat([be([4, 0x00010000], [2, 513], [2, 0], [2, 0], [2, 0]), new Uint8Array(16 * 513)]),
    ],
    ['a directory running past the end', () => sfnt(good).subarray(0, 12 + 16 * 2)],
    [
      'a name table outside the file',
      () => {
        // Byte 8 of the first directory record begins its offset field. Pointing it two bytes
        // before the end makes offset plus length overrun the file.
        const b = sfnt(good);
        new DataView(b.buffer).setUint32(12 + 8, b.length - 2);
        return b;
      },
    ],
    [
      'a collection declaring 65 fonts',
      () => {
        // All 64 members are sound and would give faces, so the empty result comes from the
        // declared count of 65.
        const b = ttc(Array.from({ length: 64 }, () => good));
        new DataView(b.buffer).setUint32(8, 65);
        return b;
      },
    ],
    ['a collection declaring 0 fonts', () => concat([tag4('ttcf'), be([4, 0x10000], [4, 0])])],
    ['a font without a name table', () => sfnt({ cmap: cmapOf('A'), 'OS/2': os2(400, 0) })],
    [
      'a name table without family records',
      () => sfnt({ ...good, name: nameTable([{ platform: 3, lang: 1033, id: 4, value: 'Full' }]) }),
    ],
    ['a WOFF file whose inflate fails', () => woff(woffTables, (b) => concat([b, new Uint8Array(1)]))],
    ['a WOFF2 collection', () => woff2(good, brotli, 'ttcf')],
    ['a WOFF2 directory cut short', () => woff2(good, brotli).subarray(0, 48 + 3)],
    [
      'a WOFF2 stream cut short',
      () => {
        // The header still declares the full compressed size, four bytes more than remain.
        const b = woff2(good, brotli);
        return b.subarray(0, b.length - 4);
      },
    ],
  ])('%s gives no faces', async (_, make) => {
    // The promise has to resolve to an empty list; a rejection would fail the test as well.
    expect(await read(make())).toEqual([]);
  });

  const nameOnly = () => woff2({ name: familyName('X') }, brotli);
  // The length follows the 48-byte header, one flags byte and a four-byte explicit tag. The cases
  // below replace the single length byte found there.
  const lengthAt = 48 + 5;
  it.each<[string, () => Uint8Array, string]>([
    [
      'a UIntBase128 of six bytes',
      () => {
        // The first five bytes all have the continuation bit set, so base128 uses up its five
        // rounds and throws. Their value, 270549121, would still fit in 32 bits, so the overflow
        // check is not what stops it.
        const b = nameOnly();
        return concat([
          b.subarray(0, lengthAt),
          Uint8Array.of(0x81, 0x81, 0x81, 0x81, 0x81, 0x01),
          b.subarray(lengthAt + 1),
        ]);
      },
      'WOFF2 UIntBase128 格式错误',
    ],
    [
      'a UIntBase128 with a leading zero',
      () => {
        // 0x80 as the first byte adds no value bits, and base128 refuses it whatever follows.
        const b = nameOnly();
        return concat([b.subarray(0, lengthAt), Uint8Array.of(0x80, 0x18), b.subarray(lengthAt + 1)]);
      },
      'WOFF2 UIntBase128 格式错误',
    ],
    [
      'a directory ending inside a UIntBase128',
      () => {
        // 0x81 announces another byte, but the file ends there, so the error comes from byte() and
        // carries the truncation message.
        const b = nameOnly();
        return concat([b.subarray(0, lengthAt), Uint8Array.of(0x81)]);
      },
      'WOFF2 表目录被截断',
    ],
    ['a directory ending inside an explicit tag', () => nameOnly().subarray(0, 48 + 3), 'WOFF2 表目录被截断'],
  ])('a WOFF2 file with %s fails its directory and gives no faces', async (_, make, message) => {
    // readFaces would swallow the message, so the directory reader is called by itself first.
    await expect(readWoff2Tables(bytesSource(make()), shellDecompressors)).rejects.toThrow(message);
    expect(await read(make())).toEqual([]);
  });

  // A few hundred bytes of brotli data can stand for gigabytes of zeros, so the declared table
  // lengths alone must bound what the reader lets a decompressor produce.
  it.each<[string, number, number]>([
    ['up to the stream limit are decompressed', 0, 1],
    ['beyond the stream limit are refused before decompressing', 1, 0],
  ])('WOFF2 tables adding up to %s', async (_, over, faces) => {
    // The two declared lengths add up to MAX_WOFF2_STREAM + over, whatever the size of the name
    // table. With over at 0 the sum equals the limit and is accepted; one more byte is refused.
    const name = familyName('X');
    const dir = concat([
      be([1, 5]),
      base128(name.length),
      be([1, 0x3f]),
      tag4('DSIG'),
      base128(MAX_WOFF2_STREAM - name.length + over),
    ]);
    // The stream contains the name table alone. DSIG is declared but never requested, and name
    // sits at place 0, so the accepted row still finds its bytes.
    const stream = brotli(name);
    // The declared fields take 24 bytes and the zeros another 24, which makes up the 48-byte
    // header. The compressed size must land at offset 20, where the reader looks for it.
    const file = concat([
      tag4('wOF2'),
      be([4, 0x00010000], [4, 48 + dir.length + stream.length], [2, 2], [2, 0], [4, 0], [4, stream.length]),
      new Uint8Array(24),
      dir,
      stream,
    ]);
    const asked: number[] = [];
    const recording = {
      brotli: (d: Uint8Array, max: number) => {
        // Records the output limit passed in, which is the sum of the declared stream lengths.
        asked.push(max);
        return shellDecompressors.brotli?.(d, max) ?? d;
      },
    };
    expect(await read(file, recording)).toHaveLength(faces);
    expect(asked.every((max) => max <= MAX_WOFF2_STREAM)).toBe(true);
  });

  it('reads a font of 200 MiB + 1 byte through its directory and four tables only', async () => {
    const font = sfnt({ ...good, head: head(0), glyf: new Uint8Array(4096) });
    let fetched = 0;
    // Claims a size far beyond the real font and fills what lies past the font with zeros, so no
    // large buffer is needed.
    const huge: ByteSource = {
      size: 200 * 1024 * 1024 + 1,
      read: async (offset, length) => {
        // Counts the length requested, before the cap of 1 MiB on the returned buffer.
        fetched += length;
        const out = new Uint8Array(Math.min(length, 1 << 20));
        out.set(font.subarray(offset, offset + out.length));
        return out;
      },
    };
    expect(await readFaces(huge)).toMatchObject([{ family: 'Good', hasCJK: true }]);
    // The font includes 4096 bytes of glyf, so a total below font.length - 4096 leaves no room for
    // having fetched that table.
    expect(fetched).toBeLessThan(font.length - 4096);
  });

  it('keeps the readable members of a collection whose second directory is damaged', async () => {
    const bytes = ttc([face('First'), face('Second')]);
    // Member offsets start at byte 12 with four bytes each, so the second is at 16.
    const second = new DataView(bytes.buffer).getUint32(16);
    // Overwrites the version tag of the second directory, which makes readSfntTables return
    // undefined for that member alone.
    bytes.set(tag4('zzzz'), second);
    expect((await read(bytes)).map((f) => [f.index, f.family])).toEqual([[0, 'First']]);
  });

  it('reads a WOFF file with stored and compressed tables, and WOFF2 once per file', async () => {
    const tables = { ...good, head: head(2) };
    // Tables of up to 40 bytes stay stored and longer ones are deflated. The name table must fall
    // in the first group and cmap in the second for the check without inflate to find a family but
    // no characters.
    const deflate = (b: Uint8Array) => (b.length > 40 ? new Uint8Array(deflateSync(b)) : b);
    const [w1] = await read(woff(tables, deflate));
    expect(w1).toMatchObject({ family: 'Good', hasCJK: true, hasLatin: true });
    // Without inflate only the stored tables are read.
    expect(await read(woff(tables, deflate), {})).toMatchObject([
      { family: 'Good', hasCJK: false, hasLatin: false },
    ]);

    let calls = 0;
    const counted = {
      brotli: (d: Uint8Array, max: number) => {
        calls++;
        return shellDecompressors.brotli?.(d, max) ?? d;
      },
    };
    const [w2] = await read(woff2(tables, brotli), counted);
    expect(w2).toMatchObject({ family: 'Good', weight: 400, hasCJK: true });
    // Several tables were requested, yet they share one decompressed stream.
    expect(calls).toBe(1);
    // Unlike WOFF, WOFF2 has no separately stored tables to fall back on, so without brotli there
    // is no face at all.
    expect(await read(woff2(tables, brotli), { inflate: shellDecompressors.inflate })).toEqual([]);
  });

  // The numbers sit on the length limits: 63 bytes of OS/2 is one short, so its weight of 700 is
  // ignored too, and 45 bytes of head is one short of reaching the style bits. In the third row
  // OS/2 is complete and says not italic, so head is never consulted.
  it.each<[string, Tables, number, boolean]>([
    [
      'an OS/2 table of 63 bytes takes italic from head',
      { ...good, 'OS/2': os2(700, 1, 63), head: head(2) },
      400,
      true,
    ],
    ['usWeightClass 0 reads as 400', { ...good, 'OS/2': os2(0, 1) }, 400, true],
    ['fsSelection wins over head', { ...good, 'OS/2': os2(300, 0), head: head(2) }, 300, false],
    ['no OS/2 and a short head', { name: familyName('Good'), head: head(2, 45) }, 400, false],
  ])('%s', async (_, tables, weight, italic) => {
    expect(await read(sfnt(tables))).toMatchObject([{ weight, italic }]);
  });
});
