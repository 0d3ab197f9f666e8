// PDF files as pre-paginated books: one section per page, whose document holds the drawn page, a
// text layer and a link layer sized by the scale. The text and link layers are part of the document
// from the start (so search and conversion see the text); the page is drawn when the fixed-layout
// renderer tells it its scale. It is drawn on a canvas of the app's page and shown as an image: a
// canvas inside a frame that may not run scripts is never repainted.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { Book, NavItem, Resolved, Section } from '../types';
import { loadPdfjs } from './pdfjs';

/**
 * The size given to every section, so a page counts the same whether it is full of text or holds
 * one picture.
 */
const UNITS_PER_PAGE = 1000;
/**
 * Ids count from 1 and section indices from 0: index 0 is `page-1`. Link hrefs, outline hrefs and
 * `resolveHref` all depend on this one form.
 */
const pageId = (i: number) => `page-${i + 1}`;
/**
 * Decides both which link URLs get into a page's markup and which hrefs the book reports as
 * external, so the two stay in step.
 */
const SAFE_URL = /^(https?|mailto):/i;

/**
 * All lengths follow `--total-scale-factor`, which `render` sets, so a new scale needs no new
 * markup. The layers stack as the drawn image, then the transparent text that can be selected,
 * then the links on top to receive clicks.
 */
const STYLE = `html, body { margin: 0; padding: 0; overflow: hidden; background: #fff; }
.page { position: relative; --total-scale-factor: 1; }
.page > img { position: absolute; inset: 0; width: 100%; height: 100%; }
.textLayer { position: absolute; inset: 0; overflow: clip; line-height: 1; text-align: initial;
  transform-origin: 0 0; z-index: 0; --min-font-size: 1;
  --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size)); }
.textLayer :is(span, br) { color: transparent; position: absolute; white-space: pre; cursor: text;
  transform-origin: 0% 0%; }
.textLayer > :not(.markedContent), .textLayer .markedContent span:not(.markedContent) { z-index: 1;
  --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height)); --scale-x: 1;
  --rotate: 0deg; transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.textLayer .markedContent { display: contents; }
.textLayer ::selection { background: rgb(0 0 255 / 0.25); }
.linkLayer { position: absolute; inset: 0; z-index: 2; }
.linkLayer a { position: absolute; display: block; }`;

interface LinkAnnotation {
  subtype: string;
  rect: number[];
  url?: string;
  dest?: unknown;
}

/**
 * A destination is either a name to look up or an array whose first element is the page, as an
 * index or as an object reference. In `[4 0 R /Fit]` the reference is what `getPageIndex` turns
 * into an index.
 */
async function pageIndexOf(pdf: PDFDocumentProxy, dest: unknown): Promise<number | undefined> {
  try {
    const explicit = typeof dest === 'string' ? await pdf.getDestination(dest) : dest;
    if (!Array.isArray(explicit)) return undefined;
    const [target] = explicit;
    if (typeof target === 'number') return target;
    // The `await` matters: without it a rejected lookup would leave the function past the `catch`
    // and fail the whole page or outline.
    if (target && typeof target === 'object') return await pdf.getPageIndex(target as never);
  } catch {
    // A destination that names no page leads nowhere.
  }
  return undefined;
}

/**
 * The ampersand goes first; replaced later, it would turn the `&quot;` just written into
 * `&amp;quot;`.
 */
const escapeAttr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Places are percentages of the page size at scale 1, so the links stay over their text at any
 * scale.
 */
async function linkLayer(pdf: PDFDocumentProxy, page: PDFPageProxy, width: number, height: number) {
  const viewport = page.getViewport({ scale: 1 });
  const links: string[] = [];
  for (const a of (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[]) {
    if (a.subtype !== 'Link') continue;
    let href: string | undefined;
    // A URL with another scheme is dropped, and the annotation then counts only if it also has a
    // destination.
    if (a.url && SAFE_URL.test(a.url)) href = a.url;
    else if (a.dest !== undefined) {
      const index = await pageIndexOf(pdf, a.dest);
      if (index !== undefined) href = pageId(index);
    }
    if (!href) continue;
    // PDF coordinates rise from the bottom while the viewport's fall from the top, so the corners
    // come back swapped and are sorted below. The rectangle 30, 100, 150, 130 on a 300 by 400 page
    // gives left 10%, top 67.5%, width 40% and height 7.5%.
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect);
    const [left, right] = [Math.min(x1, x2), Math.max(x1, x2)];
    const [top, bottom] = [Math.min(y1, y2), Math.max(y1, y2)];
    const pc = (v: number, of: number) => `${((v / of) * 100).toFixed(4)}%`;
    links.push(
      `<a href="${escapeAttr(href)}" style="left: ${pc(left, width)}; top: ${pc(top, height)}; width: ${pc(right - left, width)}; height: ${pc(bottom - top, height)}"></a>`,
    );
  }
  return links.join('');
}

