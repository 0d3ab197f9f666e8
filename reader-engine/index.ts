// The e-book engine: book file opening, EPUB container, CFI, FB2.
export * as CFI from './cfi/index';
export {
  collapse,
  compare,
  fromIndex,
  fromRange,
  isCFI,
  joinIndir,
  parse,
  toIndex,
  toRange,
} from './cfi/index';
export { EPUB } from './epub/epub';
export type { Contributor, LocalizedText, Metadata, Rendition } from './epub/metadata';
export type { NavItem, NavList } from './epub/nav';
export type { GuideReference, ManifestItem, Resources, SpineItem } from './epub/package';
export type { TransformDetail } from './epub/resources';
export { makeFB2 } from './fb2';
export {
  type ContainerEntry,
  type DirectorySource,
  type Loader,
  makeDirectoryLoader,
  makeZipLoader,
} from './loader';
export { type BookSource, isMOBI, openBookFile } from './open';
export type { Anchor, Book, BookMetadata, Resolved, Section } from './types';
