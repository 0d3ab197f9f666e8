// Character coverage from the `cmap` table: which of the asked code points map to a glyph.
import { u16, u32 } from './bytes';

/**
 * Looks up one code point in the subtable starting at byte sub of b. The readers in bytes.ts throw
 * outside the table, so a test checks the bounds first and answers false.
 */
type Test = (b: Uint8Array, sub: number, cp: number) => boolean;

const inside = (b: Uint8Array, at: number, n: number) => at >= 0 && at + n <= b.length;

const format4: Test = (b, sub, cp) => {
  if (cp > 0xffff || !inside(b, sub, 14)) return false;
  // The table stores twice the segment count, which is also the byte length of each of the four
  // parallel arrays.
  const segX2 = u16(b, sub + 6);
  const ends = sub + 14;
  // The extra 2 skips the padding word between the end codes and the start codes.
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const ranges = deltas + segX2;
  if (!inside(b, ends, ranges + segX2 - ends)) return false;
  let low = 0;
  let high = segX2 / 2 - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (cp > u16(b, ends + 2 * mid)) low = mid + 1;
    else if (cp < u16(b, starts + 2 * mid)) high = mid - 1;
    else {
      const start = u16(b, starts + 2 * mid);
      const rangeAt = ranges + 2 * mid;
      const range = u16(b, rangeAt);
      // The glyph id is the code point plus the delta, modulo 65536, and 0 means no glyph: 0x41
      // with delta 0xffbf gives 65536, so 0.
      if (range === 0) return (cp + u16(b, deltas + 2 * mid)) % 65536 !== 0;
      // The range offset counts from its own position in the array. With an offset of 4 and a code
      // point two past the start, the glyph id is 8 bytes after rangeAt.
      const glyphAt = rangeAt + range + 2 * (cp - start);
      return inside(b, glyphAt, 2) && u16(b, glyphAt) !== 0;
    }
  }
  return false;
};

/**
 * Serves formats 12 and 13. Being inside a group counts as covered; the group's glyph id is not
 * read. The binary search needs groups in ascending order.
 */
const groups: Test = (b, sub, cp) => {
  if (!inside(b, sub, 16)) return false;
  const count = u32(b, sub + 12);
  let low = 0;
  let high = count - 1;
  while (low <= high) {
    // The count is an unsigned 32-bit value from the file, so low + high can pass the range of the
    // >> operator used in format4.
    const mid = Math.floor((low + high) / 2);
    const at = sub + 16 + 12 * mid;
    if (!inside(b, at, 12)) return false;
    if (cp > u32(b, at + 4)) low = mid + 1;
    else if (cp < u32(b, at)) high = mid - 1;
    else return true;
  }
  return false;
};

const format6: Test = (b, sub, cp) => {
  if (!inside(b, sub, 10)) return false;
  const first = u16(b, sub + 6);
  const count = u16(b, sub + 8);
  if (cp < first || cp >= first + count) return false;
  const at = sub + 10 + 2 * (cp - first);
  return inside(b, at, 2) && u16(b, at) !== 0;
};

const format0: Test = (b, sub, cp) => cp < 256 && inside(b, sub + 6 + cp, 1) && b[sub + 6 + cp] !== 0;

const TESTS: Record<number, Test> = { 0: format0, 4: format4, 6: format6, 12: groups, 13: groups };

export function cmapHas(bytes: Uint8Array, codePoints: readonly number[]): boolean[] {
  const found = codePoints.map(() => false);
  if (bytes.length < 4) return found;
  const count = u16(bytes, 2);
  for (let i = 0; i < count; i++) {
    const rec = 4 + 8 * i;
    // Later records would lie even further out, so the loop ends; a bad subtable offset below only
    // skips its own record.
    if (!inside(bytes, rec, 8)) break;
    const platform = u16(bytes, rec);
    const encoding = u16(bytes, rec + 2);
    // Only these subtables are keyed by Unicode; in others the same number can stand for another
    // character.
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const sub = u32(bytes, rec + 4);
    if (sub + 4 > bytes.length) continue;
    const test = TESTS[u16(bytes, sub)];
    if (!test) continue;
    codePoints.forEach((cp, k) => {
      // An answer only changes from false to true, so coverage adds up across subtables.
      if (!found[k]) found[k] = test(bytes, sub, cp);
    });
  }
  return found;
}
