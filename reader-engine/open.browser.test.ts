/*
 * Checks openBookFile from end to end on books built in memory, using the browser's own files,
 * object URLs and private file system. The first group shows which reader a source reaches: the
 * leading bytes decide, and a name or media type counts only where they leave the choice open. The
 * second damages one part of a book at a time and expects either a clear error or a book that
 * still opens with what is left. Tables hold functions that make the input, so each file is built
 * inside its own test.
 */
import { describe, expect, it } from 'vitest';
import { CONTAINER, epubFiles, makeZip, xhtml } from './__fixtures__/books';
import { openBookFile } from './open';

/**
 * Starts with an XML declaration, which matches no signature, so only a name or media type can
 * lead this text to the FB2 reader.
 */
const FB2 = `<?xml version="1.0" encoding="UTF-8"?>
<FictionBook xmlns="http://www.gribuser.ru/xml/fictionbook/2.0" xmlns:l="http://www.w3.org/1999/xlink">
<description><title-info><author><first-name>A</first-name><last-name>B</last-name></author>
<book-title>FB2 book</book-title><lang>ru</lang></title-info></description>
<body><section><title><p>One</p></title><p>Text</p></section></body></FictionBook>`;

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The media type is empty unless given, which leaves content and name as the only clues.
 */
const file = (content: BlobPart, name: string, type = '') => new File([content], name, { type });
/**
 * Only the eight bytes at 60 to 67, those isMOBI compares, are set. The rest stay zero, so the
 * file is recognised as MOBI and then fails for having no records.
 */
const mobiHead = () => {
  const b = new Uint8Array(100);
  b.set(bytes('BOOKMOBI'), 60);
  return b;
};

