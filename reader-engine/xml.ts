// Parsing XML resources of a book, with a clear error when a document does not parse.
import { LIMITS, nestedTooDeeply } from './limits';
import { nestsDeeperThan } from './nesting';

export const NS = {
  XHTML: 'http://www.w3.org/1999/xhtml',
  OPF: 'http://www.idpf.org/2007/opf',
  DC: 'http://purl.org/dc/elements/1.1/',
  OPS: 'http://www.idpf.org/2007/ops',
  NCX: 'http://www.daisy.org/z3986/2005/ncx/',
  XLINK: 'http://www.w3.org/1999/xlink',
  SVG: 'http://www.w3.org/2000/svg',
  XML: 'http://www.w3.org/XML/1998/namespace',
} as const;

function failed(doc: Document): boolean {
  return doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement;
}

/** Parses an XML document; throws "Could not parse {path}" when it is not well-formed. */
export function parseXML(
  text: string,
  path: string,
  type: DOMParserSupportedType = 'application/xml',
): Document {
  if (nestsDeeperThan(text, LIMITS.depth, false)) throw nestedTooDeeply(path);
  const doc = new DOMParser().parseFromString(text, type);
  if (failed(doc)) throw new Error(`Could not parse ${path}`);
  // Entities declared in the document may hold elements, nesting deeper than its text shows.
  if (text.includes('<!ENTITY') && treeDeeperThan(doc, LIMITS.depth)) throw nestedTooDeeply(path);
  return doc;
}

/** Whether the elements of a parsed document nest more than `limit` deep, walked without recursion. */
function treeDeeperThan(doc: Document, limit: number): boolean {
  let el: Element | null = doc.documentElement;
  let depth = 1;
  while (el) {
    if (depth > limit) return true;
    if (el.firstElementChild) {
      el = el.firstElementChild;
      depth++;
      continue;
    }
    while (el && !el.nextElementSibling) {
      el = el.parentElement;
      depth--;
    }
    el = el?.nextElementSibling ?? null;
  }
  return false;
}

/** The type a markup text is parsed as, by its media type: HTML, SVG, or XHTML and other XML. */
function parseTypeOf(mediaType: string): DOMParserSupportedType {
  if (mediaType === 'text/html') return 'text/html';
  if (mediaType === 'image/svg+xml') return 'image/svg+xml';
  if (mediaType === 'application/xhtml+xml') return 'application/xhtml+xml';
  return 'application/xml';
}

/**
 * Refuses markup nested deeper than the limit as the parser that reads it would nest it: markup of
 * an XML type is read as XML when it is well-formed, else as HTML, which spends time growing with
 * the square of the depth. Only a text too deep as HTML is parsed to learn which way it is read.
 */
export function checkMarkupDepth(text: string, path: string, mediaType = 'text/html'): void {
  if (!nestsDeeperThan(text, LIMITS.depth, true)) return;
  const type = parseTypeOf(mediaType);
  const doc = type === 'text/html' ? undefined : new DOMParser().parseFromString(text, type);
  if (doc && !failed(doc) && !treeDeeperThan(doc, LIMITS.depth)) return;
  throw nestedTooDeeply(path);
}

/** Parses markup by its media type; XHTML that is not well-formed is read as HTML instead. */
export function parseMarkup(
  text: string,
  mediaType: string,
  path: string,
): { doc: Document; type: DOMParserSupportedType } {
  checkMarkupDepth(text, path, mediaType);
  const type = parseTypeOf(mediaType);
  const doc = new DOMParser().parseFromString(text, type);
  if (type !== 'text/html' && failed(doc))
    return { doc: new DOMParser().parseFromString(text, 'text/html'), type: 'text/html' };
  return { doc, type };
}

export function serialize(doc: Document, type: DOMParserSupportedType): string {
  if (type === 'text/html') return `<!DOCTYPE html>\n${doc.documentElement.outerHTML}`;
  return new XMLSerializer().serializeToString(doc);
}

/** Child elements with a local name, in any namespace (books are careless with namespaces). */
export function childrenNamed(el: Element | Document | null | undefined, name: string): Element[] {
  if (!el) return [];
  return [...el.children].filter((c) => c.localName === name);
}

export function childNamed(el: Element | Document | null | undefined, name: string): Element | undefined {
  return el ? [...el.children].find((c) => c.localName === name) : undefined;
}

/** Descendant elements with a local name, in document order. */
export function descendantsNamed(el: Element | Document, name: string): Element[] {
  return [...el.getElementsByTagNameNS('*', name)];
}

/** Text content with runs of white space collapsed. */
export function textOf(node: Node | null | undefined): string {
  return (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The words of a white-space separated attribute. */
export function words(value: string | null | undefined): string[] {
  return value?.trim() ? value.trim().split(/\s+/) : [];
}
