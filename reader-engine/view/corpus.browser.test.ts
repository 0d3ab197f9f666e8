// The view over real books: vertical Japanese and Chinese, right-to-left Arabic, page lists, the
// 144-section Moby-Dick and the whole 三國演義.
import { expect, it } from 'vitest';
import { describeShared, sharedBlob } from '../../tests/support/shared-browser';
import { compare } from '../cfi/index';
import { closeView, nextRelocate, placeView, tracked } from './__fixtures__/view';
import type { BookView, Relocation, SearchResult } from './book-view';
import type { Paginator } from './paginator';
import { textNodesOf } from './search';

const keep = tracked(closeView);
/**
 * Opens the book but shows no place in it yet. Each test calls `init` itself, because some start
 * at the text and others at the very beginning.
 */
async function viewOf(rel: string, width = 1000, height = 700): Promise<BookView> {
  const view = keep(placeView(width, height));
  await view.open(await sharedBlob(rel));
  return view;
}

/** Where a navigation ends (later re-anchoring, when fonts arrive, keeps the same place). */
async function landing(view: BookView, go: () => Promise<unknown>): Promise<Relocation> {
  // `lastLocation` is read straight after `go` settles, so the view must have recorded its place
  // by then. Before any relocation the value has nothing to offer, which is why `init` comes first
  // in every test.
  await go();
  return view.lastLocation!;
}

