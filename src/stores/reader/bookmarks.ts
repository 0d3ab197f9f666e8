// Bookmarks: which lie on a page, and what a new one is called.

import { splitWs } from '../../../engine/whitespace';
import { collapse, compare } from '../../../reader-engine/cfi/index';
import type { Bookmark } from '../../data/annotations';

/**
 * Whether a bookmark (CFI b) lies on a page (range CFI p): b starts at or after p's start, and
 * before p's end unless p is collapsed. CFIs that do not parse match only as equal texts.
 */
export function onPage(b: string, p: string): boolean {
  try {
    const start = collapse(b);
    const pageStart = collapse(p);
    const pageEnd = collapse(p, true);
    if (compare(start, pageStart) < 0) return false;
    return compare(pageStart, pageEnd) === 0 || compare(start, pageEnd) < 0;
  } catch {
    return b === p;
  }
}

export function bookmarksOnPage(bookmarks: readonly Bookmark[], page: string | undefined): Bookmark[] {
  return page ? bookmarks.filter((b) => onPage(b.cfi, page)) : [];
}

/** "{prefix}-{time36}-{rand4}": the time in base 36, then up to four random base-36 digits. */
export function annotationId(prefix: string, now: number, random: number): string {
  return `${prefix}-${now.toString(36)}-${random.toString(36).slice(2, 6)}`;
}

const LABEL_LENGTH = 60;

/** A page's text as a label: white space collapsed, at most 60 code points. */
export function pageTextLabel(text: string): string {
  const collapsed = splitWs(text).join(' ');
  return Array.from(collapsed).slice(0, LABEL_LENGTH).join('').trimEnd();
}

/** The page's text, else its chapter, else its page number. */
export function bookmarkLabel(pageText: string, chapter: string, page: number | undefined): string {
  return pageTextLabel(pageText) || chapter || `第 ${page ?? ''} 页`;
}
