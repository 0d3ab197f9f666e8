/*
 * Runs the paginator in a real browser on small books that are built for each test and opened as
 * files. Most tests place an element of known size, go to a section, act, and then judge the
 * result by the `relocate` events and by where characters lie in the section's document. A
 * listener has to be in place before the action that causes the event, hence the recurring order
 * of subscribing, acting and awaiting. Page numbers count an empty page at either end of a
 * section, so its text starts on page 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { openBookFile } from '../open';
import type { Book } from '../types';
import {
  bookOf,
  epubFiles,
  lines,
  makeZip,
  nextEvent,
  placePaginator,
  relocations,
  settled,
  sleep,
  tracked,
  xhtml,
} from './__fixtures__/view';
import type { Paginator, RelocateDetail } from './paginator';

/**
 * Goes through openBookFile, so the sections under test are those of a book that was really packed
 * and parsed.
 */
const open = async (chapters: string[], options?: Parameters<typeof bookOf>[1]) =>
  openBookFile(await bookOf(chapters, options));

/**
 * Call this before the action and await it afterwards; a relocation that happens during the action
 * would otherwise be missed.
 */
const relocated = (p: Paginator) => nextEvent<RelocateDetail>(p, 'relocate');

/** Client rectangles of one character of a text node. */
const charRect = (text: Text, i: number) => {
  // The rectangle is relative to the frame's own viewport, not to the paginator's, so turning a
  // page does not change it. That is why the tests can compare it with multiples of `p.size`.
  const r = text.ownerDocument.createRange();
  r.setStart(text, i);
  r.setEnd(text, i + 1);
  return r.getBoundingClientRect();
};

/**
 * Throws when no section is displayed, so it is for use after a `goTo` that succeeded.
 */
const docOf = (p: Paginator) => p.getContents()[0].doc;

const keep = tracked((p: Paginator) => {
  p.destroy();
  p.remove();
});
const place = (...args: Parameters<typeof placePaginator>) => keep(placePaginator(...args));

