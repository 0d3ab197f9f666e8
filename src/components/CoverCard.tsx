// A book in a cover grid: the cover opens it; under it the reading status and the book's menu.
import { DotsThree } from '@phosphor-icons/react';
import { memo } from 'react';
import { type BookActions, type BookView, bookTooltip } from './bookView';
import { Cover } from './Cover';
import { MenuButton } from './MenuButton';
import { Status } from './Status';
import './CoverCard.css';
import './IconButton.css';

/**
 * `memo` compares `book` and `actions` by reference, so a card skips rendering only while its
 * caller passes the same objects, and a book changed in place would not be drawn anew.
 */
export const CoverCard = memo(function CoverCard({
  book,
  actions,
}: {
  book: BookView;
  actions: BookActions;
}) {
  // The menu button stands beside the opening button, not inside it: HTML allows no button within
  // a button, and a click on the menu would also bubble up and open the book.
  return (
    <div className="mzr-cover-card">
      <button
        type="button"
        className="mzr-cover-card-open"
        aria-label={`打开《${book.title}》`}
        title={bookTooltip(book)}
        data-book={book.id}
        onClick={() => actions.open(book.id)}
      >
        <Cover title={book.title} author={book.author} url={book.coverUrl} />
      </button>
      <div className="mzr-cover-card-label">
        <Status status={book.status} />
        <MenuButton
          label="更多"
          className="mzr-icon-button is-small"
          icon={<DotsThree size={18} weight="bold" />}
          entries={() => actions.menu(book.id)}
        />
      </div>
    </div>
  );
});
