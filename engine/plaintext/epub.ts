import {
  CONTAINER_XML,
  chapterDocument,
  chapterFileName,
  displayTitle,
  navDocument,
  packageDocument,
  STYLE_CSS,
  STYLE_CSS_WITH_VOLUMES,
} from './package-files';
import type { Chapter, EpubInput } from './types';
import { ZipArchive } from './zip-archive';

const MIMETYPE = 'application/epub+zip';
// Entries deflate concurrently (where the platform runs its compressor off the calling thread, as
// Node does, that is most of the speed); the window bounds how many wait in memory for their turn.
const IN_FLIGHT = 16;
// Packaging a long book leaves the event loop this often, so that a page can paint the progress
// reported meanwhile (deflating alone only ever waits on microtasks).
const YIELD_EVERY_MS = 50;

// A message to itself rather than a timer: a hidden window (an import left running minimised)
// fires its timers once a second at most, later once a minute, and the book would wait on each.
const nextTask = () =>
  new Promise<void>((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(undefined);
  });

export interface EpubOptions {
  /**
   * Called as the package grows: `done` of `total` units (characters of the book's text) are
   * packaged. The last call has `done === total`.
   */
  onProgress?: (done: number, total: number) => void;
}

interface Deflated {
  data: Uint8Array;
  crc32: number;
}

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

const GZIP_TRAILER = 8;
const FHCRC = 2;
const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;

/** Length of a gzip member's header, whatever optional fields the compressor put in it. */
function gzipHeaderLength(gz: Uint8Array): number {
  if (gz.length < 10 + GZIP_TRAILER || gz[0] !== 0x1f || gz[1] !== 0x8b || gz[2] !== 8)
    throw new Error('The platform gzip stream wrote no gzip member');
  const flags = gz[3] as number;
  let at = 10;
  if (flags & FEXTRA) at += 2 + ((gz[at] as number) | ((gz[at + 1] as number) << 8));
  for (const field of [FNAME, FCOMMENT]) {
    if (flags & field) {
      while (at < gz.length && gz[at] !== 0) at++;
      at++;
    }
  }
  if (flags & FHCRC) at += 2;
  return at;
}

/**
 * Raw deflate data with the CRC-32 of the input, from the platform's gzip stream: the member holds
 * the same deflate data the platform's raw deflate would give, and its trailer the checksum.
 */
async function deflate(bytes: Uint8Array<ArrayBuffer>): Promise<Deflated> {
  const gzip = new CompressionStream('gzip');
  const writer = gzip.writable.getWriter();
  // Failures surface through the readable side.
  writer.write(bytes).catch(() => {});
  writer.close().catch(() => {});
  const gz = await readAll(gzip.readable);
  const view = new DataView(gz.buffer, gz.byteOffset, gz.byteLength);
  return {
    data: gz.subarray(gzipHeaderLength(gz), gz.length - GZIP_TRAILER),
    crc32: view.getUint32(gz.length - GZIP_TRAILER, true),
  };
}

function chapterSize(chapter: Chapter): number {
  let size = chapter.title.length;
  for (const p of chapter.paragraphs) size += p.length;
  return size;
}

export async function textToEpub(input: EpubInput, options: EpubOptions = {}): Promise<Uint8Array> {
  const chapters: Chapter[] =
    input.chapters.length > 0 ? input.chapters : [{ title: input.title, paragraphs: [''] }];
  const titles = chapters.map((c, i) => displayTitle(c, i + 1));
  const utf8 = new TextEncoder();
  const sizes = chapters.map(chapterSize);
  const total = sizes.reduce((a, b) => a + b, 0);
  let done = 0;
  // Progress is only shown: a listener that fails is not called again, and the book is packaged.
  let listener = options.onProgress;
  const report = (units: number) => {
    try {
      listener?.(units, total);
    } catch {
      listener = undefined;
    }
  };
  report(0);

  const zip = new ZipArchive();
  const mimetype = utf8.encode(MIMETYPE);
  zip.addStored('mimetype', mimetype);

  // Entries deflate concurrently but reach the archive in order, which is where their order is fixed.
  const window: { name: string; size: number; units: number; deflated: Promise<Deflated> }[] = [];
  const settle = async () => {
    const next = window.shift();
    if (!next) return;
    const { data, crc32 } = await next.deflated;
    zip.addDeflated(next.name, data, crc32, next.size);
    if (next.units > 0) {
      done += next.units;
      report(done);
    }
  };
  const add = async (name: string, text: string, units = 0) => {
    if (window.length >= IN_FLIGHT) await settle();
    const bytes = utf8.encode(text);
    const deflated = deflate(bytes);
    // Rejections are reported where the entry is settled, not as unhandled.
    deflated.catch(() => {});
    window.push({ name, size: bytes.length, units, deflated });
  };

  await add('META-INF/container.xml', CONTAINER_XML);
  await add('OEBPS/content.opf', packageDocument(input.id, input.title, input.language, chapters.length));
  await add(
    'OEBPS/nav.xhtml',
    navDocument(
      input.title,
      input.language,
      titles,
      chapters.map((c) => c.volume),
    ),
  );
  await add(
    'OEBPS/style.css',
    chapters.some((c) => c.volume !== undefined) ? STYLE_CSS_WITH_VOLUMES : STYLE_CSS,
  );
  let ran = performance.now();
  for (let i = 0; i < chapters.length; i++) {
    if (performance.now() - ran > YIELD_EVERY_MS) {
      await nextTask();
      ran = performance.now();
    }
    const chapter = chapters[i] as Chapter;
    const opensVolume = chapter.volume !== chapters[i - 1]?.volume ? chapter.volume : undefined;
    const doc = chapterDocument(titles[i] as string, input.language, chapter.paragraphs, opensVolume);
    await add(`OEBPS/${chapterFileName(i + 1)}`, doc, sizes[i]);
  }
  while (window.length > 0) await settle();
  if (total === 0) report(0);
  return zip.finish();
}
