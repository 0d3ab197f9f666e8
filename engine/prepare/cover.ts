// The cover of an opened book: the one it declares, else the image of its first page, else the
// manifest image named most like a cover. Nothing here fails the import: every failure is logged
// and leaves the book without a cover.
import type { Book } from '../../reader-engine/types';
import { IMAGE_UNDECODABLE, imageSize, scaleCover } from './cover-image';
import { bestCoverItem, coverPath, firstPageImage, type ManifestEntry } from './cover-search';
import type { PrepareLog } from './types';

const COVER_FAILED = '读取封面失败';
const FIRST_PAGE_FAILED = '从第一页找封面失败';
const MANIFEST_FAILED = '读取 manifest 封面失败';

// A first image with text after it is a cover only when it is a portrait picture this tall.
const MIN_FIRST_IMAGE_HEIGHT = 400;

interface Candidate {
  blob: Blob;
  /** The image was on the first page with text after it, not alone. */
  firstImage: boolean;
}

type LoadBlob = (path: string, mediaType?: string) => Promise<Blob | undefined>;

/** The manifest items of a book's resources, as far as they have an address. */
function manifestOf(book: Book): ManifestEntry[] {
  const manifest = (book as { resources?: { manifest?: unknown } }).resources?.manifest;
  if (!Array.isArray(manifest)) return [];
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return manifest
    .map((item: { href?: unknown; id?: unknown; mediaType?: unknown }) => ({
      href: text(item?.href),
      id: text(item?.id),
      mediaType: text(item?.mediaType),
    }))
    .filter((item) => item.href !== '');
}

async function firstPageCandidate(book: Book, loadBlob: LoadBlob, log: PrepareLog) {
  try {
    const section = book.sections?.[0];
    if (typeof section?.createDocument !== 'function' || typeof section.id !== 'string' || !section.id)
      return undefined;
    const image = firstPageImage(await section.createDocument());
    const path = image && coverPath(image.address, section.id);
    if (!image || !path) return undefined;
    const blob = await loadBlob(path);
    return blob?.size ? { blob, firstImage: !image.imageOnly } : undefined;
  } catch (error) {
    log(FIRST_PAGE_FAILED, error);
    return undefined;
  }
}

async function manifestCandidate(book: Book, loadBlob: LoadBlob, log: PrepareLog) {
  try {
    const item = bestCoverItem(manifestOf(book));
    if (!item) return undefined;
    const blob = await loadBlob(item.href, item.mediaType || undefined);
    return blob?.size ? { blob, firstImage: false } : undefined;
  } catch (error) {
    log(MANIFEST_FAILED, error);
    return undefined;
  }
}

async function searchCover(book: Book, log: PrepareLog): Promise<Blob | undefined> {
  if (typeof book.loadBlob !== 'function') return undefined;
  const loadBlob: LoadBlob = book.loadBlob.bind(book);
  const candidate: Candidate | undefined =
    (await firstPageCandidate(book, loadBlob, log)) ?? (await manifestCandidate(book, loadBlob, log));
  if (!candidate) return undefined;
  if (!candidate.firstImage) return scaleCover(candidate.blob, log);
  const size = await imageSize(candidate.blob);
  if (!size) {
    log(IMAGE_UNDECODABLE);
    return undefined;
  }
  if (size.height < MIN_FIRST_IMAGE_HEIGHT || size.height <= size.width) return undefined;
  return scaleCover(candidate.blob, log, size);
}

/** The cover to store for an opened book, or undefined. Never rejects. */
export async function coverOf(book: Book, log: PrepareLog): Promise<Blob | undefined> {
  try {
    const declared = typeof book.getCover === 'function' ? await book.getCover() : undefined;
    const cover = declared ? await scaleCover(declared, log) : undefined;
    return cover ?? (await searchCover(book, log));
  } catch (error) {
    log(COVER_FAILED, error);
    return undefined;
  }
}
