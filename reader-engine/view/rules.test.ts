/*
 * Checks the arithmetic and text rules under the reading view with plain numbers and strings, so
 * no case needs a rendered page. Most groups are tables in which each row gives an input and its
 * expected result, with the row's text or values forming the test name. Layout and page cases
 * share one convention: a paginated section has an empty page at each end, so text starts on page
 * 1. Progress and history cases build their own objects, and only the two-section book is shared,
 * which is never changed.
 */
import { describe, expect, it } from 'vitest';
import { ViewHistory } from './history';
import { isRemoteURL, isScriptURL, neutraliseCSS } from './inert';
import {
  computeLayout,
  type LayoutInput,
  mapRect,
  pageAt,
  pageCount,
  pageOfFraction,
  pageOfStart,
  sectionFraction,
  snapPage,
  visibleInterval,
} from './layout';
import { SizeProgress } from './progress';
import { rewriteStyleSheet } from './stylesheet';

/**
 * Overrides are spread last, so a case names only what it varies; the 700 px width is below the
 * 720 px maximum and gives one column by default.
 */
const input = (over: Partial<LayoutInput>): LayoutInput => ({
  width: 700,
  height: 600,
  vertical: false,
  scrolled: false,
  maxInlineSize: 720,
  maxColumnCountSpread: 2,
  margin: 48,
  gapFraction: 0.07,
  ...over,
});

describe('column layout', () => {
  it.each([
    ['a container at most max-inline-size long shows one column', { width: 720 }, 1],
    ['a longer one two', { width: 721 }, 2],
    ['never more than the spread count', { width: 3000 }, 2],
    ['one when the spread is one (portrait)', { width: 1500, maxColumnCountSpread: 1 }, 1],
  ])('%s', (_name, over, count) => {
    const layout = computeLayout(input(over));
    // A gap of 0.07 / 0.93 of the width is 7% of width and gap together; at 720 px it is about
    // 54.2 px, leaving a column of about 665.8 px.
    const gap = (0.07 / 0.93) * layout.width;
    expect(layout.heads).toBe(count);
    expect(layout.gap).toBeCloseTo(gap);
    expect(layout.columnWidth).toBeCloseTo(layout.width / count - gap);
  });

  // The two axes are deliberately far apart: 600 px of height allows one column, while 1600 px of
  // width gives two header cells, so swapping them fails.
  it('measures vertical writing along the height; its header cells follow the width', () => {
    const layout = computeLayout(input({ vertical: true, width: 1600, height: 600 }));
    expect(layout.gap).toBeCloseTo((0.07 / 0.93) * 600);
    expect(layout.columnWidth).toBeCloseTo(600 - layout.gap);
    expect(layout.heads).toBe(2);
  });

  // The column stays 720 px although the container is 700 px wide, because renderScrolled applies
  // it as a maximum size, not a fixed one.
  it('scrolled flow uses the maximum inline size as its column and has no header cells', () => {
    expect(computeLayout(input({ scrolled: true }))).toMatchObject({
      flow: 'scrolled',
      columnWidth: 720,
      heads: 0,
    });
  });
});

