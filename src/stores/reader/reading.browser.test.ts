// Reading a real book through the controller: the script switch, search in either script,
// bookmarks, the saved position, page turns by wheel and click, the back page and the flash.
import { expect, it, vi } from 'vitest';
import { convertText } from '../../../engine/convert/index';
import type { Relocation } from '../../../reader-engine/view/book-view';
import { describeShared, sharedBlob } from '../../../tests/support/shared-browser';
import {
  controllerFor,
  opened,
  pageTurnBy,
  paginatorOf,
  type Reader,
  readerFor,
  shownDoc,
  sleep,
  until,
} from './__fixtures__/reader';
import { PROGRESS_DELAY_MS } from './progress';
import type { SearchHit } from './store';

/**
 * Every test opens its own reader over a book kept in Traditional script, awaits controller calls,
 * and then checks the store, the paginator and the document shown. Saved state is read back
 * through the reader's platform, so a second controller built on the same platform and id stands
 * for reopening the book. In this book a place is compared by CFI or page number. The suite for
 * the PDF-converted book compares text instead, because a CFI of one display mode does not name
 * the same place in the other.
 */
const BOOK = 'corpus/books/sanguo-zh-TW-vertical.epub';
const book = () => sharedBlob(BOOK);

/** Into the third chapter and two pages on. */
async function intoText(r: Reader): Promise<void> {
  // Index 3, not 2, leads to the third chapter; the bookmark test confirms it by the chapter label
  // it gets after this helper. The jump also leaves one entry on the back stack, which the
  // back-page test counts on.
  await r.controller.goToHref(r.store.getState().toc[3].href);
  await r.controller.next();
  await r.controller.next();
}

/**
 * Hits arrive in batches through the callback, while the promise resolves to whether the limit cut
 * the search short; this joins the batches into one list in the order delivered.
 */
async function search(r: Reader, query: string): Promise<{ hits: SearchHit[]; truncated: boolean }> {
  const hits: SearchHit[] = [];
  const truncated = await r.controller.searchStream(query, (batch) => hits.push(...batch));
  return { hits, truncated };
}

/**
 * Takes the first record, so it is right only while the platform holds a single book.
 */
const storedProgress = async (r: Reader) => (await r.platform.listBooks())[0].progress;

