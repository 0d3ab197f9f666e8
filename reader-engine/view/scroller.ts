// The paginator's position in the shown section: the page geometry of the container's scroll
// offset, scrolling to offsets, pages and anchors, and the relocation each scroll reports.
import { type AnchorTarget, anchorRects, animateScroll } from './anchor';
import {
  type Axis,
  mapRect,
  pageAt,
  pageCount,
  pageOfFraction,
  pageOfStart,
  sectionFraction,
  snapPage,
  visibleInterval,
} from './layout';
import type { SectionView } from './section-view';
import { visibleRange } from './visible-range';

/** Where a relocation lies: the page shown and the fraction of the section it starts at. */
export interface At {
  fraction?: number;
  size?: number;
  page: number;
}

export interface ScrollHost {
  view(): SectionView | undefined;
  scrolled(): boolean;
  animated(): boolean;
  /** `--_margin` of the last layout. */
  margin(): number;
  /** Whether a linear section lies before (−1) or after (1) the one shown. */
  hasAdjacent(dir: 1 | -1): boolean;
  /** Reports a relocation with the visible range. */
  relocated(reason: string | undefined, range: Range, at: At): void;
}

/** Reasons whose relocation keeps the anchor (the others make the visible range the anchor). */
const ANCHORING = new Set(['selection', 'navigation', 'anchor']);

export class PageScroller {
  /** What must stay in view across re-layouts. */
  anchor: AnchorTarget = 0;
  /** The range reported by the last relocation. */
  lastRange?: Range;
  /** Set when the last relocation came from anchoring, so the next debounced scroll is ignored. */
  justAnchored = false;
  /** The last scroll position and how far a drag may go back and forward from it. */
  #state = { origin: 0, back: 0, forward: 0 };
  #container: HTMLElement;
  #host: ScrollHost;

  constructor(container: HTMLElement, host: ScrollHost) {
    this.#container = container;
    this.#host = host;
  }

  get vertical(): boolean {
    return this.#host.view()?.info.vertical ?? false;
  }

  get rtl(): boolean {
    return this.#host.view()?.info.rtl ?? false;
  }

  get #scrollProp(): 'scrollLeft' | 'scrollTop' {
    return this.#host.scrolled() === this.vertical ? 'scrollLeft' : 'scrollTop';
  }

  get #sideProp(): 'width' | 'height' {
    return this.#host.scrolled() === this.vertical ? 'width' : 'height';
  }

  get size(): number {
    return this.#container.getBoundingClientRect()[this.#sideProp];
  }

  get viewSize(): number {
    return this.#host.view()?.element.getBoundingClientRect()[this.#sideProp] ?? 0;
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
    return this.#host.view() ? pageCount(this.viewSize, this.size) : 0;
  }

  get atStart(): boolean {
    if (this.#host.hasAdjacent(-1)) return false;
    return this.#host.scrolled() ? this.start <= 0 : this.page <= 1;
  }

  get atEnd(): boolean {
    if (this.#host.hasAdjacent(1)) return false;
    return this.#host.scrolled() ? this.viewSize - this.end <= 2 : this.page >= this.pages - 2;
  }

  #axis(): Axis {
    return {
      scrolled: this.#host.scrolled(),
      vertical: this.vertical,
      rtl: this.rtl,
      size: this.size,
      pages: this.pages,
      viewLength: this.viewSize,
      margin: this.#host.margin(),
    };
  }

  /** Scrolls to an offset (negative in right-to-left sections), animated when asked and allowed. */
  async toOffset(offset: number, reason?: string, smooth = false): Promise<void> {
    const el = this.#container;
    const prop = this.#scrollProp;
    const raw = this.#host.scrolled() && this.vertical ? -offset : offset;
    if (Math.abs(el[prop] - raw) >= 1) {
      if ((reason === 'snap' || smooth) && this.#host.animated()) await animateScroll(el, prop, raw);
      else el[prop] = raw;
    }
    this.updateState();
    this.relocate(reason);
  }

  toPage(page: number, reason?: string, smooth = false): Promise<void> {
    const offset = Math.max(0, Math.min(this.pages - 1, page)) * this.size;
    return this.toOffset(this.rtl ? -offset : offset, reason, smooth);
  }

  updateState(): void {
    const size = this.size;
    this.#state = { origin: this.start, back: this.atStart ? 0 : size, forward: this.atEnd ? 0 : size };
  }

  relocate(reason?: string): void {
    const doc = this.#host.view()?.document;
    // Hidden, or without room: nothing is in view, and the last position still holds.
    if (!doc || !this.size) return;
    const axis = this.#axis();
    const interval = visibleInterval(this.start, this.start + axis.size, axis);
    const range = visibleRange(doc, interval, (r) => mapRect(r, axis));
    this.lastRange = range;
    if (reason && ANCHORING.has(reason)) this.justAnchored = true;
    else this.anchor = range;
    const { pages } = axis;
    const page = this.page;
    if (this.#host.scrolled())
      this.#host.relocated(reason, range, { fraction: this.start / axis.viewLength, page });
    else this.#host.relocated(reason, range, { ...(pages > 0 ? sectionFraction(page, pages) : {}), page });
  }

  /** Scrolls so that the anchor is in view, and remembers it. */
  async toAnchor(anchor: AnchorTarget, reason = 'anchor'): Promise<void> {
    this.anchor = anchor;
    if (!this.#host.view()?.document || !this.size) return;
    const rects = anchorRects(anchor);
    const scrolled = this.#host.scrolled();
    if (rects) {
      const rect = rects.find((r) => r.width > 0 && r.height > 0) ?? rects[0];
      if (!rect) {
        // Nothing to measure: stay, unless the position is on an empty page or none at all.
        const { page, pages } = this;
        if (!scrolled && (page < 1 || page > pages - 2)) return this.toPage(1, reason);
        return this.toOffset(this.start * (this.rtl ? -1 : 1), reason);
      }
      const axis = this.#axis();
      const [start] = mapRect(rect, axis);
      if (scrolled) return this.toOffset(start - axis.margin, reason);
      const page = pageOfStart(start, axis.size, axis.rtl);
      return this.toPage(Math.max(1, Math.min(axis.pages - 2, page)), reason);
    }
    const fraction = anchor as number;
    if (scrolled) return this.toOffset(fraction * this.viewSize, reason);
    const pages = this.pages;
    if (pages) return this.toPage(pageOfFraction(fraction, pages), reason);
  }

  /** Moves the pages by a drag's travel, at most the allowances from where it began. */
  drag(delta: number): void {
    const { origin, back, forward } = this.#state;
    const rtl = this.rtl;
    const start = Math.max(origin - back, Math.min(origin + forward, this.start + (rtl ? -delta : delta)));
    this.#container[this.#scrollProp] = rtl ? -start : start;
  }

  /** Where a point lies against the visible range: −1 before it, 1 after it, 0 within. */
  compareToVisible(node: Node, offset: number): number {
    try {
      return this.lastRange?.comparePoint(node, offset) ?? 0;
    } catch {
      return 0;
    }
  }

  /** The page a released drag settles on. */
  snapPage(velocity: number): number {
    return snapPage({ start: this.start, size: this.size, velocity, ...this.#state });
  }
}
