/*
 * Checks the pure calculations behind the components: grid columns, cover colours and tints, menu
 * placement, row ranges, shortcut labels and arrow keys. They take plain values and return plain
 * values, so nothing is rendered. Most cases are tables of inputs with results worked out by hand;
 * where a rule must hold over many inputs, the test repeats the rule in its own form and compares.
 */
import { describe, expect, it } from 'vitest';
import { choiceAfterKey } from './choiceKeys';
import { columnWidth, gridColumns } from './columns';
import { coverColourNumber } from './coverColour';
import { placeMenu } from './menuPlacement';
import { shortcutLabel } from './shortcutLabel';
import { averageOpaque, luminance, parseCssColour, type Rgb, tintOf } from './tint';
import { rowsInReach, stepToward } from './useVisibleRows';

describe('cover grid columns', () => {
  // Each row is width, expected columns and expected column width, undefined where the width is
  // not positive or not a number and the count falls back to 1. At 1000, five columns are (1000 −
  // 104) / 5 = 179.2 wide, inside the range; six would be 145, outside by 5, and four 230.5,
  // outside by 30.5.
  it.each([
    [1000, 5, 179.2],
    [600, 3, (600 - 52) / 3],
    [100, 1, 100],
    [0, 1, undefined],
    [-20, 1, undefined],
    [Number.NaN, 1, undefined],
    // 160 wide: one column of 160 lies inside 150–200.
    [160, 1, 160],
    // Two columns would be 147 each, outside by 3; one is 320, outside by 120.
    [320, 2, 147],
    // 376: two columns of 175 beat one of 376 and are the most worth trying.
    [376, 2, 175],
    [1280, 6, (1280 - 130) / 6],
    [2000, 10, (2000 - 234) / 10],
  ])('%d units wide: %d columns', (width, columns, each) => {
    expect(gridColumns(width)).toBe(columns);
    if (each !== undefined) expect(columnWidth(width, columns)).toBeCloseTo(each, 6);
  });

  it('every count below the chosen one scores worse, so a tie goes to the fewer columns', () => {
    for (let w = 150; w < 1400; w++) {
      const t = gridColumns(w);
      // The same two-part score as `gridColumns`: distance outside 150–200 first, then distance
      // from 185. The inequality below is strict, so letting an equal later score replace the best
      // would fail here on a tie.
      const score = (n: number) => {
        const c = columnWidth(w, n);
        return [c < 150 ? 150 - c : c > 200 ? c - 200 : 0, Math.abs(c - 185)];
      };
      for (let n = 1; n < t; n++) {
        const [a, b] = score(n);
        const [x, y] = score(t);
        expect(a > x || (a === x && b > y), `${w} wide, ${n} vs ${t}`).toBe(true);
      }
    }
  });
});

