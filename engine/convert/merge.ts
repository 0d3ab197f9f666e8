// Joining paragraphs that a PDF conversion cut at printed line and page ends.
import { isBlank, splitWs, trimWs, trimWsEnd, trimWsStart, WS_CLASS } from '../whitespace';
import { COMMENT_NODE, isElement, isTextLike, nameOf, XHTML_NS } from './dom';
import type { TraceFn } from './types';

const BLOCK_CONTEXT = new Set([
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'td',
  'th',
  'figure',
  'blockquote',
  'pre',
  'code',
]);
const NOT_ENTERED = new Set(['p', 'script', 'style', 'svg', 'math']);

const MIN_PARAGRAPH = 20;
const MIN_LAST_LINE = 12;
const MAX_LINK_RATIO = 0.8;

const ENDS_HAN = /\p{Script=Han}$/u;
const STARTS_TEXT = /^(?:\p{Script=Han}|[A-Za-z0-9]+\p{Script=Han})/u;
const CHAPTER_HEADING = new RegExp(
  `^第[0-9\\uff10-\\uff19${WS_CLASS}〇零一二三四五六七八九十百千两兩]+[章节節回卷篇部集幕]`,
);
const LIST_ITEM = /^[一二三四五六七八九十]+[、．.）)]/;
const INDENTED = /^(?:\u3000| {2})/;

function codePointCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

function nonWhiteCount(text: string): number {
  let n = 0;
  for (const piece of splitWs(text)) n += codePointCount(piece);
  return n;
}

function sameAttributesBesidesId(a: Element, b: Element): boolean {
  const own = (el: Element) => Array.from(el.attributes).filter((attr) => attr.name !== 'id');
  const left = own(a);
  const right = own(b);
  if (left.length !== right.length) return false;
  return left.every((attr) => b.getAttribute(attr.name) === attr.value);
}

function linkTextRatio(element: Element): number {
  let all = 0;
  let linked = 0;
  const visit = (node: Node, inLink: boolean) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (isTextLike(child)) {
        const n = nonWhiteCount(child.data);
        all += n;
        if (inLink) linked += n;
      } else if (isElement(child)) {
        visit(child, inLink || (nameOf(child) === 'a' && child.hasAttribute('href')));
      }
    }
  };
  visit(element, nameOf(element) === 'a' && element.hasAttribute('href'));
  return all === 0 ? 0 : linked / all;
}

function isSkippedEdge(node: Node): boolean {
  if (node.nodeType === COMMENT_NODE) return true;
  if (isTextLike(node)) return isBlank(node.data);
  if (isElement(node)) {
    const name = nameOf(node);
    return (name === 'a' || name === 'span') && !node.hasChildNodes();
  }
  return false;
}

/** The text node a paragraph ends (last) or starts (first) with, looking through inline wrappers. */
export function edgeTextNode(element: Element, last: boolean): CharacterData | null {
  let parent: Element = element;
  for (;;) {
    let child = last ? parent.lastChild : parent.firstChild;
    while (child && isSkippedEdge(child)) child = last ? child.previousSibling : child.nextSibling;
    if (!child) return null;
    if (isTextLike(child)) return child;
    if (!isElement(child)) return null;
    parent = child;
  }
}

function followerOf(paragraph: Element): Element | null {
  for (let node = paragraph.nextSibling; node; node = node.nextSibling) {
    if (isElement(node)) return node;
    if (isTextLike(node) && !isBlank(node.data)) return null;
  }
  return null;
}

function mayMerge(a: Element, b: Element): boolean {
  if (nameOf(a) !== 'p' || nameOf(b) !== 'p' || !sameAttributesBesidesId(a, b)) return false;
  const textA = trimWs(a.textContent ?? '');
  if (nonWhiteCount(textA) < MIN_PARAGRAPH || !ENDS_HAN.test(textA)) return false;
  const rawB = b.textContent ?? '';
  if (INDENTED.test(rawB)) return false;
  const textB = trimWs(rawB);
  if (!STARTS_TEXT.test(textB) || CHAPTER_HEADING.test(textB) || LIST_ITEM.test(textB)) return false;
  const pieces = splitWs(textA);
  if (pieces.length > 1 && codePointCount(pieces[pieces.length - 1]) < MIN_LAST_LINE) return false;
  if (linkTextRatio(a) >= MAX_LINK_RATIO || linkTextRatio(b) >= MAX_LINK_RATIO) return false;
  return edgeTextNode(a, true) !== null && edgeTextNode(b, false) !== null;
}

function lastCodePoints(text: string, n: number): string {
  return Array.from(text).slice(-n).join('');
}

function firstCodePoints(text: string, n: number): string {
  return Array.from(text.slice(0, n * 2))
    .slice(0, n)
    .join('');
}

function merge(a: Element, b: Element): void {
  const end = edgeTextNode(a, true);
  const start = edgeTextNode(b, false);
  if (end) end.data = trimWsEnd(end.data);
  if (start) start.data = trimWsStart(start.data);
  const id = b.getAttribute('id');
  if (id !== null) {
    const anchor = a.ownerDocument.createElementNS(a.namespaceURI ?? XHTML_NS, 'span');
    anchor.setAttribute('id', id);
    a.appendChild(anchor);
  }
  while (b.firstChild) a.appendChild(b.firstChild);
  b.remove();
}

function mergeChildren(parent: Element, trace: TraceFn | undefined): number {
  let merges = 0;
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (!isElement(child) || nameOf(child) !== 'p') continue;
    for (
      let follower = followerOf(child);
      follower && mayMerge(child, follower);
      follower = followerOf(child)
    ) {
      trace?.({
        rule: 'R2',
        prefix: lastCodePoints(trimWs(child.textContent ?? ''), 16),
        before: '¶',
        after: '',
        suffix: firstCodePoints(trimWs(follower.textContent ?? ''), 16),
      });
      merge(child, follower);
      merges++;
    }
  }
  return merges;
}

export function mergeParagraphs(root: Element | null | undefined, trace?: TraceFn): number {
  if (!root) return 0;
  const walk = (element: Element, inBlock: boolean): number => {
    const blocked = inBlock || BLOCK_CONTEXT.has(nameOf(element));
    let merges = blocked ? 0 : mergeChildren(element, trace);
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
      if (!NOT_ENTERED.has(nameOf(child))) merges += walk(child, blocked);
    }
    return merges;
  };
  return NOT_ENTERED.has(nameOf(root)) ? 0 : walk(root, false);
}
