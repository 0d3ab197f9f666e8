// INDX indexes: a meta record with the TAGX table that says how each entry's values are coded,
// then the data records with the entries, then CNCX records holding the entries' strings.
import { Reader } from './pdb';
import { forwardVarint } from './trailing';

export interface IndexEntry {
  name: string;
  /**
   * Values sit flat under their tag number: a tag coded as two groups of two gives one list of
   * four. A tag the entry does not use has no key, so callers must allow for undefined.
   */
  tags: Map<number, number[]>;
}

export interface Index {
  entries: IndexEntry[];
  /** A string of the CNCX records, by the offset an entry's tag holds. */
  cncx(offset: number): string;
}

interface Tag {
  tag: number;
  perEntry: number;
  mask: number;
  endFlag: number;
}

const ordinal = (n: number) => `index record ${n}`;

function readTagx(r: Reader, at: number): { tags: Tag[]; controlBytes: number } {
  if (r.tag(at) !== 'TAGX') throw new Error('Missing TAGX section');
  const length = r.u32(at + 4, 'TAGX section');
  const controlBytes = r.u32(at + 8, 'TAGX section');
  const tags: Tag[] = [];
  // The first 12 bytes hold the magic, the length and the control byte count; rows of four bytes
  // follow. The length counts from the magic, so 20 leaves room for two rows, at 12 and 16.
  for (let p = at + 12; p + 4 <= at + length; p += 4)
    tags.push({ tag: r.u8(p), perEntry: r.u8(p + 1), mask: r.u8(p + 2), endFlag: r.u8(p + 3) });
  return { tags, controlBytes };
}

function bitCount(n: number): number {
  let count = 0;
  for (let v = n; v; v >>= 1) count += v & 1;
  return count;
}

/** The tag values of one entry, read after its control bytes as TAGX describes. */
function readTags(bytes: Uint8Array, at: number, end: number, tagx: Tag[], controlBytes: number) {
  const control = bytes.subarray(at, at + controlBytes);
  let p = at + controlBytes;
  // The byte lengths of all tags stand together before the first value, so the rows are walked
  // once to collect a plan, and only then are values read. Merging the two loops would take
  // lengths for values.
  const plan: { tag: number; count?: number; byteLength?: number; perEntry: number }[] = [];
  let ci = 0;
  for (const { tag, perEntry, mask, endFlag } of tagx) {
    // Such a row describes no tag; it moves on to the next control byte for the rows after it.
    if (endFlag & 1) {
      ci++;
      continue;
    }
    const value = (control[ci] ?? 0) & mask;
    if (!value) continue;
    // When all bits of a wide mask are set they carry no count: a varint gives the byte length of
    // the values instead.
    if (value === mask && bitCount(mask) > 1) {
      const { value: byteLength, length } = forwardVarint(bytes.subarray(0, end), p);
      p += length;
      plan.push({ tag, byteLength, perEntry });
    } else {
      let count = value;
      // Moves the count down to bit 0: mask 0b1100 with value 0b1000 takes two shifts and gives 2.
      // A zero mask would loop forever, but the zero check above has already skipped it.
      for (let m = mask; !(m & 1); m >>= 1) count >>= 1;
      plan.push({ tag, count, perEntry });
    }
  }
  const tags = new Map<number, number[]>();
  const data = bytes.subarray(0, end);
  for (const { tag, count, byteLength, perEntry } of plan) {
    const values: number[] = [];
    if (count !== undefined) {
      for (let i = 0; i < count * perEntry; i++) {
        const v = forwardVarint(data, p);
        values.push(v.value);
        p += v.length;
      }
    } else {
      const stop = p + (byteLength ?? 0);
      while (p < stop) {
        const v = forwardVarint(data, p);
        values.push(v.value);
        p += v.length;
      }
    }
    tags.set(tag, values);
  }
  return tags;
}

export function readIndex(loadRecord: (n: number) => Uint8Array, start: number, decoder: TextDecoder): Index {
  const meta = new Reader(loadRecord(start));
  if (meta.tag(0) !== 'INDX') throw new Error(`Invalid ${ordinal(start)}`);
  const headerLength = meta.u32(4, 'INDX header');
  const records = meta.u32(24, 'INDX header');
  const cncxCount = meta.u32or(52, 0);
  const { tags: tagx, controlBytes } = readTagx(meta, headerLength);
  const entries: IndexEntry[] = [];
  for (let i = 1; i <= records; i++) {
    const n = start + i;
    const bytes = loadRecord(n);
    const r = new Reader(bytes);
    if (r.tag(0) !== 'INDX') throw new Error(`Invalid ${ordinal(n)}`);
    const idxt = r.u32(20, 'INDX header');
    const count = r.u32(24, 'INDX header');
    if (r.tag(idxt) !== 'IDXT' || idxt + 4 + count * 2 > bytes.length)
      throw new Error(`Invalid ${ordinal(n)}`);
    for (let j = 0; j < count; j++) {
      const at = r.u16(idxt + 4 + j * 2);
      // Entries carry no end of their own: each stops where the next starts, and the last stops at
      // the IDXT table.
      const end = j + 1 < count ? r.u16(idxt + 6 + j * 2) : idxt;
      if (at >= end || end > bytes.length) throw new Error(`Invalid ${ordinal(n)}`);
      const nameLength = r.u8(at);
      const name = String.fromCharCode(...r.slice(at + 1, nameLength, 'index entry'));
      entries.push({ name, tags: readTags(bytes, at + 1 + nameLength, end, tagx, controlBytes) });
    }
  }
  const cncxRecords: Uint8Array[] = [];
  // The string records come straight after the data records: with start 10 and 3 data records they
  // begin at 14.
  for (let i = 0; i < cncxCount; i++) cncxRecords.push(loadRecord(start + records + 1 + i));
  const strings = new Map<number, string>();
  return {
    entries,
    cncx(offset) {
      let text = strings.get(offset);
      if (text === undefined) {
        // The low 16 bits are the place in a record and the rest picks the record: 0x10005 is byte
        // 5 of the second. A negative offset finds no record and gives an empty string, which
        // makeKF8 uses for entries without a label.
        const record = cncxRecords[Math.floor(offset / 0x10000)];
        const at = offset % 0x10000;
        if (!record || at >= record.length) return '';
        const { value, length } = forwardVarint(record, at);
        text = decoder.decode(record.subarray(at + length, at + length + value));
        strings.set(offset, text);
      }
      return text;
    },
  };
}
