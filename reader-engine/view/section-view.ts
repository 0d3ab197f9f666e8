// One displayed section: a frame holding the section document (made inert first) and, once
// attached, an overlayer over it; lays the document out and keeps its length whole pages.
import { inertSource, neutraliseCSS, SECTION_CSP } from './inert';
import type { Layout } from './layout';
import type { Overlayer } from './overlayer';
import { renderPaginated, renderScrolled } from './render';

export interface SectionInfo {
  vertical: boolean;
  rtl: boolean;
  background: string;
}

/** The two style elements the paginator puts first and last in a section's head. */
export interface StylePair {
  set(first: string | undefined, last: string): void;
}

const isVerticalMode = (mode: string) => mode === 'vertical-rl' || mode === 'vertical-lr';

function readInfo(doc: Document): SectionInfo {
  const view = doc.defaultView!;
  const root = doc.documentElement;
  const body = doc.body ?? root;
  const style = view.getComputedStyle(body);
  const rtl =
    body.getAttribute('dir') === 'rtl' || style.direction === 'rtl' || root.getAttribute('dir') === 'rtl';
  const transparent = style.backgroundColor === 'rgba(0, 0, 0, 0)' && style.backgroundImage === 'none';
  const background = (transparent ? view.getComputedStyle(root) : style).background;
  // The layer that shows it lives in the app's page, where a book's address must not be fetched.
  return { vertical: isVerticalMode(style.writingMode), rtl, background: neutraliseCSS(background) };
}

function insertStylePair(doc: Document): StylePair {
  const head = doc.head;
  if (head) {
    const ns = head.namespaceURI;
    const [first, last] = [doc.createElementNS(ns, 'style'), doc.createElementNS(ns, 'style')];
    head.prepend(first);
    head.append(last);
    return {
      set(a, b) {
        if (a !== undefined) first.textContent = a;
        last.textContent = b;
      },
    };
  }
  // Without a head, sheets are adopted rather than inserted, so the document keeps its shape.
  const Sheet = (doc.defaultView as (Window & typeof globalThis) | null)?.CSSStyleSheet ?? CSSStyleSheet;
  const [first, last] = [new Sheet(), new Sheet()];
  doc.adoptedStyleSheets = [first, ...doc.adoptedStyleSheets, last];
  return {
    set(a, b) {
      if (a !== undefined) first.replaceSync(a);
      last.replaceSync(b);
    },
  };
}

/** The URL of an inert copy of a section's document; only the book's own URLs are read. */
export async function inertURL(src: string, name: string): Promise<string> {
  if (!/^(blob|data):/i.test(src)) throw new Error(`${src} is not a book resource`);
  const blob = await (await fetch(src)).blob();
  return URL.createObjectURL(await inertSource(blob, name));
}

export class SectionView {
  readonly element = document.createElement('div');
  readonly iframe = document.createElement('iframe');
  info: SectionInfo = { vertical: false, rtl: false, background: '' };
  layout?: Layout;
  styles?: StylePair;
  #overlayer?: Overlayer;
  #contentRange?: Range;
  #observer?: ResizeObserver;
  #observed = '';
  #expandFrame = 0;
  #onExpand: () => void;
  #abort?: () => void;
  #destroyed = false;
  #shown?: Document;

  /**
   * `index` and `name` (its path in the book) say which section is shown; `onExpand` runs after
   * every change of the laid-out length.
   */
  constructor(
    readonly index: number,
    readonly name: string,
    onExpand: () => void,
  ) {
    this.#onExpand = onExpand;
    Object.assign(this.element.style, {
      boxSizing: 'content-box',
      position: 'relative',
      overflow: 'hidden',
      flex: '0 0 auto',
      width: '100%',
      height: '100%',
      display: 'flex',
      justifyContent: 'center',
      alignItems: 'center',
    });
    const frame = this.iframe;
    // Same origin, so the engine can lay the document out; no scripts, forms, popups or plugins.
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.setAttribute('csp', SECTION_CSP);
    frame.setAttribute('part', 'filter');
    frame.setAttribute('scrolling', 'no');
    Object.assign(frame.style, { border: '0', display: 'none', overflow: 'hidden', flex: '0 0 auto' });
    this.element.append(frame);
  }

  get document(): Document | null {
    return this.iframe.contentDocument;
  }

  /** Whether the frame lost the section it showed (it was taken out of the page and put back). */
  get lost(): boolean {
    return !!this.#shown && this.iframe.contentDocument !== this.#shown;
  }

  get overlayer(): Overlayer | undefined {
    return this.#overlayer;
  }