/** The page's text runs, laid out by the library for any scale. */
async function textLayer(page: PDFPageProxy): Promise<string> {
  const { TextLayer } = await loadPdfjs();
  // The container is never attached to the app's page; only its markup is kept.
  const container = document.createElement('div');
  await new TextLayer({
    textContentSource: page.streamTextContent(),
    container,
    viewport: page.getViewport({ scale: 1 }),
  }).render();
  return container.innerHTML;
}

/**
 * Joins the text items into lines, starting a new one after an item marked as ending its line, and
 * drops blank lines.
 */
async function pageText(page: PDFPageProxy): Promise<string[]> {
  const content = await page.getTextContent();
  const lines: string[] = [''];
  for (const item of content.items) {
    // Marked-content items carry no string.
    if (!('str' in item)) continue;
    lines[lines.length - 1] += item.str;
    if (item.hasEOL) lines.push('');
  }
  return lines.filter((l) => l.trim());
}

/**
 * The XMP values (`dc:`) come before those of the information dictionary, and blank strings count
 * as absent. The last resort for the title is the file name without its extension: `small.epub`
 * gives `small`.
 */
function metadataOf(info: Record<string, unknown>, xmp: { get(name: string): unknown } | null, name: string) {
  const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);
  // Accepts one string or an array of them, and yields an empty list when nothing usable is there.
  const list = (v: unknown) =>
    Array.isArray(v) ? v.map(text).filter((s): s is string => !!s) : text(v) ? [text(v)!] : [];
  const dc = (key: string) => xmp?.get(`dc:${key}`);
  const authors = list(dc('creator'));
  return {
    title: text(dc('title')) ?? text(info.Title) ?? name.replace(/\.[^.]+$/, ''),
    author: authors.length ? authors : list(info.Author),
    language: text(dc('language')) ?? text(info.Language),
    publisher: text(dc('publisher')),
    description: text(dc('description')) ?? text(info.Subject),
    subject: list(dc('subject')).length ? list(dc('subject')) : list(info.Keywords),
    rights: text(dc('rights')),
    published: text(dc('date')) ?? text(info.CreationDate),
    identifier: text(dc('identifier')),
  };
}

