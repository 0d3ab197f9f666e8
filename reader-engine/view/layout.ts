// The paginator's rules as pure functions: the column layout of a section, page geometry, the
// mapping of document rectangles onto the reading axis, anchoring and snapping.

export interface LayoutInput {
  /** The container's width and height. */
  width: number;
  height: number;
  vertical: boolean;
  scrolled: boolean;
  maxInlineSize: number;
  maxColumnCountSpread: number;
  margin: number;
  /** `--_gap` as a fraction (7% → 0.07). */
  gapFraction: number;
}

export interface Layout {
  flow: 'paginated' | 'scrolled';
  width: number;
  height: number;
  margin: number;
  gap: number;
  columnWidth: number;
  /** Header and footer cells (none in scrolled flow). */
  heads: number;
}

export function computeLayout(input: LayoutInput): Layout {
  const { width, height, vertical, margin, maxInlineSize } = input;
  const size = vertical ? height : width;
  const g = input.gapFraction;
  const gap = (g / (1 - g)) * size;
  if (input.scrolled)
    return { flow: 'scrolled', width, height, margin, gap, columnWidth: maxInlineSize, heads: 0 };
  const count = Math.max(1, Math.min(input.maxColumnCountSpread, Math.ceil(size / maxInlineSize)));
  const columnWidth = size / count - gap;
  const heads = vertical ? Math.max(1, Math.min(2, Math.ceil(width / maxInlineSize))) : count;
  return { flow: 'paginated', width, height, margin, gap, columnWidth, heads };
}

/** The page a scroll position shows: the page holding the middle of the visible interval. */
export const pageAt = (start: number, size: number): number => Math.floor((2 * start + size) / 2 / size);

export const pageCount = (viewLength: number, size: number): number => Math.round(viewLength / size);

/** Where a relocation on `page` of `pages` (two of them the empty pages) lies in the section. */
export function sectionFraction(page: number, pages: number): { fraction: number; size: number } {
  return { fraction: (page - 1) / (pages - 2), size: 1 / (pages - 2) };
}

/** The text page (1 … pages − 2) a fraction of the section falls on. */
export const pageOfFraction = (fraction: number, pages: number): number =>
  Math.round(fraction * (pages - 3)) + 1;

/** The page whose text starts at a mapped position (see `mapRect`). */
export const pageOfStart = (start: number, size: number, rtl: boolean): number =>
  rtl ? Math.floor(start / size) - 1 : Math.floor(start / size) + 1;

export interface Axis {
  scrolled: boolean;
  vertical: boolean;
  rtl: boolean;
  size: number;
  pages: number;
  viewLength: number;
  margin: number;
}

export interface Span {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * A rectangle of the section document mapped onto the reading axis as [start, end]. Right-to-left
 * positions count from the far end of the view, which adds one empty page before them.
 */
export function mapRect(r: Span, axis: Axis): [number, number] {
  const { scrolled, vertical, rtl, size, pages, viewLength, margin } = axis;
  if (scrolled)
    return vertical
      ? [viewLength - r.right - margin, viewLength - r.left - margin]
      : [r.top + margin, r.bottom + margin];
  if (rtl) return [pages * size - r.right, pages * size - r.left];
  return vertical ? [r.top, r.bottom] : [r.left, r.right];
}

/** The visible interval on the mapped axis for a scroll position [start, end). */
export function visibleInterval(start: number, end: number, axis: Axis): [number, number] {
  if (axis.scrolled) return [start + axis.margin, end - axis.margin];
  const shift = axis.rtl ? axis.size : -axis.size;
  return [start + shift, end + shift];
}

export const easeOut = (t: number): number => 1 - (1 - t) ** 2;

export interface SnapInput {
  /** |scroll offset| now, and where the drag began. */
  start: number;
  origin: number;
  size: number;
  /** How far back and forward from `origin` a drag may go. */
  back: number;
  forward: number;
  /** Reading-direction velocity of the drag at release, in pixels per millisecond. */
  velocity: number;
}

/** The page a released drag settles on: the middle of the view, flung by the finger's velocity. */
export function snapPage({ start, origin, size, back, forward, velocity }: SnapInput): number {
  const middle = start + size / 2 + velocity * size;
  const min = origin - back + size / 2;
  const max = origin + forward + size / 2;
  return Math.floor(Math.min(max, Math.max(min, middle)) / size);
}
