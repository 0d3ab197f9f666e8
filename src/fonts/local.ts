// The browser variant's system-font list, built from the web engine's local-font query.
import { pageDecompressors } from './decompress';
import { byFamily, CJK_FAMILY, fontRef } from './list';
import { readFaces } from './sfnt';
import { blobSource } from './source';
import type { Decompressors, FontListEntry } from './types';

/** What the engine's local-font query gives for one face. */
export interface LocalFace {
  family: string;
  /**
   * Part of the cache key in createLocalFontList: a set of faces with the same postscript names
   * counts as unchanged.
   */
  postscriptName: string;
  style: string;
  blob(): Promise<Blob>;
}

export interface LocalFontAccess {
  /** Absent when the engine has no local-font query. */
  query?: () => Promise<readonly LocalFace[]>;
  /** State of the "local-fonts" permission; may fail. */
  permission: () => Promise<PermissionState>;
  /** Whether the page is handling a user gesture right now. */
  userActive: () => boolean;
  decompressors: Decompressors;
}

interface FontWindow {
  queryLocalFonts?: () => Promise<LocalFace[]>;
}

export function engineLocalFontAccess(): LocalFontAccess {
  const w = globalThis as unknown as FontWindow;
  return {
    query:
      typeof w.queryLocalFonts === 'function'
        ? () => (w.queryLocalFonts as () => Promise<LocalFace[]>)()
        : undefined,
    // An engine that does not know this permission name rejects the request, and mayQuery treats
    // that as leave to try. The cast is for the type checker only.
    permission: async () =>
      (await navigator.permissions.query({ name: 'local-fonts' as PermissionName })).state,
    userActive: () => navigator.userActivation?.isActive ?? false,
    decompressors: pageDecompressors,
  };
}

/**
 * Upper limit on the faces read at the same time.
 */
const WORKERS = 6;
const REGULAR = /^(regular|normal|book)$/i;

async function mayQuery(access: LocalFontAccess): Promise<boolean> {
  try {
    const state = await access.permission();
    // In the 'prompt' state the query may ask the user, so it runs only during a gesture;
    // otherwise the caller keeps its previous list.
    return state === 'granted' || (state === 'prompt' && access.userActive());
  } catch {
    // A failed check is not a refusal. The query decides for itself, and createLocalFontList
    // catches its failure.
    return true;
  }
}

/**
 * Picks one face per family so that only one file is read for it. The first face stands until a
 * regular style turns up, so Bold then Regular gives Regular, and so does Regular then Bold. With
 * several regular styles the last one wins. Families are told apart by exact spelling.
 */
function pickFaces(faces: readonly LocalFace[]): LocalFace[] {
  const chosen = new Map<string, LocalFace>();
  for (const face of faces) {
    const had = chosen.get(face.family);
    if (!had || REGULAR.test(face.style)) chosen.set(face.family, face);
  }
  return [...chosen.values()];
}

interface Described {
  family: string;
  displayName: string;
  hasCJK: boolean;
  keep: boolean;
}

async function describeLocal(face: LocalFace, decompressors: Decompressors): Promise<Described> {
  // The answer when the font cannot be read or holds no face: the queried name, Chinese coverage
  // guessed from that name, and always kept.
  const start = {
    family: face.family,
    displayName: face.family,
    hasCJK: CJK_FAMILY.test(face.family),
    keep: true,
  };
  try {
    const found = await readFaces(blobSource(await face.blob()), decompressors);
    // The blob may hold a whole collection, and the queried name may be the Chinese one, so both
    // names are compared before falling back to the first face.
    const match = found.find((f) => f.family === face.family || f.zhName === face.family) ?? found[0];
    if (!match) return start;
    return {
      family: match.family,
      displayName: match.zhName ?? match.family,
      hasCJK: match.hasCJK,
      keep: match.hasLatin || match.hasCJK,
    };
  } catch {
    return start;
  }
}

/** A lister that remembers its last list, so an unchanged set of local fonts is not read again. */
export function createLocalFontList(
  access: LocalFontAccess = engineLocalFontAccess(),
): () => Promise<FontListEntry[]> {
  // Set only after a full run, so a refused or failed query leaves the previous list in place.
  let last: { key: string; list: FontListEntry[] } | undefined;
  const previous = () => last?.list ?? [];
  return async () => {
    if (!access.query || !(await mayQuery(access))) return previous();
    let faces: readonly LocalFace[];
    try {
      faces = await access.query();
    } catch {
      return previous();
    }
    // Sorted so that the same fonts in another order give the same key; map has already made a new
    // array, so the query's result is not reordered.
    const key = faces
      .map((f) => f.postscriptName)
      .sort()
      .join('|');
    if (last && last.key === key) return last.list;
    const chosen = pickFaces(faces);
    const described: Described[] = new Array(chosen.length);
    let next = 0;
    const worker = async () => {
      while (next < chosen.length) {
        // There is no await between the test and this step, so two workers cannot take the same
        // index. Writing results by index keeps the order of chosen whichever read ends first.
        const i = next++;
        described[i] = await describeLocal(chosen[i], access.decompressors);
      }
    };
    await Promise.all(Array.from({ length: Math.min(WORKERS, chosen.length) }, worker));
    const list: FontListEntry[] = [];
    const seen = new Set<string>();
    for (const d of described) {
      const lower = d.family.toLowerCase();
      // Names read from the fonts can coincide where the queried ones differed, such as 'DejaVu
      // Sans' and 'dejavu sans'; the first wins. A face that is not kept does not reserve its name
      // for later ones.
      if (!d.keep || seen.has(lower)) continue;
      seen.add(lower);
      list.push({
        id: fontRef('system', d.family),
        family: d.family,
        displayName: d.displayName,
        source: 'system',
        hasCJK: d.hasCJK,
      });
    }
    list.sort(byFamily);
    // Later calls hand out this same array, so a caller that changed it would change the cached
    // list.
    last = { key, list };
    return list;
  };
}

let pageLister: (() => Promise<FontListEntry[]>) | undefined;

/** The page's own lister over the engine's local-font query, made on first use. */
export function listLocalFonts(): Promise<FontListEntry[]> {
  pageLister ??= createLocalFontList();
  return pageLister();
}
