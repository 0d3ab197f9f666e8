// The record-level formats: PalmDOC, HUFF/CDIC, trailing entries, the Palm database table, the
// headers and the navigation index, over inputs built in code. Bad input fails with a clear error.
import { describe, expect, it } from 'vitest';
import { LIMITS } from '../limits';
import { cdicRecords, type DictEntry, encode, huffRecord, SHORT } from './__fixtures__/huffcdic';
import {
  Bytes,
  buildMobi,
  headerRecord,
  indexRecords,
  NCX_TAGS,
  NONE,
  palmDatabase,
  textRecords,
} from './__fixtures__/mobi';
import { readHeaders } from './headers';
import { makeHuffCdic } from './huffcdic';
import { localeLanguage } from './lang';
import { MOBI } from './mobi';
import { decompressPalmDOC } from './palmdoc';
import { readPalmDatabase } from './pdb';
import { TextStore } from './text';
import { backwardVarint, stripTrailingEntries } from './trailing';

const ascii = (b: Uint8Array) => new TextDecoder().decode(b);
const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);
const open = (file: Blob) => new MOBI({ unzlib: async (b) => b }).open(file);

describe('PalmDOC decompression', () => {
  it.each([
    ['literals and a literal run', bytes(0x61, 0x02, 0xc3, 0xff, 0x62), 'a\u00c3\u00ffb'],
    ['a space folded into the next character', bytes(0x61, 0xe2), 'a b'],
    // Distance 3, length 3 + 4: the reference overlaps what it writes.
    ['an overlapping back reference', bytes(0x61, 0x62, 0x63, 0x80, (3 << 3) | 4), 'abcabcabca'],
    ['a zero byte kept as it is', bytes(0x00, 0x41), '\u0000A'],
  ])('%s', (_name, input, output) => {
    expect(new TextDecoder('latin1').decode(decompressPalmDOC(input))).toBe(output);
  });

  it('refuses a back reference before the start', () => {
    expect(() => decompressPalmDOC(bytes(0x61, 0x80, 0x20))).toThrow('Corrupt PalmDOC data');
  });
});

describe('trailing entries', () => {
  it('reads the backward variable-length size from the end', () => {
    expect(backwardVarint(bytes(0x00, 0x81, 0x05), 3)).toBe(133);
    expect(backwardVarint(bytes(0x85), 1)).toBe(5);
  });

  it.each([
    // Text, then the multibyte entry (its byte count in the low bits of its last byte), then the
    // extra entries, each ending in its own size.
    [
      'an extra entry after the multibyte entry',
      bytes(0x61, 0x62, 0x63, 0x99, 0x01, 0x99, 0x99, 0x83),
      0b11,
      'abc',
    ],
    ['the multibyte entry alone', bytes(0x61, 0x62, 0x99, 0x01), 0b1, 'ab'],
    ['two extra entries', bytes(0x61, 0x81, 0x99, 0x82), 0b110, 'a'],
    ['no flags', bytes(0x61, 0x81), 0, 'a\u0081'],
  ])('strips %s', (_name, record, flags, text) => {
    expect(new TextDecoder('latin1').decode(stripTrailingEntries(record, flags))).toBe(text);
  });
});

