// The book view hosts the fixed-layout renderer for pre-paginated books: spreads and page turns
// through the view's navigation and progress, for EPUBs and PDF files.
import { expect, it } from 'vitest';
import { describeShared, sharedBlob } from '../../tests/support/shared-browser';
import { epubFiles, makeZip } from '../__fixtures__/books';
import { FixedLayout } from '../view';
import { closeView, placeView, tracked } from '../view/__fixtures__/view';
import type { BookView } from '../view/book-view';

const keep = tracked(closeView);

/**
 * The viewport meta tag gives each page its size of 400 by 600. The body text carries the number
 * by which the tests recognise a page.
 */
const page = (n: number) =>
  `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${n}</title><meta name="viewport" content="width=400, height=600"/></head><body style="margin:0"><p>Page ${n}</p></body></html>`;

/**
 * The itemrefs carry no page-spread property, so five pages read left to right pair as 0 alone,
 * then 1 with 2, then 3 with 4. Numbering from zero keeps the page text equal to the section
 * index.
 */
async function fixedLayoutBook(pages: number): Promise<File> {
  const ids = Array.from({ length: pages }, (_, i) => i);
  return makeZip(
    epubFiles(
      {
        metadata:
          '<dc:title>Pictures</dc:title><dc:language>en</dc:language><meta property="rendition:layout">pre-paginated</meta>',
        manifest: `<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${ids
          .map((i) => `<item id="p${i}" href="p${i}.xhtml" media-type="application/xhtml+xml"/>`)
          .join('')}`,
        spine: ids.map((i) => `<itemref idref="p${i}"/>`).join(''),
      },
      Object.fromEntries(ids.map((i) => [`OEBPS/p${i}.xhtml`, page(i)])),
    ),
  );
}

/**
 * Goes from each document to its frame and on to the element holding that frame. A page that is
 * loaded but hidden appears in parentheses, so one array shows both what is loaded and what is
 * visible.
 */
const texts = (view: BookView) =>
  view.renderer!.getContents().map(({ doc }) => {
    const holder = doc.defaultView!.frameElement!.parentElement!;
    return holder.hidden ? `(${doc.body.textContent})` : doc.body.textContent;
  });

it('shows a pre-paginated EPUB in spreads through the view, with progress', async () => {
  // Wider than tall, so both pages of a spread show together.
  const view: BookView = keep(placeView(900, 600));
  await view.open(await fixedLayoutBook(5));
  expect(view.isFixedLayout).toBe(true);
  expect(view.renderer).toBeInstanceOf(FixedLayout);
  await view.init({});
  expect(texts(view)).toEqual(['Page 0']);
  await view.next();
  expect(texts(view)).toEqual(['Page 1', 'Page 2']);
  // With pages 1 and 2 on screen, the location names the first of them.
  expect(view.lastLocation).toMatchObject({ section: { current: 1, total: 5 } });
  const cfi = view.lastLocation!.cfi;
  // Page 4 is the right half of its spread, and the location must report it rather than page 3,
  // which shows beside it.
  await view.goTo(4);
  expect(texts(view)).toEqual(['Page 3', 'Page 4']);
  expect(view.lastLocation?.section?.current).toBe(4);
  await view.goTo(cfi);
  expect(view.lastLocation?.section?.current).toBe(1);
  await view.goToFraction(1);
  expect(view.lastLocation?.section?.current).toBe(4);
});

it('turns one page at a time in a view taller than wide', async () => {
  // Taller than wide: the spread of pages 1 and 2 stays loaded while one of them is hidden, so
  // next and prev move within it.
  const view: BookView = keep(placeView(500, 800));
  await view.open(await fixedLayoutBook(4));
  await view.goTo(1);
  expect(texts(view)).toEqual(['Page 1', '(Page 2)']);
  await view.next();
  expect(texts(view)).toEqual(['(Page 1)', 'Page 2']);
  expect(view.lastLocation?.section?.current).toBe(2);
  await view.prev();
  expect(view.lastLocation?.section?.current).toBe(1);
});

describeShared('fixed-layout books of the shared material in the view', () => {
  it('shows the manga in right-to-left spreads', async () => {
    const view: BookView = keep(placeView(1000, 700));
    await view.open(await sharedBlob('corpus/epub/haruko-html-jpeg.epub'));
    expect(view.renderer).toBeInstanceOf(FixedLayout);
    await view.goTo(1);
    // The contents come left page first, whatever the reading direction. The comparison of edges
    // allows one pixel for rounding.
    const [left, right] = view.renderer!.getContents().map(({ doc }) => doc.defaultView!.frameElement!);
    // Section 1 is a right page; its partner, section 2, is on the left.
    expect(left.getBoundingClientRect().right).toBeLessThanOrEqual(right.getBoundingClientRect().left + 1);
    expect(view.lastLocation?.section?.current).toBe(1);
    // In a right-to-left book, going left moves forward: from the spread of sections 1 and 2 to
    // the one that starts at 3.
    await view.goLeft();
    expect(view.lastLocation?.section?.current).toBe(3);
  });

  it('shows the pages of a PDF drawn at the scale of the view', async () => {
    const view: BookView = keep(placeView(500, 800));
    await view.open(await sharedBlob('fixtures/books/sanguo-ch01.pdf'));
    await view.goTo(1);
    const [{ doc }] = view.renderer!.getContents();
    const img = doc.querySelector('.page > img') as HTMLImageElement;
    // An image without a source already counts as complete, so the source is checked too;
    // otherwise the wait could end before the page is drawn.
    await new Promise((resolve) =>
      img.complete && img.src ? resolve(0) : img.addEventListener('load', resolve),
    );
    // Fit to the width: 500 / 420 page units.
    expect(img.getBoundingClientRect().width).toBeCloseTo(500, 0);
    // The bitmap must have at least as many pixels as the width shown, so the page is not a
    // smaller drawing stretched to fit.
    expect(img.naturalWidth).toBeGreaterThanOrEqual(500);
    expect(doc.querySelector('.textLayer')?.textContent).toContain('宴桃園');
  });
});
