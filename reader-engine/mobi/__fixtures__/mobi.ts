// Small MOBI and KF8 files built in code from the public format descriptions: a Palm database, the
// PalmDOC, MOBI and EXTH headers, text records, INDX indexes with their TAGX and CNCX records, FDST,
// HUFF and CDIC records.

export const NONE = 0xffffffff;
const utf8 = (text: string) => new TextEncoder().encode(text);

export class Bytes {
  parts: number[] = [];
  u8(...values: number[]) {
    this.parts.push(...values.map((v) => v & 0xff));
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8, v);
  }
  u32(v: number) {
    return this.u8(v >>> 24, v >>> 16, v >>> 8, v);
  }
  bytes(b: Uint8Array | string) {
    for (const v of typeof b === 'string' ? utf8(b) : b) this.parts.push(v);
    return this;
  }
  pad(to: number) {
    while (this.parts.length < to) this.parts.push(0);
    return this;
  }
  get length() {
    return this.parts.length;
  }
  done(): Uint8Array<ArrayBuffer> {
    return Uint8Array.from(this.parts);
  }
}

export function palmDatabase(records: Uint8Array[], kind = 'BOOKMOBI'): Uint8Array<ArrayBuffer> {
  const out = new Bytes().bytes('Test_Book').pad(60).bytes(kind).pad(76).u16(records.length);
  let offset = 78 + records.length * 8 + 2;
  records.forEach((r, i) => {
    out.u32(offset).u8(0, 0, 0, i);
    offset += r.length;
  });
  out.u16(0);
  for (const r of records) out.bytes(r);
  return out.done();
}

/** A forward variable-length integer: 7 bits a byte, the last byte flagged. */
export function forward(value: number): number[] {
  const out = [value & 0x7f];
  for (let v = Math.floor(value / 128); v > 0; v = Math.floor(v / 128)) out.unshift(v & 0x7f);
  out[out.length - 1] |= 0x80;
  return out;
}

export type ExthValue = string | number;

export interface HeaderOptions {
  compression?: number;
  textLength: number;
  textRecords: number;
  version?: number;
  encoding?: number;
  title?: string;
  locale?: number;
  resourceStart?: number;
  huffcdic?: [number, number];
  trailingFlags?: number;
  indx?: number;
  kf8?: { fdst: number; fdstCount: number; fragment: number; skeleton: number; guide: number };
  exth?: [number, ExthValue][];
  encryption?: number;
  magic?: string;
}

/** Record 0: PalmDOC header, MOBI header of 264 bytes, EXTH, full title. */
export function headerRecord(o: HeaderOptions): Uint8Array {
  const mobi = new Bytes()
    .u16(o.compression ?? 2)
    .u16(0)
    .u32(o.textLength)
    .u16(o.textRecords)
    .u16(4096)
    .u16(o.encryption ?? 0)
    .u16(0);
  const exth = new Bytes();
  for (const [type, value] of o.exth ?? []) {
    const data = typeof value === 'number' ? new Bytes().u32(value).done() : utf8(value);
    exth
      .u32(type)
      .u32(data.length + 8)
      .bytes(data);
  }
  const exthBlock = o.exth
    ? new Bytes()
        .bytes('EXTH')
        .u32(exth.length + 12)
        .u32(o.exth.length)
        .bytes(exth.done())
        .done()
    : new Uint8Array(0);
  const headerLength = 264;
  const titleOffset = 16 + headerLength + exthBlock.length;
  const title = utf8(o.title ?? 'Title');
  const fields = new Map<number, number>([
    [20, headerLength],
    [24, 2],
    [28, o.encoding ?? 65001],
    [32, 1234],
    [36, o.version ?? 6],
    [80, NONE],
    [84, titleOffset],
    [88, title.length],
    [92, o.locale ?? 9],
    [108, o.resourceStart ?? NONE],
    [112, o.huffcdic?.[0] ?? 0],
    [116, o.huffcdic?.[1] ?? 0],
    [128, o.exth ? 0x50 : 0],
    [192, o.kf8?.fdst ?? NONE],
    [196, o.kf8?.fdstCount ?? 0],
    [240, o.trailingFlags ?? 0],
    [244, o.indx ?? NONE],
    [248, o.kf8?.fragment ?? NONE],
    [252, o.kf8?.skeleton ?? NONE],
    [256, NONE],
    [260, o.kf8?.guide ?? NONE],
  ]);
  mobi.bytes(o.magic ?? 'MOBI');
  for (let at = 20; at < 16 + headerLength; at += 4) mobi.u32(fields.get(at) ?? 0);
  return mobi.bytes(exthBlock).bytes(title).u8(0, 0).done();
}

