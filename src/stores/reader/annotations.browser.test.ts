// Highlights and notes over real books through the reader controller: made on converted text and
// found again in the stored text, near matches after a change of vocabulary, reopening, notes and
// their icons, lost highlights, colours on light and dark pages, the selection menu's rules, copy,
// navigation, failed writes and two windows of one book.
import { expect, it, vi } from 'vitest';
import { describeShared, sharedBlob } from '../../../tests/support/shared-browser';
import type { Highlight } from '../../data/annotations';
import { defaultSettings, type Settings } from '../../lib/settings';
import { controllerFor, opened, type Reader, readerFor, shownDoc, sleep, until } from './__fixtures__/reader';
import type { AnnotationLayerFactory } from './annotation-layer';
import { Annotations } from './annotations';
import { foldingFor } from './annotations-keys';
import { locate, sectionText } from './annotations-locate';

const SANGUO = 'corpus/books/sanguo-zh-TW-vertical.epub';
const RUST = 'fixtures/txt/rustbook-zh-tw-ch01.utf8.txt';

/**
 * `layer` is a function rather than a field because the layer exists only once the controller has
 * called `createLayer`.
 */
interface Layered extends Reader {
  layer: () => Annotations;
}

/**
 * The factory and the getter share one variable: whoever calls `createLayer` fills it, and
 * `layer()` hands the same instance to the test. Calling `layer()` before that throws, so a test
 * cannot go on with an undefined layer.
 */
function layered(): { createLayer: AnnotationLayerFactory; layer: () => Annotations } {
  let layer: Annotations | undefined;
  return {
    // The assignment is also the return value, so the controller and the test hold the same
    // object.
    createLayer: (d, s) => (layer = new Annotations(d, s)),
    layer: () => {
      if (!layer) throw new Error('no layer');
      return layer;
    },
  };
}

/**
 * Each call loads the book into a reader of its own with a fresh layer; `change` can adjust the
 * settings the reader starts with.
 */
async function open(file: string, change?: (s: Settings) => void): Promise<Layered> {
  const { createLayer, layer } = layered();
  const r = await opened(await readerFor(await sharedBlob(file), { createLayer, change }));
  return { ...r, layer };
}

/**
 * The new controller gets the same platform and book id, so it starts from what was written there
 * and not from the old store.
 */
async function reopen(r: Layered): Promise<Layered> {
  // The old controller is fully disposed before the new one is made, so two of them do not work on
  // the book at once.
  await r.controller.dispose();
  const { createLayer, layer } = layered();
  return { ...(await opened(controllerFor(r.platform, r.id, { createLayer }))), layer };
}

/**
 * Gives work that was queued by an event a turn of the event loop before the test reads the store.
 */
const tick = () => sleep(0);

/** Selects a phrase of the section shown as a user would, ending with the mouse button's release. */
async function select(r: Reader, phrase: string): Promise<Range> {
  const { doc } = shownDoc(r);
  // The phrase is looked for in one text node at a time, so a phrase split by inline markup is not
  // found and the helper throws. With several occurrences the first in document order is taken.
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    const at = n.data.indexOf(phrase);
    if (at < 0) continue;
    const range = doc.createRange();
    range.setStart(n, at);
    range.setEnd(n, at + phrase.length);
    // `addRange` does nothing while the selection already holds a range, so the old one has to go
    // first.
    doc.getSelection()?.removeAllRanges();
    doc.getSelection()?.addRange(range);
    // Setting a selection from script releases no mouse button, so the event that ends a user's
    // selection is sent by hand.
    doc.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await tick();
    return range;
  }
  throw new Error(`${phrase} is not in the section shown`);
}

/**
 * The highlights are not in the book's document: the SVG lies beside the iframe in the outer page,
 * so the way there goes from the document to its frame and up to the frame's parent.
 */
const overlay = (r: Reader) =>
  shownDoc(r).doc.defaultView!.frameElement!.parentElement!.querySelector('svg')!;
