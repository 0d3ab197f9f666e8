// Stand-alone fonts cut out of a collection, and the table checksum their directories carry.
import { tagAt, u16, u32 } from './bytes';

/**
 * Sums the bytes as big-endian 32-bit words modulo 2^32. A tail of one to three bytes counts as a
 * word filled up with zeros on the right: 00 00 00 01 02 gives 1 + 0x02000000 = 0x02000001. Empty
 * input gives 0.
 */
export function checksum(bytes: Uint8Array): number {
  let sum = 0;
  const whole = bytes.length & ~3;
  for (let i = 0; i < whole; i += 4) sum = (sum + u32(bytes, i)) >>> 0;
  if (whole < bytes.length) {
    let last = 0;
    // Multiplying instead of shifting keeps the word positive when its first byte is 0x80 or more.
    for (let k = 0; k < 4; k++) last = last * 256 + (whole + k < bytes.length ? bytes[whole + k] : 0);
    sum = (sum + last) >>> 0;
  }
  return sum;
}

interface Table {
  tag: string;
  offset: number;
  length: number;
}

const pad4 = (n: number) => (n + 3) & ~3;

/**
 * Validates the chosen directory and its table ranges first, then writes a new font: 12-byte
 * header, directory sorted by tag, tables padded to four bytes. The input is left unchanged.
 */
export function extractTtcFace(bytes: Uint8Array, index: number): Uint8Array {
  if (bytes.length < 12 || tagAt(bytes, 0) !== 'ttcf') throw new Error('不是字体集合');
  const count = u32(bytes, 8);
  if (!Number.isInteger(index) || index < 0 || index >= count) throw new Error('字体序号越界');
  const outside = () => new Error('字体表越界');
  const headerAt = 12 + 4 * index + 4 <= bytes.length ? u32(bytes, 12 + 4 * index) : -1;
  if (headerAt < 0 || headerAt + 12 > bytes.length) throw outside();
  const version = bytes.subarray(headerAt, headerAt + 4);
  const tableCount = u16(bytes, headerAt + 4);
  if (headerAt + 12 + 16 * tableCount > bytes.length) throw outside();
  const tables: Table[] = [];
  for (let i = 0; i < tableCount; i++) {
    const at = headerAt + 12 + 16 * i;
    const t = { tag: tagAt(bytes, at), offset: u32(bytes, at + 8), length: u32(bytes, at + 12) };
    // Table offsets count from the start of the collection, not from headerAt.
    if (t.offset + t.length > bytes.length) throw outside();
    tables.push(t);
  }
  // Tags are single-byte characters, so comparing the strings compares the bytes.
  tables.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));

  // Largest power of two not above tableCount: 10 tables give 8, so the three search fields become
  // 128, 3 and 32.
  let power = 1;
  while (power * 2 <= tableCount) power *= 2;
  const dirEnd = 12 + 16 * tableCount;
  const size = tables.reduce((n, t) => n + pad4(t.length), dirEnd);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set(version, 0);
  view.setUint16(4, tableCount);
  view.setUint16(6, 16 * power);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, 16 * tableCount - 16 * power);
  let place = dirEnd;
  tables.forEach((t, i) => {
    const data = bytes.subarray(t.offset, t.offset + t.length);
    const rec = 12 + 16 * i;
    for (let k = 0; k < 4; k++) out[rec + k] = t.tag.charCodeAt(k);
    view.setUint32(rec + 4, checksum(data));
    view.setUint32(rec + 8, place);
    // The directory keeps the unpadded length, while place advances by the padded one.
    view.setUint32(rec + 12, t.length);
    out.set(data, place);
    place += pad4(t.length);
  });
  return out;
}
