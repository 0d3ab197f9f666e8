// Books the benchmarks build from ../shared: a 20 MB EPUB of the whole novel with illustrations,
// and the 5.9 MB GB18030 plain-text novel; and the two helpers they are built with.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  BlobWriter,
  configure,
  TextReader,
  Uint8ArrayReader,
  Uint8ArrayWriter,
  ZipReader,
  ZipWriter,
} from '@zip.js/zip.js';
import { SHARED_DIR } from './browser';
import { MB } from './report';

// Builds large test inputs from files under SHARED_DIR. For the EPUB, buildBook pulls chapters and
// JPEGs out of existing archives with entriesOf, rewrites the chapters, generates the package and
// navigation documents, and has packEpub zip it all in memory before writing the result to disk.
// plainTextNovel is independent of that path: it joins raw text files and returns the bytes
// without writing them. The setting here applies to the zip library as a whole and keeps its
// compression off web workers, so it has to run before the first archive is opened.
configure({ useWebWorkers: false });

/** The entries of a ZIP file of ../shared whose names match. */
export async function entriesOf(rel: string, filter: RegExp): Promise<[string, Uint8Array][]> {
  // The archive is read whole into memory. Matches come back in the archive's own order, unsorted,
  // and filter must not carry the g or y flag, since test() would then resume from its last match
  // and skip names.
  const reader = new ZipReader(new Uint8ArrayReader(new Uint8Array(readFileSync(join(SHARED_DIR, rel)))));
  const out: [string, Uint8Array][] = [];
  for (const entry of await reader.getEntries())
    if (!entry.directory && filter.test(entry.filename))
      out.push([entry.filename, await entry.getData(new Uint8ArrayWriter())]);
  // Closing comes last because getData still reads through this reader.
  await reader.close();
  return out;
}

const CONTAINER =
  '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>';

/** An EPUB of a package document (`OEBPS/content.opf`) and files, each at its deflate level (6 unless given). */
export async function packEpub(
  opf: string,
  files: [string, Uint8Array | string, number?][],
): Promise<Uint8Array> {
  const writer = new ZipWriter(new BlobWriter('application/epub+zip'));
  // EPUB requires mimetype to be the first entry and stored uncompressed, so this add must stay
  // ahead of the others and keep level 0.
  await writer.add('mimetype', new TextReader('application/epub+zip'), { level: 0 });
  await writer.add('META-INF/container.xml', new TextReader(CONTAINER));
  await writer.add('OEBPS/content.opf', new TextReader(opf));
  // Names are full archive paths. The default replaces only an absent level, so an explicit 0
  // still means stored.
  for (const [name, content, level = 6] of files)
    await writer.add(
      name,
      typeof content === 'string' ? new TextReader(content) : new Uint8ArrayReader(content),
      { level },
    );
  return new Uint8Array(await (await writer.close()).arrayBuffer());
}

/**
 * A book of the whole novel's chapters, each with one illustration, padded with images to the
 * target size; with `cover`, that JPEG is the book's declared cover.
 */