describe('HUFF/CDIC decompression', () => {
  // Decompressors for a text of a megabyte.
  const huffCdic = (huff: Uint8Array, cdics: Uint8Array[]) => makeHuffCdic(huff, cdics, 1 << 20);
  const words = ['天', '下', '大', '勢', '，', '分', '久', '必'].map((w) => ({
    bytes: new TextEncoder().encode(w),
  }));
  const dictionary = (): DictEntry[] => [
    ...words,
    { symbols: [0, 1] }, // 8: 天下, not yet expanded
    { symbols: [8, 2, 3] }, // 9: 天下大勢, refers to the unexpanded entry 8
    { symbols: [5, 6, 7, 4] }, // 10: 分久必，
    ...Array.from({ length: 13 }, (_, i) => ({ bytes: new TextEncoder().encode(String(i)) })),
  ];

  it('decodes short and long codes across two CDIC records, expanding entries that name others', () => {
    const decompress = huffCdic(huffRecord(), cdicRecords(dictionary()));
    expect(ascii(decompress(encode([9, 4, 10, 20, 0])))).toBe('天下大勢，分久必，9天');
    expect(ascii(decompress(encode([SHORT + 15, 8])))).toBe('12天下');
  });

  it('expands an entry once and reuses it', () => {
    const cdics = cdicRecords(dictionary());
    const decompress = huffCdic(huffRecord(), cdics);
    expect(ascii(decompress(encode([9])))).toBe('天下大勢');
    // Spoil the stored codes of entries 8 and 9: reuse never reads them again.
    const view = new DataView(cdics[0].buffer, cdics[0].byteOffset);
    for (const entry of [8, 9]) {
      const at = 16 + view.getUint16(16 + entry * 2);
      cdics[0].fill(0xff, at + 2, at + 2 + (view.getUint16(at) & 0x7fff));
    }
    expect(ascii(decompress(encode([9, 8])))).toBe('天下大勢天下');
  });

  it.each([
    [
      'a HUFF record with a wrong magic',
      () => huffCdic(new Bytes().bytes('HUFX').pad(2000).done(), []),
      'Invalid HUFF record',
    ],
    [
      'a CDIC record with a wrong magic',
      () => huffCdic(huffRecord(), cdicRecords(words, 'CDIX')),
      'Invalid CDIC record',
    ],
  ])('fails on %s', (_name, make, message) => {
    expect(make).toThrow(message);
  });

  it('fails on entries that multiply each other into more than a record can hold', () => {
    // Entry 8 is "天天", each later one doubles the one before: entry 23 expands to 2^16 characters.
    const doubling = Array.from({ length: 16 }, (_, i) => ({ symbols: i ? [7 + i, 7 + i] : [0, 0] }));
    const decompress = huffCdic(huffRecord(), cdicRecords([...words, ...doubling]));
    expect(ascii(decompress(encode([9]))).length).toBe(4);
    expect(() => decompress(encode(Array(20).fill(23)))).toThrow('Invalid CDIC record');
  });

  it('refuses a book whose records expand to far more text than its header gives', async () => {
    // Entry 23 doubles "天天" fifteen times: each 8-byte record below expands to nearly 1 MB, so a few
    // thousand of them would ask for gigabytes. The header gives 27 bytes of text.
    const doubling = Array.from({ length: 16 }, (_, i) => ({ symbols: i ? [7 + i, 7 + i] : [0, 0] }));
    const cdics = cdicRecords([...words, ...doubling]);
    const records = Array.from({ length: 50 }, () => encode([23, 23, 23, 23, 23]));
    const header = headerRecord({
      compression: 17480,
      textLength: 27,
      textRecords: records.length,
      huffcdic: [1 + records.length, 1 + cdics.length],
    });
    const pdb = palmDatabase([header, ...records, huffRecord(), ...cdics]);
    await expect(open(new Blob([pdb]))).rejects.toThrow('Book too large when unpacked');
  });

  it('fails on an entry that contains itself instead of recursing forever', () => {
    const decompress = huffCdic(huffRecord(), cdicRecords([...words, { symbols: [8] }]));
    expect(() => decompress(encode([8]))).toThrow('Invalid CDIC record');
  });

  it('opens a whole book compressed with HUFF/CDIC', async () => {
    // Two text records of 15 and 12 bytes once expanded.
    const text = [encode([9, 4]), encode([10])];
    const cdics = cdicRecords(dictionary());
    const header = headerRecord({
      compression: 17480,
      textLength: 15 + 12,
      textRecords: 2,
      huffcdic: [3, 1 + cdics.length],
      exth: [[100, '羅貫中']],
    });
    const pdb = palmDatabase([header, ...text, huffRecord(), ...cdics]);
    const book = await open(new Blob([pdb]));
    expect(book.sections).toHaveLength(1);
    expect(book.sections[0].size).toBe(27);
  });
});