describe('pages of a section', () => {
  it('two and a half pages of text make five pages, reporting fractions 0, 1/3 and 2/3', async () => {
    const p = place(await open([lines(52), lines(3)]), 800, 600, { 'max-column-count': '1' });
    const seen = relocations(p);
    await p.goTo({ index: 0 });
    // Three pages of text and the two empty ones make five. With fraction = (page − 1) / (pages −
    // 2), pages 1, 2 and 3 report 0, 1/3 and 2/3.
    expect([p.pages, p.page]).toEqual([5, 1]);
    await p.next();
    await p.next();
    // Relocations with other reasons, such as a re-anchoring, may come in between; picking by
    // reason leaves the arrival and the two turns.
    const turns = [seen.find((d) => d.reason === 'navigation'), ...seen.filter((d) => d.reason === 'page')];
    expect(turns.map((d) => d?.fraction)).toEqual([0, 1 / 3, 2 / 3]);
    expect(turns.map((d) => d?.size)).toEqual([1 / 3, 1 / 3, 1 / 3]);
    expect(turns.map((d) => d?.range.toString().match(/Line \d+/)?.[0])).toEqual([
      'Line 1',
      'Line 22',
      'Line 43',
    ]);
    // This is the last page of the section but not of the book, since another section follows.
    expect(p.atEnd).toBe(false);
    await p.next();
    // One page of text and the two empty pages make three.
    expect([p.getContents()[0].index, p.pages]).toEqual([1, 3]);
  });

  it('ten rapid next() calls during an animated turn make one turn', async () => {
    const p = place(await open([lines(100)]), 800, 600, { animated: '' });
    await p.goTo({ index: 0 });
    await settled(p);
    const seen = relocations(p);
    // The ten calls are made in one go, before the first turn can finish. Calls during a turn are
    // dropped, not queued, so the page moves from 1 to 2 and stops there.
    await Promise.all(Array.from({ length: 10 }, () => p.next()));
    expect(seen.map((d) => d.reason)).toEqual(['page']);
    expect(p.page).toBe(2);
  });

  it('turns past the ends into the adjacent linear sections, skipping non-linear ones, which goTo still reaches', async () => {
    const book = await open([lines(60), '<p>Not in the reading order</p>', lines(5, 100)], { linear: [1] });
    const p = place(book, 800, 600, { 'max-column-count': '1' });
    await p.goTo({ index: 2 });
    expect(p.atStart).toBe(false);
    await p.prev();
    expect(p.getContents()[0].index).toBe(0);
    // Going back lands on the last text page of the earlier section, page 3 of 5, not on its
    // first.
    expect([p.page, p.pages]).toEqual([3, 5]);
    expect(p.atEnd).toBe(false);
    await p.next();
    expect(p.getContents()[0].index).toBe(2);
    await p.goTo({ index: 1 });
    expect(docOf(p).body.textContent).toBe('Not in the reading order');
    // From the section outside the reading order there is a linear one on either side, so neither
    // end is reached.
    expect([p.atStart, p.atEnd]).toEqual([false, false]);
  });

  it('stays put at the book’s ends', async () => {
    const p = place(await open([lines(3)]));
    await p.goTo({ index: 0 });
    // Late relocations from the arrival have to be over before recording starts, or they would
    // look like moves made by `prev` or `next`.
    await settled(p);
    const seen = relocations(p);
    expect([p.atStart, p.atEnd]).toEqual([true, true]);
    await p.prev();
    await p.next();
    expect(seen).toEqual([]);
  });

  // The container is narrower than the element by the 7% gap. At 770 it is about 716 pixels,
  // within the 720 of one column; at 800 it is 744, so a second column fits. In portrait the
  // portrait count of 1 applies, whatever the width.
  it.each([
    ['a landscape container at most max-inline-size long', 770, 600, 1],
    ['a longer landscape container', 800, 600, 2],
    ['horizontal writing in portrait, however wide', 1000, 1400, 1],
  ])(
    'with max-column-count 2, %s (%d × %d) shows %d column(s) per page',
    async (_name, width, height, columns) => {
      const p = place(await open([lines(200)]), width, height, { 'max-column-count': '2' });
      await p.goTo({ index: 0 });
      expect(p.heads).toHaveLength(columns);
      const doc = docOf(p);
      // Paragraphs in one column share their left edge, so the distinct left edges count the
      // columns. Only those within the first page's width belong to the page shown.
      const lefts = new Set(
        [...doc.querySelectorAll('p')].map((el) => Math.round(el.getBoundingClientRect().left)),
      );
      const onPage = [...lefts].filter((x) => x >= 0 && x < p.size);
      expect(onPage).toHaveLength(columns);
    },
  );

  it('keeps the visible range exact to the character where a paragraph crosses pages', async () => {
    // One paragraph with a single text node runs over several pages, so both ends of the visible
    // range fall inside that node and can be checked by offset.
    const text = '天下大勢，分久必合，合久必分。'.repeat(200);
    const p = place(await open([`<p style="font-size:20px;line-height:30px">${text}</p>`]), 800, 600, {
      'max-column-count': '1',
    });
    await p.goTo({ index: 0 });
    const first = await new Promise<RelocateDetail>((resolve) => {
      p.addEventListener('relocate', (e) => resolve((e as CustomEvent).detail), { once: true });
      void p.next();
    });
    const { range } = first;
    const node = range.startContainer as Text;
    const start = range.startOffset;
    expect(node.nodeType).toBe(Node.TEXT_NODE);
    // Page 2 shows document x from one page on: its first character is there, the one before is not.
    expect(charRect(node, start).left).toBeGreaterThanOrEqual(p.size - 1);
    expect(charRect(node, start - 1).right).toBeLessThanOrEqual(p.size + 1);
    // The end offset is exclusive: the character before it is the last on page 2, and the one at
    // it is the first on page 3. The pixel of slack allows for rounded positions.
    const end = range.endOffset;
    expect(charRect(node, end - 1).left).toBeLessThan(2 * p.size);
    expect(charRect(node, end).left).toBeGreaterThanOrEqual(2 * p.size - 1);
  });

  it('gives no character to two pages where a page breaks between words', async () => {
    const words = Array.from({ length: 1500 }, (_, i) => `w${i}`).join(' ');
    const p = place(await open([`<p style="font-size:18px;line-height:27px">${words}</p>`]), 800, 600, {
      'max-column-count': '1',
    });
    const seen = relocations(p);
    await p.goTo({ index: 0 });
    for (let i = 0; i < 3; i++) await p.next();
    // Re-anchoring (fonts arriving) reports the same page again; the turns are what counts.
    const ranges = seen.filter((d) => d.reason !== 'anchor').map((d) => d.range);
    // One arrival and three turns.
    expect(ranges).toHaveLength(4);
    // Each page must start and end with a visible character. The `s` flag lets the dot match line
    // breaks inside the text.
    for (const range of ranges) expect(range.toString()).toMatch(/^\S.*\S$/s);
    // The space the line breaks at is on neither page: a place at one page's start is not on the other.
    for (let i = 1; i < ranges.length; i++)
      expect(ranges[i - 1].endOffset).toBeLessThan(ranges[i].startOffset);
  });

  it('hides the header on the first page and shows it after', async () => {
    const p = place(await open([lines(100)]));
    await p.goTo({ index: 0 });
    // The cells are nested two levels below the element whose visibility is switched.
    const header = p.heads[0].parentElement!.parentElement!;
    expect(header.style.visibility).toBe('hidden');
    await p.next();
    expect(header.style.visibility).toBe('visible');
  });
});