export async function buildBook(
  path: string,
  targetBytes: number,
  cover?: Uint8Array,
): Promise<{ entries: number; uncompressed: number }> {
  const chapters = await entriesOf('corpus/books/sanguo-zh-TW-vertical-full.epub', /text\/chap\d+\.xhtml$/);
  const images = [
    ...(await entriesOf('corpus/epub/haruko-html-jpeg.epub', /\.jpg$/)),
    ...(await entriesOf('corpus/epub/moby-dick.epub', /images\/.*\.jpg$/)),
  ].map(([, bytes]) => bytes);
  // JPEGs are stored at level 0, so their byte counts carry over to the archive nearly unchanged.
  const files: [string, Uint8Array | string, number][] = cover ? [['OEBPS/images/cover.jpg', cover, 0]] : [];
  let total = cover?.length ?? 0;
  const imageNames: string[] = [];
  // Only the cover and images count towards targetBytes; chapter text comes on top, and the last
  // image may overshoot. Images repeat under new names: with 3 sources, img0003.jpg holds the same
  // bytes as img0000.jpg.
  for (let i = 0; total < targetBytes; i++) {
    const bytes = images[i % images.length];
    const name = `images/img${String(i).padStart(4, '0')}.jpg`;
    imageNames.push(name);
    files.push([`OEBPS/${name}`, bytes, 0]);
    total += bytes.length;
  }
  const decoder = new TextDecoder();
  const manifest: string[] = [];
  const spine: string[] = [];
  chapters.forEach(([name, bytes], i) => {
    const file = name.slice(name.lastIndexOf('/') + 1);
    // Illustrations wrap round too: with 7 names, the chapter at index 9 gets images/img0002.jpg.
    // At least one name must exist, so targetBytes has to exceed the cover's size.
    const img = imageNames[i % imageNames.length];
    const text = decoder
      .decode(bytes)
      .replace(/<\/h[1-6]>/, (end) => `${end}<p><img src="../${img}" alt=""/></p>`)
      .replace(/<link[^>]*>/, '<link rel="stylesheet" href="../style.css"/>');
    files.push([`OEBPS/text/${file}`, text, 6]);
    manifest.push(`<item id="c${i}" href="text/${file}" media-type="application/xhtml+xml"/>`);
    spine.push(`<itemref idref="c${i}"/>`);
  });
  if (cover)
    manifest.push(
      '<item id="cover" href="images/cover.jpg" media-type="image/jpeg" properties="cover-image"/>',
    );
  for (const [i, img] of imageNames.entries())
    manifest.push(`<item id="i${i}" href="${img}" media-type="image/jpeg"/>`);
  const nav = `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>nav</title></head><body><nav epub:type="toc"><ol>${chapters
    .map(([name], i) => `<li><a href="text/${name.slice(name.lastIndexOf('/') + 1)}">${i + 1}</a></li>`)
    .join('')}</ol></nav></body></html>`;
  const opf = `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">bench</dc:identifier><dc:title>三國演義</dc:title><dc:language>zh-TW</dc:language></metadata>
<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="css" href="style.css" media-type="text/css"/>${manifest.join('')}</manifest>
<spine>${spine.join('')}</spine></package>`;
  let uncompressed = 0;
  // Strings are counted at 3 bytes per UTF-16 unit, an upper bound on their UTF-8 size, while
  // binary content is exact.
  for (const [, content] of files)
    uncompressed += typeof content === 'string' ? content.length * 3 : content.length;
  const style = 'body { writing-mode: vertical-rl; } img { max-width: 100%; }';
  writeFileSync(path, await packEpub(opf, [['OEBPS/nav.xhtml', nav], ['OEBPS/style.css', style], ...files]));
  // The 5 are mimetype, container.xml, content.opf, nav.xhtml and style.css, which are not in
  // files; a cover already is.
  return { entries: files.length + 5, uncompressed };
}

const NOVEL_TARGET = 5 * MB;
const NOVEL_SOURCES = [
  'corpus/txt/sanguo-tw.gb18030.txt',
  'corpus/txt/sanguo-cn.gb18030-crlf.txt',
  'corpus/txt/tangshi300-tw.gb18030.txt',
];

/** A plain-text novel of at least 5 MB in GB18030: the corpus files taken in turn. */
export function plainTextNovel(): { sources: string[]; bytes: Uint8Array } {
  const sources: string[] = [];
  const parts: Buffer[] = [];
  let size = 0;
  // Whole files are appended until the target is reached, so no multi-byte character is cut, and
  // sources lists a file again each time it recurs.
  for (let i = 0; size < NOVEL_TARGET; i++) {
    const rel = NOVEL_SOURCES[i % NOVEL_SOURCES.length] as string;
    const part = readFileSync(join(SHARED_DIR, rel));
    sources.push(rel);
    parts.push(part);
    size += part.length;
  }
  return { sources, bytes: new Uint8Array(Buffer.concat(parts)) };
}
