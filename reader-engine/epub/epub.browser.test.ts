/*
 * These tests build small EPUB archives in memory, open them through the zip loader, and compare
 * what the parsed book reports with the XML that went in. The first group varies the package
 * document: cover, spine, rendition settings and metadata. The second varies the navigation
 * document, the NCX and the guide, then follows hrefs and CFIs into section documents. Each test
 * states only the parts it cares about and leaves the rest to the fixture's defaults, so an
 * expected path such as OEBPS/text/c1.xhtml depends on the folder layout of that fixture.
 */
import { describe, expect, it } from 'vitest';
import { epubFiles, type Files, makeZip, xhtml } from '../__fixtures__/books';
import { fromRange } from '../cfi/dom';
import { joinIndir } from '../cfi/parse';
import { makeZipLoader } from '../loader';
import { EPUB } from './epub';

/**
 * The book is usable only after init has finished, so the helper awaits it. The cast keeps
 * EPUB-only fields such as resources and navs within reach of the tests.
 */
const open = async (files: Files) =>
  (await new EPUB(await makeZipLoader(await makeZip(files))).init()) as EPUB;

describe('package resources', () => {
  // The same items are present in each case, so the candidates for the cover differ only by what a
  // row adds through extra, the meta or the guide.
  const manifest = (extra: string) => `
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="c1" href="text/c1.xhtml" media-type="application/xhtml+xml"/>
    <item id="c2" href="text/c2.xhtml" media-type="application/xhtml+xml"/>
    <item id="img-a" href="images/a.png" media-type="image/png"/>
    <item id="img-b" href="images/b%20c.png" media-type="image/png"/>
    <item id="page" href="text/cover.xhtml" media-type="application/xhtml+xml"/>
    ${extra}`;
  // The href is percent-encoded while the expected path has a real space, so this candidate also
  // checks that hrefs are decoded before they are matched.
  const guide = '<guide><reference type="cover" title="Cover" href="images/b%20c.png"/></guide>';
  // Each row removes the strongest source of the row before it: first the cover-image property,
  // then the meta, then the guide. The sources that remain stay in place, which proves the order
  // of preference and not just that each source works alone.
  it.each([
    [
      'the cover-image item first',
      manifest('<item id="x" href="x.jpg" media-type="image/jpeg" properties="cover-image"/>'),
      '<meta name="cover" content="img-a"/>',
      guide,
      'OEBPS/x.jpg',
    ],
    [
      'else the meta named cover',
      manifest(''),
      '<meta name="cover" content="img-a"/>',
      guide,
      'OEBPS/images/a.png',
    ],
    ['else the first guide cover', manifest(''), '', guide, 'OEBPS/images/b c.png'],
    ['else none', manifest(''), '', '', undefined],
  ])('takes %s as the cover', async (_name, items, meta, guideXml, expected) => {
    const book = await open(
      epubFiles({
        manifest: items,
        metadata: `<dc:title>T</dc:title><dc:language>en</dc:language>${meta}`,
        guide: guideXml,
      }),
    );
    expect(book.resources.cover?.href).toBe(expected);
  });

  it('finds nav and NCX, keeps spine order and gives every itemref its CFI', async () => {
    // Two NCX items are listed so that the spine's toc attribute has to choose. It names the
    // second, which rules out simply taking the first item of that media type.
    const book = await open(
      epubFiles({
        manifest: `
            <item id="ncx1" href="a.ncx" media-type="application/x-dtbncx+xml"/>
            <item id="ncx2" href="b.ncx" media-type="application/x-dtbncx+xml"/>
            <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav scripted"/>
            <item id="c1" href="text/c1.xhtml" media-type="application/xhtml+xml"/>
            <item id="c2" href="text/c2.xhtml" media-type="application/xhtml+xml"/>`,
        spineAttrs: 'toc="ncx2" page-progression-direction="rtl"',
        spine: '<itemref idref="c2" id="r2"/><itemref idref="missing"/><itemref idref="c1" linear="no"/>',
      }),
    );
    const { resources } = book;
    expect(resources.navPath).toBe('OEBPS/nav.xhtml');
    expect(resources.ncxPath).toBe('OEBPS/b.ncx');
    // The properties attribute is a space-separated list, so an item that is both nav and scripted
    // must still be found as the navigation document.
    expect(resources.manifestById.get('nav')?.properties).toEqual(['nav', 'scripted']);
    // Elements count in even numbers in a CFI, so the spine, third child of the package, is /6 and
    // its itemrefs are /2, /4 and /6. An id is added in brackets where there is one. The itemref
    // that names a missing item still uses up /4.
    expect(resources.cfis).toEqual(['epubcfi(/6/2[r2])', 'epubcfi(/6/4)', 'epubcfi(/6/6)']);
    // The itemref naming no manifest item gives no section; the others keep their own CFI.
    expect(book.sections.map((s) => [s.id, s.linear, s.cfi])).toEqual([
      ['OEBPS/text/c2.xhtml', undefined, 'epubcfi(/6/2[r2])'],
      ['OEBPS/text/c1.xhtml', 'no', 'epubcfi(/6/6)'],
    ]);
    expect(book.dir).toBe('rtl');
    // The third itemref is the second section, because the one before it gave none. Resolving must
    // therefore go by the stored CFIs, since working out the index from the number 6 would give 2.
    expect(book.resolveCFI('epubcfi(/6/6!/4/2/1:0)').index).toBe(1);
  });

  it('reads rendition settings, per-itemref overrides and prefixes bound by the package', async () => {
    // The package binds the prefix r to the rendition vocabulary, and it is used both in a meta
    // and on an itemref. The usual rendition prefix appears beside it without being declared, and
    // both have to lead to the same settings.
    const book = await open(
      epubFiles({
        packageAttrs: 'prefix="r: http://www.idpf.org/vocab/rendition/#"',
        metadata:
          '<dc:title>T</dc:title><dc:language>ja</dc:language><meta property="r:layout">pre-paginated</meta><meta property="rendition:spread">landscape</meta><meta property="rendition:viewport">width=1200, height=1600</meta>',
        spine:
          '<itemref idref="c1" properties="page-spread-left r:layout-reflowable"/><itemref idref="c2" properties="rendition:page-spread-center"/>',
      }),
    );
    expect(book.rendition).toEqual({
      layout: 'pre-paginated',
      spread: 'landscape',
      viewport: 'width=1200, height=1600',
    });
    // The first section overrides the book's layout. The second leaves its layout undefined, so
    // the book's value is not copied into it.
    expect(book.sections.map((s) => [s.pageSpread, s.layout])).toEqual([
      ['left', 'reflowable'],
      ['center', undefined],
    ]);
  });

  it('lays the whole book out as fixed when every itemref says so', async () => {
    // The metadata sets no layout here, so the book-wide values can come only from the itemrefs
    // agreeing with each other.
    const book = await open(
      epubFiles({
        spine:
          '<itemref idref="c1" properties="rendition:layout-pre-paginated rendition:spread-none"/><itemref idref="c2" properties="rendition:layout-pre-paginated rendition:spread-none"/>',
      }),
    );
    expect(book.rendition).toMatchObject({ layout: 'pre-paginated', spread: 'none' });
  });

  it('gives metadata as texts, language maps and contributor records', async () => {
    // The subtitle is placed before the main title on purpose for the check: the title-type
    // refinements have to decide which is which, not the order in the file.
    const book = await open(
      epubFiles({
        metadata: `
          <dc:title id="t2">Subtitle here</dc:title>
          <dc:title id="t1" xml:lang="zh-TW">三國演義</dc:title>
          <meta refines="#t1" property="title-type">main</meta>
          <meta refines="#t2" property="title-type">subtitle</meta>
          <meta refines="#t1" property="alternate-script" xml:lang="en">Romance of the Three Kingdoms</meta>
          <dc:creator id="a1">羅貫中</dc:creator>
          <meta refines="#a1" property="role" scheme="marc:relators">aut</meta>
          <meta refines="#a1" property="file-as">Luo, Guanzhong</meta>
          <dc:creator id="a2">Painter</dc:creator>
          <meta refines="#a2" property="role" scheme="marc:relators">ill</meta>
          <dc:language>zh-TW</dc:language><dc:language>en</dc:language>
          <dc:publisher>Pub</dc:publisher><dc:subject>Novel</dc:subject><dc:subject>History</dc:subject>
          <meta property="dcterms:modified">2024-01-01T00:00:00Z</meta>`,
      }),
    );
    const m = book.metadata;
    // The alternate script turns the title into a map, with the title's own xml:lang as the key of
    // its main text. The subtitle has no alternate, so it stays a plain string.
    expect(m.title).toEqual({ 'zh-TW': '三國演義', en: 'Romance of the Three Kingdoms' });
    expect(m.subtitle).toBe('Subtitle here');
    // The role sorts the creators: aut makes an author, while ill puts the painter among the
    // contributors even though both are dc:creator elements.
    expect(m.author).toEqual([{ name: '羅貫中', role: ['aut'], sortAs: 'Luo, Guanzhong' }]);
    expect(m.contributor).toEqual([{ name: 'Painter', role: ['ill'] }]);
    expect(m.language).toEqual(['zh-TW', 'en']);
    // The metadata above contains no identifier, so this value comes from the fixture's package.
    expect(m.identifier).toBe('urn:uuid:0a1b2c3d-0000-4000-8000-123456789abc');
    // One subject would be a plain string, like the publisher, but two become a list.
    expect([m.publisher, m.subject, m.modified]).toEqual([
      'Pub',
      ['Novel', 'History'],
      '2024-01-01T00:00:00Z',
    ]);
  });

  it('reads EPUB 2 roles and file-as attributes', async () => {
    const book = await open(
      epubFiles({
        metadata:
          '<dc:title>T</dc:title><dc:creator xmlns:opf="http://www.idpf.org/2007/opf" opf:role="aut" opf:file-as="Doe, J">J Doe</dc:creator>',
      }),
    );
    // The attribute form must end in the same record shape as the EPUB 3 refinements, so readers
    // of the metadata need not know the version.
    expect(book.metadata.author).toEqual([{ name: 'J Doe', role: ['aut'], sortAs: 'Doe, J' }]);
  });
});

