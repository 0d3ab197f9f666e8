// The reader controller: one per open book. It opens the book with the e-book engine, converts
// every section it shows, lays the pages out, restores and saves the position, keeps bookmarks,
// runs searches and switches between the converted and the stored text. The reader screen reads
// the reader store and calls these operations; it never talks to the engine itself.
import { convertText } from '../../../engine/convert/index';
import { isBlank, trimWs } from '../../../engine/whitespace';
import type { Book } from '../../../reader-engine/types';
import type { BookView } from '../../../reader-engine/view/book-view';
import { Overlayer } from '../../../reader-engine/view/overlayer';
import type { Bookmark, Highlight, HighlightStyle } from '../../data/annotations';
import type { BookRecord, DisplayMode } from '../../data/book';
import { isDarkPage } from '../../data/themes';
import type { Settings } from '../../lib/settings';
import type { PlatformAdapter } from '../../platform/types';
import type { AnnotationDelegate, AnnotationLayer, AnnotationLayerFactory } from './annotation-layer';
import { displayOptions, isTraditional, type TransformRecord } from './display';
import { labelConverter } from './labels';
import type { ReaderHooks } from './listeners';
import { deliverHits, SEARCH_LIMIT } from './search';
import { ReaderSession, type SessionParts, step } from './session';
import type { NoteRect, SearchHit } from './store';

export interface ReaderParts extends Pick<SessionParts, 'store' | 'settings' | 'fonts'> {
  /** Makes the annotation layer (highlights and notes); without it they are not shown. */
  createLayer?: AnnotationLayerFactory;
}

const SEARCH_DRAW_OPTIONS = { color: '#0088FF', width: 2, radius: 3 };
const SVG = 'http://www.w3.org/2000/svg';
const isDark = () => matchMedia('(prefers-color-scheme: dark)').matches;

