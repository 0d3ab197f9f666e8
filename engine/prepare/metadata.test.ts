/*
 * Checks the small helpers behind a book record by tables of input and expected output: texts,
 * names and languages from metadata, titles from file names, edition markers, book ids, and the
 * choice and path of a cover image. Apart from the digest these are synchronous functions of their
 * arguments, so the cases share no state and need no set-up. One group uses a very long title to
 * guard running time as well as results.
 */
import { describe, expect, it } from 'vitest';
import { bookIdOf } from './book-id';
import { bestCoverItem, coverPath, coverScore } from './cover-search';
import { stripEditionSuffix } from './edition';
import { metadataLanguage, metadataNames, metadataText, titleOfFileName } from './metadata';

describe('metadataText', () => {
  // A record is read by its first key, not by the key "name", so the contributor cases work
  // because name comes first. A Date has its own prototype, is not taken for a record, and goes
  // through String().
  it.each<[string, unknown, string]>([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a text, trimmed', '\u3000 三國演義 \n', '三國演義'],
    ['a list: its first element', [' A ', 'B'], 'A'],
    ['an empty list', [], ''],
    ['a nested list', [['inner'], 'x'], 'inner'],
    ['a language map: its first entry', { 'zh-TW': '三國演義', en: 'Romance' }, '三國演義'],
    ['an empty map', {}, ''],
    ['a Map', new Map([['ja', '草枕']]), '草枕'],
    ['a contributor record: its name', { name: ' 羅貫中 ', role: ['aut'] }, '羅貫中'],
    ['a record whose name is a map', { name: { 'zh-Hant': '羅貫中' } }, '羅貫中'],
    ['a number', 42, '42'],
    ['a boolean', false, 'false'],
    ['a date', new Date(0), new Date(0).toString()],
  ])('%s', (_name, value, expected) => {
    expect(metadataText(value)).toBe(expected);
  });
});

describe('metadataNames', () => {
  // Unlike metadataText, a list gives all its names here. In the mixed list null and 7 have no
  // name, become empty texts and are dropped together with ''.
  it.each<[string, unknown, string[]]>([
    ['nothing', undefined, []],
    ['one text', ' 魯迅 ', ['魯迅']],
    ['one contributor record', { name: 'Herman Melville', role: [] }, ['Herman Melville']],
    [
      'contributor records in their order, empty names skipped',
      [{ name: 'Charles Madison Curry' }, { name: '  ' }, { name: { en: 'Erle Elsworth Clippinger' } }],
      ['Charles Madison Curry', 'Erle Elsworth Clippinger'],
    ],
    ['texts and records mixed', ['A ', { name: 'B' }, '', null, 7], ['A', 'B']],
    ['a record without a name', { role: ['aut'] }, []],
  ])('%s', (_name, value, expected) => {
    expect(metadataNames(value)).toEqual(expected);
  });
});

describe('metadataLanguage', () => {
  // Lists are followed to their first element at any depth, but a map is not searched for a
  // language: its key 'zh-TW' names the language of a text, not of the book.
  it.each<[unknown, string]>([
    [undefined, ''],
    [' zh-TW ', 'zh-TW'],
    [['zh-HK', 'en'], 'zh-HK'],
    [[['ja']], 'ja'],
    [[], ''],
    [{ 'zh-TW': 'x' }, ''],
    [5, ''],
  ])('%j gives %j', (value, expected) => {
    expect(metadataLanguage(value)).toBe(expected);
  });
});

describe('titleOfFileName', () => {
  // The extension is cut only when the last dot is past position 0, so '.txt' stays whole. An
  // ideographic space before '.txt' puts the dot at 1; what is left is trimmed to an empty title,
  // which the caller has to handle.
  it.each([
    ['三國演義.txt', '三國演義'],
    ['a.b.epub', 'a.b'],
    ['.txt', '.txt'],
    ['noext', 'noext'],
    [' spaced .txt', 'spaced'],
    ['　.txt', ''],
  ])('%j gives %j', (name, expected) => {
    expect(titleOfFileName(name)).toBe(expected);
  });
});

describe('stripEditionSuffix', () => {
  // The marker is searched in NFKC text but cut from the title as given. In '㍿ ﬃ（繁體版）' the first
  // three characters become 4 + 1 + 3 units, so the bracket is found at 8 and mapped back to 3.
  // The 𠀋 case does the same for characters of two units each. A title that is only a marker would
  // be cut to nothing, so it is returned unchanged.
  it.each([
    ['三体（繁體版）', '三体'],
    ['Foundation (Traditional Chinese Edition)', 'Foundation'],
    ['（繁體版）', '（繁體版）'],
    ['三體 【繁体中文版】 ', '三體'],
    ['三體[正體版]', '三體'],
    ['Dune ［ＳＩＭＰＬＩＦＩＥＤ＿ＣＨＩＮＥＳＥ－ＥＤＩＴＩＯＮ］', 'Dune'],
    ['Dune (simplified-chinese-edition)', 'Dune'],
    ['Dune (Chinese Edition)', 'Dune'],
    ['Dune (edition)', 'Dune'],
    ['Dune ( Traditional  Edition )', 'Dune'],
    // Not a marker: other words, a marker not at the end, mismatched wording.
    ['Dune (Second Edition)', 'Dune (Second Edition)'],
    ['三体（繁體版）上', '三体（繁體版）上'],
    ['三体（繁體）', '三体（繁體）'],
    ['三体', '三体'],
    ['', ''],
    // Positions are those of the title as given, even where NFKC changes lengths.
    ['㍿ ﬃ（繁體版）', '㍿ ﬃ'],
    ['𠀋𠀋(簡體版)', '𠀋𠀋'],
  ])('%j gives %j', (title, expected) => {
    expect(stripEditionSuffix(title)).toBe(expected);
  });
});

