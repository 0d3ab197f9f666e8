// The reader controller: one per open book. It opens the book with the e-book engine, converts
// every section it shows, lays the pages out, restores and saves the position, keeps bookmarks,
// runs searches and switches between the converted and the stored text. The reader screen reads
// the reader store and calls these operations; it never talks to the engine itself.
import { convertText } from '../../../engine/convert/index';
import { isBlank, trimWs } from '../../../engine/whitespace';
import { openBookFile } from '../../../reader-engine/open';
import type { Book } from '../../../reader-engine/types';
import type { BookView, Relocation } from '../../../reader-engine/view/book-view';
import { Overlayer } from '../../../reader-engine/view/overlayer';
import {
  type Annotations,
  type Bookmark,
  emptyAnnotations,
  type Highlight,
  type HighlightStyle,
} from '../../data/annotations';
import type { BookRecord, DisplayMode } from '../../data/book';
import { displayMode } from '../../data/derived';
import { type PresetSystem, presetSystemOf } from '../../data/fonts';
import { isDarkPage } from '../../data/themes';
import { messageOf } from '../../lib/errors';
import type { Settings } from '../../lib/settings';
import type { PlatformAdapter } from '../../platform/types';
import type { FontsState } from '../fonts';
import type { SettingsState } from '../settings';
import type { PageStore } from '../store';
import type { AnnotationDelegate, AnnotationLayer, AnnotationLayerFactory } from './annotation-layer';
import { annotationId, bookmarkLabel, bookmarksOnPage } from './bookmarks';
import { WriteChain } from './chain';
import { hookResources, hookSectionDocuments } from './conversion';
import { detectBook } from './detection';
import { displayOptions, isTraditional, type TransformRecord, transformOf } from './display';
import { chapterLabels, convertToc, labelConverter, shownTitle } from './labels';
import type { ReaderHooks } from './listeners';
import { Mount } from './mount';
import { ProgressSaver, strayedFrom } from './progress';
import { deliverHits, SEARCH_LIMIT } from './search';
import type { NoteRect, ReaderStore, SearchHit } from './store';

export interface ReaderParts {
  store: ReaderStore;
  settings: PageStore<SettingsState>;
  fonts: PageStore<Pick<FontsState, 'ensureFaces' | 'faceCss'>>;
  /** Makes the annotation layer (highlights and notes); without it they are not shown. */
  createLayer?: AnnotationLayerFactory;
}

/** Where to open: a CFI, a fraction of the book, either or none. */
export interface Position {
  cfi?: string;
  fraction?: number;
}

const SEARCH_DRAW_OPTIONS = { color: '#0088FF', width: 2, radius: 3 };
const SVG = 'http://www.w3.org/2000/svg';

const log = (what: string) => (e: unknown) => console.warn(what, messageOf(e));
const isDark = () => matchMedia('(prefers-color-scheme: dark)').matches;

/** A view step whose failure is logged, never raised. */
async function step(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn(e);
  }
}

/** Settings groups compared one by one as serialized. */
function sameGroup(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  return [...keys].every((k) => JSON.stringify(x[k]) === JSON.stringify(y[k]));
}

const hasManifest = (book: Book) =>
  Boolean((book as Book & { resources?: { manifest?: unknown } }).resources?.manifest);

export class ReaderController {
  #mount: Mount | null = null;
  #file: File | undefined;
  #record: BookRecord | undefined;
  #settings: Settings | undefined;
  #disposed = false;
  #mountSeq = 0;
  #restoring = false;
  #searchSeq = 0;
  #annotations: Annotations = emptyAnnotations();
  #annotationSaving = new WriteChain('保存书签失败');
  #progress: ProgressSaver;
  #layer: AnnotationLayer | null;
  #system: PresetSystem;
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
    this.#system = presetSystemOf(platform.os);
    this.#progress = new ProgressSaver(
      (progress) => {
        if (this.#record) this.#record.progress = progress;
      },
      (progress) => this.#write({ progress }),
    );
    this.#layer = parts.createLayer?.(this.#delegate(), parts.store) ?? null;
    window.addEventListener('pagehide', this.#onHide);
    document.addEventListener('visibilitychange', this.#onVisibility);
  }

  get view(): BookView | null {
    return this.#mount?.view ?? null;
  }

  get book(): Book | null {
    return this.#mount?.book ?? null;
  }

  /** The in-memory book record, kept current with every write of the controller. */
  get record(): BookRecord | undefined {
    return this.#record;
  }

  get transform(): TransformRecord | null {
    return this.#mount?.transform ?? null;
  }

  get currentMode(): DisplayMode | undefined {
    return this.#mount?.mode;
  }

  #state() {
    return this.parts.store.getState();
  }