/**
 * The element for one highlight, or null when it is not drawn over the section shown.
 */
const drawn = (r: Reader, id: string) => overlay(r).querySelector(`[data-hl="${id}"]`);
/** A section shown by a new mount is drawn once the event that announced it has been handled. */
const drawnSoon = (r: Reader, id: string) => vi.waitFor(() => expect(drawn(r, id)).not.toBeNull());
/**
 * An entry in `hlInfo` means the search for the highlight has ended, not that it was found;
 * callers check `located` themselves.
 */
const resolved = (r: Reader, id: string, test = (_s: Reader) => true) =>
  until(r.store, (s) => Boolean(s.hlInfo[id]) && test(r));

/** How the highlight is found in the section shown now. */
function howFound(r: Reader, h: Highlight) {
  // The variant is the `tw` that the options keys in these tests end with.
  const fold = foldingFor('tw');
  const { doc } = shownDoc(r);
  const view = r.controller.view!;
  // Runs the search afresh on the document shown, since the store says where a highlight is but
  // not whether the match was exact or near.
  return locate(sectionText(doc, fold), h, fold, (cfi) => {
    const a = view.resolveCFI(cfi).anchor?.(doc);
    // A CFI may resolve to an element or to nothing. The `collapsed` check lets only a Range
    // through, and the rest becomes null.
    return a && typeof a === 'object' && 'collapsed' in a ? a : null;
  })?.how;
}

/**
 * `n` is an index into the table of contents, not a chapter number as such. In this book entry 0
 * comes before the first chapter, so entry 3 is 第三回.
 */
async function intoChapter(r: Reader, n: number): Promise<void> {
  await r.controller.goToHref(r.store.getState().toc[n].href);
}

/**
 * The phrase as the converted page shows it. The book stores 呂布頂束髮金冠，披百花戰袍, so no test can find it
 * in the stored text by plain comparison.
 */
const PHRASE = '吕布顶束发金冠，披百花战袍';

