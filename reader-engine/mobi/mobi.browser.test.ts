// MOBI and KF8 books built in code: sections and their documents, links, images, fonts, style
// sheets, navigation and fixed-layout properties.
import { describe, expect, it } from 'vitest';
import { PNG } from '../__fixtures__/books';
import { LIMITS } from '../limits';
import { openBookFile } from '../open';
import type { Book } from '../types';
import { buildKF8, buildMobi, fontRecord } from './__fixtures__/mobi';

const fetchText = async (url: string) => (await fetch(url)).text();
/**
 * The fetched text has lost its Blob's type, so the parser is chosen by how the markup starts:
 * makeMOBI6 writes the HTML doctype first, and anything else is parsed strictly as XHTML.
 */
const shownDocument = async (book: Book, i: number) => {
  const markup = await fetchText(await book.sections[i].load());
  return new DOMParser().parseFromString(
    markup,
    markup.startsWith('<!DOCTYPE html>') ? 'text/html' : 'application/xhtml+xml',
  );
};

/**
 * 'deflate' names the zlib format, header and checksum included, which is what the
 * DecompressionStream in inflate expects.
 */
async function zlib(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

describe('MOBI books', () => {
  // Four page breaks make five ranges; the one between the two adjacent breaks is empty and drops
  // out, which leaves the four sections expected below.
  const html = [
    '<html><head><guide><reference type="toc" title="Contents" filepos=TOCPOS /></guide></head><body>',
    '<p width="2em" height="0pt">前言</p><p><img recindex="00001"/></p>',
    '<mbp:pagebreak/><h2>第一章</h2><p>正文<a filepos=CH2POS>下一章</a></p>',
    '<mbp:pagebreak/><mbp:pagebreak/>',
    '<h2 id="two">第二章</h2><p>完</p>',
    '<mbp:pagebreak/><p><a filepos=CH1POS>第一章</a></p><p><a filepos=CH2POS>第二章</a></p>',
    '</body></html>',
  ].join('');
  // Byte positions of the headings and the contents page, written into the text with equal length.
  const fill = (text: string) => {
    // Counts UTF-8 bytes, not characters: a Chinese character here takes three. Padding to six
    // digits matches the six letters of a placeholder, so no later position moves.
    const pos = (needle: string) =>
      String(new TextEncoder().encode(text.slice(0, text.indexOf(needle))).length).padStart(6, '0');
    // Each needle is searched in the untouched argument, not in the half-replaced string, so the
    // contents page is still found by the CH1POS inside it.
    return text
      .replace(/CH1POS/g, pos('<h2>第一章'))
      .replace(/CH2POS/g, pos('<h2 id="two">'))
      .replace(/TOCPOS/g, pos('<p><a filepos=CH1POS'));
  };

  it('cuts the text at page breaks, skipping empty ones, and anchors every filepos link', async () => {
    const book = await openBookFile(buildMobi({ html: fill(html), images: [PNG] }));
    expect(book.sections.map((s) => s.id)).toEqual([
      'section-0.html',
      'section-1.html',
      'section-2.html',
      'section-3.html',
    ]);
    const doc = await book.sections[1].createDocument();
    const link = doc.querySelector('a[href]')!;
    expect(link.getAttribute('filepos')).toBeNull();
    // The href passes two steps: the section turns its own link into a book href, then the book
    // finds the section index and the anchor.
    const target = book.resolveHref(book.sections[1].resolveHref(link.getAttribute('href')!))!;
    expect(target.index).toBe(2);
    const chapter = await book.sections[2].createDocument();
    const anchor = target.anchor(chapter) as Element;
    // The anchor is an empty element put just before the heading, so the heading is its next
    // sibling.
    expect(anchor.nextElementSibling?.textContent).toBe('第二章');
  });

  it('takes the table of contents from the guide page when there is no navigation index', async () => {
    const book = await openBookFile(buildMobi({ html: fill(html) }));
    // Only links on the contents page count; the link to chapter two inside chapter one adds no
    // entry.
    expect(book.toc.map((i) => i.label)).toEqual(['第一章', '第二章']);
    expect(book.toc.map((i) => book.resolveHref(i.href!)?.index)).toEqual([1, 2]);
    expect(book.landmarks).toMatchObject([{ label: 'Contents', type: ['toc'] }]);
  });

  it('shows images by resource index and paragraph indents as style', async () => {
    const book = await openBookFile(buildMobi({ html: fill(html), images: [PNG] }));
    const doc = await book.sections[0].createDocument();
    // recindex counts from 1, so 00001 is resource 0.
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('resource/0');
    const image = await book.loadBlob?.('resource/0');
    expect(await image?.arrayBuffer()).toEqual(PNG.buffer);
    expect(doc.querySelector('p')?.getAttribute('style')).toMatch(/text-indent: 2em; margin-top: 0pt/);
    const shown = await shownDocument(book, 0);
    const src = shown.querySelector('img')!.getAttribute('src')!;
    expect(src).toMatch(/^blob:/);
    expect((await (await fetch(src)).blob()).type).toBe('image/png');
    book.destroy();
  });

  it('cuts a text without page breaks where the chapters of its navigation index begin', async () => {
    const text = '<html><body><h2>一</h2><p>甲</p><h2>二</h2><p>乙</p><h2>三</h2><p>丙</p></body></html>';
    const at = (heading: string) => new TextEncoder().encode(text.slice(0, text.indexOf(heading))).length;
    // These offsets point two bytes into each h2 tag. The cut has to move back to the start of the
    // tag, or a section's text would begin with '2>'.
    const ncx = ['<h2>一', '<h2>二', '<h2>三'].map((h, i) => ({ label: String(i), offset: at(h) + 2 }));
    const book = await openBookFile(buildMobi({ html: text, ncx }));
    const texts = await Promise.all(
      book.sections.map(async (s) => (await s.createDocument()).body.textContent),
    );
    // The first chapter's cut falls at the very start of the body and the empty range before it is
    // dropped, so three chapters give three sections, not four.
    expect(texts).toEqual(['一甲', '二乙', '三丙']);
    expect(book.toc.map((i) => book.resolveHref(i.href!)?.index)).toEqual([0, 1, 2]);
  });

  it('refuses a section nested too deeply for the parser instead of spending minutes on it', async () => {
    const deep = `<html><body>${'<div>'.repeat(5000)}x${'</div>'.repeat(5000)}</body></html>`;
    // Opening succeeds because no section is parsed until its document is asked for; the depth
    // check comes just before that parse.
    const book = await openBookFile(buildMobi({ html: deep }));
    await expect(book.sections[0].createDocument()).rejects.toThrow(
      'Document nested too deeply: section-0.html',
    );
  });

  it('reads metadata, the header title and the cover named by the EXTH block', async () => {
    // Record 100 appears twice to show that repeated authors gather in a list, in order.
    const book = await openBookFile(
      buildMobi({
        html: '<p>x</p>',
        images: [PNG, PNG],
        exth: [
          [100, '甲'],
          [100, '乙'],
          [101, '出版社'],
          [105, '小說'],
          [106, '2020-01-01'],
          [524, 'zh-TW'],
          [202, 1],
        ],
        header: { title: '書名' },
      }),
    );
    expect(book.metadata).toMatchObject({
      title: '書名',
      author: ['甲', '乙'],
      publisher: '出版社',
      subject: ['小說'],
      published: '2020-01-01',
      language: 'zh-TW',
      identifier: '1234',
    });
    expect((await book.getCover())?.type).toBe('image/png');
    // No EXTH records are given here, so the language has to come from the header's locale.
    const plain = await openBookFile(buildMobi({ html: '<p>x</p>', header: { locale: 0x0404 } }));
    expect(plain.metadata.language).toBe('zh-TW');
    expect(await plain.getCover()).toBeUndefined();
  });
});

describe('KF8 books', () => {
  // Fragments are numbered across the parts, so the only fragment of the second part is number 2.
  // The link's offset D is 13 in base 32, the length of the opening div tag there, so it lands
  // exactly on the h1 with id ch2.
  const parts = () => [
    {
      skeleton: [
        '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>a</title><link rel="stylesheet" type="text/css" href="kindle:flow:0001?mime=text/css"/></head><body aid="0">',
        '</body></html>',
      ] as [string, string],
      fragments: [
        '<h1 aid="1">第一章</h1>',
        '<p aid="2">前文<img src="kindle:embed:0001?mime=image/png"/><a href="kindle:pos:fid:0002:off:000000000D">去第二章</a></p>',
      ],
    },
    {
      skeleton: [
        '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>b</title></head><body aid="3">',
        '</body></html>',
      ] as [string, string],
      fragments: ['<div aid="4"><h1 id="ch2" aid="5">第二章</h1><p aid="6">後文</p></div>'],
    },
  ];
  // Not a usable font, just a byte pattern to compare after inflating; these tests do not need it
  // to render.
  const font = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 251);

  it('assembles each skeleton with its fragments, in order, as a section', async () => {
    const book = await openBookFile(buildKF8({ parts: parts() }));
    expect(book.sections.map((s) => s.id)).toEqual(['part-0.xhtml', 'part-1.xhtml']);
    const doc = await book.sections[0].createDocument();
    expect([...doc.body.children].map((e) => e.textContent)).toEqual(['第一章', '前文去第二章']);
    expect(book.sections[1].size).toBeGreaterThan(100);
  });

  it('turns kindle: links into the book’s hrefs and finds the element a position names', async () => {
    const book = await openBookFile(buildKF8({ parts: parts(), resources: [PNG] }));
    const doc = await book.sections[0].createDocument();
    const href = doc.querySelector('a')!.getAttribute('href')!;
    expect(href).toBe('part-1.xhtml#pos:2:13');
    expect(doc.querySelector('img')!.getAttribute('src')).toBe('resource/0');
    const target = book.resolveHref(href)!;
    expect(target.index).toBe(1);
    const second = await book.sections[1].createDocument();
    expect((target.anchor(second) as Element).id).toBe('ch2');
  });

  it('puts style sheet flows into the section, with fonts from FONT records inflated', async () => {
    const compressed = await zlib(font);
    // Both records must yield the same font bytes, although the second is built with five extra
    // bytes.
    for (const record of [fontRecord(compressed), fontRecord(compressed, Uint8Array.of(1, 2, 3, 4, 5))]) {
      const css =
        '@font-face { font-family: F; src: url(kindle:embed:0002?mime=application/x-font-ttf); } body { writing-mode: vertical-rl; }';
      // The sheet becomes flow 1, the one the first skeleton links to, and the font record is
      // second in resources, so embed:0002 finds it.
      const book = await openBookFile(buildKF8({ parts: parts(), flows: [css], resources: [PNG, record] }));
      const doc = await shownDocument(book, 0);
      expect(doc.querySelector('link')).toBeNull();
      const style = doc.querySelector('style')!.textContent!;
      expect(style).toContain('writing-mode: vertical-rl');
      // The sheet wrote url() without quotes; cssWithUrls adds them, and this pattern relies on
      // that.
      const url = /url\("(blob:[^"]+)"\)/.exec(style)![1];
      expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(font);
      expect(doc.querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);
      book.destroy();
    }
  });

  it('refuses a font that inflates past the size it declares or past the limit', async () => {
    // Ten mebibytes of zeros deflate to a small record. The first case inflates past the 3000
    // bytes it declares; the second holds the ordinary test font but declares one byte more than
    // the limit.
    const bomb = await zlib(new Uint8Array(10 * 1024 * 1024));
    const records = [
      fontRecord(bomb, undefined, font.length),
      fontRecord(await zlib(font), undefined, LIMITS.entryBytes + 1),
    ];
    for (const record of records) {
      const book = await openBookFile(buildKF8({ parts: parts(), resources: [PNG, record] }));
      // Opening the book does not fail on the font; the error appears when the resource is loaded,
      // and it names the path.
      await expect(book.loadBlob!('resource/1')).rejects.toThrow('File too large: resource/1');
      book.destroy();
    }
  });

  it('reads the table of contents and landmarks from their indexes', async () => {
    const book = await openBookFile(
      buildKF8({
        parts: parts(),
        ncx: [
          { label: '第一章', fid: 0, off: 0 },
          { label: '第二章', fid: 2, off: 13 },
        ],
        guide: [{ type: 'text', label: '正文', fid: 0, off: 0 }],
      }),
    );
    // Hrefs write the fragment number and offset in decimal, not in the base 32 of kindle: links.
    expect(book.toc.map((i) => [i.label, i.href])).toEqual([
      ['第一章', 'part-0.xhtml#pos:0:0'],
      ['第二章', 'part-1.xhtml#pos:2:13'],
    ]);
    expect(book.splitTOCHref(book.toc[1].href!)).toEqual(['part-1.xhtml', 'pos:2:13']);
    expect(book.landmarks).toEqual([{ label: '正文', type: ['text'], href: 'part-0.xhtml#pos:0:0' }]);
    const first = await book.sections[0].createDocument();
    // Offset 0 of fragment 0 is the first byte of the h1, so the heading comes back.
    expect(book.getTOCFragment(first, 'pos:0:0')?.textContent).toBe('第一章');
  });

  it('reads fixed-layout properties, page direction and page spreads', async () => {
    const book = await openBookFile(
      buildKF8({
        parts: parts(),
        exth: [
          [122, 'true'],
          [126, '1072x1448'],
          [527, 'rtl'],
        ],
        spreads: ['right', 'left'],
      }),
    );
    expect(book.rendition).toEqual({ layout: 'pre-paginated', viewport: 'width=1072, height=1448' });
    expect(book.dir).toBe('rtl');
    // Each side reaches its section through the skeleton number in the spine, not through the
    // order of the itemref elements.
    expect(book.sections.map((s) => s.pageSpread)).toEqual(['right', 'left']);
  });

  it('fails clearly on a damaged KF8-only file instead of falling back', async () => {
    // A KF8-only file takes the version branch of MOBI.open, which has no try around it, so the
    // error reaches the caller; the fallback applies to files that hold both parts.
    await expect(openBookFile(buildKF8({ parts: parts(), fdstMagic: 'XXXX' }))).rejects.toThrow(
      'Invalid FDST record',
    );
  });
});