describe('navigation', () => {
  // The contents mix the awkward cases: a nested list, an encoded space in a fragment, padding
  // around a label, a heading without a link, and a link whose only label is its title.
  const nav = xhtml(`
    <nav epub:type="toc"><h1>Contents</h1><ol>
      <li><a href="text/c1.xhtml">One</a><ol><li><a href="text/c1.xhtml#p%201"> Deep </a></li></ol></li>
      <li><span>Part without link</span><ol><li><a href="text/c2.xhtml#s" title="Two by title"></a></li></ol></li>
    </ol></nav>
    <nav epub:type="page-list"><ol><li><a href="text/c1.xhtml#pg1">1</a></li></ol></nav>
    <nav epub:type="landmarks"><ol><li><a epub:type="bodymatter" href="text/c1.xhtml">Start</a></li></ol></nav>
    <nav epub:type="lot"><h2>Tables</h2><ol><li><a href="text/c2.xhtml">T1</a></li></ol></nav>`);

  it('reads toc, page list, landmarks and extra lists of the navigation document', async () => {
    const book = await open(epubFiles({}, { 'OEBPS/nav.xhtml': nav }));
    // Hrefs are resolved against the navigation document and decoded, so text/c1.xhtml#p%201
    // becomes OEBPS/text/c1.xhtml#p 1. The item made from a span keeps its children but has no
    // href.
    expect(book.toc).toEqual([
      {
        label: 'One',
        href: 'OEBPS/text/c1.xhtml',
        subitems: [{ label: 'Deep', href: 'OEBPS/text/c1.xhtml#p 1' }],
      },
      { label: 'Part without link', subitems: [{ label: 'Two by title', href: 'OEBPS/text/c2.xhtml#s' }] },
    ]);
    expect(book.pageList).toEqual([{ label: '1', href: 'OEBPS/text/c1.xhtml#pg1' }]);
    expect(book.landmarks).toEqual([{ label: 'Start', href: 'OEBPS/text/c1.xhtml', type: ['bodymatter'] }]);
    // A nav of a type other than toc, page-list or landmarks is kept here with its type, and its
    // heading becomes the label.
    expect(book.navs).toEqual([
      { label: 'Tables', type: ['lot'], items: [{ label: 'T1', href: 'OEBPS/text/c2.xhtml' }] },
    ]);
  });

  it('labels a link that shows only an image with its alternative text, else with its title', async () => {
    const book = await open(
      epubFiles(
        {},
        {
          'OEBPS/nav.xhtml': xhtml(`<nav epub:type="toc"><ol>
            <li><a href="text/c1.xhtml"><img src="images/one.png" alt=" Chapter One "/></a></li>
            <li><a href="text/c2.xhtml" title="Chapter Two"><img src="images/two.png" alt=""/></a></li>
            <li><span title="Part"><img src="images/part.png"/></span></li>
            <li><a href="text/c2.xhtml#s" title="Not this"><img src="images/s.png" alt="Section"/> text</a></li>
          </ol></nav>`),
        },
      ),
    );
    // Visible text wins over both the image's alternative text and the title, as the last item
    // shows. Without text the alternative text is used, trimmed, and an empty or missing one falls
    // through to the title, on a span as well as on a link.
    expect(book.toc.map((item) => item.label)).toEqual(['Chapter One', 'Chapter Two', 'Part', 'text']);
  });

  // The second navPoint sits inside the first, so the nesting of the contents must come from the
  // element structure. The page target's value and its label differ, to show which one is used.
  const ncx = `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">
    <navMap><navPoint id="n1"><navLabel><text>Chapter 1</text></navLabel><content src="text/c1.xhtml"/>
      <navPoint id="n2"><navLabel><text>Section</text></navLabel><content src="text/c1.xhtml#p1"/></navPoint></navPoint>
    <navPoint id="n3"><navLabel><text>Chapter 2</text></navLabel><content src="text/c2.xhtml"/></navPoint></navMap>
    <pageList><pageTarget type="normal" value="1"><navLabel><text>i</text></navLabel><content src="text/c1.xhtml#pg"/></pageTarget></pageList>
    <navList><navLabel><text>Figures</text></navLabel><navTarget><navLabel><text>F1</text></navLabel><content src="text/c2.xhtml"/></navTarget></navList>
  </ncx>`;
  const ncxManifest = `
    <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="c1" href="text/c1.xhtml" media-type="application/xhtml+xml"/>
    <item id="c2" href="text/c2.xhtml" media-type="application/xhtml+xml"/>`;

  // Undefined in a row means that the file is removed from the archive. The manifest lists the
  // navigation document either way, so the fallback depends on reading it and not on the manifest
  // entry.
  it.each([
    ['no navigation document', { 'OEBPS/nav.xhtml': undefined }],
    ['a navigation document that does not parse', { 'OEBPS/nav.xhtml': '<html><body><nav><ol><li>broken' }],
  ])('reads the NCX when there is %s', async (_name, replaced) => {
    const files = epubFiles({ manifest: ncxManifest, spineAttrs: 'toc="ncx"' }, { 'OEBPS/toc.ncx': ncx });
    for (const [k, v] of Object.entries(replaced)) {
      if (v === undefined) delete files[k];
      else files[k] = v;
    }
    const book = await open(files);
    // toEqual treats an undefined property as absent, so the undefined subitems here only mirror
    // the shape and do not require the key.
    expect(book.toc).toEqual([
      {
        label: 'Chapter 1',
        href: 'OEBPS/text/c1.xhtml',
        subitems: [{ label: 'Section', href: 'OEBPS/text/c1.xhtml#p1', subitems: undefined }],
      },
      { label: 'Chapter 2', href: 'OEBPS/text/c2.xhtml', subitems: undefined },
    ]);
    // The label is the i of the navLabel, not the 1 of the value attribute.
    expect(book.pageList).toEqual([{ label: 'i', href: 'OEBPS/text/c1.xhtml#pg', subitems: undefined }]);
    expect(book.navs.map((n) => [n.label, n.items.length])).toEqual([['Figures', 1]]);
  });

  // The last column tells the two sources apart: the guide calls its starting point text, while
  // the navigation document calls it bodymatter.
  it.each([
    ['without a navigation document', { 'OEBPS/nav.xhtml': undefined }, 'text'],
    [
      'whose navigation document has no landmarks',
      {
        'OEBPS/nav.xhtml': xhtml(
          '<nav epub:type="toc"><ol><li><a href="text/c1.xhtml">One</a></li></ol></nav>',
        ),
      },
      'text',
    ],
    [
      'whose navigation document has landmarks of its own',
      {
        'OEBPS/nav.xhtml': xhtml(
          '<nav epub:type="landmarks"><ol><li><a epub:type="bodymatter" href="text/c2.xhtml">Body</a></li></ol></nav>',
        ),
      },
      'bodymatter',
    ],
  ])(
    'takes the landmarks of a book %s from its guide only when the navigation gives none',
    async (_name, replaced, type) => {
      // The guide is the same in each row, so only the navigation document decides the outcome.
      const files = epubFiles({
        guide:
          '<guide><reference type="cover" title="Cover" href="text/c1.xhtml"/><reference type="text" title="Start" href="text/c2.xhtml#s"/></guide>',
      });
      for (const [k, v] of Object.entries(replaced)) {
        if (v === undefined) delete files[k];
        else files[k] = v;
      }
      const book = await open(files);
      // Either type is accepted by the search, so that the next line can fail with the wrong
      // source's type instead of with nothing found.
      const start = book.landmarks.find((l) => l.type?.includes('text') || l.type?.includes('bodymatter'));
      expect(start?.type).toEqual([type]);
      // Both sources point into the second chapter, so the index is 1 whichever was used, and the
      // guide's #s fragment does not change it.
      expect(book.resolveHref(start!.href!)?.index).toBe(1);
    },
  );

  it('resolves a CFI made from a range in a section back to that range', async () => {
    // The paragraph splits its text over three nodes, so the range has to start and end in
    // different ones.
    const book = await open(
      epubFiles({}, { 'OEBPS/text/c2.xhtml': xhtml('<h1 id="s">Second</h1><p>one <b>two</b> three</p>') }),
    );
    const doc = await book.sections[1].createDocument();
    const range = doc.createRange();
    // Starting at 2 in "one " leaves "e ", the bold "two" is covered whole, and stopping at 3 in "
    // three" adds " th", which together make "e two th".
    range.setStart(doc.querySelector('p')!.firstChild!, 2);
    range.setEnd(doc.querySelector('b')!.nextSibling!, 3);
    // fromRange describes a place within the section's document only. Joining it to the section's
    // own CFI adds the step through the spine, without which resolveCFI could not tell which
    // section is meant.
    const cfi = joinIndir(book.sections[1].cfi!, fromRange(range));
    const { index, anchor } = book.resolveCFI(cfi);
    expect(index).toBe(1);
    // The anchor is a function of a document, so the range is found again by following the CFI and
    // not by keeping the nodes of the first one.
    expect((anchor(await book.sections[1].createDocument()) as Range).toString()).toBe('e two th');
  });

  it('resolves hrefs to sections and fragments', async () => {
    const book = await open(epubFiles());
    expect(book.splitTOCHref('OEBPS/text/c2.xhtml#s')).toEqual(['OEBPS/text/c2.xhtml', 's']);
    const resolved = book.resolveHref('OEBPS/text/c2.xhtml#s')!;
    expect(resolved.index).toBe(1);
    const doc = await book.sections[1].createDocument();
    expect((resolved.anchor(doc) as Element).textContent).toBe('Second');
    // A path outside the spine gives undefined instead of throwing, so callers have to check the
    // result.
    expect(book.resolveHref('OEBPS/nowhere.xhtml')).toBeUndefined();
    // A section resolves links against its own folder: from OEBPS/text/, ../text/c2.xhtml leads to
    // OEBPS/text/c2.xhtml. The result is in the form the book's resolveHref expects. A link with a
    // scheme passes through unchanged.
    expect(book.sections[0].resolveHref('../text/c2.xhtml#s')).toBe('OEBPS/text/c2.xhtml#s');
    expect(book.sections[0].resolveHref('https://example.org/x')).toBe('https://example.org/x');
    // A scheme makes a link external, whether web or mail. Archive paths and bare fragments stay
    // inside the book.
    expect(
      ['https://example.org/', 'mailto:a@b.c', 'OEBPS/text/c1.xhtml', '#x'].map((h) => book.isExternal(h)),
    ).toEqual([true, true, false, false]);
  });
});
