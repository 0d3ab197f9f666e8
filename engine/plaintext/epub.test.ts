/*
 * Checks textToEpub from the outside: its output is unpacked with a ZIP library and the entries
 * compared as text, while other tests read the raw ZIP records at fixed offsets. BOOK is the
 * shared base; tests that need another title, language or chapter list spread it into a new
 * object. Later cases start from raw bytes and run decodeText, splitChapters and textToEpub in
 * sequence. The last block writes packages to disk and runs epubcheck on them, and is skipped
 * outside CI when that tool is not found.
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { describe, expect, it, vi } from 'vitest';
import { describeShared, readShared } from '../../tests/support/shared';
import { splitChapters } from './chapters';
import { decodeText } from './decode';
import { textToEpub } from './epub';
import { chapterFileName, packageDocument } from './package-files';
import type { EpubInput } from './types';

// Read by the engine's own ZIP reader, every entry's CRC checked; the text is decoded strictly and a
// byte-order mark kept, so the comparisons below hold byte for byte.
async function entries(epub: Uint8Array): Promise<Map<string, string>> {
  const reader = new ZipReader(new Uint8ArrayReader(epub), { useWebWorkers: false });
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  // A Map keeps insertion order, so its keys come out in the order the reader lists the entries,
  // which the order checks rely on. A repeated name would collapse into one key; the test that
  // compares these keys with the full listing would show that.
  const out = new Map<string, string>();
  for (const entry of await reader.getEntries()) {
    if (entry.directory) continue;
    const bytes = await entry.getData(new Uint8ArrayWriter(), { checkSignature: true });
    // The declared size has to be the UTF-8 byte count, not the string length: one Han character
    // such as 第 is one unit of text but three bytes.
    expect(bytes.length).toBe(entry.uncompressedSize);
    out.set(entry.filename, utf8.decode(bytes));
  }
  await reader.close();
  return out;
}

/**
 * Each value forces a rule: the title needs escaping, the quotes check escaping in running text,
 * and the second chapter's title is only white space, so a numbered title must replace it. No
 * chapter has a volume, so the stylesheet expected for it lacks the h1 rule.
 */
const BOOK: EpubInput = {
  id: '0123456789abcdef',
  title: '三國 & <演義>',
  language: 'zh-TW',
  chapters: [
    { title: '第一回', paragraphs: ['滾滾長江東逝水。', '"是非" \'成敗\''] },
    { title: ' \u3000', paragraphs: ['<b>粗</b> & 細'] },
  ],
};