describeShared('the view over real books', () => {
  // `dir` is the attribute expected on the paginator, `book` the page direction the book declares.
  // They differ for vertical books: the pages turn to the left, yet the paginator stays `ltr`
  // because its scroll axis is vertical.
  it.each([
    ['fixtures/books/sanguo-zh-TW-vertical.epub', { vertical: true, dir: 'ltr', book: 'rtl' }],
    ['corpus/epub/mymedia_lite.epub', { vertical: true, dir: 'ltr', book: 'rtl' }],
    ['corpus/epub/kusamakura-preview.epub', { vertical: true, dir: 'ltr', book: 'rtl' }],
    ['corpus/epub/regime-anticancer-arabic.epub', { vertical: false, dir: 'rtl', book: 'rtl' }],
    ['corpus/epub/moby-dick.epub', { vertical: false, dir: 'ltr', book: undefined }],
  ])('%s turns its pages in its reading direction', async (rel, expected) => {
    const view = await viewOf(rel);
    const p = view.renderer as unknown as Paginator;
    let at = await landing(view, () => view.init({ showTextStart: true }));
    // Into the text: past any cover or title page.
    while (p.pages < 5) at = await landing(view, () => view.next());
    expect(view.book?.dir).toBe(expected.book);
    expect(p.getAttribute('dir')).toBe(expected.dir);
    const doc = view.renderer!.getContents()[0].doc;
    // The computed value may be `vertical-rl` or `vertical-lr`, so only the prefix is compared.
    const mode = doc.defaultView!.getComputedStyle(doc.body).writingMode;
    expect(mode.startsWith('vertical')).toBe(expected.vertical);
    for (let i = 0; i < 2; i++) {
      // Right-to-left books turn forward to the left.
      const next = await landing(view, () => (expected.book === 'rtl' ? view.goLeft() : view.goRight()));
      // 1 means the new place comes later in the book, even when the page was turned to the left.
      expect(compare(next.cfi, at.cfi)).toBe(1);
      // Rectangles without area say nothing about where the text is, so the first one with both
      // width and height is measured.
      const rect = [...next.range.getClientRects()].find((r) => r.width > 0 && r.height > 0)!;
      const page = p.size;
      // The page shown lies one page further along the reading axis of the document.
      const position = expected.vertical
        ? rect.top
        : expected.dir === 'rtl'
          ? doc.defaultView!.innerWidth - rect.right
          : rect.left;
      // With a page size of 1000 and `p.page` at 2, text at 1000 to 1998 gives 1, which is 2 - 1.
      // The added pixel absorbs rounding: 999.6 would otherwise count as the page before.
      expect(Math.floor((position + 1) / page)).toBe(p.page - 1);
      at = next;
    }
  });

  it('follows the printed page list of a book that has one', async () => {
    const view = await viewOf('corpus/epub/childrens-literature.epub');
    let at = await landing(view, () => view.init({ showTextStart: true }));
    const labels: string[] = [];
    for (let i = 0; i < 8; i++) {
      if (at.pageItem) labels.push(at.pageItem.label);
      at = await landing(view, () => view.next());
    }
    // Labels that are not plain numbers, such as roman numerals, become NaN and are dropped before
    // the order is checked.
    const numbers = labels.map(Number).filter(Number.isFinite);
    expect(numbers.length).toBeGreaterThan(3);
    // `sort` works in place, so a copy is sorted; sorting `numbers` itself would compare the array
    // with itself. Repeated labels pass, since several screens can share one printed page.
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    expect(new Set(numbers).size).toBeGreaterThan(2);
  });

  it('lands fraction and CFI round trips on the same text in the 144 sections of Moby-Dick', async () => {
    const view = await viewOf('corpus/epub/moby-dick.epub');
    expect(view.book?.sections).toHaveLength(144);
    await view.init({});
    for (const fraction of [0.1, 0.37, 0.62, 0.9]) {
      const there = await landing(view, () => view.goToFraction(fraction));
      // For 0.37 the reported fraction must lie between 0.36 and 0.38. A missing fraction counts
      // as 0 and fails for all four values.
      expect(Math.abs((there.fraction ?? 0) - fraction)).toBeLessThan(0.01);
      // Leaves for the first section, so that the CFI has to bring the view back rather than find
      // it already there.
      await view.goTo(0);
      const again = await landing(view, () => view.goTo(there.cfi));
      expect(again.index).toBe(there.index);
      expect(again.range.toString()).toBe(there.range.toString());
      expect(again.cfi).toBe(there.cfi);
    }
  });

  it('keeps the first visible text of a vertical book in view across resizes', async () => {
    const view = await viewOf('fixtures/books/sanguo-zh-TW-vertical.epub', 1000, 700);
    await view.init({ showTextStart: true });
    await view.next();
    const at = await landing(view, () => view.next());
    // The old start is noted before the resize. Two page turns have moved it away from the place
    // `init` chose.
    const { startContainer, startOffset } = at.range;
    for (const [w, h] of [
      [700, 900],
      [1300, 600],
    ]) {
      // The wait is set up before the size changes, so the relocation it causes cannot be missed.
      const relocated = nextRelocate(view);
      Object.assign(view.style, { width: `${w}px`, height: `${h}px` });
      const after = await relocated;
      expect(after.reason).toBe('anchor');
      // `comparePoint` gives 0 for a point inside the range, so the old first character must still
      // be visible but need not come first.
      expect(after.range.comparePoint(startContainer, startOffset)).toBe(0);
    }
  });

  it('finds every occurrence in the text of the whole 三國演義, section by section', async () => {
    const view = await viewOf('corpus/books/sanguo-zh-TW-vertical-full.epub');
    const book = view.book!;
    expect(book.sections.length).toBe(122);
    await view.init({});
    const query = '曹操';
    let expected = 0;
    for (const section of book.sections) {
      const text = textNodesOf(await section.createDocument())
        .map((n) => n.data)
        .join('');
      // A text with two matches splits into three pieces, hence the minus one. Joining the text
      // nodes first also counts a name split between elements, while a match across two sections
      // is not counted.
      expected += text.split(query).length - 1;
    }
    let found = 0;
    for await (const result of view.search({ query }) as AsyncIterable<SearchResult>)
      if (typeof result === 'object' && 'subitems' in result) found += result.subitems.length;
    // The lower bound keeps the comparison below from passing with 0 on both sides.
    expect(expected).toBeGreaterThan(900);
    expect(found).toBe(expected);
  });
});
