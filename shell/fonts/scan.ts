// The system font scan: folders stamped by modification time and font-file count, and a full
// read of every font file's directory only when a stamp differs from the cached one.
import * as fsp from 'node:fs/promises';
import { extname, join } from 'node:path';
import {
  type ByteSource,
  byFamily,
  type FontFaceRecord,
  type FontListEntry,
  mergeFaces,
  readFaces,
} from '../../src/fonts';
import type { DataStore } from '../store';
import { shellDecompressors } from './decompress';

export const SCAN_EXTS: readonly string[] = ['.ttf', '.otf', '.ttc', '.otc'];
export const SCAN_CACHE_VERSION = 1;
/** Bounds the number of font files open at once. */
export const SCAN_WORKERS = 8;

export interface Stamp {
  mtimeMs: number;
  count: number;
}

export interface FolderStamp {
  stamp: Stamp;
  files: string[];
}

export async function stampOf(folder: string): Promise<FolderStamp | undefined> {
  try {
    const [info, names] = await Promise.all([fsp.stat(folder), fsp.readdir(folder)]);
    const files = names
      .filter((n) => SCAN_EXTS.includes(extname(n).toLowerCase()))
      .map((n) => join(folder, n));
    return { stamp: { mtimeMs: info.mtimeMs, count: files.length }, files };
  } catch {
    return undefined;
  }
}

export interface FileSource extends ByteSource {
  /** Bytes fetched from the file so far. */
  readonly bytesRead: number;
  close(): Promise<void>;
}

export async function openFileSource(path: string): Promise<FileSource> {
  const handle = await fsp.open(path, 'r');
  try {
    const { size } = await handle.stat();
    let bytesRead = 0;
    return {
      size,
      get bytesRead() {
        return bytesRead;
      },
      read: async (offset, length) => {
        const want = Math.max(0, Math.min(length, size - offset));
        const buffer = new Uint8Array(want);
        let got = 0;
        while (got < want) {
          const { bytesRead: n } = await handle.read(buffer, got, want - got, offset + got);
          if (n === 0) break;
          got += n;
        }
        bytesRead += got;
        return got === want ? buffer : buffer.subarray(0, got);
      },
      close: () => handle.close(),
    };
  } catch (e) {
    await handle.close();
    throw e;
  }
}

/** The faces of one font file on disk; a file that cannot be opened or read has none. */
export async function readFileFaces(path: string): Promise<FontFaceRecord[]> {
  let source: FileSource;
  try {
    source = await openFileSource(path);
  } catch {
    return [];
  }
  try {
    return await readFaces(source, shellDecompressors);
  } finally {
    await source.close().catch(() => {});
  }
}

/** Runs `task` over the items with at most `limit` running at a time, keeping the items' order. */
export async function mapPool<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await task(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

interface ScanCache {
  version: number;
  stamps: Record<string, Stamp>;
  fonts: FontListEntry[];
}

async function readCache(store: DataStore): Promise<ScanCache | undefined> {
  try {
    const data = (await store.readShellJson('font-cache.json')) as Partial<ScanCache> | null | undefined;
    return data && typeof data === 'object' ? (data as ScanCache) : undefined;
  } catch {
    return undefined;
  }
}

export async function scanSystemFonts(
  folders: readonly string[],
  store: DataStore,
): Promise<FontListEntry[]> {
  const stamped = await Promise.all(folders.map(stampOf));
  const stamps: Record<string, Stamp> = {};
  const files = new Map<string, string[]>();
  folders.forEach((folder, i) => {
    const s = stamped[i];
    if (!s || files.has(folder)) return;
    stamps[folder] = s.stamp;
    files.set(folder, s.files);
  });

  const cache = await readCache(store);
  if (
    cache?.version === SCAN_CACHE_VERSION &&
    JSON.stringify(cache.stamps) === JSON.stringify(stamps) &&
    Array.isArray(cache.fonts)
  ) {
    return cache.fonts;
  }

  const perFile = await mapPool([...files.values()].flat(), SCAN_WORKERS, readFileFaces);
  const faces = perFile.flat().sort((a, b) => byFamily(a, b) || a.index - b.index);
  const fonts = mergeFaces(faces, 'system');
  // A cache that cannot be written costs only a later scan.
  await store
    .writeShellJson('font-cache.json', { version: SCAN_CACHE_VERSION, stamps, fonts }, { disposable: true })
    .catch(() => {});
  return fonts;
}
