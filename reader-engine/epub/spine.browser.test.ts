/*
 * Opens books whose spine starts with items that are not XHTML and checks what their sections show
 * instead. The `book` helper puts the given items first and an ordinary chapter last, so the item
 * under test is section 0. Sections are checked through `createDocument` and `load`, and links to
 * the original files must still lead to the section that stands in for them.
 */
import { describe, expect, it } from 'vitest';
import { epubFiles, type Files, makeZip, PNG, xhtml } from '../__fixtures__/books';
import { makeZipLoader } from '../loader';
import { NavProgress } from '../view/progress';
import { EPUB } from './epub';

const open = async (files: Files) =>
  (await new EPUB(await makeZipLoader(await makeZip(files))).init()) as EPUB;

const text = async (url: string) => (await (await fetch(url)).text()) as string;

/** A book whose spine is `items` (manifest entries, each given an itemref in order), then c2. */
const book = (items: string, spine: string[], files: Files = {}) =>
  open(
    epubFiles(
      {
        manifest: `${items}<item id="c2" href="text/c2.xhtml" media-type="application/xhtml+xml"/>`,
        spine: [...spine, 'c2'].map((id) => `<itemref idref="${id}"/>`).join(''),
      },
      { 'OEBPS/images/p 1.png': PNG, 'OEBPS/text/alt.xhtml': xhtml('<p>Shown instead</p>'), ...files },
    ),
  );

