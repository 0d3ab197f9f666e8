// The pages' decompressors: the web engine's deflate stream; pages have no brotli.
import type { Decompressors } from './types';

export async function inflateStream(data: Uint8Array, maxLength: number): Promise<Uint8Array> {
  // For DecompressionStream, 'deflate' means deflate data in a zlib wrapper, not a raw deflate
  // stream.
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    // Checked before the chunk is kept, so oversized output stops the stream early instead of
    // filling memory. Exactly maxLength bytes still pass, and shorter output is returned without
    // complaint.
    if (total > maxLength) {
      await reader.cancel();
      throw new RangeError('decompressed data too large');
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export const pageDecompressors: Decompressors = { inflate: inflateStream };
