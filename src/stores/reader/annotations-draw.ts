// How a highlight looks on the page: a colour wash or an underline over its text rectangles, and
// for a highlight with a note a small note icon just right of its paragraph, level with its first
// line.
import { Overlayer, type Rect } from '../../../reader-engine/view/overlayer';
import { type HighlightStyle, styleLook } from '../../data/annotations';
import { textRects } from './annotations-text';

const SVG = 'http://www.w3.org/2000/svg';
export const UNDERLINE_WIDTH = 2;
const CORNER = 3;
export const ICON_SIZE = 12;

export interface DrawOptions {
  id: string;
  style: HighlightStyle;
  dark: boolean;
  /** The highlight has a note. */
  note: boolean;
  writingMode: string;
  range: Range;
  index: number;
}

export interface Point {
  x: number;
  y: number;
}

const PARAGRAPHS = new Set('p li blockquote h1 h2 h3 h4 h5 h6 dd dt td th figcaption div'.split(' '));

function paragraphOf(node: Node): Element | null {
  let el: Element | null = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  while (el && !PARAGRAPHS.has(el.localName.toLowerCase())) el = el.parentElement;
  return el;
}

/**
 * Where the note icon of a highlight goes: right of the paragraph's box in the column of the
 * highlight's first rectangle, vertically centred on that rectangle.
 */
export function noteIconAt(range: Range, rects: readonly Rect[]): Point | null {
  const r = rects[0];
  if (!r) return null;
  const paragraph = paragraphOf(range.startContainer);
  const box = paragraph
    ? Array.from(paragraph.getClientRects()).find(
        (p) =>
          p.left <= r.left + 1 && p.right >= r.right - 1 && p.top <= r.top + 3 && p.bottom >= r.bottom - 3,
      )
    : undefined;
  const x0 = box ? box.right : r.right;
  return { x: x0 + 3, y: r.top + (r.height - ICON_SIZE) / 2 };
}

/** A 12 px rounded square in the colour with two short strokes: the look of two lines of text. */
export function noteIcon({ x, y }: Point, color: string): SVGGElement {
  const g = document.createElementNS(SVG, 'g');
  g.setAttribute('data-note-icon', '');
  const square = document.createElementNS(SVG, 'rect');
  for (const [name, value] of [
    ['x', x],
    ['y', y],
    ['width', ICON_SIZE],
    ['height', ICON_SIZE],
    ['rx', CORNER],
  ] as const)
    square.setAttribute(name, String(value));
  square.setAttribute('fill', color);
  const lines = document.createElementNS(SVG, 'path');
  lines.setAttribute('d', `M${x + 3} ${y + 4.2}h6M${x + 3} ${y + 7.4}h4`);
  lines.setAttribute('stroke', 'rgba(0,0,0,.55)');
  lines.setAttribute('stroke-width', '1.2');
  lines.setAttribute('stroke-linecap', 'round');
  lines.setAttribute('fill', 'none');
  g.append(square, lines);
  return g;
}

/** Where a highlight's text is on the page, and where its note icon goes. */
export interface Measure {
  source: { getClientRects(): Rect[] };
  iconAt(rects: Rect[]): Point | null;
}

/**
 * A highlight measured before any drawing of its section is added: every drawing added to the
 * page makes the next measurement lay the page out again. The first draw takes these figures;
 * later redraws measure afresh.
 */
export function measured(range: Range, note: boolean): Measure {
  let rects: Rect[] | null = textRects(range);
  let icon: Point | null | undefined = note ? noteIconAt(range, rects) : undefined;
  return {
    source: {
      getClientRects() {
        const now = rects ?? textRects(range);
        rects = null;
        return now;
      },
    },
    iconAt(now) {
      const at = icon === undefined ? noteIconAt(range, now) : icon;
      icon = undefined;
      return at;
    },
  };
}

/**
 * The draw routine of one highlight; `onIcon` learns where its note icon went (null when it has
 * none), for hit testing.
 */
export function drawHighlight(
  rects: Rect[],
  o: DrawOptions,
  iconAt: (rects: Rect[]) => Point | null,
  onIcon: (at: Point | null) => void,
): SVGElement {
  const look = styleLook(o.style);
  let drawing: SVGGElement;
  if (o.style === 'underline') {
    drawing = Overlayer.underline(rects, {
      color: look.draw,
      width: UNDERLINE_WIDTH,
      writingMode: o.writingMode,
    });
  } else {
    drawing = Overlayer.highlight(rects, { color: look.draw });
    drawing.style.opacity = o.dark ? '0.4' : '1';
    drawing.style.mixBlendMode = o.dark ? 'normal' : 'multiply';
    for (const rect of drawing.children) rect.setAttribute('rx', String(CORNER));
  }
  const group = document.createElementNS(SVG, 'g');
  group.setAttribute('data-hl', o.id);
  group.setAttribute('data-style', o.style);
  group.append(drawing);
  const at = o.note ? iconAt(rects) : null;
  if (at) group.append(noteIcon(at, look.draw));
  onIcon(at);
  return group;
}