describe('Palm database and headers', () => {
  const good = () => buildMobi({ html: '<html><body><p>Hello</p></body></html>' });
  const offsetOf = (pdb: Uint8Array, n: number) => new DataView(pdb.buffer).getUint32(78 + n * 8);

  it.each([
    ['a file shorter than its header', async () => new Blob([new Uint8Array(40)]), 'Truncated Palm database'],
    [
      'a record table cut short',
      async () => new Blob([new Uint8Array(await good().arrayBuffer()).subarray(0, 80)]),
      'Truncated Palm database',
    ],
    [
      'records out of order',
      async () => {
        const pdb = new Uint8Array(await good().arrayBuffer());
        new DataView(pdb.buffer).setUint32(78 + 8, offsetOf(pdb, 0) - 1);
        return new Blob([pdb]);
      },
      'Record 1 starts before record 0',
    ],
    [
      'a record past the end of the file',
      async () => {
        const pdb = new Uint8Array(await good().arrayBuffer());
        return new Blob([pdb.subarray(0, offsetOf(pdb, 1) - 1)]);
      },
      'Record 1 lies outside the file',
    ],
    [
      'record 0 without the MOBI magic',
      async () => new Blob([palmDatabase([headerRecord({ textLength: 0, textRecords: 0, magic: 'XXXX' })])]),
      'Missing MOBI header',
    ],
    [
      'an unknown compression',
      async () =>
        new Blob([
          palmDatabase([headerRecord({ textLength: 1, textRecords: 1, compression: 3 }), bytes(0x41)]),
        ]),
      'Unknown compression type',
    ],
    [
      'a text record that is not there',
      async () =>
        new Blob([
          palmDatabase([headerRecord({ textLength: 5, textRecords: 4, compression: 1 }), bytes(0x41)]),
        ]),
      'Missing record 2',
    ],
    [
      'a navigation index pointing past the records',
      async () => buildMobi({ html: '<p>x</p>', header: { indx: 40 } }),
      'Missing record 40',
    ],
    [
      'a navigation index claiming more entries than its record holds',
      async () => {
        const pdb = new Uint8Array(
          await buildMobi({ html: '<p>x</p>', ncx: [{ label: 'A', offset: 0 }] }).arrayBuffer(),
        );
        // Record 3 is the index's data record; its entry count sits at byte 24.
        new DataView(pdb.buffer).setUint32(offsetOf(pdb, 3) + 24, 5000);
        return new Blob([pdb]);
      },
      'Invalid index record 3',
    ],
    [
      'an encrypted book',
      async () =>
        new Blob([
          palmDatabase([headerRecord({ textLength: 1, textRecords: 1, encryption: 2 }), bytes(0x41)]),
        ]),
      'Encrypted books are not supported',
    ],
  ])('fails clearly on %s', async (_name, make, message) => {
    await expect(open(await make())).rejects.toThrow(message);
  });

  it('reads the database name, kind and records', async () => {
    const pdb = readPalmDatabase(new Uint8Array(await good().arrayBuffer()));
    expect([pdb.name, pdb.kind, pdb.count]).toEqual(['Test_Book', 'BOOKMOBI', 2]);
    expect(() => pdb.record(2)).toThrow('Missing record 2');
  });

  it('reads EXTH fields and falls back to the header title and locale', () => {
    const h = readHeaders(
      headerRecord({
        textLength: 0,
        textRecords: 0,
        title: 'Full Title',
        locale: 0x0804,
        exth: [
          [100, 'A'],
          [100, 'B'],
          [121, 42],
          [201, 3],
          [524, ''],
          [527, 'rtl'],
        ],
      }),
    );
    expect(h.title).toBe('Full Title');
    expect(h.exth).toMatchObject({
      creator: ['A', 'B'],
      boundary: 42,
      coverOffset: 3,
      thumbnailOffset: NONE,
    });
    expect(h.exth.pageProgressionDirection).toBe('rtl');
    expect(localeLanguage(h.localeLanguage, h.localeRegion)).toBe('zh-CN');
  });

  it.each([
    [4, 0x04, 'zh-TW'],
    [4, 0x0c, 'zh-HK'],
    [9, 0x08, 'en-GB'],
    [9, 0x7c, 'en'],
    [17, 0, 'ja'],
    [0, 0, undefined],
  ])('language %i with region %i is %s', (language, region, tag) => {
    expect(localeLanguage(language, region)).toBe(tag);
  });
});

describe('navigation index', () => {
  const html = '<html><body><p>one</p><mbp:pagebreak/><p>two</p><mbp:pagebreak/><p>three</p></body></html>';
  const at = (text: string) => html.indexOf(text) - 3;

  it('builds the tree from first and last child links', async () => {
    const book = await open(
      buildMobi({
        html,
        ncx: [
          { label: 'Part', offset: at('one'), children: [1, 2] },
          { label: 'Two', offset: at('two'), depth: 1, parent: 0 },
          { label: 'Three', offset: at('three'), depth: 1, parent: 0 },
        ],
      }),
    );
    expect(book.toc).toEqual([
      {
        label: 'Part',
        href: `section-0.html#filepos${at('one')}`,
        subitems: [
          { label: 'Two', href: `section-1.html#filepos${at('two')}`, subitems: undefined },
          { label: 'Three', href: `section-2.html#filepos${at('three')}`, subitems: undefined },
        ],
      },
    ]);
  });

  it('nests an index written level by level, grandchildren after all the children', async () => {
    const entry = (label: string, depth: number, children?: [number, number]) => ({
      label,
      offset: at('one'),
      depth,
      children,
    });
    const book = await open(
      buildMobi({
        html,
        ncx: [
          entry('Part 1', 0, [2, 3]),
          entry('Part 2', 0, [4, 4]),
          entry('1.1', 1, [5, 5]),
          entry('1.2', 1),
          entry('2.1', 1),
          entry('1.1.1', 2),
        ],
      }),
    );
    const tree = (items: typeof book.toc): unknown[] =>
      items.map((i) => (i.subitems ? [i.label, tree(i.subitems)] : i.label));
    expect(tree(book.toc)).toEqual([
      ['Part 1', [['1.1', ['1.1.1']], '1.2']],
      ['Part 2', ['2.1']],
    ]);
  });

  it('keeps every entry once when child links loop back to their ancestors', async () => {
    const book = await open(
      buildMobi({
        html,
        ncx: [
          { label: 'A', offset: at('one'), children: [0, 2] },
          { label: 'B', offset: at('two'), depth: 1, parent: 0, children: [0, 1] },
          { label: 'C', offset: at('three'), depth: 1, parent: 1, children: [0, 2] },
        ],
      }),
    );
    const labels = (items: typeof book.toc): string[] =>
      items.flatMap((i) => [i.label, ...labels(i.subitems ?? [])]);
    expect(labels(book.toc)).toEqual(['A', 'B', 'C']);
  });
});