describe('openBookFile chooses the reader by content first', () => {
  // The ZIP called .mobi must open by its signature, whatever its name. In the zipped FB2 the
  // readme comes first, so the book is found only if entries are searched for the .fb2 ending;
  // taking the first entry would fail.
  it.each([
    ['an EPUB', async () => makeZip(epubFiles(), 'a.epub'), 'Test'],
    ['a ZIP called .mobi', async () => file(await makeZip(epubFiles()), 'a.mobi'), 'Test'],
    ['an FB2 by name', async () => file(FB2, 'book.fb2'), 'FB2 book'],
    ['an FB2 by media type', async () => file(FB2, 'book', 'application/x-fictionbook+xml'), 'FB2 book'],
    [
      'a zipped FB2',
      async () => file(await makeZip({ 'x/readme.txt': 'hi', 'x/book.fb2': FB2 }), 'book.fb2.zip'),
      'FB2 book',
    ],
    ['an .fbz', async () => file(await makeZip({ 'book.fb2': FB2 }), 'book.fbz'), 'FB2 book'],
  ])('opens %s', async (_name, make, title) => {
    const book = await openBookFile(await make());
    expect(book.metadata.title).toBe(title);
    book.destroy();
  });

  // The empty file is refused on its size, before its bytes are read. An FB2 called .txt has
  // neither a signature nor a telling name or type. For plain text, both the .epub name and the
  // EPUB media type are ignored, since only a ZIP signature leads to that reader.
  it.each([
    ['an empty file', () => file('', 'a.epub'), 'File not found'],
    // The PDF adapter and the MOBI reader are chosen by content and give their own errors.
    ['a broken PDF called .epub', () => file('%PDF-1.7\n...', 'a.epub'), 'Invalid PDF structure'],
    ['a MOBI file, even called .fb2', () => file(mobiHead(), 'a.fb2'), 'Palm database has no records'],
    ['an FB2 called .txt', () => file(FB2, 'a.txt'), 'File type not supported'],
    ['plain text', () => file('hello', 'a.epub', 'application/epub+zip'), 'File type not supported'],
  ])('refuses %s', async (_name, make, message) => {
    await expect(openBookFile(make())).rejects.toThrow(message);
  });

  // The last part of an object URL has no extension, so the fetched file is recognised by its
  // bytes alone.
  it('fetches a URL', async () => {
    const url = URL.createObjectURL(await makeZip(epubFiles()));
    expect((await openBookFile(url)).sections).toHaveLength(2);
    URL.revokeObjectURL(url);
  });

  it('opens an unpacked EPUB folder', async () => {
    const root = await navigator.storage.getDirectory();
    // The time in the name keeps a folder left by an earlier run from mixing with this one.
    const dir = await root.getDirectoryHandle(`book-${Date.now()}`, { create: true });
    for (const [path, content] of Object.entries(epubFiles())) {
      const parts = path.split('/');
      let d = dir;
      // Makes the parent folders one by one: for OEBPS/text/c2.xhtml it enters OEBPS, then text.
      // With create set, a folder that exists already is simply returned.
      for (const part of parts.slice(0, -1)) d = await d.getDirectoryHandle(part, { create: true });
      const writable = await (await d.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
      await writable.write(
        typeof content === 'string' ? content : new Blob([content as Uint8Array<ArrayBuffer>]),
      );
      // What was written reaches the file only on close, so this must finish before the book is
      // opened.
      await writable.close();
    }
    const book = await openBookFile(dir);
    expect(book.toc.map((i) => i.label)).toEqual(['One', 'Two']);
    const doc = await book.sections[0].createDocument();
    expect(doc.getElementById('p1')?.textContent).toBe('First chapter');
    book.destroy();
    await root.removeEntry(dir.name, { recursive: true });
  });
});

describe('damaged books give a clear error', () => {
  const without = (path: string) => {
    const files = epubFiles();
    delete files[path];
    return files;
  };
  // The cases follow the order of opening: archive, container, package document, spine. The first
  // 300 bytes keep the ZIP signature but lose the directory at the archive's end; its message is
  // left open, so any text matches.
  it.each([
    ['a truncated ZIP', async () => file((await makeZip(epubFiles())).slice(0, 300), 'a.epub'), /./],
    [
      'no container.xml',
      () => makeZip(without('META-INF/container.xml')),
      /Missing META-INF\/container\.xml/,
    ],
    [
      'a container naming no package',
      () => makeZip({ ...epubFiles(), 'META-INF/container.xml': CONTAINER.replace(/full-path="[^"]*"/, '') }),
      /No package document/,
    ],
    [
      'a package document that is missing',
      () => makeZip(without('OEBPS/content.opf')),
      /File not found: OEBPS\/content\.opf/,
    ],
    [
      'a package document that does not parse',
      () => makeZip({ ...epubFiles(), 'OEBPS/content.opf': '<package><manifest>' }),
      /Could not parse OEBPS\/content\.opf/,
    ],
    ['an empty spine', () => makeZip(epubFiles({ spine: '' })), /spine has no readable items/],
    [
      'a spine of items not in the manifest',
      () => makeZip(epubFiles({ spine: '<itemref idref="nope"/>' })),
      /spine has no readable items/,
    ],
    [
      'a spine whose item has no file',
      () =>
        makeZip(
          epubFiles({
            manifest: '<item id="c1" media-type="application/xhtml+xml"/>',
            spine: '<itemref idref="c1"/>',
          }),
        ),
      /spine has no readable items/,
    ],
  ])('for %s', async (_name, make, message) => {
    await expect(openBookFile(await make())).rejects.toThrow(message);
  });

  // One missing chapter must not cost the reader the whole book. The section stays in the list
  // with size 0, loading it rejects with the path, and the text and blob lookups give undefined
  // instead of throwing.
  it('opens a book whose manifest points at missing files; loading that section fails clearly', async () => {
    const files = epubFiles();
    delete files['OEBPS/text/c2.xhtml'];
    const book = await openBookFile(await makeZip(files));
    expect(book.sections[1].size).toBe(0);
    await expect(book.sections[1].load()).rejects.toThrow('File not found: OEBPS/text/c2.xhtml');
    await expect(book.sections[1].createDocument()).rejects.toThrow('File not found');
    expect(await book.loadText?.('OEBPS/text/c2.xhtml')).toBeUndefined();
    expect(await book.loadBlob?.('OEBPS/text/c2.xhtml')).toBeUndefined();
    expect(await book.sections[0].load()).toMatch(/^blob:/);
    book.destroy();
  });

  it('answers CFIs that do not parse with an error and CFIs outside the book with index −1', async () => {
    const book = await openBookFile(await makeZip(epubFiles()));
    expect(() => book.resolveCFI!('epubcfi(/6/4[')).toThrow('Invalid CFI');
    // Even CFI steps count elements, so /6/40 asks for the twentieth spine item of a book with
    // two.
    expect(book.resolveCFI!('epubcfi(/6/40!/4/2)').index).toBe(-1);
    expect(book.resolveCFI!('epubcfi(/2/2)').index).toBe(-1);
    const doc = await book.sections[0].createDocument();
    // Names the 45th element of the body and character 99 in it. Even so, the anchor must give a
    // Range and not throw.
    const range = book.resolveCFI!('epubcfi(/6/2!/4/90/7:99)').anchor(doc) as Range;
    expect(range).toBeInstanceOf(Range);
    book.destroy();
  });

  // The first text is not well formed; the second is, but its root is not FictionBook. Both get
  // the same error.
  it('refuses an FB2 that is not XML', async () => {
    await expect(openBookFile(file('<FictionBook><body>', 'bad.fb2'))).rejects.toThrow(
      'Could not parse FB2 document',
    );
    await expect(openBookFile(file('<html></html>', 'bad.fb2'))).rejects.toThrow(
      'Could not parse FB2 document',
    );
  });

  it.each([
    ['no body', '<description><title-info><book-title>T</book-title></title-info></description>'],
    ['an empty body', '<body/>'],
    ['only a notes body with nothing in it', '<body name="notes"/>'],
  ])('refuses an FB2 with %s rather than opening a book with nothing to read', async (_name, inner) => {
    // The XML is well formed here, so the refusal has to come from finding no sections, not from
    // parsing.
    const xml = `<FictionBook xmlns="http://www.gribuser.ru/xml/fictionbook/2.0">${inner}</FictionBook>`;
    await expect(openBookFile(file(xml, 'empty.fb2'))).rejects.toThrow('The book has no readable sections');
  });

  // The navigation document is cut after 60 characters. Only the table of contents is lost.
  it('keeps package metadata when the navigation document does not parse', async () => {
    const book = await openBookFile(
      await makeZip(epubFiles({}, { 'OEBPS/nav.xhtml': xhtml('<nav><ol>').slice(0, 60) })),
    );
    expect(book.toc).toEqual([]);
    expect(book.metadata.title).toBe('Test');
  });
});
