// Reading fonts of the native host, kept by the adapter in `fonts/` and `fonts.json` under the
// fonts lock; system fonts come from the host's font command.
import { type FontFormat, type FontListEntry, importedEntries } from '../fonts';
import type { DataFolder } from './folder';
import {
  assertImported,
  FONT_ACCEPT,
  faceRules,
  importFontFiles,
  type StoredFace,
  sha256Hex,
} from './font-import';
import { FONTS_LOCK, type WithLock } from './locks';
import type { NativeHost } from './native-host';

export const FONTS_FILE = 'fonts.json';
/**
 * The formats a stored face may have. There is no `ttc`, and a value outside this list is read
 * back as `ttf`.
 */
const FORMATS: readonly string[] = ['ttf', 'otf', 'woff', 'woff2'];

/** One face in fonts.json; the face's file in `fonts/` is its key. */
interface FontsEntry extends Omit<StoredFace, 'key'> {
  file: string;
}

/**
 * The null check is needed because `typeof null` is also 'object'. Arrays pass too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The faces fonts.json lists; entries that cannot name a face file are left out. */
export function fontsFileFaces(value: unknown): StoredFace[] {
  // `readJson` gives undefined for a missing or unparsable file, which ends here as an empty list.
  const fonts = isRecord(value) && Array.isArray(value.fonts) ? value.fonts : [];
  return fonts.filter(isRecord).flatMap((e): StoredFace[] => {
    // The name is later appended to `fonts/` for URLs and removal, so one with a separator would
    // point into another folder.
    if (typeof e.file !== 'string' || typeof e.family !== 'string' || /[\\/]/.test(e.file)) return [];
    const format = FORMATS.includes(String(e.format)) ? (e.format as FontFormat) : 'ttf';
    // Damaged optional fields fall back instead of dropping the face: `{file: 'a.ttf', family:
    // 'X', weight: '700'}` becomes id `imp:X`, display name `X`, weight 400, upright, `ttf`.
    return [
      {
        key: e.file,
        id: typeof e.id === 'string' ? e.id : `imp:${e.family}`,
        family: e.family,
        displayName: typeof e.displayName === 'string' && e.displayName ? e.displayName : e.family,
        hasCJK: e.hasCJK === true,
        weight: typeof e.weight === 'number' && Number.isFinite(e.weight) ? e.weight : 400,
        italic: e.italic === true,
        format,
      },
    ];
  });
}

/**
 * The reverse of `fontsFileFaces`: `key` goes back to being `file`. A field added to a face has to
 * be added in both.
 */
const fontsFile = (faces: readonly StoredFace[]) => ({
  version: 1,
  fonts: faces.map(
    ({ key, ...f }): FontsEntry => ({
      id: f.id,
      family: f.family,
      displayName: f.displayName,
      hasCJK: f.hasCJK,
      file: key,
      format: f.format,
      weight: f.weight,
      italic: f.italic,
    }),
  ),
});

/**
 * Takes either separator: `C:\fonts/a.ttf` gives `a.ttf`. With no separator both searches give -1,
 * so the slice starts at 0 and keeps the whole name.
 */
const lastSegment = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

export function nativeFonts(
  host: NativeHost,
  folder: DataFolder,
  abs: (rel: string) => Promise<string>,
  locks: WithLock,
  notify: () => void,
) {
  const readFaces = async () => fontsFileFaces(await folder.readJson(FONTS_FILE));

  return {
    async listFonts(): Promise<FontListEntry[]> {
      // A failing font command costs just the system fonts, while a failing read of fonts.json
      // rejects the listing.
      const [faces, system] = await Promise.all([
        readFaces(),
        host.invoke('system-fonts', {}).catch(() => []),
      ]);
      const systemEntries = system.map(
        (f): FontListEntry => ({
          id: `sys:${f.family}`,
          family: f.family,
          displayName: f.displayName || f.family,
          source: 'system',
          hasCJK: f.hasCjk === true,
        }),
      );
      return [...importedEntries(faces), ...systemEntries];
    },

    async importFonts(): Promise<FontListEntry[]> {
      const answer = await host.openDialog({
        title: '导入字体',
        multiple: true,
        directory: false,
        filters: [{ name: '字体文件', extensions: FONT_ACCEPT }],
      });
      const paths = answer === null ? [] : Array.isArray(answer) ? answer : [answer];
      if (paths.length === 0) return [];
      const added = await locks(FONTS_LOCK, async () => {
        // Read inside the lock, so that faces another window has just added count as duplicates
        // and survive the rewrite below.
        const faces = await readFaces();
        const entries = await importFontFiles(
          paths.map((p) => ({ name: lastSegment(p), bytes: () => host.fs.readFile(p) })),
          faces,
          async (font) => `${await sha256Hex(font.data, 16)}.${font.format}`,
          (face, data) => folder.writeFile(`fonts/${face.key}`, data),
        );
        // `importFontFiles` has pushed the new faces onto `faces` after saving their files.
        // Writing the list last means an interruption leaves an unlisted file, not a listed face
        // without one.
        if (entries.length > 0) await folder.writeJson(FONTS_FILE, fontsFile(faces));
        return entries;
      });
      if (added.length > 0) notify();
      return added;
    },

    async removeFont(id: string): Promise<void> {
      assertImported(id);
      await locks(FONTS_LOCK, async () => {
        const faces = await readFaces();
        const gone = faces.filter((f) => f.id === id);
        if (gone.length === 0) return;
        // The list is rewritten before the files go, so it does not name deleted ones. A failed
        // deletion is ignored because nothing lists those files any more.
        await folder.writeJson(FONTS_FILE, fontsFile(faces.filter((f) => f.id !== id)));
        await folder.remove(gone.map((f) => `fonts/${f.key}`)).catch(() => {});
      });
      notify();
    },

    async fontFaceCss(): Promise<string> {
      const faces = await readFaces();
      // Resolved once beforehand because `faceRules` calls its URL function synchronously. The
      // trailing slash stays, so the key can follow directly.
      const base = await abs('fonts/');
      return faceRules(faces, (face) => host.fileUrl(`${base}${face.key}`));
    },
  };
}
