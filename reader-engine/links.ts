// Links inside a book, alike for every format: which lead outside it, and what node a fragment
// names in a section document.
import { hasScheme } from './path';
import type { Anchor } from './types';

/** Whether a link leads outside the book: it has a scheme, other than the engine's own URLs. */
export function isExternal(href: string): boolean {
  return hasScheme(href) && !/^(blob|data):/i.test(href);
}

/** The element a fragment names in a section document: by id, else by a named anchor. */
export function getTOCFragment(doc: Document, fragment: string): Element | null {
  return doc.getElementById(fragment) ?? doc.querySelector(`[name="${CSS.escape(fragment)}"]`);
}

/** Where a link with this fragment points: the element it names, else the section's start. */
export function fragmentAnchor(fragment: string | undefined): Anchor {
  return (doc) => (fragment ? (getTOCFragment(doc, fragment) ?? 0) : 0);
}
