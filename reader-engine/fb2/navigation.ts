// The table of contents of an FB2 book: one entry per section with a label, nested as the
// sections are; entries below the top level link to their section's id, given when it has none.
import type { NavItem } from '../types';
import { textOf } from '../xml';
import { childElements } from './convert';

/** A section's label: its title, else a first paragraph that is nothing but strong text (a heading). */
export function sectionLabel(section: Element): string {
  const title = childElements(section).find((c) => c.localName === 'title');
  if (title) {
    const lines = childElements(title).map(textOf).filter(Boolean);
    return lines.length ? lines.join(' ') : textOf(title);
  }
  const first = childElements(section).find((c) => c.localName === 'p');
  if (!first) return '';
  const strong = childElements(first);
  const text = textOf(first);
  if (
    strong.length === 1 &&
    strong[0].localName === 'strong' &&
    textOf(strong[0]) === text &&
    text.length <= 100
  )
    return text;
  return '';
}

/** Numbers the ids given to sections that have none: one count per book, so every opening names them alike. */
export interface IdCounter {
  next: number;
}

/**
 * The entries of a top-level section shown as the document `path`, and of the sections in it. A
 * section without a label gives none; its sections take its place.
 */
export function tocOf(section: Element, path: string, counter: IdCounter, top = true): NavItem[] {
  const children = childElements(section)
    .filter((c) => c.localName === 'section')
    .flatMap((c) => tocOf(c, path, counter, false));
  const label = sectionLabel(section);
  if (!label) return children;
  let href = path;
  if (!top) {
    const id = section.getAttribute('id') ?? `mzr-fb2-${++counter.next}`;
    section.setAttribute('id', id);
    href = `${path}#${id}`;
  }
  return [{ label, href, subitems: children.length ? children : undefined }];
}