describeShared('highlights in 三國演義', () => {
  it('are found exactly in the stored text after a switch and again after switching back', async () => {
    const r = await open(SANGUO);
    await intoChapter(r, 3);
    await select(r, PHRASE);
    // `hid` is null because the menu stands for a new selection and not for an existing highlight.
    expect(r.store.getState().menu).toMatchObject({ hid: null, style: null, below: false });
    const id = r.controller.applyHighlightStyle('green')!;
    const [h] = r.store.getState().highlights;
    // The record keeps the text as it was shown when made, with the mode and options that produced
    // it: five option bits, all on here, followed by the variant.
    expect(h).toMatchObject({
      id,
      text: PHRASE,
      style: 'green',
      anchor: { mode: 'converted', optsKey: '11111tw' },
    });
    expect(r.store.getState().menu).toBeNull();
    // Applying a style uses up the selection: the menu closes and nothing stays selected over the
    // new highlight.
    expect(shownDoc(r).doc.getSelection()?.isCollapsed).toBe(true);
    expect(drawn(r, id)?.getAttribute('data-style')).toBe('green');
    expect((await resolved(r, id)).hlInfo[id]).toMatchObject({
      located: true,
      text: PHRASE,
      chapter: '第三回：议温明董卓叱丁原，餽金珠李肃说吕布',
    });

    await r.controller.toggleDisplay();
    // Both conditions are needed: the display may already have changed while the search for the
    // highlight in the new text is still going.
    const original = await until(r.store, (s) => s.display === 'original' && Boolean(s.hlInfo[id]));
    // `hlInfo` holds the text as it stands in the section now, while the record `h` still holds
    // the Simplified text it was made with.
    expect(original.hlInfo[id]).toMatchObject({ located: true, text: '呂布頂束髮金冠，披百花戰袍' });
    // Exact and not near, because both texts fold to the same key although almost every character
    // pair may differ in form.
    expect(howFound(r, h)).toBe('exact');
    await drawnSoon(r, id);

    await r.controller.toggleDisplay();
    const back = await until(r.store, (s) => s.display === 'converted' && Boolean(s.hlInfo[id]));
    expect(back.hlInfo[id]).toMatchObject({ located: true, text: PHRASE });
    expect(howFound(r, h)).toBe('exact');

    // Selecting exactly its text again restyles it.
    await select(r, PHRASE);
    // Getting the old id back shows that the selection was recognised as the existing highlight.
    expect(r.controller.applyHighlightStyle('pink')).toBe(id);
    // The list must have a single element: a second record over the same text would fail here even
    // if the style were right.
    expect(r.store.getState().highlights).toEqual([expect.objectContaining({ id, style: 'pink' })]);

    // And it survives reopening the book.
    const again = await reopen(r);
    await until(again.store, (s) => Boolean(s.hlInfo[id]));
    expect(again.store.getState().hlInfo[id].located).toBe(true);
    expect(again.store.getState().highlights[0].style).toBe('pink');
  });

  it('keep notes, drawn as an icon right of the paragraph that opens the editor', async () => {
    const r = await open(SANGUO);
    await intoChapter(r, 3);
    await select(r, PHRASE);
    // No style was chosen, so the note needs a highlight to hang on and a yellow one is made.
    r.controller.startNote();
    const state = r.store.getState();
    const [h] = state.highlights;
    expect(h.style).toBe('yellow');
    expect(state.menu).toBeNull();
    expect(state.noteEditor).toMatchObject({ id: h.id, from: 'page' });

    // Spaces and line breaks at the ends are kept as typed; only a note that is blank as a whole
    // is dropped, as the end of this test shows.
    r.controller.setHighlightNote(h.id, '  董卓\n见之大惊  ');
    expect(r.store.getState().highlights[0].note).toBe('  董卓\n见之大惊  ');
    const icon = drawn(r, h.id)!.querySelector('[data-note-icon]')!.firstElementChild as SVGRectElement;
    // The attributes give the rectangle's corner, and 6 units further in is a point inside the
    // icon.
    const x = Number(icon.getAttribute('x')) + 6;
    const y = Number(icon.getAttribute('y')) + 6;
    expect(icon.getAttribute('fill')).toBe('#FFDC00');
    // `hitAt` takes the same coordinates as the drawing, so the numbers read from the SVG can be
    // passed on unchanged.
    expect(r.layer().hitAt(shownDoc(r).doc, x, y)).toEqual({ kind: 'note', id: h.id });
    // The highlight's own text is a hit on the highlight; the page beside it is none.
    const wash = drawn(r, h.id)!.firstElementChild!.firstElementChild as SVGRectElement;
    // Again a point just inside the corner, this time of the first rectangle of the highlight's
    // colour.
    const [wx, wy] = ['x', 'y'].map((a) => Number(wash.getAttribute(a)) + 4);
    expect(r.layer().hitAt(shownDoc(r).doc, wx, wy)).toEqual({ kind: 'highlight', id: h.id });
    expect(r.layer().hitAt(shownDoc(r).doc, wx, wy - 40)).toBeNull();

    // The editor is closed first, so that finding it open afterwards can only come from the click.
    r.controller.closeNote();
    shownDoc(r).doc.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
    expect(r.store.getState().noteEditor).toMatchObject({ id: h.id });

    // Escape closes the editor, then the menu with its selection, then nothing.
    await select(r, '披百花战袍');
    // Selecting opened the menu, and opening the editor closes it again: the layer keeps one of
    // the two open at a time. That is why the phrase is selected once more before the second
    // Escape.
    r.controller.editNote(h.id);
    expect(r.controller.escapeAnnotation()).toBe(true);
    expect(r.store.getState().noteEditor).toBeNull();
    await select(r, '披百花战袍');
    expect(r.controller.escapeAnnotation()).toBe(true);
    expect(r.store.getState().menu).toBeNull();
    expect(shownDoc(r).doc.getSelection()?.isCollapsed).toBe(true);
    // False tells the caller that there was nothing to close.
    expect(r.controller.escapeAnnotation()).toBe(false);

    // A blank note counts as no note: the property itself is removed from the record, which is why
    // the next line tests with `in` and not for undefined.
    r.controller.setHighlightNote(h.id, ' \n ');
    expect('note' in r.store.getState().highlights[0]).toBe(false);
    expect(drawn(r, h.id)!.querySelector('[data-note-icon]')).toBeNull();
    // The same point that hit the icon before must now hit nothing, so the icon's hit area has
    // gone together with its drawing.
    expect(r.layer().hitAt(shownDoc(r).doc, x, y)).toBeNull();
  });

  it('list what they cannot find, with its text as the page would show it', async () => {
    const r = await open(SANGUO);
    await intoChapter(r, 3);
    await select(r, PHRASE);
    const made = r.controller.applyHighlightStyle('blue')!;
    await resolved(r, made);
    const [h] = r.store.getState().highlights;
    // The store changes before the file does. Reading too early would give a list without the
    // highlight, and the edited copy saved below would then lack it.
    await vi.waitFor(async () => expect((await r.platform.loadAnnotations(r.id)).highlights).toHaveLength(1));
    const stored = await r.platform.loadAnnotations(r.id);
    // Each variant is a full copy of the real record with one thing broken: `gone` has a usable
    // CFI but a text the book does not contain, `nowhere` points to a section that does not exist,
    // and `garbled` has a CFI that cannot be parsed.
    const lost = (id: string, patch: Partial<Highlight>) => ({ ...h, id, ...patch });
    await r.platform.saveAnnotations(r.id, {
      ...stored,
      highlights: [
        ...stored.highlights,
        lost('gone', {
          text: '這句話不在書裡面',
          prefix: '',
          suffix: '',
          anchor: { mode: 'original', engine: 1, optsKey: '00001tw' },
        }),
        lost('nowhere', { cfi: 'epubcfi(/6/400!/4/2,/1:0,/1:2)' }),
        lost('garbled', { cfi: 'not a cfi' }),
      ],
    });
    const again = await reopen(r);
    // Lost highlights get an entry too, so four entries mean that the search has ended for all
    // four records.
    const infos = (await until(again.store, (s) => Object.keys(s.hlInfo).length === 4)).hlInfo;
    const index = infos[made].index;
    // The section is still known from the CFI, so only the offsets are void. The text was marked
    // as made on the stored text, so it is converted for display: 這句話不在書裡面 becomes 这句话不在书里面.
    expect(infos.gone).toEqual({
      index,
      start: 0,
      end: 0,
      located: false,
      chapter: '',
      text: '这句话不在书里面',
    });
    // With no section to name, the index is -1. This record was made on converted text, so its
    // text is shown as stored.
    expect(infos.nowhere).toMatchObject({ index: -1, located: false, text: PHRASE });
    expect(infos.garbled).toMatchObject({ index: -1, located: false });
    // A lost highlight stays in the file, and going to it goes to its section only.
    expect((await again.platform.loadAnnotations(again.id)).highlights).toHaveLength(4);
    // Moving to another chapter first makes the navigation visible; otherwise the section checked
    // below would be on screen already.
    await intoChapter(again, 1);
    // The result says whether the highlight itself was reached, so it is false although the reader
    // does move to the section.
    expect(await again.controller.goToHighlight('gone')).toBe(false);
    expect(shownDoc(again).index).toBe(index);
    await intoChapter(again, 1);
    expect(await again.controller.goToHighlight(made)).toBe(true);
    expect(shownDoc(again).index).toBe(index);
    // The range of the visible page, which shows that the right page was reached and not just the
    // right section.
    const page = again.controller.view!.lastLocation!.range.toString();
    expect(page).toContain('披百花战袍');
    await drawnSoon(again, made);
  });

  // Of the three cases only the light original theme multiplies the colour into the page at full
  // opacity; the others lay it over the page at 0.4.
  it.each([
    [
      'the light original theme',
      { theme: 'original', mode: 'light' },
      { opacity: '1', mixBlendMode: 'multiply' },
    ],
    [
      'the quiet theme in light mode',
      { theme: 'quiet', mode: 'light' },
      { opacity: '0.4', mixBlendMode: 'normal' },
    ],
    ['a dark page', { theme: 'original', mode: 'dark' }, { opacity: '0.4', mixBlendMode: 'normal' }],
  ] as const)('are drawn for %s', async (_name, appearance, look) => {
    const r = await open(SANGUO);
    await intoChapter(r, 3);
    await select(r, PHRASE);
    const id = r.controller.applyHighlightStyle('purple')!;
    // Fresh defaults with just the appearance replaced, so no other setting can account for a
    // difference in the drawing.
    const s = defaultSettings();
    Object.assign(s.appearance, appearance);
    r.controller.applySettings(s);
    // Read straight after `applySettings` without waiting, so the highlights must be redrawn
    // before that call returns.
    const wash = drawn(r, id)!.firstElementChild as SVGGElement;
    // The colour is the same in all three cases; only opacity and blending follow the page.
    expect(wash.getAttribute('fill')).toBe('#CFB0FF');
    expect({ opacity: wash.style.opacity, mixBlendMode: wash.style.mixBlendMode }).toEqual(look);
    expect(wash.firstElementChild?.getAttribute('rx')).toBe('3');
  });

  it('follow the selection menu rules: blank selections, clicks on a highlight, page turns, copy', async () => {
    const r = await open(SANGUO);
    await intoChapter(r, 3);
    const { doc } = shownDoc(r);
    const blank = doc.createRange();
    const p = [...doc.querySelectorAll('p')].find((e) => e.textContent?.includes(PHRASE))!;
    // Three spaces give a selection that is not collapsed and still holds no text, so it has to be
    // turned away for being blank and not for being empty.
    const space = doc.createTextNode('   ');
    p.append(space);
    blank.selectNodeContents(space);
    doc.getSelection()?.removeAllRanges();
    doc.getSelection()?.addRange(blank);
    doc.dispatchEvent(new MouseEvent('mouseup'));
    await tick();
    expect(r.store.getState().menu).toBeNull();

    await select(r, PHRASE);
    // Copying also returns the text, so the test need not read the clipboard.
    expect(await r.controller.copySelection()).toBe(PHRASE);
    expect(r.store.getState().menu).toBeNull();

    await select(r, PHRASE);
    const id = r.controller.applyHighlightStyle('underline')!;
    // An underline is drawn as a bar 2 units high instead of a wash over the text.
    const bar = drawn(r, id)!.querySelector('rect')!;
    expect(drawn(r, id)!.firstElementChild?.getAttribute('fill')).toBe('#FF383C');
    expect(bar.getAttribute('height')).toBe('2');

    // A click on the highlight opens the menu on it; a relocation on the same page keeps it.
    r.layer().onShowAnnotation(`hl:${id}`);
    expect(r.store.getState().menu).toMatchObject({ hid: id, style: 'underline' });
    // The page key is the same as when the menu opened, so the menu stays.
    r.layer().onRelocate();
    expect(r.store.getState().menu).not.toBeNull();
    // Nothing is selected now: the text comes from the highlight the menu stands on.
    expect(await r.controller.copySelection()).toBe(PHRASE);
    r.layer().onShowAnnotation(`hl:${id}`);
    // Turning the page changes the key and closes the menu.
    await r.controller.next();
    expect(r.store.getState().menu).toBeNull();

    // Values without the `hl:` prefix belong to other drawings and must not open the menu.
    r.layer().onShowAnnotation('search:x');
    expect(r.store.getState().menu).toBeNull();
    // Back to the highlight's page, so that the menu can open on it again before it is removed.
    await r.controller.prev();
    r.layer().onShowAnnotation(`hl:${id}`);
    r.controller.removeHighlight(id);
    expect(r.store.getState().highlights).toEqual([]);
    expect(drawn(r, id)).toBeNull();
  });

  it('restyle a highlight whose text is selected again while the book’s other sections are still being searched', async () => {
    const r = await open(SANGUO);
    await intoChapter(r, 1);
    // A highlight in another chapter gives the reopened book a section to search that is not on
    // screen.
    await select(r, '宴桃园豪杰三结义');
    r.controller.applyHighlightStyle('blue');
    await intoChapter(r, 3);
    await select(r, PHRASE);
    const id = r.controller.applyHighlightStyle('green')!;
    await until(r.store, (s) => Object.keys(s.hlInfo).length === 2);
    // The second controller reads the file, so both records have to be there before the first one
    // is disposed.
    await vi.waitFor(async () => expect((await r.platform.loadAnnotations(r.id)).highlights).toHaveLength(2));
    await r.controller.dispose();

    // A new window whose search of the sections not shown does not end until released.
    let release = () => {};
    // One promise holds back all sections at once, and `release` lets them go.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow: AnnotationLayerFactory = (d, s) => {
      // The delegate inherits everything from the real one and replaces only `book`. It is a
      // getter because the book is read anew at each use and may not be set yet when the layer is
      // made.
      const delegate = Object.create(d, {
        book: {
          get: () =>
            d.book && {
              ...d.book,
              sections: d.book.sections.map((section) => ({
                ...section,
                // Calls the method on the original section, not on the copy, so that it runs with
                // the `this` it expects.
                createDocument: () => held.then(() => section.createDocument()),
              })),
            },
        },
      });
      return new Annotations(delegate, s);
    };
    const again = controllerFor(r.platform, r.id, { createLayer: slow });
    // Not awaited here: the test has to act while the search is held back, and takes up the
    // promise again after the release.
    const opening = again.controller.open(again.id);
    await until(again.store, (s) => s.status === 'ready');
    await drawnSoon(again, id);
    // An empty `hlInfo` beside a drawn highlight is the state under test: the place on the page is
    // known, the search has not reported.
    expect(again.store.getState().hlInfo).toEqual({});
    await select(again, PHRASE);
    // With no search result to compare, the layer matches the selection against the place drawn on
    // the page, and so returns the old id.
    expect(again.controller.applyHighlightStyle('pink')).toBe(id);
    // Still two records, so the selection did not add a third.
    expect(again.store.getState().highlights.map((h) => h.style)).toEqual(['blue', 'pink']);
    release();
    await opening;
  });

  it('stay on screen when the file cannot be written, and two windows keep each other’s', async () => {
    const r = await open(SANGUO);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first write fails; later ones reach the platform as usual.
    vi.spyOn(r.platform, 'saveAnnotations').mockRejectedValueOnce(new Error('disk full'));
    await intoChapter(r, 3);
    await select(r, PHRASE);
    const first = r.controller.applyHighlightStyle('yellow')!;
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('保存书签失败', 'disk full'));
    // The failed write does not undo the change in the store or on the page.
    expect(r.store.getState().highlights.map((h) => h.id)).toEqual([first]);
    expect(drawn(r, first)).not.toBeNull();
    warn.mockRestore();

    const { createLayer, layer } = layered();
    // A second controller on the same platform and book stands for the other window. The first
    // highlight never reached the file, so this one starts without it.
    const other: Layered = { ...(await opened(controllerFor(r.platform, r.id, { createLayer }))), layer };
    await intoChapter(other, 3);
    // This phrase lies within the first one and the next overlaps it as well. Overlap is allowed:
    // only a selection with exactly the same ends counts as the same highlight.
    await select(other, '披百花战袍');
    const second = other.controller.applyHighlightStyle('green')!;
    await until(other.store, (s) => Boolean(s.hlInfo[second]));
    await select(r, '束发金冠');
    const third = r.controller.applyHighlightStyle('blue')!;
    // Three highlights in the first window mean that it has taken over the one made in the other.
    await until(r.store, (s) => s.highlights.length === 3);
    // The file held only `second`. The first window's write adds the two it lacks after it, among
    // them `first`, whose own write had failed.
    expect((await r.platform.loadAnnotations(r.id)).highlights.map((h) => h.id)).toEqual([
      second,
      first,
      third,
    ]);
    expect(r.store.getState().highlights.map((h) => h.id)).toEqual([second, first, third]);
    other.controller.removeHighlight(second);
    // There is no state to wait for in this window, so the write is simply given 100 ms.
    await sleep(100);
    // Removing one highlight in the other window leaves those made in the first.
    expect((await r.platform.loadAnnotations(r.id)).highlights.map((h) => h.id)).toEqual([first, third]);
  });
});

