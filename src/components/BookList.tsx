// Books as a list of rows; only the rows near the visible part are in the page.

import { BookRow } from './BookRow';
import type { BookActions, BookView } from './bookView';
import { NAV_INDEX, VirtualRows } from './VirtualRows';

const ROW_HEIGHT = 64;
const ROW_GAP = 2;

export function BookList({
  books,
  actions,
  label,
}: {
  books: readonly BookView[];
  actions: BookActions;
  label: string;
}) {
  return (
    <VirtualRows
      rows={books.length}
      rowHeight={ROW_HEIGHT}
      gap={ROW_GAP}
      columns={1}
      items={books.length}
      label={label}
      className="mzr-book-list"
      renderRow={(r) => (
        <div key={books[r].id} style={{ height: '100%' }} {...{ [NAV_INDEX]: r }}>
          <BookRow book={books[r]} actions={actions} />
        </div>
      )}
    />
  );
}