describe('textToEpub', () => {
  it('writes every file of the package byte for byte, in order', async () => {
    const files = await entries(await textToEpub(BOOK));
    expect([...files.keys()]).toEqual([
      'mimetype',
      'META-INF/container.xml',
      'OEBPS/content.opf',
      'OEBPS/nav.xhtml',
      'OEBPS/style.css',
      'OEBPS/ch0001.xhtml',
      'OEBPS/ch0002.xhtml',
    ]);
    expect(files.get('mimetype')).toBe('application/epub+zip');
    expect(files.get('META-INF/container.xml')).toBe(`<?xml version="1.0" encoding="utf-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`);
    expect(files.get('OEBPS/content.opf')).toBe(`<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="bookid">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="bookid">urn:mzr:0123456789abcdef</dc:identifier>
    <dc:title>三國 &amp; &lt;演義&gt;</dc:title>
    <dc:language>zh-TW</dc:language>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="css" href="style.css" media-type="text/css"/>
    <item id="c1" href="ch0001.xhtml" media-type="application/xhtml+xml"/>
    <item id="c2" href="ch0002.xhtml" media-type="application/xhtml+xml"/>
  </manifest>
  <spine>
    <itemref idref="c1"/>
    <itemref idref="c2"/>
  </spine>
</package>
`);
    // The blank second title appears as 第2部分, numbered by the chapter's position in the book. The
    // chapter document must show the same text, because textToEpub computes the titles once and
    // passes them to both.
    expect(files.get('OEBPS/nav.xhtml')).toBe(`<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="zh-TW">
<head><meta charset="utf-8"/><title>三國 &amp; &lt;演義&gt;</title></head>
<body>
  <nav epub:type="toc" id="toc">
    <ol>
      <li><a href="ch0001.xhtml">第一回</a></li>
      <li><a href="ch0002.xhtml">第2部分</a></li>
    </ol>
  </nav>
</body>
</html>
`);
    expect(files.get('OEBPS/style.css')).toBe(`body { line-height: 1.8; }
h2 { font-size: 1.3em; text-align: center; margin: 2em 0 1.5em; }
p { margin: 0; text-indent: 2em; text-align: justify; }
`);
    expect(files.get('OEBPS/ch0001.xhtml')).toBe(`<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="zh-TW" lang="zh-TW">
<head><meta charset="utf-8"/><title>第一回</title><link rel="stylesheet" type="text/css" href="style.css"/></head>
<body>
<h2>第一回</h2>
<p>滾滾長江東逝水。</p>
<p>&quot;是非&quot; &apos;成敗&apos;</p>
</body>
</html>
`);
    expect(files.get('OEBPS/ch0002.xhtml')).toContain('<title>第2部分</title>');
    expect(files.get('OEBPS/ch0002.xhtml')).toContain(
      '<h2>第2部分</h2>\n<p>&lt;b&gt;粗&lt;/b&gt; &amp; 細</p>\n</body>',
    );
  });

  it('puts mimetype first, stored, with no extra field, so its text sits at offset 38', async () => {
    const epub = await textToEpub(BOOK);
    // The returned array may be a view into a larger buffer, so its own offset and length are
    // passed; otherwise position 0 might not be the start of the package.
    const view = new DataView(epub.buffer, epub.byteOffset, epub.byteLength);
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    expect(view.getUint16(8, true)).toBe(0); // compression method: stored
    expect(view.getUint16(26, true)).toBe(8);
    expect(view.getUint16(28, true)).toBe(0);
    // The fixed part of a local header is 30 bytes. The 8-byte name fills 30 to 38 and the 20
    // bytes of content fill 38 to 58, which works only while the extra field is empty.
    expect(new TextDecoder().decode(epub.subarray(30, 58))).toBe('mimetypeapplication/epub+zip');
    // Its sizes and CRC follow in a data descriptor; the other entries are deflated.
    expect([0, 4, 8, 12].map((at) => view.getUint32(58 + at, true))).toEqual([
      0x08074b50, 0x2cab616f, 20, 20,
    ]);
    // The data descriptor takes four 4-byte fields: signature, CRC, compressed size and
    // uncompressed size. The next local header therefore starts at 58 + 16 = 74.
    const second = 58 + 16;
    expect(view.getUint32(second, true)).toBe(0x04034b50);
    expect(view.getUint16(second + 8, true)).toBe(8);
  });

  it('gives an empty chapter list one chapter named after the book with one empty paragraph', async () => {
    const files = await entries(await textToEpub({ ...BOOK, chapters: [] }));
    expect([...files.keys()].filter((k) => k.endsWith('.xhtml'))).toEqual([
      'OEBPS/nav.xhtml',
      'OEBPS/ch0001.xhtml',
    ]);
    expect(files.get('OEBPS/ch0001.xhtml')).toContain('<h2>三國 &amp; &lt;演義&gt;</h2>\n<p></p>\n</body>');
  });

  // An empty paragraph list is not the same as a list holding one empty string: the latter gives
  // `<p></p>`, as in the test above, while this gives no paragraph element at all.
  it('writes one empty line for a chapter without paragraphs', async () => {
    const files = await entries(
      await textToEpub({ ...BOOK, chapters: [{ title: '第一章', paragraphs: [] }] }),
    );
    expect(files.get('OEBPS/ch0001.xhtml')).toContain('<h2>第一章</h2>\n\n</body>');
  });

  it.each([
    ['controls XML forbids are dropped', 'a\u0000b\u0007c\u000bd\u000ce\u001ff\ufffeg\uffffh', 'abcdefgh'],
    ['tab, line feed and carriage return are kept', 'a\tb\nc\rd', 'a\tb\nc\rd'],
    ['markup characters are escaped', `<i>&"'`, '&lt;i&gt;&amp;&quot;&apos;'],
  ])('%s', async (_name, paragraph, written) => {
    // The same string serves as book title, chapter title and paragraph, so one case covers the
    // package document, the navigation and the chapter page.
    const files = await entries(
      await textToEpub({
        ...BOOK,
        title: paragraph,
        chapters: [{ title: paragraph, paragraphs: [paragraph] }],
      }),
    );
    expect(files.get('OEBPS/ch0001.xhtml')).toContain(`<h2>${written}</h2>\n<p>${written}</p>\n`);
    expect(files.get('OEBPS/content.opf')).toContain(`<dc:title>${written}</dc:title>`);
    expect(files.get('OEBPS/nav.xhtml')).toContain(`<a href="ch0001.xhtml">${written}</a>`);
  });

  it('keeps the markup intact whatever the language tag holds', async () => {
    // The tag lands inside a double-quoted attribute, where a raw quote would end the value and
    // let the rest be read as markup.
    const files = await entries(await textToEpub({ ...BOOK, language: 'x"><script>' }));
    expect(files.get('OEBPS/ch0001.xhtml')).toContain('lang="x&quot;&gt;&lt;script&gt;">');
    expect(files.get('OEBPS/nav.xhtml')).toContain('lang="x&quot;&gt;&lt;script&gt;">');
  });

  it.each([
    [1, 'ch0001.xhtml'],
    [9999, 'ch9999.xhtml'],
    [10_000, 'ch10000.xhtml'],
  ])('names chapter %i %s', (n, name) => {
    // Four digits are a minimum width, not a limit: 9999 fills it and 10000 grows to five digits
    // instead of being cut or wrapping round.
    expect(chapterFileName(n)).toBe(name);
    // Calling packageDocument directly avoids building ten thousand chapters. The closing manifest
    // tag in the expected text shows that item n is the last one listed.
    expect(packageDocument('x', 't', 'zh', n)).toContain(
      `    <item id="c${n}" href="${name}" media-type="application/xhtml+xml"/>\n  </manifest>`,
    );
  });

  it.each([
    ['a small book', BOOK],
    ['an empty book', { ...BOOK, chapters: [] }],
    [
      'a book of large and empty chapters',
      {
        ...BOOK,
        chapters: [
          { title: '第一章', paragraphs: Array.from({ length: 3000 }, (_, i) => `第${i}段，天下大勢。`) },
          { title: '第二章', paragraphs: [] },
          { title: '第三章', paragraphs: ['\u0000'] },
        ],
      },
    ],
  ])('writes %s as ZIP records that agree with each other, deflated after mimetype', async (_name, book) => {
    const epub = await textToEpub(book);
    const reader = new ZipReader(new Uint8ArrayReader(epub), { useWebWorkers: false });
    const listed = await reader.getEntries();
    await reader.close();
    expect(listed.map((e) => e.filename)).toEqual([...(await entries(epub)).keys()]);
    expect(listed.map((e) => e.compressionMethod)).toEqual(listed.map((_, i) => (i === 0 ? 0 : 8)));
    // The central directory ends the file: nothing written after it, nothing missing from it.
    const view = new DataView(epub.buffer, epub.byteOffset, epub.byteLength);
    // The end record is 22 bytes when it carries no archive comment, so it must start exactly that
    // far from the end.
    const end = epub.length - 22;
    expect(view.getUint32(end, true)).toBe(0x06054b50);
    expect(view.getUint16(end + 10, true)).toBe(listed.length);
    // The directory's size is at +12 and its offset at +16. Their sum equals the start of the end
    // record only if the directory runs right up to it, with no gap or overlap.
    expect(view.getUint32(end + 12, true) + view.getUint32(end + 16, true)).toBe(end);
  });

  // A volume's entry links to the page of its first chapter. Where that chapter's title equals the
  // volume's, as with 第二卷, it is not repeated as a child and its page has only the h1.
  it('nests the chapters of a volume under it, and heads its first page with the volume', async () => {
    const files = await entries(
      await textToEpub({
        ...BOOK,
        chapters: [
          { title: '楔子', paragraphs: ['甲'] },
          { title: '第一章', paragraphs: ['乙'], volume: '第一卷 <上>' },
          { title: '第二章', paragraphs: ['丙'], volume: '第一卷 <上>' },
          { title: '第二卷', paragraphs: ['卷首'], volume: '第二卷' },
          { title: '第三章', paragraphs: ['丁'], volume: '第二卷' },
          { title: '后记', paragraphs: ['戊'] },
        ],
      }),
    );
    expect(files.get('OEBPS/nav.xhtml')).toContain(`    <ol>
      <li><a href="ch0001.xhtml">楔子</a></li>
      <li><a href="ch0002.xhtml">第一卷 &lt;上&gt;</a>
        <ol>
          <li><a href="ch0002.xhtml">第一章</a></li>
          <li><a href="ch0003.xhtml">第二章</a></li>
        </ol>
      </li>
      <li><a href="ch0004.xhtml">第二卷</a>
        <ol>
          <li><a href="ch0005.xhtml">第三章</a></li>
        </ol>
      </li>
      <li><a href="ch0006.xhtml">后记</a></li>
    </ol>
`);
    expect(files.get('OEBPS/ch0002.xhtml')).toContain(
      '<body>\n<h1>第一卷 &lt;上&gt;</h1>\n<h2>第一章</h2>\n<p>乙</p>',
    );
    // A later chapter of the same volume gets no h1, since textToEpub passes the volume on only
    // when it differs from the previous chapter's.
    expect(files.get('OEBPS/ch0003.xhtml')).toContain('<body>\n<h2>第二章</h2>\n');
    expect(files.get('OEBPS/ch0004.xhtml')).toContain('<body>\n<h1>第二卷</h1>\n<p>卷首</p>');
    // One chapter with a volume is enough to select the stylesheet with the h1 rule for the whole
    // book.
    expect(files.get('OEBPS/style.css')).toBe(`body { line-height: 1.8; }
h2 { font-size: 1.3em; text-align: center; margin: 2em 0 1.5em; }
p { margin: 0; text-indent: 2em; text-align: justify; }
h1 { font-size: 1.6em; text-align: center; margin: 3em 0 2em; }
`);
  });

  it('reports its progress in characters of text, rising to the total', async () => {
    const calls: [number, number][] = [];
    // The first chapter has an empty paragraph, but its title still counts, so it too moves the
    // progress: 第1章 gives 3 units, and the second call reports 3.
    const chapters = Array.from({ length: 40 }, (_, i) => ({
      title: `第${i + 1}章`,
      paragraphs: ['字'.repeat(i)],
    }));
    await textToEpub({ ...BOOK, chapters }, { onProgress: (done, total) => calls.push([done, total]) });
    const total = chapters.reduce((n, c) => n + c.title.length + (c.paragraphs[0] as string).length, 0);
    expect(calls[0]).toEqual([0, total]);
    expect(calls.at(-1)).toEqual([total, total]);
    // One call comes from the opening report of zero and one from each chapter, 41 here. The
    // container, package, navigation and style entries carry no units and report nothing.
    expect(calls.length).toBe(chapters.length + 1);
    expect(calls.every(([done], i) => i === 0 || done > (calls[i - 1] as [number, number])[0])).toBe(true);
  });

  it('packages the whole book when its progress listener throws', async () => {
    // Forty chapters exceed the 16 entries kept in flight, so entries are settled both while
    // chapters are still being added and in the final drain.
    const chapters = Array.from({ length: 40 }, (_, i) => ({ title: `第${i + 1}章`, paragraphs: ['字'] }));
    let calls = 0;
    const epub = await textToEpub(
      { ...BOOK, chapters },
      {
        onProgress: () => {
          calls++;
          // The third call comes after the opening report and the first chapter, so the failure
          // falls in the middle of packaging.
          if (calls >= 3) throw new Error('the progress bar is gone');
        },
      },
    );
    expect([...(await entries(epub)).keys()]).toContain('OEBPS/ch0040.xhtml');
    expect(epub).toEqual(await textToEpub({ ...BOOK, chapters }));
  });

  it('packages the same bytes when it leaves the event loop at every chapter, its timers held back', async () => {
    const chapters = Array.from({ length: 40 }, (_, i) => ({
      title: `第${i + 1}回`,
      paragraphs: ['滾滾長江東逝水'],
    }));
    // The reference package is built before the clock and timers are replaced, so it comes from an
    // ordinary run.
    const plain = await textToEpub({ ...BOOK, chapters });
    // A clock that runs 100 ms per look makes every chapter a long stretch; a hidden window's
    // timers fire once a second at most, and here not at all.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 100));
    // Only these two timers are faked. The message channel that textToEpub yields through stays
    // real; a yield built on setTimeout would never resume here and the test would time out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    try {
      expect(await textToEpub({ ...BOOK, chapters })).toEqual(plain);
    } finally {
      // Restored even on failure, or later tests would run with a jumping clock and dead timers.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
    // The loop reads the clock once before it starts and twice per chapter when it yields, so 81
    // reads bring it to 8100. A total of 4000 or less would mean that the yielding path was not
    // taken throughout.
    expect(now).toBeGreaterThan(40 * 100);
  });

  it('gives the same bytes for the same book', async () => {
    expect(await textToEpub(BOOK)).toEqual(await textToEpub(BOOK));
  });

  it.each([
    ['an empty file', [], ['三國 &amp; &lt;演義&gt;'], '<p></p>\n</body>'],
    ['a lone byte-order mark', [0xef, 0xbb, 0xbf], ['三國 &amp; &lt;演義&gt;'], '<p></p>\n</body>'],
    [
      'a file of headings only',
      [...new TextEncoder().encode('第一章\r\n第二章\r\n')],
      ['第一章', '第二章'],
      '\n</body>',
    ],
    ['binary junk', Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251), ['第1部分'], '<p>'],
  ])('packages %s from bytes to book', async (_name, bytes, headings, body) => {
    // The junk bytes begin 0, 138, and 138 (0x8a) cannot start a UTF-8 character, so strict
    // decoding fails and decodeText has to choose by score. The sequence is fixed, so each run
    // sees the same input.
    const chapters = splitChapters(decodeText(Uint8Array.from(bytes)).text);
    const files = await entries(await textToEpub({ ...BOOK, chapters }));
    // The digits in the pattern leave out nav.xhtml, which has no chapter heading to compare.
    const docs = [...files.keys()].filter((k) => /ch\d+\.xhtml$/.test(k)).map((k) => files.get(k) ?? '');
    expect(docs.map((d) => /<h2>(.*)<\/h2>/.exec(d)?.[1])).toEqual(headings);
    for (const doc of docs) {
      expect(doc).toContain(`</h2>\n${body}`);
      expect(doc.endsWith('</body>\n</html>\n')).toBe(true);
    }
  });

  it('packages a 50 MB single line from bytes to book', async () => {
    const bytes = new Uint8Array(50 * 1024 * 1024).fill(0x61);
    const chapters = splitChapters(decodeText(bytes).text);
    const files = await entries(await textToEpub({ ...BOOK, chapters }));
    const chapter = files.get('OEBPS/ch0001.xhtml') ?? '';
    // Markup only adds to the 52,428,800 characters, so a chapter no longer than the input would
    // mean that text was lost or split off.
    expect(chapter.length).toBeGreaterThan(bytes.length);
    expect(chapter).toContain('<h2>第1部分</h2>\n<p>aaaa');
  });
});

