import type { BookFormat } from '../../src/lib/formats';
import type { ScriptVerdict } from '../convert/types';

/** Where preparation writes what went wrong without failing the import (a missing cover). */
export type PrepareLog = (message: string, detail?: unknown) => void;

export interface PrepareOptions {
  /** Warnings such as a cover that could not be read; console.warn when not given. */
  log?: PrepareLog;
  /** Called with the share of the work done, from 0 to 1, as preparation goes on. */
  onProgress?: (fraction: number) => void;
}

/** The book record as preparation writes it; the reader and the library add their fields later. */
export interface PreparedRecord {
  id: string;
  title: string;
  author: string;
  format: BookFormat;
  fileName: string;
  size: number;
  addedAt: number;
  /** Plain-text books only: other books get it when they are first opened. */
  script?: ScriptVerdict;
  /** Plain-text books only (always false). */
  pdfReflow?: boolean;
}

export interface PreparedBook {
  record: PreparedRecord;
  /** The bytes to store: the file itself, or for plain text its EPUB package. */
  file: Blob;
  /** The cover image, when the book has one. */
  cover?: Blob;
}
