/*
 * Checks the overlay layer's bookkeeping and its drawings on made-up rectangles, so no text has to
 * be laid out. The first group drives adding, removing, redrawing and hit testing through an
 * Overlayer instance. The second calls the static draw functions directly and reads the attributes
 * of the elements they return. Expected numbers follow from the literal rectangles, so a change to
 * a bar's position or a default width shows up here as a changed number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Overlayer, type Rect, squigglyPath } from './overlayer';

/**
 * The far edges are derived, so they cannot disagree with the size: rect(10, 10, 20, 10) gets
 * right 30 and bottom 20.
 */
const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});
const source = (...rects: Rect[]) => ({ getClientRects: () => rects });
/**
 * Attributes are strings and are compared as numbers. A missing one reads as 0, because
 * Number(null) is 0.
 */
const attrs = (el: Element, ...names: string[]) => names.map((n) => Number(el.getAttribute(n)));

describe('Overlayer entries', () => {
  it('a key added again replaces its drawing and moves to the top of painting and hit testing', () => {
    const o = new Overlayer();
    o.add('a', source(rect(0, 0, 10, 10)), Overlayer.highlight);
    o.add('b', source(rect(0, 0, 10, 10)), Overlayer.highlight);
    expect(o.hitTest({ x: 5, y: 5 })[0]).toBe('b');
    // Kept to show that the second add makes a new element instead of recolouring the old one.
    const before = o.element.children[0];
    o.add('a', source(rect(0, 0, 10, 10)), Overlayer.highlight, { color: 'blue' });
    expect(o.element.children).toHaveLength(2);
    expect(o.element.lastElementChild?.getAttribute('fill')).toBe('blue');
    expect([...o.element.children]).not.toContain(before);
    expect(o.hitTest({ x: 5, y: 5 })[0]).toBe('a');
  });

  it('removing a key without an entry does nothing', () => {
    const o = new Overlayer();
    o.add('a', source(rect(0, 0, 1, 1)), Overlayer.highlight);
    o.remove('nothing');
    expect(o.element.children).toHaveLength(1);
  });

  it('a range without rectangles draws an empty group that is never hit', () => {
    const o = new Overlayer();
    o.add('a', source(), Overlayer.outline);
    expect(o.element.children[0].localName).toBe('g');
    expect(o.element.children[0].children).toHaveLength(0);
    expect(o.hitTest({ x: 0, y: 0 })).toEqual([]);
  });

  // The edges are half-open: left and top belong to the rectangle, right and bottom do not, so x =
  // 30 and y = 20 already miss. Two rectangles that touch therefore never both claim a point.
  it.each([
    [10, 10, true],
    [29.9, 19.9, true],
    [30, 15, false],
    [15, 20, false],
    [9.9, 15, false],
  ])('the point (%d, %d) in the rectangle 10,10–30,20: %s', (x, y, hit) => {
    const o = new Overlayer();
    o.add('a', source(rect(10, 10, 20, 10)), Overlayer.highlight);
    expect(o.hitTest({ x, y }).length > 0).toBe(hit);
  });

  it('redraws every entry with fresh rectangles and keeps their order', () => {
    const o = new Overlayer();
    let rects = [rect(0, 0, 5, 5)];
    // The closure reads the variable at each call, so reassigning `rects` below acts like text
    // that has moved in a re-layout.
    const moving = { getClientRects: () => rects };
    o.add('a', moving, Overlayer.highlight);
    o.add('b', source(rect(50, 50, 5, 5)), Overlayer.underline);
    rects = [rect(100, 0, 5, 5)];
    o.redraw();
    expect([...o.element.children].map((g) => g.getAttribute('fill'))).toEqual(['red', 'red']);
    expect(attrs(o.element.children[0].children[0], 'x')).toEqual([100]);
    expect(o.hitTest({ x: 101, y: 1 })[0]).toBe('a');
    // The old place must miss as well: redraw has to replace the stored rectangles, not just the
    // drawing.
    expect(o.hitTest({ x: 1, y: 1 })).toEqual([]);
  });

  it('calls a range function with the root node the layer is in', () => {
    const o = new Overlayer();
    const host = document.createElement('div');
    document.body.append(host);
    // The layer has to be attached before add runs, since the root node is looked up then; a
    // detached layer would be its own root.
    host.append(o.element);
    let root: Node | undefined;
    o.add(
      'a',
      (r) => {
        root = r;
        return source(rect(0, 0, 1, 1));
      },
      Overlayer.highlight,
    );
    expect(root).toBe(document);
    host.remove();
  });

  it('takes no pointer input and covers its container from the top left', () => {
    const { style } = new Overlayer().element;
    expect([style.position, style.top, style.left, style.width, style.height, style.pointerEvents]).toEqual([
      'absolute',
      '0px',
      '0px',
      '100%',
      '100%',
      'none',
    ]);
  });
});

