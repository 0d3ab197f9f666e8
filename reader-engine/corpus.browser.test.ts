// Real books made outside the project open with the facts their READMEs and package documents state.
import { expect, it } from 'vitest';
import { describeShared, sharedBlob, sharedUrl } from '../tests/support/shared-browser';
import type { EPUB } from './epub/epub';
import { openBookFile } from './open';
import type { Book } from './types';

/** The first text of a metadata value (text, list, language map or contributor record). */
function firstText(value: unknown): string {
  // The value is unwrapped one layer at a time until a string is left. For example, [{ name: { ja:
  // 'A', en: 'B' } }] goes to the record, then to its name, then to the first language, and gives
  // 'A'. An empty list or a missing value ends as an empty string.
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return firstText(value[0]);
  if (value && typeof value === 'object') {
    const v = value as Record<string, unknown>;
    // The name is looked for first because a contributor record can hold other fields, such as its
    // role, whose place among the keys should not matter. An object without a name is taken for a
    // language map, and its first entry is used.
    return firstText('name' in v ? v.name : Object.values(v)[0]);
  }
  return '';
}

/**
 * The optional fields do not all behave alike when left out. A missing author is not checked, but
 * a missing dir, layout or cover states that the book must have none, since the test compares
 * those with undefined.
 */
interface Facts {
  title: string;
  author?: string;
  language: string;
  sections: number;
  dir?: string;
  layout?: string;
  cover?: string;
  toc: string;
}

/**
 * The section count is left out because the editions differ in it: the rows below add 10 for the
 * short one and 122 for the full one.
 */
const SANGUO_TW = {
  title: '三國演義',
  author: '羅貫中',
  language: 'zh-TW',
  dir: 'rtl',
  cover: 'image/jpeg',
  toc: '三國演義',
};
/**
 * With no dir given, this edition must report no direction, unlike the vertical one above.
 */
const SANGUO_HK = {
  title: '三國演義',
  author: '羅貫中',
  language: 'zh-HK',
  sections: 8,
  cover: 'image/jpeg',
  toc: '三國演義',
};
/**
 * The language here is the bare zh, not zh-HK, and there are nine sections instead of eight, so
 * the two sets of facts cannot be merged.
 */
const CALIBRE_HK = {
  title: '三國演義',
  author: '羅貫中',
  language: 'zh',
  sections: 9,
  cover: 'image/jpeg',
  toc: '三國演義',
};
/**
 * The rows that use this add their own section count, and those for the first chapter alone also
 * replace the title, which works because their keys come after the spread.
 */
const FROM_PDF = {
  title: '三國演義（第一回至第三回）',
  author: 'Unknown',
  language: 'en',
  cover: 'image/jpeg',
  toc: 'Start',
};

/**
 * Each row pairs a path with the facts for that file. Some books appear under both fixtures/ and
 * corpus/. They are separate rows and separate cache keys, so each copy is opened and checked for
 * itself.
 */
