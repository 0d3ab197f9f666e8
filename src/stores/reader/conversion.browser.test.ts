// Books opened through the reader controller show the conversion engine's output: every section of
// real EPUB and FB2 books, vertical books turned horizontal or left alone, PDF-converted books with
// their paragraphs joined, and a hostile book that stays inert after conversion.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { convertDocument, convertMarkup } from '../../../engine/convert/index';
import { openBookFile } from '../../../reader-engine/open';
import { bookOf, epubFiles, makeZip, xhtml } from '../../../reader-engine/view/__fixtures__/view';
import { describeShared, sharedBlob } from '../../../tests/support/shared-browser';
import { opened, paginatorOf, type Reader, readerFor, shownDoc, sleep } from './__fixtures__/reader';

/**
 * The conversion engine is handed its DOM parser and serializer by the caller, so the test
 * supplies the browser's own.
 */
const parsers = () => ({ parser: new DOMParser(), serializer: new XMLSerializer() });
/**
 * A document without a body counts as empty text, so the comparison fails or passes on text
 * instead of throwing.
 */
const bodyText = (doc: Document) => doc.body?.textContent ?? '';
/**
 * Works only for a document on display: one made by a parser has no window, and so no computed
 * style.
 */
const writingMode = (doc: Document) => doc.defaultView!.getComputedStyle(doc.body).writingMode;

/** Shows section i and gives its displayed document. */
async function show(r: Reader, index: number): Promise<Document> {
  // A number is taken as a section index. The check on the shown index then makes sure that a text
  // comparison is never made against a different section.
  await r.controller.view!.goTo(index);
  const shown = shownDoc(r);
  expect(shown.index).toBe(index);
  return shown.doc;
}

