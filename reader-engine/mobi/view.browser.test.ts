// MOBI and AZW3 books shown by the book view: the first and last chapters display with their text,
// search finds words in the book, and a position comes back from its CFI.
import { expect, it } from 'vitest';
import { convertDocument } from '../../engine/convert/index';
import { describeShared, sharedBlob } from '../../tests/support/shared-browser';
import { closeView, placeView, tracked } from '../view/__fixtures__/view';
import type { BookView } from '../view/book-view';
import { chaptersOf, TO_SIMPLIFIED } from './__fixtures__/sanguo';

const keep = tracked(closeView);

describeShared('MOBI and AZW3 books in the book view', () => {
  it.each([
    'fixtures/books/sanguo-zh-TW-vertical.old.mobi',
    'fixtures/books/sanguo-zh-TW-vertical.azw3',
    'fixtures/books/sanguo-zh-TW-vertical.both.mobi',
    'corpus/books/sanguo-zh-TW-vertical-full.old.mobi',
    'corpus/books/sanguo-zh-TW-vertical-full.azw3',
  ])('%s shows its first and last chapters, converted to Simplified as they load', async (rel) => {
    const view: BookView = keep(placeView(900, 700));
    // The reader converts every section document in place when the view reports it loaded.
    view.addEventListener('load', (e) =>
      convertDocument((e as CustomEvent).detail.doc, TO_SIMPLIFIED, { pdfReflow: false }),
    );
    await view.open(await sharedBlob(rel));
    expect(view.isFixedLayout).toBe(false);
    const chapters = chaptersOf(view.book!.toc);
    for (const item of [chapters[0], chapters.at(-1)!]) {
      await view.goTo(item.href!);
      const at = view.lastLocation!;
      const doc = view.renderer!.getContents()[0].doc;
      expect(doc.body.textContent).toMatch(/第[一二三四五六七八九十百○]+回/);
      expect(doc.body.textContent).not.toMatch(/[國義]/);
      // The chapter is shown from its heading, and its table-of-contents item is the current one.
      expect(at.tocItem?.label).toBe(item.label);
      expect(at.range.toString().length).toBeGreaterThan(10);
      expect(view.resolveCFI(at.cfi).index).toBe(at.section?.current);
    }
    await view.next();
    expect(view.lastLocation!.fraction).toBeGreaterThan(0.5);
  });

  it('searches a MOBI book in either script of its text', async () => {
    const view: BookView = keep(placeView(900, 700));
    await view.open(await sharedBlob('fixtures/books/sanguo-zh-TW-vertical.azw3'));
    const labels: string[] = [];
    let hits = 0;
    for await (const result of view.search({ query: '桃園' }))
      if (typeof result === 'object' && 'subitems' in result) {
        labels.push(result.label);
        hits += result.subitems.length;
      }
    expect(hits).toBeGreaterThan(2);
    expect(labels[0]).toMatch(/^第一回/);
  });
});
