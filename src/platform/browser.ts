// The browser adapter: the same pages in an ordinary tab, with everything kept in the tab's
// indexed database and nothing outside the tab reached.

import { type Annotations, mergeAnnotations, normaliseAnnotations } from '../data/annotations';
import { type BookRecord, mergeBook, readBackName, withoutCoverUrl } from '../data/book';
import { normaliseSettings } from '../data/settings';
import { type ChangeKind, isChangeKind } from '../lib/bridge';
import { messageOf } from '../lib/errors';
import type { Settings } from '../lib/settings';
import { DB_NAME, databaseHandle, request } from './browser-db';
import { browserFonts } from './browser-fonts';
import { type ImportTally, importTally } from './import-progress';
import { annotationsLock, createLocks, SETTINGS_LOCK } from './locks';
import { BOOK_ACCEPT, pickWithInput } from './picker';
import type { LoadPreparation, Preparation } from './preparation';
import type { BookImportResult, PlatformAdapter } from './types';

/**
 * Pages of the same origin that open a BroadcastChannel under this name hear each other's changes,
 * so a new value would cut them off from pages still using the old one.
 */
export const CHANGES_CHANNEL = 'mzr-data-changed';
export const FILES_ONLY = 'web 平台只接受 File 对象';
const SETTINGS_KEY = 'settings';
/**
 * One `kv` entry per book, so book `b1` is kept under `annotations:b1`; loading, saving and
 * `removeBook` must build the same key.
 */
const annotationsKey = (id: string) => `annotations:${id}`;

export interface BrowserOptions {
  preparation: LoadPreparation;
  /** The database's name; the program's own is `mzr`. */
  dbName?: string;
}

/**
 * Takes the user agent data's platform when there is one, else `navigator.platform`. `MacIntel`
 * gives `mac`, `Win32` gives `windows`, and whatever matches neither, an empty string included,
 * gives `linux`.
 */
export function browserOs(nav: Navigator = navigator): string {
  const ua = nav as Navigator & { userAgentData?: { platform?: string } };
  const platform = ua.userAgentData?.platform || nav.platform || '';
  if (/mac/i.test(platform)) return 'mac';
  if (/win/i.test(platform)) return 'windows';
  return 'linux';
}

