// The paginator: one section of a reflowable book at a time, laid out in CSS columns inside a frame
// and shown page by page; a page turn is a scroll of the container by one page.
import type { Book, Section } from '../types';
import { followGestures, type GestureHost } from './gestures';
import {
  type Axis,
  computeLayout,
  easeOut,
  type Layout,
  mapRect,
  pageAt,
  pageCount,
  pageOfFraction,
  pageOfStart,
  sectionFraction,
  snapPage,
  visibleInterval,
} from './layout';
import type { Overlayer } from './overlayer';
import { PAGINATOR_CSS } from './paginator-css';
import { type SectionInfo, SectionView } from './section-view';
import { rewriteStyleSheet } from './stylesheet';
import { visibleRange } from './visible-range';

/** What must stay in view: a range, a node, or a fraction (0 to 1) of the section. */
export type AnchorTarget = Range | Node | number;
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

export type Styles = string | readonly [string, string];

const PROPERTIES = ['flow', 'gap', 'margin', 'max-inline-size', 'max-block-size', 'max-column-count'];
const ANIMATION_MS = 300;
const SETTLE_MS = 100;
const SCROLL_DEBOUNCE_MS = 250;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Anchors come from the section's own window, so they are recognised by shape, not by class.
const isRange = (a: unknown): a is Range =>
  typeof a === 'object' && a !== null && 'collapsed' in a && 'getClientRects' in a;

/** A collapsed range widened to something with a size. */
function widen(range: Range): Range | Node {
  if (!range.collapsed) return range;
  const { startContainer: node, startOffset: offset } = range;
  const doc = node.ownerDocument ?? (node as Document);
  if (node.nodeType === Node.TEXT_NODE) {
    const length = (node as Text).length;
    const wide = doc.createRange();
    if (!length) return node.parentNode ?? node;
    const from = offset < length ? offset : offset - 1;
    wide.setStart(node, from);
    wide.setEnd(node, from + 1);
    return wide;
  }
  const child = node.childNodes[offset];
  if (child?.nodeType === Node.TEXT_NODE && (child as Text).length) return widen(rangeAt(child, 0));
  return child?.nodeType === Node.ELEMENT_NODE ? child : node;
}

function rangeAt(node: Node, offset: number): Range {
  const range = (node.ownerDocument ?? (node as Document)).createRange();
  range.setStart(node, offset);
  return range;
}

/** The client rectangles of an anchor, or nothing for a fraction. */
function anchorRects(anchor: AnchorTarget): DOMRect[] | undefined {
  if (typeof anchor === 'number') return undefined;
  const target = isRange(anchor) ? widen(anchor) : anchor;
  if (isRange(target)) return [...target.getClientRects()];
  if (target.nodeType === Node.ELEMENT_NODE) return [...(target as Element).getClientRects()];
  const range = (target.ownerDocument ?? document).createRange();
  range.selectNodeContents(target);
  return [...range.getClientRects()];
}

