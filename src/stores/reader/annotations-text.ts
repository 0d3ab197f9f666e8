// A section document's text as one string, and the way between offsets in it and DOM ranges; the
// rectangles a highlight paints come from text only, never from element boxes.
import type { Rect } from '../../../reader-engine/view/overlayer';

type TextLike = Text | CDATASection;

/** The document's text and where each of its text and CDATA nodes starts in it. */
export interface TextIndex {
  root: Node;
  nodes: TextLike[];
  starts: number[];
  text: string;
  /** Position of each node in `nodes`. */
  at: Map<Node, number>;
}

// NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION
const SHOW_TEXTS = 0x4 | 0x8;

const textRoot = (doc: Document): Node | null => doc.body ?? doc.documentElement;

function textNodesUnder(root: Node): TextLike[] {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, SHOW_TEXTS);
  const nodes: TextLike[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as TextLike);
  return nodes;
}

export function textIndex(doc: Document): TextIndex {
  const root = textRoot(doc) ?? doc;
  const nodes = textNodesUnder(root);
  const starts: number[] = new Array(nodes.length);
  const parts: string[] = new Array(nodes.length);
  const at = new Map<Node, number>();
  let offset = 0;
  nodes.forEach((node, i) => {
    starts[i] = offset;
    parts[i] = node.data;
    at.set(node, i);
    offset += node.data.length;
  });
  return { root, nodes, starts, text: parts.join(''), at };
}

/** The text offset of a range boundary: its own node's start when it lies in a text node. */
function boundaryOffset(index: TextIndex, container: Node, offset: number): number {
  const i = index.at.get(container);
  if (i !== undefined) return index.starts[i] + offset;
  const before = index.root.ownerDocument?.createRange();
  if (!before) throw new Error('no document');
  before.setStart(index.root, 0);
  before.setEnd(container, offset);
  return before.toString().length;
}

/** [start, end) of a range in the document text; null when it cannot be measured. */
export function rangeOffsets(index: TextIndex, range: Range): [number, number] | null {
  try {
    const start = boundaryOffset(index, range.startContainer, range.startOffset);
    return [start, start + range.toString().length];
  } catch {
    return null;
  }
}

/** The last node starting at or before the offset. */
function nodeAt(starts: number[], offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** A range over [start, end) of the document text; never ending at the very start of a node. */
export function rangeFromOffsets(index: TextIndex, start: number, end: number): Range | null {
  const { nodes, starts } = index;
  if (!(start < end) || nodes.length === 0) return null;
  const doc = index.root.ownerDocument;
  if (!doc) return null;
  const s = nodeAt(starts, start);
  let e = nodeAt(starts, end);
  if (e > 0 && starts[e] === end) e--;
  const clamp = (i: number, offset: number) =>
    Math.max(0, Math.min(nodes[i].data.length, offset - starts[i]));
  try {
    const range = doc.createRange();
    range.setStart(nodes[s], clamp(s, start));
    range.setEnd(nodes[e], clamp(e, end));
    return range;
  } catch {
    return null;
  }
}

const visible = (r: DOMRect) => r.width > 0.5 && r.height > 0.5;
const isText = (n: Node) => n.nodeType === Node.TEXT_NODE || n.nodeType === Node.CDATA_SECTION_NODE;

function nextAfter(node: Node, walker: TreeWalker): Node | null {
  for (let n: Node | null = node; n && n !== walker.root; n = n.parentNode) {
    if (n.nextSibling) {
      walker.currentNode = n.nextSibling;
      return isText(n.nextSibling) ? n.nextSibling : walker.nextNode();
    }
  }
  return null;
}

/** The first text node of the range, walking from its start rather than from the top. */
function firstTextOf(range: Range, walker: TreeWalker): Node | null {
  const { startContainer: node, startOffset } = range;
  if (isText(node)) {
    walker.currentNode = node;
    return node;
  }
  const child = node.childNodes[startOffset];
  // Past the last child: the walk starts after the container's own text.
  walker.currentNode = child ?? node;
  if (!child) return nextAfter(node, walker);
  return isText(child) ? child : walker.nextNode();
}

/** The client rectangles of the text a range covers, node by node. */
export function textRects(range: Range): Rect[] {
  const common = range.commonAncestorContainer;
  const under = isText(common) && common.parentNode ? common.parentNode : common;
  const doc = range.startContainer.ownerDocument;
  if (!doc) return [];
  const rects: Rect[] = [];
  const part = doc.createRange();
  const walker = doc.createTreeWalker(under, SHOW_TEXTS);
  let started = false;
  for (let node = firstTextOf(range, walker); node; node = walker.nextNode()) {
    if (!range.intersectsNode(node)) {
      if (started) break;
      continue;
    }
    started = true;
    const text = node as TextLike;
    const from = node === range.startContainer ? range.startOffset : 0;
    const to = node === range.endContainer ? range.endOffset : text.data.length;
    if (from >= to) continue;
    part.setStart(text, from);
    part.setEnd(text, to);
    for (const r of part.getClientRects()) if (visible(r)) rects.push(r);
  }
  return rects;
}