  /**
   * Loads a section URL into the frame. `afterLoad` runs once the document is there (before its
   * layout); `beforeRender` computes the layout from what the document says about itself.
   */
  async load(
    src: unknown,
    afterLoad: (doc: Document) => void,
    beforeRender: (info: SectionInfo) => Layout,
  ): Promise<void> {
    if (typeof src !== 'string') throw new Error(`${src} is not string`);
    const url = await inertURL(src, this.name);
    try {
      await new Promise<void>((resolve, reject) => {
        if (this.#destroyed) throw new Error('The section was closed');
        this.#abort = () => reject(new Error('The section was closed'));
        this.iframe.addEventListener('load', () => resolve(), { once: true });
        this.iframe.src = url;
      });
    } finally {
      this.#abort = undefined;
      URL.revokeObjectURL(url);
    }
    const doc = this.document;
    if (!doc?.documentElement) throw new Error(`${src} did not load`);
    this.#shown = doc;
    this.styles = insertStylePair(doc);
    afterLoad(doc);
    this.iframe.style.display = 'block';
    this.info = readInfo(doc);
    this.iframe.style.display = 'none';
    const layout = beforeRender(this.info);
    this.iframe.style.display = 'block';
    this.render(layout);
    const body = doc.body ?? doc.documentElement;
    // The first report is the size just laid out; later ones are changes of the content.
    let first = true;
    this.#observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      const size = `${width}x${height}`;
      const changed = size !== this.#observed;
      this.#observed = size;
      if (first) first = false;
      else if (changed) {
        cancelAnimationFrame(this.#expandFrame);
        this.#expandFrame = requestAnimationFrame(() => this.expand());
      }
    });
    this.#observer.observe(body);
    if (doc.fonts.status !== 'loaded') doc.fonts.ready.then(() => this.expand());
  }

  /** Re-reads the section's background (after a style or colour-scheme change). */
  refreshInfo(): SectionInfo {
    const doc = this.document;
    if (doc?.documentElement)
      this.info = { ...readInfo(doc), vertical: this.info.vertical, rtl: this.info.rtl };
    return this.info;
  }

  render(layout: Layout): void {
    this.layout = layout;
    const doc = this.document;
    if (!doc?.documentElement) return;
    if (layout.flow === 'scrolled') renderScrolled(doc, layout, this.info.vertical);
    else renderPaginated(doc, layout, this.info.vertical);
    this.#contentRange = doc.createRange();
    this.#contentRange.selectNodeContents(doc.body ?? doc.documentElement);
    this.expand();
  }

  /** The page length along the reading axis for the current layout. */
  get pageSize(): number {
    const { layout } = this;
    if (!layout) return 0;
    const vertical = this.info.vertical;
    return layout.flow === 'scrolled'
      ? vertical
        ? layout.width
        : layout.height
      : vertical
        ? layout.height
        : layout.width;
  }

  expand(): void {
    const { layout } = this;
    const doc = this.document;
    if (!layout || !doc?.documentElement || !this.#contentRange) return;
    const { vertical, rtl } = this.info;
    const root = doc.documentElement;
    const frame = this.iframe.style;
    const view = this.element.style;
    const side = vertical ? 'height' : 'width';
    const across = vertical ? 'width' : 'height';
    if (layout.flow === 'scrolled') {
      const scrollSide = vertical ? 'width' : 'height';
      const crossSide = vertical ? 'height' : 'width';
      const length = vertical ? root.scrollWidth : root.scrollHeight;
      frame[scrollSide] = `${length}px`;
      frame[crossSide] = `${layout[crossSide]}px`;
      view[scrollSide] = `${length}px`;
      view[crossSide] = `${layout[crossSide]}px`;
      view.padding = vertical ? `0 ${layout.margin}px` : `${layout.margin}px 0`;
      this.#placeOverlayer(
        vertical ? 'left' : 'top',
        layout.margin,
        scrollSide,
        length,
        crossSide,
        layout[crossSide],
      );
    } else {
      const size = this.pageSize;
      const content = this.#contentRange.getBoundingClientRect();
      const box = root.getBoundingClientRect();
      const extent = vertical ? content.height : rtl ? box.right - content.left : content.right - box.left;
      // Every section has at least one text page; a rounding crumb does not make another.
      const expanded = Math.max(1, Math.ceil((extent - 0.5) / size)) * size;
      frame[side] = `${expanded}px`;
      frame[across] = `${layout[across]}px`;
      view[side] = `${expanded + 2 * size}px`;
      view[across] = `${layout[across]}px`;
      view.padding = '0';
      root.style.setProperty(side, `${size}px`, 'important');
      this.#placeOverlayer(vertical ? 'top' : 'left', size, side, expanded, across, layout[across]);
    }
    this.#onExpand();
  }

  #placeOverlayer(
    startSide: 'left' | 'top',
    offset: number,
    side: 'width' | 'height',
    length: number,
    across: 'width' | 'height',
    breadth: number,
  ) {
    const overlayer = this.#overlayer;
    if (!overlayer) return;
    const { style } = overlayer.element;
    style.left = style.top = '0';
    style[startSide] = `${offset}px`;
    style[side] = `${length}px`;
    style[across] = `${breadth}px`;
    overlayer.redraw();
  }

  attach(overlayer: Overlayer): void {
    this.#overlayer = overlayer;
    this.element.append(overlayer.element);
    this.expand();
  }

  /** Stops watching the document, which goes when the frame leaves the page. */
  detach(): void {
    this.#observer?.disconnect();
    this.#observer = undefined;
    cancelAnimationFrame(this.#expandFrame);
  }

  destroy(): void {
    this.#destroyed = true;
    this.#abort?.();
    this.#observer?.disconnect();
    cancelAnimationFrame(this.#expandFrame);
    this.#observer = undefined;
    this.element.remove();
  }
}
