// What a card or row shows of a book, worked out by the screen from the book record, and what
// it can do with it.
import type { MenuEntry } from './PopupMenu';

export interface BookStatus {
  kind: 'done' | 'percent' | 'new';
  text: string;
}

export interface BookView {
  id: string;
  /** The shown title and author: converted as the reader would show them. */
  title: string;
  author: string;
  coverUrl?: string;
  status: BookStatus;
  /** The date the book was added, as shown. */
  added: string;
}

/** The tooltip of a book: its whole title, and its author when it has one. */
export const bookTooltip = (book: Pick<BookView, 'title' | 'author'>): string =>
  book.author ? `${book.title} · ${book.author}` : book.title;

/** What a card or row does: open its book, and the entries of its book menu. */
export interface BookActions {
  open(id: string): void;
  menu(id: string): readonly MenuEntry[];
}
