/*
 * Runs firstPageImage on small documents made with the browser's own DOMParser and compares the
 * whole result: an address with the imageOnly flag, or undefined. The table's pages are
 * well-formed XHTML built by one helper; the later tests parse SVG, markup without a namespace and
 * HTML, since each reaches its root element by another way.
 */
import { describe, expect, it } from 'vitest';
import { firstPageImage } from './cover-search';

const XHTML = 'application/xhtml+xml';
/**
 * Parsed as XML, so a body fragment must be well formed. The xlink prefix is bound on the root,
 * which lets a fragment write xlink:href without declaring it. The title in the head is text that
 * must not count as text before the image.
 */
const page = (body: string, head = '') =>
  new DOMParser().parseFromString(
    `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:xlink="http://www.w3.org/1999/xlink"><head><title>封面</title>${head}</head><body>${body}</body></html>`,
    XHTML,
  );

describe('firstPageImage', () => {
  it.each<[string, Document, ReturnType<typeof firstPageImage>]>([
    [
      'an image alone',
      page('<div><img src="../images/c.jpg" alt="封面"/></div>'),
      { address: '../images/c.jpg', imageOnly: true },
    ],
    [
      'an image among blank lines and ideographic spaces',
      page('\n\u3000 <p>\u00a0<img src="c.jpg"/></p>\n'),
      { address: 'c.jpg', imageOnly: true },
    ],
    [
      'an image with a caption after it',
      page('<img src="c.jpg"/><p>圖一：長江</p>'),
      { address: 'c.jpg', imageOnly: false },
    ],
    [
      'an SVG image with xlink:href, as calibre writes cover pages',
      page(
        '<div><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 800"><image width="600" height="800" xlink:href="images/cover.jpg"/></svg></div>',
      ),
      { address: 'images/cover.jpg', imageOnly: true },
    ],
    [
      'an SVG image with a plain href',
      page('<svg xmlns="http://www.w3.org/2000/svg"><image href="a.png"/></svg>'),
      { address: 'a.png', imageOnly: true },
    ],
    [
      'text in scripts and styles before the image, which does not count',
      page('<style>p{}</style><script>var a = 1;</script><img src="c.jpg"/><script>b()</script>'),
      { address: 'c.jpg', imageOnly: true },
    ],
    ['text before the image', page('<h1>三國演義</h1><img src="c.jpg"/>'), undefined],
    ['two images', page('<img src="a.jpg"/><img src="b.jpg"/>'), undefined],
    ['no image', page('<p>text</p>'), undefined],
    ['an image without an address', page('<img alt="x"/>'), undefined],
    ['an image with an empty src', page('<img src="  "/>'), undefined],
  ])('%s', (_name, doc, expected) => {
    expect(firstPageImage(doc)).toEqual(expected);
  });

  // With no body anywhere the walk starts at the svg element itself. Only script and style are
  // skipped, so the title's "t" counts as text before the image and the first result is undefined.
  it('looks at the root element of a document without a body', () => {
    const svg = new DOMParser().parseFromString(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><title>t</title><image xlink:href="c.png"/></svg>',
      'image/svg+xml',
    );
    expect(firstPageImage(svg)).toEqual(undefined);
    // The same picture without the title: nothing precedes the image, so it is found.
    const bare = new DOMParser().parseFromString(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="c.png"/></svg>',
      'image/svg+xml',
    );
    expect(firstPageImage(bare)).toEqual({ address: 'c.png', imageOnly: true });
  });

  it('takes the body of a page written without the XHTML namespace, not its head', () => {
    // Here doc.body is null, and the body is found by name among the root's children. Starting
    // from the root would read the title as text before the image and give undefined.
    const doc = new DOMParser().parseFromString(
      '<html><head><title>封面</title></head><body><div><img src="c.jpg"/></div></body></html>',
      XHTML,
    );
    expect(firstPageImage(doc)).toEqual({ address: 'c.jpg', imageOnly: true });
  });

  it('reads pages parsed as HTML too', () => {
    // The HTML parser lowercases element and attribute names but leaves the value's case alone.
    const doc = new DOMParser().parseFromString('<body><P><IMG SRC="Cover.JPG"></P>', 'text/html');
    expect(firstPageImage(doc)).toEqual({ address: 'Cover.JPG', imageOnly: true });
  });
});
