// The ZIP container of the package, written by fflate's streaming writer as entries are ready. Its
// per-entry cost is a few small records, where zip.js spends about half a millisecond per entry in its
// stream machinery: for a web novel of thousands of chapters that would outweigh the deflating itself.
// The deflating is the platform's (the caller hands in raw deflate data with its CRC and size).
import { type AsyncFlateStreamHandler, Zip, type ZipInputFile, ZipPassThrough } from 'fflate';

const DEFLATED = 8;
// A fixed date keeps the package a pure function of the book.
const MTIME = new Date(2000, 0, 1);
// The streaming writer always marks a local header as followed by a data descriptor (general flag bit
// 3) but leaves the bit out of the central record; strict readers, zip.js among them, refuse an entry
// whose two records disagree. The writer shifts `flag` left by one into the general flags, so 4 sets
// bit 3 in the central record too.
const DESCRIPTOR_FLAG = 4;

/** The mimetype entry: kept as it is, with no extra field. */
class StoredEntry extends ZipPassThrough {
  readonly flag = DESCRIPTOR_FLAG;
  override mtime = MTIME;
}

/** An entry whose data is already deflated: the writer records it as it is. */
class DeflatedEntry implements ZipInputFile {
  readonly compression = DEFLATED;
  readonly flag = DESCRIPTOR_FLAG;
  readonly mtime = MTIME;
  ondata?: AsyncFlateStreamHandler;
  constructor(
    readonly filename: string,
    readonly crc: number,
    readonly size: number,
  ) {}
}

export class ZipArchive {
  private readonly parts: Uint8Array[] = [];
  private length = 0;
  private failure: Error | undefined;
  private readonly zip = new Zip((error, chunk) => {
    if (error) this.failure ??= error;
    else {
      this.parts.push(chunk);
      this.length += chunk.length;
    }
  });

  /** An entry kept as it is, with no extra field (what the EPUB's `mimetype` needs). */
  addStored(name: string, bytes: Uint8Array): void {
    const entry = new StoredEntry(name);
    this.zip.add(entry);
    entry.push(bytes, true);
    this.check();
  }

  /** An entry of raw deflate data of `size` bytes whose CRC-32 is `crc`. */
  addDeflated(name: string, data: Uint8Array, crc: number, size: number): void {
    const entry = new DeflatedEntry(name, crc, size);
    this.zip.add(entry);
    entry.ondata?.(null, data as Uint8Array<ArrayBuffer>, true);
    this.check();
  }

  /** The whole archive: the entries, the central directory and its end record. */
  finish(): Uint8Array {
    this.zip.end();
    this.check();
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
