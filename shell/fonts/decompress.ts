// The shell's decompressors: zlib and brotli from Node, refusing output beyond the expected size.
import { brotliDecompressSync, inflateSync } from 'node:zlib';
import type { Decompressors } from '../../src/fonts';

export const shellDecompressors: Decompressors = {
  inflate: (data, maxLength) => inflateSync(data, { maxOutputLength: Math.max(1, maxLength) }),
  brotli: (data, maxLength) => brotliDecompressSync(data, { maxOutputLength: Math.max(1, maxLength) }),
};