// A book's title can hold any run of white space (a MOBI header's title is not collapsed): reading
// and showing it must not take time that grows with the square of the run.
describe('titles with a long run of white space inside', () => {
  const title = `三體${' '.repeat(300_000)}全集`;

  it('are read, trimmed, in their whole length', () => {
    expect(metadataText(` ${title} `)).toBe(title);
    expect(metadataNames([` ${title}\u3000`])).toEqual([title]);
  });

  // The first title has no bracket and comes back as it is. In the second only the space before
  // the bracket is trimmed; the run inside must survive.
  it('keep their marker rule', () => {
    expect(stripEditionSuffix(title)).toBe(title);
    expect(stripEditionSuffix(`${title} (Traditional Chinese Edition)`)).toBe(title);
  });
});

describe('bookIdOf', () => {
  // Sixteen digits are the first 8 bytes of the digest. A Uint8Array and its bare ArrayBuffer must
  // agree, and empty input has an id too.
  it('is the first 16 hex digits of the SHA-256 digest', async () => {
    expect(await bookIdOf(new TextEncoder().encode('abc'))).toBe('ba7816bf8f01cfea');
    expect(await bookIdOf(new Uint8Array())).toBe('e3b0c44298fc1c14');
    expect(await bookIdOf(new TextEncoder().encode('abc').buffer)).toBe('ba7816bf8f01cfea');
  });
});

describe('manifest cover scoring', () => {
  // 'cover' with cover.jpg earns 2 for each of four rules, 8 in all. 'cover-thumb.jpg' gets 2 for
  // the word and loses 3, giving -1. 'cover.jpg.png' gets only 2, because the exact file name rule
  // allows a single extension.
  it.each([
    [{ id: 'cover-image', href: 'OEBPS/images/img1.jpg' }, 4],
    [{ id: 'x', href: 'cover-thumb.jpg' }, -1],
    [{ id: 'cover', href: 'OEBPS/cover.jpg' }, 8],
    [{ id: 'CoverImage', href: 'a/COVER.JPEG' }, 8],
    [{ id: 'img', href: 'cover.jpg.png' }, 2],
    [{ href: 'back-cover.png' }, -1],
    [{ id: 'spine-img', href: 'a.png' }, -3],
    [{ id: 'i1', href: 'images/01.jpg' }, 0],
  ])('%j scores %d', (item, score) => {
    expect(coverScore(item)).toBe(score);
  });

  it('takes the first of the best images, only above 0', () => {
    // The page is no image, the thumbnail scores -1, and 'a' and 'b' both score 2. A later item
    // must score higher to win, so 'a' stays. Its empty media type leaves the decision to the .jpg
    // extension.
    const manifest = [
      { id: 'c1', href: 'text/cover.xhtml', mediaType: 'application/xhtml+xml' },
      { id: 'thumb', href: 'cover-thumb.jpg', mediaType: 'image/jpeg' },
      { id: 'a', href: 'images/cover-front.jpg', mediaType: '' },
      { id: 'b', href: 'images/cover-2.webp' },
      { id: 'c', href: 'images/front.gif', mediaType: 'image/gif' },
    ];
    expect(bestCoverItem(manifest)?.id).toBe('a');
    expect(bestCoverItem([{ id: 'x', href: 'cover-thumb.jpg', mediaType: 'image/jpeg' }])).toBeUndefined();
    // SVG counts as an image by its media type only; the extension list does not have it. The
    // .xhtml item below would score 8 but is never scored.
    expect(bestCoverItem([{ id: 'cover', href: 'cover.svg', mediaType: 'image/svg+xml' }])?.id).toBe('cover');
    expect(bestCoverItem([{ id: 'cover', href: 'cover.xhtml' }])).toBeUndefined();
    expect(bestCoverItem([])).toBeUndefined();
  });
});

describe('coverPath', () => {
  // Query and fragment are cut before percent signs are decoded, '..' steps beyond the top stop at
  // the book's root, and a leading slash means that root. An address that is only a fragment
  // leaves an empty path and names nothing.
  it.each<[string, string, string | undefined]>([
    ['../Images/a.jpg', 'OEBPS/Text/p1.xhtml', 'OEBPS/Images/a.jpg'],
    ['images/cover.jpg', 'titlepage.xhtml', 'images/cover.jpg'],
    ['a%20b.jpg?x=1#frag', 'OEBPS/p.xhtml', 'OEBPS/a b.jpg'],
    ['%E5%B0%81%E9%9D%A2.jpg', 'OEBPS/p.xhtml', 'OEBPS/封面.jpg'],
    ['/root.jpg', 'OEBPS/Text/p1.xhtml', 'root.jpg'],
    ['../../../../etc/passwd', 'OEBPS/Text/p1.xhtml', 'etc/passwd'],
    ['  ../a.png  ', 'OEBPS/Text/p1.xhtml', 'OEBPS/a.png'],
    ['data:image/png;base64,AAAA', 'p.xhtml', undefined],
    ['BLOB:https://x/y', 'p.xhtml', undefined],
    ['http://example.com/c.jpg', 'p.xhtml', undefined],
    ['HTTPS://example.com/c.jpg', 'p.xhtml', undefined],
    ['//example.com/c.jpg', 'p.xhtml', undefined],
    ['file:///etc/passwd', 'p.xhtml', undefined],
    ['#only-a-fragment', 'p.xhtml', undefined],
  ])('%j on %j names %j', (address, section, expected) => {
    expect(coverPath(address, section)).toBe(expected);
  });
});
