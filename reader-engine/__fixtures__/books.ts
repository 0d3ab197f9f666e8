// Small EPUB and FB2 files built in code for tests that must run on any clone.
import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';

/**
 * Archive paths with their contents; entries are written in the order of the keys.
 */
export type Files = Record<string, string | Uint8Array>;

export async function makeZip(files: Files, name = 'book.epub'): Promise<File> {
  const writer = new ZipWriter(new BlobWriter('application/epub+zip'), { useWebWorkers: false });
  for (const [path, content] of Object.entries(files)) {
    const reader = typeof content === 'string' ? new TextReader(content) : new Uint8ArrayReader(content);
    // The mimetype entry is stored uncompressed, as the EPUB container format requires, and
    // epubFiles lists it first for the same reason.
    await writer.add(path, reader, { level: path === 'mimetype' ? 0 : 6 });
  }
  return new File([await writer.close()], name, { type: 'application/epub+zip' });
}

/**
 * Names OEBPS/content.opf as the package, so a set of files using this container needs its package
 * document at that path.
 */
export const CONTAINER = `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;

/**
 * Both arguments go in unescaped and must be well-formed XML. The epub prefix is declared on the
 * root so that a body can use epub:type.
 */
export function xhtml(body: string, head = ''): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>t</title>${head}</head><body>${body}</body></html>`;
}

export interface PackageParts {
  metadata?: string;
  manifest?: string;
  spine?: string;
  spineAttrs?: string;
  /**
   * The whole guide element, tags included, whereas manifest and spine hold only what goes inside
   * theirs.
   */
  guide?: string;
  packageAttrs?: string;
}

/**
 * Defaults replace only absent parts: an empty metadata string gives a package without title or
 * language, though the identifier stays.
 */
export function opf(parts: PackageParts): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid" ${parts.packageAttrs ?? ''}>
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="uid">urn:uuid:0a1b2c3d-0000-4000-8000-123456789abc</dc:identifier>
    ${parts.metadata ?? '<dc:title>Test</dc:title><dc:language>en</dc:language>'}
  </metadata>
  <manifest>${parts.manifest ?? ''}</manifest>
  <spine ${parts.spineAttrs ?? ''}>${parts.spine ?? ''}</spine>
  ${parts.guide ?? ''}
</package>`;
}

/** An EPUB with two chapters and a navigation document, with parts of it replaced. */
export function epubFiles(parts: PackageParts = {}, extra: Files = {}): Files {
  // Later spreads win. A manifest in parts replaces the default one whole, while the default spine
  // still refers to c1 and c2 unless it is given too. A path in extra that is already listed, such
  // as OEBPS/nav.xhtml, gets the new content but keeps its place in the archive, so mimetype stays
  // first.
  return {
    mimetype: 'application/epub+zip',
    'META-INF/container.xml': CONTAINER,
    'OEBPS/content.opf': opf({
      manifest: `
        <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
        <item id="c1" href="text/c1.xhtml" media-type="application/xhtml+xml"/>
        <item id="c2" href="text/c2.xhtml" media-type="application/xhtml+xml"/>`,
      spine: '<itemref idref="c1"/><itemref idref="c2"/>',
      ...parts,
    }),
    'OEBPS/nav.xhtml': xhtml(
      '<nav epub:type="toc"><ol><li><a href="text/c1.xhtml">One</a></li><li><a href="text/c2.xhtml#s">Two</a></li></ol></nav>',
    ),
    'OEBPS/text/c1.xhtml': xhtml('<p id="p1">First chapter</p>'),
    'OEBPS/text/c2.xhtml': xhtml('<h1 id="s">Second</h1><p>text</p>'),
    ...extra,
  };
}

/** A 1×1 PNG. */
export const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
