// A book's title and author as screens show them: converted the way the reader would convert the
// book, unless the book is set to its original text.

import { detectScript } from '../../engine/convert/script';
import { convertText } from '../../engine/convert/text';
import type { ConversionOptions } from '../../engine/convert/types';
import { stripEditionSuffix } from '../../engine/prepare/edition';
import type { BookRecord, DisplayMode } from '../data/book';
import { displayMode } from '../data/derived';
import type { ScriptVerdict } from '../lib/script';
import { type ConversionSettings, DEFAULT_SETTINGS } from '../lib/settings';

/** The book's verdict, or, before the reader has judged it, the verdict on its title and author. */
export function verdictOf(book: Pick<BookRecord, 'script' | 'title' | 'author'>): ScriptVerdict {
  return book.script ?? detectScript(`${book.title ?? ''}${book.author ?? ''}`);
}

const isTraditional = (v: ScriptVerdict) => v.script === 'hant' || v.script === 'mixed';

export function convertible(book: Pick<BookRecord, 'script' | 'title' | 'author'>): boolean {
  return isTraditional(verdictOf(book));
}

/** The conversion switches for a book from its verdict, its display mode and the settings. */
export function conversionOptions(
  verdict: ScriptVerdict | undefined,
  mode: DisplayMode,
  settings: ConversionSettings,
): ConversionOptions {
  const shown = mode !== 'original';
  const convert = shown && verdict !== undefined && isTraditional(verdict);
  return {
    convert,
    variant: verdict?.variant ?? 'tw',
    vocabulary: settings.vocabulary,
    quotes: settings.quotes && convert,
    cleanup: settings.cleanup && shown,
    horizontal: settings.horizontal,
  };
}

/** The options for a record's own title and author. */
export function recordOptions(book: BookRecord, settings: ConversionSettings): ConversionOptions {
  return conversionOptions(verdictOf(book), displayMode(book), settings);
}

export function shownTitle(book: BookRecord, settings: ConversionSettings): string {
  return convertText(stripEditionSuffix(book.title ?? ''), recordOptions(book, settings));
}

export function shownAuthor(book: BookRecord, settings: ConversionSettings): string {
  return convertText(book.author ?? '', recordOptions(book, settings));
}

/** Builds the dictionaries the first shown title needs, ahead of it. */
export function warmTitles(): void {
  const book = { title: '書', author: '', script: undefined } as const;
  convertText('書', conversionOptions(verdictOf(book), 'converted', DEFAULT_SETTINGS.conversion));
}
