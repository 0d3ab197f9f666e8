// Where each highlight of an open book is: found again in the text of every section as it is now
// displayed, drawn with its note icon over the sections shown, and hit by the pointer.
import type { Variant } from '../../../engine/convert/index';
import { isBlank } from '../../../engine/whitespace';
import type { Book } from '../../../reader-engine/types';
import type { BookView } from '../../../reader-engine/view/book-view';
import type { Content } from '../../../reader-engine/view/paginator';
import type { Highlight } from '../../data/annotations';
import { messageOf } from '../../lib/errors';
import type { AnnotationDelegate, LayerHit } from './annotation-layer';
import { type DrawOptions, drawHighlight, ICON_SIZE, measured, type Point } from './annotations-draw';
import { type Fold, foldingFor } from './annotations-keys';
import { locate, type SectionText, sectionText } from './annotations-locate';
import { lostInfo, shownText } from './annotations-records';
import { rangeFromOffsets } from './annotations-text';
import type { HighlightInfo, ReaderStore } from './store';

export const KEY_PREFIX = 'hl:';
/** Around the 12 px note icon, 3 px more count as a hit. */
const ICON_SLACK = 3;

/** A highlight drawn in a section shown: its range in the displayed document. */
export interface Live {
  index: number;
  range: Range;
  doc: Document;
  /** Where it was found in the document text. */
  start: number;
  end: number;
}

/** Where a CFI points: its section, and its range in a document of that section. */
interface Place {
  index: number;
  rangeIn(doc: Document): Range | null;
}

function placeOf(view: BookView, book: Book, cfi: string): Place {
  try {
    const { index, anchor } = view.resolveCFI(cfi);
    if (!(Number.isInteger(index) && index >= 0 && index < book.sections.length)) return NOWHERE;
    return {
      index,
      rangeIn(doc) {
        const at = anchor?.(doc);
        if (at === null || at === undefined || typeof at === 'number') return null;
        if ('collapsed' in at) return at;
        const range = doc.createRange();
        range.selectNodeContents(at);
        return range;
      },
    };
  } catch {
    // A CFI that names no section: the highlight is lost, not broken.
    return NOWHERE;
  }
}

const NOWHERE: Place = { index: -1, rangeIn: () => null };

/** What a highlight is found by; its style and note play no part. */
const anchoring = (h: Highlight) => JSON.stringify([h.cfi, h.text, h.prefix, h.suffix]);

export class HighlightPlaces {
  #live = new Map<string, Live>();
  #noteBoxes = new Map<string, Point & { index: number }>();
  /** Per CFI, where it points (a section index of −1 included). */
  #places = new Map<string, Place>();
  #infos: Record<string, HighlightInfo> = {};
  /** The anchoring fields each info was found with. */
  #settled = new Map<string, string>();
  #run = 0;
  #fold: Fold | null = null;
  #foldVariant: Variant | null = null;

  constructor(
    private readonly d: AnnotationDelegate,
    private readonly store: ReaderStore,
  ) {}

  contents(): Content[] {
    return this.d.view?.renderer?.getContents() ?? [];
  }

