// The fixed-layout renderer `vellix-fxl`: pre-paginated sections shown a spread at a time, each page
// in its own sandboxed frame scaled to fit, one page at a time when the box is taller than wide.
import type { Book, Section } from '../types';
import { SECTION_CSP } from '../view/inert';
import { inertURL } from '../view/section-view';
import { pageSize } from './size';
import { buildSpreads, type Side, type Size, type Spread, scaleFor } from './spreads';

type Anchor = unknown;

/**
 * The index alone decides which spread and side are shown; select changes only the reason reported
 * with the relocation, from navigation to selection.
 */
export interface FixedLayoutTarget {
  index: number;
  anchor?: Anchor;
  select?: boolean;
}

/** A section that draws itself at a scale (PDF pages) instead of being scaled as a picture. */
interface SelfRendering extends Section {
  render(doc: Document, scale: number): Promise<void>;
}

/** The spread on screen: its element, its loaded pages, and the placeholders of blank sides. */
interface Shown {
  element: HTMLElement;
  pages: { left?: Page; right?: Page; center?: Page };
  /**
   * Holds the sides without a page, whether the spread has none there or its page failed to load.
   * Both are laid out as empty space.
   */
  blanks: Partial<Record<Side, HTMLElement>>;
}

/**
 * The test is made on the section object at run time, so one book may mix pages that draw
 * themselves with pages scaled as a picture.
 */
const rendersItself = (s: Section): s is SelfRendering => typeof (s as SelfRendering).render === 'function';

interface Page {
  index: number;
  holder: HTMLElement;
  frame: HTMLIFrameElement;
  doc: Document;
  /**
   * The natural size, before any scale; it is measured once at load and every layout is computed
   * from it.
   */
  size: Size;
}

/**
 * The spread is at least as large as the host, which centers small pages, and can grow beyond it,
 * which makes the host scroll when zoomed. The transform origin at the top left corner keeps a
 * scaled frame aligned with its holder.
 */
const STYLE = `:host { display: block; position: relative; overflow: auto; }
.spread { position: absolute; top: 0; left: 0; display: flex; align-items: center; justify-content: center; min-width: 100%; min-height: 100%; }
.page { flex: 0 0 auto; position: relative; overflow: hidden; }
.page[hidden] { display: none; }
iframe { border: 0; display: block; position: absolute; top: 0; left: 0; transform-origin: 0 0; }`;

/**
 * Every move goes through goToSpread, except a portrait turn within one spread. Position is the
 * pair of spread index and side; #render lays out whatever that pair says, and is run again on
 * resize and zoom changes without loading anything. Call open before navigating.
 */
export class FixedLayout extends HTMLElement {
  static observedAttributes = ['zoom'];
  #root = this.attachShadow({ mode: 'closed' });
  #observer = new ResizeObserver(() => this.#render());
  #book?: Book;
  #spreads: Spread[] = [];
  /**
   * -1 means no spread is shown: index then reports -1 and #render does nothing.
   */
  #spreadIndex = -1;
  #side: Side = 'left';
  /**
   * Recomputed by each #render from the box and the book's spread setting; #turn reads it to
   * decide whether a hidden page comes first.
   */
  #portrait = false;
  #shown?: Shown;
  /**
   * The number of the latest navigation. A load that finds another number when it finishes has
   * been overtaken and must not be shown.
   */
  #seq = 0;
  #rtl = false;

  constructor() {
    super();
    const style = document.createElement('style');
    style.textContent = STYLE;
    this.#root.append(style);
    this.#observer.observe(this);
  }

  /**
   * May run before a book is open or a spread is shown; #render returns early then, and reads the
   * attribute when there is something to lay out.
   */
  attributeChangedCallback(): void {
    this.#render();
  }

  /**
   * Only computes the spreads; nothing is shown until the first navigation.
   */
  open(book: Book): void {
    this.#book = book;
    this.#rtl = book.dir === 'rtl';
    this.#spreads = buildSpreads(book.sections, this.#rtl, book.rendition?.spread);
  }

  /** The section shown: the center, the current side's page, or the other page when that side is empty. */
  get index(): number {
    const spread = this.#spreads[this.#spreadIndex];
    if (!spread) return -1;
    if (spread.center !== undefined) return spread.center;
    const other: Side = this.#side === 'left' ? 'right' : 'left';
    // Uses ?? because section 0 is a valid index that || would skip.
    return spread[this.#side] ?? spread[other] ?? -1;
  }

  getSpreadOf(section: number): { index: number; side: Side | 'center' } | undefined {
    const index = this.#spreads.findIndex(
      (s) => s.left === section || s.right === section || s.center === section,
    );
    if (index < 0) return undefined;
    const s = this.#spreads[index];
    return { index, side: s.center === section ? 'center' : s.left === section ? 'left' : 'right' };
  }