describe('Overlayer drawings', () => {
  afterEach(() => document.body.replaceChildren());
  const r = rect(10, 20, 30, 16);

  it('highlight: one filled rectangle per client rectangle under the page’s opacity and blend mode', () => {
    const g = Overlayer.highlight([r, rect(0, 40, 5, 16)], { color: 'yellow' });
    expect(g.getAttribute('fill')).toBe('yellow');
    expect(g.style.opacity).toBe('var(--overlayer-highlight-opacity, .3)');
    expect(g.style.mixBlendMode).toBe('var(--overlayer-highlight-blend-mode, normal)');
    expect(attrs(g.children[0], 'x', 'y', 'width', 'height')).toEqual([10, 20, 30, 16]);
    expect(g.children).toHaveLength(2);
  });

  // The rectangle ends at right 40 and bottom 36. With the default width of 2 an underline starts
  // at 36 − 2 = 34, or at x = 40 − 2 = 38 for vertical text; a strikethrough starts at the
  // midpoint, (20 + 36) / 2 = 28 or (10 + 40) / 2 = 25.
  it.each([
    ['underline', undefined, [10, 34, 30, 2]],
    ['underline', 'vertical-rl', [38, 20, 2, 16]],
    ['underline', 'vertical-lr', [38, 20, 2, 16]],
    ['strikethrough', undefined, [10, 28, 30, 2]],
    ['strikethrough', 'vertical-rl', [25, 20, 2, 16]],
  ] as const)('%s with writing mode %s draws the bar x, y, w, h = %j', (name, writingMode, expected) => {
    const g = Overlayer[name]([r], { writingMode, color: 'green' });
    expect(g.getAttribute('fill')).toBe('green');
    expect(attrs(g.children[0], 'x', 'y', 'width', 'height')).toEqual(expected);
  });

  it('squiggly: a zigzag of whole steps between the bottom and 1.5 widths above it', () => {
    const g = Overlayer.squiggly([rect(0, 0, 30, 20)], { width: 2 });
    expect([g.getAttribute('fill'), g.getAttribute('stroke'), g.getAttribute('stroke-width')]).toEqual([
      'none',
      'red',
      '2',
    ]);
    // a = 3, n = round(30 / 3 / 1.5) = 7 segments of 30 / 7
    const s = 30 / 7;
    // The step is computed by the same division as in the code, so the decimals match as text.
    // Even segments go up, which is negative y in SVG.
    const expected = `M0 20${Array.from({ length: 7 }, (_, i) => ` l${s} ${i % 2 ? 3 : -3}`).join('')}`;
    expect(g.children[0].getAttribute('d')).toBe(expected);
  });

  it('squiggly beside vertical text, and nothing for a rectangle too short to zigzag', () => {
    // Nine pixels give round(9 / 3 / 1.5) = 2 segments of 4.5, starting at the right edge and
    // swinging out first.
    expect(squigglyPath(rect(0, 0, 10, 9), 3, true)).toBe('M10 0 l3 4.5 l-3 4.5');
    // Here round(2 / 3 / 1.5) is 0, so there is no segment to draw.
    expect(squigglyPath(rect(0, 0, 2, 9), 3, false)).toBe('');
  });

  it('outline: stroked rounded rectangles, width 3 and radius 3 unless told', () => {
    const g = Overlayer.outline([r]);
    expect([g.getAttribute('stroke'), g.getAttribute('stroke-width'), g.getAttribute('fill')]).toEqual([
      'red',
      '3',
      'none',
    ]);
    expect(g.children[0].getAttribute('rx')).toBe('3');
    const custom = Overlayer.outline([r], { color: '#0088FF', width: 2, radius: 5 });
    expect([custom.getAttribute('stroke'), custom.children[0].getAttribute('rx')]).toEqual(['#0088FF', '5']);
  });

  it('copyImage: an image at the first rectangle', () => {
    const image = Overlayer.copyImage([r, rect(0, 0, 1, 1)], { src: 'data:,' });
    expect(image.localName).toBe('image');
    expect(image.getAttribute('href')).toBe('data:,');
    expect(attrs(image, 'x', 'y', 'width', 'height')).toEqual([10, 20, 30, 16]);
  });
});
