// What the adapters need of book preparation. The page hands them a loader, so that preparation,
// which opens books with the e-book engine, is loaded only when the first book is imported.
import type { BookRecord } from '../data/book';

export interface PreparedBook {
  record: BookRecord;
  /** The bytes to store: the file itself, or for plain text the EPUB made from it. */
  file: Blob;
  cover?: Blob | null;
}

export interface PrepareOptions {
  /** The share of the book's preparation done, rising to 1. */
  onProgress?: (fraction: number) => void;
}

export interface Preparation {
  prepareBook(file: File, options?: PrepareOptions): Promise<PreparedBook>;
  bookIdOf(bytes: Uint8Array): Promise<string>;
}

export type LoadPreparation = () => Promise<Preparation>;
