// Where a book that declares no cover keeps one: the only image of its first page, or the manifest
// image whose id and file name say "cover". Pure rules over a parsed document and manifest items.
import { hasScheme, resolvePath } from '../../reader-engine/path';
import { isBlank } from '../whitespace';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const XLINK = 'http://www.w3.org/1999/xlink';
const SKIPPED = new Set(['script', 'style']);
const IMAGE_ELEMENTS = new Set(['img', 'image']);

export interface FirstPageImage {
  /** The image's address as written. */
  address: string;
  /** Nothing but white space after the image either: the page is the image alone. */
  imageOnly: boolean;
}

const nameOf = (el: Element) => el.localName.toLowerCase();

function addressOf(el: Element): string | undefined {
  for (const value of [el.getAttribute('src'), el.getAttribute('href'), el.getAttributeNS(XLINK, 'href')])
    if (value?.trim()) return value.trim();
  return undefined;
}

/** The image a first page shows as its cover: its one image, with nothing but white space before it. */
export function firstPageImage(doc: Document): FirstPageImage | undefined {
  // A page written without the XHTML namespace has a body the document does not call its body.
  const root =
    doc.body ??
    [...(doc.documentElement?.children ?? [])].find((el) => nameOf(el) === 'body') ??
    doc.documentElement;
  if (!root) return undefined;
  const images = [...root.getElementsByTagName('*')].filter((el) => IMAGE_ELEMENTS.has(nameOf(el)));
  if (images.length !== 1) return undefined;
  const image = images[0] as Element;
  const address = addressOf(image);
  if (!address) return undefined;
  let before = '';
  let after = '';
  let seen = false;
  const walk = (node: Node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child === image) seen = true;
      else if (child.nodeType === TEXT_NODE || child.nodeType === CDATA_SECTION_NODE) {
        if (seen) after += child.nodeValue ?? '';
        else before += child.nodeValue ?? '';
      } else if (child.nodeType === ELEMENT_NODE && !SKIPPED.has(nameOf(child as Element))) walk(child);
    }
  };
  walk(root);
  if (!isBlank(before)) return undefined;
  return { address, imageOnly: isBlank(after) };
}

const REFUSED = /^(?:data:|blob:|https?:|\/\/)/i;

/** The path inside the book that an image address on a section names; undefined when it names none. */
export function coverPath(address: string, sectionPath: string): string | undefined {
  const href = address.trim();
  if (REFUSED.test(href)) return undefined;
  const path = href.replace(/#.*$/s, '').replace(/\?.*$/s, '');
  // Any other scheme (file:, mzr:, …) names nothing inside the book either.
  if (path === '' || hasScheme(path)) return undefined;
  return resolvePath(path, sectionPath);
}

export interface ManifestEntry {
  href: string;
  id?: string;
  mediaType?: string;
}

const IMAGE_EXTENSION = /\.(?:jpe?g|png|gif|webp|avif|bmp)$/i;

function isImageItem(item: ManifestEntry): boolean {
  return (item.mediaType ?? '').startsWith('image/') || IMAGE_EXTENSION.test(item.href);
}

/** How strongly a manifest image's id and file name say it is the cover. */
export function coverScore(item: ManifestEntry): number {
  const id = (item.id ?? '').toLowerCase();
  const file = item.href.slice(item.href.lastIndexOf('/') + 1).toLowerCase();
  let score = 0;
  if (id.includes('cover')) score += 2;
  if (file.includes('cover')) score += 2;
  if (id === 'cover' || id === 'coverimage' || id === 'cover-image') score += 2;
  if (/^cover\.[a-z]+$/.test(file)) score += 2;
  if (/thumb|small|back|spine/.test(`${id} ${file}`)) score -= 3;
  return score;
}

/** The first of the best-scoring manifest images, when its score is above 0. */
export function bestCoverItem(manifest: readonly ManifestEntry[]): ManifestEntry | undefined {
  let best: ManifestEntry | undefined;
  let bestScore = 0;
  for (const item of manifest) {
    if (!isImageItem(item)) continue;
    const score = coverScore(item);
    if (score > bestScore) {
      best = item;
      bestScore = score;
    }
  }
  return best;
}