describeShared('the text on screen', () => {
  it.each([
    ['corpus/books/sanguo-zh-TW-vertical.epub', 'tw'],
    ['corpus/books/sanguo-zh-HK-horizontal.epub', 'hk'],
  ])('of every section of %s is the conversion engine’s output for it', async (rel, variant) => {
    const file = await sharedBlob(rel);
    const r = await opened(await readerFor(file));
    // The options and context come from the mounted book, so the expected text is made under the
    // same conditions; the next check pins down that detection arrived at the right region.
    const { opts, ctx } = r.controller.transform!;
    expect(opts).toMatchObject({ convert: true, variant });
    // A second copy opened without the controller gives the stored, unconverted text to compare
    // with.
    const raw = await openBookFile(file);
    let changed = 0;
    for (let i = 0; i < raw.sections.length; i++) {
      const markup = (await raw.loadText!(raw.sections[i].id)) ?? '';
      const expected = convertMarkup(markup, 'application/xhtml+xml', opts, ctx, parsers()).markup;
      // The expected markup is parsed again and only its body text is kept, so differences in
      // attributes or serialization do not matter.
      const want = bodyText(new DOMParser().parseFromString(expected, 'application/xhtml+xml'));
      const doc = await show(r, i);
      expect(bodyText(doc)).toBe(want);
      // Equality alone would also hold if conversion did nothing, so the sections whose text
      // really changed are counted, and at least six are required.
      if (want !== bodyText(new DOMParser().parseFromString(markup, 'application/xhtml+xml'))) changed++;
    }
    // Every chapter had Traditional text to convert.
    expect(changed).toBeGreaterThanOrEqual(6);
    raw.destroy();
  });

  it.each([
    'corpus/books/sanguo-zh-TW-vertical.fb2',
    'corpus/books/sanguo-zh-TW-vertical.old.mobi',
    'corpus/books/sanguo-zh-TW-vertical.azw3',
  ])('of every section of %s is converted when it is loaded, like its search documents', async (rel) => {
    const file = await sharedBlob(rel);
    const r = await opened(await readerFor(file));
    const t = r.controller.transform!;
    // For these formats a section is converted as a parsed document, not as markup text, so the
    // expected result is built with convertDocument instead of convertMarkup.
    expect(t.kind).toBe('doc');
    const raw = await openBookFile(file);
    const book = r.controller.book!;
    let all = '';
    for (let i = 0; i < raw.sections.length; i++) {
      // convertDocument alters the document it is given, so `expected` starts as the stored
      // section and holds the converted one after the next line.
      const expected = await raw.sections[i].createDocument();
      convertDocument(expected, t.opts, t.ctx);
      const doc = await show(r, i);
      expect(bodyText(doc)).toBe(bodyText(expected));
      // Search reads documents made by createDocument, not the displayed ones. Both must carry the
      // same text, or hits would not match what is on screen.
      expect(bodyText(await book.sections[i].createDocument())).toBe(bodyText(expected));
      all += bodyText(doc);
    }
    // The expected text came from the same engine, so a fixed name is checked as well: 劉備 must
    // have become 刘备 everywhere.
    expect(all).toContain('刘备');
    expect(all).not.toContain('劉備');
    expect(book.dir).not.toBe('rtl');
    expect(writingMode(shownDoc(r).doc)).toBe('horizontal-tb');
    raw.destroy();
  });

  it('of the vertical book is horizontal with `horizontal` on, and vertical with it off', async () => {
    const file = await sharedBlob('corpus/books/sanguo-zh-TW-vertical.epub');
    const on = await opened(await readerFor(file));
    expect(writingMode(await show(on, 2))).toBe('horizontal-tb');
    expect(on.controller.book!.dir).toBe('ltr');
    expect(paginatorOf(on).getAttribute('dir')).toBe('ltr');
    // The setting is changed before the book is opened, so this covers the first mount and not a
    // reopening. The book's direction must go back to right-to-left together with the vertical
    // text.
    const off = await opened(
      await readerFor(file, {
        change: (s) => {
          s.conversion.horizontal = false;
        },
      }),
    );
    expect(writingMode(await show(off, 2))).toBe('vertical-rl');
    expect(off.controller.book!.dir).toBe('rtl');
  });

  it('of the PDF-converted book has its printed lines joined into paragraphs', async () => {
    const file = await sharedBlob('corpus/books/sanguo-ch01.from-pdf.epub');
    const r = await opened(await readerFor(file));
    expect(r.controller.record?.pdfReflow).toBe(true);
    const raw = await openBookFile(file);
    // Takes the first section with a size above 10,000, passing over short ones that would have
    // too few lines to join.
    const index = raw.sections.findIndex((s) => s.size > 10_000);
    const markup = (await raw.loadText!(raw.sections[index].id)) ?? '';
    // In the stored markup each printed line is its own `p`, so this counts lines. With 300 of
    // them, fewer than 100 paragraphs may remain after joining.
    const lines = new DOMParser()
      .parseFromString(markup, 'application/xhtml+xml')
      .querySelectorAll('p').length;
    const doc = await show(r, index);
    const paragraphs = doc.querySelectorAll('p').length;
    expect(paragraphs).toBeGreaterThan(0);
    expect(paragraphs).toBeLessThan(lines / 3);
    // Kangxi radicals read as the ideographs they stand for.
    expect(bodyText(doc)).not.toMatch(/[\u2f00-\u2fd5]/u);
    raw.destroy();
  });
});

describeShared('book-level detection', () => {
  it('runs once, takes the region from the sections of a package that says only zh, and is stored', async () => {
    const r = await readerFor(await sharedBlob('corpus/books/sanguo-zh-HK.calibre-epub2.epub'));
    // Set before opening so that the first write is seen; the spy still calls the real method, so
    // the record read back below is the stored one.
    const update = vi.spyOn(r.platform, 'updateBook');
    await opened(r);
    expect(r.controller.record?.script).toMatchObject({ script: 'hant', variant: 'hk' });
    expect(update.mock.calls.filter(([, patch]) => 'script' in patch)).toHaveLength(1);
    const [stored] = await r.platform.listBooks();
    expect(stored).toMatchObject({ script: { script: 'hant', variant: 'hk' }, pdfReflow: false });
    // Forgets the recorded calls but keeps the spy. Opening the same book again must then use the
    // stored verdict and write none.
    update.mockClear();
    await r.controller.open(r.id);
    expect(update.mock.calls.filter(([, patch]) => 'script' in patch)).toHaveLength(0);
  });
});

/**
 * Set on the root element and inherited by the body, which is where the tests read the writing
 * mode.
 */
const VERTICAL = '<style>html { writing-mode: vertical-rl; -webkit-writing-mode: vertical-rl; }</style>';