describe('page geometry', () => {
  // Two and a half pages round up to three, and the empty page at each end makes five. Pages 1 to
  // 3 therefore start at 0, 1/3 and 2/3 of the section.
  it('two and a half pages of text make five pages whose text pages report thirds', () => {
    const size = 600;
    const pages = pageCount(3 * size + 2 * size, size);
    expect(pages).toBe(5);
    expect([1, 2, 3].map((p) => sectionFraction(p, pages).fraction)).toEqual([0, 1 / 3, 2 / 3]);
    expect(sectionFraction(1, pages).size).toBeCloseTo(1 / 3);
  });

  // Fraction 1 must land on page 3, the last with text, and not on the empty page 4.
  it.each([
    [0, 1],
    [0.5, 2],
    [1, 3],
  ])('fraction %d of a five-page section is text page %d', (fraction, page) => {
    expect(pageOfFraction(fraction, 5)).toBe(page);
  });

  it('the page shown is the one holding the middle of the view', () => {
    expect(pageAt(0, 600)).toBe(0);
    expect(pageAt(299, 600)).toBe(0);
    expect(pageAt(301, 600)).toBe(1);
  });

  it('right-to-left positions count from the far end, one empty page further', () => {
    const axis = {
      scrolled: false,
      vertical: false,
      rtl: true,
      size: 100,
      pages: 5,
      viewLength: 500,
      margin: 0,
    };
    // The first text page is the frame's right-most page: x from 200 to 300.
    const [start, end] = mapRect({ left: 210, right: 290, top: 0, bottom: 10 }, axis);
    // Counted from the far end, 500 − 290 = 210 and 500 − 210 = 290. The numbers come back
    // unchanged only because the rectangle is centred on 250.
    expect([start, end]).toEqual([210, 290]);
    expect(pageOfStart(start, 100, true)).toBe(1);
    // Scroll offset 100 shows page 1, and its interval must enclose the rectangle mapped above,
    // since PageScroller.relocate compares the two in the same coordinates.
    expect(visibleInterval(100, 200, axis)).toEqual([200, 300]);
  });

  it('left-to-right and vertical positions are the document coordinates, one page in', () => {
    const ltr = {
      scrolled: false,
      vertical: false,
      rtl: false,
      size: 100,
      pages: 5,
      viewLength: 500,
      margin: 0,
    };
    expect(mapRect({ left: 130, right: 160, top: 5, bottom: 9 }, ltr)).toEqual([130, 160]);
    expect(pageOfStart(130, 100, false)).toBe(2);
    expect(visibleInterval(200, 300, ltr)).toEqual([100, 200]);
    expect(mapRect({ left: 0, right: 9, top: 130, bottom: 160 }, { ...ltr, vertical: true })).toEqual([
      130, 160,
    ]);
  });

  // The origin is 100, so a release may settle between 100 − back and 200. With back at 0, as
  // updateState sets it at the book's start, even a hard fling from 80 stays on page 1.
  it.each([
    ['a slow release stays on the page', 130, 0, 100, 1],
    ['past the middle goes on', 160, 0, 100, 2],
    ['a fling goes on', 110, 1, 100, 2],
    ['a fling back goes back', 90, -1, 100, 0],
    ['never more than a page', 100, 10, 100, 2],
    ['not past the book’s first page', 80, -5, 0, 1],
  ])('snap: %s', (_name, start, velocity, back, page) => {
    expect(snapPage({ start, origin: 100, size: 100, back, forward: 100, velocity })).toBe(page);
  });
});

describe('style-sheet rewriting', () => {
  // The view is 1000 by 400, so 50vw becomes 500px and 10vh becomes 40px. Class names and custom
  // property names that merely contain a unit must survive. Page breaks become column breaks
  // because pages are laid out as columns.
  it.each([
    ['p { width: 50vw; height: 10vh }', 'p { width: 500px; height: 40px }'],
    ['h1 { page-break-before: always }', 'h1 { -webkit-column-break-before: always }'],
    ['h1 { page-break-inside : avoid }', 'h1 { -webkit-column-break-inside: avoid }'],
    ['h2 { break-after: avoid-page }', 'h2 { break-after: avoid-column }'],
    ['h2 { break-before: page }', 'h2 { break-before: column }'],
    [
      'p{-epub-writing-mode: vertical-rl; -EPUB-hyphens: auto}',
      'p{writing-mode: vertical-rl; hyphens: auto}',
    ],
    ['.x2vw { width: 1.5vw }', '.x2vw { width: 15px }'],
    ['.bleed { margin: 0 calc(-50vw + 50%) -5vh }', '.bleed { margin: 0 calc(-500px + 50%) -20px }'],
    ['p { --w-2vw: 1px }', 'p { --w-2vw: 1px }'],
    ['body { background: url(http://example.org/a.png) }', 'body { background: url("about:invalid") }'],
  ])('%s', (css, expected) => {
    expect(rewriteStyleSheet(css, 1000, 400)).toBe(expected);
  });
});

describe('addresses a book may not reach', () => {
  // URL parsers drop tabs and line breaks inside an address, so a scheme split by one still has to
  // count as remote.
  it.each([
    ['http://example.org/a.png', true],
    ['  HTTPS://example.org', true],
    ['//example.org/a.png', true],
    ['ht\ntp://example.org', true],
    ['blob:https://app.mzr/1234', false],
    ['data:image/png;base64,AAAA', false],
    ['images/a.png', false],
    ['#note', false],
  ])('%s remote: %s', (url, remote) => {
    expect(isRemoteURL(url)).toBe(remote);
  });

  it.each([
    ['javascript:alert(1)', true],
    [' java\tscript:alert(1)', true],
    ['VBScript:x', true],
    ['data:text/html,<script>', true],
    ['https://example.org', false],
    ['c2.xhtml#n1', false],
  ])('%s runs code: %s', (url, script) => {
    expect(isScriptURL(url)).toBe(script);
  });

  it('neutralises remote url() and @import, keeping the book’s own', () => {
    const css = `@import "https://x.org/a.css"; @import 'b.css'; p { background: url('//x.org/i.png'), url(blob:https://app/1) }`;
    expect(neutraliseCSS(css)).toBe(
      `@import "about:invalid"; @import 'b.css'; p { background: url("about:invalid"), url(blob:https://app/1) }`,
    );
  });
});

