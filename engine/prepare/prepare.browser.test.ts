import { BlobWriter, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } from '@zip.js/zip.js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONTAINER, makeZip, opf, xhtml } from '../../reader-engine/__fixtures__/books';
import { EPUB } from '../../reader-engine/epub/epub';
import { openBookFile } from '../../reader-engine/open';
import { describeShared, sharedBlob } from '../../tests/support/shared-browser';
import { bytesOf, decodedSize, drawnImage, flatJpeg } from './__fixtures__/images';
import { bookIdOf } from './book-id';
import { prepareBook } from './prepare';
import type { PreparedBook } from './types';

function collect() {
  const lines: string[] = [];
  return { lines, log: (message: string) => void lines.push(message) };
}

const textFile = (text: string, name: string, type = 'text/plain') => new File([text], name, { type });

/** The engine's own failure for a file, to compare with what preparation passes on. */
async function engineError(file: File): Promise<string> {
  try {
    (await openBookFile(file)).destroy();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${file.name} opens`);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('prepareBook refuses what it cannot take', () => {
  it.each(['book.pdf', 'book.fb2.zip', 'book.cbz', 'book', 'book.'])(
    'refuses %s by its name',
    async (name) => {
      await expect(prepareBook(textFile('x', name))).rejects.toHaveProperty(
        'message',
        `不支持的格式：${name}`,
      );
    },
  );

  it.each(['a.epub', 'a.txt', 'a.mobi'])('refuses an empty %s', async (name) => {
    await expect(prepareBook(textFile('', name))).rejects.toHaveProperty('message', `文件是空的：${name}`);
  });

  it.each<[string, () => Promise<File> | File]>([
    ['plain text called .epub', () => textFile('hello', 'a.epub', 'application/epub+zip')],
    ['a ZIP without a container', () => makeZip({ 'a.txt': 'x' }, 'a.epub')],
    [
      'an EPUB with an empty spine',
      () => makeZip({ 'META-INF/container.xml': CONTAINER, 'OEBPS/content.opf': opf({}) }, 'a.epub'),
    ],
    ['broken FB2', () => textFile('<FictionBook><description>', 'a.fb2')],
    [
      'a Palm database called .azw3',
      () => {
        const bytes = new Uint8Array(100);
        bytes.set(new TextEncoder().encode('BOOKMOBI'), 60);
        return new File([bytes], 'a.azw3');
      },
    ],
  ])('passes the engine’s error on unchanged for %s', async (_name, make) => {
    const file = await make();
    const message = await engineError(file);
    await expect(prepareBook(file)).rejects.toHaveProperty('message', message);
  });

  it('closes the opened book whatever happens', async () => {
    const destroy = vi.spyOn(EPUB.prototype, 'destroy');
    const file = await epub({});
    await prepareBook(file);
    expect(destroy).toHaveBeenCalledTimes(1);
    // The first report comes before the book is opened, the next ones while it is open.
    let reports = 0;
    const failing = prepareBook(file, {
      onProgress: () => {
        if (++reports > 1) throw new Error('stop');
      },
    });
    await expect(failing).rejects.toThrow('stop');
    expect(destroy).toHaveBeenCalledTimes(2);
  });
});

// A small EPUB: two pages in OEBPS/text/, the first with the given body, and images in OEBPS/.
interface Parts {
  metadata?: string;
  first?: string;
  images?: Record<string, { bytes: Uint8Array; id?: string; type?: string; declared?: boolean }>;
  name?: string;
}

function epub({ metadata, first = '<p>正文</p>', images = {}, name = 'book.epub' }: Parts): Promise<File> {
  const items = Object.entries(images).map(([href, image], i) => {
    const properties = image.declared ? ' properties="cover-image"' : '';
    return `<item id="${image.id ?? `img${i}`}" href="${href}" media-type="${image.type ?? 'image/jpeg'}"${properties}/>`;
  });
  const files: Record<string, string | Uint8Array> = {
    mimetype: 'application/epub+zip',
    'META-INF/container.xml': CONTAINER,
    'OEBPS/content.opf': opf({
      metadata,
      manifest: `<item id="p1" href="text/p1.xhtml" media-type="application/xhtml+xml"/>
        <item id="p2" href="text/p2.xhtml" media-type="application/xhtml+xml"/>${items.join('')}`,
      spine: '<itemref idref="p1"/><itemref idref="p2"/>',
    }),
    'OEBPS/text/p1.xhtml': xhtml(first),
    'OEBPS/text/p2.xhtml': xhtml('<p>第二頁</p>'),
  };
  for (const [href, { bytes }] of Object.entries(images)) files[`OEBPS/${href}`] = bytes;
  return makeZip(files, name);
}

describe('prepareBook records', () => {
  it('writes the record of a book field by field, keeping the file as given', async () => {
    const file = await epub({
      metadata: `<dc:title> 三國演義 </dc:title><dc:creator>羅貫中</dc:creator><dc:creator> </dc:creator>
        <dc:creator id="b">毛宗崗</dc:creator><meta refines="#b" property="role">aut</meta>`,
      name: 'Book.EPUB',
    });
    const before = Date.now();
    const { record, file: stored, cover } = await prepareBook(file);
    const bytes = await bytesOf(file);
    expect(record).toEqual({
      id: await bookIdOf(bytes),
      title: '三國演義',
      author: '羅貫中、毛宗崗',
      format: 'epub',
      fileName: 'Book.EPUB',
      size: bytes.length,
      addedAt: record.addedAt,
    });
    expect(Object.keys(record)).toEqual(['id', 'title', 'author', 'format', 'fileName', 'size', 'addedAt']);
    expect(record.addedAt).toBeGreaterThanOrEqual(before);
    expect(record.addedAt).toBeLessThanOrEqual(Date.now());
    expect(stored.type).toBe('application/epub+zip');
    expect(await bytesOf(stored)).toEqual(bytes);
    expect(cover).toBeUndefined();
  });

  it('gives the same bytes the same id whatever the file is called', async () => {
    const file = await epub({});
    const ids = await Promise.all(
      ['a.epub', 'b.kf8', 'c.prc'].map(async (name) => {
        const { record } = await prepareBook(new File([file], name));
        return [record.format, record.id];
      }),
    );
    const id = await bookIdOf(await bytesOf(file));
    expect(ids).toEqual([
      ['epub', id],
      ['azw3', id],
      ['mobi', id],
    ]);
  });

  it.each<[string, Parts, string, string]>([
    ['no metadata at all', { metadata: '', name: '無題.epub' }, '無題', ''],
    ['a blank title', { metadata: '<dc:title>\u3000</dc:title>', name: 'x.y.epub' }, 'x.y', ''],
    ['a name that is only an extension', { metadata: '', name: '.epub' }, '.epub', ''],
    ['a name that is blank', { metadata: '', name: ' .epub' }, '未命名', ''],
    [
      'a title in two scripts',
      {
        metadata: `<dc:title id="t" xml:lang="zh-Hant">紅樓夢</dc:title>
          <meta refines="#t" property="alternate-script" xml:lang="en">Dream of the Red Chamber</meta>
          <dc:creator id="c">曹雪芹</dc:creator><meta refines="#c" property="alternate-script" xml:lang="en">Cao Xueqin</meta>`,
      },
      '紅樓夢',
      '曹雪芹',
    ],
  ])('falls back as it must for %s', async (_name, parts, title, author) => {
    const { record } = await prepareBook(await epub(parts));
    expect([record.title, record.author]).toEqual([title, author]);
  });

  it.each<[string, () => Promise<File> | File]>([
    ['an EPUB', () => epub({})],
    ['plain text', () => textFile('第一章\n正文', 'a.txt')],
  ])('reports the progress of %s, rising to 1', async (_name, make) => {
    const steps: number[] = [];
    await prepareBook(await make(), { onProgress: (f) => steps.push(f) });
    expect(steps.length).toBeGreaterThan(1);
    expect(steps.every((f, i) => i === 0 || f > (steps[i - 1] as number))).toBe(true);
    expect(steps.at(-1)).toBe(1);
  });
});

describe('prepareBook plain text', () => {
  it.each<[string, string, string, string]>([
    ['Traditional', '第一回 宴桃園豪傑三結義\n話說天下大勢，分久必合，合久必分。', 'hant', 'zh-TW'],
    ['Simplified', '第一回 宴桃园豪杰三结义\n话说天下大势，分久必合，合久必分。', 'hans', 'zh-CN'],
    ['mixed', '這是繁體。这是简体。國国學学', 'mixed', 'zh'],
    ['without Han characters', 'Chapter 1\nIt was a dark and stormy night.', 'none', 'zh'],
  ])('packages %s text with its verdict and language', async (_name, text, script, language) => {
    const file = textFile(text, '故事.txt');
    const { record, file: stored, cover } = await prepareBook(file);
    const bytes = await bytesOf(file);
    expect(record).toEqual({
      id: await bookIdOf(bytes),
      title: '故事',
      author: '',
      format: 'txt',
      fileName: '故事.txt',
      size: bytes.length,
      addedAt: record.addedAt,
      script: expect.objectContaining({ script }),
      pdfReflow: false,
    });
    expect(record.id).not.toBe(await bookIdOf(await bytesOf(stored)));
    expect(stored.type).toBe('application/epub+zip');
    expect(cover).toBeUndefined();
    const book = await openBookFile(new File([stored], `${record.id}.epub`));
    expect(book.metadata.language).toEqual([language]);
    expect(book.metadata.title).toBe('故事');
    book.destroy();
  });

  it('keeps .txt as the title of a file called .txt', async () => {
    expect((await prepareBook(textFile('文字', '.txt'))).record.title).toBe('.txt');
  });
});

describe('prepareBook covers', () => {
  const img: Record<string, Uint8Array> = {};
  beforeAll(async () => {
    const made: [string, Promise<Blob> | Blob][] = [
      ['tall', drawnImage(600, 900)],
      ['small', drawnImage(500, 700)],
      ['landscape', drawnImage(900, 600)],
      ['portrait', drawnImage(500, 800)],
      ['short', drawnImage(300, 380)],
      ['huge', flatJpeg(12000, 18000)],
      [
        'svg',
        new Blob([
          '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900"><rect width="600" height="900"/></svg>',
        ]),
      ],
    ];
    for (const [key, blob] of made) img[key] = await bytesOf(await blob);
    img.corrupt = crypto.getRandomValues(new Uint8Array(4000));
    img.empty = new Uint8Array();
  });

  type Expected = [number, number] | 'same' | undefined;
  const cases: [string, () => Parts, Expected, string[]][] = [
    [
      'a declared 600 × 900 cover',
      () => ({ images: { 'img/c.png': { bytes: img.tall, declared: true, type: 'image/png' } } }),
      [480, 720],
      [],
    ],
    [
      'a declared 500 × 700 cover',
      () => ({ images: { 'img/c.png': { bytes: img.small, declared: true, type: 'image/png' } } }),
      'same',
      [],
    ],
    [
      'a declared 12000 × 18000 cover',
      () => ({ images: { 'img/c.jpg': { bytes: img.huge, declared: true } } }),
      [480, 720],
      [],
    ],
    [
      'a declared corrupt cover',
      () => ({ images: { 'img/c.jpg': { bytes: img.corrupt, declared: true } } }),
      undefined,
      ['封面图片无法解码：book.epub'],
    ],
    [
      'a declared 0-byte cover',
      () => ({ images: { 'img/c.jpg': { bytes: img.empty, declared: true } } }),
      undefined,
      ['封面图片是空的：book.epub'],
    ],
    [
      'a declared SVG cover',
      () => ({
        images: { 'img/cover.svg': { bytes: img.svg, declared: true, type: 'image/svg+xml', id: 'cover' } },
      }),
      undefined,
      ['封面图片无法解码：book.epub', '封面图片无法解码：book.epub'],
    ],
    [
      'a corrupt declared cover and an image page',
      () => ({
        first: '<div><img src="../img/page.png"/></div>',
        images: {
          'img/c.jpg': { bytes: img.corrupt, declared: true },
          'img/page.png': { bytes: img.small, type: 'image/png' },
        },
      }),
      'same',
      ['封面图片无法解码：book.epub'],
    ],
    [
      'an image page',
      () => ({
        first: '<img src="../img/p.png"/>',
        images: { 'img/p.png': { bytes: img.tall, type: 'image/png' } },
      }),
      [480, 720],
      [],
    ],
    [
      'an image page found through an SVG image',
      () => ({
        first:
          '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="../img/p.png#x"/></svg>',
        images: { 'img/p.png': { bytes: img.small, type: 'image/png', id: 'p' } },
      }),
      'same',
      [],
    ],
    [
      'a landscape picture with a caption, even with a manifest cover',
      () => ({
        first: '<img src="../img/l.png"/><p>圖一</p>',
        images: {
          'img/l.png': { bytes: img.landscape, type: 'image/png' },
          'img/cover.png': { bytes: img.tall, type: 'image/png', id: 'cover' },
        },
      }),
      undefined,
      [],
    ],
    [
      'a portrait picture with a caption',
      () => ({
        first: '<img src="../img/p.png"/><p>圖一</p>',
        images: { 'img/p.png': { bytes: img.portrait, type: 'image/png' } },
      }),
      [450, 720],
      [],
    ],
    [
      'a short portrait picture with a caption',
      () => ({
        first: '<img src="../img/p.png"/><p>圖一</p>',
        images: { 'img/p.png': { bytes: img.short, type: 'image/png' } },
      }),
      undefined,
      [],
    ],
    [
      'text before the first image, then a manifest cover',
      () => ({
        first: '<h1>書名</h1><img src="../img/p.png"/>',
        images: {
          'img/p.png': { bytes: img.portrait, type: 'image/png' },
          'img/cover.png': { bytes: img.small, type: 'image/png', id: 'cover' },
        },
      }),
      'same',
      [],
    ],
    [
      'two images on the first page, then a manifest cover',
      () => ({
        first: '<img src="../img/a.png"/><img src="../img/a.png"/>',
        images: {
          'img/a.png': { bytes: img.portrait, type: 'image/png' },
          'img/front.png': { bytes: img.small, type: '', id: 'cover-image' },
        },
      }),
      'same',
      [],
    ],
    ...(
      [
        ['https://example.com/c.png', 'a remote address'],
        ['//example.com/c.png', 'a scheme-relative address'],
        ['data:image/png;base64,iVBORw0KGgo=', 'a data address'],
        ['../../../../img/outside.png', 'a path outside the book'],
        ['../img/missing.png', 'a missing file'],
      ] as const
    ).map(([src, what]): [string, () => Parts, Expected, string[]] => [
      `a first-page image at ${what}`,
      () => ({
        first: `<img src="${src}"/>`,
        images: { 'img/x.png': { bytes: img.small, type: 'image/png' } },
      }),
      undefined,
      [],
    ]),
    [
      'only a thumbnail in the manifest',
      () => ({ images: { 'img/cover-thumb.jpg': { bytes: img.small, id: 'x' } } }),
      undefined,
      [],
    ],
    [
      'a manifest image with id cover-image',
      () => ({ images: { 'img/img1.png': { bytes: img.tall, id: 'cover-image', type: 'image/png' } } }),
      [480, 720],
      [],
    ],
  ];

  it.each(cases)('%s', async (_name, parts, expected, logged) => {
    const made = parts();
    const { lines, log } = collect();
    const { cover, record } = await prepareBook(await epub(made), { log });
    expect(record.title).toBe('Test');
    expect(lines).toEqual(logged);
    if (expected === undefined) expect(cover).toBeUndefined();
    else if (expected === 'same') {
      const kept = Object.values(made.images ?? {}).find((i) => i.bytes === img.small)?.bytes;
      expect(await bytesOf(cover as Blob)).toEqual(kept);
    } else {
      expect(cover?.type).toBe('image/jpeg');
      expect(await decodedSize(cover as Blob)).toEqual(expected);
    }
  });
});

/** The whole SHA-256 digest of a blob: comparing megabytes element by element is slow. */
async function digestOf(blob: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** One entry of a ZIP file. */
async function entryOf(file: Blob, path: string): Promise<Uint8Array> {
  const reader = new ZipReader(new Uint8ArrayReader(await bytesOf(file)), { useWebWorkers: false });
  const entry = (await reader.getEntries()).find((e) => e.filename === path);
  if (!entry || entry.directory) throw new Error(`no ${path}`);
  const bytes = await entry.getData(new Uint8ArrayWriter());
  await reader.close();
  return bytes;
}

/** A ZIP file with one text entry rewritten. */
async function rewritten(file: File, path: string, edit: (text: string) => string): Promise<File> {
  const reader = new ZipReader(new Uint8ArrayReader(await bytesOf(file)), { useWebWorkers: false });
  const writer = new ZipWriter(new BlobWriter('application/epub+zip'), { useWebWorkers: false });
  for (const entry of await reader.getEntries()) {
    if (entry.directory) continue;
    let bytes = await entry.getData(new Uint8ArrayWriter());
    if (entry.filename === path) bytes = new TextEncoder().encode(edit(new TextDecoder().decode(bytes)));
    await writer.add(entry.filename, new Uint8ArrayReader(bytes), {
      level: entry.filename === 'mimetype' ? 0 : 6,
    });
  }
  await reader.close();
  return new File([await writer.close()], file.name, { type: file.type });
}

describeShared('prepareBook on real books', () => {
  type Cover = [number, number] | { kept: string } | undefined;
  it.each<[string, string, string, Cover]>([
    [
      'fixtures/epub/childrens-literature.epub',
      "Children's Literature",
      'Charles Madison Curry、Erle Elsworth Clippinger',
      { kept: 'EPUB/images/cover.png' },
    ],
    ['corpus/epub/mymedia_lite.epub', 'ガリ版の話', '津野海太郎', [540, 720]],
    ['corpus/epub/wasteland-otf.epub', 'The Waste Land', 'T.S. Eliot', { kept: 'EPUB/wasteland-cover.jpg' }],
    ['corpus/epub/moby-dick.epub', 'Moby-Dick', 'Herman Melville', [516, 720]],
    ['corpus/epub/georgia-cfi.epub', 'Georgia', 'Various', { kept: 'EPUB/images/cover.png' }],
    [
      'corpus/epub/cole-voyage-of-life.epub',
      'Thomas Cole - The Voyage of Life',
      'Jesse Dylan',
      { kept: 'EPUB/images/portrait.jpg' },
    ],
    [
      'corpus/epub/regime-anticancer-arabic.epub',
      'Le Vrai Régime anti-cancer',
      'Pr David Khayat、Nathalie Hutter-Lardeau',
      [497, 720],
    ],
    // No declared cover: the first page is the picture alone.
    ['corpus/epub/haruko-html-jpeg.epub', 'ハルコさんの彼氏', '', [516, 720]],
    // No declared cover, two pictures on the first page, no image named like a cover.
    ['corpus/epub/kusamakura-preview.epub', '草枕', '夏目 漱石', undefined],
    ['fixtures/epub/hefty-water.epub', 'Hefty Water', '', undefined],
    ['fixtures/epub/minimal-v2.epub', 'Your title here', '', undefined],
    ['corpus/books/sanguo-zh-TW-vertical.epub', '三國演義', '羅貫中', [540, 720]],
    ['corpus/books/sanguo-zh-HK.calibre-epub2.epub', '三國演義', '羅貫中', [540, 720]],
    ['corpus/books/sanguo-ch01.from-pdf.epub', '三國演義（第一回）', 'Unknown', [540, 720]],
    ['corpus/books/sanguo-zh-TW-vertical.fb2', '三國演義', '羅貫中', [540, 720]],
  ])('%s', async (rel, title, author, expected) => {
    const file = await sharedBlob(rel, rel.endsWith('.fb2') ? '' : 'application/epub+zip');
    const { lines, log } = collect();
    const { record, file: stored, cover } = await prepareBook(file, { log });
    const bytes = await bytesOf(file);
    expect(record).toEqual({
      id: await bookIdOf(bytes),
      title,
      author,
      format: rel.endsWith('.fb2') ? 'fb2' : 'epub',
      fileName: file.name,
      size: file.size,
      addedAt: record.addedAt,
    });
    expect(await digestOf(stored)).toBe(await digestOf(file));
    expect(lines).toEqual([]);
    if (expected === undefined) expect(cover).toBeUndefined();
    else if (Array.isArray(expected)) {
      expect(cover?.type).toBe('image/jpeg');
      expect(await decodedSize(cover as Blob)).toEqual(expected);
    } else
      expect(await digestOf(cover as Blob)).toBe(
        await digestOf(new Blob([(await entryOf(file, expected.kept)) as Uint8Array<ArrayBuffer>])),
      );
  });

  it('finds the cover on the title page calibre writes when nothing declares it', async () => {
    const book = await sharedBlob('corpus/books/sanguo-zh-HK.calibre-epub2.epub', 'application/epub+zip');
    const undeclared = await rewritten(book, 'content.opf', (text) =>
      text.replace(/<meta name="cover"[^>]*>/, '').replace('id="cover"', 'id="image0"'),
    );
    const { cover } = await prepareBook(undeclared);
    expect(await decodedSize(cover as Blob)).toEqual([540, 720]);
  });

  it.each([
    'sanguo-zh-TW-vertical.old.mobi',
    'sanguo-zh-TW-vertical.azw3',
    'sanguo-zh-TW-vertical.both.mobi',
  ])('prepares %s as the engine opens it', async (name) => {
    const file = await sharedBlob(`corpus/books/${name}`);
    let prepared: PreparedBook | undefined;
    try {
      (await openBookFile(file)).destroy();
      prepared = await prepareBook(file);
    } catch (error) {
      await expect(prepareBook(file)).rejects.toHaveProperty('message', (error as Error).message);
      return;
    }
    expect(prepared.record).toMatchObject({
      title: '三國演義',
      author: '羅貫中',
      format: name.endsWith('.azw3') ? 'azw3' : 'mobi',
    });
    expect(prepared.cover).toBeDefined();
  });

  it.each<[string, string, string]>([
    ['fixtures/txt/sanguo-tw-ch01-05.utf8.txt', 'hant', 'zh-TW'],
    ['fixtures/txt/sanguo-tw-ch01-05.big5.txt', 'hant', 'zh-TW'],
    ['fixtures/txt/sanguo-tw-ch01-05.utf16le.txt', 'hant', 'zh-TW'],
    ['fixtures/txt/sanguo-cn-ch01-05.utf8-crlf.txt', 'hans', 'zh-CN'],
    ['fixtures/txt/rustbook-zh-tw-ch01.utf8.txt', 'hant', 'zh-TW'],
  ])('packages %s', async (rel, script, language) => {
    const file = await sharedBlob(rel, 'text/plain');
    const { record, file: stored, cover } = await prepareBook(file);
    const name = rel.slice(rel.lastIndexOf('/') + 1);
    expect(record).toMatchObject({
      id: await bookIdOf(await bytesOf(file)),
      title: name.slice(0, name.lastIndexOf('.')),
      author: '',
      format: 'txt',
      fileName: name,
      size: file.size,
      script: { script, variant: 'tw' },
      pdfReflow: false,
    });
    expect(cover).toBeUndefined();
    const book = await openBookFile(new File([stored], `${record.id}.epub`));
    expect(book.metadata.language).toEqual([language]);
    if (rel.includes('sanguo'))
      expect(book.toc.map((item) => item.label.slice(0, 3)).slice(-5)).toEqual([
        '第一回',
        '第二回',
        '第三回',
        '第四回',
        '第五回',
      ]);
    book.destroy();
  });
});