export interface Tag {
  tag: number;
  perEntry: number;
  mask: number;
}

export interface IndexEntry {
  name: string;
  /** Values per tag, in TAGX order. */
  tags: Partial<Record<number, number[]>>;
}

/**
 * An INDX index: meta record with TAGX (one control byte, values counted in each tag's bits), data
 * records of up to `perRecord` entries, and one CNCX record holding `strings`, whose offsets
 * `entries` receives.
 */
export function indexRecords(
  tags: Tag[],
  strings: string[],
  entriesOf: (cncx: number[]) => IndexEntry[],
  perRecord = Number.POSITIVE_INFINITY,
): Uint8Array[] {
  const cncx = new Bytes();
  const cncxOffsets: number[] = [];
  for (const s of strings) {
    cncxOffsets.push(cncx.length);
    const b = utf8(s);
    cncx.u8(...forward(b.length)).bytes(b);
  }
  const entries = entriesOf(cncxOffsets);
  const tagx = new Bytes()
    .bytes('TAGX')
    .u32(12 + (tags.length + 1) * 4)
    .u32(1);
  for (const { tag, perEntry, mask } of tags) tagx.u8(tag, perEntry, mask, 0);
  tagx.u8(0, 0, 0, 1);
  const header = (count: number, idxt: number, cncx: number) =>
    new Bytes()
      .bytes('INDX')
      .u32(192)
      .u32(0)
      .u32(0)
      .u32(0)
      .u32(idxt)
      .u32(count)
      .u32(65001)
      .u32(NONE)
      .u32(entries.length)
      .u32(0)
      .u32(0)
      .u32(0)
      .u32(cncx)
      .pad(192);
  const groups: IndexEntry[][] = [];
  for (let i = 0; i < entries.length || !groups.length; i += perRecord)
    groups.push(entries.slice(i, i + perRecord));
  const meta = header(groups.length, 0, strings.length ? 1 : 0)
    .bytes(tagx.done())
    .done();
  return [meta, ...groups.map((group) => dataRecord(group)), ...(strings.length ? [cncx.done()] : [])];

  function dataRecord(group: IndexEntry[]): Uint8Array {
    const body = new Bytes();
    const offsets: number[] = [];
    for (const entry of group) {
      offsets.push(192 + body.length);
      const name = utf8(entry.name);
      let control = 0;
      const values: number[] = [];
      for (const { tag, mask, perEntry } of tags) {
        const v = entry.tags[tag];
        if (!v) continue;
        let shift = 0;
        while (!((mask >> shift) & 1)) shift++;
        control |= ((v.length / perEntry) << shift) & mask;
        for (const x of v) values.push(...forward(x));
      }
      body
        .u8(name.length)
        .bytes(name)
        .u8(control)
        .u8(...values);
    }
    const idxt = 192 + body.length;
    const data = header(group.length, idxt, 0).bytes(body.done()).bytes('IDXT');
    for (const o of offsets) data.u16(o);
    return data.done();
  }
}

export const NCX_TAGS: Tag[] = [
  { tag: 1, perEntry: 1, mask: 0x01 },
  { tag: 2, perEntry: 1, mask: 0x02 },
  { tag: 3, perEntry: 1, mask: 0x04 },
  { tag: 4, perEntry: 1, mask: 0x08 },
  { tag: 21, perEntry: 1, mask: 0x10 },
  { tag: 22, perEntry: 1, mask: 0x20 },
  { tag: 23, perEntry: 1, mask: 0x40 },
];

