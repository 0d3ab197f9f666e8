// What the program needs to know of one face, from its name, cmap, OS/2 and head tables.
import type { FontFaceRecord, TableGetter } from '../types';
import { u16 } from './bytes';
import { cmapHas } from './cmap';
import { parseNameTable, pickFamilyNames } from './names';

const JIAN = 0x7b80;

/**
 * A face without a family name is dropped, whereas a missing cmap merely leaves the script flags
 * false.
 */
export async function describeFace(index: number, get: TableGetter): Promise<FontFaceRecord | undefined> {
  const name = await get('name');
  if (!name) return undefined;
  const { family, zhName } = pickFamilyNames(parseNameTable(name));
  if (!family) return undefined;
  const cmap = await get('cmap');
  const [hasCJK, upperA, lowerA] = cmap ? cmapHas(cmap, [JIAN, 0x41, 0x61]) : [false, false, false];
  let weight = 400;
  let italic = false;
  const os2 = await get('OS/2');
  // The style bits at offset 62 need 64 bytes. A shorter table is ignored as a whole, weight
  // included, so the weight stays 400 and italic falls back to bit 1 at offset 44 of head.
  if (os2 && os2.length >= 64) {
    weight = u16(os2, 4) || 400;
    italic = (u16(os2, 62) & 1) !== 0;
  } else {
    const head = await get('head');
    if (head && head.length >= 46) italic = (u16(head, 44) & 2) !== 0;
  }
  return { index, family, zhName, weight, italic, hasCJK, hasLatin: upperA || lowerA };
}
