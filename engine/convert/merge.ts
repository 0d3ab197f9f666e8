// Joining paragraphs that a PDF conversion cut at printed line and page ends.
import { isBlank, splitWs, trimWs, trimWsEnd, trimWsStart, WS_CLASS } from '../whitespace';
import { COMMENT_NODE, isElement, isTextLike, nameOf, XHTML_NS } from './dom';
import {
  displayed,
  fullEnough,
  type Line,
  lineOf,
  type Profile,
  profileOf,
  runsOn,
  type TextCounts,
} from './lines';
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
// A printed page holds more lines than this, so a page number has no other number line this near.
const PAGE_LINES = 10;
const MIN_LAST_LINE = 12;
const MAX_LINK_RATIO = 0.8;

const ENDS_HAN = /\p{Script=Han}$/u;
const STARTS_TEXT = /^(?:\p{Script=Han}|[A-Za-z0-9]+\p{Script=Han})/u;
const CHAPTER_HEADING = new RegExp(
  `^第[0-9\\uff10-\\uff19${WS_CLASS}〇零一二三四五六七八九十百千两兩]+[章节節回卷篇部集幕]`,
);
const LIST_ITEM = /^[一二三四五六七八九十]+[、．.）)]/;
// Other marks a list item starts with: 1. 2、 （一） (1) • ■ …; the sentence rules never let
// such a line follow, but a full printed line may run on into anything else.
const LIST_MARK =
  /^(?:[0-9０-９]{1,3}[ \u00a0]?[、．.）)](?![0-9０-９])|[（(][0-9０-９一二三四五六七八九十]{1,3}[）)]|[•●○■□◆◇▪※])/;
const INDENTED = /^(?:\u3000| {2})/;

function codePointCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

function sameAttributesBesidesId(a: Element, b: Element): boolean {
  const own = (el: Element) => Array.from(el.attributes).filter((attr) => attr.name !== 'id');
  const left = own(a);
  const right = own(b);
  if (left.length !== right.length) return false;
  return left.every((attr) => b.getAttribute(attr.name) === attr.value);
}

function linkTextRatio(counts: TextCounts): number {
  return counts.all === 0 ? 0 : counts.linked / counts.all;
}

function* textNodesBackwards(node: Node): Generator<CharacterData> {
  for (let child = node.lastChild; child; child = child.previousSibling) {
    if (isTextLike(child)) yield child;
    else if (child.hasChildNodes()) yield* textNodesBackwards(child);
  }
}

const TAIL = 16;

/**
 * The end of a paragraph's text, trimmed of white space: at least its last 16 code points, or all
 * of it when it is shorter. A paragraph that grows by merging is judged by its end alone, so a
 * long chain of printed lines does not cost the square of its length.
 */