describe('directions', () => {
  it('starts a right-to-left section at its right edge and turns leftwards', async () => {
    const words = 'שלום עולם ספר ארוך מאוד '.repeat(400);
    // The direction comes from the book's style sheet alone, so the paginator has to read it from
    // computed style before it can set its own `dir`.
    const book = await open([`<p>${words}</p>`], { head: '<style>body { direction: rtl }</style>' });
    const p = place(book, 800, 600);
    await p.goTo({ index: 0 });
    expect(p.getAttribute('dir')).toBe('rtl');
    const doc = docOf(p);
    // Pages are counted from the right end here: page 1 covers the last `p.size` pixels of the
    // frame, and page 2 the `p.size` pixels to the left of those.
    const frameWidth = doc.defaultView!.innerWidth;
    const text = doc.body.querySelector('p')!.firstChild as Text;
    // The first character sits at the right end of the frame, on the first text page.
    expect(charRect(text, 0).right).toBeGreaterThan(frameWidth - p.size);
    const next = relocated(p);
    await p.next();
    const { range } = await next;
    const start = range.startContainer as Text;
    // A space ending the last line of the page before may open the range: it is not shown anywhere.
    const first =
      range.startOffset +
      (start.data.slice(range.startOffset).length - start.data.slice(range.startOffset).trimStart().length);
    expect(charRect(start, first).right).toBeLessThanOrEqual(frameWidth - p.size + 1);
    expect(charRect(start, first).right).toBeGreaterThan(frameWidth - 2 * p.size);
  });

  it('turns a vertical section downwards', async () => {
    const text = '話說天下大勢，分久必合，合久必分。'.repeat(300);
    const p = place(
      await open([`<p>${text}</p>`], { head: '<style>body { writing-mode: vertical-rl }</style>' }),
    );
    await p.goTo({ index: 0 });
    const before = p.start;
    const next = relocated(p);
    await p.next();
    const { range } = await next;
    // Zero digits of precision means within half a pixel.
    expect(p.start).toBeCloseTo(before + p.size, 0);
    const top = charRect(range.startContainer as Text, range.startOffset).top;
    expect(top).toBeGreaterThanOrEqual(p.size - 1);
    // The pages of a vertical section lie one below the other, so page 2 holds the tops from one
    // page length to two.
    expect(top).toBeLessThan(2 * p.size);
  });
});