/** Text cut into 4096-byte records, stored uncompressed. */
export function textRecords(text: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < text.length; at += 4096) out.push(text.subarray(at, at + 4096));
  return out;
}

export interface MobiOptions {
  html: string;
  exth?: [number, ExthValue][];
  images?: Uint8Array[];
  ncx?: { label: string; offset: number; depth?: number; parent?: number; children?: [number, number] }[];
  header?: Partial<HeaderOptions>;
}

/** A MOBI 6 book of uncompressed text, images after it, and a navigation index when asked for. */
export function buildMobi(o: MobiOptions): File {
  const text = utf8(o.html);
  const records = textRecords(text);
  const ncxAt = 1 + records.length;
  const ncx = o.ncx
    ? indexRecords(
        NCX_TAGS,
        o.ncx.map((e) => e.label),
        (cncx) =>
          (o.ncx ?? []).map((e, i) => ({
            name: String(i).padStart(2, '0'),
            tags: {
              1: [e.offset],
              2: [1],
              3: [cncx[i]],
              4: [e.depth ?? 0],
              ...(e.parent !== undefined ? { 21: [e.parent] } : {}),
              ...(e.children ? { 22: [e.children[0]], 23: [e.children[1]] } : {}),
            },
          })),
      )
    : [];
  const resourceStart = ncxAt + ncx.length;
  const header = headerRecord({
    compression: 1,
    textLength: text.length,
    textRecords: records.length,
    exth: o.exth ?? [[100, 'Author']],
    resourceStart,
    indx: o.ncx ? ncxAt : NONE,
    ...o.header,
  });
  return new File([palmDatabase([header, ...records, ...ncx, ...(o.images ?? [])])], 'book.mobi');
}

export interface KF8Part {
  /** The skeleton, cut where its fragments go in. */
  skeleton: [string, string];
  fragments: string[];
}

export interface KF8Options {
  parts: KF8Part[];
  /** Flows after the HTML (style sheets). */
  flows?: string[];
  resources?: Uint8Array[];
  exth?: [number, ExthValue][];
  ncx?: { label: string; fid: number; off: number }[];
  guide?: { type: string; label: string; fid: number; off: number }[];
  /** Page spread of each part, written into a RESC record. */
  spreads?: (string | undefined)[];
  fdstMagic?: string;
}

