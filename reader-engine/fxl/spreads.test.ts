/*
 * Checks the pure layout functions of the fixed-layout reader with tables of cases, without a
 * browser. Section lists go through buildSpreads and come back as spreads of section indices, page
 * sizes go through scaleFor with a fixed 1000 by 900 box, and viewport texts go through
 * parseViewport. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseViewport } from './size';
import { buildSpreads, scaleFor } from './spreads';

/**
 * Spreading Array(5) into the arguments turns its holes into five undefined values, so map visits
 * all five; mapping the sparse array itself would skip them.
 */
const pages = (...spreads: (string | undefined)[]) => spreads.map((pageSpread) => ({ pageSpread }));

describe('spreads', () => {
  // Trace of the first case: page 0 goes right because it is first, page 1 finds the right side
  // filled and opens a new spread on the left, and page 2 fills its right.
  it.each([
    [
      'left to right, no properties: the first page alone on the right',
      pages(...Array(5)),
      false,
      [{ right: 0 }, { left: 1, right: 2 }, { left: 3, right: 4 }],
    ],
    [
      'right to left, no properties: the first page alone on the left',
      pages(...Array(5)),
      true,
      [{ left: 0 }, { right: 1, left: 2 }, { right: 3, left: 4 }],
    ],
    [
      'a center page between pairs',
      pages(undefined, 'center', undefined, undefined),
      false,
      [{ right: 0 }, { center: 1 }, { left: 2, right: 3 }],
    ],
    [
      'center pages in a row, each its own spread',
      pages('center', 'center', undefined, 'center', 'center'),
      false,
      [{ center: 0 }, { center: 1 }, { left: 2 }, { center: 3 }, { center: 4 }],
    ],
    [
      'a left page after a left page starts a spread',
      pages('left', 'left', 'right'),
      false,
      [{ left: 0 }, { left: 1, right: 2 }],
    ],
    [
      'in a left-to-right book every later left page starts a spread',
      pages('right', 'left', 'right', 'left'),
      false,
      [{ right: 0 }, { left: 1, right: 2 }, { left: 3 }],
    ],
    [
      'in a right-to-left book every later right page starts a spread',
      pages('left', 'right', 'left', 'right'),
      true,
      [{ left: 0 }, { right: 1, left: 2 }, { right: 3 }],
    ],
  ])('%s', (_name, sections, rtl, expected) => {
    expect(buildSpreads(sections, rtl)).toEqual(expected);
  });

  // The book's none wins over the pages' own left and right properties.
  it('gives every page its own spread when the book says spread none', () => {
    expect(buildSpreads(pages('left', 'right', undefined), false, 'none')).toEqual([
      { center: 0 },
      { center: 1 },
      { center: 2 },
    ]);
  });
});

describe('scale', () => {
  const page = { width: 400, height: 600 };
  // One page in the box gives 1000 / 400 = 2.5 by width and 900 / 600 = 1.5 by height, and
  // fit-page takes the smaller. Two pages are 800 wide, so the width gives 1.25.
  it.each([
    ['fit-page, one page', 'fit-page', [page], 1.5],
    ['fit-page by default', null, [page], 1.5],
    ['fit-page, two pages: their widths side by side', 'fit-page', [page, page], 1.25],
    ['fit-width, two pages', 'fit-width', [page, page], 1.25],
    ['fit-width, one page', 'fit-width', [page], 2.5],
    ['a number', '0.5', [page], 0.5],
    ['zero becomes 1', '0', [page], 1],
    ['a blank side takes the other page size', 'fit-page', [undefined, page], 1.25],
    ['no size at all', 'fit-page', [undefined], 1],
  ])('%s', (_name, zoom, sizes, expected) => {
    expect(scaleFor(zoom, { width: 1000, height: 900 }, sizes)).toBeCloseTo(expected);
  });
});

describe('viewport', () => {
  // The text device-width parses to NaN, which fails the test for a positive width, so the result
  // is undefined.
  it.each([
    ['width=1072, height=1448', { width: 1072, height: 1448 }],
    ['width=600;height=800', { width: 600, height: 800 }],
    ['height=800 width=600 initial-scale=1', { width: 600, height: 800 }],
    ['width=device-width', undefined],
    ['', undefined],
  ])('%s', (text, size) => {
    expect(parseViewport(text)).toEqual(size);
  });
});
