// The annotation layer of one open book: it turns a selection into a highlight, restyles,
// annotates, copies and removes highlights, goes to them, and drives the selection menu and the
// note editor through the reader store. Where the highlights are and how they are drawn is kept
// by its places.
import { isBlank } from '../../../engine/whitespace';
import type { Highlight, HighlightStyle } from '../../data/annotations';
import { messageOf } from '../../lib/errors';
import type { AnnotationDelegate, AnnotationLayer, LayerHit } from './annotation-layer';
import { defaultNoteBox, hostBox, menuAt, toClipboard } from './annotations-menu';
import { HighlightPlaces, KEY_PREFIX } from './annotations-places';
import { changed, copiedText, makeHighlight, noteOf, trimmedOffsets } from './annotations-records';
import { rangeFromOffsets, rangeOffsets, textIndex } from './annotations-text';
import type { NoteRect, ReaderStore } from './store';

/**
 * A selection waiting for a choice in the menu, with the section it lies in. The range belongs to
 * `doc`, so it is of use only while that document is the one shown.
 */
interface Pending {
  doc: Document;
  index: number;
  range: Range;
}

/**
 * The list of records belongs to the delegate: each change here builds a new list, commits it and
 * then redraws and searches again. The menu and the editor live in the store, so the class itself
 * keeps only the pending selection and the page the menu was opened on.
 */
export class Annotations implements AnnotationLayer {
  /**
   * Set while the menu stands for a new selection and null when it stands for a highlight; in that
   * case the store's `menu.hid` names it.
   */
  #pending: Pending | null = null;
  /**
   * The page key at the time the menu opened, compared on each relocation.
   */
  #menuPage: string | null = null;
  #places: HighlightPlaces;

  constructor(
    private readonly d: AnnotationDelegate,
    private readonly store: ReaderStore,
  ) {
    this.#places = new HighlightPlaces(d, store);
  }

