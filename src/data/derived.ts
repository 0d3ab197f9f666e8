// What screens show of a book record, computed where needed and never stored.
import type { SortId } from '../lib/settings';
import type { BookRecord, DisplayMode } from './book';

/**
 * Anything but `original`, a missing field included, counts as converted.
 */
export function displayMode(book: Pick<BookRecord, 'display'>): DisplayMode {
  return book.display === 'original' ? 'original' : 'converted';
}

export interface ReadingStatus {
  kind: 'done' | 'percent' | 'new';
  text: string;
}

/**
 * The tests run from the furthest state to the least: finished, some progress, opened, never
 * opened. Stored records are checked for their id alone, hence the `typeof` guards on the
 * fraction.
 */
export function readingStatus(book: Pick<BookRecord, 'progress' | 'lastOpenedAt'>): ReadingStatus {
  const fraction = book.progress?.fraction;
  // From 0.995 on, rounding would give 100%, so the percent branch below stays at 99% or less.
  if (typeof fraction === 'number' && fraction >= 0.995) return { kind: 'done', text: '已读完' };
  if (typeof fraction === 'number' && fraction > 0)
    return { kind: 'percent', text: `${Math.max(1, Math.round(fraction * 100))}%` };
  // A book opened but still at 0, or without progress, is no longer new.
  if (book.lastOpenedAt !== undefined) return { kind: 'percent', text: '0%' };
  return { kind: 'new', text: '新增' };
}

export function statusLine(book: Pick<BookRecord, 'progress' | 'lastOpenedAt'>): string {
  return `图书 · ${readingStatus(book).text}`;
}

export function addedDate(book: Pick<BookRecord, 'addedAt'>): string {
  // The getters below use the local time zone, so one timestamp can show as different days on
  // different machines.
  const d = new Date(book.addedAt);
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/**
 * Builds a descending comparator from a key; equal keys keep their input order, as the sort is
 * stable.
 */
const newestFirst = (key: (b: BookRecord) => number) => (a: BookRecord, b: BookRecord) => key(b) - key(a);

export function continueReading(books: readonly BookRecord[]): BookRecord[] {
  // `filter` returns a new array, so sorting it leaves `books` alone. The cut to ten comes last,
  // after finished books are gone.
  return books
    .filter((b) => b.lastOpenedAt !== undefined && readingStatus(b).kind !== 'done')
    .sort(newestFirst((b) => b.lastOpenedAt ?? 0))
    .slice(0, 10);
}

export function recentlyAdded(books: readonly BookRecord[]): BookRecord[] {
  return [...books].sort(newestFirst((b) => b.addedAt)).slice(0, 12);
}

/**
 * `recent` has no case of its own in `sortBooks`; it is served by the default branch.
 */
export const SORT_ORDERS: readonly { id: SortId; label: string }[] = [
  { id: 'recent', label: '最近阅读' },
  { id: 'title', label: '书名' },
  { id: 'author', label: '作者' },
  { id: 'added', label: '添加时间' },
];

let collator: Intl.Collator | undefined;
const collate = (a: string, b: string) => {
  // Created on first use and then kept, since a sort calls this once per comparison. The locale
  // orders Chinese characters by pinyin.
  collator ??= new Intl.Collator('zh-Hans-CN');
  return collator.compare(a, b);
};

/** A sorted copy of the library; an unknown sort id sorts like `recent`. */
export function sortBooks(books: readonly BookRecord[], sort: string): BookRecord[] {
  const copy = [...books];
  switch (sort) {
    case 'title':
      // A stored record may lack its title; the empty string keeps the comparison working.
      return copy.sort((a, b) => collate(a.title ?? '', b.title ?? ''));
    case 'author':
      return copy.sort((a, b) => collate(a.author ?? '', b.author ?? ''));
    case 'added':
      return copy.sort(newestFirst((b) => b.addedAt));
    default:
      // An unopened book is ranked by when it was added, so a fresh addition appears among
      // recently read ones.
      return copy.sort(newestFirst((b) => b.lastOpenedAt ?? b.addedAt));
  }
}