  async goTo(target: FixedLayoutTarget | Promise<FixedLayoutTarget | undefined> | undefined): Promise<void> {
    // The navigation takes its number only after the target resolves, so among slow targets the
    // one resolved last wins, not the one requested last. A target that resolves to nothing leaves
    // the view as it is.
    const resolved = await target;
    if (!resolved) return;
    const spread = this.getSpreadOf(resolved.index);
    if (!spread) return;
    const side = spread.side === 'center' ? undefined : spread.side;
    await this.goToSpread(spread.index, side, resolved.select ? 'selection' : 'navigation');
  }

  select(target: FixedLayoutTarget | Promise<FixedLayoutTarget | undefined>): Promise<void> {
    return this.goTo(Promise.resolve(target).then((t) => t && { ...t, select: true }));
  }

  async goToSpread(index: number, side?: Side, reason = 'navigation'): Promise<void> {
    const spread = this.#spreads[index];
    // An index outside the list is ignored before a number is taken, so turning past either end
    // changes nothing and does not cancel a load in progress.
    if (!spread || !this.#book) return;
    const wanted = side ?? (this.#rtl ? 'right' : 'left');
    // The requested side, or the present one when the requested side is blank.
    const shownSide: Side = spread[wanted] !== undefined ? wanted : wanted === 'left' ? 'right' : 'left';
    // Every navigation, even to the spread shown, overtakes the loads of earlier ones.
    const seq = ++this.#seq;
    if (index !== this.#spreadIndex) {
      const shown = await this.#loadSpread(spread);
      // A newer navigation began during the load. The fresh spread is dropped and its sections
      // released, and neither position nor screen is touched.
      if (seq !== this.#seq) {
        this.#discard(shown);
        return;
      }
      // The old spread stays visible until the new one has loaded, so the reader sees no empty box
      // between them.
      if (this.#shown) this.#discard(this.#shown);
      shown.element.style.visibility = '';
      this.#shown = shown;
      this.#spreadIndex = index;
    }
    this.#side = shownSide;
    this.#render();
    this.#relocate(reason);
  }

  /** A spread's pages, loaded in their places in a spread element kept out of sight until shown. */
  async #loadSpread(spread: Spread): Promise<Shown> {
    const element = document.createElement('div');
    element.className = 'spread';
    // Hidden by visibility, not display, so the frames keep their layout while their pages are
    // loaded and measured. The element is attached first because a frame loads only inside a
    // document.
    element.style.visibility = 'hidden';
    this.#root.append(element);
    const sides = spread.center !== undefined ? (['center'] as const) : (['left', 'right'] as const);
    const shown: Shown = { element, pages: {}, blanks: {} };
    // Holders are created in left, right order before any load starts, so the pages' places do not
    // depend on which finishes first.
    const holders = sides.map(() => {
      const holder = document.createElement('div');
      holder.className = 'page';
      element.append(holder);
      return holder;
    });
    await Promise.all(
      sides.map(async (side, i) => {
        const index = spread[side];
        const page = index === undefined ? undefined : await this.#loadPage(index, holders[i]);
        // A failed page counts as blank, so its neighbour is still shown in its own half. A center
        // has no neighbour to balance and gets no placeholder.
        if (page) shown.pages[side] = page;
        else if (side !== 'center') shown.blanks[side] = holders[i];
      }),
    );
    return shown;
  }

  /**
   * Loads one section into a frame in the holder. A failure is logged and gives undefined instead
   * of rejecting, because a rejection would also lose the spread's other page.
   */
  async #loadPage(index: number, holder: HTMLElement): Promise<Page | undefined> {
    const book = this.#book;
    const section = book?.sections[index];
    if (!book || !section) return undefined;
    const frame = document.createElement('iframe');
    // As the paginator's frames: same origin, so the engine can size and read the page; no scripts,
    // forms, popups or plugins; an inert copy of the page under the sections' content policy.
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.setAttribute('csp', SECTION_CSP);
    frame.setAttribute('scrolling', 'no');
    frame.setAttribute('part', 'filter');
    holder.append(frame);
    try {
      const src = await inertURL(await section.load(), section.id);
      try {
        await new Promise<void>((resolve) => {
          // The listener is added before src is set, so the load event cannot be missed. Once it
          // has fired the document is in the frame and the URL can be revoked.
          frame.addEventListener('load', () => resolve(), { once: true });
          frame.src = src;
        });
      } finally {
        URL.revokeObjectURL(src);
      }
      const doc = frame.contentDocument;
      if (!doc?.documentElement) throw new Error(`Failed to load section ${index}`);
      // Sent before the page is measured and while the spread is still out of sight; listeners
      // also hear of pages whose spread is then overtaken and never shown.
      this.dispatchEvent(new CustomEvent('load', { detail: { doc, index } }));
      const size = await pageSize(doc, book.rendition?.viewport);
      return { index, holder, frame, doc, size };
    } catch (e) {
      console.error(e);
      frame.remove();
      // Balances the load above; #discard releases only pages that were returned, so a failed one
      // has to be released here.
      section.unload();
      return undefined;
    }
  }

  #discard({ element, pages }: Shown) {
    element.remove();
    for (const page of Object.values(pages)) this.#book?.sections[page.index]?.unload();
  }

