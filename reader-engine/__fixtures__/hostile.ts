// Hostile archives built in memory: raw deflate data that inflates a thousand-fold and more, and
// ZIP files written byte by byte, so that entries can declare any size or share one stored stream.

class BitWriter {
  bytes: Uint8Array;
  length = 0;
  #bit = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  /** Writes `count` bits of `value`, least significant first (deflate's order for header fields). */
  bits(value: number, count: number) {
    for (let i = 0; i < count; i++) this.#push((value >> i) & 1);
  }

  /** Writes a Huffman code, most significant bit first. */
  code(value: number, count: number) {
    for (let i = count - 1; i >= 0; i--) this.#push((value >> i) & 1);
  }

  #push(bit: number) {
    if (bit) this.bytes[this.length] |= 1 << this.#bit;
    if (++this.#bit === 8) {
      this.#bit = 0;
      this.length++;
    }
  }

  done(): Uint8Array {
    return this.bytes.subarray(0, this.length + (this.#bit ? 1 : 0));
  }
}

/** Fixed-Huffman code of a literal byte (0–143: 8 bits from 0x30; 144–255: 9 bits from 0x190). */
function literal(out: BitWriter, byte: number) {
  if (byte < 144) out.code(0x30 + byte, 8);
  else out.code(0x190 + byte - 144, 9);
}

/**
 * Raw deflate data that inflates to `prefix`, then `count` copies of `byte`, then `suffix`: one
 * fixed-Huffman block of 258-byte copies at distance 1, about 13 bits per 258 bytes (158:1).
 * `size` is what it inflates to.
 */
export function deflateRun(
  count: number,
  byte = 0x61,
  prefix = '',
  suffix = '',
): { data: Uint8Array; size: number } {
  const head = new TextEncoder().encode(prefix);
  const tail = new TextEncoder().encode(suffix);
  const copies = Math.floor(Math.max(count - 1, 0) / 258);
  const rest = count ? count - 1 - copies * 258 : 0;
  const out = new BitWriter(Math.ceil((copies * 13 + (head.length + tail.length + rest + 1) * 9 + 20) / 8));
  out.bits(1, 1); // the last block
  out.bits(1, 2); // fixed Huffman codes
  for (const b of head) literal(out, b);
  if (count) literal(out, byte);
  for (let i = 0; i < copies; i++) {
    out.code(0xc5, 8); // length code 285: 258 bytes
    out.code(0, 5); // distance code 0: one byte back
  }
  for (let i = 0; i < rest; i++) literal(out, byte);
  for (const b of tail) literal(out, b);
  out.code(0, 7); // end of block
  return { data: out.done(), size: head.length + count + tail.length };
}

export interface RawEntry {
  name: string;
  /** The stored bytes: deflate data for method 8, the content itself for method 0. */
  data: Uint8Array;
  /** The uncompressed size the archive declares. */
  size: number;
  method?: 0 | 8;
}

/** Central-directory records that point at an entry written before, under other names. */
export interface Alias {
  name: string;
  /** Index of the entry whose stored data this record shares. */
  of: number;
}

const enc = new TextEncoder();

/**
 * A ZIP archive of the given entries, sizes as declared, CRCs left 0 (the loader does not check
 * them), with a ZIP64 end record when there are more than 65,535 records.
 */
export function rawZip(entries: RawEntry[], aliases: Alias[] = []): Uint8Array<ArrayBuffer> {
  const parts: Uint8Array[] = [];
  let offset = 0;
  const offsets: number[] = [];
  const push = (bytes: Uint8Array) => {
    parts.push(bytes);
    offset += bytes.length;
  };
  const header = (size: number) => {
    const bytes = new Uint8Array(size);
    return { bytes, view: new DataView(bytes.buffer) };
  };
  for (const entry of entries) {
    const name = enc.encode(entry.name);
    const { bytes, view } = header(30);
    view.setUint32(0, 0x04034b50, true);
    view.setUint16(4, 20, true);
    view.setUint16(8, entry.method ?? 8, true);
    view.setUint32(18, entry.data.length, true);
    view.setUint32(22, entry.size, true);
    view.setUint16(26, name.length, true);
    offsets.push(offset);
    push(bytes);
    push(name);
    push(entry.data);
  }
  const records = [
    ...entries.map((entry, i) => ({ entry, name: entry.name, at: offsets[i] })),
    ...aliases.map((alias) => ({ entry: entries[alias.of], name: alias.name, at: offsets[alias.of] })),
  ];
  const start = offset;
  for (const { entry, name: text, at } of records) {
    const name = enc.encode(text);
    const { bytes, view } = header(46);
    view.setUint32(0, 0x02014b50, true);
    view.setUint16(4, 20, true);
    view.setUint16(6, 20, true);
    view.setUint16(10, entry.method ?? 8, true);
    view.setUint32(20, entry.data.length, true);
    view.setUint32(24, entry.size, true);
    view.setUint16(28, name.length, true);
    view.setUint32(42, at, true);
    push(bytes);
    push(name);
  }
  const size = offset - start;
  const many = records.length > 0xffff;
  if (many) {
    const zip64 = offset;
    const { bytes, view } = header(56 + 20);
    view.setUint32(0, 0x06064b50, true);
    view.setBigUint64(4, 44n, true);
    view.setUint16(12, 45, true);
    view.setUint16(14, 45, true);
    view.setBigUint64(24, BigInt(records.length), true);
    view.setBigUint64(32, BigInt(records.length), true);
    view.setBigUint64(40, BigInt(size), true);
    view.setBigUint64(48, BigInt(start), true);
    view.setUint32(56, 0x07064b50, true);
    view.setBigUint64(64, BigInt(zip64), true);
    view.setUint32(72, 1, true);
    push(bytes);
  }
  const { bytes, view } = header(22);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, many ? 0xffff : records.length, true);
  view.setUint16(10, many ? 0xffff : records.length, true);
  view.setUint32(12, size, true);
  view.setUint32(16, start, true);
  push(bytes);
  const out = new Uint8Array(offset);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A stored (uncompressed) entry of a text or bytes. */
export function storedEntry(name: string, content: string | Uint8Array): RawEntry {
  const data = typeof content === 'string' ? enc.encode(content) : content;
  return { name, data, size: data.length, method: 0 };
}
