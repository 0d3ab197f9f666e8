// The layout rule: from the reader window's size and the page margin factor, the paginator's
// column attributes and the book view's insets.
import { SPACING_RANGES } from '../lib/settings';

export interface PageLayout {
  /** Insets of the book view element in pixels; its bottom inset is always 0. */
  inset: { left: number; right: number; top: number };
  /** Paginator attribute values. */
  attrs: { 'max-column-count': string; 'max-inline-size': string; gap: string; margin: string };
}

const GUTTER = 0.069;
const OUTER = 0.064;
const MAX_COLUMN = 760;
const SINGLE_LIMIT = 680;
const MIN_SINGLE = 200;
/** The paginator's own gap around a single column. */
const SINGLE_GAP = 36;
const TOP = 20;
/** The paginator's minimum top and bottom band, which keeps the text clear of toolbar and footer. */
const BAND = '52px';

/** Rounded half up to `digits` decimals, written in its shortest decimal form. */
export function decimal(x: number, digits: number): string {
  // Shifting the decimal point in the text keeps 1.005 from rounding as 1.00499….
  const text = String(x);
  if (/e/i.test(text)) return String(Math.round(x * 10 ** digits) / 10 ** digits);
  const scaled = Math.round(Number(`${text}e${digits}`));
  return String(Number(`${scaled}e-${digits}`));
}

const px = (x: number) => `${decimal(x, 2)}px`;
const pct = (f: number) => `${decimal(100 * f, 4)}%`;
const inset = (x: number) => Number(decimal(x, 2));

export function marginFactor(margin: number): number {
  const { min, max } = SPACING_RANGES.margin;
  return Number.isFinite(margin) ? Math.min(max, Math.max(min, margin)) : 1;
}

/** Two columns on a window at least 1000 px wide and not taller than wide; one otherwise. */
export function pageLayout(width: number, height: number, margin: number): PageLayout {
  const w = Math.max(1, width);
  const m = marginFactor(margin);
  if (w >= 1000 && height - TOP <= w) {
    const g = GUTTER * w;
    let o = OUTER * w * m;
    let c = (w - 2 * o - g) / 2;
    if (c > MAX_COLUMN) {
      c = MAX_COLUMN;
      o = (w - g - 2 * c) / 2;
    }
    const side = o - g;
    const v = w - 2 * side;
    return {
      inset: { left: inset(side), right: inset(side), top: TOP },
      attrs: {
        'max-column-count': '2',
        'max-inline-size': px(0.6 * (v - g)),
        gap: pct(g / v),
        margin: BAND,
      },
    };
  }
  const limit = SINGLE_LIMIT / Math.min(m, 1);
  const c = Math.max(Math.min(MIN_SINGLE, w), Math.min(limit, w * (1 - 2 * OUTER * m)));
  return {
    inset: { left: 0, right: 0, top: TOP },
    attrs: {
      'max-column-count': '1',
      'max-inline-size': px(c + SINGLE_GAP),
      gap: pct(SINGLE_GAP / (c + 2 * SINGLE_GAP)),
      margin: BAND,
    },
  };
}