const BOOKS: [string, Facts][] = [
  [
    'fixtures/epub/childrens-literature.epub',
    {
      title: "Children's Literature",
      author: 'Charles Madison Curry',
      language: 'en',
      sections: 3,
      cover: 'image/png',
      toc: 'SECTION IV FAIRY STORIES—MODERN FANTASTIC TALES',
    },
  ],
  [
    'fixtures/epub/hefty-water.epub',
    { title: 'Hefty Water', language: 'en', sections: 1, toc: 'Hefty Water' },
  ],
  [
    'fixtures/epub/minimal-v2.epub',
    { title: 'Your title here', language: 'en', sections: 1, toc: 'Section 1' },
  ],
  [
    'fixtures/epub/mymedia_lite.epub',
    {
      title: 'ガリ版の話',
      author: '津野海太郎',
      language: 'ja',
      sections: 7,
      dir: 'rtl',
      cover: 'image/jpeg',
      toc: 'ガリ版の話',
    },
  ],
  [
    'fixtures/epub/regime-anticancer-arabic.epub',
    {
      title: 'Le Vrai Régime anti-cancer',
      author: 'Pr David Khayat',
      language: 'ar',
      sections: 3,
      dir: 'rtl',
      cover: 'image/jpeg',
      toc: 'Couverture',
    },
  ],
  [
    'corpus/epub/childrens-literature.epub',
    {
      title: "Children's Literature",
      language: 'en',
      sections: 3,
      cover: 'image/png',
      toc: 'SECTION IV FAIRY STORIES—MODERN FANTASTIC TALES',
    },
  ],
  ['corpus/epub/hefty-water.epub', { title: 'Hefty Water', language: 'en', sections: 1, toc: 'Hefty Water' }],
  [
    'corpus/epub/minimal-v2.epub',
    { title: 'Your title here', language: 'en', sections: 1, toc: 'Section 1' },
  ],
  [
    'corpus/epub/mymedia_lite.epub',
    { title: 'ガリ版の話', language: 'ja', sections: 7, dir: 'rtl', cover: 'image/jpeg', toc: 'ガリ版の話' },
  ],
  [
    'corpus/epub/regime-anticancer-arabic.epub',
    {
      title: 'Le Vrai Régime anti-cancer',
      language: 'ar',
      sections: 3,
      dir: 'rtl',
      cover: 'image/jpeg',
      toc: 'Couverture',
    },
  ],
  [
    'corpus/epub/cole-voyage-of-life.epub',
    {
      title: 'Thomas Cole - The Voyage of Life',
      author: 'Jesse Dylan',
      language: 'en-US',
      sections: 10,
      cover: 'image/jpeg',
      toc: 'The Voyage of Life',
    },
  ],
  [
    'corpus/epub/georgia-cfi.epub',
    {
      title: 'Georgia',
      author: 'Various',
      language: 'en-US',
      sections: 2,
      cover: 'image/png',
      toc: 'GEORGIA',
    },
  ],
  [
    'corpus/epub/haruko-html-jpeg.epub',
    {
      title: 'ハルコさんの彼氏',
      language: 'ja-jp',
      sections: 13,
      dir: 'rtl',
      layout: 'pre-paginated',
      toc: 'ハルコさんの彼氏/Haruko San No Kareshi',
    },
  ],
  [
    'corpus/epub/kusamakura-preview.epub',
    { title: '草枕', author: '夏目 漱石', language: 'ja-jp', sections: 3, dir: 'rtl', toc: '一' },
  ],
  [
    'corpus/epub/moby-dick.epub',
    {
      title: 'Moby-Dick',
      author: 'Herman Melville',
      language: 'en-US',
      sections: 144,
      cover: 'image/jpeg',
      toc: 'Moby-Dick',
    },
  ],
  [
    'corpus/epub/wasteland-otf.epub',
    {
      title: 'The Waste Land',
      author: 'T.S. Eliot',
      language: 'en-US',
      sections: 1,
      cover: 'image/jpeg',
      toc: 'I. THE BURIAL OF THE DEAD',
    },
  ],
  [
    'corpus/epub/wasteland-woff-obf.epub',
    {
      title: 'The Waste Land',
      author: 'T.S. Eliot',
      language: 'en-US',
      sections: 1,
      cover: 'image/jpeg',
      toc: 'I. THE BURIAL OF THE DEAD',
    },
  ],
  ['fixtures/books/sanguo-zh-TW-vertical.epub', { ...SANGUO_TW, sections: 10 }],
  ['fixtures/books/sanguo-zh-HK-horizontal.epub', SANGUO_HK],
  ['fixtures/books/sanguo-zh-HK.calibre-epub2.epub', CALIBRE_HK],
  ['fixtures/books/sanguo-ch01.from-pdf.epub', { ...FROM_PDF, title: '三國演義（第一回）', sections: 2 }],
  ['corpus/books/sanguo-zh-TW-vertical.epub', { ...SANGUO_TW, sections: 10 }],
  ['corpus/books/sanguo-zh-TW-vertical-full.epub', { ...SANGUO_TW, sections: 122 }],
  ['corpus/books/sanguo-zh-HK-horizontal.epub', SANGUO_HK],
  ['corpus/books/sanguo-zh-HK.calibre-epub2.epub', CALIBRE_HK],
  ['corpus/books/sanguo-ch01.from-pdf.epub', { ...FROM_PDF, title: '三國演義（第一回）', sections: 2 }],
  ['corpus/books/sanguo-ch01-03.from-pdf.epub', { ...FROM_PDF, sections: 2 }],
  ['corpus/books/sanguo-ch01-03.letterspaced.from-pdf.epub', { ...FROM_PDF, sections: 4 }],
  ['corpus/books/sanguo-ch01-03.vertical.from-pdf.epub', { ...FROM_PDF, sections: 37 }],
  ['corpus/cfi/cfi-spec-example.epub', { title: '…', language: 'en', sections: 5, toc: 'titlepage' }],
  [
    'fixtures/books/sanguo-zh-TW-vertical.fb2',
    {
      title: '三國演義',
      author: '羅貫中',
      language: 'zh',
      sections: 10,
      cover: 'image/jpeg',
      toc: '三國演義',
    },
  ],
  [
    'corpus/books/sanguo-zh-TW-vertical-full.fb2',
    {
      title: '三國演義',
      author: '羅貫中',
      language: 'zh',
      sections: 122,
      cover: 'image/jpeg',
      toc: '三國演義',
    },
  ],
];

