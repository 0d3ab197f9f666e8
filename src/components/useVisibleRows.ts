// Which rows of a long, evenly spaced list lie near the visible part of its scrolling container,
// so that only those are rendered. The range changes only when a row comes into reach or leaves it.
import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

export interface RowRange {
  first: number;
  /** One past the last row to render. */
  end: number;
}

/** The scrolling container a virtual list measures itself against. */
export const SCROLLER = 'data-mzr-scroller';

/** Rows to render for a scroll offset: those within `reach` pixels of the visible band. */
export function rowsInReach(
  offset: number,
  viewHeight: number,
  rowHeight: number,
  rows: number,
  reach: number,
): RowRange {
  if (rows === 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const first = Math.max(0, Math.floor((offset - reach) / rowHeight));
  const end = Math.max(0, Math.min(rows, Math.ceil((offset + viewHeight + reach) / rowHeight)));
  return { first: Math.min(first, end), end };
}

export function useVisibleRows(
  list: RefObject<HTMLElement | null>,
  rowHeight: number,
  rows: number,
): RowRange {
  const [range, setRange] = useState<RowRange>({ first: 0, end: Math.min(rows, 8) });
  useLayoutEffect(() => {
    const el = list.current;
    const scroller = el?.closest<HTMLElement>(`[${SCROLLER}]`);
    if (!el || !scroller) return;
    let top = 0;
    const place = () => {
      top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    };
    const update = (sync: boolean) => {
      const view = scroller.clientHeight;
      const next = rowsInReach(scroller.scrollTop - top, view, rowHeight, rows, Math.max(400, view));
      const apply = () => setRange((r) => (r.first === next.first && r.end === next.end ? r : next));
      // Rendered in the same frame as the scroll, so rows are there before they are painted.
      if (sync) flushSync(apply);
      else apply();
    };
    place();
    update(false);
    const onScroll = () => update(true);
    const resized = new ResizeObserver(() => {
      place();
      update(false);
    });
    resized.observe(scroller);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      resized.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [list, rowHeight, rows]);
  return range;
}