describe('re-layout', () => {
  const prose = Array.from(
    { length: 80 },
    (_, i) => `<p id="p${i}">Paragraph ${i}: ${'the quick brown fox jumps over the lazy dog '.repeat(6)}</p>`,
  ).join('');

  const firstVisible = (d: RelocateDetail): [Node, number] => [d.range.startContainer, d.range.startOffset];
  // comparePoint gives 0 when the point lies in the range, its ends included. The text only has to
  // be in view still, not to come first, because new page breaks may put other text before it.
  const contains = (d: RelocateDetail, [node, offset]: [Node, number]) =>
    d.range.comparePoint(node, offset) === 0;

  it('keeps the first visible text in view when the element is resized', async () => {
    const p = place(await open([prose]), 900, 600);
    await p.goTo({ index: 0 });
    await p.next();
    const turned = relocated(p);
    await p.next();
    const start = firstVisible(await turned);
    // `start` is taken once and held against all three sizes, so a small drift at each resize
    // would add up and be noticed.
    for (const [width, height] of [
      [600, 500],
      [1200, 700],
      [700, 900],
    ]) {
      const anchored = relocated(p);
      Object.assign(p.style, { width: `${width}px`, height: `${height}px` });
      const after = await anchored;
      expect(after.reason).toBe('anchor');
      expect(contains(after, start)).toBe(true);
    }
  });

  it('keeps the first visible text in view when the font size changes', async () => {
    const p = place(await open([prose]), 900, 600);
    await p.goTo({ index: 0 });
    for (let i = 0; i < 4; i++) await p.next();
    // The relocation is the value used here; the section before `&&` only has to exist. Getting it
    // turns one more page, the fifth.
    const start = firstVisible(p.getContents()[0] && (await lastRelocation(p)));
    for (const size of ['28px', '12px']) {
      const anchored = relocated(p);
      // The rule is in the second text of the pair, which comes after the book's styles. Growing
      // and then shrinking the font moves the page breaks both ways.
      p.setStyles(['', `p { font-size: ${size} !important }`]);
      expect(contains(await anchored, start)).toBe(true);
    }
  });

  // Turns a page itself, so the caller ends up one page further on.
  async function lastRelocation(p: Paginator) {
    const turned = relocated(p);
    await p.next();
    return turned;
  }

  it('fills the first style element with the first of a pair and the last with a single text', async () => {
    // The book's own rule sits between the two style elements that the paginator fills. The
    // selectors are equally specific, so the later rule wins: the book's blue beats the first
    // text, and the last text beats the book.
    const p = place(await open([lines(3)], { head: '<style>p { color: rgb(0, 0, 255) }</style>' }));
    await p.goTo({ index: 0 });
    const doc = docOf(p);
    const color = () => getComputedStyle(doc.querySelector('p')!).color;
    p.setStyles(['p { color: rgb(255, 0, 0) }', '']);
    expect(color()).toBe('rgb(0, 0, 255)');
    p.setStyles('p { color: rgb(0, 128, 0) }');
    expect(color()).toBe('rgb(0, 128, 0)');
    // Kept for the next section.
    await p.goTo({ index: 0 });
    expect(doc.head.lastElementChild?.textContent).toBe('p { color: rgb(0, 128, 0) }');
  });

  it('rewrites the book’s style sheets as they are loaded', async () => {
    const css = '.half { width: 50vw } h2 { page-break-before: always } p.keep { break-after: avoid-page }';
    const book = await open(['<div class="half">x</div><h2>Title</h2><p class="keep">y</p>'], {
      head: '<link rel="stylesheet" href="style.css"/>',
      extra: { 'OEBPS/style.css': css },
    });
    const p = place(book);
    await p.goTo({ index: 0 });
    const doc = docOf(p);
    const style = (sel: string) => doc.defaultView!.getComputedStyle(doc.querySelector(sel)!);
    // In the frame `vw` would refer to the frame's width; the rewritten length refers to the
    // window instead, so 50vw becomes half of window.innerWidth.
    expect(style('.half').width).toBe(`${window.innerWidth / 2}px`);
    // Pages are columns of one document, where a page break has no effect, so the book's page
    // breaks have to become column breaks.
    expect(style('h2').breakBefore).toBe('column');
    expect(style('p').breakAfter).toBe('avoid-column');
  });
});

