// Container loaders: access to the files of a book container by entry name. The ZIP loader reads
// the central directory once and extracts each entry only when it is asked for.
import { BlobReader, BlobWriter, configure, type FileEntry, TextWriter, ZipReader } from '@zip.js/zip.js';
import { fileTooLarge, LIMITS, LimitError } from './limits';

// Pages run no worker threads; zip.js then inflates on the calling thread.
configure({ useWebWorkers: false });

export interface ContainerEntry {
  filename: string;
}

export interface Loader {
  entries: ContainerEntry[];
  loadText(path: string): Promise<string | undefined>;
  loadBlob(path: string, mediaType?: string): Promise<Blob | undefined>;
  getSize(path: string): number;
}

/**
 * Refuses an entry above its limit before it is inflated. The sizes are the central directory's,
 * and zip.js stops any entry whose data inflates past the size it declares.
 */
function checkSize(path: string, size: number, text: boolean) {
  if (size > (text ? LIMITS.textBytes : LIMITS.entryBytes)) throw fileTooLarge(path);
}

/** An entry's data, failing with a message that names the entry when it cannot be inflated. */
async function extract<T>(path: string, read: Promise<T>): Promise<T> {
  try {
    return await read;
  } catch (cause) {
    throw new Error(`Could not read ${path}`, { cause });
  }
}

// The texts already inflated from a file, so that the same file opened again (the reader remounts
// it for a display switch or new conversion settings) inflates none of them twice. Held only as
// long as the file is, and only up to a bound.
const KEPT_CHARS = 16_000_000;
const inflated = new WeakMap<Blob, { texts: Map<string, string>; chars: number }>();

function keptTexts(file: Blob) {
  const known = inflated.get(file);
  if (known) return known;
  const kept = { texts: new Map<string, string>(), chars: 0 };
  inflated.set(file, kept);
  return kept;
}

export async function makeZipLoader(file: Blob): Promise<Loader> {
  const reader = new ZipReader(new BlobReader(file));
  const byName = new Map<string, FileEntry>();
  const entries: ContainerEntry[] = [];
  let total = 0;
  const allowed = Math.max(LIMITS.bookBytes, LIMITS.bookRatio * file.size);
  // The count the archive declares comes with each entry, so the first one tells.
  let count = 0;
  const onprogress = async (_read: number, declared: number) => {
    count = declared;
  };
  for await (const entry of reader.getEntriesGenerator({ onprogress })) {
    if (count > LIMITS.entries) throw new LimitError('Too many files in the book');
    // Entries may share their stored data, so the sum is what loading them all would inflate.
    total += entry.uncompressedSize;
    if (total > allowed) throw new LimitError('Book too large when unpacked');
    if (entry.directory) continue;
    byName.set(entry.filename, entry);
    entries.push({ filename: entry.filename });
  }
  return {
    entries,
    async loadText(path) {
      const entry = byName.get(path);
      if (!entry) return undefined;
      checkSize(path, entry.uncompressedSize, true);
      const kept = keptTexts(file);
      const known = kept.texts.get(path);
      if (known !== undefined) return known;
      const text = await extract(path, entry.getData(new TextWriter('utf-8')));
      if (kept.chars + text.length <= KEPT_CHARS && !kept.texts.has(path)) {
        kept.texts.set(path, text);
        kept.chars += text.length;
      }
      return text;
    },
    async loadBlob(path, mediaType) {
      const entry = byName.get(path);
      if (!entry) return undefined;
      checkSize(path, entry.uncompressedSize, false);
      return extract(path, entry.getData(new BlobWriter(mediaType ?? '')));
    },
    getSize(path) {
      return byName.get(path)?.uncompressedSize ?? 0;
    },
  };
}

/** A folder as the platform gives it: a directory handle, or a dropped directory entry. */
export type DirectorySource = FileSystemDirectoryHandle | FileSystemDirectoryEntry;

async function listHandle(
  dir: FileSystemDirectoryHandle,
  prefix: string,
  out: Map<string, () => Promise<File>>,
) {
  const children: [string, FileSystemHandle][] = [];
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>)
    children.push([name, handle]);
  children.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, handle] of children) {
    if (handle.kind === 'directory')
      await listHandle(handle as FileSystemDirectoryHandle, `${prefix}${name}/`, out);
    else out.set(prefix + name, () => (handle as FileSystemFileHandle).getFile());
  }
}

async function listEntry(
  dir: FileSystemDirectoryEntry,
  prefix: string,
  out: Map<string, () => Promise<File>>,
) {
  const reader = dir.createReader();
  const children: FileSystemEntry[] = [];
  for (;;) {
    const batch = await new Promise<FileSystemEntry[]>((resolve, reject) =>
      reader.readEntries(resolve, reject),
    );
    if (!batch.length) break;
    children.push(...batch);
  }
  children.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const child of children) {
    if (child.isDirectory) await listEntry(child as FileSystemDirectoryEntry, `${prefix}${child.name}/`, out);
    else
      out.set(
        prefix + child.name,
        () => new Promise<File>((resolve, reject) => (child as FileSystemFileEntry).file(resolve, reject)),
      );
  }
}

/** A loader over an unpacked book folder; paths are relative to the folder, read on demand. */
export async function makeDirectoryLoader(dir: DirectorySource): Promise<Loader> {
  const files = new Map<string, () => Promise<File>>();
  if ('kind' in dir) await listHandle(dir, '', files);
  else await listEntry(dir, '', files);
  const sizes = new Map<string, number>();
  await Promise.all([...files].map(async ([name, get]) => sizes.set(name, (await get()).size)));
  return {
    entries: [...files.keys()].map((filename) => ({ filename })),
    async loadText(path) {
      const get = files.get(path);
      if (!get) return undefined;
      const file = await get();
      checkSize(path, file.size, true);
      return file.text();
    },
    async loadBlob(path, mediaType) {
      const get = files.get(path);
      if (!get) return undefined;
      const file = await get();
      return mediaType === undefined ? file : file.slice(0, file.size, mediaType);
    },
    getSize(path) {
      return sizes.get(path) ?? 0;
    },
  };
}
