// EPUB material for benchmarks: entries read out of a book of ../shared, and an EPUB packed from
// a package document and its files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  BlobWriter,
  configure,
  TextReader,
  Uint8ArrayReader,
  Uint8ArrayWriter,
  ZipReader,
  ZipWriter,
} from '@zip.js/zip.js';
import { SHARED_DIR } from './browser';

configure({ useWebWorkers: false });

/** The entries of a ZIP file of ../shared whose names match. */
export async function entriesOf(rel: string, filter: RegExp): Promise<[string, Uint8Array][]> {
  const reader = new ZipReader(new Uint8ArrayReader(new Uint8Array(readFileSync(join(SHARED_DIR, rel)))));
  const out: [string, Uint8Array][] = [];
  for (const entry of await reader.getEntries())
    if (!entry.directory && filter.test(entry.filename))
      out.push([entry.filename, await entry.getData(new Uint8ArrayWriter())]);
  await reader.close();
  return out;
}

const CONTAINER =
  '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>';

/** An EPUB of a package document (`OEBPS/content.opf`) and files, each at its deflate level (6 unless given). */
export async function packEpub(
  opf: string,
  files: [string, Uint8Array | string, number?][],
): Promise<Uint8Array> {
  const writer = new ZipWriter(new BlobWriter('application/epub+zip'));
  await writer.add('mimetype', new TextReader('application/epub+zip'), { level: 0 });
  await writer.add('META-INF/container.xml', new TextReader(CONTAINER));
  await writer.add('OEBPS/content.opf', new TextReader(opf));
  for (const [name, content, level = 6] of files)
    await writer.add(
      name,
      typeof content === 'string' ? new TextReader(content) : new Uint8ArrayReader(content),
      {
        level,
      },
    );
  return new Uint8Array(await (await writer.close()).arrayBuffer());
}
