// Reading an FB2 file: its text, decoded with the encoding its XML declaration names, and its
// FictionBook root element.
import { fileTooLarge, LIMITS } from '../limits';
import { parseXML } from '../xml';

/** How the engine's messages name an FB2 file. */
export const FB2_DOCUMENT = 'FB2 document';

/** The text of an FB2 file, decoded with the encoding its XML declaration names. */
export function decodeFB2(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return new TextDecoder('utf-8').decode(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
  const label = head.match(/^<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** The FictionBook element of a file; fails when the file is not an FB2 book. */
export async function readFB2(file: Blob): Promise<Element> {
  // The whole file becomes one text, its images included.
  if (file.size > LIMITS.fb2Bytes) throw fileTooLarge(FB2_DOCUMENT);
  const doc = parseXML(decodeFB2(new Uint8Array(await file.arrayBuffer())), FB2_DOCUMENT);
  const root = doc.documentElement;
  if (root.localName !== 'FictionBook') throw new Error(`Could not parse ${FB2_DOCUMENT}`);
  return root;
}
