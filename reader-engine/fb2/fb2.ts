// FictionBook 2 books: the XML becomes one XHTML section per top-level section of the main body;
// notes bodies become sections outside the reading order, reachable through their links.
import { fragmentAnchor, getTOCFragment, isExternal } from '../links';
import { splitFragment } from '../path';
import type { Book, BookMetadata, NavItem, Resolved, Section } from '../types';
import { Binaries } from './binaries';
import { readFB2 } from './document';
import { coverId, parseMetadata } from './metadata';
import { FB2Sections, splitBodies } from './sections';

export class FB2 implements Book {
  metadata: BookMetadata & ReturnType<typeof parseMetadata>;
  toc: NavItem[];
  pageList: NavItem[] = [];
  landmarks: NavItem[] = [];
  sections: Section[];
  rendition = {};
  #binaries: Binaries;
  #sections: FB2Sections;
  #coverId: string;

  constructor(root: Element) {
    this.metadata = parseMetadata(root);
    this.#binaries = new Binaries(root);
    this.#coverId = coverId(root);
    const split = splitBodies(root);
    if (!split.parts.some((part) => part.linear && part.size > 0))
      throw new Error('The book has no readable sections');
    this.toc = split.toc;
    this.#sections = new FB2Sections(split, this.#binaries);
    this.sections = this.#sections.sections;
  }

  splitTOCHref(href: string): [string, string | undefined] {
    return splitFragment(href);
  }

  getTOCFragment(doc: Document, fragment: string): Node | null {
    return getTOCFragment(doc, fragment);
  }

  resolveHref(href: string): Resolved | undefined {
    const [path, fragment] = this.splitTOCHref(
      href.startsWith('#') ? (this.#sections.linkTarget(href.slice(1)) ?? href) : href,
    );
    const index = this.sections.findIndex((s) => s.id === path);
    if (index < 0) return undefined;
    return { index, anchor: fragmentAnchor(fragment) };
  }

  isExternal(href: string): boolean {
    return isExternal(href);
  }

  async getCover(): Promise<Blob | undefined> {
    return this.#coverId ? this.#binaries.blob(this.#coverId) : undefined;
  }

  /** The bytes of a binary the section documents name (`binary/{id}`). */
  async loadBlob(path: string): Promise<Blob | undefined> {
    return this.#binaries.blobAt(path);
  }

  destroy(): void {
    this.#sections.destroy();
    this.#binaries.destroy();
  }
}

/** Opens an FB2 file (or the FB2 file of a zipped one) as a book object. */
export async function makeFB2(file: Blob): Promise<FB2> {
  return new FB2(await readFB2(file));
}
