/*
 * Builds EPUBs in a browser page and reads them back three ways: through the strict XML parser, as
 * raw zip entries, and through the reader's own opener. Chapters come from a literal list or from
 * splitChapters, pass through textToEpub and return as documents, bytes or a table of contents.
 * The last suite builds no EPUB; it compares decoded text and chapter titles across encodings of
 * one fixture.
 */
import { TextWriter, Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { openBookFile } from '../../reader-engine/open';
import { describeShared, sharedBytes } from '../../tests/support/shared-browser';
import { splitChapters } from './chapters';
import { decodeText } from './decode';
import { textToEpub } from './epub';

/**
 * The map keeps archive order, so its keys can be compared as a list. The extension filter leaves
 * out mimetype and style.css, which are not XML.
 */
async function parsedEntries(epub: Uint8Array): Promise<Map<string, Document>> {
  const reader = new ZipReader(new Uint8ArrayReader(epub), { useWebWorkers: false });
  const docs = new Map<string, Document>();
  for (const entry of await reader.getEntries()) {
    if (entry.directory || !/\.(xhtml|opf|xml)$/.test(entry.filename)) continue;
    const text = await entry.getData(new TextWriter());
    // Both types select the XML parser; text/html would repair broken markup and hide the fault.
    const type = entry.filename.endsWith('.xhtml') ? 'application/xhtml+xml' : 'application/xml';
    docs.set(entry.filename, new DOMParser().parseFromString(text, type));
  }
  await reader.close();
  return docs;
}

describe('textToEpub in the page', () => {
  it('writes well-formed documents from hostile text', async () => {
    // escapeXml drops U+0001 and U+FFFF. The lone surrogate U+D800 is not in its pattern and turns
    // into U+FFFD when the page is encoded as UTF-8, so the expected text starts with ab, U+FFFD,
    // c.
    const nasty = 'a\u0001b\ud800c\uffff&<x y="1">\'"]]>';
    const epub = await textToEpub({
      id: 'ffffffffffffffff',
      title: nasty,
      language: 'zh"TW',
      chapters: [
        { title: nasty, paragraphs: [nasty, ''] },
        { title: '\u3000', paragraphs: [] },
      ],
    });
    const docs = await parsedEntries(epub);
    expect([...docs.keys()]).toEqual([
      'META-INF/container.xml',
      'OEBPS/content.opf',
      'OEBPS/nav.xhtml',
      'OEBPS/ch0001.xhtml',
      'OEBPS/ch0002.xhtml',
    ]);
    // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
    // element.
    for (const [name, doc] of docs) expect(doc.getElementsByTagName('parsererror'), name).toHaveLength(0);
    const chapter = docs.get('OEBPS/ch0001.xhtml') as Document;
    expect(chapter.querySelector('h2')?.textContent).toBe('ab\ufffdc&<x y="1">\'"]]>');
    expect([...chapter.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'ab\ufffdc&<x y="1">\'"]]>',
      '',
    ]);
    const nav = docs.get('OEBPS/nav.xhtml') as Document;
    // The second title is a single ideographic space, which displayTitle counts as blank and
    // replaces with 第2部分.
    expect([...nav.querySelectorAll('li a')].map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['ch0001.xhtml', 'ab\ufffdc&<x y="1">\'"]]>'],
      ['ch0002.xhtml', '第2部分'],
    ]);
    expect(chapter.documentElement.getAttribute('lang')).toBe('zh"TW');
  });
});

