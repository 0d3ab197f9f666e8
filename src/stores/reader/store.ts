// The reader store: everything a reader screen shows of the open book. Only the reader controller
// and its annotation layer write it; the screen also keeps its search panel's state here.
import type { Bookmark, Highlight, HighlightStyle } from '../../data/annotations';
import type { DisplayMode } from '../../data/book';
import { type PageStore, pageStore } from '../store';

export type ReaderStatus = 'idle' | 'loading' | 'ready' | 'error';

/**
 * A converted table-of-contents entry; `href` is empty for an entry that links nowhere and
 * `subitems` is absent when it has no children.
 */
export interface TocItem {
  label: string;
  href: string;
  subitems?: TocItem[];
}

export interface SearchHit {
  /** The converted label of the section's first table-of-contents entry. */
  label: string;
  cfi: string;
  excerpt: { pre: string; match: string; post: string };
}

export interface SearchState {
  query: string;
  hits: SearchHit[];
  busy: boolean;
  done: boolean;
  truncated: boolean;
}

/** Where a highlight was found in the displayed text (published by the annotation layer). */
export interface HighlightInfo {
  /** Section index; −1 when its CFI names no section. */
  index: number;
  start: number;
  end: number;
  located: boolean;
  chapter: string;
  text: string;
}

/** The selection menu: a point in window coordinates, and the targeted highlight if any. */
export interface SelectionMenu {
  x: number;
  y: number;
  below: boolean;
  hid: string | null;
  style: HighlightStyle | null;
}

export interface NoteRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface NoteEditor {
  id: string;
  rect: NoteRect;
  from: 'page' | 'panel';
}

export interface ReaderFields {
  status: ReaderStatus;
  /** The failure's message while `status` is `error`. */
  error?: string;
  bookId?: string;
  /** Shown title, converted like the text. */
  title: string;
  toc: TocItem[];
  /** Href of the table-of-contents entry the current page belongs to. */
  currentHref?: string;
  /** The book's script verdict is `hant` or `mixed`: the script switch applies. */
  traditional: boolean;
  display: DisplayMode;
  /** A switch of display mode (or another reopen) is running. */
  switching: boolean;
  /** Current location counted from 1, and the total, in the engine's location units. */
  location: { current: number; total: number } | null;
  /** Pages after the current one in this section; null while the section has no text pages to count. */
  pagesLeft: number | null;
  /** Position in the whole book, 0 to 1. */
  fraction: number;
  /** The page number the back button returns to. */
  backPage: number | null;
  canGoBack: boolean;
  bookmarks: Bookmark[];
  /** A bookmark lies on the current page. */
  bookmarked: boolean;
  highlights: Highlight[];
  hlInfo: Record<string, HighlightInfo>;
  menu: SelectionMenu | null;
  noteEditor: NoteEditor | null;
  search: SearchState;
}

export interface ReaderState extends ReaderFields {
  set(patch: Partial<ReaderFields>): void;
  /** Every field back to its initial value. */
  reset(): void;
}

export type ReaderStore = PageStore<ReaderState>;

export const emptySearch = (query = ''): SearchState => ({
  query,
  hits: [],
  busy: false,
  done: false,
  truncated: false,
});

export function initialReaderFields(): ReaderFields {
  return {
    status: 'idle',
    error: undefined,
    bookId: undefined,
    title: '',
    toc: [],
    currentHref: undefined,
    traditional: false,
    display: 'converted',
    switching: false,
    location: null,
    pagesLeft: null,
    fraction: 0,
    backPage: null,
    canGoBack: false,
    bookmarks: [],
    bookmarked: false,
    highlights: [],
    hlInfo: {},
    menu: null,
    noteEditor: null,
    search: emptySearch(),
  };
}

export function createReaderStore(): ReaderStore {
  return pageStore<ReaderState>((set) => ({
    ...initialReaderFields(),
    set: (patch) => set(patch),
    reset: () => set(initialReaderFields()),
  }));
}
