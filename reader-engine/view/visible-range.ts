// The range of a section document that lies in the visible part of the reading axis, with its ends
// found to the character by bisection.

/** Maps a client rectangle onto the reading axis as [start, end]. */
export type AxisMap = (rect: DOMRect) => [number, number];

const SKIPPED = new Set(['script', 'style']);
const isBlank = (text: string) => !/\S/.test(text);

function spanOf(rects: DOMRectList, map: AxisMap): [number, number] | undefined {
  let start = Infinity;
  let end = -Infinity;
  for (const rect of rects) {
    const [s, e] = map(rect);
    if (s < start) start = s;
    if (e > end) end = e;
  }
  return start <= end ? [start, end] : undefined;
}

const isEmptyRect = (r: DOMRect) => r.width === 0 && r.height === 0;

/** A cut that falls between two halves of a surrogate pair moves before the pair. */
function cut(text: Text, a: number, b: number): number {
  let mid = (a + b) >> 1;
  const code = text.data.charCodeAt(mid);
  if (mid - 1 > a && code >= 0xdc00 && code <= 0xdfff) mid--;
  return mid;
}

type Span = (from: number, to: number) => [number, number] | undefined;

/** The mapped extent of characters of a text node, measured with a reusable range. */
function spanIn(text: Text, map: AxisMap, range: Range): Span {
  return (from, to) => {
    range.setStart(text, from);
    range.setEnd(text, to);
    return spanOf(range.getClientRects(), map);
  };
}

/** The offset of the first character of a text node that ends after `edge`. */
function startOffset(text: Text, edge: number, span: Span): number {
  let a = 0;
  let b = text.length;
  const whole = span(a, b);
  if (!whole || whole[0] >= edge) return 0;
  while (b - a > 1) {
    const mid = cut(text, a, b);
    const left = span(a, mid);
    if (!left || left[1] <= edge) {
      const right = span(mid, b);
      if (right && right[0] >= edge) return mid;
      a = mid;
    } else b = mid;
  }
  return a;
}

/** The offset just after the last character of a text node that starts before `edge`. */
function endOffset(text: Text, edge: number, span: Span): number {
  let a = 0;
  let b = text.length;
  const whole = span(a, b);
  if (!whole || whole[1] <= edge) return b;
  while (b - a > 1) {
    const mid = cut(text, a, b);
    const right = span(mid, b);
    if (!right || right[0] >= edge) {
      const left = span(a, mid);
      if (left && left[1] <= edge) return mid;
      b = mid;
    } else a = mid;
  }
  return b;
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The end of the character (a whole surrogate pair) that starts at `i`. */
function charEnd(text: Text, i: number): number {
  return isHigh(text.data.charCodeAt(i)) && i + 1 < text.length ? i + 2 : i + 1;
}

/** The start of the character (a whole surrogate pair) that ends at `i`. */
function charStart(text: Text, i: number): number {
  return i > 1 && isHigh(text.data.charCodeAt(i - 2)) ? i - 2 : i - 1;
}

/** Whether characters take no room on the reading axis, as a space where a line breaks. */
function isEmpty(text: Text, from: number, to: number, map: AxisMap, probe: Range): boolean {
  probe.setStart(text, from);
  probe.setEnd(text, to);
  for (const rect of probe.getClientRects()) {
    const [s, e] = map(rect);
    if (e > s) return false;
  }
  return true;
}

/**
 * Moves the ends of a visible range off characters that take no room: the space a line breaks at
 * is measured at the end of one line and the start of the next, so both pages would count it.
 */
function trimEmpty(range: Range, map: AxisMap, probe: Range) {
  const { startContainer: a, endContainer: b } = range;
  let { startOffset: start, endOffset: end } = range;
  if (a.nodeType === Node.TEXT_NODE) {
    const text = a as Text;
    while (start < text.length && isEmpty(text, start, charEnd(text, start), map, probe))
      start = charEnd(text, start);
  }
  if (b.nodeType === Node.TEXT_NODE) {
    const text = b as Text;
    while (end > 0 && isEmpty(text, charStart(text, end), end, map, probe)) end = charStart(text, end);
  }
  if (a === b && end < start) end = start;
  range.setStart(a, start);
  range.setEnd(b, end);
}

/** The visible range of a document for the interval [from, to) of the mapped reading axis. */
export function visibleRange(doc: Document, [from, to]: [number, number], map: AxisMap): Range {
  const root = doc.body ?? doc.documentElement;
  const probe = doc.createRange();
  let first: Node | undefined;
  let last: Node | undefined;
  const take = (node: Node) => {
    first ??= node;
    last = node;
  };
  const walk = (parent: Node) => {
    for (let node = parent.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE) {
        if (isBlank((node as Text).data)) continue;
        probe.selectNodeContents(node);
        for (const rect of probe.getClientRects()) {
          const [s, e] = map(rect);
          if (s < to && e > from) {
            take(node);
            break;
          }
        }
      } else if (node.nodeType === Node.ELEMENT_NODE) {
        const el = node as Element;
        if (SKIPPED.has(el.localName)) continue;
        const rect = el.getBoundingClientRect();
        if (isEmptyRect(rect)) {
          walk(el);
          continue;
        }
        const [s, e] = map(rect);
        if (e <= from || s >= to) continue;
        if (s >= from && e <= to) take(el);
        else walk(el);
      }
    }
  };
  walk(root);
  const range = doc.createRange();
  if (!first || !last) {
    range.selectNodeContents(root);
    return range;
  }
  if (first.nodeType === Node.ELEMENT_NODE) range.setStartBefore(first);
  else range.setStart(first, startOffset(first as Text, from, spanIn(first as Text, map, probe)));
  if (last.nodeType === Node.ELEMENT_NODE) range.setEndAfter(last);
  else range.setEnd(last, endOffset(last as Text, to, spanIn(last as Text, map, probe)));
  trimEmpty(range, map, probe);
  return range;
}
