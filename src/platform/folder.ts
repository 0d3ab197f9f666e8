// The data layer of the adapters that keep a data folder (desktop and native host): the library
// file under its lock, imports through book preparation, reading books back, covers, annotations
// and settings. The variants supply the folder, the shell's path import and how a stored book and
// a cover are reached.

import { type Annotations, mergeAnnotations, normaliseAnnotations } from '../data/annotations';
import {
  annotationsPath,
  type BookRecord,
  bookPath,
  coverPath,
  libraryBooks,
  libraryFile,
  mergeBook,
  readBackName,
  storedMediaType,
  storedName,
  withoutCoverUrl,
} from '../data/book';
import { normaliseSettings } from '../data/settings';
import type { ChangeKind } from '../lib/bridge';
import { codeOf, messageOf } from '../lib/errors';
import { BOOK_EXTS, extOf } from '../lib/formats';
import type { ImportResult } from '../lib/records';
import type { Settings } from '../lib/settings';
import { type ImportTally, importTally } from './import-progress';
import { annotationsLock, importLock, LIBRARY_LOCK, SETTINGS_LOCK, type WithLock } from './locks';
import type { PendingWrites } from './pending';
import type { Preparation } from './preparation';
import type { BookImportResult, ImportItem, ImportProgress } from './types';

export const LIBRARY_FILE = 'library.json';
export const SETTINGS_FILE = 'settings.json';

/** Paths relative to the data folder; a missing or unparsable JSON file reads as nothing. */
export interface DataFolder {
  readJson(rel: string): Promise<unknown>;
  writeJson(rel: string, value: unknown): Promise<void>;
  readFile(rel: string): Promise<Uint8Array>;
  writeFile(rel: string, bytes: Uint8Array): Promise<void>;
  exists(rel: string): Promise<boolean>;
  remove(rels: string[]): Promise<void>;
  listDir(dir: string): Promise<string[]>;
}

export interface FolderDeps {
  folder: DataFolder;
  locks: WithLock;
  pending: PendingWrites;
  /** Tells the other windows; a failure to do so is the caller's to ignore. */
  notify(kind: ChangeKind): void;
  /** What an image shows for a cover; `stamp` makes a replaced picture a new address. */
  coverUrl(id: string, stamp?: number): string;
  /** A stored book file's bytes, as cheaply as the variant can hand them over. */
  readStored(name: string): Promise<Blob>;
  /** Copies book files into the books folder under their content hash (the shell's import). */
  importPaths(paths: string[]): Promise<ImportResult[]>;
  preparation(): Promise<Preparation>;
}

/** A change of the library: the new list, or nothing when it stays as it is, and a result. */
export type LibraryChange<T> = (books: BookRecord[]) => { books?: BookRecord[]; result: T };

const HASH_MISMATCH = '文件校验不一致，请重试';
const IMPORT_FAILED = '导入失败';

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

