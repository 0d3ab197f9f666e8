// Cover images: every candidate is decoded before it is kept; one at most 720 pixels high is kept
// byte for byte, a taller one is drawn 720 pixels high and stored as JPEG.
import type { PrepareLog } from './types';

const COVER_HEIGHT = 720;
const JPEG_QUALITY = 0.88;
// Decoding more pixels than this at once is refused: no cover needs it, and a small file can
// describe an image of gigabytes.
const MAX_DECODED_PIXELS = 50_000_000;
// JPEG is decoded at a reduced scale, down to an eighth of each side: a 12000 × 18000 cover then
// needs 1500 × 2250 pixels of memory instead of 216 million.
const JPEG_MIN_SCALE = 8;

export const IMAGE_EMPTY = '封面图片是空的';
export const IMAGE_UNDECODABLE = '封面图片无法解码';
export const IMAGE_TOO_LARGE = '封面图片太大';
const IMAGE_NOT_SCALED = '封面缩小失败，保留原图';

export interface ImageSize {
  width: number;
  height: number;
}

/** The image's size as it is shown (orientation applied), read from its header; undefined when unreadable. */
export function imageSize(blob: Blob): Promise<ImageSize | undefined> {
  const url = URL.createObjectURL(blob);
  const img = new Image();
  return new Promise<ImageSize | undefined>((resolve) => {
    img.onload = () =>
      resolve(
        img.naturalWidth > 0 && img.naturalHeight > 0
          ? { width: img.naturalWidth, height: img.naturalHeight }
          : undefined,
      );
    img.onerror = () => resolve(undefined);
    img.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** The width of a picture scaled to the cover height. */
function scaledWidth(size: ImageSize): number {
  return Math.max(1, Math.round((size.width * COVER_HEIGHT) / size.height));
}

async function isJpeg(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

interface Decoded {
  source: CanvasImageSource;
  close(): void;
}

/** How many pixels decoding takes: JPEG scaled through the platform's image decoder, else all. */
function decodedPixels(size: ImageSize, scaledJpeg: boolean): number {
  return scaledJpeg
    ? Math.ceil(size.width / JPEG_MIN_SCALE) * Math.ceil(size.height / JPEG_MIN_SCALE)
    : size.width * size.height;
}

/**
 * Decodes the image for drawing at `target` size; rejects when it cannot be decoded. A scaled JPEG
 * is decoded at the smallest scale still at least twice the target, anything else whole.
 */
async function decodeFor(
  blob: Blob,
  size: ImageSize,
  target: ImageSize,
  scaledJpeg: boolean,
): Promise<Decoded> {
  if (scaledJpeg) {
    const decoder = new ImageDecoder({
      data: await blob.arrayBuffer(),
      type: 'image/jpeg',
      desiredWidth: Math.min(size.width, Math.max(2 * target.width, Math.ceil(size.width / JPEG_MIN_SCALE))),
      desiredHeight: Math.min(
        size.height,
        Math.max(2 * target.height, Math.ceil(size.height / JPEG_MIN_SCALE)),
      ),
    });
    try {
      const { image } = await decoder.decode();
      return { source: image, close: () => image.close() };
    } finally {
      decoder.close();
    }
  }
  const bitmap =
    target.height < size.height
      ? await createImageBitmap(blob, {
          resizeWidth: target.width,
          resizeHeight: target.height,
          resizeQuality: 'high',
        })
      : await createImageBitmap(blob);
  return { source: bitmap, close: () => bitmap.close() };
}

/** Draws the picture at the target size on white (JPEG has no transparency) and encodes it. */
async function encodeJpeg(source: CanvasImageSource, target: ImageSize): Promise<Blob> {
  const { width, height } = target;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    draw(ctx, source, target);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  draw(ctx, source, target);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

function draw(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  source: CanvasImageSource,
  { width, height }: ImageSize,
): void {
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
}

/**
 * The cover to store for an image: undefined when it is empty or cannot be decoded, the image
 * itself when it is at most 720 pixels high, else a JPEG 720 pixels high (the image itself when
 * that cannot be drawn). `size` is the image's size when the caller has read it already.
 */
export async function scaleCover(blob: Blob, log: PrepareLog, size?: ImageSize): Promise<Blob | undefined> {
  if (blob.size === 0) {
    log(IMAGE_EMPTY);
    return undefined;
  }
  const found = size ?? (await imageSize(blob));
  if (!found) {
    log(IMAGE_UNDECODABLE);
    return undefined;
  }
  const scale = found.height > COVER_HEIGHT;
  const target = scale ? { width: scaledWidth(found), height: COVER_HEIGHT } : found;
  const scaledJpeg = scale && typeof ImageDecoder === 'function' && (await isJpeg(blob));
  if (decodedPixels(found, scaledJpeg) > MAX_DECODED_PIXELS) {
    log(IMAGE_TOO_LARGE, `${found.width}×${found.height}`);
    return undefined;
  }
  let decoded: Decoded;
  try {
    decoded = await decodeFor(blob, found, target, scaledJpeg);
  } catch (error) {
    log(IMAGE_UNDECODABLE, error);
    return undefined;
  }
  try {
    if (!scale) return blob;
    return await encodeJpeg(decoded.source, target);
  } catch (error) {
    log(IMAGE_NOT_SCALED, error);
    return blob;
  } finally {
    decoded.close();
  }
}
