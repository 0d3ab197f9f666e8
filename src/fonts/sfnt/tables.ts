// Table directories of plain sfnt fonts, WOFF and WOFF2: each yields a getter that fetches a
// table's bytes on demand, so only the tables asked for are ever read or decompressed.
import { readExact } from '../source';
import type { ByteSource, Decompressors, TableGetter } from '../types';
import { tagAt, u8, u16, u32 } from './bytes';
import { MAX_TABLE, MAX_TABLES, MAX_WOFF2_STREAM, SFNT_TAGS, WOFF2_TAGS } from './limits';

interface Entry {
  offset: number;
  length: number;
}

/**
 * Applied before a directory is read, so the count bounds how many bytes are requested for it.
 */
const tableCountOk = (n: number) => n >= 1 && n <= MAX_TABLES;

/** The tables of the font whose header starts at `offset` (offsets count from the file start). */
export async function readSfntTables(source: ByteSource, offset: number): Promise<TableGetter | undefined> {
  if (offset < 0 || offset + 12 > source.size) return undefined;
  const header = await readExact(source, offset, 12);
  if (!SFNT_TAGS.includes(tagAt(header, 0))) return undefined;
  const count = u16(header, 4);
  // The whole directory must lie inside the file, otherwise the font is refused before any record
  // is read.
  if (!tableCountOk(count) || offset + 12 + 16 * count > source.size) return undefined;
  const dir = await readExact(source, offset + 12, 16 * count);
  const entries = new Map<string, Entry>();
  for (let i = 0; i < count; i++) {
    const at = 16 * i;
    // Table ranges are not checked here but when a table is requested, so one bad range leaves the
    // others usable. A repeated tag keeps its last record.
    entries.set(tagAt(dir, at), { offset: u32(dir, at + 8), length: u32(dir, at + 12) });
  }
  return async (tag) => {
    const e = entries.get(tag);
    if (!e || e.length > MAX_TABLE || e.offset + e.length > source.size) return undefined;
    return readExact(source, e.offset, e.length);
  };
}

export async function readWoffTables(
  source: ByteSource,
  decompressors: Decompressors = {},
): Promise<TableGetter | undefined> {
  const header = await readExact(source, 0, 44);
  const count = u16(header, 12);
  if (!tableCountOk(count)) return undefined;
  // Each record takes 20 bytes, of which the tag, offset, stored size and unpacked size are used.
  const dir = await readExact(source, 44, 20 * count);
  const entries = new Map<string, Entry & { stored: number }>();
  for (let i = 0; i < count; i++) {
    const at = 20 * i;
    entries.set(tagAt(dir, at), {
      offset: u32(dir, at + 4),
      stored: u32(dir, at + 8),
      length: u32(dir, at + 12),
    });
  }
  return async (tag) => {
    const e = entries.get(tag);
    // Both sizes are limited: stored bounds what is read, length bounds what inflate is asked for.
    if (!e || e.length > MAX_TABLE || e.stored > MAX_TABLE || e.offset + e.stored > source.size)
      return undefined;
    const data = await readExact(source, e.offset, e.stored);
    // Equal sizes mean the table is stored uncompressed, so it needs no inflate.
    if (e.stored === e.length) return data;
    if (!decompressors.inflate) return undefined;
    return decompressors.inflate(data, e.length);
  };
}

/** Reads WOFF2's variable-length unsigned numbers, keeping the position as it goes. */
class DirReader {
  /**
   * After the directory loop this is also the directory's length, from which the start of the
   * compressed stream is computed.
   */
  at = 0;
  constructor(private readonly bytes: Uint8Array) {}

  byte(): number {
    if (this.at >= this.bytes.length) throw new Error('WOFF2 表目录被截断');
    return u8(this.bytes, this.at++);
  }

  tag(): string {
    if (this.at + 4 > this.bytes.length) throw new Error('WOFF2 表目录被截断');
    const t = tagAt(this.bytes, this.at);
    this.at += 4;
    return t;
  }

  /**
   * Takes seven bits per byte, highest first, until a byte without the top bit: 0x81 0x00 gives 1,
   * then 1 * 128 + 0 = 128. At most five bytes are accepted.
   */
  base128(): number {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const b = this.byte();
      if (i === 0 && b === 0x80) throw new Error('WOFF2 UIntBase128 格式错误');
      // Another factor of 128 would pass 32 bits: 0x2000000 * 128 is 2^32.
      if (value > 0x1ffffff) throw new Error('WOFF2 UIntBase128 格式错误');
      value = value * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) return value;
    }
    throw new Error('WOFF2 UIntBase128 格式错误');
  }
}

interface Woff2Entry {
  /**
   * Position inside the decompressed stream, not in the file.
   */
  place: number;
  length: number;
  transformed: boolean;
}

export async function readWoff2Tables(
  source: ByteSource,
  decompressors: Decompressors = {},
): Promise<TableGetter | undefined> {
  const { brotli } = decompressors;
  if (!brotli) return undefined;
  const header = await readExact(source, 0, 48);
  if (tagAt(header, 4) === 'ttcf') return undefined;
  const count = u16(header, 12);
  if (!tableCountOk(count)) return undefined;
  const compressedSize = u32(header, 20);
  // A record needs at most 15 bytes: flags, a four-byte tag and two numbers of five bytes. The
  // request is capped at what the file has left, and DirReader reports a directory that ends too
  // soon.
  const dirBytes = await source.read(48, Math.min(15 * count + 16, Math.max(0, source.size - 48)));
  const dir = new DirReader(dirBytes);
  const entries = new Map<string, Woff2Entry>();
  let place = 0;
  for (let i = 0; i < count; i++) {
    if (dir.at >= dirBytes.length) return undefined;
    const flags = dir.byte();
    // The low six bits index the known tags; 63 means the tag is spelled out in the next four
    // bytes.
    const tag = (flags & 0x3f) === 63 ? dir.tag() : WOFF2_TAGS[flags & 0x3f];
    const version = flags >> 6;
    const length = dir.base128();
    // For glyf and loca version 0 means transformed, while for other tables it means unchanged.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    const stored = transformed ? dir.base128() : length;
    entries.set(tag, { place, length, transformed });
    // Must advance by the size held in the stream, which for a transformed table is its second
    // number; using length would shift every later table.
    place += stored;
  }
  const streamStart = 48 + dir.at;
  const streamLength = place;
  // Decided from the declared sizes, before any compressed data is read.
  if (streamLength > MAX_WOFF2_STREAM) return undefined;
  let stream: Promise<Uint8Array> | undefined;
  const decompressed = () => {
    // Keeping the promise rather than the bytes lets overlapping requests share one decompression.
    // A failure is kept too, so later requests reject the same way.
    stream ??= readExact(source, streamStart, compressedSize).then((data) => brotli(data, streamLength));
    return stream;
  };
  return async (tag) => {
    const e = entries.get(tag);
    // A transformed table does not hold the plain table bytes in the stream, so it is reported as
    // absent.
    if (!e || e.transformed || e.length === 0 || e.length > MAX_TABLE) return undefined;
    const all = await decompressed();
    // The stream may turn out shorter than the directory declared; without this check subarray
    // would quietly return a shortened table.
    if (e.place + e.length > all.length) throw new RangeError('table outside the decompressed data');
    return all.subarray(e.place, e.place + e.length);
  };
}
