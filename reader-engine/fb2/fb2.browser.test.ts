/*
 * Runs whole FB2 files through `makeFB2` in a browser, which supplies the DOM parser, object URLs
 * and `fetch` that the tests need. They share one fixture book and open it anew in each test, some
 * after replacing a piece of its text. The checks go from metadata to section documents, then to
 * links followed from the table of contents and from a note, and finally to the release of URLs.
 * The last group calls `decodeFB2` directly on raw bytes, since text encodings cannot be tested
 * through a JavaScript string.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from '../__fixtures__/books';
import type { NavItem } from '../types';
import { decodeFB2, makeFB2 } from './index';

/**
 * `btoa` takes a string with one character per byte, hence the detour through `fromCharCode`.
 */
const png64 = btoa(String.fromCharCode(...PNG));

/**
 * The markup starts right after the backtick because an XML declaration must be the very first
 * thing in a file. The book has a body title, three top-level sections, of which the second has no
 * title, and a notes body. The nested sections carry no ids, so their links depend on generated
 * ones.
 */
const FB2 = `<?xml version="1.0" encoding="UTF-8"?>
<FictionBook xmlns="http://www.gribuser.ru/xml/fictionbook/2.0" xmlns:l="http://www.w3.org/1999/xlink">
<description>
  <title-info>
    <genre>prose_classic</genre>
    <author><first-name>Lev</first-name><middle-name>N.</middle-name><last-name>Tolstoy</last-name></author>
    <author><nickname>anon</nickname></author>
    <book-title>War and Peace</book-title>
    <annotation><p>About the book.</p></annotation>
    <coverpage><image l:href="#cover.png"/></coverpage>
    <lang>ru</lang>
  </title-info>
  <document-info><id>doc-1</id></document-info>
  <publish-info><publisher>Pub</publisher><year>1869</year></publish-info>
</description>
<body>
  <title><p>War and Peace</p></title>
  <section id="vol1">
    <title><p>Volume One</p></title>
    <section><title><p>Part One</p></title><p>Text with a note<a l:href="#n1" type="note">1</a>.</p>
      <section><title><p>Chapter I</p></title><p><emphasis>Eh bien</emphasis>, <strong>mon prince</strong>.</p>
        <poem><stanza><v>line</v></stanza></poem><image l:href="#cover.png"/></section>
    </section>
  </section>
  <section><p>Untitled section text</p></section>
  <section><title><p>Volume Two</p><p>Second line</p></title><empty-line/><p>More</p></section>
</body>
<body name="notes">
  <section id="n1"><title><p>1</p></title><p>The note.</p></section>
</body>
<binary id="cover.png" content-type="image/png">${png64}</binary>
</FictionBook>`;

