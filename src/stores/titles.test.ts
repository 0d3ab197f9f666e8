/*
 * Checks how a stored verdict, the display mode and the default conversion settings together
 * decide what title and author are shown. The cases go through the whole path to the converted
 * text, then through its two decisions separately: whether a book is convertible, and which
 * options it gets.
 */
import { describe, expect, it } from 'vitest';
import type { BookRecord } from '../data/book';
import { displayMode } from '../data/derived';
import { DEFAULT_SETTINGS } from '../lib/settings';
import { conversionOptions, convertible, shownAuthor, shownTitle } from './titles';

const conversion = DEFAULT_SETTINGS.conversion;
const HANT = { script: 'hant', confidence: 1, variant: 'tw' } as const;
const HANS = { script: 'hans', confidence: 1, variant: 'tw' } as const;

/**
 * Has no verdict and no display mode, so by default the script is detected from the title and
 * author and the book counts as converted.
 */
const book = (over: Partial<BookRecord> = {}): BookRecord => ({
  id: '0011223344556677',
  title: '三國演義',
  author: '羅貫中',
  format: 'epub',
  fileName: 'x.epub',
  size: 1,
  addedAt: 1,
  ...over,
});

// The Simplified case keeps its Traditional characters on purpose: a stored verdict wins over what
// the text itself looks like.
describe('shown title and author', () => {
  it.each([
    ['a Traditional book', book({ script: HANT }), '三国演义', '罗贯中'],
    ['a Traditional book shown as stored', book({ script: HANT, display: 'original' }), '三國演義', '羅貫中'],
    ['a Simplified book', book({ script: HANS, title: '三國演義' }), '三國演義', '羅貫中'],
    ['a book not yet judged, by its title and author', book(), '三国演义', '罗贯中'],
    ['an edition marker', book({ title: '三體（繁體版）', author: '劉慈欣' }), '三体', '刘慈欣'],
  ])('%s', (_name, record, title, author) => {
    expect(shownTitle(record, conversion)).toBe(title);
    expect(shownAuthor(record, conversion)).toBe(author);
  });

  it('judges a book without a verdict by its title followed by its author', () => {
    expect(convertible(book({ title: 'Foundation', author: 'Asimov' }))).toBe(false);
    expect(convertible(book({ title: '基地', author: '艾西莫夫著' }))).toBe(false);
    expect(convertible(book({ title: '銀河帝國', author: '' }))).toBe(true);
    // The same title was convertible one line up; the stored verdict keeps detection from running.
    expect(convertible(book({ script: HANS, title: '銀河帝國' }))).toBe(false);
  });

  // Quotes need an actual conversion, while cleanup needs only a mode other than original. So a
  // Simplified book shown converted gets cleanup without quotes, and a Traditional one shown as
  // original gets neither. A missing verdict converts nothing and falls back to variant tw.
  it.each([
    [HANT, 'converted', { convert: true, quotes: true, cleanup: true }],
    [HANT, 'original', { convert: false, quotes: false, cleanup: false }],
    [HANS, 'converted', { convert: false, quotes: false, cleanup: true }],
    [undefined, 'converted', { convert: false, quotes: false, cleanup: true, variant: 'tw' }],
    [{ ...HANT, variant: 'hk' }, 'converted', { convert: true, variant: 'hk' }],
  ] as const)('fills the options from %j shown %s', (verdict, mode, expected) => {
    // Vocabulary and horizontal come straight from the settings, whatever the verdict or mode.
    expect(conversionOptions(verdict, mode, conversion)).toMatchObject({
      vocabulary: true,
      horizontal: true,
      ...expected,
    });
  });

  it('reads an absent display as converted', () => {
    expect(displayMode(book())).toBe('converted');
    expect(displayMode(book({ display: 'original' }))).toBe('original');
  });
});
