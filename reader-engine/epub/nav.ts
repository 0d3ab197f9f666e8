// Navigation lists from an EPUB 3 navigation document or an EPUB 2 NCX.
import { LIMITS, LimitError } from '../limits';
import { resolveHrefWithFragment } from '../path';
import { childNamed, childrenNamed, descendantsNamed, NS, textOf, words } from '../xml';

/**
 * Turns an EPUB 3 navigation document or an NCX into the same tree of labelled links. parseNav and
 * parseNCX first check the number of entries, then walk the nested lists recursively, resolving
 * each link against the path of the document it stands in. A list the document does not have stays
 * undefined, not empty, so that the caller can fill it from the other source.
 */
export interface NavItem {
  label: string;
  href?: string;
  subitems?: NavItem[];
  /** Landmarks only: the link's `epub:type` words. */
  type?: string[];
}

export interface NavList {
  label: string;
  type: string[];
  items: NavItem[];
}

export interface Navigation {
  toc?: NavItem[];
  pageList?: NavItem[];
  landmarks?: NavItem[];
  others: NavList[];
}

/**
 * Tries the namespaced attribute first, then the literal name for documents where the prefix was
 * not bound.
 */
const epubType = (el: Element) => words(el.getAttributeNS(NS.OPS, 'type') ?? el.getAttribute('epub:type'));

/** The alternative texts of the images in a link, for a link that shows only images. */
const imageText = (link: Element) =>
  descendantsNamed(link, 'img')
    .map((img) => (img.getAttribute('alt') ?? '').trim())
    .filter(Boolean)
    .join(' ');

/**
 * Visible text wins, then the alternative texts of images, then the title attribute; an entry with
 * none of these has an empty label.
 */
function labelOf(link: Element | undefined): string {
  if (!link) return '';
  return textOf(link) || imageText(link) || (link.getAttribute('title') ?? '').trim();
}

/** Refuses a navigation document with more entries than any book needs, before reading them. */
function checkCount(doc: Document, path: string, names: string[]) {
  // The limit applies to the sum over all names, counted at any depth and in any namespace,
  // including list items outside a nav element.
  let count = 0;
  for (const name of names) count += doc.getElementsByTagNameNS('*', name).length;
  if (count > LIMITS.navItems) throw new LimitError(`Too many navigation entries: ${path}`);
}

function navItems(ol: Element | undefined, path: string, withType: boolean): NavItem[] {
  return childrenNamed(ol, 'li').map((li) => {
    // A span stands for a heading without a target, so it gives a label but no href.
    const link = childNamed(li, 'a') ?? childNamed(li, 'span');
    const rawHref = link?.localName === 'a' ? link.getAttribute('href') : null;
    const sub = childNamed(li, 'ol');
    const item: NavItem = { label: labelOf(link) };
    if (rawHref) item.href = resolveHrefWithFragment(rawHref, path);
    // An entry without a nested list gets undefined, not an empty array.
    item.subitems = sub ? navItems(sub, path, withType) : undefined;
    if (withType && link) item.type = epubType(link);
    return item;
  });
}

/** Reads the `nav` elements of a navigation document in document order. */
export function parseNav(doc: Document, path: string): Navigation {
  checkCount(doc, path, ['li']);
  const nav: Navigation = { others: [] };
  for (const el of descendantsNamed(doc, 'nav')) {
    const type = epubType(el);
    // The list is normally a direct child; otherwise the first one found deeper is used, for books
    // that wrap it in another element.
    const ol = childNamed(el, 'ol') ?? descendantsNamed(el, 'ol')[0];
    // The first nav of each kind fills its slot. A second one marked "toc" alone matches no later
    // test and lands in others, so its entries are kept.
    if (type.includes('toc') && !nav.toc) nav.toc = navItems(ol, path, false);
    else if (type.includes('page-list') && !nav.pageList) nav.pageList = navItems(ol, path, false);
    else if (type.includes('landmarks') && !nav.landmarks) nav.landmarks = navItems(ol, path, true);
    else {
      // The first child serves as the list's label unless it is the list itself.
      const heading = el.firstElementChild;
      nav.others.push({
        label: heading && heading.localName !== 'ol' ? textOf(heading) : '',
        type,
        items: navItems(ol, path, false),
      });
    }
  }
  return nav;
}

/**
 * Recurses only into children with the given name, so one function serves nested navPoints as well
 * as page and list targets.
 */
function ncxItem(el: Element, path: string, childName: string): NavItem {
  const src = childNamed(el, 'content')?.getAttribute('src');
  const children = childrenNamed(el, childName);
  return {
    label: textOf(childNamed(childNamed(el, 'navLabel'), 'text') ?? childNamed(el, 'navLabel')),
    href: src ? resolveHrefWithFragment(src, path) : undefined,
    subitems: children.length ? children.map((c) => ncxItem(c, path, childName)) : undefined,
  };
}

/** Reads an NCX: the nav map, the page list and every other nav list. */
export function parseNCX(doc: Document, path: string): Navigation {
  checkCount(doc, path, ['navPoint', 'pageTarget', 'navTarget']);
  const root = doc.documentElement;
  // A missing navMap gives an undefined toc, while an empty one gives an empty list.
  const navMap = childNamed(root, 'navMap');
  const pageList = childNamed(root, 'pageList');
  return {
    toc: navMap ? childrenNamed(navMap, 'navPoint').map((el) => ncxItem(el, path, 'navPoint')) : undefined,
    pageList: pageList
      ? childrenNamed(pageList, 'pageTarget').map((el) => ncxItem(el, path, 'pageTarget'))
      : undefined,
    others: childrenNamed(root, 'navList').map((list) => ({
      label: textOf(childNamed(childNamed(list, 'navLabel'), 'text')),
      type: [],
      items: childrenNamed(list, 'navTarget').map((el) => ncxItem(el, path, 'navTarget')),
    })),
  };
}
