/*
 * Checks how window size and margin factor become column count, column width, gap and insets, and
 * how the numbers are rounded for output. Attributes are compared as exact strings, insets as
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { decimal, pageLayout } from './page-layout';

describe('the layout rule', () => {
  it.each([
    // width, height, margin factor, columns, max-inline-size, gap, side inset
    [1200, 800, 1, '2', '677.52px', '6.8317%', -6],
    [1000, 1021, 1, '1', '716px', '4.7872%', 0],
    [150, 600, 1, '1', '186px', '16.2162%', 0],
    [800, 900, 0.5, '1', '784.8px', '4.386%', 0],
  ])('%d × %d at margin %d', (w, h, m, count, inline, gap, side) => {
    const { inset, attrs } = pageLayout(w, h, m);
    expect(attrs).toEqual({ 'max-column-count': count, 'max-inline-size': inline, gap, margin: '52px' });
    expect(inset).toEqual({ left: side, right: side, top: 20 });
  });

  it('uses two columns from 1000 px wide when the height less 20 is at most the width', () => {
    // At height 1020, 1020 − 20 = 1000 equals the width and still gives two columns; one pixel
    // more gives one. At 999 wide the height no longer matters.
    expect(pageLayout(1000, 1020, 1).attrs['max-column-count']).toBe('2');
    expect(pageLayout(1000, 1021, 1).attrs['max-column-count']).toBe('1');
    expect(pageLayout(999, 500, 1).attrs['max-column-count']).toBe('1');
  });

  it('keeps columns at 760 px on very wide windows, whatever the margin factor', () => {
    const at1 = pageLayout(2400, 1200, 1);
    // Comparing whole results shows that the factor changes neither gap nor insets at this width.
    expect(at1).toEqual(pageLayout(2400, 1200, 1.8));
    // Two columns of 760 separated by the 165.6 px gutter, with outer margins of 357.2 px.
    expect(at1.inset.left).toBe(357.2 - 165.6);
  });

  it('counts factors beyond the range as its ends, and a window without width as 1 px', () => {
    // The range runs from 0.5 to 1.8, so 3 acts as 1.8 and 0.1 as 0.5.
    expect(pageLayout(800, 900, 3)).toEqual(pageLayout(800, 900, 1.8));
    expect(pageLayout(800, 900, 0.1)).toEqual(pageLayout(800, 900, 0.5));
    expect(pageLayout(0, 600, 1).attrs['max-inline-size']).toBe('37px');
  });

  // 1.005 is held in binary as slightly less, so plain scaling and rounding would give 1. The last
  // row must not come out in exponent form.
  it.each([
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    [716, 2, '716'],
    [4.386, 4, '4.386'],
    [1e-7, 2, '0'],
  ])('rounds %d to %d decimals half up: %s', (x, d, out) => {
    expect(decimal(x, d)).toBe(out);
  });
});