function tailOf(paragraph: Element): string {
  let tail = '';
  for (const node of textNodesBackwards(paragraph)) {
    tail = node.data + tail;
    const end = trimWsEnd(tail);
    if (codePointCount(end) >= TAIL) return end;
  }
  return trimWs(tail);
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

/** The first element from `start` on, unless visible text comes before it. */
function followerFrom(start: Node | null): Element | null {
  for (let node = start; node; node = node.nextSibling) {
    if (isElement(node)) return node;
    if (isTextLike(node) && !isBlank(node.data)) return null;
  }
  return null;
}

/** What is known of the current paragraph: its text counts, the end of its trimmed text, its lines. */
interface Current {
  element: Element;
  counts: TextCounts;
  tail: string;
  /** The last printed line merged into it (itself at first), and how many there are. */
  last: Line;
  lines: number;
}

/** The paragraphs of one document, seen as lines, and the document's page profile. */
interface Page {
  profile: Profile | null;
  lines: Map<Element, Line>;
  /** The number-only lines that stand alone, as page numbers do. */
  pageNumbers: Set<Element>;
  trace: TraceFn | undefined;
}

function lineIn(page: Page, paragraph: Element): Line {
  let line = page.lines.get(paragraph);
  if (!line) {
    line = lineOf(paragraph);
    page.lines.set(paragraph, line);
  }
  return line;
}

/** Whether the sentence rules could let the paragraph take a follower at all. */
function mayContinue(a: Current): boolean {
  // The count of non-white-space characters is the same whether trimmed or not; neither mapping
  // radicals nor removing letter spacing changes the last character.
  return a.counts.all >= MIN_PARAGRAPH && ENDS_HAN.test(a.tail);
}

/** The rules for paragraphs set as real paragraphs, judged on the text as the clean-up shows it. */
function continuesSentence(a: Current, textB: string): boolean {
  if (!mayContinue(a) || !STARTS_TEXT.test(textB)) return false;
  const tail = displayed(a.tail, a.last.letterSpaced);
  // A tail without white space has at least 16 code points, so its last line is long enough.
  const pieces = splitWs(tail);
  return pieces.length <= 1 || codePointCount(pieces[pieces.length - 1]) >= MIN_LAST_LINE;
}

function mayMerge(page: Page, a: Current, b: Element): boolean {
  if (nameOf(a.element) !== 'p' || nameOf(b) !== 'p' || !sameAttributesBesidesId(a.element, b)) return false;
  const { profile } = page;
  const first = a.lines === 1;
  if (!mayContinue(a) && (profile === null || !fullEnough(profile, a.last, first))) return false;
  const lineB = lineIn(page, b);
  // A line of nothing but a number is a page number or content of its own, never running text.
  if (lineB.pageNumber) return false;
  // A heading that the conversion set as a bold paragraph, or one that opens a chapter, is no
  // line of running text.
  if (a.last.bold || lineB.bold) return false;
  if (first && CHAPTER_HEADING.test(a.last.head)) return false;
  if (INDENTED.test(lineB.raw)) return false;
  const textB = lineB.head;
  if (CHAPTER_HEADING.test(textB) || LIST_ITEM.test(textB) || LIST_MARK.test(textB)) return false;
  if (linkTextRatio(a.counts) >= MAX_LINK_RATIO || linkTextRatio(lineB.counts) >= MAX_LINK_RATIO)
    return false;
  if (edgeTextNode(a.element, true) === null || edgeTextNode(b, false) === null) return false;
  return continuesSentence(a, textB) || (profile !== null && runsOn(profile, a.last, first, lineB));
}

function lastCodePoints(text: string, n: number): string {
  return Array.from(text).slice(-n).join('');
}

function firstCodePoints(text: string, n: number): string {
  return Array.from(text.slice(0, n * 2))
    .slice(0, n)
    .join('');
}

/** An empty span carrying `id` at the end of `a`, so links to what is taken away still land there. */
function appendAnchor(a: Element, id: string | null): void {
  if (id === null) return;
  const anchor = a.ownerDocument.createElementNS(a.namespaceURI ?? XHTML_NS, 'span');
  anchor.setAttribute('id', id);
  a.appendChild(anchor);
}

function merge(a: Element, b: Element): void {
  const end = edgeTextNode(a, true);
  const start = edgeTextNode(b, false);
  if (end) end.data = trimWsEnd(end.data);
  if (start) start.data = trimWsStart(start.data);
  appendAnchor(a, b.getAttribute('id'));
  while (b.firstChild) a.appendChild(b.firstChild);
  b.remove();
}

/** Takes a page-number line out of the text, keeping the ids in it. */
function dropLine(a: Element, line: Element): void {
  for (const el of [line, ...Array.from(line.querySelectorAll('[id]'))])
    appendAnchor(a, el.getAttribute('id'));
  line.remove();
}

function mergeChildren(parent: Element, page: Page): number {
  let merges = 0;
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (!isElement(child) || nameOf(child) !== 'p') continue;
    let current: Current | null = null;
    let follower = followerFrom(child.nextSibling);
    while (follower) {
      current ??= {
        element: child,
        counts: lineIn(page, child).counts,
        tail: tailOf(child),
        last: lineIn(page, child),
        lines: 1,
      };
      // A printed page number between two halves of a sentence is passed over and dropped.
      let pageNumber: Element | null = null;
      if (page.pageNumbers.has(follower)) {
        pageNumber = follower;
        follower = followerFrom(follower.nextSibling);
        if (!follower) break;
      }
      if (!mayMerge(page, current, follower)) break;
      const lineB = lineIn(page, follower);
      page.trace?.({
        rule: 'R2',
        prefix: lastCodePoints(current.tail, TAIL),
        before: pageNumber ? `¶${trimWs(pageNumber.textContent ?? '')}¶` : '¶',
        after: '',
        suffix: firstCodePoints(trimWs(lineB.raw), TAIL),
      });
      // The white space and comments before the follower stay where they are; the next search
      // starts after them rather than walking over all of them again.
      const after = follower.nextSibling;
      if (pageNumber) dropLine(child, pageNumber);
      merge(child, follower);
      merges++;
      // Trimming the junction removes only white space, so the counts simply add up.
      current.counts = {
        all: current.counts.all + lineB.counts.all,
        linked: current.counts.linked + lineB.counts.linked,
      };
      current.tail = tailOf(child);
      current.last = lineB;
      current.lines++;
      follower = followerFrom(after);
    }
  }
  return merges;
}

/** The elements whose children the merge goes through: not in or below a block context. */
function mergedParents(root: Element): Element[] {
  const parents: Element[] = [];
  const walk = (element: Element, inBlock: boolean): void => {
    const blocked = inBlock || BLOCK_CONTEXT.has(nameOf(element));
    if (!blocked) parents.push(element);
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
      if (!NOT_ENTERED.has(nameOf(child))) walk(child, blocked);
    }
  };
  if (!NOT_ENTERED.has(nameOf(root))) walk(root, false);
  return parents;
}

export function mergeParagraphs(root: Element | null | undefined, trace?: TraceFn): number {
  if (!root) return 0;
  const parents = mergedParents(root);
  const lines = new Map<Element, Line>();
  const pageNumbers = new Set<Element>();
  for (const parent of parents) {
    const numbers: { element: Element; at: number }[] = [];
    let at = 0;
    for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
      if (nameOf(child) !== 'p') continue;
      const line = lineOf(child);
      lines.set(child, line);
      if (line.pageNumber) numbers.push({ element: child, at });
      at++;
    }
    numbers.forEach(({ element, at }, i) => {
      const before = numbers[i - 1]?.at ?? -Infinity;
      const after = numbers[i + 1]?.at ?? Infinity;
      if (at - before >= PAGE_LINES && after - at >= PAGE_LINES) pageNumbers.add(element);
    });
  }
  const page: Page = { profile: profileOf([...lines.values()]), lines, pageNumbers, trace };
  let merges = 0;
  for (const parent of parents) merges += mergeChildren(parent, page);
  return merges;
}
