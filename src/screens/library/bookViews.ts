// Book records as cards and rows show them. A shown title takes a text conversion, and every
// reload of the library brings new record objects, so shown texts are kept by what decides them.
import type { BookView } from '../../components/bookView';
import type { BookRecord } from '../../data/book';
import { addedDate, displayMode, readingStatus } from '../../data/derived';
import type { ConversionSettings } from '../../lib/settings';
import type { Titles } from '../../stores';

interface Shown {
  title: string;
  author: string;
}

let shownFor = '';
const shown = new Map<string, Shown>();

function shownTexts(book: BookRecord, titles: Titles, settings: ConversionSettings): Shown {
  const key = JSON.stringify([book.title, book.author, displayMode(book), book.script ?? null]);
  let texts = shown.get(key);
  if (!texts) {
    texts = {
      title: titles.shownTitle(book, settings) || '未命名',
      author: titles.shownAuthor(book, settings),
    };
    shown.set(key, texts);
  }
  return texts;
}

/**
 * What cards show of a record, for the conversion settings in force. Each record's view is made
 * when a card first asks for it and then kept, so a card that is shown again renders nothing new.
 */
export function bookViewer(titles: Titles, settings: ConversionSettings): (book: BookRecord) => BookView {
  const switches = JSON.stringify(settings);
  if (switches !== shownFor) {
    shown.clear();
    shownFor = switches;
  }
  const views = new WeakMap<BookRecord, BookView>();
  return (book) => {
    let view = views.get(book);
    if (!view) {
      view = {
        id: book.id,
        ...shownTexts(book, titles, settings),
        coverUrl: book.coverUrl,
        status: readingStatus(book),
        added: addedDate(book),
      };
      views.set(book, view);
    }
    return view;
  };
}
