// Turns a font file the user picked into stand-alone fonts ready to be stored and served.
import { extOf } from '../lib/formats';
import { extractTtcFace, IMPORT_EXTS, readFaces, sniffFormat } from './sfnt';
import { bytesSource } from './source';
import type { Decompressors, PreparedFont } from './types';

/** The name without folders (either separator) and without its last extension. */
export function baseName(fileName: string): string {
  const name = fileName.split(/[/\\]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export async function prepareFontFile(
  fileName: string,
  bytes: Uint8Array,
  decompressors: Decompressors = {},
): Promise<PreparedFont[]> {
  if (!IMPORT_EXTS.includes(extOf(fileName))) throw new Error(`不支持的字体格式：${fileName}`);
  const kind = bytes.length > 0 ? sniffFormat(bytes) : undefined;
  if (!kind) throw new Error(`不是有效的字体文件：${fileName}`);
  const faces = await readFaces(bytesSource(bytes), decompressors);
  if (faces.length === 0) {
    // Without brotli a WOFF2 file cannot be read, but browsers can still use it whole.
    if (kind === 'woff2' && !decompressors.brotli) {
      const family = baseName(fileName);
      return [
        {
          family,
          displayName: family,
          hasCJK: false,
          weight: 400,
          italic: false,
          format: 'woff2',
          data: bytes,
        },
      ];
    }
    throw new Error(`读不出字体名字：${fileName}`);
  }
  return faces.map((face) => {
    const common = {
      family: face.family,
      displayName: face.zhName ?? face.family,
      hasCJK: face.hasCJK,
      weight: face.weight,
      italic: face.italic,
    };
    if (kind !== 'ttc') return { ...common, format: kind, data: bytes };
    const data = extractTtcFace(bytes, face.index);
    return { ...common, format: data[0] === 0x4f ? 'otf' : 'ttf', data };
  });
}
