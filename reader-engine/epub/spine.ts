// What each spine item is shown as: a content document as it is; anything else through the
// manifest's fallback chain to a document the reader can show, or to an image shown on a page
// made for it.
import type { ManifestItem } from './package';

const CONTENT_TYPES = new Set(['application/xhtml+xml', 'text/html', 'image/svg+xml']);
/** Images the web engine shows; others (TIFF, PSD…) are passed over for their fallbacks. */
const IMAGE_TYPES = new Set([
  'image/apng',
  'image/avif',
  'image/bmp',
  'image/gif',
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/webp',
]);

export interface Shown {
  /** The manifest item whose file the section shows. */
  item: ManifestItem;
  /** Whether that item is an image, shown on a page made for it. */
  image: boolean;
}

/**
 * Resolves every spine item's fallback chain, each manifest item once however many chains pass
 * through it. An item whose chain reaches nothing the reader can show is shown as it is, on a page
 * of its own when it is an image.
 */
export function makeShownResolver(manifestById: Map<string, ManifestItem>): (item: ManifestItem) => Shown {
  const known = new Map<ManifestItem, Shown | null>();
  const showable = (item: ManifestItem): Shown | null => {
    if (!item.href) return null;
    if (CONTENT_TYPES.has(item.mediaType)) return { item, image: false };
    if (IMAGE_TYPES.has(item.mediaType)) return { item, image: true };
    return null;
  };
  return (start) => {
    const path: ManifestItem[] = [];
    const onPath = new Set<ManifestItem>();
    let found: Shown | null = null;
    for (let at: ManifestItem | undefined = start; at && !onPath.has(at); ) {
      const done = known.get(at);
      if (done !== undefined) {
        found = done;
        break;
      }
      path.push(at);
      onPath.add(at);
      found = showable(at);
      if (found) break;
      at = at.fallback ? manifestById.get(at.fallback) : undefined;
    }
    for (const item of path) known.set(item, found);
    return found ?? { item: start, image: start.mediaType.startsWith('image/') };
  };
}

/** The container path of the page made for an image: no link inside the book resolves to it. */
export const imagePagePath = (imagePath: string) => `/${imagePath}`;

/** The markup of the page made for an image of the spine: the image alone, fitted to the page. */
export function imagePageMarkup(imagePath: string): string {
  const name = imagePath.slice(imagePath.lastIndexOf('/') + 1);
  return `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title></title><style>
html, body { margin: 0; padding: 0; }
img { display: block; margin: 0 auto; max-width: 100%; max-height: 100vh; object-fit: contain; }
</style></head><body><img src="${encodeURIComponent(name)}" alt=""/></body></html>`;
}
