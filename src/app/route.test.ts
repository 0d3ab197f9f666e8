/*
 * Checks that a hash without a usable book id leads to the library, and that `readerHash` and
 * `parseRoute` undo each other.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, readerHash } from './route';

describe('routes', () => {
  it.each([
    ['', { screen: 'library' }],
    ['#/library', { screen: 'library' }],
    ['#/reader/0123456789abcdef', { screen: 'reader', id: '0123456789abcdef' }],
    ['#/reader/abc/page/3', { screen: 'reader', id: 'abc' }],
    ['#/reader/abc?from=menu', { screen: 'reader', id: 'abc' }],
    ['#/reader/abc#note', { screen: 'reader', id: 'abc' }],
    ['#/reader/a%20b', { screen: 'reader', id: 'a b' }],
    ['#/reader/%E4%B8%89', { screen: 'reader', id: '三' }],
    ['#/reader/%E4%B8', { screen: 'library' }],
    ['#/reader/%zz', { screen: 'library' }],
    ['#/reader/', { screen: 'library' }],
    ['#/reader', { screen: 'library' }],
    ['#/READER/abc', { screen: 'library' }],
  ])('%j shows %j', (hash, route) => {
    // `%E4%B8` is a character cut short and `%zz` is no escape; decoding throws on both, which
    // must end in the library.
    expect(parseRoute(hash)).toEqual(route);
  });

  it('a reader address made from an id reads back as that id', () => {
    // Unescaped, the `/`, `?` and `#` in these ids would cut them short.
    for (const id of ['0123456789abcdef', 'a/b?c#d', '三國 演義%'])
      expect(parseRoute(readerHash(id))).toEqual({ screen: 'reader', id });
  });
});
