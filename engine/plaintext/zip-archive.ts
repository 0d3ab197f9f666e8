// The ZIP container of the package, written record by record as its entries are ready. Its records are
// laid out exactly as @zip.js/zip.js lays them out for the same entries (a stored entry without a data
// descriptor, deflated entries with one, Unix attributes, one fixed date), so that writer can check
// this one byte for byte; it is not used for writing because its machinery costs about a millisecond
// per entry, which for a web novel of thousands of chapters outweighs the deflating itself.

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const DESCRIPTOR = 0x08074b50;
const END = 0x06054b50;
const ZIP64_END = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
const STORED = 0;
const DEFLATED = 8;
const HAS_DESCRIPTOR = 0x0008;
// 2000-01-01 00:00 as an MS-DOS time and date: a fixed date keeps the package a pure function of the
// book.
const DOS_TIME = 0;
const DOS_DATE = ((2000 - 1980) << 9) | (1 << 5) | 1;
const MADE_BY_UNIX = 0x0300;
const REGULAR_FILE_644 = 0x81a40000;
const MAX_16 = 0xffff;

interface CentralRecord {
  name: Uint8Array;
  version: number;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
}

const ascii = new TextEncoder();

export class ZipArchive {
  private readonly parts: Uint8Array[] = [];
  private readonly records: CentralRecord[] = [];
  private offset = 0;

  /** An entry kept as it is, its sizes in the local header (what the EPUB's `mimetype` needs). */
  addStored(name: string, bytes: Uint8Array, crc: number): void {
    this.add({ name, version: 10, flags: 0, method: STORED, data: bytes, crc, size: bytes.length });
  }

  /** An entry of raw deflate data, its sizes in a data descriptor after it. */
  addDeflated(name: string, data: Uint8Array, crc: number, size: number): void {
    this.add({ name, version: 20, flags: HAS_DESCRIPTOR, method: DEFLATED, data, crc, size });
  }

  private add(entry: {
    name: string;
    version: number;
    flags: number;
    method: number;
    data: Uint8Array;
    crc: number;
    size: number;
  }): void {
    const name = ascii.encode(entry.name);
    const described = (entry.flags & HAS_DESCRIPTOR) !== 0;
    const header = new DataView(new ArrayBuffer(30));
    header.setUint32(0, LOCAL, true);
    header.setUint16(4, entry.version, true);
    header.setUint16(6, entry.flags, true);
    header.setUint16(8, entry.method, true);
    header.setUint16(10, DOS_TIME, true);
    header.setUint16(12, DOS_DATE, true);
    if (!described) {
      header.setUint32(14, entry.crc, true);
      header.setUint32(18, entry.data.length, true);
      header.setUint32(22, entry.size, true);
    }
    header.setUint16(26, name.length, true);
    this.records.push({
      name,
      version: entry.version,
      flags: entry.flags,
      method: entry.method,
      crc: entry.crc,
      compressedSize: entry.data.length,
      size: entry.size,
      offset: this.offset,
    });
    this.push(new Uint8Array(header.buffer), name, entry.data);
    if (described) {
      const descriptor = new DataView(new ArrayBuffer(16));
      descriptor.setUint32(0, DESCRIPTOR, true);
      descriptor.setUint32(4, entry.crc, true);
      descriptor.setUint32(8, entry.data.length, true);
      descriptor.setUint32(12, entry.size, true);
      this.push(new Uint8Array(descriptor.buffer));
    }
  }

  private push(...parts: Uint8Array[]): void {
    for (const part of parts) {
      this.parts.push(part);
      this.offset += part.length;
    }
  }

  /** The whole archive: the entries, the central directory and its end record. */
  finish(): Uint8Array {
    const start = this.offset;
    for (const r of this.records) {
      const header = new DataView(new ArrayBuffer(46));
      header.setUint32(0, CENTRAL, true);
      header.setUint16(4, MADE_BY_UNIX, true);
      header.setUint16(6, r.version, true);
      header.setUint16(8, r.flags, true);
      header.setUint16(10, r.method, true);
      header.setUint16(12, DOS_TIME, true);
      header.setUint16(14, DOS_DATE, true);
      header.setUint32(16, r.crc, true);
      header.setUint32(20, r.compressedSize, true);
      header.setUint32(24, r.size, true);
      header.setUint16(28, r.name.length, true);
      header.setUint32(38, REGULAR_FILE_644, true);
      header.setUint32(42, r.offset, true);
      this.push(new Uint8Array(header.buffer), r.name);
    }
    const directorySize = this.offset - start;
    const count = this.records.length;
    // More entries than the end record can count (a novel of tens of thousands of chapters) are
    // counted in the ZIP64 end records instead.
    if (count > MAX_16) {
      const end64 = new DataView(new ArrayBuffer(56 + 20));
      end64.setUint32(0, ZIP64_END, true);
      end64.setBigUint64(4, 44n, true);
      end64.setUint16(12, 45, true);
      end64.setUint16(14, 45, true);
      end64.setBigUint64(24, BigInt(count), true);
      end64.setBigUint64(32, BigInt(count), true);
      end64.setBigUint64(40, BigInt(directorySize), true);
      end64.setBigUint64(48, BigInt(start), true);
      end64.setUint32(56, ZIP64_LOCATOR, true);
      end64.setBigUint64(64, BigInt(this.offset), true);
      end64.setUint32(72, 1, true);
      this.push(new Uint8Array(end64.buffer));
    }
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, END, true);
    end.setUint16(8, Math.min(count, MAX_16), true);
    end.setUint16(10, Math.min(count, MAX_16), true);
    end.setUint32(12, directorySize, true);
    end.setUint32(16, start, true);
    this.push(new Uint8Array(end.buffer));

    const out = new Uint8Array(this.offset);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}
