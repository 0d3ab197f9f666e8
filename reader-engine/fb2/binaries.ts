// The binaries of an FB2 book (its images, as base64 text): decoded on first use, and given URLs
// for display that live until the book is closed.
import { splitFragment } from '../path';
import { childrenNamed } from '../xml';

/** Where section documents find a binary: `binary/{id}`. */
export const BINARY_DIR = 'binary/';

/** The path an image link names: its binary's when it points at one by `#id`. */
export function binaryPath(href: string): string {
  const [, id] = splitFragment(href);
  return href.startsWith('#') && id ? BINARY_DIR + id : href;
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface Binary {
  type: string;
  data: string;
}

export class Binaries {
  #binaries = new Map<string, Binary>();
  #blobs = new Map<string, Blob>();
  #urls = new Map<string, string>();

  constructor(root: Element) {
    for (const el of childrenNamed(root, 'binary')) {
      const id = el.getAttribute('id');
      if (id)
        this.#binaries.set(id, { type: el.getAttribute('content-type') ?? '', data: el.textContent ?? '' });
    }
  }

  /** The bytes of a binary, typed; nothing when there is none or it is not valid base64. */
  blob(id: string): Blob | undefined {
    const binary = this.#binaries.get(id);
    if (!binary) return undefined;
    let blob = this.#blobs.get(id);
    if (!blob) {
      try {
        blob = new Blob([base64ToBytes(binary.data)], { type: binary.type });
      } catch {
        return undefined;
      }
      this.#blobs.set(id, blob);
    }
    return blob;
  }

  /** The binary at a path of the section documents (`binary/{id}`). */
  blobAt(path: string): Blob | undefined {
    return path.startsWith(BINARY_DIR) ? this.blob(path.slice(BINARY_DIR.length)) : undefined;
  }

  /** A URL of the binary at a path of the section documents, made once. */
  urlAt(path: string): string | undefined {
    let url = this.#urls.get(path);
    if (!url) {
      const blob = this.blobAt(path);
      if (!blob) return undefined;
      url = URL.createObjectURL(blob);
      this.#urls.set(path, url);
    }
    return url;
  }

  destroy(): void {
    for (const url of this.#urls.values()) URL.revokeObjectURL(url);
    this.#urls.clear();
  }
}
