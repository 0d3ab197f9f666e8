// Books as a grid of covers: the column count follows the grid's width, and only the rows near
// the visible part are in the page.
import { useRef } from 'react';
import type { BookActions, BookView } from './bookView';
import { CoverCard } from './CoverCard';
import { columnWidth, GRID_GAP, gridColumns } from './columns';
import { useWidth } from './useWidth';
import { NAV_INDEX, VirtualRows } from './VirtualRows';
import './CoverGrid.css';

/** Columns until the grid has been measured. */
const UNMEASURED_COLUMNS = 4;
/** The label line under a cover: its gap above and its height. */
const LABEL_HEIGHT = 8 + 26;
const ROW_GAP = 28;

export interface BookCollectionProps<T> {
  items: readonly T[];
  /** What a card shows of an item; asked only for the items rendered. */
  view: (item: T) => BookView;
  actions: BookActions;
  label: string;
}

export function CoverGrid<T>({ items, view, actions, label }: BookCollectionProps<T>) {
  const grid = useRef<HTMLDivElement>(null);
  const width = useWidth(grid);
  const columns = width === undefined ? UNMEASURED_COLUMNS : gridColumns(width);
  const coverHeight = width === undefined ? 270 : (columnWidth(width, columns) * 3) / 2;
  const rows = Math.ceil(items.length / columns);
  return (
    <div ref={grid} className="mzr-cover-grid">
      <VirtualRows
        rows={rows}
        rowHeight={Math.round(coverHeight + LABEL_HEIGHT)}
        gap={ROW_GAP}
        columns={columns}
        items={items.length}
        label={label}
        renderRow={(r) => (
          <div
            className="mzr-cover-grid-row"
            style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: GRID_GAP }}
          >
            {items.slice(r * columns, (r + 1) * columns).map((item, i) => {
              const book = view(item);
              return (
                <div key={book.id} className="mzr-cover-grid-cell" {...{ [NAV_INDEX]: r * columns + i }}>
                  <CoverCard book={book} actions={actions} />
                </div>
              );
            })}
          </div>
        )}
      />
    </div>
  );
}
