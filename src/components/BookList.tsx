// Books as a list of rows; only the rows near the visible part are in the page.

import { BookRow } from './BookRow';
import type { BookCollectionProps } from './CoverGrid';
import { NAV_INDEX, VirtualRows } from './VirtualRows';

const ROW_HEIGHT = 64;
const ROW_GAP = 2;

export function BookList<T>({ items, view, actions, label }: BookCollectionProps<T>) {
  return (
    <VirtualRows
      rows={items.length}
      rowHeight={ROW_HEIGHT}
      gap={ROW_GAP}
      columns={1}
      items={items.length}
      label={label}
      className="mzr-book-list"
      renderRow={(r) => (
        <div style={{ height: '100%' }} {...{ [NAV_INDEX]: r }}>
          <BookRow book={view(items[r])} actions={actions} />
        </div>
      )}
    />
  );
}
