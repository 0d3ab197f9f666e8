// Real books from ../shared/fixtures for the desktop tests and benchmarks, and copies of them that
// count as different books: the copy of an EPUB differs in its archive comment, the copy of a text
// in one last line, so each has an id of its own while it stays the same book to read.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const FIXTURES = resolve(import.meta.dirname, '../../../../shared/fixtures');
export const HAVE_FIXTURES = existsSync(FIXTURES);

export const fixture = (rel: string) => join(FIXTURES, rel);

export const EPUBS = [
  'books/sanguo-zh-TW-vertical.epub',
  'books/sanguo-zh-HK-horizontal.epub',
  'books/sanguo-zh-HK.calibre-epub2.epub',
  'epub/childrens-literature.epub',
  'epub/hefty-water.epub',
];
export const TEXTS = [
  'txt/sanguo-tw-ch01-05.utf8.txt',
  'txt/tangshi300-tw-first60.utf8.txt',
  'txt/rustbook-zh-tw-ch01.utf8.txt',
  'txt/sanguo-tw-ch01-05.big5.txt',
];

const EOCD = 0x06054b50;

/** The archive with its end-of-directory comment replaced. */
export function withZipComment(zip: Buffer, comment: string): Buffer {
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (zip.readUInt32LE(at) !== EOCD) continue;
    const text = Buffer.from(comment, 'utf8');
    const head = Buffer.from(zip.subarray(0, at + 22));
    head.writeUInt16LE(text.length, at + 20);
    return Buffer.concat([head, text]);
  }
  throw new Error('not a ZIP archive');
}

/** The n-th copy of a fixture, as its own book, written into `dir` under a name of its own. */
export function distinctCopy(rel: string, n: number, dir: string): string {
  const bytes = readFileSync(fixture(rel));
  const name = rel.split('/').pop() as string;
  const dot = name.lastIndexOf('.');
  const target = join(dir, `${name.slice(0, dot)}-${n}${name.slice(dot)}`);
  const body = name.endsWith('.epub')
    ? withZipComment(bytes, `copy ${n}`)
    : // A Big5 or UTF-8 text both take an ASCII line unchanged.
      Buffer.concat([bytes, Buffer.from(`\n${n}\n`, 'ascii')]);
  writeFileSync(target, body);
  return target;
}

/** `count` different books from the fixture EPUBs and texts, taken in turn. */
export function distinctBooks(count: number, dir: string): string[] {
  const sources = [...EPUBS, ...TEXTS];
  return Array.from({ length: count }, (_, i) => distinctCopy(sources[i % sources.length], i, dir));
}
