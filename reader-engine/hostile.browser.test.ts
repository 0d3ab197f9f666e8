/*
 * Builds extreme books in memory and checks that the reader refuses those past its limits with a
 * message naming the cause, and still reads those just inside them. Helpers produce the archives
 * and markup, openBookFile opens them, and a test then loads or parses the first section when the
 * refusal is due only at that stage. Most sizes derive from LIMITS, so the cases move with the
 * limits. A test that gets a book open destroys it at its end.
 */
import { describe, expect, it } from 'vitest';
import { epubFiles, type Files, xhtml } from './__fixtures__/books';
import { type Alias, deflateRun, type RawEntry, rawZip, storedEntry } from './__fixtures__/hostile';
import { LIMITS } from './limits';
import { openBookFile } from './open';
import type { Book } from './types';

const MB = 1024 * 1024;

/** An EPUB of `files` stored as they are, then `extra` entries, then records sharing those. */
function epub(files: Files, extra: RawEntry[] = [], aliases: (n: number) => Alias[] = () => []): File {
  // The plain files come first, so their count, passed to the aliases callback, is also the index
  // of the first extra entry. An alias with that index shares the data of that extra entry.
  const entries = Object.entries(files).map(([name, content]) => storedEntry(name, content));
  return new File([rawZip([...entries, ...extra], aliases(entries.length))], 'book.epub');
}

/** The test book with its first chapter replaced by raw data. */
const withChapter = (chapter: Omit<RawEntry, 'name'>) => {
  // Leaves the usual chapter out of the copied files, so that the archive holds the raw entry
  // alone under that name.
  const { 'OEBPS/text/c1.xhtml': _, ...rest } = epubFiles();
  return epub(rest, [{ ...chapter, name: 'OEBPS/text/c1.xhtml' }]);
};

/**
 * The bar marks where the body goes; cutting there gives the markup before and after it, for
 * bodies too large to build as a string.
 */
const [HEAD, TAIL] = xhtml('|').split('|');
/**
 * Fills one paragraph with the letter a (0x61) inside proper chapter markup, so size is the only
 * thing to object to.
 */
const textBomb = (size: number) => deflateRun(size, 0x61, `${HEAD}<p>`, `</p>${TAIL}`);
const nested = (levels: number, inner = 'x') =>
  xhtml(`${'<div>'.repeat(levels)}${inner}${'</div>'.repeat(levels)}`);
/**
 * Each level adds two elements, an ol and an li, because the next list opens inside the li that is
 * still open.
 */
const deepNav = (levels: number) =>
  xhtml(
    `<nav epub:type="toc">${'<ol><li><a href="text/c1.xhtml">x</a>'.repeat(levels)}${'</li></ol>'.repeat(levels)}</nav>`,
  );

