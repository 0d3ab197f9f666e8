// FictionBook markup to XHTML section documents, and the table of contents of its sections.
import { NS } from './xml';

/**
 * The class names match those written by the BLOCK table and by the image holder in convertNode,
 * so a renamed class has to change in both places.
 */
const STYLE = `
  body { margin: 0 1em; }
  h1, h2, h3, h4, h5, h6 { text-align: center; }
  .epigraph { margin-left: 30%; font-style: italic; }
  .text-author { text-align: right; font-style: italic; }
  .poem, .stanza { margin: 1em 2em; }
  .v { margin: 0; text-indent: 0; }
  .subtitle { text-align: center; font-weight: bold; }
  img { max-width: 100%; }
  .image { text-align: center; text-indent: 0; }
`;

/** Text content of an FB2 element with runs of white space collapsed. */
export function fb2Text(el: Element | undefined | null): string {
  // A missing element reads as empty text, so the result of a failed lookup can be passed straight
  // in.
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Looked up before BLOCK, and also used to tell whether an image sits inside running text. FB2
 * `style` has to become `span`, because an XHTML `style` element would be read as a stylesheet.
 */
const INLINE: Record<string, string> = {
  strong: 'strong',
  emphasis: 'em',
  strikethrough: 's',
  sub: 'sub',
  sup: 'sup',
  code: 'code',
  style: 'span',
};

/**
 * Output tag and optional class for block elements. A name found in neither table becomes a `div`
 * with that name as its class.
 */
const BLOCK: Record<string, [string, string?]> = {
  section: ['section'],
  p: ['p'],
  epigraph: ['blockquote', 'epigraph'],
  cite: ['blockquote', 'cite'],
  'text-author': ['p', 'text-author'],
  poem: ['div', 'poem'],
  stanza: ['div', 'stanza'],
  v: ['p', 'v'],
  subtitle: ['p', 'subtitle'],
  annotation: ['div', 'annotation'],
  table: ['table'],
  tr: ['tr'],
  td: ['td'],
  th: ['th'],
};

/**
 * One output document, converted on demand: `build` makes a new Document at each call, while
 * `size` is measured up front on the FB2 markup, in characters.
 */
export interface Part {
  build(): Document;
  size: number;
  linear: boolean;
}

export interface TocEntry {
  label: string;
  section: number;
  /**
   * Absent for a top-level section, whose entry points at the start of its own part.
   */
  id?: string;
  children: TocEntry[];
}

export interface Converted {
  parts: Part[];
  /** The part that holds each element id. */
  ids: Map<string, number>;
  toc: TocEntry[];
}

/**
 * Tries the XLink namespace first, then the literal `l:href` name for files that do not bind the
 * prefix to that namespace, then a plain `href`.
 */
const hrefOf = (el: Element) =>
  el.getAttributeNS(NS.XLINK, 'href') ?? el.getAttribute('l:href') ?? el.getAttribute('href') ?? '';

function convertChildren(from: Element, to: Element, depth: number, imageSrc: (href: string) => string) {
  for (const child of from.childNodes) {
    const node = convertNode(child, to.ownerDocument, depth, imageSrc);
    if (node) to.append(node);
  }
}

/**
 * Recurses together with convertChildren. `depth` counts the sections entered so far and decides
 * the heading level; the source nodes are read and new ones created in `out`, so a part can be
 * built again.
 */
function convertNode(
  node: Node,
  out: Document,
  depth: number,
  imageSrc: (href: string) => string,
): Node | null {
  if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE)
    return out.createTextNode(node.nodeValue ?? '');
  // Comments and processing instructions are dropped here.
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const name = el.localName;
  const make = (tag: string, cls?: string) => {
    const e = out.createElementNS(NS.XHTML, tag);
    if (cls) e.setAttribute('class', cls);
    const id = el.getAttribute('id');
    if (id) e.setAttribute('id', id);
    return e;
  };
  if (name === 'title') {
    // Depth 0 gives `h1` and depth 2 gives `h3`; from depth 5 on the level stays at `h6`, the last
    // one XHTML has.
    const h = make(`h${Math.min(depth + 1, 6)}`);
    childElements(el).forEach((p, i) => {
      if (i) h.append(out.createElementNS(NS.XHTML, 'br'));
      // The paragraphs of a title are unwrapped, since a `p` may not stand inside a heading; the
      // `br` put before all but the first keeps the lines apart.
      convertChildren(p, h, depth, imageSrc);
    });
    return h;
  }
  if (name === 'empty-line') return out.createElementNS(NS.XHTML, 'br');
  if (name === 'image') {
    const img = make('img');
    img.setAttribute('src', imageSrc(hrefOf(el)));
    img.setAttribute('alt', el.getAttribute('alt') ?? '');
    // A `div` is not allowed inside a paragraph, so an image there stays a bare `img`. One placed
    // directly in a section gets the centered holder.
    const parent = el.parentElement?.localName;
    if (parent === 'p' || parent === 'v' || parent === 'td' || parent === 'th' || INLINE[parent ?? ''])
      return img;
    const holder = make('div', 'image');
    // `make` copied the source id to both elements; it stays on the `img` alone, so the id remains
    // unique.
    holder.removeAttribute('id');
    holder.append(img);
    return holder;
  }
  if (name === 'a') {
    const a = make('a');
    a.setAttribute('href', hrefOf(el));
    if (el.getAttribute('type') === 'note') a.setAttribute('class', 'note');
    convertChildren(el, a, depth, imageSrc);
    return a;
  }
  const inline = INLINE[name];
  if (inline) {
    const e = make(inline);
    convertChildren(el, e, depth, imageSrc);
    return e;
  }
  const [tag, cls] = BLOCK[name] ?? ['div', name];
  const e = make(tag, cls);
  // The increase happens on entering a section, so its title already sees the new depth.
  convertChildren(el, e, name === 'section' ? depth + 1 : depth, imageSrc);
  return e;
}

