// Which rows of a long, evenly spaced list lie near the visible part of its scrolling container,
// so that only those are rendered. The range changes only when a row comes into reach or leaves it.
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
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
const same = (a: RowRange, b: RowRange) => a.first === b.first && a.end === b.end;

/** One row closer to the target at each end. */
export function stepToward(r: RowRange, target: RowRange): RowRange {
  const move = (from: number, to: number) => from + Math.sign(to - from);
  const first = move(r.first, target.first);
  return { first, end: Math.max(first, move(r.end, target.end)) };
}

export function useVisibleRows(
  list: RefObject<HTMLElement | null>,
  rowHeight: number,
  rows: number,
): RowRange {
  const [range, setRange] = useState<RowRange>({ first: 0, end: Math.min(rows, 4) });
  const shown = useRef(range);
  useLayoutEffect(() => {
    const el = list.current;
    const scroller = el?.closest<HTMLElement>(`[${SCROLLER}]`);
    if (!el || !scroller) return;
    let top = 0;
    let target = shown.current;
    let frame = 0;
    const place = () => {
      top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    };
    const show = (next: RowRange, now: boolean) => {
      shown.current = next;
      if (now) flushSync(() => setRange(next));
      else setRange(next);
    };
    // The rendered rows follow the target a row a frame, so no frame has more than one row to
    // build; the target reaches two and a half screens ahead, so they are there before they are
    // needed. Only rows already needed on screen are rendered at once.
    const stepOn = () => {
      frame = 0;
      if (same(shown.current, target)) return;
      show(stepToward(shown.current, target), false);
      frame = requestAnimationFrame(stepOn);
    };
    const update = (scrolled: boolean) => {
      const view = scroller.clientHeight;
      const offset = scroller.scrollTop - top;
      const reach = (screens: number) => rowsInReach(offset, view, rowHeight, rows, view * screens);
      target = reach(2.5);
      if (!covers(shown.current, reach(0))) show(reach(0.5), scrolled);
      if (!frame) frame = requestAnimationFrame(stepOn);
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
      cancelAnimationFrame(frame);
      resized.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [list, rowHeight, rows]);
  return range;
}
