// A HUFF/CDIC code built from the public description of the records: entries 0 to 7 have 8-bit
// codes found directly in the lookup table; entries 8 to 23 have 12-bit codes starting with eight
// zero bits, found through the minimum and maximum code table. Sixteen entries per CDIC record.
import { Bytes } from './mobi';

export const SHORT = 8;
const LONG = 16;
const CODE_LENGTH = 4;

/** A dictionary entry: bytes used as they are, or the codes of other entries (expanded on use). */
export type DictEntry = { bytes: Uint8Array } | { symbols: number[] };

function code(symbol: number): [number, number] {
  if (symbol < SHORT) return [symbol + 1, 8];
  // index = max − code, with max = SHORT + LONG − 1.
  return [SHORT + LONG - 1 - symbol, 12];
}

/** The bits of a run of entry codes, most significant bit first, zero-padded to a byte. */
export function encode(symbols: number[]): Uint8Array<ArrayBuffer> {
  const bits: number[] = [];
  for (const s of symbols) {
    const [value, length] = code(s);
    for (let i = length - 1; i >= 0; i--) bits.push((value >> i) & 1);
  }
  while (bits.length % 8) bits.push(0);
  const out = new Uint8Array(bits.length / 8);
  bits.forEach((b, i) => {
    out[i >> 3] |= b << (7 - (i & 7));
  });
  return out;
}

export function huffRecord(): Uint8Array {
  const r = new Bytes()
    .bytes('HUFF')
    .u32(24)
    .u32(24)
    .u32(24 + 1024)
    .pad(24);
  for (let t = 0; t < 256; t++) {
    if (t === 0) r.u32(8);
    else if (t <= SHORT) r.u32(((2 * t - 1) << 8) | 0x80 | 8);
    else r.u32(0);
  }
  for (let len = 1; len <= 32; len++) {
    const min = len === 8 ? 1 : len > 8 && len < 12 ? 0xffffffff : 0;
    const max = len === 12 ? SHORT + LONG - 1 : 0;
    r.u32(min).u32(max);
  }
  return r.done();
}

export function cdicRecords(entries: DictEntry[], magic = 'CDIC'): Uint8Array[] {
  const per = 2 ** CODE_LENGTH;
  const out: Uint8Array[] = [];
  for (let first = 0; first < entries.length; first += per) {
    const own = entries.slice(first, first + per);
    const data = new Bytes();
    const offsets: number[] = [];
    for (const entry of own) {
      offsets.push(own.length * 2 + data.length);
      const bytes = 'bytes' in entry ? entry.bytes : encode(entry.symbols);
      data.u16(bytes.length | ('bytes' in entry ? 0x8000 : 0)).bytes(bytes);
    }
    const r = new Bytes().bytes(magic).u32(16).u32(entries.length).u32(CODE_LENGTH);
    for (const o of offsets) r.u16(o);
    out.push(r.bytes(data.done()).done());
  }
  return out;
}
