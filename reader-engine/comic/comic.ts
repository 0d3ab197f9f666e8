// Comic-book archives: every image of the archive, in the numeric-aware order of their names, is a
// pre-paginated page of its own.
import type { Loader } from '../loader';
import type { Book, NavItem, Resolved, Section } from '../types';

/**
 * This table has two uses: its keys decide which archive entries become pages, and its values
 * label the blobs made from them. An extension added here therefore takes effect in both places.
 */
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  jxl: 'image/jxl',
  avif: 'image/avif',
};

/**
 * Lower-casing lets Page1.PNG find the png key.
 */
const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * A double quote in the source would end the attribute early, so it is written as %22.
 */
const page = (src: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"/><style>html, body { margin: 0; padding: 0; } img { display: block; margin: 0; }</style></head><body><img src="${src.replace(/"/g, '%22')}" alt=""/></body></html>`;

export async function makeComicBook(loader: Loader, file: Blob): Promise<Book> {
  // Digits compare by value, so page2 sorts before page10, and base sensitivity ignores
  // differences of case.
  const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  const images = loader.entries
    .map((e) => e.filename)
    .filter((name) => extensionOf(name) in TYPES)
    .sort(collator.compare);
  if (!images.length) throw new Error('No supported image files in archive');

  // Promises are stored, not finished URLs, so a second request made while an image is still
  // loading waits for the same blob URL.
  const imageUrls = new Map<string, Promise<string | undefined>>();
  const pageUrls = new Map<number, string>();
  const blobOf = (path: string) => loader.loadBlob(path, TYPES[extensionOf(path)]);
  const imageUrl = (path: string) => {
    let url = imageUrls.get(path);
    if (!url) {
      url = blobOf(path).then((blob) => (blob ? URL.createObjectURL(blob) : undefined));
      imageUrls.set(path, url);
    }
    return url;
  };

  const sections: Section[] = images.map((path, i) => ({
    id: path,
    size: loader.getSize(path),
    // The image URL has to exist before the page is built, because the page's markup contains it.
    // An image that yields no blob leaves an empty source.
    async load() {
      const old = pageUrls.get(i);
      if (old) return old;
      const url = URL.createObjectURL(new Blob([page((await imageUrl(path)) ?? '')], { type: 'text/html' }));
      pageUrls.set(i, url);
      return url;
    },
    unload() {
      // Only the page's own URL is given up. The image URL stays in its map until destroy, so
      // loading the section again does not read the archive again.
      const url = pageUrls.get(i);
      if (url) URL.revokeObjectURL(url);
      pageUrls.delete(i);
    },
    async createDocument() {
      // This document keeps the archive path as the image source, so making it loads no image and
      // creates no URL to revoke.
      return new DOMParser().parseFromString(page(path), 'text/html');
    },
    resolveHref: (href) => href,
  }));

  const toc: NavItem[] = images.map((path) => ({ label: baseName(path), href: path }));
  const resolveHref = (href: string): Resolved | undefined => {
    const index = images.indexOf(href);
    // A page has no inner positions to link to, so the anchor is 0 for any document.
    return index < 0 ? undefined : { index, anchor: () => 0 };
  };

  return {
    metadata: { title: file instanceof File ? file.name : '', author: [], language: undefined },
    toc,
    pageList: [],
    landmarks: [],
    sections,
    rendition: { layout: 'pre-paginated' },
    // Hrefs are whole image paths, equal to the section ids, so there is no fragment to split off.
    splitTOCHref: (href) => [href, undefined],
    getTOCFragment: (doc) => doc.body,
    resolveHref,
    isExternal: () => false,
    getCover: () => blobOf(images[0]),
    loadBlob: blobOf,
    loadText: (path) => loader.loadText(path),
    destroy() {
      for (const url of pageUrls.values()) URL.revokeObjectURL(url);
      // An image may still be loading at this point. Its URL is revoked once the promise settles,
      // and an undefined result is skipped.
      for (const url of imageUrls.values()) url.then((u) => u && URL.revokeObjectURL(u));
      pageUrls.clear();
      imageUrls.clear();
    },
  };
}