describeShared('reading 三國演義', () => {
  it('switches to the stored text and back at the same place, remembering the mode', async () => {
    const r = await opened(await readerFor(await book()));
    await intoText(r);
    // A copy taken before the switch, so the later comparisons hold even if the view's own
    // location object changes.
    const before = { ...r.controller.view!.lastLocation! };
    const page = paginatorOf(r).page;
    expect(shownDoc(r).doc.body.textContent).toContain('吕布');

    // Left unawaited so that the flag can be seen at once and a second toggle made while the first
    // still runs. That second call must do nothing: a second switch would end in 'converted' again
    // instead of 'original'.
    const switching = r.controller.toggleDisplay();
    expect(r.store.getState().switching).toBe(true);
    await r.controller.toggleDisplay();
    await switching;
    expect(r.store.getState()).toMatchObject({ display: 'original', switching: false, status: 'ready' });
    expect(shownDoc(r).doc.body.textContent).toContain('呂布');
    expect(r.controller.view!.lastLocation!.index).toBe(before.index);
    expect(paginatorOf(r).page).toBe(page);
    expect((await r.platform.listBooks())[0].display).toBe('original');
    // Original mode turns off the steps that change the text but keeps the horizontal layout,
    // which is why the page number can be compared across the switch.
    expect(r.controller.transform?.opts).toMatchObject({
      convert: false,
      quotes: false,
      cleanup: false,
      horizontal: true,
    });

    await r.controller.toggleDisplay();
    expect(r.store.getState().display).toBe('converted');
    expect(paginatorOf(r).page).toBe(page);
    // The exact CFI is required, not just the same page, so a place that drifts by even one
    // character in a round trip fails here.
    expect(r.controller.view!.lastLocation!.cfi).toBe(before.cfi);
  });

  it('finds the same hits for a query typed in Traditional or in Simplified, and flashes a hit', async () => {
    const r = await opened(await readerFor(await book()));
    // The spaces around the query check that it is trimmed. In converted display both spellings
    // must search for 吕布, so the two CFI lists have to agree hit by hit and in order.
    const trad = await search(r, ' 呂布 ');
    const simp = await search(r, '吕布');
    expect(trad.hits.length).toBeGreaterThan(20);
    expect(simp.hits.map((h) => h.cfi)).toEqual(trad.hits.map((h) => h.cfi));
    // The match reads 吕布 although this query was typed as 呂布, because the excerpt comes from the
    // text as displayed.
    expect(trad.hits[0]).toMatchObject({
      label: expect.stringMatching(/^第.回/),
      excerpt: { match: '吕布' },
    });
    expect(trad.truncated).toBe(false);

    const few = [] as SearchHit[];
    // More than 20 hits exist, so a limit of 5 must stop the stream after exactly five and report
    // true, where the unlimited call above reported false.
    expect(await r.controller.searchStream('吕布', (b) => few.push(...b), 5)).toBe(true);
    expect(few).toHaveLength(5);

    const hit = trad.hits[10];
    await r.controller.goToCfi(hit.cfi, true);
    const overlay = shownDoc(r).doc && paginatorOf(r).getContents()[0].overlayer!.element;
    // The flash is recognised by its fill colour, FLASH_COLOR in mount.ts. The children are read
    // anew on each call because the flash is added to the overlay and later taken out of it.
    const flashed = () => [...overlay.children].some((g) => g.getAttribute('fill') === '#FFDC00');
    expect(flashed()).toBe(true);
    // The mount removes the flash after FLASH_MS, 1200 ms; the longer timeout only leaves room for
    // a slow machine.
    await expect.poll(flashed, { timeout: 10_000 }).toBe(false);

    // The stored text keeps its script, and so does the query.
    await r.controller.toggleDisplay();
    expect((await search(r, '呂布')).hits).toHaveLength(trad.hits.length);
    expect((await search(r, '吕布')).hits).toHaveLength(0);
    // A query of nothing but white space gives no hits instead of matching the spaces in the text.
    expect((await search(r, '   ')).hits).toHaveLength(0);
  });

  it('adds, lists and removes bookmarks on the page shown, and saves them', async () => {
    const r = await opened(await readerFor(await book()));
    await intoText(r);
    await r.controller.toggleBookmark();
    let state = r.store.getState();
    expect(state.bookmarked).toBe(true);
    const [mark] = state.bookmarks;
    // The last part of the id may be shorter than four digits, since a random fraction can have a
    // short base 36 form: 0.5 gives just "i".
    expect(mark).toMatchObject({
      id: expect.stringMatching(/^bm-[0-9a-z]+-[0-9a-z]{1,4}$/),
      chapter: '第三回：议温明董卓叱丁原，餽金珠李肃说吕布',
    });
    // Array.from counts code points, so a character stored as a surrogate pair counts once against
    // the limit of 60, where length would count it twice.
    expect(Array.from(mark.label).length).toBeLessThanOrEqual(60);
    expect(mark.label).not.toMatch(/\s\s/);
    expect(r.controller.currentPageBookmarks()).toEqual([mark]);

    // The first bookmark must not count on the following page, so the same toggle adds a second
    // one here instead of removing the first.
    await r.controller.next();
    expect(r.store.getState().bookmarked).toBe(false);
    await r.controller.toggleBookmark();
    expect(r.store.getState().bookmarks).toHaveLength(2);
    expect((await r.platform.loadAnnotations(r.id)).bookmarks).toHaveLength(2);

    await r.controller.goToCfi(mark.cfi);
    expect(r.store.getState().bookmarked).toBe(true);
    // Removal by id happens while the marked page is shown, so the bookmarked flag has to be
    // cleared along with the list entry.
    await r.controller.removeBookmark(mark.id);
    state = r.store.getState();
    expect(state).toMatchObject({ bookmarked: false });
    expect(state.bookmarks.map((b) => b.id)).not.toContain(mark.id);
    // The other way to remove: on a page that has a bookmark, the toggle takes it away, in the
    // store and in storage.
    await r.controller.goToCfi(state.bookmarks[0].cfi);
    await r.controller.toggleBookmark();
    expect(r.store.getState().bookmarks).toEqual([]);
    expect(await r.platform.loadAnnotations(r.id)).toMatchObject({ bookmarks: [], highlights: [] });
  });

  it('saves the position 1000 ms after the last page turn, at once on dispose, and opens there again', async () => {
    const r = await opened(await readerFor(await book()));
    expect(await storedProgress(r)).toBe(undefined);
    // Bound before the spy replaces the method, so the mock can still pass each call through to
    // the real one.
    const update = r.platform.updateBook.bind(r.platform);
    // Each write is of the place the last turn reached, once the reader has stayed there 1000 ms:
    // checked on the order of events and the record's own time rather than against the moment of
    // the turn, since on a loaded machine the turn can reach its place after the one before was due.
    const view = r.controller.view!;
    let lastTurn: string | undefined;
    view.addEventListener('relocate', (e) => {
      lastTurn = (e as CustomEvent<Relocation>).detail.cfi;
    });
    const writes: { cfi: string; waited: boolean }[] = [];
    const expected: typeof writes = [];
    // Patches without progress pass through unrecorded. Each write is paired at that moment with
    // the last relocation seen, so comparing the two lists later catches both a wrong place and a
    // write made too early.
    vi.spyOn(r.platform, 'updateBook').mockImplementation((id, patch) => {
      if (patch.progress) {
        writes.push({
          cfi: patch.progress.cfi,
          waited: Date.now() - patch.progress.updatedAt >= PROGRESS_DELAY_MS,
        });
        expected.push({ cfi: lastTurn ?? '', waited: true });
      }
      return update(id, patch);
    });
    await intoText(r);
    // The turn comes while the place before it still waits to be written, and replaces it.
    await sleep(500);
    await r.controller.next();
    const at = view.lastLocation!;
    await vi.waitFor(
      async () => expect(await storedProgress(r)).toMatchObject({ cfi: at.cfi, fraction: at.fraction }),
      { timeout: 10_000, interval: 50 },
    );
    expect(writes).toEqual(expected);
    vi.mocked(r.platform.updateBook).mockRestore();

    await r.controller.next();
    const last = r.controller.view!.lastLocation!;
    // Dispose must flush the waiting record and finish the write before it resolves, since storage
    // is read straight afterwards with no delay.
    await r.controller.dispose();
    expect(await storedProgress(r)).toMatchObject({ cfi: last.cfi });
    expect(r.store.getState().status).toBe('idle');

    const again = await opened(controllerFor(r.platform, r.id));
    expect(again.controller.view!.lastLocation!.cfi).toBe(last.cfi);
    expect(again.store.getState().canGoBack).toBe(false);
    // Restoring is not reading on: nothing is written until the next turn.
    const write = vi.spyOn(again.platform, 'updateBook');
    // Longer than PROGRESS_DELAY_MS, so a write wrongly scheduled by the restore would have
    // happened by the end.
    await sleep(1200);
    expect(write.mock.calls.filter(([, p]) => 'progress' in p)).toEqual([]);
  });

  it('keeps a page turned just before the script switch as the saved position', async () => {
    const r = await opened(await readerFor(await book()));
    await intoText(r);
    const at = r.controller.view!.lastLocation!.cfi;
    // The record of the last turn may still be waiting when the switch tears the mount down; it
    // must be neither lost nor replaced by another place.
    await r.controller.toggleDisplay();
    expect(r.controller.view!.lastLocation!.cfi).toBe(at);
    await r.controller.dispose();
    expect(await storedProgress(r)).toMatchObject({ cfi: at });
  });

  it('moves to the saved fraction when the saved CFI lands far from it', async () => {
    const r = await opened(await readerFor(await book()));
    await intoText(r);
    const cfi = r.controller.view!.lastLocation!.cfi;
    // The CFI lies in the third chapter while the fraction says 0.8, far beyond the 0.01 that
    // strayedFrom tolerates, so the fraction wins. The check below allows a difference under 0.05,
    // as a page seldom starts exactly at 0.8.
    await r.platform.updateBook(r.id, { progress: { cfi, fraction: 0.8, updatedAt: 1 } });
    const again = await opened(controllerFor(r.platform, r.id));
    expect(again.controller.view!.lastLocation!.fraction).toBeCloseTo(0.8, 1);
    expect(again.store.getState().canGoBack).toBe(false);
  });

  it('turns pages by wheel at most once per 350 ms and by clicks in the outer thirds', async () => {
    const r = await opened(await readerFor(await book()));
    await intoText(r);
    const p = paginatorOf(r);
    const doc = () => shownDoc(r).doc;
    const start = p.page;
    const wheel = (init: WheelEventInit) => doc().dispatchEvent(new WheelEvent('wheel', init));
    // Three events in a row must turn one page: the second falls within 350 ms of the first, and
    // the third holds Ctrl.
    await pageTurnBy(r, () => {
      wheel({ deltaY: 120 });
      wheel({ deltaY: 120 });
      wheel({ deltaY: 120, ctrlKey: true });
    });
    expect(p.page).toBe(start + 1);
    wheel({ deltaY: 2 });
    wheel({ deltaY: 100, metaKey: true });
    await sleep(400);
    expect(p.page).toBe(start + 1);
    // The larger movement decides the direction: 80 to the left outweighs 10 down, so the page
    // goes back.
    await pageTurnBy(r, () => wheel({ deltaX: -80, deltaY: 10 }));
    expect(p.page).toBe(start);

    // Page coordinates into the frame's, wherever the frame is at that moment.
    const frame = () => doc().defaultView!.frameElement!.getBoundingClientRect();
    const view = r.controller.view!.getBoundingClientRect();
    // The event is sent inside the frame, so x has to be made relative to it: with the frame's
    // left edge at -900, a click at 100 on the page is sent as 1000.
    const click = (x: number) =>
      doc().body.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x - frame().left, clientY: 300 }),
      );
    click(view.left + view.width / 2);
    await sleep(400);
    expect(p.page).toBe(start);
    await pageTurnBy(r, () => click(view.right - 20));
    expect(p.page).toBe(start + 1);
    // A click that ends a text selection turns nothing.
    const selection = doc().getSelection()!;
    selection.removeAllRanges();
    selection.addRange(r.controller.view!.lastLocation!.range);
    click(view.left + 20);
    await sleep(400);
    expect(p.page).toBe(start + 1);
    doc().getSelection()!.removeAllRanges();
    await pageTurnBy(r, () => click(view.left + 20));
    expect(p.page).toBe(start);

    doc().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    const { left, top } = frame();
    doc().dispatchEvent(new MouseEvent('mousemove', { clientX: 10, clientY: 20 }));
    expect(r.hooks.keys).toEqual(['ArrowRight']);
    expect(r.hooks.moves.at(-1)).toEqual({ x: left + 10, y: top + 20 });
  });

  it('counts the pages left, steps by sections and to their edges, and goes back to the page it left', async () => {
    const r = await opened(await readerFor(await book()));
    const first = r.store.getState().location!.current;
    await intoText(r);
    const p = paginatorOf(r);
    // The paginator counts one extra page at each end, so text runs from page 1 to pages - 2. With
    // 12 pages, page 1 has 9 left and page 10 has none.
    expect(r.store.getState().pagesLeft).toBe(p.pages - 2 - p.page);
    await r.controller.sectionEdge(true);
    expect(r.store.getState().pagesLeft).toBe(0);
    await r.controller.sectionEdge(false);
    expect(p.page).toBe(1);
    await r.controller.nextSection();
    expect(shownDoc(r).index).toBe(5);
    await r.controller.prevSection();
    expect(shownDoc(r).index).toBe(4);
    // Steps by section and to section edges add nothing to the back stack; its top is still the
    // page left by the jump in intoText.
    expect(r.store.getState()).toMatchObject({ canGoBack: true, backPage: first });

    await r.controller.next();
    const left = r.store.getState().location!.current;
    await r.controller.goToHref(r.store.getState().toc[7].href);
    expect(r.store.getState()).toMatchObject({ canGoBack: true, backPage: left });
    expect(r.store.getState().currentHref).toBe(r.store.getState().toc[7].href);
    // Going back returns before the view has arrived, so the store is watched until the location
    // is the page left. The stack then shows the entry beneath it.
    r.controller.goBack();
    await until(r.store, (s) => s.location?.current === left);
    expect(r.store.getState()).toMatchObject({ canGoBack: true, backPage: first });
  });
});

