// The search panel's runs: typing waits 280 ms before searching, Enter searches at once, a newer run
// makes an older one's hits stale, and closing the panel stops the run but keeps what was found.
import {
  emptySearch,
  type ReaderStore,
  type SearchHit,
  type SearchState,
} from '../../../stores/reader/store';

export const SEARCH_DEBOUNCE_MS = 280;

/** The controller operations a search run uses. */
export interface Searcher {
  searchStream(query: string, receive: (hits: SearchHit[]) => void): Promise<boolean>;
  clearSearch(): void;
}

export class SearchRuns {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #run = 0;

  constructor(
    private readonly store: ReaderStore,
    private readonly searcher: () => Searcher | null,
  ) {}

  #search() {
    return this.store.getState().search;
  }

  #setSearch(patch: Partial<SearchState>) {
    this.store.getState().set({ search: { ...this.#search(), ...patch } });
  }

  /** The query as typed; the search runs once typing pauses. */
  type(query: string): void {
    // What the last run ended with is no answer for the query typed since: no "没有找到" for it.
    this.#setSearch({ query, done: false });
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.run(), SEARCH_DEBOUNCE_MS);
  }

  async run(): Promise<void> {
    clearTimeout(this.#timer);
    const run = ++this.#run;
    const { query } = this.#search();
    const searcher = this.searcher();
    if (!searcher || query.trim() === '') {
      searcher?.clearSearch();
      this.store.getState().set({ search: emptySearch(query) });
      return;
    }
    this.store.getState().set({ search: { query, hits: [], busy: true, done: false, truncated: false } });
    const current = () => run === this.#run;
    try {
      const truncated = await searcher.searchStream(query, (hits) => {
        if (current()) this.#setSearch({ hits: [...this.#search().hits, ...hits] });
      });
      if (current()) this.#setSearch({ busy: false, done: true, truncated });
    } catch (e) {
      console.warn('搜索失败', e);
      if (current()) this.#setSearch({ busy: false, done: true });
    }
  }

  /** The panel closed: the run stops and its marks go, the query and hits stay for the next opening. */
  close(): void {
    clearTimeout(this.#timer);
    this.#run++;
    this.searcher()?.clearSearch();
    this.#setSearch({ busy: false });
  }
}
