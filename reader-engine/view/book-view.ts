// The book view: opens a book, picks its renderer, and offers one vocabulary of positions (section
// indices, fractions, CFIs, hrefs), navigation with history, progress, links, annotations and search.
import { fromIndex, fromRange, isCFI, joinIndir, parse, toIndex, toRange } from '../cfi/index';
import { type BookSource, openBookFile } from '../open';
import type { Book, Section } from '../types';
import { BookSearch, SEARCH_PREFIX, type SearchOptions, type SearchResult } from './book-search';
import { type HistoryState, ViewHistory } from './history';
import { type LanguageInfo, languageInfo } from './language';
import { type DrawFunction, Overlayer } from './overlayer';
import type { AnchorTarget, Content, RelocateDetail } from './paginator';
import { PointerHider } from './pointer';
import { NavProgress, type NumberedItem, SizeProgress, type SizeReport } from './progress';
import { createRenderer, type Renderer } from './renderer';

/**
 * Links in SVG may keep their address in this namespace instead of a plain href.
 */
const XLINK = 'http://www.w3.org/1999/xlink';
const XML = 'http://www.w3.org/XML/1998/namespace';
// Addresses a book may open in the system's programs; anything else would not be a place to read.
const OPENABLE = /^(https?|mailto):/i;

/**
 * The size fields are missing when the book cannot split its table-of-contents addresses, since no
 * size progress is built then.
 */
export interface Relocation extends Partial<SizeReport> {
  reason?: string;
  index: number;
  cfi: string;
  range: Range;
  tocItem?: NumberedItem;
  pageItem?: NumberedItem;
}

/** A resolved navigation target: the section and, as a function of its document, where in it. */
export interface Navigation {
  index: number;
  /**
   * A function, because a target is resolved before its section's document may exist. A number as
   * the result is a fraction of the section, not a place in the markup.
   */
  anchor?: (doc: Document) => AnchorTarget | null | undefined;
}

/**
 * Whatever the view can go to can be stored as a history state, and going back resolves that state
 * like any other target.
 */
export type Target = HistoryState;

/**
 * The value is both the position to resolve and the key on the overlayer, so two annotations with
 * one value replace each other. Other fields go untouched to the draw-annotation listener.
 */
export interface Annotation {
  value: string;
  [key: string]: unknown;
}

export { SEARCH_PREFIX, type SearchHit, type SearchOptions, type SearchResult } from './book-search';

/**
 * A ready book is told from a source still to be opened by its array of sections.
 */
const isBook = (source: unknown): source is Book =>
  typeof source === 'object' && source !== null && Array.isArray((source as Book).sections);

/** A target as the log names it: text as it is, a record as JSON. */
const named = (target: Target) => (typeof target === 'object' ? JSON.stringify(target) : String(target));

const hasFraction = (t: unknown): t is { fraction: number } =>
  typeof t === 'object' && t !== null && typeof (t as { fraction?: unknown }).fraction === 'number';

/** An anchor as a range, for navigation items and annotations. */
function rangeOf(anchor: AnchorTarget | null | undefined, doc: Document): Range | undefined {
  // A fraction names no piece of the document, so it has no range.
  if (anchor === null || anchor === undefined || typeof anchor === 'number') return undefined;
  // Ranges have this property and elements do not. Checking for it also works for ranges from a
  // frame, where instanceof against this window's class would fail.
  if ('collapsed' in anchor) return anchor;
  const range = doc.createRange();
  range.selectNode(anchor);
  return range;
}

const hasHref = (el: Element) => el.hasAttribute('href') || el.hasAttributeNS(XLINK, 'href');

/**
 * The link a click would follow: the nearest `a` or `area` with an address around what was
 * clicked (an anchor without one, nested in a link, leaves the click to the outer link).
 */
function linkOf(e: MouseEvent): Element | undefined {
  // The path runs from the innermost node outwards, so the first match is the nearest link. It
  // also holds the document and the window, which the node type check skips.
  for (const node of e.composedPath() as Node[]) {
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const el = node as Element;
    if ((el.localName === 'a' || el.localName === 'area') && hasHref(el)) return el;
  }
  return undefined;
}

/**
 * Keeps a section's frame on its document: links are the view's to follow, so a navigation that
 * content would still start (a link the view cannot see, in a shadow tree) is cancelled.
 */