describe('textToEpub archive in the page', () => {
  it('reads back entry by entry with every CRC checked, its chapter files byte for byte', async () => {
    const paragraphs = Array.from({ length: 3000 }, (_, i) => `第${i}段，天下大勢。`);
    const book = {
      id: '0123456789abcdef',
      title: '書',
      language: 'zh-TW',
      chapters: [
        { title: '第一章', paragraphs },
        { title: '第二章', paragraphs: [] },
      ],
    };
    // Spelled out here instead of calling chapterDocument, so that a change to the template fails
    // the test. Text goes in unescaped, which holds only while titles and paragraphs contain no
    // markup characters.
    const page = (title: string, body: string) => `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="zh-TW" lang="zh-TW">
<head><meta charset="utf-8"/><title>${title}</title><link rel="stylesheet" type="text/css" href="style.css"/></head>
<body>
<h2>${title}</h2>
${body}</body>
</html>
`;
    const reader = new ZipReader(new Uint8ArrayReader(await textToEpub(book)), { useWebWorkers: false });
    const files = new Map<string, Uint8Array>();
    for (const entry of await reader.getEntries())
      if (!entry.directory)
        files.set(entry.filename, await entry.getData(new Uint8ArrayWriter(), { checkSignature: true }));
    await reader.close();
    // The EPUB container format requires mimetype to be the first entry, so the order matters.
    expect([...files.keys()]).toEqual([
      'mimetype',
      'META-INF/container.xml',
      'OEBPS/content.opf',
      'OEBPS/nav.xhtml',
      'OEBPS/style.css',
      'OEBPS/ch0001.xhtml',
      'OEBPS/ch0002.xhtml',
    ]);
    const utf8 = new TextEncoder();
    expect(files.get('mimetype')).toEqual(utf8.encode('application/epub+zip'));
    expect(files.get('OEBPS/ch0001.xhtml')).toEqual(
      utf8.encode(page('第一章', paragraphs.map((p) => `<p>${p}</p>\n`).join(''))),
    );
    // A chapter without paragraphs has a single line feed as its body.
    expect(files.get('OEBPS/ch0002.xhtml')).toEqual(utf8.encode(page('第二章', '\n')));
  });
});

describe('a plain-text book with volumes, opened by the reader', () => {
  it('lists the volumes with their chapters nested under them', async () => {
    // 楔子 comes before the first volume heading, so it must stay at the top level of the contents.
    const text =
      '楔子\n引\n第一卷 初级魔法学院\n第一章 入学\n甲\n第二章 考试\n乙\n第二卷 中级\n第三章 分班\n丙\n';
    const epub = await textToEpub({
      id: '0123456789abcdef',
      title: '书',
      language: 'zh-CN',
      chapters: splitChapters(text),
    });
    const book = await openBookFile(new File([epub as Uint8Array<ArrayBuffer>], '书.epub'));
    try {
      const outline = (items: typeof book.toc): unknown[] =>
        (items ?? []).map((i) => (i.subitems ? [i.label, outline(i.subitems)] : i.label));
      expect(outline(book.toc)).toEqual([
        '楔子',
        ['第一卷 初级魔法学院', ['第一章 入学', '第二章 考试']],
        ['第二卷 中级', ['第三章 分班']],
      ]);
      // One section each for 楔子 and the three chapters: a volume heading with no text of its own
      // adds no page.
      expect(book.sections).toHaveLength(4);
    } finally {
      book.destroy();
    }
  });
});

describeShared('decodeText and splitChapters in the page', () => {
  const base = 'fixtures/txt/sanguo-tw-ch01-05';
  it.each([
    ['utf8-bom', 'utf-8'],
    ['utf16le', 'utf-16le'],
    ['utf16le-bom', 'utf-16le'],
    ['big5', 'big5'],
    ['gb18030', 'gb18030'],
  ])('reads the %s copy as %s, the same text as the UTF-8 one', async (suffix, encoding) => {
    const reference = decodeText(await sharedBytes(`${base}.utf8.txt`));
    const result = decodeText(await sharedBytes(`${base}.${suffix}.txt`));
    expect(result.encoding).toBe(encoding);
    // Comparing to a boolean keeps a failure from printing a diff of two long texts.
    expect(result.text === reference.text).toBe(true);
    expect(splitChapters(result.text).map((c) => c.title.slice(0, 3))).toEqual([
      '第一回',
      '第二回',
      '第三回',
      '第四回',
      '第五回',
    ]);
  });
});