describe('sections that cannot be shown', () => {
  it('logs a section that fails to load and stays where it was', async () => {
    // The manifest and spine name gone.xhtml, but no such file is put in the archive, so the book
    // opens and only loading that section fails.
    const files = epubFiles({
      manifest:
        '<item id="c0" href="c0.xhtml" media-type="application/xhtml+xml"/><item id="gone" href="gone.xhtml" media-type="application/xhtml+xml"/>',
      spine: '<itemref idref="c0"/><itemref idref="gone"/>',
    });
    files['OEBPS/c0.xhtml'] = xhtml(lines(5));
    const p = place(await openBookFile(await makeZip(files)));
    await p.goTo({ index: 0 });
    // The stub keeps the expected message out of the test output and records it for the check.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await p.goTo({ index: 1 });
    expect(error).toHaveBeenCalledWith('Failed to load section 1');
    error.mockRestore();
    expect(p.getContents().map((c) => c.index)).toEqual([0]);
    expect(docOf(p).body.textContent).toContain('Line 1');
  });

  it('ignores goTo outside the sections and during a turn', async () => {
    const p = place(await open([lines(100), lines(3)]), 800, 600, { animated: '' });
    await p.goTo({ index: 0 });
    // With two sections the valid indexes are 0 and 1; one index beyond and one below must both
    // leave the first section in place.
    await p.goTo({ index: 5 });
    await p.goTo({ index: -1 });
    expect(p.getContents()[0].index).toBe(0);
    // Not awaited, so the `goTo` arrives while the animated turn is running. It is ignored and the
    // turn still ends on page 2.
    const turn = p.next();
    await p.goTo({ index: 1 });
    await turn;
    expect([p.getContents()[0].index, p.page]).toEqual([0, 2]);
  });

  it('destroy unloads the section and leaves nothing displayed', async () => {
    const book: Book = await open([lines(5)]);
    const p = place(book);
    await p.goTo({ index: 0 });
    // Loading gives the section's URL to a second holder, and unloading gives that hold back. The
    // paginator's own hold is the one that `destroy` must release.
    const url = await book.sections[0].load();
    book.sections[0].unload();
    p.destroy();
    expect(p.getContents()).toEqual([]);
    await sleep(0);
    // The section's URL was released by its last holder.
    await expect(fetch(url)).rejects.toThrow();
  });
});

const firstLine = (d?: RelocateDetail) => d?.range.toString().match(/Line \d+/)?.[0];

/** A paginator two pages into a section of lines, and the first line it shows. */
async function twoPagesIn() {
  const p = place(await open([lines(100)]));
  const seen = relocations(p);
  await p.goTo({ index: 0 });
  await p.next();
  await p.next();
  return { p, seen, before: firstLine(seen.at(-1)) };
}

describe('without a size', () => {
  it('reports no position while hidden, and shows the same text again when shown', async () => {
    const { p, seen, before } = await twoPagesIn();
    // The size is lost in two ways, by not being displayed at all and by having no width.
    for (const hide of [{ display: 'none' }, { width: '0px' }]) {
      const shown = { display: p.style.display, width: p.style.width };
      // Emptied in place, since the listener keeps adding to this same array.
      seen.length = 0;
      Object.assign(p.style, hide);
      // That no event comes can only be shown by waiting long enough for one to arrive.
      await sleep(300);
      expect(seen).toEqual([]);
      const back = relocated(p);
      Object.assign(p.style, shown);
      const again = await back;
      // A position worked out from a zero size would divide by zero and give NaN or Infinity.
      expect(Number.isFinite(again.fraction)).toBe(true);
      expect(firstLine(again)).toBe(before);
    }
  });
});

describe('taken out of the page', () => {
  it('shows its section again at the same text when put back', async () => {
    const { p, before } = await twoPagesIn();
    const parent = p.parentElement!;
    p.remove();
    // The pause keeps the removal and the return from being one move. A frame taken out of the
    // page loses its document, so the section has to be loaded again.
    await sleep(50);
    const back = relocated(p);
    parent.append(p);
    expect(firstLine(await back)).toBe(before);
    expect(docOf(p).body.textContent).toContain('Line 1');
  });
});