  #state() {
    return this.store.getState();
  }

  #find(id: string): Highlight | undefined {
    return this.d.list().find((h) => h.id === id);
  }

  /**
   * Drops everything tied to the documents shown, in the store as well, so that no range or place
   * of an earlier mount is used again.
   */
  reset(): void {
    this.#pending = null;
    this.#menuPage = null;
    this.#places.reset();
    this.#state().set({ menu: null, noteEditor: null, hlInfo: {} });
  }

  // —— finding and drawing ——

  resolveAll(): Promise<void> {
    return this.#places.resolveAll();
  }

  drawSection(index: number): void {
    this.#places.drawSection(index);
  }

  redrawAll(): void {
    this.#places.redrawAll();
  }

  hitAt(doc: Document, x: number, y: number): LayerHit | null {
    return this.#places.hitAt(doc, x, y);
  }

  /**
   * Drawing comes first so that the change is on the page at once. The search may have to go
   * through sections not shown, so it is not waited for.
   */
  #afterChange(): void {
    this.redrawAll();
    void this.resolveAll();
  }

  // —— the selection menu ——

  /** "{first section shown}:{page}": the menu stays while this does not change. */
  #pageKey(): string {
    const first = this.#places.contents()[0]?.index;
    const page = (this.d.view?.renderer as { page?: number } | undefined)?.page;
    return `${first}:${page}`;
  }

  #openMenu(range: Range, hid: string | null, style: HighlightStyle | null): void {
    const box = hostBox(range);
    // Without a box there is nowhere to put the menu, and the state is left as it was.
    if (!box) return;
    this.#menuPage = this.#pageKey();
    // Opening the menu closes the editor in the same update.
    this.#state().set({ menu: { ...menuAt(box, innerWidth), hid, style }, noteEditor: null });
  }

  /**
   * Values with another prefix are not highlights and are passed over. The menu needs both the
   * record and its place on the page, so a highlight not on screen opens nothing.
   */
  onShowAnnotation(value: string): void {
    if (!value.startsWith(KEY_PREFIX)) return;
    const id = value.slice(KEY_PREFIX.length);
    const h = this.#find(id);
    const live = this.#places.live(id);
    if (!h || !live) return;
    // A selection made inside a highlight is what the user meant, not the highlight.
    const selection = live.doc.getSelection();
    if (selection && selection.rangeCount > 0 && !selection.getRangeAt(0).collapsed) return;
    // From here on the menu stands for the highlight, and a selection left pending would be
    // mistaken for what it acts on.
    this.#pending = null;
    this.#openMenu(live.range, id, h.style);
  }

  checkSelection(doc: Document, index: number): void {
    const selection = doc.getSelection();
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    if (!range || range.collapsed || isBlank(range.toString())) {
      // With nothing pending, an open menu belongs to a highlight, and an empty selection must not
      // close it.
      if (this.#pending) this.hideMenu();
      return;
    }
    // The selection may go on changing its own range, so the pending one is a copy.
    this.#pending = { doc, index, range: range.cloneRange() };
    this.#openMenu(this.#pending.range, null, null);
  }

  onRelocate(): void {
    // Relocations also come without a page turn; only a changed page key closes the menu.
    if (this.#state().menu && this.#pageKey() !== this.#menuPage) this.hideMenu();
  }

  /**
   * Also drops the pending selection, so anything that needs it has to run first.
   */
  hideMenu(): void {
    this.#menuPage = null;
    this.#pending = null;
    this.#state().set({ menu: null });
  }

  dismiss(): boolean {
    // Read before closing, because the result tells whether there was anything to close.
    const { menu, noteEditor } = this.#state();
    this.closeNote();
    this.hideMenu();
    return Boolean(menu || noteEditor);
  }

  /**
   * Closes one thing per call, the editor before the menu, and returns false when neither is open.
   */
  escape(): boolean {
    const { menu, noteEditor } = this.#state();
    if (noteEditor) {
      this.closeNote();
      return true;
    }
    if (!menu) return false;
    // Must come before `hideMenu`, which drops the pending selection that leads to the document.
    this.clearSelection();
    this.hideMenu();
    return true;
  }

  clearSelection(): void {
    this.#pending?.doc.getSelection()?.removeAllRanges();
  }

  // —— making and changing highlights ——

  /** The pending selection's trimmed offsets and range in its document, or null. */
  #selected(): { start: number; end: number; range: Range; text: string } | null {
    const pending = this.#pending;
    if (!pending) return null;
    const index = textIndex(pending.doc);
    const offsets = rangeOffsets(index, pending.range);
    // Null when the selection holds nothing but ignored characters; the range is then not built
    // and the method returns null.
    const trimmed = offsets && trimmedOffsets(index.text, offsets[0], offsets[1]);
    const range = trimmed && rangeFromOffsets(index, trimmed[0], trimmed[1]);
    return trimmed && range ? { start: trimmed[0], end: trimmed[1], range, text: index.text } : null;
  }

  /**
   * The highlight found at exactly the selected text, if any: by the last resolution, or, while the
   * first one after a mount is still searching other sections, where it is drawn on the page.
   */
  #sameAs(selected: { start: number; end: number }): Highlight | undefined {
    // Offsets count from the start of a section's text, so equal offsets mean the same text only
    // within the same section.
    const at = this.#pending?.index;
    const there = (p: { index: number; start: number; end: number } | undefined) =>
      p !== undefined && p.index === at && p.start === selected.start && p.end === selected.end;
    return this.d.list().find((h) => {
      const info = this.#places.info(h.id);
      // A search result takes precedence, and a lost highlight never matches, since its offsets 0
      // and 0 say nothing. The place on the page is asked only when there is no result yet.
      return info ? info.located && there(info) : there(this.#places.live(h.id));
    });
  }

  /**
   * Returns the id of the highlight made or restyled, or undefined when nothing usable is selected
   * or the book is not shown yet.
   */
  createFromSelection(style: HighlightStyle): string | undefined {
    const pending = this.#pending;
    const { view, book, display } = this.d;
    if (!pending || !view || !book || !display) return undefined;
    const selected = this.#selected();
    if (!selected) return undefined;
    // Looked up before a record is made, so that choosing a style twice for one text does not
    // stack two highlights.
    const same = this.#sameAs(selected);
    if (same) {
      this.update(same.id, { style });
      return same.id;
    }
    // The CFI is taken from the trimmed range and the text from the same offsets, so the two
    // describe the same place. Mode and options say under which conversion the text was read.
    const record = makeHighlight({
      cfi: view.getCFI(pending.index, selected.range),
      text: selected.text,
      start: selected.start,
      end: selected.end,
      style,
      mode: display.mode,
      opts: display.opts,
      now: Date.now(),
      random: Math.random(),
    });
    // The section is known here, so it is handed over under the new CFI before the record appears
    // in the list.
    this.#places.seed(record.cfi, pending.index);
    this.d.commit([...this.d.list(), record]);
    this.#afterChange();
    return record.id;
  }

  applyStyle(style: HighlightStyle): string | undefined {
    const hid = this.#state().menu?.hid;
    // A menu on a highlight restyles it; otherwise the pending selection is used, and cleared only
    // after the highlight has been made from it.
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
    // A selection of exactly a highlight's text annotates that highlight as it is.
    const selected = hid ? null : this.#selected();
    const same = selected && this.#sameAs(selected);
    // The highlight under the menu comes first, then one with exactly the selected text, and only
    // then a new yellow one. The first two keep their style.
    const id = hid ?? same?.id ?? this.createFromSelection('yellow');
    // A menu opened on a highlight has no pending selection to clear.
    if (!hid) this.clearSelection();
    this.hideMenu();
    // No id means the selection gave no highlight; the menu closes and no editor opens.
    if (id) this.openNote(id);
  }

  update(id: string, patch: Partial<Highlight>): void {
    const list = this.d.list();
    const at = list.findIndex((h) => h.id === id);
    if (at < 0) return;
    // The list is copied and only the changed record replaced, so the list handed out by the
    // delegate is not modified.
    const next = [...list];
    next[at] = changed(list[at], patch, Date.now());
    this.d.commit(next);
    this.#afterChange();
  }

  remove(id: string): void {
    const list = this.d.list();
    if (!list.some((h) => h.id === id)) return;
    // An editor open on this highlight would be left without a record to write to.
    if (this.#state().noteEditor?.id === id) this.closeNote();
    this.d.commit(list.filter((h) => h.id !== id));
    this.#afterChange();
  }

  setNote(id: string, text: string): void {
    const h = this.#find(id);
    if (!h) return;
    const note = noteOf(text);
    // Without a change there is no commit, and `updatedAt` stays as it is. A blank text gives
    // undefined, which equals a note that was never there and otherwise deletes the old one.
    if (note !== h.note) this.update(id, { note });
  }

  openNote(id: string, rect?: NoteRect, from: 'page' | 'panel' = 'page'): void {
    const live = this.#places.live(id);
    // The caller's rectangle is preferred, then the highlight's place on the page; a highlight not
    // shown gets a default place, so the editor opens in any case.
    const box = rect ?? (live && hostBox(live.range)) ?? defaultNoteBox(innerWidth);
    this.hideMenu();
    this.#state().set({ noteEditor: { id, rect: box, from } });
  }

  closeNote(): void {
    // Checked first so that subscribers of the store are not notified for nothing.
    if (this.#state().noteEditor) this.#state().set({ noteEditor: null });
  }

  // —— copying and going to a highlight ——

  async copy(): Promise<string> {
    // Both are read before `hideMenu` clears them.
    const hid = this.#state().menu?.hid;
    const pending = this.#pending;
    let text = '';
    // The text on the page is preferred to the one last found. With `||` an empty string also
    // moves on to the next source.
    if (hid) text = this.#places.live(hid)?.range.toString() || this.#places.info(hid)?.text || '';
    else if (pending) text = pending.doc.getSelection()?.toString() || pending.range.toString();
    text = copiedText(text);
    this.hideMenu();
    // A refused clipboard is only logged, and the text is returned all the same.
    if (text) await toClipboard(text).catch((e) => console.warn('拷贝失败', messageOf(e)));
    return text;
  }

  async goTo(id: string): Promise<boolean> {
    const { view, book } = this.d;
    const h = this.#find(id);
    if (!view || !book || !h) return false;
    const info = this.#places.info(id);
    try {
      if (!info?.located) {
        // A highlight that was not found, or not yet searched for, still names a section through
        // its CFI. The reader goes there if it exists, and the result is false because the text
        // itself was not reached.
        const index = this.#places.sectionOf(h);
        if (index >= 0) await view.goTo(index);
        return false;
      }
      const live = this.#places.live(id);
      // The place on the page is used only if it lies in the section the search found.
      let range = live?.index === info.index ? live.range : null;
      if (!range) {
        // The section may not be on screen, so its document is made just to turn the offsets into
        // a range, from which the CFI to go to is taken.
        const doc = await book.sections[info.index].createDocument();
        range = rangeFromOffsets(textIndex(doc), info.start, info.end);
      }
      if (!range) return false;
      await view.goTo(view.getCFI(info.index, range));
      return true;
    } catch (e) {
      console.warn('无法跳到高亮', messageOf(e));
      // A failed load or jump is reported like a highlight that cannot be reached, so callers need
      // not catch anything.
      return false;
    }
  }
}

/** The layer a reader controller is given to make for its book. */
export const createAnnotations = (d: AnnotationDelegate, store: ReaderStore): AnnotationLayer =>
  new Annotations(d, store);
