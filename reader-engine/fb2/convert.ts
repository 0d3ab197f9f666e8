// FictionBook markup to the XHTML documents of its sections.
import { NS } from '../xml';

/**
 * Embedded in each document by documentFor, so a section carries its look with it when it is
 * serialized and opened on its own.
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
 * Pairs of output tag and class. Table elements, sections and plain paragraphs need no class, as
 * their tag already says what they are.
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

/** The address an FB2 link or image names (its `l:href`, in whatever way the namespace is written). */
export const hrefOf = (el: Element) =>
  el.getAttributeNS(NS.XLINK, 'href') ?? el.getAttribute('l:href') ?? el.getAttribute('href') ?? '';

/**
 * Text order is kept because children are appended as they are met; nodes that convert to null
 * leave no trace.
 */
function convertChildren(from: Element, to: Element, depth: number, imageSrc: (href: string) => string) {
  for (const child of from.childNodes) {
    const node = convertNode(child, to.ownerDocument, depth, imageSrc);
    if (node) to.append(node);
  }
}

/**
 * Returns nodes owned by `out` and leaves the FB2 tree untouched. Special cases come first, then
 * inline names, then blocks, so a name handled early never reaches the tables.
 */
function convertNode(
  node: Node,
  out: Document,
  depth: number,
  imageSrc: (href: string) => string,
): Node | null {
  if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE)
    return out.createTextNode(node.nodeValue ?? '');
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const name = el.localName;
  // Carries the source id over to the output, which is what keeps links to that element working.
  const make = (tag: string, cls?: string) => {
    const e = out.createElementNS(NS.XHTML, tag);
    if (cls) e.setAttribute('class', cls);
    const id = el.getAttribute('id');
    if (id) e.setAttribute('id', id);
    return e;
  };
  if (name === 'title') {
    // A title directly in a body converted at depth 0 is an `h1`; inside one section it is an
    // `h2`, unless the caller starts at -1 to offset that section.
    const h = make(`h${Math.min(depth + 1, 6)}`);
    childElements(el).forEach((p, i) => {
      if (i) h.append(out.createElementNS(NS.XHTML, 'br'));
      convertChildren(p, h, depth, imageSrc);
    });
    return h;
  }
  if (name === 'empty-line') return out.createElementNS(NS.XHTML, 'br');
  if (name === 'image') {
    const img = make('img');
    img.setAttribute('src', imageSrc(hrefOf(el)));
    img.setAttribute('alt', el.getAttribute('alt') ?? '');
    const parent = el.parentElement?.localName;
    // Inside a paragraph, verse line, table cell or inline element the image must flow with the
    // text, and a block holder would break it.
    if (parent === 'p' || parent === 'v' || parent === 'td' || parent === 'th' || INLINE[parent ?? ''])
      return img;
    const holder = make('div', 'image');
    // Leaves the id on the `img` alone; otherwise two elements would share it.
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
  // Unknown elements keep their content: an element `foo` becomes a `div` of class `foo` with its
  // children converted.
  const [tag, cls] = BLOCK[name] ?? ['div', name];
  const e = make(tag, cls);
  convertChildren(el, e, name === 'section' ? depth + 1 : depth, imageSrc);
  return e;
}

export const childElements = (el: Element) => [...el.children];

/** The XHTML document of a section: its title, the style of FB2 books and the converted nodes. */
export function documentFor(
  title: string,
  nodes: Element[],
  depth: number,
  imageSrc: (href: string) => string,
): Document {
  // Created with the XHTML namespace and no doctype; the elements below name the same namespace,
  // so serializing gives plain XHTML without prefixes.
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