describe('size-based progress', () => {
  const two = new SizeProgress([{ size: 100 }, { size: 100 }]);

  // Both 0 and 0.5 lie below 0.5 plus the epsilon, so the later section wins; without the epsilon
  // the answer would be the end of section 0.
  it('the middle of a book of two equal sections is the start of the second', () => {
    expect(two.getSection(0.5)).toEqual([1, 0]);
  });

  it.each([
    [-1, [0, 0]],
    [0, [0, 0]],
    [0.25, [0, 0.5]],
    [1, [1, 1]],
    [2, [1, 1]],
  ])('fraction %d is section and fraction %j', (fraction, expected) => {
    expect(two.getSection(fraction)).toEqual(expected);
  });

  it('a non-linear section counts nothing and is skipped over', () => {
    // The sizes become 100, 0 and 100. The reported fraction is that of the visible page's end:
    // (100 + 0.5 × 100) / 200 = 0.75.
    const p = new SizeProgress([{ size: 100 }, { size: 500, linear: 'no' }, { size: 100 }]);
    expect(p.total).toBe(200);
    expect(p.fractions).toEqual([0, 0.5, 0.5, 1]);
    expect(p.getSection(0.5)).toEqual([2, 0]);
    expect(p.getProgress(2, 0, 0.5).fraction).toBe(0.75);
  });

  // The page runs from 3000 + 1700 = 4700 to 5550, both inside location 3 (4500 to 6000), and 6400
  // / 1500 rounds up to 5. Both times are equal because this is the last section.
  it('reports locations of 1,500 and time of 1,600 size units', () => {
    const p = new SizeProgress([{ size: 3000 }, { size: 3400 }]);
    expect(p.getProgress(1, 0.5, 0.25)).toEqual({
      fraction: (3000 + 1700 + 850) / 6400,
      section: { current: 1, total: 2 },
      location: { current: 3, next: 3, total: 5 },
      time: { section: 1700 / 1600, total: (6400 - 4700) / 1600 },
    });
  });

  it('gives the section fractions each a hair later, so a boundary belongs to the next section', () => {
    const [a, b, c] = two.getSectionFractions();
    expect(a).toBeGreaterThan(0);
    expect(b).toBeGreaterThan(0.5);
    expect(c).toBeGreaterThan(1);
    expect(two.getSection(b)[0]).toBe(1);
  });
});

describe('view history', () => {
  // Both event types go into one list, so their relative order is checked as well as their number.
  const events = (h: ViewHistory) => {
    const seen: string[] = [];
    h.addEventListener('index-change', () => seen.push('index'));
    h.addEventListener('popstate', (e) =>
      seen.push(`pop ${JSON.stringify((e as CustomEvent).detail.state)}`),
    );
    return seen;
  };

  it('keeps one state for two pushes of the same state or the same non-zero fraction', () => {
    const h = new ViewHistory();
    h.pushState({ fraction: 0.5 });
    h.pushState({ fraction: 0.5 });
    h.pushState('a.xhtml');
    h.pushState('a.xhtml');
    h.pushState({ fraction: 0 });
    h.pushState({ fraction: 0 });
    expect(h.states).toEqual([{ fraction: 0.5 }, 'a.xhtml', { fraction: 0 }, { fraction: 0 }]);
  });

  // The third back finds nothing earlier and fires no event. Pushing 9 while at 2 discards 3 and
  // fires index-change alone, without popstate.
  it('goes back and forward with popstate then index-change, and a push drops the later states', () => {
    const h = new ViewHistory();
    const seen = events(h);
    h.pushState(1);
    h.pushState(2);
    h.pushState(3);
    h.back();
    h.back();
    h.back();
    expect(h.canGoBack).toBe(false);
    h.forward();
    h.pushState(9);
    expect(h.states).toEqual([1, 2, 9]);
    expect(h.canGoForward).toBe(false);
    expect(seen).toEqual([
      'index',
      'index',
      'index',
      'pop 2',
      'index',
      'pop 1',
      'index',
      'pop 2',
      'index',
      'index',
    ]);
  });

  it('replaces the current state, and nothing when empty', () => {
    const h = new ViewHistory();
    h.replaceState('x');
    expect(h.states).toEqual([]);
    h.pushState('a');
    h.replaceState('b');
    expect(h.states).toEqual(['b']);
    h.clear();
    expect(h.index).toBe(-1);
  });
});