describeShared('highlights across a change of vocabulary', () => {
  it('are found as near matches once vocabulary conversion is off', async () => {
    // 程序 is what vocabulary conversion makes of the stored 程式, so the phrase changes in its middle
    // once the option is off.
    const phrase = '开始写你的第一支 Rust 程序。当我们学习';
    const r = await open(RUST);
    await r.controller.goToCfi(r.controller.view!.getCFI(shownDoc(r).index));
    const { doc } = shownDoc(r);
    expect(doc.body.textContent).toContain(phrase);
    await select(r, phrase);
    const id = r.controller.applyHighlightStyle('yellow')!;
    const [h] = r.store.getState().highlights;
    await resolved(r, id);

    const s = defaultSettings();
    s.conversion.vocabulary = false;
    r.controller.applySettings(s);
    // `switching` must have ended as well, or the entry could still be the one from before the
    // change.
    await until(r.store, (st) => !st.switching && Boolean(st.hlInfo[id]));
    expect(shownDoc(r).doc.body.textContent).toContain('开始写你的第一支 Rust 程式。');
    expect(r.store.getState().hlInfo[id]).toMatchObject({
      located: true,
      text: '开始写你的第一支 Rust 程式。当我们学习',
    });
    // 序 and 式 differ even when folded, so no exact match exists. The key has 20 units without its
    // spaces, enough for a match by its ends, and both ends are unchanged.
    expect(howFound(r, h)).toBe('near');
    await drawnSoon(r, id);
  });
});