describe('hands', () => {
  const touch = (doc: Document, type: string, x: number) => {
    const t = new Touch({
      identifier: 1,
      target: doc.body,
      screenX: x,
      screenY: 100,
      clientX: x,
      clientY: 100,
    });
    doc.body.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: type === 'touchend' ? [] : [t],
        changedTouches: [t],
      }),
    );
  };

  it('drags the pages with one finger and snaps to the page the fling points at', async () => {
    const p = place(await open([lines(200)]));
    await p.goTo({ index: 0 });
    const doc = docOf(p);
    const snapped = relocated(p);
    touch(doc, 'touchstart', 600);
    // The pauses give the moves a duration, from which a velocity can be worked out.
    for (const x of [550, 450, 300]) {
      await sleep(16);
      touch(doc, 'touchmove', x);
    }
    // Page 1 rests at a scroll offset of one page, so any larger offset shows that the pages
    // follow the finger before it is lifted.
    expect(p.start).toBeGreaterThan(p.size);
    touch(doc, 'touchend', 300);
    const detail = await snapped;
    expect([detail.reason, p.page]).toEqual(['snap', 2]);
    // A drag never goes more than a page, nor back past the book's first page.
    touch(doc, 'touchstart', 100);
    touch(doc, 'touchmove', 5000);
    // The drag back asks for 4900 pixels but stops at one page length, where the first text page
    // begins.
    expect(p.start).toBe(p.size);
    touch(doc, 'touchend', 5000);
  });

  it('turns forward while a selection is dragged past the visible text', async () => {
    const p = place(await open([lines(200)]));
    await p.goTo({ index: 0 });
    const doc = docOf(p);
    // With the pointer held down the selection change counts as a drag; the pointerup below ends
    // it.
    doc.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    const paragraphs = doc.querySelectorAll('p');
    const turned = relocated(p);
    doc.getSelection()!.setBaseAndExtent(paragraphs[10].firstChild!, 0, paragraphs[60].firstChild!, 2);
    const detail = await turned;
    expect([detail.reason, p.page]).toEqual(['page', 2]);
    doc.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  });

  it('brings a selection moved from the keyboard, and a focused element, into view', async () => {
    const p = place(await open([`${lines(120)}<p><a id="far" href="#x">far link</a></p>`]));
    await p.goTo({ index: 0 });
    const doc = docOf(p);
    // The key press comes first so that the selection change after it counts as made from the
    // keyboard, with no pointer down.
    doc.body.dispatchEvent(
      new KeyboardEvent('keydown', { bubbles: true, key: 'ArrowRight', shiftKey: true }),
    );
    const moved = relocated(p);
    const far = doc.querySelectorAll('p')[70].firstChild!;
    doc.getSelection()!.setBaseAndExtent(far, 0, far, 3);
    expect((await moved).range.comparePoint(far, 3)).toBe(0);
    const focused = relocated(p);
    (doc.getElementById('far') as HTMLElement).focus();
    // The link only has to overlap the visible range, not lie wholly within it.
    expect((await focused).range.intersectsNode(doc.getElementById('far')!)).toBe(true);
  });
});

describe('scrolled flow', () => {
  it('scrolls a screen at a time, reports the fraction of the view scrolled and moves on at the end', async () => {
    const p = place(await open([lines(80), lines(3, 500)]), 800, 600, { flow: 'scrolled' });
    const seen = relocations(p);
    await p.goTo({ index: 0 });
    expect(seen.at(-1)?.fraction).toBe(0);
    await p.next();
    // Scrolled flow has no empty page in front, so the section starts at offset 0 and one step
    // leads to one screen length.
    expect(p.start).toBeCloseTo(p.size, 0);
    expect(seen.at(-1)?.fraction).toBeCloseTo(p.start / p.viewSize);
    // The number of screens depends on the layout, so the loop runs until the section changes; a
    // `next` that stopped moving would show up as a timeout.
    while (p.getContents()[0].index === 0) await p.next();
    expect(docOf(p).body.textContent).toContain('Line 500');
  });
});
