// Small synthetic font files for tests: each damage a test needs can be built in a few lines.

export const tag4 = (tag: string) => Uint8Array.from(tag, (c) => c.charCodeAt(0));

/**
 * The total length is summed first, so the parts are copied one after another into a single
 * buffer. Nothing is aligned here: callers that need four-byte alignment pad their parts
 * beforehand.
 */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Big-endian fields: each item is [bytes per field, value]. */
export function be(...fields: [1 | 2 | 4, number][]): Uint8Array {
  const out = new Uint8Array(fields.reduce((n, [w]) => n + w, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  for (const [w, v] of fields) {
    // A value too big for its field keeps only its low bits: 0x1F4 in one byte is stored as 0xF4.
    if (w === 1) view.setUint8(at, v);
    else if (w === 2) view.setUint16(at, v);
    else view.setUint32(at, v >>> 0);
    at += w;
  }
  return out;
}

/**
 * Works on UTF-16 code units, high byte first: U+4E09 becomes 4E 09, and a character beyond U+FFFF
 * takes four bytes as a surrogate pair.
 */
const utf16be = (text: string) => {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    out[2 * i] = text.charCodeAt(i) >> 8;
    out[2 * i + 1] = text.charCodeAt(i) & 0xff;
  }
  return out;
};

export interface NameSpec {
  platform: number;
  encoding?: number;
  lang: number;
  id: number;
  /** Text (UTF-16BE for platforms 0 and 3, one byte per character otherwise) or raw bytes. */
  value: string | Uint8Array;
}

export function nameTable(records: readonly NameSpec[]): Uint8Array {
  const strings: Uint8Array[] = [];
  const recs: Uint8Array[] = [];
  let offset = 0;
  for (const r of records) {
    // Raw bytes go in unchanged, so a test can store a value no string would encode to, such as
    // UTF-16 text of odd length.
    const data =
      typeof r.value !== 'string'
        ? r.value
        : r.platform === 1
          ? Uint8Array.from(r.value, (c) => c.charCodeAt(0))
          : utf16be(r.value);
    // The offset counts from the start of the string storage, not of the table: after a first
    // value of 8 bytes, the second record gets offset 8.
    recs.push(
      be(
        [2, r.platform],
        [2, r.encoding ?? (r.platform === 3 ? 1 : 0)],
        [2, r.lang],
        [2, r.id],
        [2, data.length],
        [2, offset],
      ),
    );
    strings.push(data);
    offset += data.length;
  }
  // The storage begins after the 6-byte header and 12 bytes per record, so at 30 for two records.
  return concat([be([2, 0], [2, records.length], [2, 6 + 12 * records.length]), ...recs, ...strings]);
}

/** A `name` table naming the family in English under name ID 1. */
export const familyName = (family: string) => nameTable([{ platform: 3, lang: 1033, id: 1, value: family }]);

/**
 * A field is written only when it fits whole, so a short length gives a truncated table instead of
 * a throw: with length 10 the weight is there but the selection flags are not.
 */
export function os2(weight: number, fsSelection: number, length = 96): Uint8Array {
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  if (length >= 6) view.setUint16(4, weight);
  if (length >= 64) view.setUint16(62, fsSelection);
  return out;
}

/**
 * macStyle takes bytes 44 and 45, so a table shorter than 46 bytes is left all zero.
 */
export function head(macStyle: number, length = 54): Uint8Array {
  const out = new Uint8Array(length);
  if (length >= 46) new DataView(out.buffer).setUint16(44, macStyle);
  return out;
}

export interface Segment {
  start: number;
  end: number;
  delta?: number;
  /** Glyph ids for every code of the segment, reached through the range offset. */
  glyphs?: number[];
}

/** A format-4 subtable; the final 0xFFFF segment is added. */
export function cmap4(segments: readonly Segment[]): Uint8Array {
  // Code 0xFFFF plus delta 1 wraps to glyph 0. Segments are not sorted here, so the caller passes
  // them in ascending order unless the disorder is wanted.
  const segs = [...segments, { start: 0xffff, end: 0xffff, delta: 1 }];
  const n = segs.length;
  const glyphArrays: number[] = [];
  const ranges = segs.map((s, i) => {
    if (!('glyphs' in s) || !s.glyphs) return 0;
    // The distance runs from this segment's own range word: over the n - i words left in that
    // array, then over glyph ids already collected. The first of two segments gets 4. It must be
    // computed before the push below.
    const offset = 2 * (n - i) + 2 * glyphArrays.length;
    glyphArrays.push(...s.glyphs);
    return offset;
  });
  // The mask turns a negative delta into its 16-bit two's complement: -29 becomes 0xFFE3.
  const words = (xs: number[]) => be(...xs.map((x): [2, number] => [2, x & 0xffff]));
  const body = concat([
    words(segs.map((s) => s.end)),
    be([2, 0]),
    words(segs.map((s) => s.start)),
    words(segs.map((s) => s.delta ?? 0)),
    words(ranges),
    words(glyphArrays),
  ]);
  // One given segment makes n 2, the body 18 bytes and the length 32. The segment count is stored
  // doubled, and the three search fields stay zero.
  return concat([be([2, 4], [2, 14 + body.length], [2, 0], [2, 2 * n], [2, 0], [2, 0], [2, 0]), body]);
}

/** A format-12 (or 13) subtable from [start, end, glyph] groups. */
export function cmapGroups(groups: readonly [number, number, number][], format: 12 | 13 = 12): Uint8Array {
  return concat([
    be([2, format], [2, 0], [4, 16 + 12 * groups.length], [4, 0], [4, groups.length]),
    ...groups.map(([s, e, g]) => be([4, s], [4, e], [4, g])),
  ]);
}

export function cmapTable(
  subtables: readonly { platform: number; encoding: number; data: Uint8Array }[],
): Uint8Array {
  // Offsets count from the start of the cmap: with two subtables the first lies at 20, and if it
  // is 32 bytes long the second lies at 52.
  let offset = 4 + 8 * subtables.length;
  const recs = subtables.map((s) => {
    const rec = be([2, s.platform], [2, s.encoding], [4, offset]);
    offset += s.data.length;
    return rec;
  });
  return concat([be([2, 0], [2, subtables.length]), ...recs, ...subtables.map((s) => s.data)]);
}

/** A cmap with one Windows Unicode format-4 subtable mapping each given character. */
export const cmapOf = (text: string) =>
  cmapTable([
    {
      platform: 3,
      encoding: 1,
      data: cmap4(
        [...new Set(Array.from(text, (c) => c.codePointAt(0) ?? 0))]
          .sort((a, b) => a - b)
          .map((cp) => ({ start: cp, end: cp, delta: 1 })),
      ),
    },
  ]);

/**
 * Key order fixes the order of both directory records and table data. Keys need four characters,
 * since each one becomes a byte of the tag.
 */
export type Tables = Record<string, Uint8Array>;

/**
 * Padding affects only the layout; directories record the unpadded length. A table of 5 bytes
 * occupies 8.
 */
const pad4 = (b: Uint8Array) => (b.length % 4 ? concat([b, new Uint8Array(4 - (b.length % 4))]) : b);

/** Directory records in the given order, tables laid out from `base` on. */
function directory(tables: Tables, base: number, version: string) {
  const tags = Object.keys(tables);
  // Adding the base keeps offsets relative to the whole file, as collections require. With base 0
  // and two tables, the first table starts at 44.
  let at = base + 12 + 16 * tags.length;
  const recs = tags.map((t) => {
    const rec = concat([tag4(t), be([4, 0], [4, at], [4, tables[t].length])]);
    at += pad4(tables[t]).length;
    return rec;
  });
  return concat([
    version === '\x00\x01\x00\x00' ? be([4, 0x00010000]) : tag4(version),
    be([2, tags.length], [2, 0], [2, 0], [2, 0]),
    ...recs,
  ]);
}

export function sfnt(tables: Tables, version = '\x00\x01\x00\x00'): Uint8Array {
  return concat([directory(tables, 0, version), ...Object.values(tables).map(pad4)]);
}

/** A collection whose members each carry their own copy of their tables. */
export function ttc(fonts: readonly Tables[], version = '\x00\x01\x00\x00'): Uint8Array {
  const parts: Uint8Array[] = [];
  let at = 12 + 4 * fonts.length;
  const offsets: number[] = [];
  for (const tables of fonts) {
    offsets.push(at);
    // The directory needs this member's start, so it is built before the position moves past the
    // body.
    const dir = directory(tables, at, version);
    const body = concat([dir, ...Object.values(tables).map(pad4)]);
    parts.push(body);
    at += body.length;
  }
  return concat([
    tag4('ttcf'),
    be([4, 0x00010000], [4, fonts.length]),
    ...offsets.map((o) => be([4, o])),
    ...parts,
  ]);
}

/** A WOFF file; `compress` gives each table's stored bytes (identity keeps them uncompressed). */
export function woff(tables: Tables, compress: (b: Uint8Array) => Uint8Array = (b) => b): Uint8Array {
  const tags = Object.keys(tables);
  // Each table is compressed once, so the recorded lengths and the bytes written at the end agree.
  const stored = tags.map((t) => compress(tables[t]));
  let at = 44 + 20 * tags.length;
  const recs = tags.map((t, i) => {
    const rec = concat([tag4(t), be([4, at], [4, stored[i].length], [4, tables[t].length], [4, 0])]);
    at += pad4(stored[i]).length;
    return rec;
  });
  // Built after the records, because only then has the running position reached the total file
  // length.
  const headerRest = be(
    [4, 0x00010000],
    [4, at],
    [2, tags.length],
    [2, 0],
    [4, 0],
    [2, 0],
    [2, 0],
    [4, 0],
    [4, 0],
    [4, 0],
    [4, 0],
    [4, 0],
  );
  return concat([tag4('wOFF'), headerRest, ...recs, ...stored.map(pad4)]);
}

/**
 * Seven bits per byte, highest group first, with the top bit set on all but the last byte: 300
 * becomes 82 2C, and 0 is a single zero byte.
 */
export function base128(n: number): Uint8Array {
  const bytes = [n & 0x7f];
  for (let v = Math.floor(n / 128); v > 0; v = Math.floor(v / 128)) bytes.unshift(0x80 | (v & 0x7f));
  return Uint8Array.from(bytes);
}

/** A WOFF2 file of untransformed tables named by explicit tags; `brotli` compresses the stream. */
export function woff2(
  tables: Tables,
  brotli: (b: Uint8Array) => Uint8Array,
  flavor = '\x00\x01\x00\x00',
): Uint8Array {
  const tags = Object.keys(tables);
  // A flag byte with its low six bits set announces that a four-byte tag follows.
  const dir = concat(tags.map((t) => concat([be([1, 0x3f]), tag4(t), base128(tables[t].length)])));
  // All tables form one unpadded stream in directory order, so their positions follow from summing
  // the lengths.
  const stream = brotli(concat(tags.map((t) => tables[t])));
  const header = concat([
    tag4('wOF2'),
    flavor === '\x00\x01\x00\x00' ? be([4, 0x00010000]) : tag4(flavor),
    be([4, 48 + dir.length + stream.length], [2, tags.length], [2, 0], [4, 0], [4, stream.length]),
    new Uint8Array(24),
  ]);
  return concat([header, dir, stream]);
}
