// The Palm database container: a 78-byte header, a table of record offsets, then the records.
// A book is untrusted input, so the table is checked before any record is handed out.

const HEADER = 78;
const ENTRY = 8;

export interface PalmDatabase {
  name: string;
  /** Type and creator, e.g. `BOOKMOBI`. */
  kind: string;
  count: number;
  record(n: number): Uint8Array;
}

export function readPalmDatabase(bytes: Uint8Array): PalmDatabase {
  if (bytes.length < HEADER) throw new Error('Truncated Palm database');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint16(76);
  const tableEnd = HEADER + count * ENTRY;
  if (!count) throw new Error('Palm database has no records');
  if (tableEnd > bytes.length) throw new Error('Truncated Palm database');
  const offsets = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) {
    const offset = view.getUint32(HEADER + i * ENTRY);
    if (offset < tableEnd || offset > bytes.length) throw new Error(`Record ${i} lies outside the file`);
    if (i && offset < offsets[i - 1]) throw new Error(`Record ${i} starts before record ${i - 1}`);
    offsets[i] = offset;
  }
  offsets[count] = bytes.length;
  const latin1 = new TextDecoder('latin1');
  return {
    name: latin1.decode(bytes.subarray(0, 32)).replace(/\0.*$/s, ''),
    kind: latin1.decode(bytes.subarray(60, 68)),
    count,
    record(n) {
      if (!Number.isInteger(n) || n < 0 || n >= count) throw new Error(`Missing record ${n}`);
      return bytes.subarray(offsets[n], offsets[n + 1]);
    },
  };
}

/** Big-endian reads that fail clearly instead of reading past a record's end. */
export class Reader {
  readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  #check(at: number, size: number, what: string) {
    if (at < 0 || at + size > this.bytes.length) throw new Error(`Truncated ${what}`);
  }
  u8(at: number, what = 'record'): number {
    this.#check(at, 1, what);
    return this.bytes[at];
  }
  u16(at: number, what = 'record'): number {
    this.#check(at, 2, what);
    return this.view.getUint16(at);
  }
  u32(at: number, what = 'record'): number {
    this.#check(at, 4, what);
    return this.view.getUint32(at);
  }
  /** A u32 field that a short header does not reach reads as `fallback`. */
  u32or(at: number, fallback: number): number {
    return at + 4 <= this.bytes.length ? this.view.getUint32(at) : fallback;
  }
  tag(at: number): string {
    return at + 4 <= this.bytes.length ? String.fromCharCode(...this.bytes.subarray(at, at + 4)) : '';
  }
  slice(at: number, length: number, what = 'record'): Uint8Array {
    this.#check(at, length, what);
    return this.bytes.subarray(at, at + length);
  }
}
