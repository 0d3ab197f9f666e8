// Book records as cards and rows show them. A shown title takes a text conversion, and every
// reload of the library brings new record objects, so shown texts are kept by what decides them.
import type { BookView } from '../../components/bookView';
import type { BookRecord } from '../../data/book';
import { addedDate, displayMode, readingStatus } from '../../data/derived';
import type { ConversionSettings } from '../../lib/settings';
import { shownAuthor, shownTitle } from '../../stores/titles';

interface Shown {
  title: string;
  author: string;
}

let shownFor = '';
const shown = new Map<string, Shown>();

function shownTexts(book: BookRecord, settings: ConversionSettings): Shown {
  const key = JSON.stringify([book.title, book.author, displayMode(book), book.script ?? null]);
  let texts = shown.get(key);
  if (!texts) {
    texts = { title: shownTitle(book, settings) || '未命名', author: shownAuthor(book, settings) };
    shown.set(key, texts);
  }
  return texts;
}

const bookView = (book: BookRecord, settings: ConversionSettings): BookView => ({
  id: book.id,
  ...shownTexts(book, settings),
  coverUrl: book.coverUrl,
  status: readingStatus(book),
  added: addedDate(book),
});

/** The views of the books, in their order, for the conversion settings in force. */
export function bookViews(books: readonly BookRecord[], settings: ConversionSettings): BookView[] {
  const switches = JSON.stringify(settings);
  if (switches !== shownFor) {
    shown.clear();
    shownFor = switches;
  }
  return books.map((b) => bookView(b, settings));
}
