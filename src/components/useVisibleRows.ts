// Which rows of a long, evenly spaced list lie near the visible part of its scrolling container,
// so that only those are rendered. The range changes only when a row comes into reach or leaves it.
import { type RefObject, startTransition, useLayoutEffect, useRef, useState } from 'react';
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

const covers = (r: RowRange, needed: RowRange) => needed.first >= r.first && needed.end <= r.end;

export function useVisibleRows(
  list: RefObject<HTMLElement | null>,
  rowHeight: number,
  rows: number,
): RowRange {
  const [range, setRange] = useState<RowRange>({ first: 0, end: Math.min(rows, 4) });
  // The range asked for last, which a deferred render may not have shown yet.
  const asked = useRef(range);
  useLayoutEffect(() => {
    const el = list.current;
    const scroller = el?.closest<HTMLElement>(`[${SCROLLER}]`);
    if (!el || !scroller) return;
    let top = 0;
    const place = () => {
      top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    };
    // Rows are added well before they are reached, two and a half screens ahead, at a priority
    // that lets frames go first. Only when the screen has caught up with rows still unrendered are
    // those few rendered at once, and the rest again later.
    const update = (scrolled: boolean) => {
      const view = scroller.clientHeight;
      const offset = scroller.scrollTop - top;
      const reach = (screens: number) => rowsInReach(offset, view, rowHeight, rows, view * screens);
      const current = asked.current;
      if (scrolled && covers(current, reach(0.5))) return;
      const next = rowsInReach(offset, view, rowHeight, rows, Math.max(400, view * 2.5));
      if (next.first === current.first && next.end === current.end) return;
      asked.current = next;
      // On a first measure or a resize, the rows on screen come first (before the first paint),
      // the ones ahead after.
      if (!scrolled) setRange(reach(0.5));
      else if (!covers(current, reach(0))) flushSync(() => setRange(reach(0.5)));
      startTransition(() => setRange(next));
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
