// The sections of an FB2 book: one XHTML document per top-level section of the main body (and
// one for what comes before the first), then one per notes body, outside the reading order.
import { LIMITS, LimitError } from '../limits';
import { decodePath, hasScheme } from '../path';
import type { NavItem, Section } from '../types';
import { NS, textOf } from '../xml';
import { type Binaries, binaryPath } from './binaries';
import { childElements, documentFor } from './convert';
import { type IdCounter, sectionLabel, tocOf } from './navigation';

export const sectionPath = (i: number) => `section-${i}.xhtml`;

interface Part {
  title: string;
  nodes: Element[];
  depth: number;
  linear: boolean;
  size: number;
}

export interface Split {
  parts: Part[];
  /** The part that holds each element id. */
  ids: Map<string, number>;
  toc: NavItem[];
}

const isNotes = (body: Element) => /^(notes|comments|footnotes)$/i.test(body.getAttribute('name') ?? '');

/** Splits the book's bodies into parts and reads the table of contents of the main body. */
export function splitBodies(root: Element): Split {
  // Nested ones too: each may become an entry of the table of contents.
  if (root.getElementsByTagNameNS('*', 'section').length > LIMITS.sections)
    throw new LimitError('Too many sections');
  const bodies = childElements(root).filter((c) => c.localName === 'body');
  const main = bodies.find((b) => !isNotes(b)) ?? bodies[0];
  const parts: Part[] = [];
  const ids = new Map<string, number>();
  const toc: NavItem[] = [];
  const serializer = new XMLSerializer();
  const counter: IdCounter = { next: 0 };
  const addPart = (title: string, nodes: Element[], depth: number, linear: boolean) => {
    const index = parts.length;
    for (const node of nodes) {
      if (node.getAttribute('id')) ids.set(node.getAttribute('id')!, index);
      for (const el of node.querySelectorAll('[id]')) ids.set(el.getAttribute('id')!, index);
    }
    const size = nodes.reduce((n, node) => n + serializer.serializeToString(node).length, 0);
    parts.push({ title, nodes, depth, linear, size });
  };
  if (main) {
    const children = childElements(main);
    const firstSection = children.findIndex((c) => c.localName === 'section');
    if (firstSection < 0) addPart('', children, 0, true);
    else {
      const before = children.slice(0, firstSection).filter((c) => textOf(c) || c.querySelector('image'));
      if (before.length || children.slice(0, firstSection).some((c) => c.localName === 'image'))
        addPart('', children.slice(0, firstSection), 0, true);
      for (const section of children.slice(firstSection)) {
        if (section.localName !== 'section') continue;
        // Ids are given to the sections the table of contents links to before they are counted.
        toc.push(...tocOf(section, sectionPath(parts.length), counter));
        addPart(sectionLabel(section), [section], -1, true);
      }
    }
  }
  for (const body of bodies)
    if (body !== main) addPart(body.getAttribute('name') ?? '', childElements(body), 0, false);
  return { parts, ids, toc };
}

/** The section records of a split book, with their links and images resolved. */
export class FB2Sections {
  readonly sections: Section[];
  #split: Split;
  #binaries: Binaries;
  #urls = new Map<number, string>();

  constructor(split: Split, binaries: Binaries) {
    this.#split = split;
    this.#binaries = binaries;
    this.sections = split.parts.map((part, i) => ({
      id: sectionPath(i),
      size: part.size,
      linear: part.linear ? undefined : 'no',
      load: async () => this.#load(i),
      unload: () => this.#unload(i),
      createDocument: async () => this.#render(i, false),
      resolveHref: (href: string) => {
        if (hasScheme(href)) return href;
        if (href.startsWith('#')) return this.linkTarget(decodePath(href.slice(1))) ?? sectionPath(i) + href;
        return href;
      },
    }));
  }

  /** The section path and fragment of the element with this id, if any section holds it. */
  linkTarget(id: string): string | undefined {
    const index = this.#split.ids.get(id);
    return index === undefined ? undefined : `${sectionPath(index)}#${id}`;
  }

  #render(i: number, forDisplay: boolean): Document {
    const { title, nodes, depth } = this.#split.parts[i];
    const out = documentFor(title, nodes, depth, binaryPath);
    for (const a of out.getElementsByTagNameNS(NS.XHTML, 'a')) {
      const href = a.getAttribute('href') ?? '';
      if (href.startsWith('#')) {
        const target = this.linkTarget(decodePath(href.slice(1)));
        if (target) a.setAttribute('href', target);
      }
    }
    if (forDisplay)
      for (const img of out.getElementsByTagNameNS(NS.XHTML, 'img')) {
        const url = this.#binaries.urlAt(img.getAttribute('src') ?? '');
        if (url) img.setAttribute('src', url);
      }
    return out;
  }

  #load(i: number): string {
    const old = this.#urls.get(i);
    if (old) return old;
    const markup = new XMLSerializer().serializeToString(this.#render(i, true));
    const url = URL.createObjectURL(new Blob([markup], { type: 'application/xhtml+xml' }));
    this.#urls.set(i, url);
    return url;
  }

  #unload(i: number) {
    const url = this.#urls.get(i);
    if (url) URL.revokeObjectURL(url);
    this.#urls.delete(i);
  }

  destroy(): void {
    for (const url of this.#urls.values()) URL.revokeObjectURL(url);
    this.#urls.clear();
  }
}
