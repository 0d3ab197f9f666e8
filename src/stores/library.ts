// The library store: the books as the adapter lists them, the import in progress and the notices
// the page shows about it.

import type { BookRecord, DisplayMode } from '../data/book';
import { messageOf } from '../lib/errors';
import type { BookImportResult, ImportItem, PlatformAdapter } from '../platform/types';
import { type PageStore, pageStore } from './store';

export interface Notice {
  id: number;
  kind: 'info' | 'error';
  text: string;
}

export interface LibraryState {
  books: BookRecord[];
  loaded: boolean;
  /** Files handed to an import that has not finished. */
  importing: number;
  /** Of those files, how many are finished. */
  imported: number;
  /** Those finished plus the share prepared of those under way: how far the bar has got. */
  importProgress: number;
  notices: Notice[];
  load(): Promise<void>;
  importFiles(items: readonly ImportItem[]): Promise<BookImportResult[]>;
  remove(id: string): Promise<void>;
  setDisplay(id: string, mode: DisplayMode): Promise<void>;
  dismiss(id: number): void;
  /** A notice about something the user did that the screen could not carry out. */
  notify(kind: Notice['kind'], text: string): void;
}

export const NOTICE_MS = { error: 8000, info: 3500 } as const;

// A share that moves the bar by less than one of these steps is not worth a render.
const PROGRESS_STEPS = 100;

/** The notices an import's results give, errors first, in the order they are shown. */
export function importNotices(
  results: readonly BookImportResult[],
  handed: number,
): { errors: string[]; info: string[] } {
  const errors = results.flatMap((r) => (r.ok ? [] : [`${r.name}：${r.error}`]));
  const known = results.filter((r) => r.ok && r.duplicate).length;
  const added = results.filter((r) => r.ok && !r.duplicate).length;
  const info: string[] = [];
  if (known > 0) info.push(`${known} 本已在书库中`);
  if (added > 0 && handed > 1) info.push(`已添加 ${added} 本`);
  return { errors, info };
}

export function createLibraryStore(platform: PlatformAdapter): PageStore<LibraryState> {
  let noticeCount = 0;
  let loads = 0;
  let reading = 0;
  // Each import's progress; the bar's is added up afresh from them, so no rounding piles up. An
  // import that has ended stays here, whole, until every import running beside it has ended too,
  // so that neither the bar nor the count moves back while the others go on.
  const running = new Map<object, number>();
  let active = 0;
  // The count of finished files and the bar's share, both read from the imports' progress.
  const tally = () => {
    const shares = [...running.values()];
    return {
      imported: shares.reduce((a, b) => a + Math.floor(b), 0),
      importProgress: shares.reduce((a, b) => a + b, 0),
    };
  };
  return pageStore<LibraryState>((set, get) => {
    const notify = (kind: Notice['kind'], text: string) => {
      const notice: Notice = { id: ++noticeCount, kind, text };
      set({ notices: [...get().notices, notice] });
      setTimeout(() => get().dismiss(notice.id), NOTICE_MS[kind]);
    };
    const load = async () => {
      const run = ++loads;
      reading++;
      try {
        const books = await platform.listBooks();
        // A load started later has the newer list.
        if (run === loads) set({ books, loaded: true });
      } finally {
        reading--;
      }
    };
    // A list still being read may have been read before a change made here; one read after the
    // change takes its place.
    const changedHere = () => {
      if (reading > 0) load().catch((e) => console.warn('读取书库失败', messageOf(e)));
    };
    return {
      books: [],
      loaded: false,
      importing: 0,
      imported: 0,
      importProgress: 0,
      notices: [],
      load,

      async importFiles(items) {
        if (items.length === 0) return [];
        const n = items.length;
        set({ importing: get().importing + n });
        active++;
        const run = {};
        running.set(run, 0);
        const progress = (done: number) => {
          const before = running.get(run) ?? 0;
          if (Math.floor(done) === Math.floor(before) && done - before < n / PROGRESS_STEPS) return;
          running.set(run, done);
          set(tally());
        };
        try {
          const results = await platform.importFiles(items, progress);
          await load().catch((e) => console.warn('读取书库失败', messageOf(e)));
          const { errors, info } = importNotices(results, n);
          for (const text of errors) notify('error', text);
          for (const text of info) notify('info', text);
          return results;
        } catch (e) {
          notify('error', messageOf(e));
          return [];
        } finally {
          active--;
          if (active === 0) {
            running.clear();
            set({ importing: 0, imported: 0, importProgress: 0 });
          } else {
            // Ended, failed or not: every file of it is done with.
            running.set(run, n);
            set(tally());
          }
        }
      },

      async remove(id) {
        await platform.removeBook(id);
        set({ books: get().books.filter((b) => b.id !== id) });
        changedHere();
      },

      async setDisplay(id, mode) {
        await platform.updateBook(id, { display: mode });
        set({ books: get().books.map((b) => (b.id === id ? { ...b, display: mode } : b)) });
        changedHere();
      },

      notify,

      dismiss(id) {
        if (get().notices.some((n) => n.id === id))
          set({ notices: get().notices.filter((n) => n.id !== id) });
      },
    };
  });
}