const childElements = (el: Element) => [...el.children];

function documentFor(
  title: string,
  nodes: Element[],
  depth: number,
  imageSrc: (href: string) => string,
): Document {
  const out = document.implementation.createDocument(NS.XHTML, 'html', null);
  const html = out.documentElement;
  const head = out.createElementNS(NS.XHTML, 'head');
  const titleEl = out.createElementNS(NS.XHTML, 'title');
  titleEl.textContent = title;
  const style = out.createElementNS(NS.XHTML, 'style');
  style.textContent = STYLE;
  head.append(titleEl, style);
  const body = out.createElementNS(NS.XHTML, 'body');
  for (const node of nodes) {
    const converted = convertNode(node, out, depth, imageSrc);
    if (converted) body.append(converted);
  }
  html.append(head, body);
  return out;
}

/** A section's label: its title, else a first paragraph that is nothing but strong text (a heading). */
export function sectionLabel(section: Element): string {
  const title = childElements(section).find((c) => c.localName === 'title');
  if (title) {
    // The lines of a title are joined with spaces, leaving out blank ones. A title with no text in
    // child elements falls back to its own text.
    const lines = childElements(title).map(fb2Text).filter(Boolean);
    return lines.length ? lines.join(' ') : fb2Text(title);
  }
  const first = childElements(section).find((c) => c.localName === 'p');
  if (!first) return '';
  const strong = childElements(first);
  const text = fb2Text(first);
  if (
    strong.length === 1 &&
    strong[0].localName === 'strong' &&
    fb2Text(strong[0]) === text &&
    text.length <= 100
  )
    return text;
  return '';
}

/** Numbers the ids given to sections that have none: one count per book, so every opening names them alike. */
interface IdCounter {
  next: number;
}

/**
 * Children are visited before the section takes its own number, so in an unnumbered chain the
 * innermost section gets 1 and its parent 2.
 */
function tocOf(section: Element, index: number, top: boolean, counter: IdCounter): TocEntry[] {
  const children = childElements(section)
    .filter((c) => c.localName === 'section')
    .flatMap((c) => tocOf(c, index, false, counter));
  const label = sectionLabel(section);
  // A section without a label gets no entry, and its labelled descendants move up to its parent's
  // level.
  if (!label) return children;
  let id: string | undefined;
  if (!top) {
    id = section.getAttribute('id') ?? `mzr-fb2-${++counter.next}`;
    // Written to the source element, so that addPart indexes the id and convertNode copies it to
    // the output.
    section.setAttribute('id', id);
  }
  return [{ label, section: index, id, children }];
}

/** Splits the main body into parts (one per top-level section) and adds each notes body as a part. */
export function convertBody(
  main: Element | undefined,
  notes: Element[],
  imageSrc: (href: string) => string,
): Converted {
  const parts: Part[] = [];
  const ids = new Map<string, number>();
  const toc: TocEntry[] = [];
  const serializer = new XMLSerializer();
  const counter: IdCounter = { next: 0 };
  const addPart = (title: string, nodes: Element[], depth: number, linear: boolean) => {
    const index = parts.length;
    for (const node of nodes) {
      if (node.getAttribute('id')) ids.set(node.getAttribute('id')!, index);
      for (const el of node.querySelectorAll('[id]')) ids.set(el.getAttribute('id')!, index);
    }
    // No nodes give size 0, which makeFB2 relies on to recognise an empty book.
    const size = nodes.reduce((n, node) => n + serializer.serializeToString(node).length, 0);
    parts.push({ build: () => documentFor(title, nodes, depth, imageSrc), size, linear });
    return index;
  };
  if (main) {
    const children = childElements(main);
    const firstSection = children.findIndex((c) => c.localName === 'section');
    if (firstSection < 0) addPart('', children, 0, true);
    else {
      // What precedes the first section, such as the book's title, becomes a part of its own when
      // it holds text or an image.
      const before = children.slice(0, firstSection).filter((c) => fb2Text(c) || c.querySelector('image'));
      if (before.length || children.slice(0, firstSection).some((c) => c.localName === 'image'))
        addPart('', children.slice(0, firstSection), 0, true);
      for (const section of children.slice(firstSection)) {
        if (section.localName !== 'section') continue;
        const label = sectionLabel(section);
        // Has to run before addPart: `parts.length` is still the index this section is about to
        // get, and the ids written here must exist when addPart collects them.
        toc.push(...tocOf(section, parts.length, true, counter));
        // Depth -1 becomes 0 on entering the section, so its title is an `h1` and that of a nested
        // section an `h2`.
        addPart(label, [section], -1, true);
      }
    }
  }
  for (const body of notes) addPart(body.getAttribute('name') ?? '', childElements(body), 0, false);
  return { parts, ids, toc };
}
