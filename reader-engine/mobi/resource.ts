// Resource records by kind: embedded fonts (possibly obfuscated, then zlib-compressed), media with
// a 12-byte header, and images used as they are, typed by their first bytes.
import { fileTooLarge, LIMITS } from '../limits';
import { Reader } from './pdb';

/** The platform's zlib decompressor: the inflated bytes, or nothing past `limit` bytes. */
export type Unzlib = (bytes: Uint8Array, limit: number) => Promise<Uint8Array | undefined>;

const SIGNATURES: [number[], string][] = [
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x42, 0x4d], 'image/bmp'],
  [[0x00, 0x01, 0x00, 0x00], 'font/ttf'],
  [[0x4f, 0x54, 0x54, 0x4f], 'font/otf'],
  [[0x77, 0x4f, 0x46, 0x46], 'font/woff'],
  [[0x77, 0x4f, 0x46, 0x32], 'font/woff2'],
];

/** The media type a resource's bytes announce, or `fallback`. */
export function sniffType(bytes: Uint8Array, fallback = 'application/octet-stream'): string {
  for (const [signature, type] of SIGNATURES) if (signature.every((b, i) => bytes[i] === b)) return type;
  const head = String.fromCharCode(...bytes.subarray(0, 12));
  if (head.startsWith('RIFF') && head.endsWith('WEBP')) return 'image/webp';
  if (/^\s*<(\?xml|svg)/.test(new TextDecoder().decode(bytes.subarray(0, 256)))) return 'image/svg+xml';
  return fallback;
}

/** The kind of a resource record: its first four bytes when they are a record tag. */
export const kindOf = (record: Uint8Array): string => new Reader(record).tag(0);

async function decodeFont(record: Uint8Array, unzlib: Unzlib, name: string): Promise<Uint8Array> {
  const r = new Reader(record);
  // Inflated no further than the size the record declares, nor past the limit of any book file.
  const declared = r.u32(4, 'FONT record');
  if (declared > LIMITS.entryBytes) throw fileTooLarge(name);
  const flags = r.u32(8, 'FONT record');
  const dataStart = r.u32(12, 'FONT record');
  const keyLength = r.u32(16, 'FONT record');
  const keyStart = r.u32(20, 'FONT record');
  // The data runs to the record's end, or to the key when the key follows it.
  const dataEnd = keyLength && keyStart > dataStart ? keyStart : record.length;
  let data = r.slice(dataStart, dataEnd - dataStart, 'FONT record');
  if (flags & 2 && keyLength) {
    // The first 1040 bytes are XORed with the key, cyclically.
    const key = r.slice(keyStart, keyLength, 'FONT record');
    data = data.slice();
    for (let i = 0; i < Math.min(1040, data.length); i++) data[i] ^= key[i % keyLength];
  }
  if (!(flags & 1)) return data;
  const font = await unzlib(data, declared || LIMITS.entryBytes);
  if (!font) throw fileTooLarge(name);
  return font;
}

/** A resource record's content; `name` names it in errors. */
export async function decodeResource(record: Uint8Array, unzlib: Unzlib, name: string): Promise<Blob> {
  const kind = kindOf(record);
  if (kind === 'FONT') {
    const font = await decodeFont(record, unzlib, name);
    return new Blob([font as Uint8Array<ArrayBuffer>], { type: sniffType(font) });
  }
  if (kind === 'VIDE' || kind === 'AUDI') {
    const media = record.subarray(Math.min(12, record.length));
    return new Blob([media as Uint8Array<ArrayBuffer>], { type: sniffType(media) });
  }
  return new Blob([record as Uint8Array<ArrayBuffer>], { type: sniffType(record) });
}
