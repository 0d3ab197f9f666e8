// Evenly spaced rows of which only those near the visible part of the scrolling container are in
// the page. The row holding the focus stays rendered, and arrow keys move the focus between the
// items of the rows, scrolling further rows in as they are reached.
import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { SCROLLER, useVisibleRows } from './useVisibleRows';
import './VirtualRows.css';

export interface VirtualRowsProps {
  rows: number;
  rowHeight: number;
  /** Space between one row and the next. */
  gap: number;
  /** Items per row, and items in all, for moving the focus with the arrow keys. */
  columns: number;
  items: number;
  renderRow: (row: number) => ReactNode;
  className?: string;
  label?: string;
}

/** The attribute that numbers each item; its first button takes the focus. */
export const NAV_INDEX = 'data-nav-index';

const STEPS: Record<string, (columns: number) => number> = {
  ArrowRight: () => 1,
  ArrowLeft: () => -1,
  ArrowDown: (c) => c,
  ArrowUp: (c) => -c,
};

export function VirtualRows({
  rows,
  rowHeight,
  gap,
  columns,
  items,
  renderRow,
  className,
  label,
}: VirtualRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const pitch = rowHeight + gap;
  const range = useVisibleRows(list, pitch, rows);
  const [focusRow, setFocusRow] = useState<number>();
  const pendingFocus = useRef<number>(undefined);

  const focusItem = (index: number) => {
    const item = list.current?.querySelector<HTMLElement>(`[${NAV_INDEX}="${index}"]`);
    const target = item?.querySelector<HTMLElement>('button') ?? item;
    if (!target) return false;
    target.focus();
    return true;
  };
  useLayoutEffect(() => {
    if (pendingFocus.current !== undefined && focusItem(pendingFocus.current))
      pendingFocus.current = undefined;
  });

  const onKeyDown = (e: KeyboardEvent) => {
    const step = STEPS[e.key];
    const at = (e.target as HTMLElement).closest(`[${NAV_INDEX}]`)?.getAttribute(NAV_INDEX);
    if (!step || at === null || at === undefined || e.altKey || e.ctrlKey || e.metaKey) return;
    // Keys pressed faster than rows come in count from the item still on its way.
    const from = pendingFocus.current ?? Number(at);
    const next = from + step(columns);
    if (next < 0 || next >= items) return;
    e.preventDefault();
    if (focusItem(next)) {
      pendingFocus.current = undefined;
      return;
    }
    // Not rendered yet: bring its row into view and focus it once it is there.
    const scroller = list.current?.closest(`[${SCROLLER}]`);
    const el = list.current;
    if (!scroller || !el) return;
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    scroller.scrollTop = top + Math.floor(next / columns) * pitch - (scroller.clientHeight - rowHeight) / 2;
    pendingFocus.current = next;
  };

  // The range is worked out after a render, so in the render that follows the loss of books it can
  // still reach rows that no longer exist.
  const shown: number[] = [];
  for (let r = range.first; r < Math.min(range.end, rows); r++) shown.push(r);
  if (focusRow !== undefined && focusRow < rows && (focusRow < range.first || focusRow >= range.end))
    shown.push(focusRow);

  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of cards, not of form fields
    <div
      ref={list}
      className={`mzr-virtual-rows${className ? ` ${className}` : ''}`}
      role="group"
      aria-label={label}
      style={{ height: rows > 0 ? rows * pitch - gap : 0 }}
      onKeyDown={onKeyDown}
      onFocus={(e) => {
        const row = (e.target as HTMLElement).closest('[data-row]')?.getAttribute('data-row');
        if (row) setFocusRow(Number(row));
      }}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocusRow(undefined);
      }}
    >
      {shown.map((r) => (
        <div
          key={r}
          className="mzr-virtual-row"
          data-row={r}
          style={{ height: rowHeight, transform: `translateY(${r * pitch}px)` }}
        >
          {renderRow(r)}
        </div>
      ))}
    </div>
  );
}