describe('spine items that are not XHTML', () => {
  // Each row gives a name, manifest items and the path expected to be shown; `f` is the spine
  // item. In the last row the chain runs from `f` to `g`, both of types that cannot be shown, and
  // stops at the document `x`.
  it.each([
    [
      'a foreign item, through its fallback',
      `<item id="f" href="text/c1.pdf" media-type="application/pdf" fallback="x"/>
       <item id="x" href="text/alt.xhtml" media-type="application/xhtml+xml"/>`,
      'OEBPS/text/alt.xhtml',
    ],
    [
      'an image the web engine cannot show, through its fallback',
      `<item id="f" href="images/scan.tif" media-type="image/tiff" fallback="x"/>
       <item id="x" href="text/alt.xhtml" media-type="application/xhtml+xml"/>`,
      'OEBPS/text/alt.xhtml',
    ],
    [
      'a foreign item, through a chain of fallbacks',
      `<item id="f" href="text/c1.pdf" media-type="application/pdf" fallback="g"/>
       <item id="g" href="text/c1.dtb" media-type="application/x-unknown" fallback="x"/>
       <item id="x" href="text/alt.xhtml" media-type="application/xhtml+xml"/>`,
      'OEBPS/text/alt.xhtml',
    ],
  ])('shows %s', async (_name, items, shown) => {
    // The PDF and TIFF hold text that is not markup, so the expected paragraph can come only from
    // the fallback document.
    const epub = await book(items, ['f'], {
      'OEBPS/text/c1.pdf': '%PDF-1.7 not markup',
      'OEBPS/images/scan.tif': 'II*\u0000 not markup',
    });
    // A section's id is the path of the file it shows, not that of the file the spine names.
    expect(epub.sections.map((s) => s.id)).toEqual([shown, 'OEBPS/text/c2.xhtml']);
    expect((await epub.sections[0].createDocument()).body.textContent).toBe('Shown instead');
    expect(await text(await epub.sections[0].load())).toContain('Shown instead');
    // A link to the spine item's own file reaches the section that shows it.
    expect(epub.resolveHref(epub.resources.manifestById.get('f')!.href)?.index).toBe(0);
    epub.destroy();
  });

  // The second row gives PNG bytes a TIFF type. That type is not on the list of images shown
  // directly and there is no fallback, so the item is shown as it is, on an image page because its
  // type starts with `image/`. In the last row the PNG can be shown at once, so its fallback is
  // not followed.
  it.each([
    ['an image item', '<item id="f" href="images/p%201.png" media-type="image/png"/>'],
    [
      'an image of a type the web engine may not show, without a fallback',
      '<item id="f" href="images/p%201.png" media-type="image/tiff"/>',
    ],
    [
      'a foreign item whose fallback is an image',
      `<item id="f" href="text/c1.pdf" media-type="application/pdf" fallback="i"/>
       <item id="i" href="images/p%201.png" media-type="image/png"/>`,
    ],
    [
      'an image item, before a document it falls back to',
      `<item id="f" href="images/p%201.png" media-type="image/png" fallback="x"/>
       <item id="x" href="text/alt.xhtml" media-type="application/xhtml+xml"/>`,
    ],
  ])('shows %s as a page holding the image', async (_name, items) => {
    const epub = await book(items, ['f']);
    const section = epub.sections[0];
    expect(section.id).toBe('OEBPS/images/p 1.png');
    const doc = await section.createDocument();
    expect([...doc.body.children].map((el) => el.localName)).toEqual(['img']);
    // The page's `src` is the bare file name, encoded as `p%201.png`, so it has to resolve against
    // the image's own folder and be decoded.
    expect(section.resolveHref(doc.querySelector('img')!.getAttribute('src')!)).toBe('OEBPS/images/p 1.png');
    // The loader leaves a link to a resource's own path as written. The blob URL expected here
    // therefore depends on the page having a different path from its image.
    const page = new DOMParser().parseFromString(await text(await section.load()), 'application/xhtml+xml');
    const src = page.querySelector('img')!.getAttribute('src')!;
    expect(src).toMatch(/^blob:/);
    expect(new Uint8Array(await (await fetch(src)).arrayBuffer())).toEqual(PNG);
    expect(section.size).toBeGreaterThan(0);
    expect(epub.resolveHref('OEBPS/images/p%201.png')?.index).toBe(0);
    section.unload();
    epub.destroy();
  });

  it('places a table-of-contents link to a spine item shown through its fallback in that section', async () => {
    const epub = await book(
      `<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
       <item id="f" href="text/c1.pdf" media-type="application/pdf" fallback="x"/>
       <item id="x" href="text/alt.xhtml" media-type="application/xhtml+xml"/>`,
      ['f'],
      {
        'OEBPS/nav.xhtml': xhtml(
          '<nav epub:type="toc"><ol><li><a href="text/c1.pdf">One</a></li><li><a href="text/c2.xhtml">Two</a></li></ol></nav>',
        ),
      },
    );
    // The first entry links to the PDF, though section 0 shows `alt.xhtml`. It gets the label One
    // only if the link is resolved to the section standing in for the PDF.
    const toc = new NavProgress(epub.toc, epub);
    expect([0, 1].map((i) => toc.getItem(i)?.label)).toEqual(['One', 'Two']);
    epub.destroy();
  });

  it('shows an item whose fallbacks go round in a circle, or lead nowhere, as it is', async () => {
    // From `f` the chain goes to `g` and back to `f`, where the resolver stops because `f` is
    // already on the path. From `h` it ends at once, since no manifest item has the id `missing`.
    // Neither finds anything to show, so each item stands for itself.
    const epub = await book(
      `<item id="f" href="text/c1.xml" media-type="application/x-unknown" fallback="g"/>
       <item id="g" href="text/c1.dtb" media-type="application/x-other" fallback="f"/>
       <item id="h" href="text/c3.xml" media-type="application/x-unknown" fallback="missing"/>`,
      ['f', 'h'],
      {
        'OEBPS/text/c1.xml': xhtml('<p>As it is</p>'),
        'OEBPS/text/c3.xml': xhtml('<p>Also as it is</p>'),
      },
    );
    expect(epub.sections.map((s) => s.id)).toEqual([
      'OEBPS/text/c1.xml',
      'OEBPS/text/c3.xml',
      'OEBPS/text/c2.xhtml',
    ]);
    // The declared type is unknown, yet the file's content is still read as markup.
    expect((await epub.sections[0].createDocument()).body.textContent).toBe('As it is');
    epub.destroy();
  });
});
