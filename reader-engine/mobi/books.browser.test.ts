// The shared MOBI, AZW3 and combined books (made by a widely used converter from the same EPUB)
// open with title, author and cover, hold the EPUB's text chapter by chapter, and convert to
// Simplified in their section documents.
import { afterEach, expect, it, vi } from 'vitest';
import { convertDocument } from '../../engine/convert/index';
import { prepareBook } from '../../engine/prepare/index';
import { describeShared, sharedBlob } from '../../tests/support/shared-browser';
import { openBookFile } from '../open';
import type { Book } from '../types';
import { chaptersOf, TO_SIMPLIFIED } from './__fixtures__/sanguo';

// Each MOBI, AZW3 and combined file beside the EPUB it was made from.
const BOOKS = [
  'fixtures/books/sanguo-zh-TW-vertical',
  'corpus/books/sanguo-zh-TW-vertical',
  'corpus/books/sanguo-zh-TW-vertical-full',
].flatMap((base) =>
  (
    [
      ['old.mobi', 'mobi'],
      ['azw3', 'kf8'],
      ['both.mobi', 'kf8'],
    ] as const
  ).map(([ext, part]) => [`${base}.${ext}`, `${base}.epub`, part] as const),
);

const opened = new Map<string, Promise<Book>>();
const open = (rel: string) => {
  if (!opened.has(rel)) opened.set(rel, sharedBlob(rel).then(openBookFile));
  return opened.get(rel)!;
};

const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, '');

/** The text of each chapter, keyed by its heading, as the book's own TOC and sections give it. */
async function chapters(book: Book, anchored: boolean): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const item of chaptersOf(book.toc)) {
    if (!item.href) continue;
    const resolved = book.resolveHref(item.href);
    expect(resolved, item.label).toBeDefined();
    const doc = await book.sections[resolved!.index].createDocument();
    // The book's own links name the heading's element, not only its section.
    if (anchored) expect((resolved!.anchor(doc) as Node).ownerDocument, item.label).toBe(doc);
    out.set(squeeze(item.label), squeeze(doc.body.textContent));
  }
  return out;
}

afterEach(() => vi.restoreAllMocks());

describeShared('MOBI and AZW3 books of the shared material', () => {
  it.each(BOOKS)('%s opens with title, author, cover and the EPUB text', async (rel, epubRel, part) => {
    const book = await open(rel);
    expect(book.metadata.title).toBe('三國演義');
    expect(book.metadata.author).toEqual(['羅貫中']);
    expect(book.metadata.language).toBe('zh');
    const cover = await book.getCover();
    expect(cover?.type).toBe('image/jpeg');
    const bitmap = await createImageBitmap(cover!);
    expect(bitmap.height).toBeGreaterThan(bitmap.width);
    expect(book.sections[0].id).toMatch(part === 'kf8' ? /^part-/ : /^section-/);
    // The KF8 part keeps the converter's vertical, right-to-left page direction.
    expect(book.dir).toBe(part === 'kf8' ? 'rtl' : undefined);

    // Import reads the same: title, author and a cover image.
    const prepared = await prepareBook(await sharedBlob(rel));
    expect(prepared.record).toMatchObject({
      title: '三國演義',
      author: '羅貫中',
      format: rel.endsWith('.azw3') ? 'azw3' : 'mobi',
    });
    expect(prepared.cover?.type).toMatch(/^image\//);

    const epub = await open(epubRel);
    const expected = await chapters(epub, false);
    const actual = await chapters(book, true);
    expect([...actual.keys()]).toEqual([...expected.keys()]);
    for (const [heading, text] of expected) expect(actual.get(heading), heading).toBe(text);
  });

  it.each(BOOKS)('%s shows its first and last chapters in Simplified', async (rel) => {
    const book = await open(rel);
    const items = chaptersOf(book.toc);
    for (const item of [items[0], items.at(-1)!]) {
      const { index } = book.resolveHref(item.href!)!;
      const url = await book.sections[index].load();
      const markup = await (await fetch(url)).text();
      const type = markup.startsWith('<!DOCTYPE html>') ? 'text/html' : 'application/xhtml+xml';
      const doc = new DOMParser().parseFromString(markup, type);
      const stats = convertDocument(doc, TO_SIMPLIFIED, { pdfReflow: false });
      expect(stats.convertedChars, item.label).toBeGreaterThan(100);
      const text = doc.body.textContent ?? '';
      expect(text).toMatch(/第[一二三四五六七八九十百○]+回/);
      // 國 and 義 of the heading are gone; the body reads 国 and 义.
      expect(text).not.toMatch(/[國義]/);
      for (const style of doc.querySelectorAll('style')) expect(style.textContent).not.toMatch(/vertical-rl/);
      book.sections[index].unload();
    }
  });

  it('opens the MOBI part of a combined file whose KF8 part is damaged, with the warning', async () => {
    const bytes = new Uint8Array(
      await (await sharedBlob('fixtures/books/sanguo-zh-TW-vertical.both.mobi')).arrayBuffer(),
    );
    const view = new DataView(bytes.buffer);
    // The KF8 part's skeleton index record (42 + 37) loses its INDX magic.
    const record = view.getUint32(78 + (42 + 37) * 8);
    bytes.set([0x58, 0x58, 0x58, 0x58], record);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const book = await openBookFile(new File([bytes], 'damaged.mobi'));
    expect(warn).toHaveBeenCalledWith('Failed to open KF8; falling back to MOBI');
    expect(book.sections[0].id).toMatch(/^section-/);
    expect(book.metadata.title).toBe('三國演義');
    const doc = await book.sections[1].createDocument();
    expect(doc.body.textContent).toContain('宴桃園豪傑三結義');
  });
});
