// Big-endian readers that fail on any read past the end of the bytes.

function need(b: Uint8Array, at: number, n: number): void {
  // A read may end exactly at the end: in four bytes, u16 works at 2 and fails at 3.
  if (at < 0 || at + n > b.length) throw new RangeError('read outside the table');
}

export function u8(b: Uint8Array, at: number): number {
  need(b, at, 1);
  return b[at];
}

export function u16(b: Uint8Array, at: number): number {
  need(b, at, 2);
  return (b[at] << 8) | b[at + 1];
}

export function u32(b: Uint8Array, at: number): number {
  need(b, at, 4);
  // Shifting by 24 can set the sign bit; >>> 0 makes the result unsigned, so four 0xff bytes give
  // 4294967295 and not -1.
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

export function tagAt(b: Uint8Array, at: number): string {
  need(b, at, 4);
  return String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);
}
