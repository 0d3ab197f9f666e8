// The book object: what an opened book of any format offers the view and the application.
import type { NavItem, NavList } from './epub/nav';

export type { NavItem, NavList };

/** Where a navigation target points inside a section document. */
export type Anchor = (doc: Document) => Node | Range | number;

export interface Resolved {
  index: number;
  anchor: Anchor;
}

export interface Section {
  /** The section file's path inside the container. */
  id: string;
  load(): Promise<string>;
  unload(): void;
  createDocument(): Promise<Document>;
  size: number;
  linear?: string;
  cfi?: string;
  pageSpread?: string;
  /** Layout of this section when it differs from the book's (`pre-paginated` or `reflowable`). */
  layout?: string;
  resolveHref(href: string): string;
  mediaOverlay?: unknown;
}

export interface BookMetadata {
  title: unknown;
  author: unknown;
  language: unknown;
}

export interface Book {
  metadata: BookMetadata;
  toc: NavItem[];
  pageList: NavItem[];
  landmarks: NavItem[];
  sections: Section[];
  dir?: string;
  rendition: { layout?: string; spread?: string; viewport?: string };
  transformTarget?: EventTarget;
  loadText?(path: string): Promise<string | undefined>;
  loadBlob?(path: string, mediaType?: string): Promise<Blob | undefined>;
  splitTOCHref(href: string): [string, string | undefined];
  getTOCFragment(doc: Document, fragment: string): Node | null;
  resolveHref(href: string): Resolved | undefined;
  resolveCFI?(cfi: string): Resolved;
  isExternal(href: string): boolean;
  getCover(): Promise<Blob | undefined>;
  destroy(): void;
}

export { getTOCFragment } from './links';
