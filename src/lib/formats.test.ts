/*
 * Pins the extension table and its helpers to full expected lists, so adding, removing or
 * reordering a row fails here.
 */
import { describe, expect, it } from 'vitest';
import { BOOK_EXTS, extOf, formatOfName, isBookExt, PICKER_EXTS } from './formats';

describe('extOf', () => {
  // Only the part after the last slash or backslash counts, so the dot in the folder a.d gives no
  // extension.
  it.each([
    ['/a/b/Book.EPUB', 'epub'],
    ['book.tar.gz', 'gz'],
    ['/a.d/README', ''],
    ['noext', ''],
    ['trailing.', ''],
    ['C:\\书\\三國.FB2', 'fb2'],
  ])('%s → %s', (path, ext) => expect(extOf(path)).toBe(ext));
});

describe('the one table of book extensions', () => {
  it('accepts prc and kf8 from outside but leaves them out of the picker, in the table’s order', () => {
    expect(BOOK_EXTS).toEqual(['epub', 'mobi', 'prc', 'azw3', 'azw', 'kf8', 'fb2', 'txt']);
    expect(PICKER_EXTS).toEqual(['epub', 'mobi', 'azw3', 'azw', 'fb2', 'txt']);
    // No case folding happens in this check; extOf lower-cases beforehand.
    expect([isBookExt('kf8'), isBookExt('pdf'), isBookExt('EPUB')]).toEqual([true, false, false]);
  });

  it.each([
    ['a.prc', 'mobi'],
    ['a.KF8', 'azw3'],
    ['a.azw', 'azw3'],
    ['a.txt', 'txt'],
    ['a.pdf', undefined],
  ])('%s is prepared as %s', (name, format) => expect(formatOfName(name)).toBe(format));
});
