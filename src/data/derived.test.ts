/*
 * Pins down what screens show of a book record: the status text, the added date, and the order and
 * length of the lists. Records come from one factory that fills in every required field, so a case
 * names just the fields it depends on. The list cases also check that the functions leave the
 * caller's array as it was.
 */
import { describe, expect, it } from 'vitest';
import type { BookRecord } from './book';
import { addedDate, continueReading, readingStatus, recentlyAdded, sortBooks, statusLine } from './derived';

let seq = 0;
/**
 * `over` is spread last, so it wins over any default; the counter keeps ids distinct across the
 * file.
 */
const book = (over: Partial<BookRecord> = {}): BookRecord => ({
  id: `id${seq++}`,
  title: '三國演義',
  author: '羅貫中',
  format: 'epub',
  fileName: 'x.epub',
  size: 1,
  addedAt: Date.UTC(2024, 0, 5, 4),
  ...over,
});

describe('reading status', () => {
  const at = (fraction: number) => ({ cfi: '/6/2', fraction, updatedAt: 1 });
  // The rows sit on the edges of the rules: 0.004 rounds to 0 but is raised to 1%, and 0.4949
  // rounds down to 49%.
  it.each([
    ['finished at 0.995', book({ progress: at(0.995), lastOpenedAt: 1 }), 'done', '已读完'],
    ['at 0.004, which shows as 1%', book({ progress: at(0.004) }), 'percent', '1%'],
    ['half-way', book({ progress: at(0.4949) }), 'percent', '49%'],
    ['opened but never turned', book({ lastOpenedAt: 5 }), 'percent', '0%'],
    ['at 0 after opening', book({ progress: at(0), lastOpenedAt: 5 }), 'percent', '0%'],
    ['never opened', book(), 'new', '新增'],
  ])('%s', (_name, record, kind, text) => {
    expect(readingStatus(record)).toEqual({ kind, text });
    expect(statusLine(record)).toBe(`图书 · ${text}`);
  });

  it('writes the added date without leading zeros', () => {
    // Both dates are built from local parts because `addedDate` reads local parts, so the result
    // holds in any time zone. Months count from 0: 10 is November.
    expect(addedDate(book({ addedAt: new Date(2024, 0, 5, 12).getTime() }))).toBe('2024年1月5日');
    expect(addedDate(book({ addedAt: new Date(2023, 10, 23).getTime() }))).toBe('2023年11月23日');
  });
});

describe('lists and sort orders', () => {
  it('continues the opened, unfinished books, newest first, ten at most', () => {
    const opened = Array.from({ length: 12 }, (_, i) => book({ lastOpenedAt: 100 + i }));
    // With 999 this book would lead the list if finished books were not filtered out.
    const done = book({ lastOpenedAt: 999, progress: { cfi: '', fraction: 1, updatedAt: 1 } });
    const list = continueReading([...opened, done, book()]);
    expect(list.map((b) => b.lastOpenedAt)).toEqual([111, 110, 109, 108, 107, 106, 105, 104, 103, 102]);
  });

  it('lists the twelve newest additions', () => {
    const all = Array.from({ length: 15 }, (_, i) => book({ addedAt: i }));
    expect(recentlyAdded(all).map((b) => b.addedAt)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    // The input was ascending, so a sort in place would have put 14 here.
    expect(all[0].addedAt).toBe(0);
  });

  // Pinyin: 紅 hóng, 三 sān, 西 xī; 白 bái, 曹 cáo, 吳 wú.
  const a = book({ title: '紅樓夢', author: '曹雪芹', addedAt: 3, lastOpenedAt: 10 });
  // Never opened, so under `recent` it is ranked by its `addedAt` of 2, behind 50 and 10.
  const b = book({ title: '三國演義', author: '白居易', addedAt: 2 });
  const c = book({ title: '西遊記', author: '吳承恩', addedAt: 1, lastOpenedAt: 50 });
  it.each([
    ['recent', [c, a, b]],
    ['title', [a, b, c]],
    ['author', [b, a, c]],
    ['added', [a, b, c]],
    ['no such order', [c, a, b]],
  ])('sorts by %s on a copy', (sort, expected) => {
    // This order differs from all the expected ones, so sorting the input itself would fail the
    // last check.
    const stored = [c, b, a];
    expect(sortBooks(stored, sort).map((x) => x.title)).toEqual(expected.map((x) => x.title));
    expect(stored).toEqual([c, b, a]);
  });
});