export async function makePDF(file: Blob): Promise<Book> {
  const pdfjs = await loadPdfjs();
  const data = new Uint8Array(await file.arrayBuffer());
  // Keeps the library from generating code with eval, leaves XFA forms unrendered and logs errors
  // only.
  const pdf = await pdfjs.getDocument({
    data,
    isEvalSupported: false,
    enableXfa: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  }).promise;
  const { info, metadata } = await pdf.getMetadata();
  const name = file instanceof File ? file.name : '';
  // Object URLs by page index: `urls` for the page documents, `drawn` for their images. A blob URL
  // holds its data until it is revoked, so an entry must not be dropped without that.
  const urls = new Map<number, string>();
  const drawn = new Map<number, string>();
  // The latest drawing for each document, held weakly so that a closed frame's document can be
  // collected.
  const rendering = new WeakMap<Document, { cancel(): void }>();

  /** The page drawn at a scale, as an image URL, the previous drawing of the page released. */
  const draw = async (i: number, scale: number, doc: Document): Promise<string | undefined> => {
    // A drawing still under way for this document is at an outdated scale and is stopped first.
    rendering.get(doc)?.cancel();
    const page = await pdf.getPage(i + 1);
    const viewport = page.getViewport({ scale });
    const canvas = document.createElement('canvas');
    // Rounded down, but at least one pixel, since an empty canvas gives no image.
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    const task = page.render({ canvas, canvasContext: context, viewport });
    rendering.set(doc, task);
    try {
      await task.promise;
    } catch (e) {
      // Being cancelled is the normal end of an outdated drawing, so the caller gets no URL; other
      // errors pass through.
      if ((e as Error)?.name === 'RenderingCancelledException') return undefined;
      throw e;
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? URL.createObjectURL(blob) : undefined;
  };
  const release = (map: Map<number, string>, i: number) => {
    const url = map.get(i);
    if (url) URL.revokeObjectURL(url);
    map.delete(i);
  };

  // The image has no source yet; `render` fills it in. The page size at scale 1 goes into both the
  // viewport tag and the box, which is multiplied by the scale factor.
  const markup = async (i: number): Promise<string> => {
    const page = await pdf.getPage(i + 1);
    const { width, height } = page.getViewport({ scale: 1 });
    const [text, links] = await Promise.all([textLayer(page), linkLayer(pdf, page, width, height)]);
    return `<!DOCTYPE html><html><head><meta charset="utf-8"/><meta name="viewport" content="width=${width}, height=${height}"/><style>${STYLE}</style></head><body><div class="page" style="width: calc(var(--total-scale-factor) * ${width}px); height: calc(var(--total-scale-factor) * ${height}px)"><img alt=""/><div class="textLayer">${text}</div><div class="linkLayer">${links}</div></div></body></html>`;
  };

  const sections: (Section & { render(doc: Document, scale: number): Promise<void> })[] = [];
  for (let i = 0; i < pdf.numPages; i++)
    sections.push({
      id: pageId(i),
      size: UNITS_PER_PAGE,
      async load() {
        // Until `unload`, repeated loads return the same URL.
        const old = urls.get(i);
        if (old) return old;
        const url = URL.createObjectURL(new Blob([await markup(i)], { type: 'text/html' }));
        urls.set(i, url);
        return url;
      },
      unload() {
        release(urls, i);
        release(drawn, i);
      },
      // A plain document with one paragraph per line of text, separate from the markup that `load`
      // offers.
      async createDocument() {
        const lines = await pageText(await pdf.getPage(i + 1));
        const doc = document.implementation.createHTMLDocument('');
        for (const line of lines)
          doc.body.append(Object.assign(doc.createElement('p'), { textContent: line }));
        return doc;
      },
      // The hrefs in the link layer are already page ids or full URLs.
      resolveHref: (href) => href,
      async render(doc, scale) {
        const holder = doc.querySelector<HTMLElement>('.page');
        const img = holder?.querySelector('img');
        if (!holder || !img) return;
        // Set before the drawing starts, so the box, text, links and any earlier image take the
        // new size at once, and the sharper image follows.
        holder.style.setProperty('--total-scale-factor', String(scale));
        // Drawn in device pixels: scale 2 on a screen of ratio 2 draws at 4, shown in a box still
        // sized for 2.
        const url = await draw(i, scale * (doc.defaultView?.devicePixelRatio ?? 1), doc);
        if (!url) return;
        // The old image is released only once its replacement exists, so a cancelled drawing
        // leaves the page as it was.
        release(drawn, i);
        drawn.set(i, url);
        img.src = url;
      },
    });

  const outline = (await pdf.getOutline()) ?? [];
  const toItems = async (items: typeof outline): Promise<NavItem[]> =>
    Promise.all(
      items.map(async (item) => {
        // An entry without a page keeps its label and its subitems but gets no href.
        const index = await pageIndexOf(pdf, item.dest);
        return {
          label: item.title,
          href: index !== undefined ? pageId(index) : undefined,
          subitems: item.items?.length ? await toItems(item.items) : undefined,
        };
      }),
    );

  const resolveHref = (href: string): Resolved | undefined => {
    // A fragment is ignored: `page-2#x` finds index 1. The anchor 0 is the fraction for the start
    // of the section.
    const index = sections.findIndex((s) => s.id === href.split('#')[0]);
    return index < 0 ? undefined : { index, anchor: () => 0 };
  };

  return {
    metadata: metadataOf(info as Record<string, unknown>, metadata, name),
    toc: await toItems(outline),
    pageList: [],
    landmarks: [],
    sections,
    rendition: { layout: 'pre-paginated' },
    // Pages are the finest targets here, so there is never a fragment, and `getTOCFragment`
    // answers with the whole body.
    splitTOCHref: (href) => [href.split('#')[0], undefined],
    getTOCFragment: (doc) => doc.body,
    resolveHref,
    isExternal: (href) => SAFE_URL.test(href),
    async getCover() {
      const page = await pdf.getPage(1);
      const viewport = page.getViewport({ scale: 1 });
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      await page.render({ canvas, canvasContext: context, viewport }).promise;
      return new Promise<Blob | undefined>((resolve) =>
        canvas.toBlob((b) => resolve(b ?? undefined), 'image/jpeg', 0.9),
      );
    },
    destroy() {
      for (const url of urls.values()) URL.revokeObjectURL(url);
      urls.clear();
      pdf.destroy();
    },
  };
}
