// Where conversion is applied: every section document a book makes, every markup and style sheet
// it hands a frame, and every document displayed pass through the conversion engine with one
// mount's options. What the hooks produce still goes through the view's inert-content pass before
// it is shown, so no conversion can bring back a book's scripts, handlers or remote fetches.
import { convertDocument, convertMarkup, convertStyleSheet } from '../../../engine/convert/index';
import type { TransformDetail } from '../../../reader-engine/epub/resources';
import type { Book } from '../../../reader-engine/types';
import type { TransformRecord } from './display';
import { SectionDocuments } from './section-documents';

const MARKUP_TYPES = new Set(['application/xhtml+xml', 'text/html', 'application/xml', 'text/xml']);

const parsers = () => ({ parser: new DOMParser(), serializer: new XMLSerializer() });

/** A document the parser could not read: no root element, or a parser error inside. */
function unparsed(doc: Document): boolean {
  return !doc.documentElement || doc.getElementsByTagName('parsererror').length > 0;
}

/**
 * Wraps every section's document factory so that the documents made for search and highlights
 * are converted like the display; an EPUB section that does not parse is read again as HTML.
 * Each is built once for the book's mount and kept until the book is destroyed: the documents it
 * hands out are shared, to be read and never changed.
 */
export function hookSectionDocuments(book: Book, t: TransformRecord, kept = new SectionDocuments()): void {
  const rawText = t.kind === 'epub' && book.loadText ? book.loadText.bind(book) : undefined;
  book.sections.forEach((section, index) => {
    const make = section.createDocument?.bind(section);
    if (!make) return;
    const build = async () => {
      let doc = await make();
      if (rawText && unparsed(doc)) {
        const raw = await rawText(section.id);
        if (raw) doc = new DOMParser().parseFromString(raw, 'text/html');
      }
      convertDocument(doc, t.opts, t.ctx);
      return doc;
    };
    section.createDocument = () => kept.get(index, build);
  });
  const destroy = book.destroy?.bind(book);
  book.destroy = () => {
    kept.clear();
    destroy?.();
  };
}

/**
 * Converts the texts the book hands over on their way to a frame: EPUB markup, and style sheets
 * of any book. Registered before the view opens the book, so it runs before the paginator's own
 * style-sheet rewriting. Returns the removal of the listener.
 */
export function hookResources(book: Book, t: TransformRecord): () => void {
  const target = book.transformTarget;
  if (!target) return () => {};
  const onData = (e: Event) => {
    const detail = (e as CustomEvent<TransformDetail>).detail;
    const type = detail?.type?.toLowerCase() ?? '';
    const markup = t.kind === 'epub' && MARKUP_TYPES.has(type);
    if (!markup && type !== 'text/css') return;
    detail.data = Promise.resolve(detail.data).then((data: unknown) => {
      if (typeof data !== 'string') return data as string;
      return markup
        ? convertMarkup(data, type, t.opts, t.ctx, parsers()).markup
        : convertStyleSheet(data, t.opts);
    });
  };
  target.addEventListener('data', onData);
  return () => target.removeEventListener('data', onData);
}

/**
 * What the load hook does to a displayed document before it is laid out: books other than EPUB
 * are converted here; a CJK book read horizontally loses a right-to-left direction.
 */
export function convertDisplayed(doc: Document, t: TransformRecord): void {
  if (t.kind === 'doc') convertDocument(doc, t.opts, t.ctx);
  if (!(t.opts.horizontal && t.cjk)) return;
  for (const el of [doc.documentElement, doc.body]) {
    if (el?.getAttribute('dir')?.toLowerCase() === 'rtl') el.setAttribute('dir', 'ltr');
  }
}
