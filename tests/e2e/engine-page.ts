// Runs in a blank page of the test's browser: what the conversion engine makes of every section of
// a book, decided the way the reader decides it (script and PDF origin detected from the book, the
// display options of the default settings), to compare with the text the reader shows.
import { convertDocument, convertMarkup } from '../../engine/convert/index';
import { openBookFile } from '../../reader-engine/open';
import { DEFAULT_SETTINGS } from '../../src/lib/settings';
import { detectBook } from '../../src/stores/reader/detection';
import { displayOptions } from '../../src/stores/reader/display';

const bodyText = (doc: Document) => (doc.body ?? doc.documentElement)?.textContent ?? '';

async function convertedSections(
  base64: string,
  name: string,
  mode: 'converted' | 'original',
): Promise<string[]> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const book = await openBookFile(new File([bytes], name));
  const epub = Boolean((book as { resources?: { manifest?: unknown } }).resources?.manifest);
  const { script, pdfReflow } = await detectBook(book, epub);
  const opts = displayOptions({ script }, DEFAULT_SETTINGS.conversion, mode);
  const ctx = { pdfReflow };
  const parsers = { parser: new DOMParser(), serializer: new XMLSerializer() };
  const texts: string[] = [];
  for (const section of book.sections) {
    if (epub && book.loadText) {
      const markup = (await book.loadText(section.id)) ?? '';
      const converted = convertMarkup(markup, 'application/xhtml+xml', opts, ctx, parsers).markup;
      texts.push(bodyText(new DOMParser().parseFromString(converted, 'application/xhtml+xml')));
    } else {
      const doc = await section.createDocument();
      convertDocument(doc, opts, ctx);
      texts.push(bodyText(doc));
    }
  }
  book.destroy?.();
  return texts;
}

Object.assign(globalThis, { mzrExpected: { convertedSections } });
