// The paginator: one section of a reflowable book at a time, laid out in CSS columns inside a frame
// and shown page by page; a page turn is a scroll of the container by one page.
import { fromRange, toRange } from '../cfi/index';
import type { Book, Section } from '../types';
import { type AnchorTarget, isRange, sameRange, selectionAfter } from './anchor';
import { followGestures, type GestureActions } from './gestures';
import { LayoutGrid } from './grid';
import type { Layout } from './layout';
import type { Overlayer } from './overlayer';
import { type At, PageScroller } from './scroller';
import type { SectionInfo, SectionView } from './section-view';
import { SectionViews } from './section-views';
import { rewriteStyleSheet } from './stylesheet';

export type { AnchorTarget };
/**
 * The function form is called with the section's document once that is loaded, for places that
 * can't be found earlier. If it returns nothing, the section opens at its start.
 */
export type AnchorSpec = AnchorTarget | ((doc: Document) => AnchorTarget | null | undefined);

export interface PaginatorTarget {
  index: number;
  anchor?: AnchorSpec;
  select?: boolean;
}

export interface RelocateDetail {
  reason?: string;
  range: Range;
  index: number;
  fraction?: number;
  size?: number;
}

export interface Content {
  index: number;
  overlayer?: Overlayer;
  doc: Document;
}

/**
 * A single string is handed to the view's styles as the second of two sheets, with undefined for
 * the first.
 */
export type Styles = string | readonly [string, string];

const PROPERTIES = ['flow', 'gap', 'margin', 'max-inline-size', 'max-block-size', 'max-column-count'];
/**
 * The pause after a section change or an unanimated turn during which the busy flag stays set.
 * Turns asked for in that time are dropped, not queued.
 */
const SETTLE_MS = 100;
const SCROLL_DEBOUNCE_MS = 250;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The local CFI of an anchor that is a place in a document (nothing for a fraction). */
function locate(anchor: AnchorTarget): string | undefined {
  // A fraction names no node, so there is nothing to locate; callers must have a fallback for
  // undefined.
  if (typeof anchor === 'number') return undefined;
  try {
    if (isRange(anchor)) return fromRange(anchor);
    // A node is turned into a range around itself. selectNode throws for a node without a parent,
    // and the catch turns that into undefined.
    const range = (anchor.ownerDocument ?? document).createRange();
    range.selectNode(anchor);
    return fromRange(range);
  } catch {
    return undefined;
  }
}

/**
 * Joins the grid (geometry), the section views (loading and replacing frames) and the scroller
 * (position within a section). goTo and page turns that leave the section end in #display, which
 * loads a view, shows it and scrolls to the anchor; the scroller reports back through #relocated,
 * which fires the relocate event. #index is the current section, -1 before the first one, and
 * #busy locks out navigation while a turn runs.
 */
