// The `name` table: its records decoded to text, and the choice of the family names among them.
import type { NameRecord } from '../types';
import { u16 } from './bytes';

/**
 * Pairs bytes into UTF-16 code units; an odd last byte is dropped.
 */
function utf16be(b: Uint8Array): string {
  const units: number[] = [];
  for (let i = 0; i + 1 < b.length; i += 2) units.push((b[i] << 8) | b[i + 1]);
  let text = '';
  // Spreading slices of 4096 keeps the argument count of one call bounded. A surrogate pair split
  // between slices joins again when the strings are concatenated.
  for (let i = 0; i < units.length; i += 4096) text += String.fromCharCode(...units.slice(i, i + 4096));
  return text;
}

function bytesAsCodes(b: Uint8Array): string {
  let text = '';
  for (let i = 0; i < b.length; i += 4096) text += String.fromCharCode(...b.subarray(i, i + 4096));
  return text;
}

/**
 * undefined means not tried yet and null means the runtime lacks this encoding, so construction is
 * attempted once.
 */
let gb18030: TextDecoder | null | undefined;
function gbDecoder(): TextDecoder | null {
  if (gb18030 === undefined) {
    try {
      gb18030 = new TextDecoder('gb18030');
    } catch {
      gb18030 = null;
    }
  }
  return gb18030;
}

/**
 * An undefined result makes parseNameTable drop the record, which also happens to GB 18030 names
 * when there is no decoder.
 */
function decode(platform: number, encoding: number, b: Uint8Array): string | undefined {
  if (platform === 0 || platform === 3) return utf16be(b);
  if (platform === 1 && encoding === 0) return bytesAsCodes(b);
  if (platform === 1 && encoding === 25) return gbDecoder()?.decode(b);
  return undefined;
}

export function parseNameTable(bytes: Uint8Array): NameRecord[] {
  if (bytes.length < 6) return [];
  const count = u16(bytes, 2);
  const storage = u16(bytes, 4);
  const records: NameRecord[] = [];
  for (let i = 0; i < count; i++) {
    const at = 6 + 12 * i;
    // Records follow one another, so none after this one can fit either. A string out of range
    // below concerns its own record alone, hence continue there.
    if (at + 12 > bytes.length) break;
    const length = u16(bytes, at + 8);
    // String offsets are relative to the storage area, not to the table.
    const start = storage + u16(bytes, at + 10);
    if (start + length > bytes.length) continue;
    const text = decode(u16(bytes, at), u16(bytes, at + 2), bytes.subarray(start, start + length));
    const value = text?.replaceAll('\0', '').trim();
    if (value)
      records.push({ platform: u16(bytes, at), lang: u16(bytes, at + 4), id: u16(bytes, at + 6), value });
  }
  return records;
}

/**
 * The low byte of a Windows language ID is the primary language: 2057 is 0x0809, so it counts as
 * English like 1033 (0x0409).
 */
const isEnglish = (r: NameRecord) =>
  (r.platform === 3 && (r.lang & 0xff) === 9) || (r.platform === 1 && r.lang === 0);

export function pickFamilyNames(records: readonly NameRecord[]): { family: string; zhName: string | null } {
  const typographic = records.filter((r) => r.id === 16);
  // One name ID supplies all candidates: a single ID 16 record shuts out every ID 1 record, even
  // an English one.
  const named = typographic.length > 0 ? typographic : records.filter((r) => r.id === 1);
  if (named.length === 0) return { family: '', zhName: null };
  const english = named.find((r) => r.platform === 3 && r.lang === 1033) ?? named.find(isEnglish);
  const chinese =
    named.find((r) => r.platform === 3 && (r.lang === 2052 || r.lang === 4100)) ??
    named.find((r) => r.platform === 1 && r.lang === 33);
  // Without an English name, a Windows record is preferred to whichever came first.
  const family = (english ?? named.find((r) => r.platform === 3) ?? named[0]).value;
  return { family, zhName: chinese && chinese.value !== family ? chinese.value : null };
}
