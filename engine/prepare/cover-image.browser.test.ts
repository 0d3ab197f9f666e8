/*
 * Runs scaleCover and imageSize on images made on the spot. Images over 720 pixels high must come
 * back as JPEGs of that height, lower ones unchanged, and unusable ones as no cover with one log
 * line. Sizes and sampled pixels are taken from the decoded result, so cropping, turning and
 * background show. Some tests replace browser globals to force the fallback paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesOf, decodedSize, drawnImage, flatJpeg, flatPng, withOrientation } from './__fixtures__/images';
import { collectLog } from './__fixtures__/log';
import { IMAGE_EMPTY, IMAGE_TOO_LARGE, IMAGE_UNDECODABLE, imageSize, scaleCover } from './cover-image';

/**
 * An image element can load this SVG and tell its size; it is createImageBitmap that rejects an
 * SVG blob, so the refusal comes at decoding.
 */
const SVG = new Blob(
  [
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900"><rect width="600" height="900" fill="red"/></svg>',
  ],
  { type: 'image/svg+xml' },
);

// A stub left in place would reach later tests, where drawnImage needs the real OffscreenCanvas.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('scaleCover', () => {
  // The width is rounded and never below 1: 1000 × 720 / 721 is 998.6 and gives 999, while 1 × 720
  // / 5000 is 0.14 and is raised to 1. The 12000 × 18000 JPEG passes the pixel limit because it
  // counts at an eighth of each side, 1500 × 2250.
  it.each<[string, () => Promise<Blob> | Blob, [number, number]]>([
    ['a 600 × 900 PNG', () => drawnImage(600, 900), [480, 720]],
    ['a 3000 × 4500 JPEG', () => drawnImage(3000, 4500, 'image/jpeg'), [480, 720]],
    ['a 721 px high WebP', () => drawnImage(1000, 721, 'image/webp'), [999, 720]],
    ['a 12000 × 18000 JPEG', () => flatJpeg(12000, 18000), [480, 720]],
    ['a 1 × 5000 sliver', () => drawnImage(1, 5000), [1, 720]],
  ])('re-encodes %s as a JPEG 720 px high', async (_name, make, size) => {
    const { lines, log } = collectLog();
    const cover = await scaleCover(await make(), log);
    expect(cover?.type).toBe('image/jpeg');
    expect(await decodedSize(cover as Blob)).toEqual(size);
    expect(lines).toEqual([]);
  });

  it('keeps the picture: top red, bottom blue, no border', async () => {
    const cover = (await scaleCover(await drawnImage(3000, 4500, 'image/jpeg'), () => {})) as Blob;
    const bitmap = await createImageBitmap(cover);
    const ctx = new OffscreenCanvas(480, 720).getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    // The colours meet at row 360, so rows 300 and 400 lie on either side of it, and the corner
    // points would show a border. The fill colours have a strength of 221; the limits 180 and 60
    // leave room for JPEG loss.
    for (const [x, y] of [
      [0, 0],
      [479, 300],
    ]) {
      const [r, , b] = at(x, y);
      expect(r).toBeGreaterThan(180);
      expect(b).toBeLessThan(60);
    }
    for (const [x, y] of [
      [0, 719],
      [479, 400],
    ]) {
      const [r, , b] = at(x, y);
      expect(b).toBeGreaterThan(180);
      expect(r).toBeLessThan(60);
    }
  });

  it('turns a JPEG as its EXIF orientation says', async () => {
    // 1200 × 800, red above and blue below; a quarter turn clockwise puts red on the right.
    const turned = await withOrientation(await drawnImage(1200, 800, 'image/jpeg'), 6);
    const bitmap = await createImageBitmap((await scaleCover(turned, () => {})) as Blob);
    // Turned, the picture is 800 × 1200, and 800 × 720 / 1200 is 480. Ignoring the orientation
    // would give 1080.
    expect([bitmap.width, bitmap.height]).toEqual([480, 720]);
    const ctx = new OffscreenCanvas(480, 720).getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const [leftRed, , leftBlue] = ctx.getImageData(20, 360, 1, 1).data;
    const [rightRed, , rightBlue] = ctx.getImageData(460, 360, 1, 1).data;
    expect([leftBlue > 180, (leftRed as number) < 60, rightRed > 180, (rightBlue as number) < 60]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('puts transparent parts on white', async () => {
    // A paint function that does nothing leaves the canvas fully transparent.
    const clear = await drawnImage(600, 900, 'image/png', () => {});
    const bitmap = await createImageBitmap((await scaleCover(clear, () => {})) as Blob);
    const ctx = new OffscreenCanvas(1, 1).getContext('2d') as OffscreenCanvasRenderingContext2D;
    // The negative offset puts the cover's centre pixel, 240 across and 360 down, on the one-pixel
    // canvas.
    ctx.drawImage(bitmap, -240, -360);
    expect([...ctx.getImageData(0, 0, 1, 1).data]).toEqual([255, 255, 255, 255]);
  });

  // Height alone decides: exactly 720 is not scaled, and a width of 2000 does not matter.
  it.each([
    ['a 500 × 700 PNG', () => drawnImage(500, 700)],
    ['a 720 px high JPEG', () => drawnImage(400, 720, 'image/jpeg')],
    ['a wide 2000 × 300 PNG', () => drawnImage(2000, 300)],
  ])('keeps %s byte for byte', async (_name, make) => {
    const image = await make();
    const cover = await scaleCover(image, () => {});
    expect(cover?.type).toBe(image.type);
    expect(await bytesOf(cover as Blob)).toEqual(await bytesOf(image));
  });

  it('scales with createImageBitmap where the page has no image decoder', async () => {
    // Without the decoder the JPEG counts at full size, 13.5 million pixels, which is still under
    // the limit of 50 million.
    vi.stubGlobal('ImageDecoder', undefined);
    const cover = await scaleCover(await drawnImage(3000, 4500, 'image/jpeg'), () => {});
    expect(await decodedSize(cover as Blob)).toEqual([480, 720]);
  });

  it('draws on a page canvas where there is no OffscreenCanvas', async () => {
    // The image is made before the stub, since drawnImage itself draws on an OffscreenCanvas.
    const image = await drawnImage(600, 900);
    vi.stubGlobal('OffscreenCanvas', undefined);
    const cover = await scaleCover(image, () => {});
    expect(cover?.type).toBe('image/jpeg');
    expect(await decodedSize(cover as Blob)).toEqual([480, 720]);
  });

  it('keeps the image as it is when it cannot be drawn smaller', async () => {
    const image = await drawnImage(600, 900);
    // The class passes the check that OffscreenCanvas is a function, and its null context then
    // makes the encoding throw after the image has been decoded.
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext() {
          return null;
        }
      },
    );
    const { lines, log } = collectLog();
    expect(await scaleCover(image, log)).toBe(image);
    expect(lines).toEqual(['封面缩小失败，保留原图']);
  });

  // The PNG has the same size as the JPEG accepted above, but it can't be decoded at a reduced
  // scale, so all its 216 million pixels count.
  it.each<[string, () => Promise<Blob> | Blob, string]>([
    ['a 0-byte file', () => new Blob([], { type: 'image/jpeg' }), IMAGE_EMPTY],
    ['random bytes', () => new Blob([crypto.getRandomValues(new Uint8Array(5000))]), IMAGE_UNDECODABLE],
    [
      'a JPEG cut in half',
      async () => {
        const whole = await drawnImage(600, 900, 'image/jpeg');
        // The header is in the half that is kept, so the size can still be read and the decoding
        // has to notice the loss.
        return whole.slice(0, whole.size / 2, 'image/jpeg');
      },
      IMAGE_UNDECODABLE,
    ],
    [
      'a JPEG whose header is damaged',
      async () => {
        const bytes = await bytesOf(await drawnImage(300, 400, 'image/jpeg'));
        // The first two bytes, the JPEG start marker, stay; bytes 2 to 199 are overwritten.
        bytes.fill(0x55, 2, 200);
        return new Blob([bytes], { type: 'image/jpeg' });
      },
      IMAGE_UNDECODABLE,
    ],
    ['an SVG', () => SVG, IMAGE_UNDECODABLE],
    ['a 12000 × 18000 PNG', () => flatPng(12000, 18000), IMAGE_TOO_LARGE],
  ])('gives no cover for %s, with one line saying why', async (_name, make, message) => {
    const { lines, log } = collectLog();
    expect(await scaleCover(await make(), log)).toBeUndefined();
    // The log keeps only the message, so the error or size passed as a second argument does not
    // appear here.
    expect(lines).toEqual([message]);
  });
});

describe('imageSize', () => {
  it('reads the size from the header without decoding', async () => {
    expect(await imageSize(flatJpeg(12000, 18000))).toEqual({ width: 12000, height: 18000 });
    expect(await imageSize(await flatPng(12000, 18000))).toEqual({ width: 12000, height: 18000 });
    // Unreadable data resolves to undefined; it does not reject.
    expect(await imageSize(new Blob(['not an image']))).toBeUndefined();
  });
});
