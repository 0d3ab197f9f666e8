// MOBI and KF8 (AZW3) books: the choice between the KF8 part and the older MOBI part of a file,
// and the book builder for the part chosen.
import type { Book } from '../types';
import { MobiFile, type Unzlib } from './file';
import { type MobiHeaders, NONE, readHeaders } from './headers';
import { readPalmDatabase } from './pdb';

/** zlib data inflated by the page's own decompressor; nothing once it passes `limit` bytes. */
export async function inflate(bytes: Uint8Array, limit: number): Promise<Uint8Array | undefined> {
  const reader = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'))
    .getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    size += chunk.value.length;
    if (size > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(chunk.value);
  }
  return new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
}

export class MOBI {
  #unzlib: Unzlib;

  constructor({ unzlib }: { unzlib: Unzlib }) {
    this.#unzlib = unzlib;
  }

  /** The book of the file's KF8 part when it has one, else of its MOBI part. */
  async open(file: Blob): Promise<Book> {
    const pdb = readPalmDatabase(new Uint8Array(await file.arrayBuffer()));
    const headers = readHeaders(pdb.record(0));
    const resourceStart = headers.resourceStart;
    const part = (h: MobiHeaders, start: number) => new MobiFile(pdb, h, start, resourceStart, this.#unzlib);
    if (headers.version >= 8) {
      const { makeKF8 } = await import('./kf8');
      return makeKF8(part(headers, 0));
    }
    const boundary = headers.exth.boundary;
    if (boundary !== NONE) {
      try {
        const { makeKF8 } = await import('./kf8');
        return makeKF8(part(readHeaders(pdb.record(boundary)), boundary));
      } catch {
        console.warn('Failed to open KF8; falling back to MOBI');
      }
    }
    const { makeMOBI6 } = await import('./mobi6');
    return makeMOBI6(part(headers, 0));
  }
}