/** A KF8 (version 8) book of uncompressed text: skeletons with fragments, flows, indexes, resources. */
export function buildKF8(o: KF8Options): File {
  const text: number[] = [];
  const skel: IndexEntry[] = [];
  const frag: IndexEntry[] = [];
  const selectors: string[] = [];
  o.parts.forEach(({ skeleton: [head, tail], fragments }, file) => {
    const start = text.length;
    const skeleton = utf8(head + tail);
    text.push(...skeleton);
    let insert = start + utf8(head).length;
    let offset = 0;
    for (const fragment of fragments) {
      const bytes = utf8(fragment);
      selectors.push(`P-//*[@aid='${frag.length}']`);
      frag.push({
        name: String(insert).padStart(10, '0'),
        tags: { 2: [frag.length], 3: [file], 4: [frag.length], 6: [offset, bytes.length] },
      });
      text.push(...bytes);
      insert += bytes.length;
      offset += bytes.length;
    }
    skel.push({
      name: `SKEL${String(file).padStart(10, '0')}`,
      tags: { 1: [fragments.length, fragments.length], 6: [start, skeleton.length, start, skeleton.length] },
    });
  });
  const flows = [[0, text.length]];
  for (const css of o.flows ?? []) {
    const start = text.length;
    text.push(...utf8(css));
    flows.push([start, text.length]);
  }
  const all = Uint8Array.from(text);
  const records = textRecords(all);
  const fragRecords = indexRecords(
    [
      { tag: 2, perEntry: 1, mask: 1 },
      { tag: 3, perEntry: 1, mask: 2 },
      { tag: 4, perEntry: 1, mask: 4 },
      { tag: 6, perEntry: 2, mask: 8 },
    ],
    selectors,
    (cncx) => frag.map((f, i) => ({ ...f, tags: { ...f.tags, 2: [cncx[i]] } })),
  );
  const skelRecords = indexRecords(
    [
      { tag: 1, perEntry: 1, mask: 3 },
      { tag: 6, perEntry: 2, mask: 12 },
    ],
    [],
    () => skel,
  );
  const ncx = o.ncx ?? [];
  const ncxRecords = indexRecords(
    [
      { tag: 3, perEntry: 1, mask: 1 },
      { tag: 4, perEntry: 1, mask: 2 },
      { tag: 6, perEntry: 2, mask: 4 },
    ],
    ncx.map((e) => e.label),
    (cncx) => ncx.map((e, i) => ({ name: String(i), tags: { 3: [cncx[i]], 4: [0], 6: [e.fid, e.off] } })),
  );
  const guide = o.guide ?? [];
  const guideRecords = indexRecords(
    [
      { tag: 1, perEntry: 1, mask: 1 },
      { tag: 6, perEntry: 2, mask: 2 },
    ],
    guide.map((g) => g.label),
    (cncx) => guide.map((g, i) => ({ name: g.type, tags: { 1: [cncx[i]], 6: [g.fid, g.off] } })),
  );
  const fdst = new Bytes()
    .bytes(o.fdstMagic ?? 'FDST')
    .u32(12)
    .u32(flows.length);
  for (const [start, end] of flows) fdst.u32(start).u32(end);
  const resources = [...(o.resources ?? [])];
  if (o.spreads) {
    const spine = o.spreads
      .map((s, i) => `<itemref idref="x${i}" skelid="${i}"${s ? ` properties="page-spread-${s}"` : ''}/>`)
      .join('');
    const xml = utf8(`<?xml version="1.0"?><package><spine>${spine}</spine></package>`);
    resources.push(
      new Bytes()
        .bytes('RESC')
        .u32(xml.length + 12)
        .u32(0)
        .bytes(xml)
        .done(),
    );
  }
  let n = 1 + records.length;
  const at = (list: Uint8Array[]) => {
    const first = n;
    n += list.length;
    return first;
  };
  const fragment = at(fragRecords);
  const skeleton = at(skelRecords);
  const indx = at(ncxRecords);
  const guideAt = at(guideRecords);
  const fdstAt = at([fdst.done()]);
  const header = headerRecord({
    compression: 1,
    textLength: all.length,
    textRecords: records.length,
    version: 8,
    resourceStart: n,
    indx: ncx.length ? indx : NONE,
    kf8: { fdst: fdstAt, fdstCount: flows.length, fragment, skeleton, guide: guide.length ? guideAt : NONE },
    exth: o.exth ?? [[100, 'Author']],
  });
  return new File(
    [
      palmDatabase([
        header,
        ...records,
        ...fragRecords,
        ...skelRecords,
        ...ncxRecords,
        ...guideRecords,
        fdst.done(),
        ...resources,
      ]),
    ],
    'book.azw3',
  );
}

/**
 * A FONT record: the font zlib-compressed, its first bytes XORed with `key` when given; `size` is
 * the inflated size it declares (0: not given).
 */
export function fontRecord(compressed: Uint8Array, key?: Uint8Array, size = 0): Uint8Array {
  const data = compressed.slice();
  if (key) for (let i = 0; i < Math.min(1040, data.length); i++) data[i] ^= key[i % key.length];
  const keyLength = key?.length ?? 0;
  return new Bytes()
    .bytes('FONT')
    .u32(size)
    .u32(key ? 3 : 1)
    .u32(24 + keyLength)
    .u32(keyLength)
    .u32(key ? 24 : 0)
    .bytes(key ?? new Uint8Array(0))
    .bytes(data)
    .done();
}
