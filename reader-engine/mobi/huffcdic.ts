// HUFF/CDIC compression: a canonical Huffman code over a dictionary of byte strings, whose entries
// may themselves be compressed with the same code. Each entry is expanded once and then reused.
import { LIMITS, LimitError } from '../limits';
import { Reader } from './pdb';

interface Entry {
  bytes: Uint8Array;
  final: boolean;
  expanding?: boolean;
}

// A text record expands to a few kilobytes; far more means entries that multiply each other.
const MAX_OUTPUT = 1 << 20;
// All records together expand to the text length the header gives, and the entries they use to a
// few times that at most; past this, the text is refused before it can exhaust the page's memory.
const EXPANSION = 8;

/** The bytes left to produce for the whole text, shared by every record and entry. */
interface Budget {
  left: number;
}

class Output {
  buffer = new Uint8Array(8192);
  length = 0;
  constructor(readonly budget: Budget) {}
  push(bytes: Uint8Array) {
    if (this.length + bytes.length > MAX_OUTPUT) throw new Error('Invalid CDIC record');
    this.budget.left -= bytes.length;
    if (this.budget.left < 0) throw new LimitError('Book too large when unpacked');
    if (this.length + bytes.length > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + bytes.length));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }
  result(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

/** The decompressor of a text of `textLength` bytes (as its header gives it). */
export function makeHuffCdic(
  huff: Uint8Array,
  cdics: Uint8Array[],
  textLength: number,
): (record: Uint8Array) => Uint8Array {
  const budget: Budget = { left: Math.min(LIMITS.bookBytes, EXPANSION * textLength + MAX_OUTPUT) };
  const h = new Reader(huff);
  if (h.tag(0) !== 'HUFF') throw new Error('Invalid HUFF record');
  const offset1 = h.u32(8, 'HUFF record');
  const offset2 = h.u32(12, 'HUFF record');
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) table[i] = h.u32(offset1 + i * 4, 'HUFF record');
  // Indexed by code length 1-32.
  const minCode = new Float64Array(33);
  const maxCode = new Float64Array(33);
  for (let len = 1; len <= 32; len++) {
    minCode[len] = h.u32(offset2 + (len - 1) * 8, 'HUFF record');
    maxCode[len] = h.u32(offset2 + (len - 1) * 8 + 4, 'HUFF record');
  }

  const dictionary: Entry[] = [];
  for (const cdic of cdics) {
    const c = new Reader(cdic);
    if (c.tag(0) !== 'CDIC') throw new Error('Invalid CDIC record');
    const headerLength = c.u32(4, 'CDIC record');
    const numEntries = c.u32(8, 'CDIC record');
    const codeLength = c.u32(12, 'CDIC record');
    const count = Math.min(2 ** Math.min(codeLength, 31), numEntries - dictionary.length);
    for (let i = 0; i < count; i++) {
      const at = headerLength + c.u16(headerLength + i * 2, 'CDIC record');
      const word = c.u16(at, 'CDIC record');
      dictionary.push({ bytes: c.slice(at + 2, word & 0x7fff, 'CDIC record'), final: (word & 0x8000) !== 0 });
    }
  }

  const expand = (data: Uint8Array, out: Output) => {
    // Eight zero bytes after the data: the 32-bit window may read past the end.
    const bytes = new Uint8Array(data.length + 8);
    bytes.set(data);
    const bits = data.length * 8;
    for (let p = 0; p < bits; ) {
      const at = p >>> 3;
      const shift = p & 7;
      const word = ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
      const code = shift ? ((word << shift) | (bytes[at + 4] >>> (8 - shift))) >>> 0 : word;
      const entry = table[code >>> 24];
      let length = entry & 0x1f;
      if (length === 0) throw new Error('Invalid HUFF record');
      let value = entry >>> 8;
      if (!(entry & 0x80)) {
        while (length < 32 && code >>> (32 - length) < minCode[length]) length++;
        value = maxCode[length];
      }
      p += length;
      if (p > bits) break;
      const index = value - (code >>> (32 - length));
      const slot = dictionary[index];
      if (!slot) throw new Error('Invalid CDIC record');
      if (!slot.final) {
        if (slot.expanding) throw new Error('Invalid CDIC record');
        slot.expanding = true;
        const inner = new Output(budget);
        expand(slot.bytes, inner);
        slot.bytes = inner.result();
        slot.final = true;
        slot.expanding = false;
      }
      out.push(slot.bytes);
    }
  };

  return (record) => {
    const out = new Output(budget);
    expand(record, out);
    return out.result();
  };
}
