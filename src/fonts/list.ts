// Font list entries: faces grouped into one choosable family each.
import type { FontFaceRecord, FontListEntry, FontSource } from './types';

type MergeableFace = Pick<FontFaceRecord, 'family' | 'zhName' | 'hasCJK' | 'hasLatin'>;

export function fontRef(source: FontSource, family: string): string {
  return `${source === 'system' ? 'sys' : 'imp'}:${family}`;
}

/** Faces covering neither Latin nor Chinese are useless as reading fonts and are left out. */
export function mergeFaces(faces: readonly MergeableFace[], source: FontSource): FontListEntry[] {
  const groups = new Map<string, FontListEntry>();
  for (const face of faces) {
    if (!face.hasLatin && !face.hasCJK) continue;
    const key = face.family.toLowerCase();
    const entry = groups.get(key);
    if (!entry) {
      groups.set(key, {
        id: fontRef(source, face.family),
        family: face.family,
        displayName: face.zhName ?? face.family,
        source,
        hasCJK: face.hasCJK,
      });
      continue;
    }
    if (face.hasCJK) entry.hasCJK = true;
    if (face.zhName && entry.displayName === entry.family) entry.displayName = face.zhName;
  }
  return [...groups.values()];
}

export const byFamily = (a: { family: string }, b: { family: string }) => a.family.localeCompare(b.family);

/** Family names of the usual Chinese system fonts, for when a font's own tables cannot be read. */
export const CJK_FAMILY =
  /yahei|jheng|simsun|nsimsun|simhei|simkai|simfang|kaiti|fangsong|dengxian|noto (sans|serif) (sc|tc|cjk)|source han|pingfang|heiti|songti|stsong|stkaiti|stheiti|yuanti|hiragino|wenquanyi|droid sans fallback|fz|方正|宋|黑|楷|仿/i;

/** What a stored imported face tells of the family it belongs to. */
export type ImportedFace = Pick<FontListEntry, 'id' | 'family' | 'displayName' | 'hasCJK'>;

/** Adds a face to a list keyed by family id: one entry per id, covering Chinese if any face does. */
export function addListEntry(byId: Map<string, FontListEntry>, f: ImportedFace): void {
  const had = byId.get(f.id);
  if (had) had.hasCJK ||= f.hasCJK;
  else
    byId.set(f.id, {
      id: f.id,
      family: f.family,
      displayName: f.displayName,
      source: 'imported',
      hasCJK: f.hasCJK,
    });
}

/** One entry per id in order of first appearance. */
export function importedEntries(fonts: readonly ImportedFace[]): FontListEntry[] {
  const byId = new Map<string, FontListEntry>();
  for (const f of fonts) addListEntry(byId, f);
  return [...byId.values()];
}
