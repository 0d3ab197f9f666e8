// One transparent SVG layer over one section document: keyed drawings made from ranges of text,
// kept in order, redrawn after every re-layout, and hit-tested on the rectangles last drawn.

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The part of a DOMRect that drawing and hit testing read; a plain object will do as well.
 */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** A range, or anything else that can give client rectangles. */
export interface RectSource {
  /**
   * Called when an entry is added and again at each redraw, so it must answer for the current
   * layout.
   */
  getClientRects(): ArrayLike<Rect>;
}

/**
 * The function form is called once, in `add`, with the root node the layer is in. Its result is
 * what the entry keeps, so a redraw does not call the function again.
 */
export type RangeInput = RectSource | ((root: Node) => RectSource);

// biome-ignore lint/suspicious/noExplicitAny: each draw function declares its own options record.
export type DrawFunction<O = any> = (rects: Rect[], options: O) => SVGElement;

/**
 * `element` was drawn from `rects`; the two are replaced together, so hit testing matches what is
 * painted.
 */
interface Entry {
  range: RectSource;
  draw: DrawFunction;
  options: unknown;
  element: SVGElement;
  rects: Rect[];
}

export interface ColorOptions {
  color?: string;
}

/**
 * `width` is the thickness of the line. Writing modes other than the two vertical ones
 * `isVertical` names are drawn as horizontal text.
 */
export interface LineOptions extends ColorOptions {
  width?: number;
  writingMode?: string;
}

export interface OutlineOptions extends ColorOptions {
  width?: number;
  radius?: number;
}

/**
 * The namespace is required: a plain createElement would make an unknown HTML element that draws
 * nothing.
 */
const svg = <K extends keyof SVGElementTagNameMap>(name: K): SVGElementTagNameMap[K] =>
  document.createElementNS(SVG_NS, name);

function rectElement(x: number, y: number, width: number, height: number): SVGRectElement {
  const el = svg('rect');
  el.setAttribute('x', String(x));
  el.setAttribute('y', String(y));
  el.setAttribute('width', String(width));
  el.setAttribute('height', String(height));
  return el;
}

const isVertical = (writingMode?: string) => writingMode === 'vertical-rl' || writingMode === 'vertical-lr';

/** A bar along each rectangle, at the bottom (horizontal text) or the right side (vertical text). */
function bars(rects: Rect[], options: LineOptions, middle: boolean): SVGGElement {
  const { color = 'red', width: w = 2, writingMode } = options;
  const g = svg('g');
  g.setAttribute('fill', color);
  for (const r of rects) {
    if (isVertical(writingMode)) {
      // For a strikethrough the bar's near edge lies on the midpoint: between 10 and 40 with width
      // 2 it covers 25 to 27.
      const x = middle ? (r.left + r.right) / 2 : r.right - w;
      g.append(rectElement(x, r.top, w, r.height));
    } else {
      const y = middle ? (r.top + r.bottom) / 2 : r.bottom - w;
      g.append(rectElement(r.left, y, r.width, w));
    }
  }
  return g;
}

/** The zigzag path under one rectangle (beside it for vertical text); empty when too short. */
export function squigglyPath(r: Rect, amplitude: number, vertical: boolean): string {
  const length = vertical ? r.height : r.width;
  // Segments are about 1.5 amplitudes long, rounded to a whole number so that the zigzag ends
  // exactly at the rectangle's edge: length 30 and amplitude 3 give 7 segments.
  const n = Math.round(length / amplitude / 1.5);
  if (!n) return '';
  const step = length / n;
  let d = vertical ? `M${r.right} ${r.top}` : `M${r.left} ${r.bottom}`;
  for (let i = 0; i < n; i++) {
    const sign = i % 2 === 0 ? 1 : -1;
    d += vertical ? ` l${sign * amplitude} ${step}` : ` l${step} ${-sign * amplitude}`;
  }
  return d;
}

export class Overlayer {
  #svg = svg('svg');
  #entries = new Map<string, Entry>();