export class Paginator extends HTMLElement {
  static observedAttributes = PROPERTIES;
  #grid = new LayoutGrid(this.attachShadow({ mode: 'closed' }));
  #container = this.#grid.container;
  // Laid out again on the next frame: changing layout inside the observer's report would loop.
  #observer = new ResizeObserver(() => {
    // Several size reports before the next frame collapse into one render.
    cancelAnimationFrame(this.#renderFrame);
    this.#renderFrame = requestAnimationFrame(() => this.render());
  });
  #renderFrame = 0;
  #book?: Book;
  #sections: readonly Section[] = [];
  #views = new SectionViews((index) => this.#sections[index]?.unload());
  #index = -1;
  #scroller = new PageScroller(this.#container, {
    // The scroller gets functions rather than values, because the view, the attributes and the
    // margin can change between calls.
    view: () => this.#views.current,
    scrolled: () => this.scrolled,
    animated: () => this.hasAttribute('animated'),
    margin: () => this.#grid.margin,
    hasAdjacent: (dir) => this.#adjacent(dir) !== undefined,
    relocated: (reason, range, at) => this.#relocated(reason, range, at),
  });
  #lastDetail?: RelocateDetail;
  #busy = false;
  /** The selection set after the last navigation, told apart from the reader's own. */
  #ownSelection?: Range;
  #styles?: Styles;
  #stopGestures?: () => void;
  #scrollTimer?: ReturnType<typeof setTimeout>;
  #colorScheme = matchMedia('(prefers-color-scheme: dark)');

  constructor() {
    super();
    this.#observer.observe(this);
    this.#container.addEventListener('scroll', () => this.#onScroll());
    this.#colorScheme.addEventListener('change', this.#onColorScheme);
  }

  attributeChangedCallback(name: string, _old: string | null, value: string | null): void {
    // The grid must have the new value before render, which computes the layout from it.
    this.#grid.setProperty(name, value);
    if (name === 'flow' || name === 'max-inline-size') this.render();
  }

  // A frame taken out of the page loses its document; put back, the section is shown again.
  disconnectedCallback(): void {
    this.#view?.detach();
  }

  connectedCallback(): void {
    const view = this.#view;
    // While a turn is running the lost view is left alone, since #display would compete with the
    // section change in progress.
    if (!view?.lost || this.#busy) return;
    // The last reported fraction is the fallback for when the scroller's anchor has no CFI, for
    // example because it is itself a number.
    const { fraction = 0 } = this.#lastDetail ?? {};
    // The text that was in view is found again in the new document by its place in the old one.
    const place = locate(this.#scroller.anchor);
    this.#views.begin();
    this.#views.discard(view);
    // The CFI is resolved inside a function because the new document doesn't exist yet; a range
    // from the old one would be useless there.
    void this.#display({ index: view.index, anchor: place ? (doc) => toRange(doc, place) : fraction });
  }

  /**
   * Stores the sections and starts listening for their stylesheets, but shows nothing: the first
   * section appears with goTo or with next, which starts from index -1.
   */
  open(book: Book): void {
    this.#book = book;
    this.#sections = book.sections;
    book.transformTarget?.addEventListener('data', this.#onData);
  }

  // Chained after the listeners added before the book was opened (the reader's conversion).
  #onData = (e: Event) => {
    const detail = (e as CustomEvent<{ type: string; data: string | Promise<string> }>).detail;
    if (detail?.type !== 'text/css') return;
    const { innerWidth: width, innerHeight: height } = window;
    // The data becomes a promise even if it was a string, so whoever reads it after this listener
    // has to await it.
    detail.data = Promise.resolve(detail.data).then((css) => rewriteStyleSheet(css, width, height));
  };

  #onColorScheme = () => this.#refreshBackground();

  // —— geometry ——

  get #view(): SectionView | undefined {
    return this.#views.current;
  }

  get scrolled(): boolean {
    // Any other value, and a missing attribute, means pages.
    return this.getAttribute('flow') === 'scrolled';
  }

  get size(): number {
    return this.#scroller.size;
  }

  get viewSize(): number {
    return this.#scroller.viewSize;
  }

  get start(): number {
    return this.#scroller.start;
  }

  get end(): number {
    return this.#scroller.end;
  }

  get page(): number {
    return this.#scroller.page;
  }

  get pages(): number {
    return this.#scroller.pages;
  }

  get atStart(): boolean {
    return this.#scroller.atStart;
  }

  get atEnd(): boolean {
    return this.#scroller.atEnd;
  }

  get heads(): readonly HTMLElement[] {
    return this.#grid.heads;
  }

  get feet(): readonly HTMLElement[] {
    return this.#grid.feet;
  }

  /** The index of the nearest section in a direction whose `linear` is not `no`. */
  #adjacent(dir: 1 | -1, from = this.#index): number | undefined {
    // The search starts one step beyond `from`, so -1 finds the first linear section and the
    // section count finds the last. With section 1 marked `no`, going forward from 0 gives 2.
    for (let i = from + dir; i >= 0 && i < this.#sections.length; i += dir)
      if (this.#sections[i].linear !== 'no') return i;
    return undefined;
  }

  // —— layout ——

  #computeLayout(info: SectionInfo): Layout {
    const layout = this.#grid.layout(info, this.scrolled, this.#book?.dir);
    // The direction follows a different property in each flow: a section with rtl set and vertical
    // unset gets ltr when scrolled and rtl in pages.
    this.setAttribute('dir', (layout.flow === 'scrolled' ? info.vertical : info.rtl) ? 'rtl' : 'ltr');
    return layout;
  }

  render(): void {
    const view = this.#view;
    if (!view?.document) return;
    view.render(this.#computeLayout(view.info));
  }

  #refreshBackground() {
    const view = this.#view;
    if (view) this.#grid.background.style.background = view.refreshInfo().background;
  }

  setStyles(styles: Styles): void {
    // Kept even when no view can take them yet, because #display applies them to each section it
    // loads.
    this.#styles = styles;
    const view = this.#view;
    if (!view?.styles) return;
    this.#applyStyles(view);
    requestAnimationFrame(() => this.#refreshBackground());
    // Fonts that arrive late change the size of the text, so the view is measured again. By then
    // another section may be showing, hence the comparison.
    view.document?.fonts.ready.then(() => {
      if (view === this.#view) view.expand();
    });
  }

  #applyStyles(view: SectionView) {
    const styles = this.#styles;
    if (styles === undefined || !view.styles) return;
    if (typeof styles === 'string') view.styles.set(undefined, styles);
    else view.styles.set(styles[0], styles[1]);
  }

  // —— scrolling ——

  #onScroll() {
    this.dispatchEvent(new Event('scroll'));
    // In pages this handler passes on the event and does no more; the debounced relocation is for
    // the scrolled flow.
    if (!this.scrolled) return;
    clearTimeout(this.#scrollTimer);
    this.#scrollTimer = setTimeout(() => {
      // A scroll made by going to an anchor uses up this flag instead of being reported as the
      // reader's own scrolling.
      if (this.#scroller.justAnchored) this.#scroller.justAnchored = false;
      else this.#scroller.relocate('scroll');
    }, SCROLL_DEBOUNCE_MS);
  }

  #relocated(reason: string | undefined, range: Range, { page, ...at }: At) {
    const doc = this.#view?.document;
    if (!doc) return;
    const detail: RelocateDetail = { reason, range, index: this.#index, ...at };
    // Page 0 is the empty page before the text and page 1 the first with text, so the header is
    // off at the section's opening and on from page 2.
    if (!this.scrolled) this.#grid.showHeader(page > 1);
    this.#lastDetail = detail;
    this.dispatchEvent(new CustomEvent('relocate', { detail }));
    if (reason === 'selection' || reason === 'navigation') this.#select(reason, doc, range);
  }

  #select(reason: 'selection' | 'navigation', doc: Document, visible: Range) {
    const sel = doc.getSelection();
    const range = selectionAfter(reason, this.#scroller.anchor, visible, doc);
    // Without a new range the existing selection stays as it is.
    if (!sel || !range) return;
    // Recorded before the selection is changed, so that the gestures can tell it from one made by
    // the reader.
    this.#ownSelection = range;
    sel.removeAllRanges();
    sel.addRange(range);
  }

  // —— anchoring ——

  scrollToAnchor(anchor: AnchorTarget, select?: boolean): Promise<void> {
    return this.#scroller.toAnchor(anchor, select ? 'selection' : 'navigation');
  }

  #reanchor(view: SectionView) {
    // After a view changes size, the same anchor is scrolled to again to keep the place. No reason
    // is passed, so #relocated leaves the selection alone.
    if (view === this.#view) void this.#scroller.toAnchor(this.#scroller.anchor);
  }

  // —— sections ——

  async goTo(target: PaginatorTarget | Promise<PaginatorTarget | undefined> | undefined): Promise<void> {
    if (this.#busy) return;
    const resolved = await target;
    // Checked a second time because a page turn may have begun while the target was being awaited.
    if (!resolved || this.#busy) return;
    const { index } = resolved;
    // Written as a negated range test so that NaN is refused too; both comparisons are false for
    // it.
    if (!(index >= 0 && index < this.#sections.length)) return;
    await this.#display(resolved);
  }

  /**
   * Shows a section at an anchor. If it is already showing, this is just a scroll; otherwise load,
   * show and scroll follow in that order, and a later call makes an earlier load out of date.
   */
  async #display({ index, anchor, select }: PaginatorTarget): Promise<void> {
    const reason = select ? 'selection' : 'navigation';
    const views = this.#views;
    const current = views.current;
    const seq = views.begin();
    if (current?.document && current.index === index) {
      if (views.pending) views.discard(views.pending);
      // A discarded load may already have moved the index to its own section, so it is set back to
      // the one on screen.
      this.#index = index;
      const a = typeof anchor === 'function' ? anchor(current.document) : anchor;
      return this.#scroller.toAnchor(a ?? 0, reason);
    }
    const before = this.#index;
    // Read before loading, because the old view is released as soon as the new document has
    // loaded.
    const hadFocus = current?.document?.hasFocus() ?? false;
    const view = await views.load(seq, index, this.#sections[index], this.#container, {
      // The current index changes as soon as the section has given its URL, before its layout.
      located: () => {
        this.#index = index;
      },
      loaded: (doc, view) => {
        views.releaseAllBut(view);
        // Styles go in before the load event and before the layout is measured.
        this.#applyStyles(view);
        this.dispatchEvent(new CustomEvent('load', { detail: { doc, index } }));
      },
      layout: (info) => this.#computeLayout(info),
      expanded: (view) => this.#reanchor(view),
    });
    if (!view) {
      // If a newer call has taken over, the index is now its concern. Otherwise the load failed,
      // and the index and the grid's layout go back to the section still showing.
      if (!views.isLatest(seq)) return;
      this.#index = before;
      if (current?.document) this.#computeLayout(current.info);
      return;
    }
    const doc = view.document!;
    // Events are dispatched synchronously, so a listener can attach its overlayer before the view
    // is shown.
    this.dispatchEvent(
      new CustomEvent('create-overlayer', {
        detail: { doc, index, attach: (overlayer: Overlayer) => view.attach(overlayer) },
      }),
    );
    this.#stopGestures?.();
    views.show(view);
    this.#stopGestures = followGestures(doc, this.#scroller, this.#gestures);
    // The container may have been resized while the section was loading; a layout made for the old
    // size is redone before scrolling.
    const { width, height } = this.#container.getBoundingClientRect();
    if (view.layout && (view.layout.width !== width || view.layout.height !== height)) this.render();
    const a = typeof anchor === 'function' ? anchor(doc) : anchor;
    await this.#scroller.toAnchor(a ?? 0, reason);
    if (hadFocus) this.focusView();
  }

  /**
   * The anchor is 0 for the start of the section and 1 for its end. This calls #display directly,
   * because goTo returns at once while #busy is set, as it is during a turn.
   */
  #goToAdjacent(dir: 1 | -1, anchor: number): Promise<void> {
    const index = this.#adjacent(dir);
    return index === undefined ? Promise.resolve() : this.#display({ index, anchor });
  }

  /**
   * Opens the previous section at its start, whereas turning back with prev arrives at its end.
   */
  prevSection(): Promise<void> {
    const index = this.#adjacent(-1);
    return index === undefined ? Promise.resolve() : this.goTo({ index });
  }

  nextSection(): Promise<void> {
    const index = this.#adjacent(1);
    return index === undefined ? Promise.resolve() : this.goTo({ index });
  }

  firstSection(): Promise<void> {
    const index = this.#adjacent(1, -1);
    return index === undefined ? Promise.resolve() : this.goTo({ index });
  }

  lastSection(): Promise<void> {
    const index = this.#adjacent(-1, this.#sections.length);
    return index === undefined ? Promise.resolve() : this.goTo({ index });
  }

  // —— page turns ——

  prev(distance?: number): Promise<void> {
    return this.#turn(-1, distance);
  }

  next(distance?: number): Promise<void> {
    return this.#turn(1, distance);
  }

  async #turn(dir: 1 | -1, distance?: number): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    let changed = false;
    try {
      const before = this.#index;
      if (!this.#view) {
        // With nothing shown yet, a forward turn opens the first linear section and a backward
        // turn does nothing.
        if (dir > 0) await this.#goToAdjacent(1, 0);
      } else if (this.scrolled) await this.#turnScrolled(dir, distance);
      else await this.#turnPage(dir);
      changed = this.#index !== before;
      // Waiting inside the try keeps the lock on until the pause is over; the finally clause lifts
      // it even when loading throws.
      if (changed || !this.hasAttribute('animated')) await wait(SETTLE_MS);
    } finally {
      this.#busy = false;
    }
  }

  async #turnPage(dir: 1 | -1) {
    if (dir < 0 ? this.atStart : this.atEnd) return;
    // With 5 pages, 0 and 4 are empty and 1 to 3 hold text: forward from 3 gives 4 and so the next
    // section's start, back from 1 gives 0 and so the previous section's end.
    const page = this.page + dir;
    // The empty pages around the text are never shown: the turn goes on to the adjacent section.
    if (page <= 0 || page >= this.pages - 1) return this.#goToAdjacent(dir, dir < 0 ? 1 : 0);
    return this.#scroller.toPage(page, 'page', true);
  }

  async #turnScrolled(dir: 1 | -1, distance?: number) {
    const { start, size, viewSize } = this;
    if (dir < 0) {
      // Clamped at the top: from 300 with a size of 800 the target is 0, not -500. The next turn
      // back then leaves the section.
      if (start > 0) return this.#scroller.toOffset(Math.max(0, start - (distance ?? size)), undefined, true);
      return this.#goToAdjacent(-1, 1);
    }
    // A remainder of 2 or less counts as the end. With viewSize 2000, size 800 and start 1000, the
    // target is 1800 at most, so the last turn may be a short one.
    if (viewSize - this.end > 2)
      return this.#scroller.toOffset(Math.min(viewSize - size, start + (distance ?? size)), undefined, true);
    return this.#goToAdjacent(1, 0);
  }

  // —— gestures ——

  #gestures: GestureActions = {
    paginated: () => !this.scrolled && !!this.#view,
    release: (velocity) => void this.#snap(velocity),
    // The count is tested first because getRangeAt(0) throws on an empty selection.
    isOwnSelection: (sel) =>
      !!this.#ownSelection && sel.rangeCount > 0 && sameRange(sel.getRangeAt(0), this.#ownSelection),
    prev: () => void this.prev(),
    next: () => void this.next(),
  };

  async #snap(velocity: number) {
    if (this.#busy || !this.#view) return;
    const page = this.#scroller.snapPage(velocity);
    await this.#scroller.toPage(page, 'snap');
    // Read after the scroll, since the number of pages may have changed meanwhile. Landing on an
    // empty outer page continues into the adjacent section, under the same lock and pause as a
    // turn.
    const pages = this.pages;
    if (page > 0 && page < pages - 1) return;
    this.#busy = true;
    try {
      await this.#goToAdjacent(page <= 0 ? -1 : 1, page <= 0 ? 1 : 0);
      await wait(SETTLE_MS);
    } finally {
      this.#busy = false;
    }
  }

  focusView(): void {
    this.#view?.iframe.focus();
  }

  getContents(): Content[] {
    // Gives one entry at most, and an empty list while no document is loaded.
    const view = this.#view;
    const doc = view?.document;
    return view && doc ? [{ index: this.#index, overlayer: view.overlayer, doc }] : [];
  }

  destroy(): void {
    this.#observer.disconnect();
    // A render already scheduled would otherwise still run after the observer is disconnected.
    cancelAnimationFrame(this.#renderFrame);
    // The media query and the book can outlive this element, and their listeners would keep it in
    // memory.
    this.#colorScheme.removeEventListener('change', this.#onColorScheme);
    this.#book?.transformTarget?.removeEventListener('data', this.#onData);
    this.#stopGestures?.();
    clearTimeout(this.#scrollTimer);
    this.#views.destroy();
    this.#ownSelection = this.#scroller.lastRange = undefined;
    this.#index = -1;
  }
}
