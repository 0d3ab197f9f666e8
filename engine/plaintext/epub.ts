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

interface Deflated {
  data: Uint8Array;
  crc32: number;
}

const GZIP_HEADER = 10;
const GZIP_TRAILER = 8;

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

/**
 * The ZIP writer deflates through the platform's gzip stream and keeps the raw deflate data and the
 * trailer's CRC-32; doing that here with one stream per entry, instead of the writer's chain of a
 * dozen, makes the same bytes at a fraction of the cost per entry. Undefined when the stream does
 * not frame its output as a bare gzip member, so that the writer deflates the entry itself.
 */
async function deflate(bytes: Uint8Array<ArrayBuffer>): Promise<Deflated | undefined> {
  const gzip = new CompressionStream('gzip');
  const writer = gzip.writable.getWriter();
  // Failures surface through the readable side.
  writer.write(bytes).catch(() => {});
  writer.close().catch(() => {});
  const gz = await readAll(gzip.readable);
  if (
    gz.length < GZIP_HEADER + GZIP_TRAILER ||
    gz[0] !== 0x1f ||
    gz[1] !== 0x8b ||
    gz[2] !== 8 ||
    gz[3] !== 0
  )
    return undefined;
  const view = new DataView(gz.buffer, gz.byteOffset, gz.byteLength);
  if (view.getUint32(gz.length - 4, true) !== bytes.length >>> 0) return undefined;
  return {
    data: gz.subarray(GZIP_HEADER, gz.length - GZIP_TRAILER),
    crc32: view.getUint32(gz.length - GZIP_TRAILER, true),
  };
}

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
  // Entries deflate concurrently but reach the writer in order, which is where their order is fixed.
  let previous: Promise<unknown> = Promise.resolve();
  const add = async (name: string, text: string, level?: number) => {
    if (pending.length >= IN_FLIGHT) await pending.shift();
    const bytes = utf8.encode(text);
    let done: Promise<unknown>;
    if (level === undefined) {
      const turn = previous;
      const added = deflate(bytes).then(async (deflated) => {
        await turn;
        return {
          entry: deflated
            ? zip.add(name, new Uint8ArrayReader(deflated.data), {
                passThrough: true,
                compressionMethod: 8,
                uncompressedSize: bytes.length,
                crc32: deflated.crc32,
                dataDescriptor: true,
              })
            : zip.add(name, new Uint8ArrayReader(bytes)),
        };
      });
      previous = added;
      done = added.then(({ entry }) => entry);
    } else {
      await previous;
      done = zip.add(name, new Uint8ArrayReader(bytes), { level, dataDescriptor: false });
      previous = Promise.resolve();
    }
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
