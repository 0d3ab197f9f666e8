// Imported reading fonts kept by the page itself (browser and native host; the desktop shell keeps
// its own): which faces of the chosen files are new, and the list entries the stored faces make.

import {
  addListEntry,
  type FontListEntry,
  fontFaceRule,
  fontRef,
  type PreparedFont,
  pageDecompressors,
  prepareFontFile,
} from '../fonts';
import { messageOf } from '../lib/errors';

/** A stored face; `key` is what the face is stored under, unique per face's bytes. */
export interface StoredFace extends Omit<PreparedFont, 'data'> {
  key: string;
  id: string;
}

export interface FontFileInput {
  name: string;
  bytes(): Promise<Uint8Array>;
}

export const FONT_ACCEPT = ['ttf', 'otf', 'ttc', 'woff', 'woff2'];
export const REMOVE_IMPORTED_ONLY = '只能删除导入的字体';

const isDuplicate = (stored: readonly StoredFace[], key: string, id: string, font: PreparedFont) =>
  stored.some((f) => f.key === key || (f.id === id && f.weight === font.weight && f.italic === font.italic));

/**
 * Reads the faces of each file and saves those not stored yet, adding them to `stored`. Gives the
 * list entries of the font ids that gained a face; fails with every file's message when nothing
 * was added and some file failed.
 */
export async function importFontFiles(
  files: readonly FontFileInput[],
  stored: StoredFace[],
  keyOf: (font: PreparedFont) => Promise<string>,
  save: (face: StoredFace, data: Uint8Array) => Promise<void>,
): Promise<FontListEntry[]> {
  const added = new Map<string, FontListEntry>();
  const errors: string[] = [];
  for (const file of files) {
    try {
      for (const font of await prepareFontFile(file.name, await file.bytes(), pageDecompressors)) {
        const key = await keyOf(font);
        const id = fontRef('imported', font.family);
        if (isDuplicate(stored, key, id, font)) continue;
        const face: StoredFace = {
          key,
          id,
          family: font.family,
          displayName: font.displayName,
          hasCJK: font.hasCJK,
          weight: font.weight,
          italic: font.italic,
          format: font.format,
        };
        await save(face, font.data);
        stored.push(face);
        addListEntry(added, face);
      }
    } catch (e) {
      errors.push(messageOf(e));
    }
  }
  if (added.size === 0 && errors.length > 0) throw new Error(errors.join('；'));
  return [...added.values()];
}

export function faceRules(faces: readonly StoredFace[], urlOf: (face: StoredFace) => string): string {
  return faces.map((f) => fontFaceRule(f.family, urlOf(f), f.format, f.weight, f.italic)).join('\n');
}

export function assertImported(id: string): void {
  if (!id.startsWith('imp:')) throw new Error(REMOVE_IMPORTED_ONLY);
}

/** The first `digits` lower-case hexadecimal digits of the SHA-256 digest of the bytes. */
export async function sha256Hex(bytes: Uint8Array, digits: number): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, digits);
}
