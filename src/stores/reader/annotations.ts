// The annotation layer of one open book: it turns a selection into a highlight, draws highlights
// and note icons over the sections shown, finds every highlight again in the text as it is now
// displayed (converted or not, with whatever settings), and drives the selection menu and the
// note editor through the reader store.
import type { Variant } from '../../../engine/convert/index';
import { isBlank } from '../../../engine/whitespace';
import type { Book } from '../../../reader-engine/types';
import type { BookView } from '../../../reader-engine/view/book-view';
import type { Content } from '../../../reader-engine/view/paginator';
import type { Highlight, HighlightStyle } from '../../data/annotations';
import { messageOf } from '../../lib/errors';
import type { AnnotationDelegate, AnnotationLayer, LayerHit } from './annotation-layer';
import { type DrawOptions, drawHighlight, ICON_SIZE, type Point } from './annotations-draw';
import { type Fold, foldingFor } from './annotations-keys';
import { locate, type SectionText, sectionText } from './annotations-locate';
import { defaultNoteBox, hostBox, menuAt, toClipboard } from './annotations-menu';
import {
  changed,
  copiedText,
  lostInfo,
  makeHighlight,
  noteOf,
  shownText,
  trimmedOffsets,
} from './annotations-records';
import { rangeFromOffsets, rangeOffsets, textIndex, textRects } from './annotations-text';
import type { HighlightInfo, NoteRect, ReaderStore } from './store';

export const KEY_PREFIX = 'hl:';
/** Around the 12 px note icon, 3 px more count as a hit. */
const ICON_SLACK = 3;

interface Pending {
  doc: Document;
  index: number;
  range: Range;
}

interface Live {
  index: number;
  range: Range;
  doc: Document;
}

/** A CFI's range in a document, or null when it names no range there. */
function rangeIn(view: BookView, doc: Document): (cfi: string) => Range | null {
  return (cfi) => {
    const anchor = view.resolveCFI(cfi).anchor?.(doc);
    if (anchor === null || anchor === undefined || typeof anchor === 'number') return null;
    if ('collapsed' in anchor) return anchor;
    const range = doc.createRange();
    range.selectNodeContents(anchor);
    return range;
  };
}

export class Annotations implements AnnotationLayer {
  #pending: Pending | null = null;
  #menuPage: string | null = null;
  #live = new Map<string, Live>();
  #noteBoxes = new Map<string, Point & { index: number }>();
  #sections = new Map<string, number>();
  #infos: Record<string, HighlightInfo> = {};
  #run = 0;
  #fold: Fold | null = null;
  #foldVariant: Variant | null = null;

  constructor(
    private readonly d: AnnotationDelegate,
    private readonly store: ReaderStore,
  ) {}

