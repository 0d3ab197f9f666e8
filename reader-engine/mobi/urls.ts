// What the MOBI and KF8 books share: resources named by a path inside the book, and the object URLs
// made for resources and sections, all released when the book is destroyed.
import { isExternal as leavesBook } from '../links';
import { splitFragment } from '../path';
import type { Resolved, Section } from '../types';
import type { MobiFile } from './file';

const RESOURCE = /^resource\/(\d+)$/;

/** The path under which a book's documents name resource `i` (0-based). */
export const resourcePath = (i: number) => `resource/${i}`;

export const resourceIndexOf = (path: string): number | undefined => {
  const m = RESOURCE.exec(path);
  return m ? Number(m[1]) : undefined;
};

/** Whether a link leads outside the book; a `kindle:` link left unresolved leads nowhere. */
export const isExternal = (href: string) => leavesBook(href) && !/^kindle:/i.test(href);

/** A book href (`{section id}#{fragment}`) as a section index and the node the fragment names. */
export function resolveIn(
  sections: readonly Section[],
  href: string,
  find: (doc: Document, fragment: string) => Node | null,
): Resolved | undefined {
  const [path, fragment] = splitFragment(href);
  const index = sections.findIndex((s) => s.id === path);
  if (index < 0) return undefined;
  return { index, anchor: (doc) => (fragment ? (find(doc, fragment) ?? 0) : 0) };
}

export class BookUrls {
  #made = new Map<string, Promise<string | undefined>>();
  #sections = new Map<number, Promise<string>>();
  #destroyed = false;

  constructor(readonly mobi: MobiFile) {}

  /** An object URL made once for the book's life, under `key`. */
  cached(key: string, make: () => Promise<Blob | undefined>): Promise<string | undefined> {
    let url = this.#made.get(key);
    if (!url) {
      url = make().then(
        (blob) => (blob && !this.#destroyed ? URL.createObjectURL(blob) : undefined),
        () => undefined,
      );
      this.#made.set(key, url);
    }
    return url;
  }

  /** The object URL of resource `i`. */
  resource(i: number): Promise<string | undefined> {
    return this.cached(resourcePath(i), () => this.mobi.loadResource(i));
  }

  /** The object URL of section `i`'s markup, made by `make` until released. */
  section(i: number, make: () => Promise<Blob>): Promise<string> {
    if (this.#destroyed) return Promise.reject(new Error('The book is closed'));
    let url = this.#sections.get(i);
    if (!url) {
      url = make().then((blob) => URL.createObjectURL(blob));
      this.#sections.set(i, url);
      url.catch(() => this.#sections.delete(i));
    }
    return url;
  }

  releaseSection(i: number): void {
    const url = this.#sections.get(i);
    this.#sections.delete(i);
    url?.then(URL.revokeObjectURL, () => {});
  }

  destroy(): void {
    this.#destroyed = true;
    for (const url of [...this.#made.values(), ...this.#sections.values()])
      url.then(
        (u) => u && URL.revokeObjectURL(u),
        () => {},
      );
    this.#made.clear();
    this.#sections.clear();
  }
}