describe('generated cover colour', () => {
  // h becomes (h × 31 + c) as an unsigned 32-bit number; the colour is h mod 6 + 1.
  const byBigInt = (title: string) => {
    let h = 0n;
    // BigInt keeps the product exact, so this checks the `Math.imul` and `>>> 0` arithmetic
    // independently. `split('')` cuts between UTF-16 units, as `charCodeAt(i)` reads them;
    // iterating the string itself would join surrogate pairs. For 'ab', 97 × 31 + 98 = 3105, and
    // 3105 mod 6 + 1 = 4.
    for (const c of title.split('')) h = (h * 31n + BigInt(c.charCodeAt(0))) % 2n ** 32n;
    return Number(h % 6n) + 1;
  };
  it.each([
    ['', 1],
    ['a', 2],
    ['ab', 4],
    ['三国演义', byBigInt('三国演义')],
    [
      'A very long title that overflows thirty-two bits many times over',
      byBigInt('A very long title that overflows thirty-two bits many times over'),
    ],
    ['𠀀 surrogate pairs count as two units', byBigInt('𠀀 surrogate pairs count as two units')],
  ])('%j takes cover colour %d', (title, n) => {
    expect(coverColourNumber(title)).toBe(n);
  });
  it('every colour is reached', () => {
    const seen = new Set(Array.from({ length: 200 }, (_, i) => coverColourNumber(`第${i}本`)));
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('continue card tint', () => {
  it.each<[string, Rgb, string]>([
    ['black stays black', [0, 0, 0], 'rgb(0 0 0)'],
    // Already dark: muted towards its mean (10), never darkened.
    ['a dark blue is only muted', [0, 0, 40], 'rgb(3 3 33)'],
    // (120, 60, 60): mean 80, muted to (110, 65, 65), luminance 0.07: no darkening.
    ['a dark red is only muted', [120, 60, 60], 'rgb(110 65 65)'],
  ])('%s', (_name, colour, tint) => {
    expect(tintOf(colour)).toBe(tint);
  });

  it.each<Rgb>([
    [255, 255, 255],
    [0xe8, 0xd5, 0xc4],
    [0xcf, 0xdd, 0xeb],
    [255, 255, 0],
  ])('a light colour %j is darkened to the first step at or below 0.12', (...colour) => {
    // The channels are read back from the text as whole numbers, so their luminance can differ a
    // little from the value before rounding. The bounds 0.125 and 0.115 leave room for that around
    // 0.12. Dividing by 0.93 undoes one darkening step.
    const [r, g, b] = /rgb\((\d+) (\d+) (\d+)\)/.exec(tintOf(colour))!.slice(1).map(Number);
    expect(luminance([r, g, b])).toBeLessThanOrEqual(0.125);
    // One step less dark would still be too light.
    expect(luminance([r / 0.93, g / 0.93, b / 0.93])).toBeGreaterThan(0.115);
  });

  it('averages only the pixels at least half opaque', () => {
    // Three RGBA pixels with alpha 255, 127 and 128: the middle one just misses half and is left
    // out. The other two count equally, whatever their alpha: (10 + 30) / 2 = 20 for red.
    const px = new Uint8ClampedArray([10, 20, 30, 255, 200, 200, 200, 127, 30, 40, 50, 128]);
    expect(averageOpaque(px)).toEqual([20, 30, 40]);
    expect(averageOpaque(new Uint8ClampedArray([1, 2, 3, 0]))).toBeUndefined();
  });

  // Alpha is dropped from the result, and `color(srgb …)` channels are scaled from 0–1 to 0–255
  // without rounding, hence 127.5.
  it.each([
    ['rgb(232, 213, 196)', [232, 213, 196]],
    ['rgb(1 2 3 / 0.5)', [1, 2, 3]],
    ['rgba(4, 5, 6, 0.2)', [4, 5, 6]],
    ['color(srgb 1 0.5 0)', [255, 127.5, 0]],
    ['transparent', undefined],
  ])('reads the computed colour %s', (text, rgb) => {
    expect(parseCssColour(text)).toEqual(rgb);
  });
});

describe('popup menu placement', () => {
  const view = { width: 1000, height: 700 };
  const menu = { width: 200, height: 150 };
  // With this view and menu, the left edge may lie between 8 and 792 and the top between 8 and
  // 542. In the last row 536 + 6 + 150 is exactly 692, the lowest bottom edge allowed, so the menu
  // stays below its anchor.
  it.each([
    [
      'under the anchor, right edges aligned',
      { top: 100, right: 600, bottom: 130 },
      { left: 400, top: 136, origin: 'top right' },
    ],
    [
      'kept 8 inside the left edge',
      { top: 100, right: 50, bottom: 130 },
      { left: 8, top: 136, origin: 'top right' },
    ],
    [
      'kept 8 inside the right edge',
      { top: 100, right: 999, bottom: 130 },
      { left: 792, top: 136, origin: 'top right' },
    ],
    [
      'above it near the bottom edge',
      { top: 600, right: 600, bottom: 630 },
      { left: 400, top: 444, origin: 'bottom right' },
    ],
    // Neither below (650 + 6 + 150 > 692) nor above (80 − 6 − 150 < 8): clamped inside the window.
    [
      'clamped when it fits neither way',
      { top: 80, right: 600, bottom: 650 },
      { left: 400, top: 542, origin: 'top right' },
    ],
    ['just fits below', { top: 500, right: 600, bottom: 536 }, { left: 400, top: 542, origin: 'top right' }],
  ])('%s', (_name, anchor, placed) => {
    expect(placeMenu(anchor, menu, view)).toEqual(placed);
  });
  it('a menu taller than the window starts 8 from the top', () => {
    // Here the upper limit, 700 − 900 − 8 = −208, lies under the lower one, and `clamp` lets the
    // lower one win.
    expect(placeMenu({ top: 10, right: 500, bottom: 40 }, { width: 200, height: 900 }, view).top).toBe(8);
  });
});

describe('rows in reach', () => {
  // `end` is exclusive. At offset 250 the reach runs from −50 to 850, so it starts at row 0 and
  // includes the partly covered row 8, giving end 9. At 9900 it would pass the last row and is cut
  // to 100.
  it.each([
    ['at the top', 0, { first: 0, end: 6 }],
    ['scrolled a little', 250, { first: 0, end: 9 }],
    ['deep inside', 5000, { first: 47, end: 56 }],
    ['at the end', 9900, { first: 96, end: 100 }],
    ['before the list starts', -3000, { first: 0, end: 0 }],
  ])('%s', (_name, offset, range) => {
    // 100 rows of 100, a 300-unit view, 300 units of reach either side.
    expect(rowsInReach(offset, 300, 100, 100, 300)).toEqual(range);
  });
  it('an empty list has no rows', () => {
    expect(rowsInReach(0, 300, 100, 0, 300)).toEqual({ first: 0, end: 0 });
  });
  // Columns are the current range, its target and the next range. Each bound moves by at most one
  // row; in the last case end would go from 5 to 4 but is held at the new first, 6, leaving an
  // empty range.
  it.each([
    ['grows at the end', { first: 0, end: 4 }, { first: 0, end: 9 }, { first: 0, end: 5 }],
    ['slides down a row', { first: 3, end: 10 }, { first: 8, end: 20 }, { first: 4, end: 11 }],
    ['slides up a row', { first: 8, end: 20 }, { first: 3, end: 10 }, { first: 7, end: 19 }],
    ['stays at its target', { first: 2, end: 6 }, { first: 2, end: 6 }, { first: 2, end: 6 }],
    ['never ends before it starts', { first: 5, end: 5 }, { first: 9, end: 4 }, { first: 6, end: 6 }],
  ])('the rendered rows follow their target a row at a time: %s', (_name, from, target, next) => {
    expect(stepToward(from, target)).toEqual(next);
  });
});

describe('shortcut labels', () => {
  // The key itself can differ by system, not just the modifiers: `font-bigger` reads + on the Mac
  // and = elsewhere.
  it.each([
    ['add-books', 'windows', 'Ctrl+O'],
    ['add-books', 'mac', '⌘O'],
    ['bookmarks-panel', 'linux', 'Ctrl+Shift+D'],
    ['bookmarks-panel', 'mac', '⇧⌘D'],
    ['font-bigger', 'mac', '⌘+'],
    ['font-bigger', 'windows', 'Ctrl+='],
  ] as const)('%s on %s reads %s', (command, os, label) => {
    expect(shortcutLabel(command, os)).toBe(label);
  });
});

describe('arrow keys in a group of choices', () => {
  const modes = ['light', 'dark', 'auto'];
  // From 'auto', the last, Down gives (2 + 1 + 3) mod 3 = 0, 'light'. A value outside the list
  // counts as the first, so Right from it lands on 'dark'. Enter gives undefined, on which
  // `choiceKeyHandler` leaves the event alone.
  it.each([
    ['ArrowRight', 'light', 'dark'],
    ['ArrowDown', 'auto', 'light'],
    ['ArrowLeft', 'light', 'auto'],
    ['ArrowUp', 'dark', 'light'],
    ['ArrowRight', 'none of them', 'dark'],
    ['Enter', 'light', undefined],
  ])('%s from %s goes to %s', (key, from, to) => {
    expect(choiceAfterKey(key, modes, from)).toBe(to);
  });
});