/**
 * Opened books are shared by the tests below, keyed by path. A test must therefore not destroy a
 * book it got from here, or a later test would receive a book already torn down.
 */
const opened = new Map<string, Promise<Book>>();
const book = (rel: string) => {
  // The promise goes into the map before the book has opened, so callers that overlap share one
  // opening. A failed opening stays in the map too, and fails each test that asks for that path.
  if (!opened.has(rel)) opened.set(rel, sharedBlob(rel).then(openBookFile));
  return opened.get(rel)!;
};

describeShared('real books', () => {
  it.each(BOOKS)('%s opens with its stated facts', async (rel, facts) => {
    const b = await book(rel);
    expect(firstText(b.metadata.title)).toBe(facts.title);
    // Several rows leave the author unstated, and for those the book may report whatever it finds.
    if (facts.author) expect(firstText(b.metadata.author)).toBe(facts.author);
    expect(firstText(b.metadata.language)).toBe(facts.language);
    expect(b.sections).toHaveLength(facts.sections);
    expect(b.dir).toBe(facts.dir);
    expect(b.rendition.layout).toBe(facts.layout);
    // A book without a cover gives undefined through the optional chaining, which matches a row
    // that states no cover.
    expect((await b.getCover())?.type).toBe(facts.cover);
    expect(b.toc[0].label).toBe(facts.toc);
    // Every table-of-contents link leads into a section of the book.
    const hrefs = (items: Book['toc']): string[] =>
      items.flatMap((i) => [...(i.href ? [i.href] : []), ...hrefs(i.subitems ?? [])]);
    // The links are gathered depth first, with nested items included and items without an href
    // left out. The href is passed as the message so that a failure names the broken link.
    for (const href of hrefs(b.toc)) expect(b.resolveHref(href), href).toBeDefined();
    // Sections marked as outside the reading order are passed over, so the one loaded is where
    // reading would start. A section with no linear value counts as part of that order.
    const first = b.sections.find((s) => s.linear !== 'no')!;
    const markup = await (await fetch(await first.load())).text();
    expect(markup).toMatch(/<body/);
    // The book stays in the cache for later tests, so the section loaded here is released by hand.
    first.unload();
  });

  it('reads per-itemref layout and page spreads of a fixed-layout manga', async () => {
    const b = await book('corpus/epub/haruko-html-jpeg.epub');
    // Other rendition fields may be present, because only the two named here are compared.
    expect(b.rendition).toMatchObject({ layout: 'pre-paginated', spread: 'landscape' });
    // The book as a whole is fixed-layout, so a reflowable section can only come from an override
    // on its own itemref.
    const about = b.sections.find((s) => s.layout === 'reflowable')!;
    expect(about.pageSpread).toBe('left');
    expect(b.pageList.length).toBeGreaterThan(0);
    const cole = await book('corpus/epub/cole-voyage-of-life.epub');
    // This is the opposite case: the book states no layout of its own, yet four of its ten
    // sections are fixed.
    expect(cole.sections.filter((s) => s.layout === 'pre-paginated')).toHaveLength(4);
  });

  it('keeps a navigation link without href and loads sections with non-ASCII file names', async () => {
    const b = await book('corpus/epub/kusamakura-preview.epub');
    expect(b.toc[1]).toMatchObject({ label: '二' });
    // The item must stay in the list with its label, so that the contents keep their shape even
    // where there is nothing to follow.
    expect(b.toc[1].href).toBeUndefined();
    // The id holds the character itself and not its percent-encoded form. Reading the text
    // afterwards shows that the same path also finds the entry in the archive.
    const section = b.sections.find((s) => s.id === 'EPUB/xhtml/一.xhtml')!;
    expect(await (await fetch(await section.load())).text()).toContain('を登りながら');
    expect((section as { mediaOverlay?: { href: string } }).mediaOverlay?.href).toBe('EPUB/xhtml/一.smil');
  });

  it('reads the navigation document of a book whose NCX item is commented out, and the page list of the CFI demo book', async () => {
    // The cast gives access to the resources field, which is not part of the general Book type.
    const moby = (await book('corpus/epub/moby-dick.epub')) as EPUB;
    expect(moby.resources.ncxPath).toBeUndefined();
    expect(moby.resources.navPath).toBe('OPS/toc.xhtml');
    expect(moby.landmarks.map((l) => l.type?.[0])).toContain('bodymatter');
    const georgia = await book('corpus/epub/georgia-cfi.epub');
    expect(georgia.pageList.length).toBe(7);
    // The first section lies outside the reading order, so the facts test above loads the second
    // one of this book.
    expect(georgia.sections[0].linear).toBe('no');
  });

  it('follows the page list of the CFI demo book, whose links are CFIs into the package document', async () => {
    const b = await book('corpus/epub/georgia-cfi.epub');
    // The section is looked up by its id because its index is needed three times below, and it is
    // not the book's first linear-neutral entry to assume.
    const text = b.sections.findIndex((s) => s.id === 'EPUB/georgia.xhtml');
    const doc = await b.sections[text].createDocument();
    // Page 752 carries the text around its position: "Bryan" before it, " and" after it.
    const [first] = b.pageList;
    // The href is a CFI and not a path, so this shows that resolveHref accepts both forms.
    const resolved = b.resolveHref(first.href!);
    expect(resolved?.index).toBe(text);
    const point = resolved!.anchor(doc) as Range;
    const around = doc.createRange();
    // The range first covers the whole text node, then its end is pulled back to the resolved
    // point. What remains is the text before the point, which must end in "Bryan".
    around.selectNodeContents(point.startContainer);
    around.setEnd(point.startContainer, point.startOffset);
    expect(around.toString()).toMatch(/Bryan$/);
    expect(point.startContainer.textContent!.slice(point.startOffset)).toMatch(/^ and/);
    // Page progress groups the items by section, and finds each item's place in the document.
    for (const item of b.pageList) {
      const [id, fragment] = b.splitTOCHref(item.href!);
      expect(id, item.label).toBe('EPUB/georgia.xhtml');
      // A CFI has no plain element id to look up, so the fragment must be something getTOCFragment
      // can turn into a node. Checking the owner document shows that the node was found in the
      // document passed in.
      expect(b.getTOCFragment(doc, fragment!)?.ownerDocument, item.label).toBe(doc);
      expect(b.resolveHref(item.href!)?.index, item.label).toBe(text);
    }
  });

  it('gives obfuscated fonts back as real WOFF files', async () => {
    const b = (await book('corpus/epub/wasteland-woff-obf.epub')) as EPUB;
    const font = await b.loadBlob('EPUB/OldStandard-Regular.obf.woff');
    const head = new TextDecoder().decode(new Uint8Array(await font!.arrayBuffer()).subarray(0, 4));
    expect(head).toBe('wOFF');
  });

  it('opens a book from a URL, naming the file by the URL path', async () => {
    // This book is opened directly and not through the cache, so the test owns it and may destroy
    // it.
    const b = await openBookFile(sharedUrl('fixtures/books/sanguo-zh-TW-vertical.fb2'));
    expect(b.metadata.title).toBe('三國演義');
    b.destroy();
  });
});
