// The styles a laid-out section document gets: columns one page long for paginated flow, one
// scrolling column for scrolled flow. Every style is set with important priority, over the book's.
import type { Layout } from './layout';

type Styles = Record<string, string>;

function setStyles(el: Element, styles: Styles) {
  const { style } = el as HTMLElement;
  if (!style) return;
  for (const [name, value] of Object.entries(styles)) style.setProperty(name, value, 'important');
}

function mediaStyles(doc: Document, vertical: boolean, maxBlock: number | undefined) {
  const blockSide = vertical ? 'width' : 'height';
  const inlineSide = vertical ? 'height' : 'width';
  const view = doc.defaultView;
  for (const el of doc.querySelectorAll('img, svg, video')) {
    if (el.parentElement?.closest('svg')) continue;
    const own = view?.getComputedStyle(el).getPropertyValue(`max-${inlineSide}`);
    setStyles(el, {
      [`max-${blockSide}`]: maxBlock === undefined ? 'none' : `${maxBlock}px`,
      [`max-${inlineSide}`]: own && own !== 'none' ? own : '100%',
      'object-fit': 'contain',
      'break-inside': 'avoid',
      'box-sizing': 'border-box',
    });
  }
}

/** Paginated: the root is one page long and its columns overflow along the reading axis. */
export function renderPaginated(doc: Document, layout: Layout, vertical: boolean): void {
  const { width, height, gap, columnWidth, margin } = layout;
  const size = vertical ? height : width;
  const half = `${gap / 2}px`;
  setStyles(doc.documentElement, {
    'box-sizing': 'border-box',
    'column-width': `${Math.trunc(columnWidth)}px`,
    'column-gap': `${gap}px`,
    'column-fill': 'auto',
    ...(vertical
      ? { width: `${width}px`, height: `${size}px` }
      : { height: `${height}px`, width: `${size}px` }),
    padding: vertical ? `${half} 0` : `0 ${half}`,
    overflow: 'hidden',
    'overflow-wrap': 'break-word',
    position: 'static',
    border: '0',
    margin: '0',
    'max-width': 'none',
    'max-height': 'none',
    'min-width': '0',
    'min-height': '0',
    '-webkit-line-box-contain': 'block glyphs replaced',
  });
  if (doc.body) setStyles(doc.body, { 'max-width': 'none', 'max-height': 'none', margin: '0' });
  mediaStyles(doc, vertical, (vertical ? width : height) - 2 * margin);
}

/** Scrolled: one column of at most the maximum inline size, as long as the text. */
export function renderScrolled(doc: Document, layout: Layout, vertical: boolean): void {
  const pad = `${layout.gap}px`;
  setStyles(doc.documentElement, {
    'box-sizing': 'border-box',
    padding: vertical ? `${pad} 0` : `0 ${pad}`,
    'column-width': 'auto',
    height: 'auto',
    width: 'auto',
    overflow: 'hidden',
    margin: '0',
    border: '0',
  });
  if (doc.body)
    setStyles(doc.body, {
      [vertical ? 'max-height' : 'max-width']: `${layout.columnWidth}px`,
      margin: 'auto',
    });
  mediaStyles(doc, vertical, undefined);
}