  #render() {
    const spread = this.#spreads[this.#spreadIndex];
    if (!spread || !this.#book) return;
    const { width, height } = this.getBoundingClientRect();
    const view = { width, height };
    const mode = this.#book.rendition?.spread;
    // A square box is not portrait: 400 × 800 shows one page, 800 × 800 shows two. A book that
    // asks for spreads in both orientations or in portrait keeps its pairs.
    this.#portrait = mode !== 'both' && mode !== 'portrait' && height > width;
    const zoom = this.getAttribute('zoom');
    if (!this.#shown) return;
    const { pages, blanks } = this.#shown;
    const { left, right, center } = pages;
    if (spread.center !== undefined) {
      if (center) this.#place(center, scaleFor(zoom, view, [center.size]));
      return;
    }
    const single = this.#portrait;
    const shown = this.#side;
    // In portrait mode only the visible page sets the scale, so it can use the full width: a 400
    // pixel page in a 400 pixel box gets 1, where a pair would get 0.5. If that side has no page,
    // the other's size stands in.
    const sizes: (Size | undefined)[] = single
      ? [(shown === 'left' ? left : right)?.size ?? (left ?? right)?.size]
      : [left?.size, right?.size];
    const scale = scaleFor(zoom, view, sizes);
    for (const side of ['left', 'right'] as const) {
      const page = side === 'left' ? left : right;
      const hidden = single && side !== shown;
      if (page) {
        page.holder.hidden = hidden;
        this.#place(page, scale);
      } else {
        const blank = blanks[side];
        // The blank copies its neighbour's size, which keeps a lone page in its own half instead
        // of centered. With no neighbour either, it shrinks to 0.
        const other = (side === 'left' ? right : left)?.size;
        if (blank) {
          blank.hidden = hidden;
          Object.assign(blank.style, {
            width: `${(other?.width ?? 0) * scale}px`,
            height: `${(other?.height ?? 0) * scale}px`,
          });
        }
      }
    }
  }

  #place(page: Page, scale: number) {
    const { width, height } = page.size;
    // A transform does not change the space an element takes, so the holder gets the scaled size
    // itself: at 0.5 a 400 × 600 page has a 200 × 300 holder around a full-size frame.
    Object.assign(page.holder.style, { width: `${width * scale}px`, height: `${height * scale}px` });
    const section = this.#book?.sections[page.index];
    if (section && rendersItself(section)) {
      Object.assign(page.frame.style, {
        width: `${width * scale}px`,
        height: `${height * scale}px`,
        transform: '',
      });
      // Not awaited, so layout goes on while the page draws. It is called again on every layout,
      // resizes included, and a failure is only logged.
      section.render(page.doc, scale).catch((e) => console.error(e));
    } else
      Object.assign(page.frame.style, {
        width: `${width}px`,
        height: `${height}px`,
        transform: `scale(${scale})`,
      });
  }

  #relocate(reason: string) {
    const pages = this.#shown?.pages ?? {};
    const doc = pages.center?.doc ?? pages.left?.doc ?? pages.right?.doc;
    // An empty range at the start of a shown page's document; the host document serves when no
    // page could be loaded. A page is seen whole, so fraction and size are constant.
    const range = (doc ?? document).createRange();
    this.dispatchEvent(
      new CustomEvent('relocate', { detail: { reason, range, index: this.index, fraction: 0, size: 1 } }),
    );
  }

  next(): Promise<void> {
    return this.#turn(1);
  }

  prev(): Promise<void> {
    return this.#turn(-1);
  }

  /**
   * Forward (1) or back (−1): in portrait mode first to the hidden page of the same spread, else to
   * the next spread's first page in reading order (the previous spread's last).
   */
  async #turn(dir: 1 | -1): Promise<void> {
    const spread = this.#spreads[this.#spreadIndex];
    const start: Side = this.#rtl ? 'right' : 'left';
    const end: Side = start === 'left' ? 'right' : 'left';
    // The side that lies further on in the turn's direction: in a left-to-right book the right
    // page going forward, the left going back. Being on it already, or finding it blank, means
    // leaving the spread.
    const within = dir === 1 ? end : start;
    if (spread && this.#portrait && this.#side !== within && spread[within] !== undefined) {
      this.#side = within;
      this.#render();
      this.#relocate('page');
      return;
    }
    // Before anything is shown the index is -1, so a forward turn opens spread 0 and a backward
    // one finds no spread and does nothing.
    await this.goToSpread(this.#spreadIndex + dir, dir === 1 ? start : end, 'page');
  }

  /** The documents shown, without overlayers: annotations are not drawn on fixed-layout pages. */
  getContents(): { doc: Document }[] {
    const { left, right, center } = this.#shown?.pages ?? {};
    // Includes the page hidden in portrait mode, since its document is loaded too.
    return [left, right, center].filter((p): p is Page => !!p).map(({ doc }) => ({ doc }));
  }

  destroy(): void {
    this.#observer.disconnect();
    // Makes a load still in progress discard itself when it ends. The book is kept because that
    // release, like the one below, needs its sections.
    this.#seq++;
    if (this.#shown) this.#discard(this.#shown);
    this.#shown = undefined;
    this.#spreadIndex = -1;
  }
}
