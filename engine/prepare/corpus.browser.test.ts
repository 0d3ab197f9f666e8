// Book preparation over the real books of ../shared: EPUB samples with declared covers, first-page
// covers and none, the calibre-made Chinese books, the FB2, MOBI and AZW3 files and plain texts.

import { BlobWriter, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } from '@zip.js/zip.js';
import OpenCC from 'opencc-js';
import { expect, it } from 'vitest';
import { openBookFile } from '../../reader-engine/open';
import { describeShared, sharedBlob, sharedText } from '../../tests/support/shared-browser';
import { bytesOf, decodedSize } from './__fixtures__/images';
import { collectLog } from './__fixtures__/log';
import { bookIdOf } from './book-id';
import { prepareBook } from './prepare';
import type { PreparedBook } from './types';

/** The whole SHA-256 digest of a blob: comparing megabytes element by element is slow. */
async function digestOf(blob: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  // Each byte takes two digits, so 5 becomes 05; without the padding two different digests could
  // give the same string.
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** One entry of a ZIP file. */
async function entryOf(file: Blob, path: string): Promise<Uint8Array> {
  const reader = new ZipReader(new Uint8ArrayReader(await bytesOf(file)), { useWebWorkers: false });
  const entry = (await reader.getEntries()).find((e) => e.filename === path);
  if (!entry || entry.directory) throw new Error(`no ${path}`);
  // The directory gives only names and positions; the data is read here, so the reader is closed
  // after this and not before.
  const bytes = await entry.getData(new Uint8ArrayWriter());
  await reader.close();
  return bytes;
}

/** A ZIP file with one text entry rewritten. */
async function rewritten(file: File, path: string, edit: (text: string) => string): Promise<File> {
  const reader = new ZipReader(new Uint8ArrayReader(await bytesOf(file)), { useWebWorkers: false });
  const writer = new ZipWriter(new BlobWriter('application/epub+zip'), { useWebWorkers: false });
  // Entries are copied one by one in their old order, so a mimetype entry that came first stays
  // first, as EPUB demands.
  for (const entry of await reader.getEntries()) {
    if (entry.directory) continue;
    let bytes = await entry.getData(new Uint8ArrayWriter());
    // Only the entry with exactly this path is decoded and edited. If no path matches, the file is
    // repacked with its texts unchanged and no error.
    if (entry.filename === path) bytes = new TextEncoder().encode(edit(new TextDecoder().decode(bytes)));
    // EPUB wants the mimetype entry uncompressed, hence level 0 for it alone.
    await writer.add(entry.filename, new Uint8ArrayReader(bytes), {
      level: entry.filename === 'mimetype' ? 0 : 6,
    });
  }
  await reader.close();
  // Closing the writer adds the central directory and yields the finished blob, so it has to
  // follow the last add.
  return new File([await writer.close()], file.name, { type: file.type });
}

describeShared('prepareBook on real books', () => {
  // A pair is the pixel size of a cover re-encoded as JPEG, `kept` is the path of the entry whose
  // bytes must come through unchanged, and undefined means that no cover is found.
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
    const { lines, log } = collectLog();
    const { record, file: stored, cover } = await prepareBook(file, { log });
    const bytes = await bytesOf(file);
    // The time of adding differs on each run, so it is taken from the record itself and not really
    // compared. The rest is strict: toEqual lets an undefined property pass as absent, but an
    // extra field with a value fails.
    expect(record).toEqual({
      id: await bookIdOf(bytes),
      title,
      author,
      format: rel.endsWith('.fb2') ? 'fb2' : 'epub',
      fileName: file.name,
      size: file.size,
      addedAt: record.addedAt,
    });
    // EPUB and FB2 files are stored byte for byte; only the plain texts further down are turned
    // into a package.
    expect(await digestOf(stored)).toBe(await digestOf(file));
    // A book without a cover is an ordinary case, so it must leave the log empty too.
    expect(lines).toEqual([]);
    if (expected === undefined) expect(cover).toBeUndefined();
    else if (Array.isArray(expected)) {
      expect(cover?.type).toBe('image/jpeg');
      // A re-encoded cover is 720 pixels high in each of these rows, so the width is what shows
      // that the proportions of the picture were kept.
      expect(await decodedSize(cover as Blob)).toEqual(expected);
    } else
      expect(await digestOf(cover as Blob)).toBe(
        await digestOf(new Blob([(await entryOf(file, expected.kept)) as Uint8Array<ArrayBuffer>])),
      );
  });

  it('finds the cover on the title page calibre writes when nothing declares it', async () => {
    const book = await sharedBlob('corpus/books/sanguo-zh-HK.calibre-epub2.epub', 'application/epub+zip');
    // Both traces of the declaration go: the meta element and the manifest id that is itself
    // called cover. Each replace changes the first match only, which leaves the page that shows
    // the picture as the way to find it.
    const undeclared = await rewritten(book, 'content.opf', (text) =>
      text.replace(/<meta name="cover"[^>]*>/, '').replace('id="cover"', 'id="image0"'),
    );
    const { cover } = await prepareBook(undeclared);
    // This is the size the table above expects for the same book with its declaration in place.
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
      // Opening the file directly first shows whether the engine accepts it at all. The book is
      // destroyed at once because nothing in it is needed.
      (await openBookFile(file)).destroy();
      prepared = await prepareBook(file);
    } catch (error) {
      // A file the engine refuses is an allowed outcome, provided that preparation rejects with
      // the same message. There is no record to check then, so the test ends here.
      await expect(prepareBook(file)).rejects.toHaveProperty('message', (error as Error).message);
      return;
    }
    // Only the listed fields are compared. Both the old and the both variant end in .mobi, so they
    // share the format mobi.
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
    // For the first row the name is sanguo-tw-ch01-05.utf8.txt, and cutting at the last dot gives
    // the title sanguo-tw-ch01-05.utf8: the encoding part stays in it.
    const name = rel.slice(rel.lastIndexOf('/') + 1);
    // The id and size describe the text as it was added, not the package made from it. The variant
    // is tw for the simplified text as well.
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
    // The package is opened again under a name made from the id, so the checks below see what was
    // written into it and not what the record says.
    const book = await openBookFile(new File([stored], `${record.id}.epub`));
    expect(book.metadata.language).toEqual([language]);
    // The Rust book has no chapters of this kind. Taking the last five items ignores whatever
    // precedes the chapters, and the first three characters of a label are its number without the
    // chapter's title.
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

  it('packages a text in Hong Kong forms as zh-HK, so its conversion stays Hong Kong when reopened', async () => {
    const text = await sharedText('fixtures/txt/sanguo-tw-ch01-05.utf8.txt');
    // The table above expects this same text as tw, so a change to hk can come only from the
    // converted characters: neither the file name nor the type mentions Hong Kong.
    const hongKong = OpenCC.Converter({ from: 'tw', to: 'hk' })(text);
    const file = new File([hongKong], '三國演義.txt', { type: 'text/plain' });
    const { record, file: stored } = await prepareBook(file);
    expect(record.script).toMatchObject({ script: 'hant', variant: 'hk' });
    const book = await openBookFile(new File([stored], `${record.id}.epub`));
    // The variant has to survive in the package's own language tag, since the reopened file comes
    // without the record.
    expect(book.metadata.language).toEqual(['zh-HK']);
    book.destroy();
  });
});
