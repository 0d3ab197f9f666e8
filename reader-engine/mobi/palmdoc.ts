// PalmDOC compression: a byte-oriented LZ77 with literal runs, back references of 3 to 10 bytes
// up to 2047 bytes back, and a space folded into the following character.

export function decompressPalmDOC(input: Uint8Array): Uint8Array {
  // No code expands more than five times (a two-byte reference gives at most ten bytes).
  const out = new Uint8Array(input.length * 5);
  let o = 0;
  for (let i = 0; i < input.length; ) {
    const c = input[i++];
    if (c >= 0xc0) {
      out[o++] = 0x20;
      out[o++] = c ^ 0x80;
    } else if (c >= 0x80) {
      if (i >= input.length) break;
      const pair = (c << 8) | input[i++];
      const distance = (pair >> 3) & 0x7ff;
      const length = (pair & 7) + 3;
      if (distance === 0 || distance > o) throw new Error('Corrupt PalmDOC data');
      // Byte by byte: a reference may overlap the bytes it produces.
      for (let k = 0; k < length; k++, o++) out[o] = out[o - distance];
    } else if (c >= 1 && c <= 8) {
      const end = Math.min(i + c, input.length);
      while (i < end) out[o++] = input[i++];
    } else out[o++] = c;
  }
  return out.subarray(0, o);
}
