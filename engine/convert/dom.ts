// Small DOM helpers that need no global DOM objects, so the modules also load under plain Node.

export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;
export const CDATA_SECTION_NODE = 4;
export const COMMENT_NODE = 8;

export const XHTML_NS = 'http://www.w3.org/1999/xhtml';

export function isElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE;
}

/** Text or CDATA. */
export function isTextLike(node: Node): node is CharacterData {
  return node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE;
}

export function nameOf(element: Element): string {
  return element.localName.toLowerCase();
}