describe('a Simplified book', () => {
  it('is not converted and has no script switch, yet its vertical text turns horizontal', async () => {
    // Already Simplified, with curly quotes, so any conversion of characters or quotes would show
    // as a difference from this exact string.
    const text = '这本书本身就是简体的，“引号”也不换。';
    const file = await bookOf([`<p>${text}</p>`], {
      head: VERTICAL,
      metadata: '<dc:title>简体书</dc:title><dc:language>zh-CN</dc:language>',
      spineAttrs: 'page-progression-direction="rtl"',
    });
    const r = await opened(await readerFor(file));
    const state = r.store.getState();
    // `display` names the chosen mode, not whether anything was converted, so it reads `converted`
    // even for a book with `convert` off.
    expect(state).toMatchObject({ traditional: false, title: '简体书', display: 'converted' });
    expect(r.controller.transform?.opts).toMatchObject({ convert: false, horizontal: true });
    const doc = shownDoc(r).doc;
    expect(bodyText(doc)).toContain(text);
    expect(writingMode(doc)).toBe('horizontal-tb');
    expect(r.controller.book?.dir).toBe('ltr');
    // toggleDisplay returns early for a book that is not Traditional, so neither the mode nor the
    // switching flag may move.
    await r.controller.toggleDisplay();
    expect(r.store.getState()).toMatchObject({ display: 'converted', switching: false });
  });
});

// Were anything fetched from here, it would show in resource timing.
const REMOTE = `${location.origin}/__hostile-reader__`;

describe('a hostile Traditional book', () => {
  // The mark is left on the test page itself, which outlives the book, so it is removed to keep
  // one test from failing the next.
  afterEach(() => document.documentElement.removeAttribute('data-ran'));

  it('is converted and still runs none of its scripts, handlers or remote fetches', async () => {
    const files = epubFiles({
      manifest: `<item id="c1" href="c1.xhtml" media-type="application/xhtml+xml" properties="scripted"/>
        <item id="css" href="s.css" media-type="text/css"/>`,
      spine: '<itemref idref="c1"/>',
      metadata: '<dc:title>劉備傳</dc:title><dc:language>zh-TW</dc:language>',
    });
    // Writes through `top`, so code running inside the section's frame marks the test page. The
    // value names what ran, and a failure shows it.
    const ran = (what: string) => `top.document.documentElement.setAttribute('data-ran', '${what}')`;
    // Covers the ways a chapter can run code: a click handler, an image's error handler, scripts
    // in body and head, and a load handler added to the body tag by the replacement.
    files['OEBPS/c1.xhtml'] = xhtml(
      `<p id="t" onclick="${ran('onclick')}">劉備說：「這裡有書。」</p>
       <img src="${REMOTE}/a.png" onerror="${ran('onerror')}" alt=""/>
       <script>${ran('script')}</script>`,
      `<link rel="stylesheet" href="s.css"/><script>${ran('head script')}</script>`,
    ).replace('<body>', `<body onload="${ran('onload')}">`);
    // The style sheet tries two further fetches, an import and a background image, beside the
    // image in the chapter.
    files['OEBPS/s.css'] = `@import url("${REMOTE}/i.css"); p { background: url(${REMOTE}/bg.png) }`;
    const r = await opened(await readerFor(await makeZip(files)));
    const doc = shownDoc(r).doc;
    // Shows that the chapter went through conversion, 劉 to 刘 and 「」 to “”, so the checks below
    // apply to converted output.
    expect(doc.getElementById('t')?.textContent).toBe('刘备说：“这里有书。”');
    // A click handler runs only when clicked, so the click is made here; the pause after it gives
    // late handlers and requests time to show.
    doc.getElementById('t')?.click();
    await sleep(300);
    expect(document.documentElement.getAttribute('data-ran')).toBe(null);
    expect(
      [...doc.querySelectorAll('*')].some((el) => [...el.attributes].some((a) => a.name.startsWith('on'))),
    ).toBe(false);
    // A request is recorded in the window that made it, so the entries of both the test page and
    // the section's frame are searched.
    const requested = [performance, doc.defaultView!.performance].flatMap((p) =>
      p.getEntriesByType('resource').filter((e) => e.name.includes('__hostile-reader__')),
    );
    expect(requested).toEqual([]);
  });
});