describe('FB2 books', () => {
  it('reads title, authors, language and the other metadata', async () => {
    const book = await makeFB2(new Blob([FB2]));
    expect(book.metadata).toMatchObject({
      title: 'War and Peace',
      author: [
        { name: 'Lev N. Tolstoy', role: ['aut'], sortAs: 'Tolstoy, Lev' },
        { name: 'anon', role: ['aut'] },
      ],
      language: ['ru'],
      identifier: 'doc-1',
      description: 'About the book.',
      subject: ['prose_classic'],
      publisher: 'Pub',
      published: '1869',
    });
    // Comparing bytes shows that the image survives base64 decoding unchanged; the type comes from
    // the `content-type` attribute.
    expect(new Uint8Array(await (await book.getCover())!.arrayBuffer())).toEqual(PNG);
    expect((await book.getCover())!.type).toBe('image/png');
    // Without a cover page there is no declared cover, even when the text has images.
    const plain = await makeFB2(new Blob([FB2.replace(/<coverpage>.*<\/coverpage>/, '')]));
    expect(await plain.getCover()).toBeUndefined();
  });

  it('makes a section per top-level section, keeping notes out of the reading order', async () => {
    const book = await makeFB2(new Blob([FB2]));
    // Five sections: the body title, the three top-level sections and the notes. An undefined
    // `linear` means part of the reading order.
    expect(book.sections.map((s) => s.linear)).toEqual([undefined, undefined, undefined, undefined, 'no']);
    const titleDoc = await book.sections[0].createDocument();
    expect(titleDoc.querySelector('h1')?.textContent).toBe('War and Peace');
    const doc = await book.sections[1].createDocument();
    // Heading levels follow the nesting: the top-level section starts at `h1` although it is
    // itself a section element.
    expect([...doc.querySelectorAll('h1, h2, h3')].map((h) => `${h.localName} ${h.textContent}`)).toEqual([
      'h1 Volume One',
      'h2 Part One',
      'h3 Chapter I',
    ]);
    expect(doc.querySelector('em')?.textContent).toBe('Eh bien');
    expect(doc.querySelector('.poem .stanza .v')?.textContent).toBe('line');
    // A document made by `createDocument` keeps the path of the image; object URLs appear in
    // loaded sections.
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('binary/cover.png');
    const v2 = await book.sections[3].createDocument();
    // `innerHTML` in an XML document may write the `br` with a namespace attribute and a closing
    // slash, so the pattern allows for both.
    expect(v2.querySelector('h1')?.innerHTML).toMatch(/Volume Two<br[^>]*\/?>Second line/);
  });

  it('builds a nested table of contents whose links resolve, and note links that reach the notes', async () => {
    const book = await makeFB2(new Blob([FB2]));
    const labels = (items: typeof book.toc): unknown[] =>
      items.map((i) => (i.subitems ? [i.label, labels(i.subitems)] : i.label));
    // The untitled section has no entry here although it is section 2 of the book. The two title
    // lines are joined by a space, where the document has a line break.
    expect(labels(book.toc)).toEqual([
      ['Volume One', [['Part One', ['Chapter I']]]],
      'Volume Two Second line',
    ]);
    const chapter = book.toc[0].subitems![0].subitems![0];
    const resolved = book.resolveHref(chapter.href!)!;
    // Index 1, because the body title takes index 0.
    expect(resolved.index).toBe(1);
    const doc = await book.sections[1].createDocument();
    // The generated id in the link must also be present in a document built later, or the anchor
    // would fall back to 0 and have no text.
    expect((resolved.anchor(doc) as Element).textContent).toContain('Chapter I');
    const note = doc.querySelector('a.note')!.getAttribute('href')!;
    expect(note).toBe('section-4.xhtml#n1');
    // Follows the note link the way a reader would: first resolved by the section that contains
    // it, then by the book.
    const target = book.resolveHref(book.sections[1].resolveHref(note))!;
    expect(target.index).toBe(4);
    expect((target.anchor(await book.sections[4].createDocument()) as Element).textContent).toContain(
      'The note.',
    );
  });

  it('keeps a link whose fragment is not valid percent-encoding instead of failing the section', async () => {
    // In `#100%` the percent sign has no hex digits after it, which makes a plain
    // `decodeURIComponent` throw.
    const fb2 = FB2.replace('<a l:href="#n1" type="note">1</a>', '<a l:href="#100%">1</a>');
    const book = await makeFB2(new Blob([fb2]));
    const doc = await book.sections[1].createDocument();
    expect(doc.querySelector('a')?.getAttribute('href')).toContain('100%');
    expect(book.sections[1].resolveHref('#100%')).toContain('#100%');
  });

  it('gives the same links and section documents every time a book is opened', async () => {
    const hrefs = (items: NavItem[]): string[] =>
      items.flatMap((i) => [i.href ?? '', ...hrefs(i.subitems ?? [])]);
    // Both books are opened in the same page, so numbering that carried on from one book to the
    // next would show up as different ids.
    const [a, b] = [await makeFB2(new Blob([FB2])), await makeFB2(new Blob([FB2]))];
    expect(hrefs(b.toc)).toEqual(hrefs(a.toc));
    const markup = async (book: typeof a) =>
      new XMLSerializer().serializeToString(await book.sections[1].createDocument());
    expect(await markup(b)).toBe(await markup(a));
  });

  it('loads a section as a URL with its images as URLs, and releases them', async () => {
    const book = await makeFB2(new Blob([FB2]));
    const url = await book.sections[1].load();
    // Parsed as XHTML, which also requires the serialized section to be well-formed.
    const doc = new DOMParser().parseFromString(await (await fetch(url)).text(), 'application/xhtml+xml');
    const src = doc.querySelector('img')!.getAttribute('src')!;
    // Both URLs are fetched before `destroy`, which shows that the failures afterwards come from
    // the release.
    expect(new Uint8Array(await (await fetch(src)).arrayBuffer())).toEqual(PNG);
    book.destroy();
    await expect(fetch(url)).rejects.toThrow();
    await expect(fetch(src)).rejects.toThrow();
  });

  // `TextEncoder` writes UTF-8 and nothing else, so the Cyrillic letters of the first case are
  // given as raw bytes between the encoded ASCII parts.
  it.each([
    [
      'windows-1251',
      new Uint8Array([
        ...new TextEncoder().encode('<?xml version="1.0" encoding="windows-1251"?><a>'),
        0xcf,
        0xf0,
        0xe8,
        ...new TextEncoder().encode('</a>'),
      ]),
      '<a>При</a>',
    ],
    ['a BOM', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('<a>文</a>')]), '<a>文</a>'],
    [
      'an unknown label',
      new TextEncoder().encode('<?xml version="1.0" encoding="x-nonsense"?><a>é</a>'),
      '<?xml version="1.0" encoding="x-nonsense"?><a>é</a>',
    ],
  ])('decodes a file with %s', (_name, bytes, expected) => {
    // Strips the declaration of the windows-1251 case, whose expected text leaves it out. The
    // unknown label keeps its own, and the BOM must already be gone after decoding.
    expect(decodeFB2(bytes).replace(/^<\?xml[^>]*windows[^>]*\?>/, '')).toBe(expected);
  });
});