describeShared('switching a book converted from PDF', () => {
  // Kangxi radicals and Traditional characters of the stored text read as the converted text does.
  const simplified = (text: string) =>
    convertText(text.normalize('NFKC'), {
      convert: true,
      vocabulary: true,
      quotes: true,
      cleanup: false,
      horizontal: true,
      variant: 'tw',
    }).replace(/\s/gu, '');

  it('shows the text of the page left, although its paragraphs are built anew', async () => {
    const r = await opened(await readerFor(await sharedBlob('corpus/books/sanguo-ch01-03.from-pdf.epub')));
    // Picks a section long enough for six page turns to stay inside it, as the index check after
    // the switch requires.
    const index = r.controller.book!.sections.findIndex((s) => s.size > 10_000);
    await r.controller.view!.goTo(index);
    for (let i = 0; i < 6; i++) await r.controller.next();
    const before = r.controller.view!.lastLocation!;
    const page = paginatorOf(r).page;
    const start = simplified(before.range.toString()).slice(0, 8);

    await r.controller.toggleDisplay();
    expect(r.store.getState().display).toBe('original');
    const shown = r.controller.view!.lastLocation!;
    expect(shown.index).toBe(index);
    // Only containment is asked for: the rebuilt paragraphs break pages elsewhere, so the text may
    // stand in the middle of the page.
    expect(simplified(shown.range.toString())).toContain(start);

    await r.controller.toggleDisplay();
    // The way back must be exact. The original page can begin earlier than the text looked for, so
    // taking its start as the new place could land a page too early.
    expect(paginatorOf(r).page).toBe(page);
    expect(simplified(r.controller.view!.lastLocation!.range.toString()).slice(0, 8)).toBe(start);
  });
});
