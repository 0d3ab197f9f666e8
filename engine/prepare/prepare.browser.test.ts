/*
 * Runs prepareBook from end to end in a browser, on files built in memory, and checks the record,
 * the stored file, the cover and the log lines. EPUBs come from one builder that takes a first
 * page and a set of images and can spoil an archive entry after zipping. Expected ids, sizes and
 * engine messages are worked out from the same file, so the tests follow the engine's wording
 * instead of repeating it. The cover cases are a table whose entries are built late, since their
 * pictures are drawn only just before the tests run.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONTAINER, makeZip, opf, xhtml } from '../../reader-engine/__fixtures__/books';
import { EPUB } from '../../reader-engine/epub/epub';
import { openBookFile } from '../../reader-engine/open';
import { bytesOf, decodedSize, drawnImage, flatJpeg } from './__fixtures__/images';
import { collectLog } from './__fixtures__/log';
import { bookIdOf } from './book-id';
import { prepareBook } from './prepare';

const textFile = (text: string, name: string, type = 'text/plain') => new File([text], name, { type });

/** The engine's own failure for a file, to compare with what preparation passes on. */
async function engineError(file: File): Promise<string> {
  // A book that does open is closed again, and the throw after the block reports it. That throw
  // stands outside the try, so its message cannot be returned as if it were the engine's.
  try {
    (await openBookFile(file)).destroy();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${file.name} opens`);
}

// Takes the spy off EPUB.prototype.destroy, which would otherwise stay in place and keep counting
// for later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('prepareBook refuses what it cannot take', () => {
  // The content is not empty, so only the name can be the reason. 'book' has no extension, 'book.'
  // an empty one, and 'book.fb2.zip' is judged as a zip, not as FB2.
  it.each(['book.pdf', 'book.fb2.zip', 'book.cbz', 'book', 'book.'])(
    'refuses %s by its name',
    async (name) => {
      await expect(prepareBook(textFile('x', name))).rejects.toHaveProperty(
        'message',
        `不支持的格式：${name}`,
      );
    },
  );

  // These extensions are accepted, which leaves the size as the reason for refusal.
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
        // Offset 60 of a Palm database header holds its type and creator. The other 92 bytes stay
        // zero, so the file has the right signature but no records.
        bytes.set(new TextEncoder().encode('BOOKMOBI'), 60);
        return new File([bytes], 'a.azw3');
      },
    ],
  ])('passes the engine’s error on unchanged for %s', async (_name, make) => {
    const file = await make();
    // The engine opens the file first on its own, and its message becomes the expected one. A File
    // can be read any number of times, so prepareBook gets the same input.
    const message = await engineError(file);
    await expect(prepareBook(file)).rejects.toHaveProperty('message', message);
  });

  it('closes the opened book whatever happens', async () => {
    // The spy still calls the real destroy; it only counts. It sits on the prototype because
    // prepareBook makes its EPUB object out of the test's reach.
    const destroy = vi.spyOn(EPUB.prototype, 'destroy');
    const file = await epub({});
    await prepareBook(file);
    expect(destroy).toHaveBeenCalledTimes(1);
    // The first report comes before the book is opened, the next ones while it is open.
    let reports = 0;
    const failing = prepareBook(file, {
      onProgress: () => {
        // Throwing at the first report would prove nothing, as no book is open yet. The second
        // report fails while one is open.
        if (++reports > 1) throw new Error('stop');
      },
    });
    await expect(failing).rejects.toThrow('stop');
    // The count runs on from the successful call: one close there and one for the failed call.
    expect(destroy).toHaveBeenCalledTimes(2);
  });
});

// A small EPUB: two pages in OEBPS/text/, the first with the given body, and images in OEBPS/.
interface Parts {
  metadata?: string;
  /** The first page's body; null leaves the page out of the archive. */
  first?: string | null;
  /** Images by path under OEBPS/; a damaged one has deflate data that cannot be inflated. */
  images?: Record<
    string,
    { bytes: Uint8Array; id?: string; type?: string; declared?: boolean; damaged?: boolean }
  >;
  name?: string;
}

/**
 * The signature that starts each local file header in a ZIP, as read in little-endian order.
 */
const LOCAL_HEADER = 0x04034b50;

/** The archive with the deflate data of one entry made invalid (its first block of a reserved type). */
async function damaged(zip: File, path: string): Promise<File> {
  const bytes = await bytesOf(zip);
  // The view covers the whole buffer, so bytes must start at its offset 0; otherwise the view and
  // the array would disagree about positions.
  const view = new DataView(bytes.buffer);
  const name = new TextEncoder().encode(path);
  // The fixed part of a local header is 30 bytes. Stopping that far before the end keeps the reads
  // of its fields in range.
  for (let at = 0; at + 30 < bytes.length; at++) {
    if (view.getUint32(at, true) !== LOCAL_HEADER) continue;
    // The name's length is at offset 26 and the extra field's at 28. The name follows the fixed
    // part, then the extra field, then the data.
    const nameLength = view.getUint16(at + 26, true);
    const found = bytes.subarray(at + 30, at + 30 + nameLength);
    // Passes over other entries, and over data that happens to contain the signature.
    if (found.length !== name.length || !found.every((b, i) => b === name[i])) continue;
    // The lowest bit of a deflate stream marks the last block and the next two give its type. 0xff
    // sets all three, which makes type 3, the reserved one. The entry must be deflated for this to
    // work: in a stored entry it would only change one byte of content. The archive's directory is
    // untouched, so the entry is still listed and fails only when read.
    bytes[at + 30 + nameLength + view.getUint16(at + 28, true)] = 0xff;
    return new File([bytes], zip.name, { type: zip.type });
  }
  // A mistyped path must stop the test, or it would run on an undamaged archive.
  throw new Error(`no entry ${path}`);
}

async function epub({
  metadata,
  first = '<p>正文</p>',
  images = {},
  name = 'book.epub',
}: Parts): Promise<File> {
  // Default ids such as img0 earn no cover score, so an image becomes a manifest cover only
  // through an id or file name given by the case.
  const items = Object.entries(images).map(([href, image], i) => {
    const properties = image.declared ? ' properties="cover-image"' : '';
    // Only a missing type becomes image/jpeg. An empty string is kept, and a case below uses that
    // to have an image recognised by its extension.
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
    'OEBPS/text/p2.xhtml': xhtml('<p>第二頁</p>'),
  };
  // With null the page stays in the manifest and the spine but has no file, so the book opens and
  // loading its first page fails.
  if (first !== null) files['OEBPS/text/p1.xhtml'] = xhtml(first);
  for (const [href, { bytes }] of Object.entries(images)) files[`OEBPS/${href}`] = bytes;
  let zip = await makeZip(files, name);
  // Damage comes last because it needs the finished archive: it overwrites compressed bytes, not
  // the image given to makeZip.
  for (const [href, image] of Object.entries(images))
    if (image.damaged) zip = await damaged(zip, `OEBPS/${href}`);
  return zip;
}

describe('prepareBook records', () => {
  it('writes the record of a book field by field, keeping the file as given', async () => {
    // The blank creator must vanish rather than leave an empty name between separators; the two
    // others are joined with 、.
    const file = await epub({
      metadata: `<dc:title> 三國演義 </dc:title><dc:creator>羅貫中</dc:creator><dc:creator> </dc:creator>
        <dc:creator id="b">毛宗崗</dc:creator><meta refines="#b" property="role">aut</meta>`,
      name: 'Book.EPUB',
    });
    const before = Date.now();
    const { record, file: stored, cover } = await prepareBook(file);
    const bytes = await bytesOf(file);
    // addedAt is compared with itself here, because the clock decides it. The two range checks
    // below test its value.
    expect(record).toEqual({
      id: await bookIdOf(bytes),
      title: '三國演義',
      author: '羅貫中、毛宗崗',
      format: 'epub',
      fileName: 'Book.EPUB',
      size: bytes.length,
      addedAt: record.addedAt,
    });
    // toEqual ignores keys whose value is undefined and the order of keys. This line catches both,
    // so an EPUB record must not carry script or pdfReflow even as undefined.
    expect(Object.keys(record)).toEqual(['id', 'title', 'author', 'format', 'fileName', 'size', 'addedAt']);
    expect(record.addedAt).toBeGreaterThanOrEqual(before);
    expect(record.addedAt).toBeLessThanOrEqual(Date.now());
    expect(stored.type).toBe('application/epub+zip');
    expect(await bytesOf(stored)).toEqual(bytes);
    expect(cover).toBeUndefined();
  });

  it('gives the same bytes the same id whatever the file is called', async () => {
    const file = await epub({});
    // The format follows the extension, kf8 to azw3 and prc to mobi, although the content is the
    // same EPUB each time. The id depends on the bytes alone.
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

  // A blank title falls back to the file name without its last extension, and a blank file name to
  // 未命名. ' .epub' takes the last step: its dot is at position 1, so the rest is a single space
  // that trims to nothing. With a title in two scripts the main one is used, not the alternate.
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

  // A long plain-text book reports as each of its chapters is packaged.
  it.each<[string, () => Promise<File> | File, number]>([
    ['an EPUB', () => epub({}), 2],
    ['plain text', () => textFile('第一章\n正文', 'a.txt'), 2],
    [
      'a plain-text novel of 50 chapters',
      () => textFile(Array.from({ length: 50 }, (_, i) => `第${i + 1}章\n正文`).join('\n'), 'b.txt'),
      50,
    ],
  ])('reports the progress of %s, rising to 1', async (_name, make, least) => {
    // Only a least number of reports is required, so finer steps do not break the test. Each must
    // be greater than the one before, which rules out repeats, and the last must be exactly 1.
    const steps: number[] = [];
    await prepareBook(await make(), { onProgress: (f) => steps.push(f) });
    expect(steps.length).toBeGreaterThanOrEqual(least);
    expect(steps.every((f, i) => i === 0 || f > (steps[i - 1] as number))).toBe(true);
    expect(steps.at(-1)).toBe(1);
  });
});

describe('prepareBook plain text', () => {
  // A clear verdict gives a regional tag, zh-TW or zh-CN. Mixed text and text without Han
  // characters both get plain zh.
  it.each<[string, string, string, string]>([
    ['Traditional', '第一回 宴桃園豪傑三結義\n話說天下大勢，分久必合，合久必分。', 'hant', 'zh-TW'],
    ['Simplified', '第一回 宴桃园豪杰三结义\n话说天下大势，分久必合，合久必分。', 'hans', 'zh-CN'],
    ['mixed', '這是繁體。这是简体。國国學学', 'mixed', 'zh'],
    ['without Han characters', 'Chapter 1\nIt was a dark and stormy night.', 'none', 'zh'],
  ])('packages %s text with its verdict and language', async (_name, text, script, language) => {
    const file = textFile(text, '故事.txt');
    const { record, file: stored, cover } = await prepareBook(file);
    const bytes = await bytesOf(file);
    // Size, id and file name describe the text file as given, although the stored file is an EPUB
    // made from it. The script verdict may hold more fields than the one checked.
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
    // An id taken from the packaged EPUB would be a different one, so this pins it to the bytes
    // the user chose.
    expect(record.id).not.toBe(await bookIdOf(await bytesOf(stored)));
    expect(stored.type).toBe('application/epub+zip');
    expect(cover).toBeUndefined();
    // Opening the stored file again proves that the package is a readable EPUB and carries the
    // language and title. It is named .epub because the source's .txt name no longer fits its
    // content.
    const book = await openBookFile(new File([stored], `${record.id}.epub`));
    expect(book.metadata.language).toEqual([language]);
    expect(book.metadata.title).toBe('故事');
    book.destroy();
  });

  it('keeps .txt as the title of a file called .txt', async () => {
    // Its only dot is at position 0, so the name is not cut.
    expect((await prepareBook(textFile('文字', '.txt'))).record.title).toBe('.txt');
  });
});

describe('prepareBook covers', () => {
  // Filled in beforeAll, which runs after the table of cases has been built. The cases are
  // functions for that reason: read directly in the table, each picture would still be undefined.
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
    // Random bytes stand for a file that no image decoder accepts, while the empty array tests the
    // separate message for a cover of 0 bytes.
    img.corrupt = crypto.getRandomValues(new Uint8Array(4000));
    img.empty = new Uint8Array();
  });

  // A pair is the pixel size of a scaled cover, 'same' means the bytes of the small picture
  // unchanged, and undefined means no cover.
  type Expected = [number, number] | 'same' | undefined;
  // The order is declared cover, first page, manifest. A declared SVG logs twice, since its id and
  // name make it the manifest's choice as well. A captioned landscape picture ends the search even
  // with a manifest cover: the first page did give a candidate, and its shape is judged only
  // afterwards. A damaged declared cover makes the read throw, which skips the search. 500 × 800
  // scales to 450 × 720, the factor being 0.9.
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
      'a declared cover whose archive entry is damaged',
      () => ({
        images: { 'img/c.png': { bytes: img.tall, declared: true, type: 'image/png', damaged: true } },
      }),
      undefined,
      ['读取封面失败：book.epub'],
    ],
    [
      'a missing first page, then a manifest cover',
      () => ({
        first: null,
        images: { 'img/cover.png': { bytes: img.small, type: 'image/png', id: 'cover' } },
      }),
      'same',
      ['从第一页找封面失败：book.epub'],
    ],
    [
      'a manifest cover whose archive entry is damaged',
      () => ({
        images: { 'img/cover.png': { bytes: img.tall, type: 'image/png', id: 'cover', damaged: true } },
      }),
      undefined,
      ['读取 manifest 封面失败：book.epub'],
    ],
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
    // Called once, so the archive and the comparison below use the same picture objects.
    const made = parts();
    const { lines, log } = collectLog();
    const { cover, record } = await prepareBook(await epub(made), { log });
    // Whatever happens to the cover, the book is still imported with its title.
    expect(record.title).toBe('Test');
    // The whole log is compared, in order. An empty list means the case must stay silent: a
    // refused address or a missing image file is no failure worth a line.
    expect(lines).toEqual(logged);
    if (expected === undefined) expect(cover).toBeUndefined();
    else if (expected === 'same') {
      // Finds the small picture by object identity, wherever the case placed it, then compares
      // contents: an untouched cover must not be encoded again.
      const kept = Object.values(made.images ?? {}).find((i) => i.bytes === img.small)?.bytes;
      expect(await bytesOf(cover as Blob)).toEqual(kept);
    } else {
      // A scaled cover comes out as JPEG, even when its source was a PNG.
      expect(cover?.type).toBe('image/jpeg');
      expect(await decodedSize(cover as Blob)).toEqual(expected);
    }
  });
});
