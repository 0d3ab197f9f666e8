// MOBI and KF8 (AZW3) books: the choice between the KF8 part and the older MOBI part of a file,
// and the book builder for the part chosen.
import type { Book } from '../types';
import { MobiFile, type Unzlib } from './file';
import { type MobiHeaders, NONE, readHeaders } from './headers';
import { readPalmDatabase } from './pdb';

/** zlib data inflated by the page's own decompressor. */
export async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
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
