// Book file opening: the format reader is chosen by the file's content first, then by its name or
// media type, and each reader is loaded only when a file of its format is first opened.
import type { DirectorySource, Loader } from './loader';
import { decodePath } from './path';
import type { Book } from './types';

export type BookSource = string | File | Blob | DirectorySource;

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const PDF = [0x25, 0x50, 0x44, 0x46, 0x2d];

const startsWith = (bytes: Uint8Array, sig: number[]) => sig.every((b, i) => bytes[i] === b);

/** Whether a file is a Palm database of a MOBI book (type and creator at byte 60). */
export function isMOBI(head: Uint8Array): boolean {
  const tag = String.fromCharCode(...head.subarray(60, 68));
  return tag === 'BOOKMOBI' || tag === 'TEXtREAd';
}

const nameOf = (file: Blob) => (file instanceof File ? file.name : '').toLowerCase();

async function fetchFile(url: string): Promise<File> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${res.status} ${res.statusText}`);
  const blob = await res.blob();
  const path = new URL(url, globalThis.location?.href).pathname;
  const name = decodePath(path.slice(path.lastIndexOf('/') + 1));
  return new File([blob], name, { type: blob.type });
}

function isDirectorySource(value: unknown): value is DirectorySource {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { kind?: unknown; isDirectory?: unknown };
  return v.kind === 'directory' || v.isDirectory === true;
}

async function openEPUB(loaderPromise: Promise<Loader>): Promise<Book> {
  const [{ EPUB }, loader] = await Promise.all([import('./epub/epub'), loaderPromise]);
  return new EPUB(loader).init();
}

const unsupported = () => new Error('File type not supported');

/** Opens a book file (a URL, a file or a folder of an unpacked EPUB) as a book object. */
export async function openBookFile(source: BookSource): Promise<Book> {
  if (typeof source === 'string') return openBookFile(await fetchFile(source));
  if (isDirectorySource(source)) {
    const { makeDirectoryLoader } = await import('./loader');
    return openEPUB(makeDirectoryLoader(source));
  }
  const file = source;
  if (!file.size) throw new Error('File not found');
  const head = new Uint8Array(await file.slice(0, 68).arrayBuffer());
  const name = nameOf(file);
  if (startsWith(head, ZIP)) {
    const { makeZipLoader } = await import('./loader');
    const loader = await makeZipLoader(file);
    if (file.type === 'application/vnd.comicbook+zip' || name.endsWith('.cbz')) {
      const { makeComicBook } = await import('./comic/comic');
      return makeComicBook(loader, file);
    }
    if (
      file.type === 'application/x-zip-compressed-fb2' ||
      name.endsWith('.fb2.zip') ||
      name.endsWith('.fbz')
    ) {
      const entry =
        loader.entries.find((e) => e.filename.toLowerCase().endsWith('.fb2')) ?? loader.entries[0];
      const blob = entry ? await loader.loadBlob(entry.filename) : undefined;
      if (!blob) throw new Error('File not found');
      const { makeFB2 } = await import('./fb2');
      return makeFB2(blob);
    }
    return openEPUB(Promise.resolve(loader));
  }
  if (startsWith(head, PDF)) {
    const { makePDF } = await import('./pdf/pdf');
    return makePDF(file);
  }
  if (isMOBI(head)) {
    const { MOBI, inflate } = await import('./mobi/mobi');
    return new MOBI({ unzlib: inflate }).open(file);
  }
  if (file.type === 'application/x-fictionbook+xml' || name.endsWith('.fb2')) {
    const { makeFB2 } = await import('./fb2');
    return makeFB2(file);
  }
  throw unsupported();
}