  #state() {
    return this.store.getState();
  }

  #contents(): Content[] {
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

  /** The section a highlight's CFI names, −1 when none; remembered per CFI. */
  #sectionOf(h: Highlight, view: BookView, book: Book): number {
    const cached = this.#sections.get(h.cfi);
    if (cached !== undefined) return cached;
    let index = -1;
    try {
      const found = view.resolveCFI(h.cfi).index;
      if (Number.isInteger(found) && found >= 0 && found < book.sections.length) index = found;
    } catch {
      // A CFI that names no section: the highlight is lost, not broken.
    }
    this.#sections.set(h.cfi, index);
    return index;
  }

  #find(id: string): Highlight | undefined {
    return this.d.list().find((h) => h.id === id);
  }

  reset(): void {
    this.#pending = null;
    this.#menuPage = null;
    this.#live.clear();
    this.#noteBoxes.clear();
    this.#sections.clear();
    this.#infos = {};
    this.#run++;
    this.#state().set({ menu: null, noteEditor: null, hlInfo: {} });
  }

  // —— finding and drawing ——

  async resolveAll(): Promise<void> {
    const run = ++this.#run;
    const { view, book, display } = this.d;
    if (!view || !book || !display) return;
    const fold = this.#folding();
    const infos: Record<string, HighlightInfo> = {};
    const bySection = new Map<number, Highlight[]>();
    for (const h of this.d.list()) {
      const index = this.#sectionOf(h, view, book);
      if (index < 0) infos[h.id] = lostInfo(h, -1, display.opts);
      else bySection.set(index, [...(bySection.get(index) ?? []), h]);
    }
    for (const [index, records] of bySection) {
      let doc = this.#contents().find((c) => c.index === index)?.doc;
      if (!doc) {
        try {
          doc = await book.sections[index].createDocument();
        } catch (e) {
          console.warn('无法载入章节以定位高亮', index, messageOf(e));
        }
        if (run !== this.#run || this.d.view !== view) return;
      }
      const section = doc ? sectionText(doc, fold) : null;
      for (const h of records) infos[h.id] = this.#infoIn(section, h, index, view, fold, display.opts);
    }
    if (run !== this.#run) return;
    this.#infos = infos;
    this.#state().set({ hlInfo: infos });
  }

  #infoIn(
    section: SectionText | null,
    h: Highlight,
    index: number,
    view: BookView,
    fold: Fold,
    opts: Parameters<typeof lostInfo>[2],
  ): HighlightInfo {
    const found = section && locate(section, h, fold, rangeIn(view, section.doc));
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
    const content = this.#contents().find((c) => c.index === index);
    const { overlayer, doc } = content ?? {};
    if (!view || !book || !display || !overlayer || !doc?.documentElement) return;
    for (const [id, live] of this.#live) if (live.index === index) overlayer.remove(KEY_PREFIX + id);
    this.#live.clear();
    this.#noteBoxes.clear();
    const records = this.d.list().filter((h) => this.#sectionOf(h, view, book) === index);
    if (records.length === 0) return;
    const fold = this.#folding();
    const section = sectionText(doc, fold);
    const dark = this.d.darkPage();
    const body = doc.body ?? doc.documentElement;
    const writingMode = doc.defaultView?.getComputedStyle(body).writingMode ?? '';
    for (const h of records) {
      const found = locate(section, h, fold, rangeIn(view, doc));
      const range = found && rangeFromOffsets(section.index, found.start, found.end);
      if (!range) continue;
      this.#live.set(h.id, { index, range, doc });
      const options: DrawOptions = {
        id: h.id,
        style: h.style,
        dark,
        note: Boolean(h.note && !isBlank(h.note)),
        writingMode,
        range,
        index,
      };
      const onIcon = (at: Point | null) => {
        if (at) this.#noteBoxes.set(h.id, { ...at, index });
        else this.#noteBoxes.delete(h.id);
      };
      overlayer.add(
        KEY_PREFIX + h.id,
        { getClientRects: () => textRects(range) },
        (rects, o: DrawOptions) => drawHighlight(rects, o, onIcon),
        options,
      );
    }
  }

  redrawAll(): void {
    for (const { index } of this.#contents()) this.drawSection(index);
  }

  #afterChange(): void {
    this.redrawAll();
    void this.resolveAll();
  }

  hitAt(doc: Document, x: number, y: number): LayerHit | null {
    const content = this.#contents().find((c) => c.doc === doc);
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

  // —— the selection menu ——

  /** "{first section shown}:{page}": the menu stays while this does not change. */
  #pageKey(): string {
    const first = this.#contents()[0]?.index;
    const page = (this.d.view?.renderer as { page?: number } | undefined)?.page;
    return `${first}:${page}`;
  }

  #openMenu(range: Range, hid: string | null, style: HighlightStyle | null): void {
    const box = hostBox(range);
    if (!box) return;
    this.#menuPage = this.#pageKey();
    this.#state().set({ menu: { ...menuAt(box, innerWidth), hid, style }, noteEditor: null });
  }

  onShowAnnotation(value: string): void {
    if (!value.startsWith(KEY_PREFIX)) return;
    const id = value.slice(KEY_PREFIX.length);
    const h = this.#find(id);
    const live = this.#live.get(id);
    if (!h || !live) return;
    // A selection made inside a highlight is what the user meant, not the highlight.
    const selection = live.doc.getSelection();
    if (selection && selection.rangeCount > 0 && !selection.getRangeAt(0).collapsed) return;
    this.#pending = null;
    this.#openMenu(live.range, id, h.style);
  }

  checkSelection(doc: Document, index: number): void {
    const selection = doc.getSelection();
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    if (!range || range.collapsed || isBlank(range.toString())) {
      if (this.#pending) this.hideMenu();
      return;
    }
    this.#pending = { doc, index, range: range.cloneRange() };
    this.#openMenu(this.#pending.range, null, null);
  }

  onRelocate(): void {
    if (this.#state().menu && this.#pageKey() !== this.#menuPage) this.hideMenu();
  }

  hideMenu(): void {
    this.#menuPage = null;
    this.#pending = null;
    this.#state().set({ menu: null });
  }

  dismiss(): boolean {
    const { menu, noteEditor } = this.#state();
    this.closeNote();
    this.hideMenu();
    return Boolean(menu || noteEditor);
  }

  escape(): boolean {
    const { menu, noteEditor } = this.#state();
    if (noteEditor) {
      this.closeNote();
      return true;
    }
    if (!menu) return false;
    this.clearSelection();
    this.hideMenu();
    return true;
  }

  clearSelection(): void {
    this.#pending?.doc.getSelection()?.removeAllRanges();
  }

  // —— making and changing highlights ——

  createFromSelection(style: HighlightStyle): string | undefined {
    const pending = this.#pending;
    const { view, display } = this.d;
    if (!pending || !view || !display) return undefined;
    const index = textIndex(pending.doc);
    const offsets = rangeOffsets(index, pending.range);
    const trimmed = offsets && trimmedOffsets(index.text, offsets[0], offsets[1]);
    const range = trimmed && rangeFromOffsets(index, trimmed[0], trimmed[1]);
    if (!trimmed || !range) return undefined;
    const [start, end] = trimmed;
    const list = this.d.list();
    const same = list.find((h) => {
      const info = this.#infos[h.id];
      return info?.located && info.index === pending.index && info.start === start && info.end === end;
    });
    if (same) {
      this.update(same.id, { style });
      return same.id;
    }
    const record = makeHighlight({
      cfi: view.getCFI(pending.index, range),
      text: index.text,
      start,
      end,
      style,
      mode: display.mode,
      opts: display.opts,
      now: Date.now(),
      random: Math.random(),
    });
    this.#sections.set(record.cfi, pending.index);
    this.d.commit([...list, record]);
    this.#afterChange();
    return record.id;
  }

  applyStyle(style: HighlightStyle): string | undefined {
    const hid = this.#state().menu?.hid;
    if (hid) {
      this.update(hid, { style });
      this.hideMenu();
      return hid;
    }
    const id = this.createFromSelection(style);
    this.clearSelection();
    this.hideMenu();
    return id;
  }

  startNote(): void {
    const hid = this.#state().menu?.hid;
    const id = hid ?? this.createFromSelection('yellow');
    if (!hid) this.clearSelection();
    this.hideMenu();
    if (id) this.openNote(id);
  }

  update(id: string, patch: Partial<Highlight>): void {
    const list = this.d.list();
    const at = list.findIndex((h) => h.id === id);
    if (at < 0) return;
    const next = [...list];
    next[at] = changed(list[at], patch, Date.now());
    this.d.commit(next);
    this.#afterChange();
  }

  remove(id: string): void {
    const list = this.d.list();
    if (!list.some((h) => h.id === id)) return;
    if (this.#state().noteEditor?.id === id) this.closeNote();
    this.d.commit(list.filter((h) => h.id !== id));
    this.#afterChange();
  }

  setNote(id: string, text: string): void {
    const h = this.#find(id);
    if (!h) return;
    const note = noteOf(text);
    if (note !== h.note) this.update(id, { note });
  }

  openNote(id: string, rect?: NoteRect, from: 'page' | 'panel' = 'page'): void {
    const live = this.#live.get(id);
    const box = rect ?? (live && hostBox(live.range)) ?? defaultNoteBox(innerWidth);
    this.hideMenu();
    this.#state().set({ noteEditor: { id, rect: box, from } });
  }

  closeNote(): void {
    if (this.#state().noteEditor) this.#state().set({ noteEditor: null });
  }

  // —— copying and going to a highlight ——

  async copy(): Promise<string> {
    const hid = this.#state().menu?.hid;
    const pending = this.#pending;
    let text = '';
    if (hid) text = this.#live.get(hid)?.range.toString() || this.#infos[hid]?.text || '';
    else if (pending) text = pending.doc.getSelection()?.toString() || pending.range.toString();
    text = copiedText(text);
    this.hideMenu();
    if (text) await toClipboard(text).catch((e) => console.warn('拷贝失败', messageOf(e)));
    return text;
  }

  async goTo(id: string): Promise<boolean> {
    const { view, book } = this.d;
    const h = this.#find(id);
    if (!view || !book || !h) return false;
    const info = this.#infos[id];
    try {
      if (!info?.located) {
        const index = this.#sectionOf(h, view, book);
        if (index >= 0) await view.goTo(index);
        return false;
      }
      const live = this.#live.get(id);
      let range = live?.index === info.index ? live.range : null;
      if (!range) {
        const doc = await book.sections[info.index].createDocument();
        range = rangeFromOffsets(textIndex(doc), info.start, info.end);
      }
      if (!range) return false;
      await view.goTo(view.getCFI(info.index, range));
      return true;
    } catch (e) {
      console.warn('无法跳到高亮', messageOf(e));
      return false;
    }
  }
}

/** The layer a reader controller is given to make for its book. */
export const createAnnotations = (d: AnnotationDelegate, store: ReaderStore): AnnotationLayer =>
  new Annotations(d, store);