export function folderData(deps: FolderDeps) {
  const { folder, locks, pending } = deps;
  // Covers replaced in this page keep their stamp, so a later listing shows the new picture too.
  const stamps = new Map<string, number>();
  const urlOf = (id: string) => deps.coverUrl(id, stamps.get(id));

  const notify = (kind: ChangeKind) => {
    try {
      deps.notify(kind);
    } catch {}
  };

  const readLibrary = async () => libraryBooks(await folder.readJson(LIBRARY_FILE));

  // Only a file that is not there reads as empty: one that cannot be read now must not be
  // replaced by the next save as if it held nothing.
  const readAnnotations = async (id: string): Promise<Annotations> => {
    const stored = await folder.readJson(annotationsPath(id)).catch((e) => {
      if (codeOf(e) === 'not-found') return undefined;
      throw e;
    });
    return normaliseAnnotations(stored);
  };

  /** Every change of the library file goes through here: one read-modify-write under the lock. */
  function mutateLibrary<T>(change: LibraryChange<T>): Promise<T> {
    return pending.track(async () => {
      const { result, wrote } = await locks(LIBRARY_LOCK, async () => {
        const { books, result } = change(await readLibrary());
        if (books) await folder.writeJson(LIBRARY_FILE, libraryFile(books));
        return { result, wrote: books !== undefined };
      });
      if (wrote) notify('library');
      return result;
    });
  }

  const withCover = (book: BookRecord, has: boolean): BookRecord =>
    has ? { ...book, coverUrl: urlOf(book.id) } : book;

  const hasCover = (id: string) => folder.exists(coverPath(id)).catch(() => false);

  /**
   * Prepares a copy that is in the books folder already and adds it to the library. Another
   * import of the same book, in this window or another, waits for this one to end.
   */
  function complete(stored: string, name: string, id: string, removeOnFailure: boolean, tally: ImportTally) {
    return locks(importLock(id), () => completeNow(stored, name, id, removeOnFailure, tally));
  }

  async function completeNow(
    stored: string,
    name: string,
    id: string,
    removeOnFailure: boolean,
    tally: ImportTally,
  ): Promise<BookImportResult> {
    const made: string[] = removeOnFailure ? [bookPath(stored)] : [];
    try {
      const { prepareBook } = await deps.preparation();
      const copy = await deps.readStored(stored);
      const prepared = await prepareBook(new File([copy], name, { type: copy.type }), {
        onProgress: tally.part,
      });
      const record = prepared.record;
      if (record.id !== id) throw new Error(HASH_MISMATCH);
      const target = storedName(record);
      if (target !== stored) {
        if (removeOnFailure && !(await folder.exists(bookPath(target)))) made.push(bookPath(target));
        await folder.writeFile(bookPath(target), await bytesOf(prepared.file));
        await folder.remove([bookPath(stored)]).catch(() => {});
      }
      const cover = prepared.cover && prepared.cover.size > 0 ? prepared.cover : undefined;
      if (cover) await folder.writeFile(coverPath(id), await bytesOf(cover));
      const added = await mutateLibrary((books) =>
        books.some((b) => b.id === id) ? { result: false } : { books: [...books, record], result: true },
      );
      return { ok: true, book: withCover(record, cover !== undefined), duplicate: !added };
    } catch (e) {
      // An import of the same book that ended meanwhile (a text's copy is gone once it has been
      // kept as EPUB) has added it: the book is there, and the file its record names stays.
      const had = (await readLibrary().catch(() => [])).find((b) => b.id === id);
      const leftovers = had ? made.filter((p) => p !== bookPath(storedName(had))) : made;
      if (leftovers.length > 0) await folder.remove(leftovers).catch(() => {});
      if (had) return duplicateOf(had);
      return { ok: false, name, error: messageOf(e) || IMPORT_FAILED };
    }
  }

  async function duplicateOf(book: BookRecord): Promise<BookImportResult> {
    return { ok: true, book: withCover(book, await hasCover(book.id)), duplicate: true };
  }

  async function importPathList(paths: string[], tally: ImportTally): Promise<BookImportResult[]> {
    const answers = await deps.importPaths(paths);
    const known = new Map((await readLibrary()).map((b) => [b.id, b]));
    const results: BookImportResult[] = [];
    const settle = (result: BookImportResult) => {
      results.push(result);
      tally.finished();
    };
    for (const answer of answers) {
      const { id, storedPath, name } = answer;
      if (answer.error || !id || !storedPath) {
        settle({ ok: false, name, error: answer.error || IMPORT_FAILED });
        continue;
      }
      const stored = `${id}.${answer.ext}`;
      const book = known.get(id);
      if (book) {
        // A copy made just now under another name than the book's own (a text file imported
        // again, whose book is kept as EPUB) would be left behind for nothing.
        if (!answer.existed && storedName(book) !== stored)
          await folder.remove([bookPath(stored)]).catch(() => {});
        settle(await duplicateOf(book));
        continue;
      }
      const result = await complete(stored, name, id, !answer.existed, tally);
      if (result.ok) known.set(id, withoutCoverUrl(result.book));
      settle(result);
    }
    return results;
  }

  async function importFileObject(file: File, tally: ImportTally): Promise<BookImportResult> {
    const name = file.name;
    try {
      const bytes = await bytesOf(file);
      if (bytes.length === 0) throw new Error(`文件是空的：${name}`);
      const id = await (await deps.preparation()).bookIdOf(bytes);
      const book = (await readLibrary()).find((b) => b.id === id);
      if (book) return await duplicateOf(book);
      const ext = extOf(name);
      if (!BOOK_EXTS.includes(ext)) throw new Error(`不支持的格式：${name}`);
      const stored = `${id}.${ext}`;
      await folder.writeFile(bookPath(stored), bytes);
      return await complete(stored, name, id, true, tally);
    } catch (e) {
      return { ok: false, name, error: messageOf(e) || IMPORT_FAILED };
    }
  }

  /** Paths go to the shell together, file objects one by one; results keep the order given. */
  async function importFiles(
    items: readonly ImportItem[],
    onProgress?: ImportProgress,
  ): Promise<BookImportResult[]> {
    if (items.length === 0) return [];
    const results: BookImportResult[] = new Array(items.length);
    const tally = importTally(onProgress);
    const pathAt = items.flatMap((item, i) => (typeof item === 'string' ? [i] : []));
    if (pathAt.length > 0) {
      const done = await importPathList(
        pathAt.map((i) => items[i] as string),
        tally,
      );
      pathAt.forEach((at, k) => {
        results[at] = done[k] ?? { ok: false, name: baseName(items[at] as string), error: IMPORT_FAILED };
      });
    }
    for (const [i, item] of items.entries()) {
      if (typeof item === 'string') continue;
      results[i] = await importFileObject(item, tally);
      tally.finished();
    }
    return results;
  }

  return {
    async listBooks(): Promise<BookRecord[]> {
      const [books, covers] = await Promise.all([readLibrary(), folder.listDir('covers').catch(() => [])]);
      const present = new Set(covers);
      return books.map((b) => withCover(b, present.has(`${b.id}.jpg`)));
    },

    importFiles,

    async readBookFile(id: string): Promise<File> {
      const book = (await readLibrary()).find((b) => b.id === id);
      if (!book) throw new Error(`找不到书：${id}`);
      const name = storedName(book);
      const blob = await deps.readStored(name);
      return new File([blob], readBackName(book), { type: storedMediaType(name) });
    },

    async updateBook(id: string, patch: Partial<BookRecord>): Promise<void> {
      await mutateLibrary((books) => {
        const at = books.findIndex((b) => b.id === id);
        if (at < 0) return { result: undefined };
        const next = [...books];
        next[at] = mergeBook(books[at], patch);
        return { books: next, result: undefined };
      });
    },

    async removeBook(id: string): Promise<void> {
      const book = (await readLibrary()).find((b) => b.id === id);
      await mutateLibrary((books) =>
        books.some((b) => b.id === id)
          ? { books: books.filter((b) => b.id !== id), result: undefined }
          : { result: undefined },
      );
      stamps.delete(id);
      const files = [coverPath(id), annotationsPath(id)];
      if (book) files.push(bookPath(storedName(book)));
      await folder.remove(files).catch(() => {});
    },

    async saveCover(id: string, image: Blob): Promise<string> {
      const bytes = await bytesOf(image);
      await pending.track(() => folder.writeFile(coverPath(id), bytes));
      notify('library');
      const stamp = Date.now();
      stamps.set(id, stamp);
      return deps.coverUrl(id, stamp);
    },

    loadAnnotations: readAnnotations,

    async saveAnnotations(id: string, data: Annotations, base?: Annotations): Promise<Annotations> {
      return pending.track(() =>
        locks(annotationsLock(id), async () => {
          const stored = base ? mergeAnnotations(base, data, await readAnnotations(id)) : data;
          await folder.writeJson(annotationsPath(id), stored);
          return stored;
        }),
      );
    },

    async loadSettings(): Promise<Settings> {
      return normaliseSettings(await folder.readJson(SETTINGS_FILE).catch(() => undefined));
    },

    async saveSettings(settings: Settings): Promise<void> {
      await pending.track(() => locks(SETTINGS_LOCK, () => folder.writeJson(SETTINGS_FILE, settings)));
      notify('settings');
    },
  };
}

const baseName = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
