import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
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
// Entries compress concurrently (the writer still stores them in the order they were added); the
// window bounds how many compressed chapters wait in memory for their turn.
const IN_FLIGHT = 16;

export async function textToEpub(input: EpubInput): Promise<Uint8Array> {
  const chapters: Chapter[] =
    input.chapters.length > 0 ? input.chapters : [{ title: input.title, paragraphs: [''] }];
  const titles = chapters.map((c, i) => displayTitle(c, i + 1));
  const utf8 = new TextEncoder();

  const zip = new ZipWriter(new Uint8ArrayWriter(), {
    useWebWorkers: false,
    lastModDate: ENTRY_DATE,
    extendedTimestamp: false,
  });
  const pending: Promise<unknown>[] = [];
  const add = async (name: string, text: string, level?: number) => {
    if (pending.length >= IN_FLIGHT) await pending.shift();
    const options = level === undefined ? {} : { level, dataDescriptor: false };
    const done = zip.add(name, new Uint8ArrayReader(utf8.encode(text)), options);
    // Rejections are reported where the entry is awaited, not as unhandled.
    done.catch(() => {});
    pending.push(done);
  };

  // Readers sniff the format from the bytes at offset 30: the mimetype entry comes first, stored,
  // without an extra field or a data descriptor.
  await add('mimetype', MIMETYPE, 0);
  await add('META-INF/container.xml', CONTAINER_XML);
  await add('OEBPS/content.opf', packageDocument(input.id, input.title, input.language, chapters.length));
  await add('OEBPS/nav.xhtml', navDocument(input.title, input.language, titles));
  await add('OEBPS/style.css', STYLE_CSS);
  for (let i = 0; i < chapters.length; i++) {
    const doc = chapterDocument(titles[i] as string, input.language, (chapters[i] as Chapter).paragraphs);
    await add(`OEBPS/${chapterFileName(i + 1)}`, doc);
  }
  await Promise.all(pending);
  return zip.close();
}
