import { TextReader, Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import {
  CONTAINER_XML,
  chapterDocument,
  chapterFileName,
  displayTitle,
  navDocument,
  packageDocument,
  STYLE_CSS,
} from './package-files';
import type { Chapter, EpubInput } from './types';

const MIMETYPE = 'application/epub+zip';
// A fixed date keeps the package a pure function of the book: importing the same text twice gives
// the same bytes.
const ENTRY_DATE = new Date(2000, 0, 1);

export async function textToEpub(input: EpubInput): Promise<Uint8Array> {
  const chapters: Chapter[] =
    input.chapters.length > 0 ? input.chapters : [{ title: input.title, paragraphs: [''] }];
  const titles = chapters.map((c, i) => displayTitle(c, i + 1));

  const zip = new ZipWriter(new Uint8ArrayWriter(), {
    useWebWorkers: false,
    lastModDate: ENTRY_DATE,
    extendedTimestamp: false,
  });
  // Readers sniff the format from the bytes at offset 30: the mimetype entry must come first,
  // stored, without an extra field or a data descriptor.
  await zip.add('mimetype', new Uint8ArrayReader(new TextEncoder().encode(MIMETYPE)), {
    level: 0,
    dataDescriptor: false,
  });
  await zip.add('META-INF/container.xml', new TextReader(CONTAINER_XML));
  await zip.add(
    'OEBPS/content.opf',
    new TextReader(packageDocument(input.id, input.title, input.language, chapters.length)),
  );
  await zip.add('OEBPS/nav.xhtml', new TextReader(navDocument(input.title, input.language, titles)));
  await zip.add('OEBPS/style.css', new TextReader(STYLE_CSS));
  for (let i = 0; i < chapters.length; i++) {
    const doc = chapterDocument(titles[i] ?? '', input.language, chapters[i]?.paragraphs ?? []);
    await zip.add(`OEBPS/${chapterFileName(i + 1)}`, new TextReader(doc));
  }
  return zip.close();
}
