// The size of a fixed-layout page: an SVG's viewBox, the viewport meta tag, the book's default
// viewport, or its first image.
import type { Size } from './spreads';

/** `width=…, height=…` with commas, semicolons or white space between. */
export function parseViewport(text: string | null | undefined): Size | undefined {
  if (!text) return undefined;
  const values = new Map<string, string>();
  for (const part of text.split(/[,;\s]+/)) {
    const [key, value] = part.split('=');
    if (key && value) values.set(key.trim().toLowerCase(), value.trim());
  }
  const width = Number.parseFloat(values.get('width') ?? '');
  const height = Number.parseFloat(values.get('height') ?? '');
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** The viewport a book's rendition gives: text as in the meta tag, or a record of width and height. */
export function bookViewport(viewport: unknown): Size | undefined {
  if (typeof viewport === 'string') return parseViewport(viewport);
  if (viewport && typeof viewport === 'object') {
    const { width, height } = viewport as { width?: unknown; height?: unknown };
    return parseViewport(`width=${width}, height=${height}`);
  }
  return undefined;
}

async function firstImageSize(doc: Document): Promise<Size | undefined> {
  const img = doc.querySelector('img');
  if (!img) return undefined;
  if (!img.complete) await new Promise((resolve) => img.addEventListener('load', resolve, { once: true }));
  return img.naturalWidth && img.naturalHeight
    ? { width: img.naturalWidth, height: img.naturalHeight }
    : undefined;
}

export const FALLBACK_SIZE: Size = { width: 1000, height: 2000 };

export async function pageSize(doc: Document, viewport: unknown): Promise<Size> {
  const root = doc.documentElement;
  if (root?.localName === 'svg') {
    const box = root
      .getAttribute('viewBox')
      ?.trim()
      .split(/[\s,]+/)
      .map(Number);
    if (box?.length === 4 && box[2] > 0 && box[3] > 0) return { width: box[2], height: box[3] };
  }
  const meta = [...doc.querySelectorAll('meta[name]')].find(
    (m) => m.getAttribute('name')?.toLowerCase() === 'viewport',
  );
  const size =
    parseViewport(meta?.getAttribute('content')) ?? bookViewport(viewport) ?? (await firstImageSize(doc));
  if (size) return size;
  console.warn('Missing viewport properties');
  return FALLBACK_SIZE;
}
