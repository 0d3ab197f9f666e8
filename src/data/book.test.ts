/*
 * Pins down how book records map to stored files and how the library and annotation files are
 * read. The naming table takes one record through its stored name, that name's media type and the
 * name handed back to the reader. The library tests cover reading, writing and patching, with
 * `coverUrl` kept out of what is written. The last table feeds malformed annotation files to the
 * first reading step alone.
 */
import { describe, expect, it } from 'vitest';
import { normaliseAnnotations } from './annotations';
import {
  type BookRecord,
  libraryBooks,
  libraryFile,
  mergeBook,
  readBackName,
  storedMediaType,
  storedName,
} from './book';

/**
 * A complete EPUB record; each test overrides only the fields it is about.
 */
const book = (over: Partial<BookRecord> = {}): BookRecord => ({
  id: '0123456789abcdef',
  title: '三國演義',
  author: '羅貫中',
  format: 'epub',
  fileName: '三國演義.epub',
  size: 1000,
  addedAt: 1,
  ...over,
});

describe('where a book is kept', () => {
  // Columns after the record are the stored name, its media type and the name handed out. The
  // stored extension follows the file name in lower case, so a MOBI keeps `.prc`; without a dot it
  // comes from the format. A text book is stored as an EPUB and handed out under that stored name,
  // not as `a.txt`.
  it.each([
    ['an EPUB', book(), '0123456789abcdef.epub', 'application/epub+zip', '三國演義.epub'],
    [
      'a name in capitals',
      book({ fileName: 'Book.EPUB' }),
      '0123456789abcdef.epub',
      'application/epub+zip',
      'Book.EPUB',
    ],
    [
      'a plain text, kept as the EPUB made from it',
      book({ format: 'txt', fileName: 'a.txt' }),
      '0123456789abcdef.epub',
      'application/epub+zip',
      '0123456789abcdef.epub',
    ],
    ['a MOBI called .prc', book({ format: 'mobi', fileName: 'x.prc' }), '0123456789abcdef.prc', '', 'x.prc'],
    [
      'a name without a dot',
      book({ format: 'azw3', fileName: 'kindlebook' }),
      '0123456789abcdef.azw3',
      '',
      'kindlebook',
    ],
  ])('%s', (_name, record, stored, type, handedOut) => {
    expect(storedName(record)).toBe(stored);
    expect(storedMediaType(stored)).toBe(type);
    expect(readBackName(record)).toBe(handedOut);
  });
});

describe('the library file', () => {
  // A bare list counts as empty too: books are read only from inside the envelope.
  it.each([
    ['nothing', undefined],
    ['a list', [book()]],
    ['books that are not a list', { version: 1, books: { a: book() } }],
    ['books as text', { version: 1, books: 'x' }],
  ])('reads %s as an empty library', (_name, file) => {
    expect(libraryBooks(file)).toEqual([]);
  });

  it('keeps records in stored order, leaves out entries without an id, ignores the version', () => {
    const a = book({ id: 'a' });
    const b = book({ id: 'b' });
    // `b` stands before `a` so that sorting by id would fail the test. An empty id is treated like
    // a missing one.
    expect(libraryBooks({ version: 7, books: [b, null, 'x', { title: 'no id' }, { id: '' }, a] })).toEqual([
      b,
      a,
    ]);
  });

  it('is written in its envelope without cover URLs', () => {
    const file = libraryFile([book({ coverUrl: 'mzr://data/covers/x.jpg' }), book({ id: 'b' })]);
    expect(file).toEqual({ version: 1, books: [book(), book({ id: 'b' })] });
    expect(JSON.stringify(file)).not.toContain('coverUrl');
  });

  it('merges a patch field by field, keeping the id and dropping a cover URL', () => {
    const read = book({ progress: { cfi: '/6/4', fraction: 0.5, updatedAt: 2 } });
    // One field to accept and two to refuse: `display` is taken, while the foreign id and the
    // cover URL must leave no trace. The progress, absent from the patch, has to survive.
    const merged = mergeBook(read, { display: 'original', id: 'other', coverUrl: 'x' });
    expect(merged).toEqual({ ...read, display: 'original' });
  });
});

describe('the annotation file', () => {
  it.each([
    ['nothing', undefined, { bookmarks: [], highlights: [] }],
    ['a list', [], { bookmarks: [], highlights: [] }],
    ['lists that are not lists', { bookmarks: 'x', highlights: 3 }, { bookmarks: [], highlights: [] }],
    [
      'entries that are not records',
      { bookmarks: [{ id: 'bm' }, 1, null], highlights: [] },
      { bookmarks: [{ id: 'bm' }], highlights: [] },
    ],
  ])('reads %s', (_name, stored, expected) => {
    // `{ id: 'bm' }` comes back without a `cfi` or label, as this step only filters and fills in
    // nothing.
    expect(normaliseAnnotations(stored)).toEqual(expected);
  });
});
