// Text records may carry trailing entries after their compressed data: each entry's size is written
// at its own end as a backward variable-length integer, and the multibyte entry comes last.

/** The backward variable-length integer that ends at `end` (exclusive): 7 bits a byte, first byte flagged. */
export function backwardVarint(bytes: Uint8Array, end: number): number {
  let value = 0;
  for (let i = end - 1, shift = 0; i >= 0 && i >= end - 4; i--, shift += 7) {
    value |= (bytes[i] & 0x7f) << shift;
    if (bytes[i] & 0x80) break;
  }
  return value;
}

/** A forward variable-length integer: 7 bits a byte, the last byte flagged. */
export function forwardVarint(bytes: Uint8Array, at: number): { value: number; length: number } {
  let value = 0;
  let length = 0;
  while (at + length < bytes.length && length < 5) {
    const b = bytes[at + length++];
    value = value * 128 + (b & 0x7f);
    if (b & 0x80) return { value, length };
  }
  throw new Error('Truncated variable-length integer');
}

function bitCount(n: number): number {
  let count = 0;
  for (let v = n >>> 0; v; v >>>= 1) count += v & 1;
  return count;
}

export function stripTrailingEntries(record: Uint8Array, flags: number): Uint8Array {
  let end = record.length;
  for (let n = bitCount(flags >>> 1); n > 0 && end > 0; n--) end -= backwardVarint(record, end);
  if (flags & 1 && end > 0) end -= (record[end - 1] & 3) + 1;
  return record.subarray(0, Math.max(0, end));
}
