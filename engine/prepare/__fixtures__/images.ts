// Images built in the page for cover tests: pictures drawn on a canvas, and JPEG and PNG files of
// any size whose pixels are one flat colour, written directly so that a huge image costs little.

/** A picture drawn on a canvas: red above, blue below, so that scaling and cropping show. */
export async function drawnImage(
  width: number,
  height: number,
  type = 'image/png',
  paint?: (ctx: OffscreenCanvasRenderingContext2D) => void,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  if (paint) paint(ctx);
  else {
    ctx.fillStyle = '#d00';
    ctx.fillRect(0, 0, width, height / 2);
    ctx.fillStyle = '#00d';
    ctx.fillRect(0, height / 2, width, height - height / 2);
  }
  return canvas.convertToBlob({ type, quality: 0.9 });
}

const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 255,
  ...body,
];
const u16 = (n: number) => [n >> 8, n & 255];
// One Huffman code of length 1 for symbol 0: DC difference 0 for a DC table, end of block for AC.
const oneCodeTable = (tableClass: number) => [tableClass << 4, 1, ...new Array(15).fill(0), 0];

/**
 * A baseline greyscale JPEG of the given size, every block mid-grey: two bits per 8 × 8 block,
 * so 12000 × 18000 pixels take 0.8 MB.
 */
export function flatJpeg(width: number, height: number): Blob {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const scanBytes = Math.ceil((blocks * 2) / 8);
  const scan = new Uint8Array(scanBytes);
  const spareBits = scanBytes * 8 - blocks * 2;
  if (spareBits) scan[scanBytes - 1] = (1 << spareBits) - 1;
  const head = new Uint8Array([
    0xff,
    0xd8,
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...segment(0xc0, [8, ...u16(height), ...u16(width), 1, 1, 0x11, 0]),
    ...segment(0xc4, oneCodeTable(0)),
    ...segment(0xc4, oneCodeTable(1)),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
  ]);
  return new Blob([head, scan, new Uint8Array([0xff, 0xd9])], { type: 'image/jpeg' });
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 255] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A black one-bit greyscale PNG of the given size; its rows deflate to almost nothing. */
export async function flatPng(width: number, height: number): Promise<Blob> {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr.set([1, 0, 0, 0, 0], 8);
  const rows = new Uint8Array((1 + Math.ceil(width / 8)) * Math.min(height, 256));
  let left = height;
  const raw = new ReadableStream<Uint8Array<ArrayBuffer>>({
    pull(controller) {
      const n = Math.min(left, 256);
      left -= n;
      controller.enqueue(rows.subarray(0, (rows.length / Math.min(height, 256)) * n));
      if (left === 0) controller.close();
    },
  });
  const idat = new Uint8Array(
    await new Response(raw.pipeThrough(new CompressionStream('deflate'))).arrayBuffer(),
  );
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Blob([signature, chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', new Uint8Array())], {
    type: 'image/png',
  });
}

/** The size of a decoded image. */
export async function decodedSize(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

export async function bytesOf(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** The JPEG with an EXIF block saying how to turn it (6: a quarter turn clockwise). */
export async function withOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  const bytes = await bytesOf(jpeg);
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const app1 = segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
  return new Blob([bytes.subarray(0, 2), new Uint8Array(app1), bytes.subarray(2)], { type: 'image/jpeg' });
}