  #folding(): Fold {
    const variant = this.d.display?.opts.variant ?? 'tw';
    if (!this.#fold || this.#foldVariant !== variant) {
      this.#fold = foldingFor(variant);
      this.#foldVariant = variant;
    }
    return this.#fold;
  }

  #place(cfi: string, view: BookView, book: Book): Place {
    let place = this.#places.get(cfi);
    if (!place) {
      place = placeOf(view, book, cfi);
      this.#places.set(cfi, place);
    }
    return place;
  }

  /** The section a highlight's CFI names, −1 when none. */
  sectionOf(h: Highlight): number {
    const { view, book } = this.d;
    return view && book ? this.#place(h.cfi, view, book).index : -1;
  }

  /** A new highlight's CFI names the section it was made in. */
  seed(cfi: string, index: number): void {
    const { view, book } = this.d;
    if (view && book) this.#places.set(cfi, { ...placeOf(view, book, cfi), index });
  }

  /** Resolves a CFI in a document of its section. */
  #rangeAt(view: BookView, book: Book, doc: Document): (cfi: string) => Range | null {
    return (cfi) => this.#place(cfi, view, book).rangeIn(doc);
  }

  info(id: string): HighlightInfo | undefined {
    return this.#infos[id];
  }

  /** The infos of the last complete resolution. */
  get infos(): Record<string, HighlightInfo> {
    return this.#infos;
  }

  live(id: string): Live | undefined {
    return this.#live.get(id);
  }

  /** Forgets everything of the mount; a resolution running is dropped. */
  reset(): void {
    this.#live.clear();
    this.#noteBoxes.clear();
    this.#places.clear();
    this.#infos = {};
    this.#settled.clear();
    this.#run++;
  }

  /**
   * Finds every highlight and publishes where. Within one mount the documents do not change, so a
   * highlight whose anchoring fields are as they were when it was last found keeps that result;
   * only new and re-anchored ones are looked for (a style or a note changes no place).
   */
  async resolveAll(): Promise<void> {
    const run = ++this.#run;
    const { view, book, display } = this.d;
    if (!view || !book || !display) return;
    const fold = this.#folding();
    const infos: Record<string, HighlightInfo> = {};
    const settled = new Map<string, string>();
    const bySection = new Map<number, Highlight[]>();
    for (const h of this.d.list()) {
      const sign = anchoring(h);
      const known = this.#infos[h.id];
      if (known && this.#settled.get(h.id) === sign) {
        infos[h.id] = known;
        settled.set(h.id, sign);
        continue;
      }
      const index = this.#place(h.cfi, view, book).index;
      if (index < 0) {
        infos[h.id] = lostInfo(h, -1, display.opts);
        settled.set(h.id, sign);
      } else bySection.set(index, [...(bySection.get(index) ?? []), h]);
    }
    for (const [index, records] of bySection) {
      let doc = this.contents().find((c) => c.index === index)?.doc;
      if (!doc) {
        try {
          doc = await book.sections[index].createDocument();
        } catch (e) {
          console.warn('无法载入章节以定位高亮', index, messageOf(e));
        }
        if (run !== this.#run || this.d.view !== view) return;
      }
      const section = doc ? sectionText(doc, fold) : null;
      const rangeAt = this.#rangeAt(view, book, doc ?? document);
      for (const h of records) {
        infos[h.id] = this.#infoIn(section, h, index, rangeAt, fold, display.opts);
        // A section that could not be built is tried again by the next resolution.
        if (section) settled.set(h.id, anchoring(h));
      }
    }
    if (run !== this.#run) return;
    this.#infos = infos;
    this.#settled = settled;
    this.store.getState().set({ hlInfo: infos });
  }

  #infoIn(
    section: SectionText | null,
    h: Highlight,
    index: number,
    rangeAt: (cfi: string) => Range | null,
    fold: Fold,
    opts: Parameters<typeof lostInfo>[2],
  ): HighlightInfo {
    const found = section && locate(section, h, fold, rangeAt);
    if (!section || !found) return lostInfo(h, index, opts);
    const text = shownText(section.index.text.slice(found.start, found.end));
    return {
      index,
      start: found.start,
      end: found.end,
      located: true,
      chapter: this.d.chapterOf(index),
      text,
    };
  }

  drawSection(index: number): void {
    const { view, book, display } = this.d;
    const content = this.contents().find((c) => c.index === index);
    const { overlayer, doc } = content ?? {};
    if (!view || !book || !display || !overlayer || !doc?.documentElement) return;
    for (const [id, live] of this.#live) if (live.index === index) overlayer.remove(KEY_PREFIX + id);
    this.#live.clear();
    this.#noteBoxes.clear();
    const records = this.d.list().filter((h) => this.#place(h.cfi, view, book).index === index);
    if (records.length === 0) return;
    const fold = this.#folding();
    const section = sectionText(doc, fold);
    const dark = this.d.darkPage();
    const body = doc.body ?? doc.documentElement;
    const writingMode = doc.defaultView?.getComputedStyle(body).writingMode ?? '';
    const rangeAt = this.#rangeAt(view, book, doc);
    const shown = records.flatMap((h) => {
      const found = locate(section, h, fold, rangeAt);
      const range = found && rangeFromOffsets(section.index, found.start, found.end);
      if (!range) return [];
      const note = Boolean(h.note && !isBlank(h.note));
      return [{ h, range, found, note, measure: measured(range, note) }];
    });
    for (const { h, range, found, note, measure } of shown) {
      this.#live.set(h.id, { index, range, doc, start: found.start, end: found.end });
      const options: DrawOptions = { id: h.id, style: h.style, dark, note, writingMode, range, index };
      const onIcon = (at: Point | null) => {
        if (at) this.#noteBoxes.set(h.id, { ...at, index });
        else this.#noteBoxes.delete(h.id);
      };
      overlayer.add(
        KEY_PREFIX + h.id,
        measure.source,
        (rects, o: DrawOptions) => drawHighlight(rects, o, measure.iconAt, onIcon),
        options,
      );
    }
  }

  redrawAll(): void {
    for (const { index } of this.contents()) this.drawSection(index);
  }

  hitAt(doc: Document, x: number, y: number): LayerHit | null {
    const content = this.contents().find((c) => c.doc === doc);
    if (!content) return null;
    for (const [id, box] of this.#noteBoxes) {
      if (box.index !== content.index) continue;
      const inX = x >= box.x - ICON_SLACK && x <= box.x + ICON_SIZE + ICON_SLACK;
      const inY = y >= box.y - ICON_SLACK && y <= box.y + ICON_SIZE + ICON_SLACK;
      if (inX && inY) return { kind: 'note', id };
    }
    const [key] = content.overlayer?.hitTest({ x, y }) ?? [];
    return key?.startsWith(KEY_PREFIX) ? { kind: 'highlight', id: key.slice(KEY_PREFIX.length) } : null;
  }
}