export function createBrowserAdapter(options: BrowserOptions): PlatformAdapter {
  const db = databaseHandle(options.dbName ?? DB_NAME);
  const locks = createLocks();
  const channel = new BroadcastChannel(CHANGES_CHANNEL);
  // Called after a write has succeeded; a post that throws is swallowed so the finished write is
  // not reported as failed. A BroadcastChannel does not deliver to the object that posted, so this
  // page does not hear its own message through `channel`.
  const notify = (kind: ChangeKind) => {
    try {
      channel.postMessage(kind);
    } catch {}
  };
  const fonts = browserFonts(db, () => notify('fonts'));
  // One object URL per book's cover for the page's life, unless the cover is replaced or removed.
  const coverUrls = new Map<string, string>();
  // Replaces or, with no blob, drops a book's cover URL. The old URL is revoked because the
  // browser otherwise holds its blob for the page's life, so a URL handed out earlier stops
  // loading from here on.
  const setCoverUrl = (id: string, blob: Blob | undefined) => {
    const old = coverUrls.get(id);
    if (old) URL.revokeObjectURL(old);
    coverUrls.delete(id);
    if (!blob) return undefined;
    const url = URL.createObjectURL(blob);
    coverUrls.set(id, url);
    return url;
  };

  /** The record with its cover URL, looked up in this page's URLs, else in the covers store. */
  const coverOf = async (tx: IDBTransaction, id: string): Promise<string | undefined> => {
    const cached = coverUrls.get(id);
    if (cached) return cached;
    // Awaits nothing but a request of the transaction it was given. Waiting on unrelated work here
    // would let IndexedDB commit `tx` while the caller still needs it.
    const blob = (await request(tx.objectStore('covers').get(id))) as Blob | undefined;
    return blob ? setCoverUrl(id, blob) : undefined;
  };
  const withCover = (book: BookRecord, url: string | undefined): BookRecord =>
    url ? { ...book, coverUrl: url } : book;

  const storedBook = (id: string) =>
    db.run(['books', 'covers'], 'readonly', async (tx) => {
      const had = (await request(tx.objectStore('books').get(id))) as BookRecord | undefined;
      return had && withCover(had, await coverOf(tx, id));
    });

  // Failures come back as an `ok: false` result instead of being thrown, so one bad file does not
  // stop the others in `importFiles`.
  async function importOne(file: File, prep: Preparation, tally: ImportTally): Promise<BookImportResult> {
    try {
      // A book already kept is not prepared again.
      const known = await storedBook(await prep.bookIdOf(new Uint8Array(await file.arrayBuffer())));
      if (known) return { ok: true, book: known, duplicate: true };
      const { record, file: stored, cover } = await prep.prepareBook(file, { onProgress: tally.part });
      const book = withoutCoverUrl(record);
      // A cover of zero bytes counts as no cover: it is neither stored nor given a URL.
      const usable = cover && cover.size > 0 ? cover : undefined;
      // Looks for the book a second time, because preparation runs outside any transaction and
      // another tab may have added the same book meanwhile. Check and puts share one readwrite
      // transaction, so of two tabs importing one book the later finds the record and reports a
      // duplicate.
      const found = await db.run(['books', 'files', 'covers'], 'readwrite', async (tx) => {
        const had = (await request(tx.objectStore('books').get(book.id))) as BookRecord | undefined;
        if (had) return { book: withCover(had, await coverOf(tx, had.id)), duplicate: true };
        await Promise.all([
          request(tx.objectStore('books').put(book)),
          request(tx.objectStore('files').put(stored, book.id)),
          usable ? request(tx.objectStore('covers').put(usable, book.id)) : undefined,
        ]);
        return { book, duplicate: false };
      });
      // A duplicate wrote nothing, so other pages are not notified.
      if (found.duplicate) return { ok: true, ...found };
      notify('library');
      // The URL is made only once the transaction has succeeded, so a failed import leaves no
      // entry in `coverUrls`.
      return { ok: true, book: withCover(book, usable && setCoverUrl(book.id, usable)), duplicate: false };
    } catch (e) {
      return { ok: false, name: file.name, error: messageOf(e) };
    }
  }

  const kvGet = (key: string) => db.run(['kv'], 'readonly', (tx) => request(tx.objectStore('kv').get(key)));
  const kvPut = (key: string, value: unknown) =>
    db.run(['kv'], 'readwrite', (tx) => request(tx.objectStore('kv').put(value, key)));

  return {
    kind: 'browser',
    os: browserOs(),

    listBooks: () =>
      db.run(['books', 'covers'], 'readonly', async (tx) => {
        const books = (await request(tx.objectStore('books').getAll())) as BookRecord[];
        // The store keeps records by id; the order they were added in is the library's own.
        books.sort((a, b) => (a.addedAt ?? 0) - (b.addedAt ?? 0));
        return Promise.all(books.map(async (b) => withCover(b, await coverOf(tx, b.id))));
      }),

    async importFiles(items, onProgress) {
      if (items.length === 0) return [];
      // Checked for the whole list before anything is imported: one item that is not a `File`
      // rejects the call and no file is stored.
      if (!items.every((item) => item instanceof File)) throw new Error(FILES_ONLY);
      const prep = await options.preparation();
      const results: BookImportResult[] = [];
      const tally = importTally(onProgress);
      // One file after another, so results keep the order of `items` and a file listed twice is
      // found as a duplicate on its second turn.
      for (const file of items as File[]) {
        results.push(await importOne(file, prep, tally));
        tally.finished();
      }
      return results;
    },

    async readBookFile(id) {
      const found = await db.run(['books', 'files'], 'readonly', async (tx) => {
        const [book, blob] = await Promise.all([
          request(tx.objectStore('books').get(id)) as Promise<BookRecord | undefined>,
          request(tx.objectStore('files').get(id)) as Promise<Blob | undefined>,
        ]);
        // A record without its file, or a file without its record, reads as not found.
        return book && blob ? { book, blob } : undefined;
      });
      if (!found) throw new Error(`找不到书：${id}`);
      return new File([found.blob], readBackName(found.book), { type: found.blob.type });
    },

    async updateBook(id, patch) {
      // Read, merge and put stay in one readwrite transaction, so patches from two tabs apply in
      // turn and neither is lost. An unknown id writes nothing and sends no notice.
      const changed = await db.run(['books'], 'readwrite', async (tx) => {
        const store = tx.objectStore('books');
        const book = (await request(store.get(id))) as BookRecord | undefined;
        if (!book) return false;
        await request(store.put(mergeBook(book, patch)));
        return true;
      });
      if (changed) notify('library');
    },

    async removeBook(id) {
      // Record, file, cover and annotations go in one transaction. Deleting a key that is not
      // there is no error in IndexedDB, so a book without cover or annotations needs no special
      // case.
      await db.run(['books', 'files', 'covers', 'kv'], 'readwrite', (tx) =>
        Promise.all([
          request(tx.objectStore('books').delete(id)),
          request(tx.objectStore('files').delete(id)),
          request(tx.objectStore('covers').delete(id)),
          request(tx.objectStore('kv').delete(annotationsKey(id))),
        ]),
      );
      setCoverUrl(id, undefined);
      notify('library');
    },

    async saveCover(id, image) {
      await db.run(['covers'], 'readwrite', (tx) => request(tx.objectStore('covers').put(image, id)));
      // The cast holds because `image` is a blob here; `setCoverUrl` gives undefined only without
      // one.
      const url = setCoverUrl(id, image) as string;
      notify('library');
      return url;
    },

    async loadAnnotations(id): Promise<Annotations> {
      return normaliseAnnotations(await kvGet(annotationsKey(id)));
    },

    async saveAnnotations(id, data, base) {
      // `kvGet` and `kvPut` are separate transactions, so the lock is what keeps two saves of one
      // book from merging with the same old value and losing one result. Without `base` there is
      // no merge and `data` replaces what is stored.
      return locks(annotationsLock(id), async () => {
        const stored = base
          ? mergeAnnotations(base, data, normaliseAnnotations(await kvGet(annotationsKey(id))))
          : data;
        await kvPut(annotationsKey(id), stored);
        return stored;
      });
    },

    async loadSettings(): Promise<Settings> {
      // A failed read falls back to what `normaliseSettings` makes of undefined, whereas
      // `loadAnnotations` lets the failure reach its caller.
      return normaliseSettings(await kvGet(SETTINGS_KEY).catch(() => undefined));
    },

    async saveSettings(settings) {
      await locks(SETTINGS_LOCK, () => kvPut(SETTINGS_KEY, settings));
      notify('settings');
    },

    async openReader(id) {
      location.hash = `#/reader/${encodeURIComponent(id)}`;
    },

    openLink: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),

    onOpenFiles: () => () => {},

    onDataChanged(callback) {
      // Messages that are not a known change kind are dropped before they reach the callback.
      const listener = (event: MessageEvent) => {
        if (isChangeKind(event.data)) callback(event.data);
      };
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },

    pickFiles: () => pickWithInput(BOOK_ACCEPT),
    listFonts: fonts.listFonts,
    importFonts: fonts.importFonts,
    removeFont: fonts.removeFont,
    fontFaceCss: fonts.fontFaceCss,

    window: {
      minimize() {},
      toggleMaximize() {},
      // The tab stays open; closing leads back to the library page.
      close() {
        location.hash = '#/library';
      },
      isMaximized: async () => false,
      setTitle(text) {
        document.title = text;
      },
    },
  };
}
