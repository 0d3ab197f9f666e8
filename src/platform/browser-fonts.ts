// Reading fonts of the browser variant: imported faces in the database's `fonts` store, served to
// style sheets through object URLs, and the system fonts from the engine's local-font query.
import { type FontListEntry, importedEntries, listLocalFonts } from '../fonts';
import { type databaseHandle, request } from './browser-db';
import {
  assertImported,
  type FontFileInput,
  faceRules,
  importFontFiles,
  type StoredFace,
  sha256Hex,
} from './font-import';
import { FONT_INPUT_ACCEPT, pickWithInput } from './picker';

type Db = ReturnType<typeof databaseHandle>;

/** A face as the `fonts` store holds it: the face's fields and its bytes. */
interface FaceValue extends Omit<StoredFace, 'key'> {
  /**
   * The record's key is kept outside the value, so `key` is absent here and `readAll` puts it
   * back.
   */
  blob: Blob;
}

/** `notify` tells the other tabs that the fonts changed. */
export function browserFonts(db: Db, notify: () => void) {
  // One object URL per stored face, by its key, held for this adapter until the font is removed.
  const urls = new Map<string, string>();

  const readAll = () =>
    db.run(['fonts'], 'readonly', async (tx) => {
      const store = tx.objectStore('fonts');
      // Both requests run in one transaction and return in key order, so `keys[i]` belongs to
      // `values[i]`.
      const [keys, values] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll() as IDBRequest<FaceValue[]>),
      ]);
      return values.map((v, i) => ({ face: { ...v, key: String(keys[i]) } as StoredFace, blob: v.blob }));
    });

  const urlOf = (key: string, blob: Blob) => {
    // Reusing the URL keeps the style sheet text the same between calls and avoids piling up URLs
    // that nobody revokes.
    let url = urls.get(key);
    if (!url) {
      url = URL.createObjectURL(blob);
      urls.set(key, url);
    }
    return url;
  };

  return {
    async listFonts(): Promise<FontListEntry[]> {
      // A refused or failing system query counts as no system fonts, so imported ones are still
      // listed; a failing database read still rejects.
      const [stored, system] = await Promise.all([readAll(), listLocalFonts().catch(() => [])]);
      return [...importedEntries(stored.map((s) => s.face)), ...system];
    },

    async importFonts(): Promise<FontListEntry[]> {
      const files = await pickWithInput(FONT_INPUT_ACCEPT);
      if (files.length === 0) return [];
      const stored = (await readAll()).map((s) => s.face);
      const inputs: FontFileInput[] = files.map((f) => ({
        name: f.name,
        bytes: async () => new Uint8Array(await f.arrayBuffer()),
      }));
      const added = await importFontFiles(
        inputs,
        stored,
        (font) => sha256Hex(font.data, 12),
        async ({ key, ...face }, data) => {
          const value: FaceValue = {
            ...face,
            blob: new Blob([data as Uint8Array<ArrayBuffer>], { type: `font/${face.format}` }),
          };
          // Each face is written in its own transaction, so faces already written stay if a later
          // one fails.
          await db.run(['fonts'], 'readwrite', (tx) => request(tx.objectStore('fonts').put(value, key)));
        },
      );
      if (added.length > 0) notify();
      return added;
    },

    async removeFont(id: string): Promise<void> {
      assertImported(id);
      // Finding and deleting share one read-write transaction, so no other tab can add or remove a
      // face in between.
      const gone = await db.run(['fonts'], 'readwrite', async (tx) => {
        const store = tx.objectStore('fonts');
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll() as IDBRequest<FaceValue[]>);
        // Several faces, such as regular and bold, can carry the same font id, and all of them go.
        const drop = keys.filter((_, i) => values[i].id === id);
        await Promise.all(drop.map((k) => request(store.delete(k))));
        return drop.map(String);
      });
      // Runs once the deletion has completed, so a failed one leaves the URLs working. Faces this
      // adapter never served have no URL to revoke.
      for (const key of gone) {
        const url = urls.get(key);
        if (url) URL.revokeObjectURL(url);
        urls.delete(key);
      }
      notify();
    },

    async fontFaceCss(): Promise<string> {
      const stored = await readAll();
      // Built from the same list that `faceRules` receives, so the lookup below finds a blob for
      // every face.
      const blobs = new Map(stored.map((s) => [s.face.key, s.blob]));
      return faceRules(
        stored.map((s) => s.face),
        (face) => urlOf(face.key, blobs.get(face.key) as Blob),
      );
    },
  };
}