describeShared('highlights in a book converted from PDF', () => {
  it('are found exactly in the stored lines, radicals and all, after a switch', async () => {
    // Clean-up joins the printed lines and gives ideographs where the extractor left radicals
    // (⻑ for 長, ⽔ for 水); the stored text keeps both.
    const phrase = '滚滚长江东逝水，浪花淘尽英雄。是非成败转头空：青山依旧在，几度夕阳红';
    const r = await open('fixtures/books/sanguo-ch01.from-pdf.epub');
    await r.controller.nextSection();
    await select(r, phrase);
    const id = r.controller.applyHighlightStyle('blue')!;
    const [h] = r.store.getState().highlights;
    // The dot leaves the second option open; the first, third and fourth must be on.
    expect(h.anchor.optsKey).toMatch(/^1.11/);
    await resolved(r, id);

    await r.controller.toggleDisplay();
    const original = await until(r.store, (s) => s.display === 'original' && Boolean(s.hlInfo[id]));
    // The found text is cut from the stored text as it is, so it has the radicals and also the
    // space where the printed line broke, in 青⼭依 舊在.
    expect(original.hlInfo[id]).toMatchObject({
      located: true,
      text: '滾滾⻑江東逝⽔，浪花淘盡英雄。是⾮成敗轉頭空：青⼭依 舊在，幾度夕陽紅',
    });
    // Search keys leave out white space and fold radicals to ideographs, so neither difference
    // makes the match a near one.
    expect(howFound(r, h)).toBe('exact');
    await drawnSoon(r, id);
  });
});