  constructor() {
    // The layer lets pointer events through to the text, so it never receives a click itself;
    // callers pass the point to `hitTest`.
    Object.assign(this.#svg.style, {
      position: 'absolute',
      top: '0',
      left: '0',
      width: '100%',
      height: '100%',
      pointerEvents: 'none',
    });
  }

  get element(): SVGSVGElement {
    return this.#svg;
  }

  add<O>(key: string, range: RangeInput, draw: DrawFunction<O>, options?: O): void {
    // Setting an existing Map key would keep its old place while the new drawing is appended on
    // top. Deleting it first keeps the order of the map and of the painting the same.
    this.remove(key);
    const source = typeof range === 'function' ? range(this.#svg.getRootNode()) : range;
    const rects = Array.from(source.getClientRects());
    const element = draw(rects, options as O);
    this.#svg.append(element);
    this.#entries.set(key, { range: source, draw, options, element, rects });
  }

  remove(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    entry.element.remove();
    this.#entries.delete(key);
  }

  /**
   * Taking each element out and appending its successor in map order leaves the children in the
   * order they had, with the last entry on top.
   */
  redraw(): void {
    for (const entry of this.#entries.values()) {
      entry.element.remove();
      entry.rects = Array.from(entry.range.getClientRects());
      entry.element = entry.draw(entry.rects, entry.options);
      this.#svg.append(entry.element);
    }
  }

  /**
   * Searches from the newest entry back, so the drawing painted on top wins. The point must be in
   * the coordinates of the client rectangles. A miss gives an empty array, so destructuring the
   * key yields undefined.
   */
  hitTest({ x, y }: { x: number; y: number }): [string, RectSource] | [] {
    const entries = [...this.#entries];
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, { range, rects }] = entries[i];
      for (const r of rects)
        if (r.top <= y && y < r.bottom && r.left <= x && x < r.right) return [key, range];
    }
    return [];
  }

  static highlight(rects: Rect[], options: ColorOptions = {}): SVGGElement {
    const g = svg('g');
    g.setAttribute('fill', options.color ?? 'red');
    // Opacity is set on the group, so overlapping rectangles of one highlight do not darken each
    // other. The custom properties let the page's styles choose the values.
    g.style.opacity = 'var(--overlayer-highlight-opacity, .3)';
    g.style.mixBlendMode = 'var(--overlayer-highlight-blend-mode, normal)';
    for (const r of rects) g.append(rectElement(r.left, r.top, r.width, r.height));
    return g;
  }

  static underline(rects: Rect[], options: LineOptions = {}): SVGGElement {
    return bars(rects, options, false);
  }

  static strikethrough(rects: Rect[], options: LineOptions = {}): SVGGElement {
    return bars(rects, options, true);
  }

  static squiggly(rects: Rect[], options: LineOptions = {}): SVGGElement {
    const { color = 'red', width = 2, writingMode } = options;
    const g = svg('g');
    g.setAttribute('fill', 'none');
    g.setAttribute('stroke', color);
    g.setAttribute('stroke-width', String(width));
    // The peaks rise 1.5 line widths above the bottom edge: 3 pixels for the default width of 2.
    const amplitude = width * 1.5;
    for (const r of rects) {
      const path = svg('path');
      path.setAttribute('d', squigglyPath(r, amplitude, isVertical(writingMode)));
      g.append(path);
    }
    return g;
  }

  static outline(rects: Rect[], options: OutlineOptions = {}): SVGGElement {
    const { color = 'red', width = 3, radius = 3 } = options;
    const g = svg('g');
    g.setAttribute('fill', 'none');
    g.setAttribute('stroke', color);
    g.setAttribute('stroke-width', String(width));
    for (const r of rects) {
      const el = rectElement(r.left, r.top, r.width, r.height);
      el.setAttribute('rx', String(radius));
      g.append(el);
    }
    return g;
  }

  /**
   * Draws over the first rectangle only. With none, the image is still returned, without position
   * or size, so `add` has an element to keep.
   */
  static copyImage([rect]: Rect[], options: { src: string }): SVGImageElement {
    const image = svg('image');
    image.setAttribute('href', options.src);
    if (rect) {
      image.setAttribute('x', String(rect.left));
      image.setAttribute('y', String(rect.top));
      image.setAttribute('width', String(rect.width));
      image.setAttribute('height', String(rect.height));
    }
    return image;
  }
}
