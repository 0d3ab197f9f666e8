// Shapes shared by the font reader, the importer, the font service and the pages.

/** Random access to a font file's bytes; `read` gives fewer bytes where the source ends. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** Output beyond `maxLength` bytes is refused, so a hostile stream cannot blow up memory. */
export type Decompress = (data: Uint8Array, maxLength: number) => Uint8Array | Promise<Uint8Array>;

export interface Decompressors {
  /** zlib-wrapped deflate data. */
  inflate?: Decompress;
  brotli?: Decompress;
}

/** A table's bytes by its four-character tag, or undefined when the font has no usable such table. */
export type TableGetter = (tag: string) => Promise<Uint8Array | undefined>;

export interface NameRecord {
  platform: number;
  lang: number;
  id: number;
  value: string;
}

export interface FontFaceRecord {
  index: number;
  family: string;
  zhName: string | null;
  weight: number;
  italic: boolean;
  hasCJK: boolean;
  hasLatin: boolean;
}

export type FontFormat = 'ttf' | 'otf' | 'woff' | 'woff2';
export type SniffedKind = FontFormat | 'ttc';

export interface PreparedFont {
  family: string;
  displayName: string;
  hasCJK: boolean;
  weight: number;
  italic: boolean;
  format: FontFormat;
  data: Uint8Array;
}

export type { FontListEntry, FontSource } from '../lib/records';