/** Debian installs epubcheck as a jar on PATH, run through java. */
function epubcheckCommand(): string[] | undefined {
  // `command -v` is a shell builtin, so it has to run through sh.
  const found = spawnSync('sh', ['-c', 'command -v epubcheck'], { encoding: 'utf8' }).stdout.trim();
  if (!found) return undefined;
  // The name on PATH may be a link without an extension; only the resolved target shows whether it
  // is a jar.
  const target = realpathSync(found);
  return target.endsWith('.jar') ? ['java', '-jar', target] : [target];
}

const epubcheck = epubcheckCommand();
/**
 * In CI the block is not skipped for want of the tool, so the first expectation inside fails and a
 * broken setup cannot pass unnoticed.
 */
const describeChecker =
  epubcheck || process.env.CI === 'true'
    ? describeShared
    : (name: string, body: () => void) => describe.skip(`${name} (epubcheck is not installed)`, body);

describeChecker('the package under epubcheck', () => {
  it('reports nothing but the modification date the package leaves out', async () => {
    expect(epubcheck, 'epubcheck is not installed: run node scripts/setup.mjs test').toBeDefined();
    // The empty defaults only satisfy the types: the expectation above has already thrown if no
    // command was found.
    const [command = '', ...args] = epubcheck ?? [];
    const text = decodeText(readShared('fixtures/txt/sanguo-tw-ch01-05.big5.txt')).text;
    // The books cover a preface with real text and trailing empty chapters, an empty list,
    // headings alone, and volumes with and without text before their first chapter.
    const books: EpubInput[] = [
      { ...BOOK, chapters: splitChapters(`序\n${text}\n第六回\n第七回`) },
      { ...BOOK, chapters: [] },
      { ...BOOK, chapters: splitChapters('第一回\n第二回\n') },
      {
        ...BOOK,
        chapters: splitChapters('第一卷 上\n第一章\n甲\n第二章\n乙\n第二卷 下\n卷首\n第三章\n丙\n'),
      },
    ];
    const dir = mkdtempSync(join(tmpdir(), 'mzr-epub-'));
    try {
      const paths = await Promise.all(
        books.map(async (book, i) => {
          // The index keeps the files apart, since all the books are written and checked
          // concurrently.
          const path = join(dir, `book${i}.epub`);
          writeFileSync(path, await textToEpub(book));
          return path;
        }),
      );
      const outputs = await Promise.all(
        paths.map(
          (path) =>
            new Promise<string>((resolve) =>
              execFile(command, [...args, path], (_error, stdout, stderr) => resolve(`${stdout}\n${stderr}`)),
            ),
        ),
      );
      for (const output of outputs) {
        const findings = output
          .split('\n')
          .filter((l) => /^(FATAL|ERROR|WARNING)/.test(l))
          .map((l) => l.replace(/^.*?: .*?\.epub\/?/, ''));
        expect(findings).toEqual([
          'OEBPS/content.opf(3,57): Error while parsing file: package dcterms:modified meta element must occur exactly once',
        ]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
