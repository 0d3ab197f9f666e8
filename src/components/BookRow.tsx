// A book in the list: one button with a small cover, the title, the author, the status and the
// date it was added; beside it the book's menu.
import { DotsThree } from '@phosphor-icons/react';
import { memo } from 'react';
import { type BookActions, type BookView, bookTooltip } from './bookView';
import { Cover } from './Cover';
import { MenuButton } from './MenuButton';
import { Status } from './Status';
import './BookRow.css';
import './IconButton.css';

export const BookRow = memo(function BookRow({ book, actions }: { book: BookView; actions: BookActions }) {
  return (
    <div className="mzr-row">
      <button
        type="button"
        className="mzr-row-open"
        title={bookTooltip(book)}
        data-book={book.id}
        onClick={() => actions.open(book.id)}
      >
        <span className="mzr-row-cover">
          <Cover title={book.title} author={book.author} url={book.coverUrl} size="small" />
        </span>
        <span className="mzr-row-title">{book.title}</span>
        <span className="mzr-row-author">{book.author}</span>
        <span className="mzr-row-status">
          <Status status={book.status} />
        </span>
        <span className="mzr-row-added">{book.added}</span>
      </button>
      <MenuButton
        label="更多"
        className="mzr-icon-button"
        icon={<DotsThree size={18} weight="bold" />}
        entries={() => actions.menu(book.id)}
      />
    </div>
  );
});