function animate(el: HTMLElement, prop: 'scrollLeft' | 'scrollTop', to: number): Promise<void> {
  const from = el[prop];
  if (document.hidden) {
    el[prop] = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const t0 = performance.now();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      el[prop] = to;
      resolve();
    };
    // A page hidden mid-way gets no more frames: the turn still ends.
    const timer = setTimeout(finish, ANIMATION_MS + 200);
    const step = (now: number) => {
      if (done) return;
      const t = Math.min(1, (now - t0) / ANIMATION_MS);
      if (t >= 1 || document.hidden) {
        clearTimeout(timer);
        finish();
        return;
      }
      el[prop] = from + (to - from) * easeOut(t);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

function div(id: string, part?: string): HTMLDivElement {
  const el = document.createElement('div');
  el.id = id;
  if (part) el.setAttribute('part', part);
  return el;
}

export class Paginator extends HTMLElement {
  static observedAttributes = PROPERTIES;
  #root = this.attachShadow({ mode: 'closed' });
  #top = div('top');
  #background = div('background', 'filter');
  #header = div('header', 'head');
  #container = div('container');
  #footer = div('footer', 'foot');
  // Laid out again on the next frame: changing layout inside the observer's report would loop.
  #observer = new ResizeObserver(() => {
    cancelAnimationFrame(this.#renderFrame);
    this.#renderFrame = requestAnimationFrame(() => this.render());
  });
  #renderFrame = 0;
  #book?: Book;
  #sections: readonly Section[] = [];
  #view?: SectionView;
  #pending?: SectionView;
  /** The section each view holds loaded, released once a later view has loaded. */
  #held = new Map<SectionView, number>();
  #index = -1;
  #anchor: AnchorTarget = 0;
  #lastRange?: Range;
  #lastDetail?: RelocateDetail;
  #scrollState = { origin: 0, back: 0, forward: 0 };
  #busy = false;
  #justAnchored = false;
  /** The selection set after the last navigation, told apart from the reader's own. */
  #ownSelection?: Range;
  #styles?: Styles;
  #margin = 0;
  #heads: HTMLElement[] = [];
  #feet: HTMLElement[] = [];
  #seq = 0;
  #stopGestures?: () => void;
  #scrollTimer?: ReturnType<typeof setTimeout>;
  #colorScheme = matchMedia('(prefers-color-scheme: dark)');

  constructor() {
    super();
    const style = document.createElement('style');
    style.textContent = PAGINATOR_CSS;
    this.#top.append(this.#background, this.#header, this.#container, this.#footer);
    this.#root.append(style, this.#top);
    this.#observer.observe(this);
    this.#container.addEventListener('scroll', () => this.#onScroll());
    this.#colorScheme.addEventListener('change', this.#onColorScheme);
  }

  attributeChangedCallback(name: string, _old: string | null, value: string | null): void {
    if (value === null) this.#top.style.removeProperty(`--_${name}`);
    else this.#top.style.setProperty(`--_${name}`, value);
    if (name === 'flow' || name === 'max-inline-size') this.render();
  }

  // A frame taken out of the page loses its document; put back, the section is shown again.
  disconnectedCallback(): void {
    this.#view?.detach();
  }

  connectedCallback(): void {
    const view = this.#view;
    if (!view || view.document?.body || this.#busy) return;
    const { fraction = 0 } = this.#lastDetail ?? {};
    this.#view = undefined;
    this.#seq++;
    this.#discard(view);
    void this.#display({ index: view.index, anchor: fraction });
  }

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
    detail.data = Promise.resolve(detail.data).then((css) => rewriteStyleSheet(css, width, height));
  };

  #onColorScheme = () => this.#refreshBackground();

  // —— geometry ——

  get scrolled(): boolean {
    return this.getAttribute('flow') === 'scrolled';
  }

  get #vertical(): boolean {
    return this.#view?.info.vertical ?? false;
  }

  get #rtl(): boolean {
    return this.#view?.info.rtl ?? false;
  }

  get #scrollProp(): 'scrollLeft' | 'scrollTop' {
    return this.scrolled === this.#vertical ? 'scrollLeft' : 'scrollTop';
  }

  get #sideProp(): 'width' | 'height' {
    return this.scrolled === this.#vertical ? 'width' : 'height';
  }

  get size(): number {
    return this.#container.getBoundingClientRect()[this.#sideProp];
  }

  get viewSize(): number {
    return this.#view?.element.getBoundingClientRect()[this.#sideProp] ?? 0;
  }

  get start(): number {
    return Math.abs(this.#container[this.#scrollProp]);
  }

  get end(): number {
    return this.start + this.size;
  }

  get page(): number {
    return pageAt(this.start, this.size);
  }

  get pages(): number {
    return this.#view ? pageCount(this.viewSize, this.size) : 0;
  }

  get atStart(): boolean {
    if (this.#adjacent(-1) !== undefined) return false;
    return this.scrolled ? this.start <= 0 : this.page <= 1;
  }

  get atEnd(): boolean {
    if (this.#adjacent(1) !== undefined) return false;
    return this.scrolled ? this.viewSize - this.end <= 2 : this.page >= this.pages - 2;
  }

  get heads(): readonly HTMLElement[] {
    return this.#heads;
  }

  get feet(): readonly HTMLElement[] {
    return this.#feet;
  }

  /** The index of the nearest section in a direction whose `linear` is not `no`. */
  #adjacent(dir: 1 | -1, from = this.#index): number | undefined {
    for (let i = from + dir; i >= 0 && i < this.#sections.length; i += dir)
      if (this.#sections[i].linear !== 'no') return i;
    return undefined;
  }

  #axis(): Axis {
    const size = this.size;
    return {
      scrolled: this.scrolled,
      vertical: this.#vertical,
      rtl: this.#rtl,
      size,
      pages: this.pages,
      viewLength: this.viewSize,
      margin: this.#margin,
    };
  }

  // —— layout ——

  #computeLayout({ vertical, rtl, background }: SectionInfo): Layout {
    this.#top.classList.toggle('vertical', vertical);
    this.#background.style.background = background;
    const { width, height } = this.#container.getBoundingClientRect();
    const style = getComputedStyle(this.#top);
    const read = (name: string) => style.getPropertyValue(`--_${name}`).trim();
    const margin = Number.parseFloat(read('margin')) || 0;
    this.#margin = margin;
    const layout = computeLayout({
      width,
      height,
      vertical,
      scrolled: this.scrolled,
      maxInlineSize: Number.parseFloat(read('max-inline-size')) || 720,
      maxColumnCountSpread: Number.parseInt(read('max-column-count-spread'), 10) || 1,
      margin,
      gapFraction: (Number.parseFloat(read('gap')) || 0) / 100,
    });
    this.setAttribute('dir', (layout.flow === 'scrolled' ? vertical : rtl) ? 'rtl' : 'ltr');
    this.#makeCells(layout);
    return layout;
  }

  #makeCells({ heads, gap }: Layout) {
    const dir = this.#book?.dir === 'rtl' ? 'rtl' : 'ltr';
    const make = (bar: HTMLElement) => {
      bar.dir = dir;
      bar.style.gridTemplateColumns = `repeat(${heads}, 1fr)`;
      bar.style.columnGap = `${gap}px`;
      const cells = Array.from({ length: heads }, () => {
        const cell = document.createElement('div');
        cell.append(document.createElement('div'));
        return cell;
      });
      bar.replaceChildren(...cells);
      return cells.map((c) => c.firstElementChild as HTMLElement);
    };
    this.#heads = make(this.#header);
    this.#feet = make(this.#footer);
  }

  render(): void {
    const view = this.#view;
    if (!view?.document) return;
    view.render(this.#computeLayout(view.info));
  }

  #refreshBackground() {
    const view = this.#view;
    if (view) this.#background.style.background = view.refreshInfo().background;
  }

  setStyles(styles: Styles): void {
    this.#styles = styles;
    const view = this.#view;
    if (!view?.styles) return;
    this.#applyStyles(view);
    requestAnimationFrame(() => this.#refreshBackground());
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
    if (!this.scrolled) return;
    clearTimeout(this.#scrollTimer);
    this.#scrollTimer = setTimeout(() => {
      if (this.#justAnchored) this.#justAnchored = false;
      else this.#relocate('scroll');
    }, SCROLL_DEBOUNCE_MS);
  }

  async #scrollToOffset(offset: number, reason?: string, smooth = false): Promise<void> {
    const el = this.#container;
    const prop = this.#scrollProp;
    const raw = this.scrolled && this.#vertical ? -offset : offset;
    if (Math.abs(el[prop] - raw) >= 1) {
      if ((reason === 'snap' || smooth) && this.hasAttribute('animated')) await animate(el, prop, raw);
      else el[prop] = raw;
    }
    this.#updateScrollState();
    this.#relocate(reason);
  }

  #scrollToPage(page: number, reason?: string, smooth = false): Promise<void> {
    const p = Math.max(0, Math.min(this.pages - 1, page));
    const offset = p * this.size;
    return this.#scrollToOffset(this.#rtl ? -offset : offset, reason, smooth);
  }

  #updateScrollState() {
    const size = this.size;
    this.#scrollState = {
      origin: this.start,
      back: this.atStart ? 0 : size,
      forward: this.atEnd ? 0 : size,
    };
  }

  #visibleRange(): Range {
    const doc = this.#view!.document!;
    const axis = this.#axis();
    const interval = visibleInterval(this.start, this.start + axis.size, axis);
    return visibleRange(doc, interval, (r) => mapRect(r, axis));
  }

  #relocate(reason?: string) {
    const view = this.#view;
    if (!view?.document) return;
    const range = this.#visibleRange();
    this.#lastRange = range;
    const anchored = reason === 'selection' || reason === 'navigation' || reason === 'anchor';
    if (anchored) this.#justAnchored = true;
    else this.#anchor = range;
    const detail: RelocateDetail = { reason, range, index: this.#index };
    if (this.scrolled) detail.fraction = this.start / this.viewSize;
    else {
      const { page, pages } = this;
      if (pages > 0) Object.assign(detail, sectionFraction(page, pages));
      this.#header.style.visibility = page > 1 ? 'visible' : 'hidden';
    }
    this.#lastDetail = detail;
    this.dispatchEvent(new CustomEvent('relocate', { detail }));
    if (reason === 'selection' || reason === 'navigation') this.#select(reason, view.document, range);
  }

  #select(reason: string, doc: Document, visible: Range) {
    const sel = doc.getSelection();
    const anchor = this.#anchor;
    let range: Range | undefined;
    if (typeof anchor === 'number') {
      if (reason === 'navigation') {
        range = visible.cloneRange();
        range.collapse(anchor !== 1);
      }
    } else {
      if (isRange(anchor)) range = anchor.cloneRange();
      else {
        range = doc.createRange();
        range.selectNode(anchor);
      }
      if (reason === 'navigation') range.collapse(true);
    }
    if (!sel || !range) return;
    this.#ownSelection = range;
    sel.removeAllRanges();
    sel.addRange(range);
  }

  // —— anchoring ——

  scrollToAnchor(anchor: AnchorTarget, select?: boolean): Promise<void> {
    return this.#scrollToAnchor(anchor, select ? 'selection' : 'navigation');
  }

  async #scrollToAnchor(anchor: AnchorTarget, reason = 'anchor'): Promise<void> {
    this.#anchor = anchor;
    if (!this.#view?.document) return;
    const rects = anchorRects(anchor);
    if (rects) {
      const rect = rects.find((r) => r.width > 0 && r.height > 0) ?? rects[0];
      if (!rect) {
        // Nothing to measure: stay, unless the position is on an empty page or none at all.
        const { page, pages } = this;
        if (!this.scrolled && (page < 1 || page > pages - 2)) return this.#scrollToPage(1, reason);
        return this.#scrollToOffset(this.start * (this.#rtl ? -1 : 1), reason);
      }
      const axis = this.#axis();
      const [start] = mapRect(rect, axis);
      if (this.scrolled) return this.#scrollToOffset(start - this.#margin, reason);
      const page = pageOfStart(start, axis.size, axis.rtl);
      return this.#scrollToPage(Math.max(1, Math.min(axis.pages - 2, page)), reason);
    }
    const fraction = anchor as number;
    if (this.scrolled) return this.#scrollToOffset(fraction * this.viewSize, reason);
    const pages = this.pages;
    if (pages) return this.#scrollToPage(pageOfFraction(fraction, pages), reason);
  }

  #reanchor(view: SectionView) {
    if (view === this.#view) void this.#scrollToAnchor(this.#anchor);
  }

  // —— sections ——

  async goTo(target: PaginatorTarget | Promise<PaginatorTarget | undefined> | undefined): Promise<void> {
    if (this.#busy) return;
    const resolved = await target;
    if (!resolved || this.#busy) return;
    const { index } = resolved;
    if (!(index >= 0 && index < this.#sections.length)) return;
    await this.#display(resolved);
  }

  async #display({ index, anchor, select }: PaginatorTarget): Promise<void> {
    const reason = select ? 'selection' : 'navigation';
    const current = this.#view;
    const seq = ++this.#seq;
    if (current?.document && current.index === index) {
      if (this.#pending) this.#discard(this.#pending);
      this.#index = index;
      const a = typeof anchor === 'function' ? anchor(current.document) : anchor;
      return this.#scrollToAnchor(a ?? 0, reason);
    }
    const section = this.#sections[index];
    let src: string;
    try {
      src = await section.load();
    } catch (e) {
      console.error(e);
      console.error(`Failed to load section ${index}`);
      return;
    }
    if (seq !== this.#seq) {
      section.unload();
      return;
    }
    if (this.#pending) this.#discard(this.#pending);
    const view = new SectionView(index, section.id, () => this.#reanchor(view));
    this.#held.set(view, index);
    this.#pending = view;
    const before = this.#index;
    this.#index = index;
    // Laid out out of sight beside the page still shown, which stays until this one is ready.
    Object.assign(view.element.style, { position: 'absolute', visibility: 'hidden', top: '0', left: '0' });
    this.#container.append(view.element);
    const hadFocus = current?.document?.hasFocus() ?? false;
    try {
      await view.load(
        src,
        (doc) => {
          this.#releaseAllBut(view);
          this.#applyStyles(view);
          this.dispatchEvent(new CustomEvent('load', { detail: { doc, index } }));
        },
        (info) => this.#computeLayout(info),
      );
    } catch (e) {
      if (seq !== this.#seq) return;
      console.error(e);
      console.error(`Failed to load section ${index}`);
      this.#discard(view);
      this.#index = before;
      if (current?.document) this.#computeLayout(current.info);
      return;
    }
    if (seq !== this.#seq) return;
    this.#pending = undefined;
    const doc = view.document!;
    this.dispatchEvent(
      new CustomEvent('create-overlayer', {
        detail: { doc, index, attach: (overlayer: Overlayer) => view.attach(overlayer) },
      }),
    );
    this.#stopGestures?.();
    current?.destroy();
    Object.assign(view.element.style, { position: '', visibility: '', top: '', left: '' });
    this.#view = view;
    this.#stopGestures = followGestures(doc, this.#gestureHost);
    const { width, height } = this.#container.getBoundingClientRect();
    if (view.layout && (view.layout.width !== width || view.layout.height !== height)) this.render();
    const a = typeof anchor === 'function' ? anchor(doc) : anchor;
    await this.#scrollToAnchor(a ?? 0, reason);
    if (hadFocus) this.focusView();
  }

  #discard(view: SectionView) {
    view.destroy();
    if (this.#pending === view) this.#pending = undefined;
    const index = this.#held.get(view);
    this.#held.delete(view);
    if (index !== undefined) this.#sections[index]?.unload();
  }

  /** Unloads every section but the one just loaded (the one shown until now included). */
  #releaseAllBut(keep: SectionView) {
    for (const [view, index] of [...this.#held]) {
      if (view === keep) continue;
      this.#held.delete(view);
      this.#sections[index]?.unload();
    }
  }

  #goToAdjacent(dir: 1 | -1, anchor: number): Promise<void> {
    const index = this.#adjacent(dir);
    return index === undefined ? Promise.resolve() : this.#display({ index, anchor });
  }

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
        if (dir > 0) await this.#goToAdjacent(1, 0);
      } else if (this.scrolled) await this.#turnScrolled(dir, distance);
      else await this.#turnPage(dir);
      changed = this.#index !== before;
      if (changed || !this.hasAttribute('animated')) await wait(SETTLE_MS);
    } finally {
      this.#busy = false;
    }
  }

  async #turnPage(dir: 1 | -1) {
    if (dir < 0 ? this.atStart : this.atEnd) return;
    const page = this.page + dir;
    // The empty pages around the text are never shown: the turn goes on to the adjacent section.
    if (page <= 0 || page >= this.pages - 1) return this.#goToAdjacent(dir, dir < 0 ? 1 : 0);
    return this.#scrollToPage(page, 'page', true);
  }

  async #turnScrolled(dir: 1 | -1, distance?: number) {
    const { start, size, viewSize } = this;
    if (dir < 0) {
      if (start > 0) return this.#scrollToOffset(Math.max(0, start - (distance ?? size)), undefined, true);
      return this.#goToAdjacent(-1, 1);
    }
    if (viewSize - this.end > 2)
      return this.#scrollToOffset(Math.min(viewSize - size, start + (distance ?? size)), undefined, true);
    return this.#goToAdjacent(1, 0);
  }

  // —— gestures ——

  #gestureHost: GestureHost = ((p: Paginator): GestureHost => ({
    get vertical() {
      return p.#vertical;
    },
    get rtl() {
      return p.#rtl;
    },
    get paginated() {
      return !p.scrolled && !!p.#view;
    },
    dragStart: () => p.#updateScrollState(),
    drag: (delta) => p.#drag(delta),
    release: (velocity) => void p.#snap(velocity),
    compareToVisible: (node, offset) => {
      try {
        return p.#lastRange?.comparePoint(node, offset) ?? 0;
      } catch {
        return 0;
      }
    },
    isOwnSelection: (sel) => {
      const own = p.#ownSelection;
      if (!own || !sel.rangeCount) return false;
      const r = sel.getRangeAt(0);
      return (
        r.startContainer === own.startContainer &&
        r.startOffset === own.startOffset &&
        r.endContainer === own.endContainer &&
        r.endOffset === own.endOffset
      );
    },
    prev: () => void p.prev(),
    next: () => void p.next(),
    bringIntoView: (anchor) => void p.#scrollToAnchor(anchor),
  }))(this);

  #drag(delta: number) {
    const { origin, back, forward } = this.#scrollState;
    const rtl = this.#rtl;
    const start = Math.max(origin - back, Math.min(origin + forward, this.start + (rtl ? -delta : delta)));
    this.#container[this.#scrollProp] = rtl ? -start : start;
  }

  async #snap(velocity: number) {
    if (this.#busy || !this.#view) return;
    const { origin, back, forward } = this.#scrollState;
    const size = this.size;
    const page = snapPage({ start: this.start, origin, size, back, forward, velocity });
    await this.#scrollToPage(page, 'snap');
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
    const view = this.#view;
    const doc = view?.document;
    return view && doc ? [{ index: this.#index, overlayer: view.overlayer, doc }] : [];
  }

  destroy(): void {
    this.#observer.disconnect();
    cancelAnimationFrame(this.#renderFrame);
    this.#colorScheme.removeEventListener('change', this.#onColorScheme);
    this.#book?.transformTarget?.removeEventListener('data', this.#onData);
    this.#stopGestures?.();
    clearTimeout(this.#scrollTimer);
    this.#seq++;
    for (const view of [...this.#held.keys()]) this.#discard(view);
    this.#pending?.destroy();
    this.#view?.destroy();
    this.#ownSelection = this.#lastRange = undefined;
    this.#view = this.#pending = undefined;
    this.#index = -1;
  }
}