function stayPut(doc: Document) {
  // A document without a window, or a browser without the Navigation API, gives undefined here,
  // and then nothing is registered.
  const { navigation } = (doc.defaultView ?? {}) as { navigation?: EventTarget };
  navigation?.addEventListener('navigate', (e) => e.preventDefault());
}

const VIEW_CSS =
  ':host { display: block; position: relative; overflow: hidden; } :host > * { width: 100%; height: 100%; }';

export class BookView extends HTMLElement {
  /**
   * A closed root is not reachable through the element's shadowRoot, so this field is the view's
   * way to it.
   */
  #root = this.attachShadow({ mode: 'closed' });
  book?: Book;
  language: LanguageInfo = {};
  renderer?: Renderer;
  isFixedLayout = false;
  lastLocation?: Relocation;
  history = new ViewHistory();
  /**
   * True when open made the book from a source. close destroys the book just in that case, so one
   * passed in stays usable by its owner.
   */
  #ownsBook = false;
  #sizes?: SizeProgress;
  #toc?: NavProgress;
  #pages?: NavProgress;
  /**
   * These are functions rather than values because the book, language and renderer are set after
   * this field is built, and change with open and close.
   */
  #search = new BookSearch({
    book: () => this.book,
    locale: () => this.language.canonical,
    getCFI: (index, range) => this.getCFI(index, range),
    documentOf: (index) => this.#documentOf(index),
    contentOf: (index) => this.#contentOf(index),
    rangeIn: (doc, cfi) => this.#rangeIn(doc, cfi),
    labelOf: (index) => this.#toc?.firstOf(index)?.label ?? '',
  });
  #pointer = new PointerHider(this, () => this.hasAttribute('autohide-cursor'));

  constructor() {
    super();
    const style = document.createElement('style');
    style.textContent = VIEW_CSS;
    this.#root.append(style);
    this.history.addEventListener('popstate', (e) => {
      const resolved = this.resolveNavigation((e as CustomEvent<{ state: Target }>).detail.state);
      // Goes straight to the renderer: the view's own goTo would push the state that the history
      // has just moved to.
      if (resolved) void this.renderer?.goTo(resolved);
    });
  }

  async open(source: Book | BookSource): Promise<void> {
    this.#ownsBook = !isBook(source);
    const book = isBook(source) ? source : await openBookFile(source);
    this.book = book;
    this.language = languageInfo(book.metadata?.language);
    // Navigation progress needs both functions to match addresses with places in a section.
    // Without them all three trackers stay undefined, and the methods that use them leave out the
    // data or fall back.
    if (typeof book.splitTOCHref === 'function' && typeof book.getTOCFragment === 'function') {
      this.#sizes = new SizeProgress(book.sections);
      this.#toc = new NavProgress(book.toc ?? [], book);
      this.#pages = new NavProgress(book.pageList ?? [], book);
    }
    this.isFixedLayout = book.rendition?.layout === 'pre-paginated';
    const renderer = createRenderer(book);
    renderer.setAttribute('exportparts', 'head,foot,filter');
    // The listeners are attached before the renderer opens the book, so that no early event is
    // missed.
    renderer.addEventListener('load', (e) => this.#onLoad((e as CustomEvent).detail));
    renderer.addEventListener('relocate', (e) => this.#onRelocate((e as CustomEvent).detail));
    renderer.addEventListener('create-overlayer', (e) => this.#onCreateOverlayer((e as CustomEvent).detail));
    renderer.open(book);
    this.renderer = renderer;
    this.#root.append(renderer);
  }

  // —— renderer events ——

  #onLoad({ doc, index }: { doc: Document; index: number }) {
    const root = doc.documentElement;
    const { canonical, isCJK, direction } = this.language;
    // The document's own declaration wins, in either form; the book's language fills in only where
    // both are absent.
    if (canonical && !root.getAttribute('lang') && !root.getAttributeNS(XML, 'lang'))
      root.setAttribute('lang', canonical);
    if (!isCJK && direction && !root.getAttribute('dir')) root.setAttribute('dir', direction);
    // The index is bound to the listener because an address in a link is relative to the file of
    // its own section.
    doc.addEventListener('click', (e) => this.#onLinkClick(e, index));
    stayPut(doc);
    this.#pointer.follow(doc);
    this.dispatchEvent(new CustomEvent('load', { detail: { doc, index } }));
  }

  #onRelocate(detail: RelocateDetail) {
    const { reason, range, index, fraction = 0, size = 0 } = detail;
    const progress = this.#sizes?.getProgress(index, fraction, size);
    const cfi = this.getCFI(index, range);
    // The later spreads and fields win over the earlier ones, so the CFI and range set at the end
    // are the ones that count.
    const location: Relocation = {
      ...detail,
      ...progress,
      ...(this.#toc
        ? { tocItem: this.#toc.getItem(index, range), pageItem: this.#pages?.getItem(index, range) }
        : {}),
      cfi,
      range,
    };
    this.lastLocation = location;
    // Moving by page or scroll updates the current state in place, so turning ten pages adds no
    // ten steps to go back through. Jumps get their own state in #display. This happens before the
    // event, so listeners see the new position in the history.
    if (reason === 'snap' || reason === 'page' || reason === 'scroll') this.history.replaceState(cfi);
    this.dispatchEvent(new CustomEvent('relocate', { detail: location }));
  }

  #onCreateOverlayer({
    doc,
    index,
    attach,
  }: {
    doc: Document;
    index: number;
    attach: (o: Overlayer) => void;
  }) {
    const overlayer = new Overlayer();
    doc.addEventListener('click', (e) => {
      const [value, range] = overlayer.hitTest({ x: e.clientX, y: e.clientY });
      // Search hits share the overlayer with annotations, and the prefix keeps a click on one from
      // being reported as an annotation.
      if (value && !value.startsWith(SEARCH_PREFIX))
        this.dispatchEvent(new CustomEvent('show-annotation', { detail: { value, index, range } }));
    });
    // Hits found while the section was hidden exist only as CFIs; here they become ranges of the
    // new document.
    this.#search.drawInto(index, doc, overlayer);
    this.dispatchEvent(new CustomEvent('create-overlay', { detail: { index } }));
    attach(overlayer);
  }

  #onLinkClick(e: MouseEvent, index: number) {
    const book = this.book;
    const a = linkOf(e);
    const href = a ? (a.getAttribute('href') ?? a.getAttributeNS(XLINK, 'href')) : null;
    if (!a || href === null || !book) return;
    // Comes before the address is resolved, so that an error there cannot leave the browser to
    // follow the link inside the frame.
    e.preventDefault();
    try {
      const resolved = book.sections[index]?.resolveHref?.(href) ?? href;
      if (book.isExternal(resolved)) {
        const event = new CustomEvent('external-link', { detail: { a, href_: href }, cancelable: true });
        // The event is sent for any external address, but only web and mail ones are opened: a
        // tel: link reaches the listeners and opens nothing. A listener that cancels takes over
        // completely.
        if (this.dispatchEvent(event) && OPENABLE.test(href.trim()))
          globalThis.open(href.trim(), '_blank', 'noopener,noreferrer');
      } else {
        const event = new CustomEvent('link', { detail: { a, href: resolved }, cancelable: true });
        if (this.dispatchEvent(event)) void this.goTo(resolved);
      }
    } catch (err) {
      console.error(err);
    }
  }

  // —— positions ——

  getCFI(index: number, range?: Range): string {
    // The section's own CFI is preferred; one built from the index serves books whose sections
    // have none.
    const base = this.book?.sections[index]?.cfi ?? fromIndex(index);
    if (!range) return base;
    return joinIndir(base, fromRange(range));
  }

  resolveCFI(cfi: string): Navigation {
    const book = this.book!;
    // A book with its own way of resolving CFIs takes precedence over the generic steps below.
    if (book.resolveCFI) return book.resolveCFI(cfi);
    const parsed = parse(cfi);
    return { index: toIndex(parsed), anchor: (doc) => toRange(doc, parsed) };
  }

  resolveNavigation(target: Target): Navigation | undefined {
    try {
      const book = this.book!;
      let resolved: Navigation | undefined;
      if (typeof target === 'number') resolved = { index: target };
      else if (hasFraction(target)) {
        // Splits a fraction of the book into a section and a fraction within it. With no sizes to
        // go by, the result is the start of the book.
        const [index, within] = this.#sizes?.getSection(target.fraction) ?? [0, 0];
        resolved = { index, anchor: () => within };
      } else if (isCFI(target)) resolved = this.resolveCFI(target);
      else resolved = book.resolveHref(target);
      // Written as a negated range check so that NaN is refused as well: both comparisons are
      // false for it, and the target fails instead of passing through.
      if (!resolved || !(resolved.index >= 0 && resolved.index < book.sections.length))
        throw new Error('No such section');
      return resolved;
    } catch (e) {
      // Failures are logged and turned into undefined here, so callers test the result and need
      // not catch.
      console.error(e);
      console.error(`Could not resolve target ${named(target)}`);
      return undefined;
    }
  }

  getSectionFractions(): number[] {
    return this.#sizes?.getSectionFractions() ?? [];
  }

  getProgressOf(index: number, range?: Range): { tocItem?: NumberedItem; pageItem?: NumberedItem } {
    return { tocItem: this.#toc?.getItem(index, range), pageItem: this.#pages?.getItem(index, range) };
  }

  async getTOCItemOf(target: Target): Promise<NumberedItem | undefined> {
    try {
      const resolved = this.resolveNavigation(target);
      if (!resolved || !this.#toc) return undefined;
      const doc = await this.#documentOf(resolved.index);
      // When the target is a bare section or a fraction there is no range, and the lookup goes by
      // the section alone.
      return this.#toc.getItem(resolved.index, rangeOf(resolved.anchor?.(doc), doc));
    } catch (e) {
      console.error(e);
      return undefined;
    }
  }

  /** The displayed document of a section, or a fresh parse of it. */
  async #documentOf(index: number): Promise<Document> {
    // The displayed document is preferred, which spares a parse and yields ranges that belong to
    // what is on screen.
    return this.#contentOf(index)?.doc ?? (await (this.book!.sections[index] as Section).createDocument());
  }

  #contentOf(index: number): Content | undefined {
    return this.renderer?.getContents().find((c) => c.index === index);
  }

  #rangeIn(doc: Document, cfi: string): Range | undefined {
    try {
      return rangeOf(this.resolveCFI(cfi).anchor?.(doc), doc);
    } catch {
      // A CFI that does not fit this document counts as no match, without a log entry, and its hit
      // is simply not drawn.
      return undefined;
    }
  }

  // —— navigation ——

  async init({ lastLocation, showTextStart }: { lastLocation?: Target; showTextStart?: boolean } = {}) {
    // Compared with undefined, not tested for truth, because 0 is a valid saved location: the
    // first section.
    const resolved = lastLocation === undefined ? undefined : this.resolveNavigation(lastLocation);
    // A saved location that no longer resolves falls through to the text start or the first page,
    // so the reader still sees something.
    if (resolved && lastLocation !== undefined) {
      await this.renderer?.goTo(resolved);
      this.history.pushState(lastLocation);
    } else if (showTextStart) await this.goToTextStart();
    else {
      // Pushed first, so that the history has a current state when the relocation from next
      // arrives.
      this.history.pushState(0);
      await this.next();
    }
  }

  async #display(target: Target, select: boolean): Promise<Navigation | undefined> {
    const resolved = this.resolveNavigation(target);
    if (!resolved) return undefined;
    try {
      const renderer = this.renderer!;
      // A renderer without a select method gets the request as a flag on goTo instead.
      if (select && renderer.select) await renderer.select(resolved);
      else await renderer.goTo({ ...resolved, select });
      // Reached after the display has succeeded, so a target that fails leaves the history as it
      // was.
      this.history.pushState(target);
      return resolved;
    } catch (e) {
      console.error(e);
      console.error(`Could not go to ${named(target)}`);
      return undefined;
    }
  }

  goTo(target: Target): Promise<Navigation | undefined> {
    return this.#display(target, false);
  }

  goToFraction(fraction: number): Promise<Navigation | undefined> {
    return this.goTo({ fraction });
  }

  select(target: Target): Promise<Navigation | undefined> {
    return this.#display(target, true);
  }

  deselect(): void {
    for (const { doc } of this.renderer?.getContents() ?? []) doc.getSelection()?.removeAllRanges();
  }

  async goToTextStart(): Promise<Navigation | undefined> {
    const book = this.book!;
    const start = book.landmarks?.find(({ type }) => type?.includes('bodymatter') || type?.includes('text'));
    // Undefined both when the book has no such landmark and when going there failed; either way
    // the search for a linear section below takes over.
    const there = start?.href ? await this.goTo(start.href) : undefined;
    if (there) return there;
    // findIndex gives -1 when all sections are marked non-linear, and the maximum turns that into
    // 0. With a non-linear cover followed by a chapter, the result is 1.
    return this.goTo(
      Math.max(
        0,
        book.sections.findIndex((s) => s.linear !== 'no'),
      ),
    );
  }

  prev(distance?: number): Promise<void> {
    return this.renderer?.prev(distance) ?? Promise.resolve();
  }

  next(distance?: number): Promise<void> {
    return this.renderer?.next(distance) ?? Promise.resolve();
  }

  goLeft(): Promise<void> {
    // In a right-to-left book the following page lies to the left.
    return this.book?.dir === 'rtl' ? this.next() : this.prev();
  }

  goRight(): Promise<void> {
    return this.book?.dir === 'rtl' ? this.prev() : this.next();
  }

  // —— annotations ——

  async addAnnotation(
    annotation: Annotation,
    remove = false,
  ): Promise<{ index: number; label: string } | undefined> {
    const { value } = annotation;
    // A prefixed value is a search hit: it is drawn with the search's own style, sends no
    // draw-annotation event, and returns undefined even on success.
    if (value.startsWith(SEARCH_PREFIX)) {
      const cfi = value.slice(SEARCH_PREFIX.length);
      const resolved = this.resolveNavigation(cfi);
      const content = resolved && this.#contentOf(resolved.index);
      if (!content?.overlayer) return undefined;
      if (remove) content.overlayer.remove(value);
      else this.#search.draw(content.doc, content.overlayer, cfi);
      return undefined;
    }
    const resolved = this.resolveNavigation(value);
    if (!resolved) return undefined;
    const { index } = resolved;
    const content = this.#contentOf(index);
    if (content?.overlayer) {
      const { overlayer, doc } = content;
      // Taking the old drawing away first makes adding a redraw: a second call with the same value
      // does not leave two. For removal this is the whole work.
      overlayer.remove(value);
      const range = rangeOf(resolved.anchor?.(doc), doc);
      if (!remove && range) {
        // The listener chooses the shape and its options; the view supplies the key and the range,
        // so the drawing can later be found by value and removed.
        const draw = (func: DrawFunction, options?: unknown) => overlayer.add(value, range, func, options);
        this.dispatchEvent(new CustomEvent('draw-annotation', { detail: { draw, annotation, doc, range } }));
      }
    }
    // Also returned when the section is not displayed and nothing was drawn.
    return { index, label: this.#toc?.firstOf(index)?.label ?? '' };
  }

  deleteAnnotation(annotation: Annotation): Promise<{ index: number; label: string } | undefined> {
    return this.addAnnotation(annotation, true);
  }

  async showAnnotation(annotation: Annotation): Promise<void> {
    const { value } = annotation;
    // The section has to be displayed first, since the range is looked up in the shown document.
    // This also pushes a history state.
    const resolved = await this.goTo(value);
    if (!resolved) return;
    const content = this.#contentOf(resolved.index);
    const range = content ? rangeOf(resolved.anchor?.(content.doc), content.doc) : undefined;
    this.dispatchEvent(
      new CustomEvent('show-annotation', { detail: { value, index: resolved.index, range } }),
    );
  }

  // —— search ——

  search(options: SearchOptions): AsyncGenerator<SearchResult> {
    // Nothing runs until the generator is first advanced, not even the clearing of the previous
    // hits.
    return this.#search.run(options);
  }

  clearSearch(): void {
    this.#search.clear();
  }

  close(): void {
    this.renderer?.destroy();
    this.renderer?.remove();
    // Unset before the search is cleared, so that clearing finds no displayed content and just
    // forgets its hits instead of touching a destroyed renderer.
    this.renderer = undefined;
    // A pointer hidden at this moment would otherwise stay hidden over the closed view.
    this.#pointer.show();
    this.#sizes = this.#toc = this.#pages = undefined;
    this.#search.clear();
    this.lastLocation = undefined;
    this.history.clear();
    if (this.#ownsBook) this.book?.destroy();
  }
}