const fb2 = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>
<FictionBook xmlns="http://www.gribuser.ru/xml/fictionbook/2.0"><description><title-info>
<book-title>Deep</book-title><lang>en</lang></title-info></description><body>${body}</body></FictionBook>`;
const nestedSections = (levels: number) =>
  fb2(`${'<section><title><p>T</p></title><p>x</p>'.repeat(levels)}${'</section>'.repeat(levels)}`);

/**
 * The manifest has no navigation document and the spine names the NCX, so the contents must come
 * from there. The points are empty and lie side by side: their count alone is tested, not their
 * depth.
 */
const ncxBook = (points: number) =>
  epub(
    epubFiles(
      {
        manifest: `<item id="c1" href="text/c1.xhtml" media-type="application/xhtml+xml"/>
          <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>`,
        spine: '<itemref idref="c1"/>',
        spineAttrs: 'toc="ncx"',
      },
      {
        'OEBPS/toc.ncx': `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap>${'<navPoint/>'.repeat(points)}</navMap></ncx>`,
      },
    ),
  );

/**
 * All manifest items point to the same chapter file, so the spine can grow very long while the
 * archive holds no more files.
 */
const spineBook = (items: number) => {
  const ids = Array.from({ length: items }, (_, i) => i);
  return epub(
    epubFiles({
      manifest: ids
        .map((i) => `<item id="c${i}" href="text/c1.xhtml" media-type="application/xhtml+xml"/>`)
        .join(''),
      spine: ids.map((i) => `<itemref idref="c${i}"/>`).join(''),
    }),
  );
};

/**
 * The two ways to reach a chapter, tested apart because each must apply the limits: load gives a
 * URL that can be fetched, createDocument gives a parsed document.
 */
const load = (book: Book) => book.sections[0].load();
const parse = (book: Book) => book.sections[0].createDocument();

describe('hostile books fail at once with a clear message', () => {
  // Each row has a name, a function that makes the book, the step expected to fail and the
  // message. Making the book in a function delays the work until its own test runs. Without a
  // step, opening the book must fail by itself.
  it.each<[string, () => File, ((book: Book) => Promise<unknown>) | undefined, string]>([
    [
      'a chapter inflating past the text limit, loaded',
      () => withChapter(textBomb(LIMITS.textBytes + 1)),
      load,
      'File too large: OEBPS/text/c1.xhtml',
    ],
    [
      'a chapter inflating past the text limit, parsed',
      () => withChapter(textBomb(LIMITS.textBytes + 1)),
      parse,
      'File too large: OEBPS/text/c1.xhtml',
    ],
    [
      'an image inflating past the entry limit, linked from the chapter',
      () =>
        epub(epubFiles({}, { 'OEBPS/text/c1.xhtml': xhtml('<p>Text</p><img src="../big.png" alt=""/>') }), [
          { name: 'OEBPS/big.png', ...deflateRun(LIMITS.entryBytes + 1) },
        ]),
      load,
      'File too large: OEBPS/big.png',
    ],
    [
      'entries sharing one stored stream that together inflate past the book limit',
      () => {
        // Rounding up makes the aliases alone reach the book limit, and the entry they share then
        // takes the total past it. With a limit of 1200 MB, for example, that would be three
        // aliases and the original, 2000 MB in all, from one stored stream.
        const size = 500 * MB;
        return epub(epubFiles(), [{ name: 'OEBPS/a.png', ...deflateRun(size) }], (n) =>
          Array.from({ length: Math.ceil(LIMITS.bookBytes / size) }, (_, i) => ({
            name: `OEBPS/b${i}.png`,
            of: n,
          })),
        );
      },
      undefined,
      'Book too large when unpacked',
    ],
    [
      'more files than the limit',
      () =>
        epub(epubFiles(), [], () =>
          Array.from({ length: LIMITS.entries }, (_, i) => ({ name: `OEBPS/f/${i}.png`, of: 0 })),
        ),
      undefined,
      'Too many files in the book',
    ],
    [
      'an entry inflating past the size it declares',
      () => withChapter({ data: deflateRun(10 * MB).data, size: 1000 }),
      load,
      'Could not read OEBPS/text/c1.xhtml',
    ],
    [
      'a chapter nested 20,000 deep, loaded',
      () => epub(epubFiles({}, { 'OEBPS/text/c1.xhtml': nested(20_000) })),
      load,
      'Document nested too deeply: OEBPS/text/c1.xhtml',
    ],
    [
      'a chapter nested 20,000 deep, parsed',
      () => epub(epubFiles({}, { 'OEBPS/text/c1.xhtml': nested(20_000) })),
      parse,
      'Document nested too deeply: OEBPS/text/c1.xhtml',
    ],
    [
      'a navigation document nested 3,000 levels deep',
      () => epub(epubFiles({}, { 'OEBPS/nav.xhtml': deepNav(3000) })),
      undefined,
      'Document nested too deeply: OEBPS/nav.xhtml',
    ],
    [
      'an NCX with more entries than the limit',
      () => ncxBook(LIMITS.navItems + 1),
      undefined,
      'Too many navigation entries: OEBPS/toc.ncx',
    ],
    ['a spine longer than the limit', () => spineBook(LIMITS.sections + 1), undefined, 'Too many sections'],
    [
      'an FB2 with 3,000 nested sections',
      () => new File([nestedSections(3000)], 'deep.fb2'),
      undefined,
      'Document nested too deeply: FB2 document',
    ],
    [
      'a zipped FB2 inflating past the FB2 limit',
      () => {
        // The bar splits the FB2 text inside its paragraph, so the long run of letters stands
        // where ordinary text would.
        const [head, tail] = fb2('<section><p>|</p></section>').split('|');
        const entry = { name: 'book.fb2', ...deflateRun(LIMITS.fb2Bytes, 0x61, head, tail) };
        return new File([rawZip([entry])], 'book.fbz');
      },
      undefined,
      'File too large: FB2 document',
    ],
  ])('%s', async (_name, make, step, message) => {
    // Opening must reject here, so there is no book to destroy.
    if (!step) {
      await expect(openBookFile(make())).rejects.toThrow(message);
      return;
    }
    // This opening must succeed: the fault lies in one chapter or image and is to be reported when
    // that is read, not before.
    const book = await openBookFile(make());
    await expect(step(book)).rejects.toThrow(message);
    book.destroy();
  });
  it.each(['application/xhtml+xml', 'application/xml', 'text/xml'])(
    'refuses a deeply nested %s chapter before the resource listeners, which parse it, see it',
    async (type) => {
      // XML sees the self-closed divs as siblings, but an HTML parser ignores the slash and nests
      // them 20,000 deep. The nbsp entity is not among the five that XML predefines. The
      // htmlChapter constant is declared further down, which works because test bodies run after
      // the whole module has been evaluated.
      const book = await openBookFile(htmlChapter(`&nbsp;${'<div/>'.repeat(20_000)}`, type));
      const seen: string[] = [];
      // The listener must be in place before load starts. An empty list afterwards shows that the
      // chapter was refused before its text was handed out for changes.
      book.transformTarget!.addEventListener('data', (e) => seen.push((e as CustomEvent).detail.name));
      await expect(load(book)).rejects.toThrow('Document nested too deeply: OEBPS/text/c1.html');
      expect(seen).toEqual([]);
      book.destroy();
    },
  );

  it('refuses a deeply nested chapter before the resource listeners see it', async () => {
    const book = await openBookFile(epub(epubFiles({}, { 'OEBPS/text/c1.xhtml': nested(20_000) })));
    const seen: string[] = [];
    book.transformTarget!.addEventListener('data', (e) => seen.push((e as CustomEvent).detail.name));
    await expect(load(book)).rejects.toThrow('Document nested too deeply: OEBPS/text/c1.xhtml');
    expect(seen).toEqual([]);
    book.destroy();
  });
});

/** The test book with its first chapter an HTML document holding `body`. */
const htmlChapter = (body: string, type = 'text/html') =>
  epub(
    epubFiles(
      {
        manifest: `<item id="c1" href="text/c1.html" media-type="${type}"/>`,
        spine: '<itemref idref="c1"/>',
      },
      { 'OEBPS/text/c1.html': type === 'text/html' ? `<html><body>${body}</body></html>` : xhtml(body) },
    ),
  );
/**
 * The number of repetitions in each case. The case that opens two elements at a time uses half of
 * it, so it too opens 20,000 elements.
 */
const DEEP = 20_000;
describe('markup nested deeply in a way the depth count misread', () => {
  // Each body looks shallow or balanced to a simple count of tags, yet builds a deep tree by the
  // parsing rules of HTML. In the case of an end tag with attributes, the closing div is only text
  // inside a quoted value, so each repetition leaves one div open. The formatting cases give each
  // element its own id because the parser reopens at most three identical ones, which would keep
  // the tree shallow.
  it.each([
    ['self-closed elements, which HTML leaves open', `${'<div/>'.repeat(DEEP)}x`],
    ['a comment HTML ends at once', `<!-->${'<div>'.repeat(DEEP)}x-->`],
    ['a comment HTML ends at --!>', `<!-- a --!>${'<div>'.repeat(DEEP)}x-->`],
    ['a CDATA section, which HTML ends at the first >', `<![CDATA[ > ${'<div>'.repeat(DEEP)}x]]>`],
    ['a quote inside an unquoted attribute value', `<div a=x">${'<div>'.repeat(DEEP)}<p b=">x`],
    ['a quote starting an attribute name', `<div "a>${'<div>'.repeat(DEEP)}<p b=">x`],
    ['a less-than sign that starts no tag', `<_a=">${'<div>'.repeat(DEEP)}<p b=">x`],
    ['an SVG title, whose content is markup', `<svg><title>${'<g>'.repeat(DEEP)}x</svg>`],
    ['an SVG style, whose content is markup', `<svg><style>${'<g>'.repeat(DEEP)}x</svg>`],
    ['ruby text outside a ruby element', `${'<rt>'.repeat(DEEP)}x`],
    ['option groups outside a select', `${'<optgroup>'.repeat(DEEP)}x`],
    ['list items and definitions in turn', `${'<li><dd>'.repeat(DEEP / 2)}x`],
    [
      'formatting elements the parser opens again in each paragraph',
      Array.from({ length: DEEP }, (_, i) => `<p><font id="f${i}">x</p>`).join(''),
    ],
    [
      'formatting elements closed inside a later table cell',
      Array.from({ length: DEEP }, (_, i) => `<table><b id="b${i}"><td></b></table>`).join(''),
    ],
    ['form end tags, which close the form alone', '<form><div></form>'.repeat(DEEP)],
    ['a paragraph end tag leaving SVG', `<svg></p>${'<g/>'.repeat(DEEP)}x`],
    ['end tags in a CDATA section of SVG', `<svg>${'<g><![CDATA[ > </g> ]]>'.repeat(DEEP)}x</svg>`],
    ['end tags inside the attributes of an end tag', `${'<div></x a="></div>">'.repeat(DEEP)}x`],
    [
      'end tags in a title, which only its own end tag ends',
      `${'<div><title></titlex></div></title>'.repeat(DEEP)}x`,
    ],
    [
      'end tags in a script escape',
      `${'<div><script><!--<script></script></div>--></script>'.repeat(DEEP)}x`,
    ],
    ['end tags of selects a control has closed already', `${'<select><input><div></select>'.repeat(DEEP)}x`],
    [
      'end tags in what may be a CDATA section or text, after formatting elements to open again',
      Array.from(
        { length: DEEP },
        (_, k) => `<p><b id="b${k}"></p><svg><desc>x<![CDATA[ > </desc></svg>]]><div>`,
      ).join(''),
    ],
  ])('refuses a chapter nested through %s', async (_name, body) => {
    // Opening succeeds whatever the chapter holds; its depth comes to light only when it is
    // parsed.
    const book = await openBookFile(htmlChapter(body));
    await expect(parse(book)).rejects.toThrow('Document nested too deeply: OEBPS/text/c1.html');
    book.destroy();
  });

  it('refuses an XHTML chapter read as HTML whose self-closed elements nest there', async () => {
    // As XML these spans would be 20,000 siblings under one parent. Read as HTML, each stays open
    // and holds the next, so the check must follow the way the chapter is really read.
    const book = await openBookFile(htmlChapter(`&nbsp;${'<span/>'.repeat(DEEP)}`, 'application/xhtml+xml'));
    await expect(load(book)).rejects.toThrow('Document nested too deeply: OEBPS/text/c1.html');
    book.destroy();
  });
});

/**
 * HTML treats the content of title, style and script as plain text, but in XML it is markup like
 * any other. The 3,000 sections inside the wrapper therefore count in an FB2.
 */
const fb2Hiding = (wrapper: string) =>
  fb2(
    `<section><${wrapper}>${'<section><p>x</p>'.repeat(3000)}${'</section>'.repeat(3000)}</${wrapper}></section>`,
  );

/** An FB2 whose sections nest `levels` deep `times` over through the entities it declares. */
const fb2ThroughEntities = (levels: number, times: number) => {
  // Each entity wraps the one before it in its own sections. With 680 levels and three rounds, no
  // single declaration nests deeper than 680, but expanding the last gives 3 × 680 = 2040 sections
  // within each other. Each refers to its predecessor just once, so the text grows in step with
  // the rounds and does not multiply.
  let entities = '<!ENTITY e0 "<p>x</p>">';
  for (let k = 1; k <= times; k++)
    entities += `<!ENTITY e${k} "${'<section>'.repeat(levels)}&e${k - 1};${'</section>'.repeat(levels)}">`;
  // A string pattern replaces only its first match, the opening root tag, which puts the DOCTYPE
  // after the XML declaration and before the root as XML requires.
  return fb2(`<section><p>a</p>&e${times};</section>`).replace(
    '<FictionBook',
    `<!DOCTYPE FictionBook [${entities}]><FictionBook`,
  );
};

describe('XML nested deeply in ways its text hides', () => {
  it('refuses an FB2 whose sections nest through the entities it declares', async () => {
    await expect(openBookFile(new File([fb2ThroughEntities(680, 3)], 'deep.fb2'))).rejects.toThrow(
      'Document nested too deeply: FB2 document',
    );
  });

  it.each(['title', 'style', 'script'])(
    'refuses an FB2 whose deep sections hide inside a %s element',
    async (wrapper) => {
      await expect(openBookFile(new File([fb2Hiding(wrapper)], 'deep.fb2'))).rejects.toThrow(
        'Document nested too deeply: FB2 document',
      );
    },
  );
});

describe('books just inside the limits', () => {
  it('reads a chapter, a navigation document and FB2 sections nested nearly as deep as allowed', async () => {
    // The ten levels held back leave room for the elements around the nested ones, such as html,
    // body and nav.
    const levels = LIMITS.depth - 10;
    // Each level of a navigation list is an ol and an li.
    const navLevels = levels / 2;
    const book = await openBookFile(
      epub(
        epubFiles(
          {},
          { 'OEBPS/text/c1.xhtml': nested(levels, 'deep'), 'OEBPS/nav.xhtml': deepNav(navLevels) },
        ),
      ),
    );
    // The text sits in the innermost div, so finding it shows that the whole depth was kept and
    // nothing was cut off.
    expect((await parse(book)).body.textContent).toBe('deep');
    expect(await (await fetch(await load(book))).text()).toContain('deep');
    let item = book.toc[0];
    // Starts at the top entry and goes down navLevels - 1 times to reach the innermost. That entry
    // having no subitems proves that the tree has exactly the expected depth.
    for (let i = 1; i < navLevels; i++) item = item.subitems![0];
    expect(item).toMatchObject({ label: 'x', href: 'OEBPS/text/c1.xhtml', subitems: undefined });
    book.destroy();

    const fb2Book = await openBookFile(new File([nestedSections(levels)], 'deep.fb2'));
    // All the sections nest in one outer section, so the book's first section holds every level
    // and the table of contents has a single entry at the top.
    expect((await fb2Book.sections[0].createDocument()).querySelectorAll('section')).toHaveLength(levels);
    expect(fb2Book.toc).toHaveLength(1);
  });

  it('opens an archive of images that inflates past the book limit when it is itself that large', async () => {
    // Images hardly compress: a large book unpacks to about its own size, so the limit grows with it.
    const size = 72 * MB;
    const image = storedEntry('OEBPS/a.png', new Uint8Array(size));
    // Records of that one image: together over the limit, yet under the ratio to the archive.
    const records = LIMITS.bookRatio - 1;
    // Guards the premise of the test: if the limits changed so that these records no longer passed
    // the fixed book limit, the test would prove nothing, and this line fails instead.
    expect(records * size).toBeGreaterThan(LIMITS.bookBytes);
    // The stored image is itself one of the records, so one alias fewer is added. The archive is
    // slightly over 72 MB, which keeps the unpacked total below bookRatio times its size.
    const book = await openBookFile(
      epub(epubFiles(), [image], (n) =>
        Array.from({ length: records - 1 }, (_, i) => ({ name: `OEBPS/b${i}.png`, of: n })),
      ),
    );
    expect((await book.loadBlob!('OEBPS/b0.png'))?.size).toBe(size);
    book.destroy();
  });

  // Twice the allowed depth, so counting even one unclosed or self-closed element per repetition
  // as a level would refuse the book. The first case repeats half as often but has four such
  // elements each time.
  const many = LIMITS.depth * 2;
  // These bodies leave many elements open in the text but stay shallow as trees, because closing
  // the outer element closes what is inside it. The font left open in each paragraph is reopened
  // in the next, but being identical it piles up to three at most.
  it.each([
    [
      'self-closed elements of well-formed XHTML',
      'application/xhtml+xml',
      '<p>x<a id="p1"/><span class="s"/><div/><b/></p>'.repeat(many / 2),
    ],
    ['inline elements left open in paragraphs', 'text/html', '<p><span>x<font size="2">y</p>'.repeat(many)],
    ['ruby text left open', 'text/html', '<ruby>漢<rt>かん<rp>(</rp>字<rt>じ</ruby>'.repeat(many)],
    [
      'list items and definitions left open',
      'text/html',
      '<ul><li>a<li>b</ul><dl><dt>t<dd>d</dl>'.repeat(many),
    ],
    ['table cells left open', 'text/html', '<table><tr><td><font>a<td><span>b</table>'.repeat(many)],
    ['a drawing of many self-closed shapes', 'text/html', `<svg>${'<path d="M0 0"/>'.repeat(many)}</svg>x`],
    ['markup inside comments', 'text/html', '<!-- <div><span> -->x'.repeat(many)],
  ])('reads %s', async (_name, type, body) => {
    const book = await openBookFile(htmlChapter(body, type));
    expect((await parse(book)).body.textContent).not.toBe('');
    book.destroy();
  });

  it('does not take the unclosed paragraphs, list items and line breaks of HTML for nesting', async () => {
    // The br and img elements take no content, and each new li closes the previous one along with
    // the paragraph inside it, so the depth stays the same from row to row.
    const rows = '<p>para<br>line<li>item<img src="x.png">'.repeat(LIMITS.depth * 2);
    const book = await openBookFile(
      epub(
        epubFiles(
          {
            manifest: '<item id="c1" href="text/c1.html" media-type="text/html"/>',
            spine: '<itemref idref="c1"/>',
          },
          { 'OEBPS/text/c1.html': `<html><body>${rows}</body></html>` },
        ),
      ),
    );
    // Counting the paragraphs shows that every row was read, not just that the chapter was
    // accepted.
    expect((await parse(book)).querySelectorAll('p')).toHaveLength(LIMITS.depth * 2);
    book.destroy();
  });
});