// Cutting a text into sections and placing its anchors reads it a bounded number of times: each of
// these texts took minutes to open while every unclosed tag, body end, guide or target was scanned
// to the end (or back to the start) of the text.
describe('texts that are read in time growing with their length', () => {
  const filler = 'x'.repeat(400_000);
  const targets = Array.from({ length: 30_000 }, (_, i) => `filepos=${500_000 + i} `).join('');
  it.each([
    ['unclosed tags', `<html><body><p>a</p>${'<'.repeat(400_000)}</body></html>`],
    ['many body ends', `<html><body><p>a</p>${'</body>'.repeat(60_000)}${filler}`],
    [
      'many guides never closed',
      `<html><head>${'<guide>'.repeat(60_000)}${filler}</head><body>a</body></html>`,
    ],
    ['page breaks never closed', `<html><body><p>a</p>${'<mbp:pagebreak'.repeat(30_000)}${filler}`],
    ['many link targets far from any tag', `<html><body><p>a</p>${targets}${filler}</body></html>`],
  ])('opens a text with %s', async (_name, html) => {
    const book = await open(buildMobi({ html }));
    expect(book.sections).toHaveLength(1);
  });

  it('places anchors inside a long run of bytes that only continue characters', async () => {
    const links = Array.from({ length: 20_000 }, (_, i) => `<a filepos=${100 + i * 10}>x</a>`).join('');
    const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
    const text = latin1(`<html><body><p>a</p>${'\u0080'.repeat(400_000)}${links}</body></html>`);
    const records = textRecords(text);
    const header = headerRecord({ compression: 1, textLength: text.length, textRecords: records.length });
    const book = await open(new Blob([palmDatabase([header, ...records])]));
    expect(book.sections).toHaveLength(1);
  });
});

describe('navigation index of many entries', () => {
  // Every entry claims the whole index as its children: read naively, each would scan them all and
  // nest inside the one before, 60,000 deep.
  const count = 60_000;
  const book = () => {
    const html = utf8('<html><body><p>a</p></body></html>');
    const ncx = indexRecords(
      NCX_TAGS,
      ['Entry'],
      ([label]) =>
        Array.from({ length: count }, (_, i) => ({
          name: String(i),
          tags: { 1: [0], 2: [1], 3: [label], 4: [0], 22: [0], 23: [count - 1] },
        })),
      3000,
    );
    const header = headerRecord({ compression: 1, textLength: html.length, textRecords: 1, indx: 2 });
    return new Blob([palmDatabase([header, html, ...ncx])]);
  };

  it('keeps each entry once, nested no deeper than the limit, in time growing with their number', async () => {
    const { toc } = await open(book());
    const depth = (items: typeof toc): number =>
      items.reduce((d, i) => Math.max(d, 1 + depth(i.subitems ?? [])), 0);
    const all = (items: typeof toc): number => items.reduce((n, i) => n + 1 + all(i.subitems ?? []), 0);
    expect(all(toc)).toBe(count);
    expect(depth(toc)).toBeLessThanOrEqual(LIMITS.depth);
  });
});

describe('text store', () => {
  it('reads the text the records hold when the header claims far more', async () => {
    const book = await open(buildMobi({ html: '<p>short</p>', header: { textLength: 0xffffffff } }));
    expect(book.sections[0].size).toBe('<p>short</p>'.length);
  });

  it('addresses uneven records by their real lengths', () => {
    const records = ['abcd', 'ef', 'ghij'].map((t) => new TextEncoder().encode(t));
    const store = new TextStore(3, 4, 10, (n) => records[n - 1]);
    expect(ascii(store.slice(3, 7))).toBe('defg');
    expect(ascii(store.all())).toBe('abcdefghij');
  });
});