  #write(patch: Partial<BookRecord>): Promise<void> {
    const id = this.#record?.id;
    return id ? this.platform.updateBook(id, patch) : Promise.resolve();
  }

  // —— opening and mounting ——

  /** Loads the book's record, settings, fonts, annotations and file, and mounts it at its position. */
  async open(id: string): Promise<void> {
    const store = this.#state();
    store.reset();
    store.set({ status: 'loading', bookId: id });
    try {
      const record = (await this.platform.listBooks()).find((b) => b.id === id);
      if (!record) throw new Error('书库里没有这本书');
      this.#record = { ...record };
      const settings = this.parts.settings.getState();
      this.#settings = settings.loaded ? settings.settings : await settings.load();
      await this.parts.fonts.getState().ensureFaces();
      this.#annotations = await this.platform.loadAnnotations(id);
      this.#file = await this.platform.readBookFile(id);
      if (this.#disposed) return;
      await this.#mountAt(record.progress ?? {});
      if (this.#disposed) return;
      const now = Date.now();
      this.#record.lastOpenedAt = now;
      this.#write({ lastOpenedAt: now }).catch(log('保存打开时间失败'));
    } catch (e) {
      console.warn('打开图书失败', messageOf(e));
      if (!this.#disposed) this.#state().set({ status: 'error', error: messageOf(e) });
    }
  }

  async #mountAt(position: Position, mode?: DisplayMode): Promise<void> {
    const seq = ++this.#mountSeq;
    const stale = () => this.#disposed || seq !== this.#mountSeq;
    const file = this.#file;
    const record = this.#record;
    const settings = this.#settings;
    if (!file || !record || !settings) return;
    const book = await openBookFile(file);
    const drop = () => step(() => book.destroy?.());
    if (stale()) return void drop();
    if (!record.script || record.pdfReflow === undefined) {
      const found = await detectBook(book, hasManifest(book));
      if (stale()) return void drop();
      record.script = found.script;
      record.pdfReflow = found.pdfReflow;
      await this.#write({ script: found.script, pdfReflow: found.pdfReflow });
      if (stale()) return void drop();
    }
    const shown = mode ?? displayMode(record);
    const opts = displayOptions(record, settings.conversion, shown);
    const transform = transformOf(book, record, opts);
    if (opts.horizontal && transform.cjk && book.dir === 'rtl') book.dir = 'ltr';
    hookSectionDocuments(book, transform);
    hookResources(book, transform);
    const convertLabel = labelConverter(opts, transform.ctx.pdfReflow);
    const title = shownTitle(book, record.title, opts);
    const toc = convertToc(book.toc, convertLabel);
    this.#teardown();
    const mount = new Mount(
      {
        host: this.host,
        store: this.parts.store,
        hooks: this.hooks,
        layer: this.#layer,
        system: this.#system,
        settings: () => this.#settings ?? settings,
        faceCss: () => this.parts.fonts.getState().faceCss,
        onRelocate: (detail) => this.#onRelocate(detail),
      },
      book,
      transform,
      shown,
    );
    this.#mount = mount;
    const abandoned = () => {
      if (!stale()) return false;
      if (this.#mount !== mount) mount.close();
      return true;
    };
    await mount.open();
    if (abandoned()) return;
    await mount.applyBoth();
    if (abandoned()) return;
    const { bookmarks, highlights } = this.#annotations;
    this.#state().set({
      title,
      toc,
      traditional: isTraditional(record),
      display: shown,
      currentHref: undefined,
      bookmarks,
      highlights,
      bookmarked: false,
    });
    this.#restoring = true;
    try {
      await this.#restore(mount.view, position);
    } finally {
      this.#restoring = false;
    }
    if (abandoned()) return;
    this.platform.window.setTitle(title);
    this.#state().set({ status: 'ready' });
    mount.chapterLabels = chapterLabels(book, convertLabel);
    if (!stale()) await this.#layer?.resolveAll();
  }

  /** The saved CFI when it resolves, else the text start; a CFI far from the saved fraction yields to it. */
  async #restore(view: BookView, { cfi, fraction }: Position): Promise<void> {
    try {
      await view.init({ lastLocation: cfi, showTextStart: true });
    } catch (e) {
      console.warn('按 CFI 恢复位置失败，改用 fraction', messageOf(e));
      if (typeof fraction === 'number') await step(() => view.goToFraction(fraction));
      else await step(() => view.init({ showTextStart: true }));
      return;
    }
    if (cfi && typeof fraction === 'number' && strayedFrom(fraction, view.lastLocation?.fraction)) {
      await step(() => view.goToFraction(fraction));
      // The correction is where the reader was, not a place to go back from.
      view.history.clear();
      view.history.pushState({ fraction });
    }
  }

  #onRelocate(detail: Relocation) {
    const p = this.#mount?.paginator;
    const pages = p?.pages ?? 0;
    const cfi = detail.cfi;
    const fraction = detail.fraction ?? 0;
    this.#state().set({
      location: detail.location
        ? { current: detail.location.current + 1, total: detail.location.total }
        : null,
      pagesLeft: p && pages > 2 ? Math.max(0, pages - 2 - p.page) : null,
      fraction,
      currentHref: detail.tocItem?.href,
      bookmarked: Boolean(cfi) && bookmarksOnPage(this.#annotations.bookmarks, cfi).length > 0,
    });
    if (this.#restoring) return;
    this.#layer?.onRelocate();
    if (cfi) this.#progress.schedule({ cfi, fraction, updatedAt: Date.now() });
  }

  #teardown() {
    this.#searchSeq++;
    this.#layer?.reset();
    const mount = this.#mount;
    this.#mount = null;
    mount?.close();
  }

  /** Flushes the position, tears the view down and resets the store; the controller is dead after. */
  dispose(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    const flushed = this.flush();
    this.#disposed = true;
    this.#mountSeq++;
    this.#teardown();
    this.#state().reset();
    window.removeEventListener('pagehide', this.#onHide);
    document.removeEventListener('visibilitychange', this.#onVisibility);
    return flushed;
  }

  /** Writes a waiting position at once; completes when every position write has. */
  flush(): Promise<void> {
    return this.#progress.flush();
  }

  // —— settings and display mode ——

  /** A new settings record: styles and layout follow; other conversion settings reopen the book. */
  applySettings(next: Settings): void {
    const prev = this.#settings;
    if (!prev || next === prev) return;
    this.#settings = next;
    const mount = this.#mount;
    if (!mount) return;
    if (!sameGroup(prev.conversion, next.conversion)) {
      void this.reopen();
      return;
    }
    mount.applyStyles(false);
    mount.applyLayout(false);
    if (prev.appearance.theme !== next.appearance.theme || prev.appearance.mode !== next.appearance.mode)
      this.#layer?.redrawAll();
  }

  /** Re-applies the style sheets after the imported fonts' face rules changed. */
  refreshStyles(): void {
    this.#mount?.applyStyles(false);
  }

  /** Switches a Traditional book between its converted and its stored text, at the same place. */
  toggleDisplay(): Promise<void> {
    const { switching, status, display } = this.#state();
    if (switching || status !== 'ready' || !this.#record || !isTraditional(this.#record))
      return Promise.resolve();
    return this.reopen(display === 'converted' ? 'original' : 'converted');
  }

  /** Mounts the book again at the current place; with a mode, that mode is kept for the book. */
  async reopen(mode?: DisplayMode): Promise<void> {
    const { switching, status, display } = this.#state();
    if (switching || status !== 'ready') return;
    const last = this.view?.lastLocation;
    const position: Position = { cfi: last?.cfi, fraction: last?.fraction };
    this.#state().set({ switching: true });
    try {
      this.#progress.cancel();
      if (mode && this.#record) {
        this.#record.display = mode;
        await this.#write({ display: mode });
      }
      this.#teardown();
      await this.#mountAt(position, mode ?? display);
    } catch (e) {
      console.warn('切换显示失败', messageOf(e));
      if (!this.#disposed) this.#state().set({ status: 'error', error: messageOf(e) });
    } finally {
      this.#state().set({ switching: false });
    }
  }

  // —— navigation ——

  next = () => step(() => this.view?.next());
  prev = () => step(() => this.view?.prev());
  goLeft = () => step(() => this.view?.goLeft());
  goRight = () => step(() => this.view?.goRight());
  nextSection = () => step(() => this.#mount?.paginator?.nextSection());
  prevSection = () => step(() => this.#mount?.paginator?.prevSection());

  /** To the start (false) or the end (true) of the section shown. */
  sectionEdge(toEnd: boolean): Promise<void> {
    const p = this.#mount?.paginator;
    const shown = p?.getContents()[0];
    if (!p || !shown) return Promise.resolve();
    return step(() => p.goTo({ index: shown.index, anchor: () => (toEnd ? 1 : 0) }));
  }

  goToHref(href: string): Promise<void> {
    return step(() => this.view?.goTo(href));
  }

  /** Goes to a CFI; with `flash`, the target is shown briefly in yellow there. */
  async goToCfi(cfi: string, flash = false): Promise<void> {
    const mount = this.#mount;
    if (!mount) return;
    await step(() => mount.view.goTo(cfi));
    if (flash && mount === this.#mount) mount.flash(cfi);
  }

  goBack(): void {
    this.#mount?.goBack();
  }

  // —— bookmarks ——

  /** The bookmarks on the page shown. */
  currentPageBookmarks(): Bookmark[] {
    return bookmarksOnPage(this.#annotations.bookmarks, this.view?.lastLocation?.cfi);
  }

  /** Removes the bookmarks on the page shown, or, when there are none, adds one. */
  toggleBookmark(): Promise<void> {
    const location = this.view?.lastLocation;
    if (!location?.cfi || this.#state().status !== 'ready') return Promise.resolve();
    const here = this.currentPageBookmarks();
    const list = this.#annotations.bookmarks;
    if (here.length > 0) return this.#setBookmarks(list.filter((b) => !here.includes(b)));
    const now = Date.now();
    const chapter = this.convertLabel(location.tocItem?.label ?? '');
    const text = location.range?.toString() ?? '';
    const bookmark: Bookmark = {
      id: annotationId('bm', now, Math.random()),
      cfi: location.cfi,
      label: bookmarkLabel(text, chapter, this.#state().location?.current),
      createdAt: now,
      ...(chapter ? { chapter } : {}),
    };
    return this.#setBookmarks([...list, bookmark]);
  }

  removeBookmark(id: string): Promise<void> {
    return this.#setBookmarks(this.#annotations.bookmarks.filter((b) => b.id !== id));
  }

  #setBookmarks(bookmarks: Bookmark[]): Promise<void> {
    this.#annotations = { ...this.#annotations, bookmarks };
    const here = bookmarksOnPage(bookmarks, this.view?.lastLocation?.cfi);
    this.#state().set({ bookmarks, bookmarked: here.length > 0 });
    return this.#saveAnnotations();
  }

  #commitHighlights(highlights: Highlight[]): Promise<void> {
    this.#annotations = { ...this.#annotations, highlights };
    this.#state().set({ highlights });
    return this.#saveAnnotations();
  }

  #saveAnnotations(): Promise<void> {
    const id = this.#record?.id;
    const data = this.#annotations;
    if (!id) return Promise.resolve();
    return this.#annotationSaving.add(() => this.platform.saveAnnotations(id, data));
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
    const seq = ++this.#searchSeq;
    const view = this.view;
    if (!view || isBlank(query)) {
      this.clearSearch();
      return false;
    }
    const converted = convertText(trimWs(query), this.#options());
    const draw = keepMarks ? Overlayer.outline : () => document.createElementNS(SVG, 'g');
    const current = () => seq === this.#searchSeq;
    const results = view.search({ query: converted, draw, drawOptions: SEARCH_DRAW_OPTIONS });
    const truncated = await deliverHits(results, receive, (t) => this.convertLabel(t), current, limit);
    if (!keepMarks && current()) view.clearSearch();
    return truncated;
  }

  /** Stops a running search and removes its marks. */
  clearSearch(): void {
    this.#searchSeq++;
    try {
      this.view?.clearSearch();
    } catch (e) {
      console.warn(e);
    }
  }

  // —— labels ——

  #options() {
    return (
      this.transform?.opts ??
      displayOptions(
        this.#record ?? {},
        (this.#settings ?? this.parts.settings.getState().settings).conversion,
      )
    );
  }

  /** A label converted for display like the text (search results, bookmarks, chapters). */
  convertLabel(text: string): string {
    return labelConverter(this.#options(), this.#record?.pdfReflow === true)(text);
  }

  // —— highlights and notes, through the annotation layer ——

  applyHighlightStyle(style: HighlightStyle): void {
    this.#layer?.applyStyle(style);
  }

  startNote(): void {
    this.#layer?.startNote();
  }

  copySelection(): void {
    this.#layer?.copy();
  }

  removeHighlight(id: string): void {
    this.#layer?.remove(id);
  }

  setHighlightNote(id: string, text: string): void {
    this.#layer?.setNote(id, text);
  }

  /** Opens a highlight's note editor: from the panel when a rectangle is given, else from the page. */
  editNote(id: string, rect?: NoteRect): void {
    this.#layer?.openNote(id, rect, rect ? 'panel' : 'page');
  }

  closeNote(): void {
    this.#layer?.closeNote();
  }

  hideMenu(): void {
    this.#layer?.hideMenu();
  }

  /** Closes the note editor or selection menu; whether something was closed. */
  escapeAnnotation(): boolean {
    return this.#layer?.escape() ?? false;
  }

  goToHighlight(id: string): Promise<boolean> {
    return this.#layer?.goTo(id) ?? Promise.resolve(false);
  }

  #delegate(): AnnotationDelegate {
    const self = this;
    return {
      get view() {
        return self.view;
      },
      get book() {
        return self.book;
      },
      get display() {
        const t = self.transform;
        const mode = self.currentMode;
        return t && mode ? { mode, opts: t.opts } : null;
      },
      darkPage: () =>
        isDarkPage((this.#settings ?? this.parts.settings.getState().settings).appearance, isDark()),
      list: () => this.#annotations.highlights,
      commit: (list) => void this.#commitHighlights(list),
      chapterOf: (index) => this.#mount?.chapterLabels[index] ?? '',
    };
  }
}
