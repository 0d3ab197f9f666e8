// Anchors — what must stay in view across re-layouts — measured, and the page scroll that brings
// one into view animated.
import { easeOut } from './layout';

/** A range, a node, or a fraction (0 to 1) of the section. */
export type AnchorTarget = Range | Node | number;

const ANIMATION_MS = 300;

// Anchors come from the section's own window, so they are recognised by shape, not by class.
export const isRange = (a: unknown): a is Range =>
  typeof a === 'object' && a !== null && 'collapsed' in a && 'getClientRects' in a;

function rangeAt(node: Node, offset: number): Range {
  const range = (node.ownerDocument ?? (node as Document)).createRange();
  range.setStart(node, offset);
  return range;
}

/** A collapsed range widened to something with a size. */
function widen(range: Range): Range | Node {
  if (!range.collapsed) return range;
  const { startContainer: node, startOffset: offset } = range;
  if (node.nodeType === Node.TEXT_NODE) {
    const length = (node as Text).length;
    if (!length) return node.parentNode ?? node;
    const from = offset < length ? offset : offset - 1;
    const wide = rangeAt(node, from);
    wide.setEnd(node, from + 1);
    return wide;
  }
  const child = node.childNodes[offset];
  if (child?.nodeType === Node.TEXT_NODE && (child as Text).length) return widen(rangeAt(child, 0));
  return child?.nodeType === Node.ELEMENT_NODE ? child : node;
}

export const sameRange = (a: Range, b: Range): boolean =>
  a.startContainer === b.startContainer &&
  a.startOffset === b.startOffset &&
  a.endContainer === b.endContainer &&
  a.endOffset === b.endOffset;

/** The client rectangles of an anchor, or nothing for a fraction. */
export function anchorRects(anchor: AnchorTarget): DOMRect[] | undefined {
  if (typeof anchor === 'number') return undefined;
  const target = isRange(anchor) ? widen(anchor) : anchor;
  if (isRange(target)) return [...target.getClientRects()];
  if (target.nodeType === Node.ELEMENT_NODE) return [...(target as Element).getClientRects()];
  const range = (target.ownerDocument ?? document).createRange();
  range.selectNodeContents(target);
  return [...range.getClientRects()];
}

/**
 * The selection after a navigation: the anchor itself when it asked for selection; otherwise a
 * caret at its start, or for a fraction at the start of the visible range (its end for fraction 1).
 */
export function selectionAfter(
  reason: 'selection' | 'navigation',
  anchor: AnchorTarget,
  visible: Range,
  doc: Document,
): Range | undefined {
  if (typeof anchor === 'number') {
    if (reason !== 'navigation') return undefined;
    const range = visible.cloneRange();
    range.collapse(anchor !== 1);
    return range;
  }
  let range: Range;
  if (isRange(anchor)) range = anchor.cloneRange();
  else {
    range = doc.createRange();
    range.selectNode(anchor);
  }
  if (reason === 'navigation') range.collapse(true);
  return range;
}

/** Scrolls in 300 ms with a quadratic ease-out, one step a frame; at once on a hidden page. */
export function animateScroll(el: HTMLElement, prop: 'scrollLeft' | 'scrollTop', to: number): Promise<void> {
  const from = el[prop];
  if (document.hidden) {
    el[prop] = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const t0 = performance.now();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      el[prop] = to;
      resolve();
    };
    // A page hidden mid-way gets no more frames: the turn still ends.
    const timer = setTimeout(finish, ANIMATION_MS + 200);
    const step = (now: number) => {
      if (done) return;
      const t = Math.min(1, (now - t0) / ANIMATION_MS);
      if (t >= 1 || document.hidden) {
        clearTimeout(timer);
        finish();
        return;
      }
      el[prop] = from + (to - from) * easeOut(t);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
