// The faces a font file holds. Damaged files give no faces rather than an error: a scan over
// hundreds of system fonts must not stop at one bad file.
import { readExact } from '../source';
import type { ByteSource, Decompressors, FontFaceRecord } from '../types';
import { tagAt, u32 } from './bytes';
import { describeFace } from './face';
import { MAX_COLLECTION_FONTS } from './limits';
import { readSfntTables, readWoff2Tables, readWoffTables } from './tables';

export async function readFaces(
  source: ByteSource,
  decompressors: Decompressors = {},
): Promise<FontFaceRecord[]> {
  if (source.size < 12) return [];
  try {
    const header = await readExact(source, 0, 12);
    const kind = tagAt(header, 0);
    if (kind === 'ttcf') return await readCollection(source, u32(header, 8));
    const get =
      kind === 'wOFF'
        ? await readWoffTables(source, decompressors)
        : kind === 'wOF2'
          ? await readWoff2Tables(source, decompressors)
          : await readSfntTables(source, 0);
    const face = get && (await describeFace(0, get));
    return face ? [face] : [];
  } catch {
    return [];
  }
}

/** Members of a collection often share tables; each shared range is then fetched once. */
function sharingReads(source: ByteSource): ByteSource {
  const seen = new Map<string, Promise<Uint8Array>>();
  return {
    size: source.size,
    read: (offset, length) => {
      const key = `${offset}:${length}`;
      let bytes = seen.get(key);
      if (!bytes) {
        bytes = source.read(offset, length);
        seen.set(key, bytes);
      }
      return bytes;
    },
  };
}

async function readCollection(file: ByteSource, count: number): Promise<FontFaceRecord[]> {
  if (count === 0 || count > MAX_COLLECTION_FONTS) return [];
  const source = sharingReads(file);
  const offsets = await readExact(source, 12, 4 * count);
  const faces: FontFaceRecord[] = [];
  for (let i = 0; i < count; i++) {
    try {
      const get = await readSfntTables(source, u32(offsets, 4 * i));
      const face = get && (await describeFace(i, get));
      if (face) faces.push(face);
    } catch {
      // A damaged member leaves the others readable.
    }
  }
  return faces;
}