export class ReaderController {
  #session: ReaderSession;
  #layer: AnnotationLayer | null;
  #onHide = () => void this.flush();
  #onVisibility = () => {
    if (document.visibilityState === 'hidden') void this.flush();
  };

  constructor(
    readonly host: HTMLElement,
    readonly platform: PlatformAdapter,
    readonly hooks: ReaderHooks,
    private readonly parts: ReaderParts,
  ) {
    this.#session = new ReaderSession({ host, platform, hooks, ...parts });
    this.#layer = parts.createLayer?.(this.#delegate(), parts.store) ?? null;
    this.#session.layer = this.#layer;
    // Closing the window raises a pagehide first, so the last page turn is written before it goes.
    window.addEventListener('pagehide', this.#onHide);
    document.addEventListener('visibilitychange', this.#onVisibility);
  }

  get view(): BookView | null {
    return this.#session.mount?.view ?? null;
  }

  get book(): Book | null {
    return this.#session.mount?.book ?? null;
  }

  /** The in-memory book record, kept current with every write of the controller. */
  get record(): BookRecord | undefined {
    return this.#session.record;
  }

  get transform(): TransformRecord | null {
    return this.#session.mount?.transform ?? null;
  }

  get currentMode(): DisplayMode | undefined {
    return this.#session.mount?.mode;
  }

  #state() {
    return this.parts.store.getState();
  }

  // —— life ——

  /** Loads the book's record, settings, fonts, annotations and file, and mounts it at its position. */
  open(id: string): Promise<void> {
    return this.#session.open(id);
  }

  /** Flushes the position, tears the view down and resets the store; the controller is dead after. */
  dispose(): Promise<void> {
    window.removeEventListener('pagehide', this.#onHide);
    document.removeEventListener('visibilitychange', this.#onVisibility);
    return this.#session.dispose();
  }

  /** Writes a waiting position at once; completes when every position write has. */
  flush(): Promise<void> {
    return this.#session.flush();
  }

  /** A new settings record: styles and layout follow; changed conversion settings reopen the book. */
  applySettings(settings: Settings): void {
    this.#session.applySettings(settings);
  }

  /** Re-applies the style sheets after the imported fonts' face rules changed. */
  refreshStyles(): void {
    this.#session.mount?.applyStyles(false);
  }

  /** Switches a Traditional book between its converted and its stored text, at the same place. */
  toggleDisplay(): Promise<void> {
    const { switching, status, display } = this.#state();
    const record = this.#session.record;
    if (switching || status !== 'ready' || !record || !isTraditional(record)) return Promise.resolve();
    return this.reopen(display === 'converted' ? 'original' : 'converted');
  }

  /** Mounts the book again at the current place; with a mode, that mode is kept for the book. */
  reopen(mode?: DisplayMode): Promise<void> {
    return this.#session.reopen(mode);
  }

  // —— navigation ——

  next = () => step(() => this.view?.next());
  prev = () => step(() => this.view?.prev());
  goLeft = () => step(() => this.view?.goLeft());
  goRight = () => step(() => this.view?.goRight());
  nextSection = () => step(() => this.#session.mount?.paginator?.nextSection());
  prevSection = () => step(() => this.#session.mount?.paginator?.prevSection());

  /** To the start (false) or the end (true) of the section shown. */
  sectionEdge(toEnd: boolean): Promise<void> {
    const p = this.#session.mount?.paginator;
    const shown = p?.getContents()[0];
    if (!p || !shown) return Promise.resolve();
    return step(() => p.goTo({ index: shown.index, anchor: () => (toEnd ? 1 : 0) }));
  }

  goToHref(href: string): Promise<void> {
    return step(() => this.view?.goTo(href));
  }

  /** Goes to a CFI; with `flash`, the target is shown briefly in yellow there. */
  async goToCfi(cfi: string, flash = false): Promise<void> {
    const mount = this.#session.mount;
    if (!mount) return;
    await step(() => mount.view.goTo(cfi));
    if (flash && mount === this.#session.mount) mount.flash(cfi);
  }

  /** Back to the page before the last link, entry, bookmark, hit or highlight followed. */
  goBack(): void {
    this.#session.mount?.goBack();
  }

  // —— bookmarks ——

  /** The bookmarks on the page shown. */
  currentPageBookmarks(): Bookmark[] {
    return this.#session.annotations.on(this.view?.lastLocation?.cfi);
  }

  /** Removes the bookmarks on the page shown, or, when there are none, adds one. */
  toggleBookmark(): Promise<void> {
    const location = this.view?.lastLocation;
    if (!location?.cfi || this.#state().status !== 'ready') return Promise.resolve();
    const chapter = this.convertLabel(location.tocItem?.label ?? '');
    const page = this.#state().location?.current;
    return this.#setBookmarks(this.#session.annotations.toggled(location, chapter, page));
  }

  removeBookmark(id: string): Promise<void> {
    return this.#setBookmarks(this.#session.annotations.bookmarks.filter((b) => b.id !== id));
  }

  #setBookmarks(bookmarks: Bookmark[]): Promise<void> {
    const saved = this.#session.annotations.setBookmarks(bookmarks);
    this.#state().set({ bookmarks, bookmarked: this.currentPageBookmarks().length > 0 });
    return saved;
  }

  #commitHighlights(highlights: Highlight[]): Promise<void> {
    const saved = this.#session.annotations.setHighlights(highlights);
    this.#state().set({ highlights });
    return saved;
  }

  // —— search ——

  /**
   * Searches the book for a query typed in either script, handing each section's hits to `receive`
   * as they are found; returns whether hits were left out past `limit`. Without `keepMarks` the
   * hits are not marked on the pages.
   */
  async searchStream(
    query: string,
    receive: (hits: SearchHit[]) => void,
    limit = SEARCH_LIMIT,
    keepMarks = true,
  ): Promise<boolean> {
    const seq = this.#session.nextSearch();
    const view = this.view;
    if (!view || isBlank(query)) {
      this.clearSearch();
      return false;
    }
    // The query in the script of the text on screen.
    const converted = convertText(trimWs(query), this.#options());
    const draw = keepMarks ? Overlayer.outline : () => document.createElementNS(SVG, 'g');
    const current = () => this.#session.isCurrentSearch(seq);
    const results = view.search({ query: converted, draw, drawOptions: SEARCH_DRAW_OPTIONS });
    const truncated = await deliverHits(results, receive, (t) => this.convertLabel(t), current, limit);
    if (!keepMarks && current()) view.clearSearch();
    return truncated;
  }

  /** Stops a running search and removes its marks. */
  clearSearch(): void {
    this.#session.nextSearch();
    void step(() => this.view?.clearSearch());
  }

  // —— labels ——

  #options() {
    const s = this.#session;
    const settings = s.settings ?? this.parts.settings.getState().settings;
    return this.transform?.opts ?? displayOptions(s.record ?? {}, settings.conversion);
  }

  /** A label converted for display like the text (search results, bookmarks, chapters). */
  convertLabel(text: string): string {
    return labelConverter(this.#options(), this.#session.record?.pdfReflow === true)(text);
  }

  // —— highlights and notes, through the annotation layer ——

  applyHighlightStyle = (style: HighlightStyle) => this.#layer?.applyStyle(style);
  startNote = () => this.#layer?.startNote();
  copySelection = () => this.#layer?.copy();
  removeHighlight = (id: string) => this.#layer?.remove(id);
  setHighlightNote = (id: string, text: string) => this.#layer?.setNote(id, text);
  /** Opens a highlight's note editor: from the panel when a rectangle is given, else from the page. */
  editNote = (id: string, rect?: NoteRect) => this.#layer?.openNote(id, rect, rect ? 'panel' : 'page');
  closeNote = () => this.#layer?.closeNote();
  hideMenu = () => this.#layer?.hideMenu();
  /** Closes the note editor or the selection menu; whether something was closed. */
  escapeAnnotation = (): boolean => this.#layer?.escape() ?? false;
  goToHighlight = (id: string): Promise<boolean> => this.#layer?.goTo(id) ?? Promise.resolve(false);

  #delegate(): AnnotationDelegate {
    const controller = this;
    const session = () => this.#session;
    return {
      get view() {
        return controller.view;
      },
      get book() {
        return controller.book;
      },
      get display() {
        const mount = session().mount;
        return mount ? { mode: mount.mode, opts: mount.transform.opts } : null;
      },
      darkPage: () => {
        const settings = session().settings ?? this.parts.settings.getState().settings;
        return isDarkPage(settings.appearance, isDark());
      },
      list: () => session().annotations.highlights,
      commit: (list) => void this.#commitHighlights(list),
      chapterOf: (index) => session().mount?.chapterLabels[index] ?? '',
    };
  }
}
