// The book record, the library file that holds the records, and where a book's files are kept.

import type { BookFormat } from '../lib/formats';
import type { ScriptVerdict } from '../lib/script';

export type DisplayMode = 'converted' | 'original';

export interface ReadingProgress {
  cfi: string;
  /** 0 to 1. */
  fraction: number;
  updatedAt: number;
}

export interface BookRecord {
  id: string;
  title: string;
  author: string;
  format: BookFormat;
  fileName: string;
  size: number;
  addedAt: number;
  script?: ScriptVerdict;
  pdfReflow?: boolean;
  lastOpenedAt?: number;
  progress?: ReadingProgress;
  display?: DisplayMode;
  /** Set on records handed to screens when the book has a cover; never stored. */
  coverUrl?: string;
}

export const LIBRARY_VERSION = 1;

export interface LibraryFile {
  version: number;
  books: BookRecord[];
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The records of a library file as read. A file without a `books` array is an empty library;
 * entries that are not records with a text id cannot be shown or found again and are left out.
 */
export function libraryBooks(file: unknown): BookRecord[] {
  const books = isRecord(file) ? file.books : undefined;
  if (!Array.isArray(books)) return [];
  return books.filter((b): b is BookRecord => isRecord(b) && typeof b.id === 'string' && b.id !== '');
}

export function withoutCoverUrl(book: BookRecord): BookRecord {
  if (!('coverUrl' in book)) return book;
  const { coverUrl: _, ...stored } = book;
  return stored;
}

/** The library file as written: the envelope, with no record carrying its cover URL. */
export function libraryFile(books: readonly BookRecord[]): LibraryFile {
  return { version: LIBRARY_VERSION, books: books.map(withoutCoverUrl) };
}

/** A record with the patch merged in field by field; its id never changes and no cover URL sticks. */
export function mergeBook(book: BookRecord, patch: Partial<BookRecord>): BookRecord {
  const { coverUrl: _, ...fields } = patch;
  return { ...book, ...fields, id: book.id };
}

const EPUB_TYPE = 'application/epub+zip';

/** The name of a book's file in the books folder. */
export function storedName(book: Pick<BookRecord, 'id' | 'format' | 'fileName'>): string {
  if (book.format === 'txt') return `${book.id}.epub`;
  const name = book.fileName ?? '';
  const dot = name.lastIndexOf('.');
  return `${book.id}.${dot < 0 ? book.format : name.slice(dot + 1).toLowerCase()}`;
}

export function storedMediaType(name: string): string {
  return name.endsWith('.epub') ? EPUB_TYPE : '';
}

/** The name the stored file is handed out under: the name the user added, or the EPUB made from text. */
export function readBackName(book: Pick<BookRecord, 'id' | 'format' | 'fileName'>): string {
  return book.format === 'txt' ? `${book.id}.epub` : book.fileName;
}

export const coverPath = (id: string) => `covers/${id}.jpg`;
export const annotationsPath = (id: string) => `annotations/${id}.json`;
export const bookPath = (name: string) => `books/${name}`;
