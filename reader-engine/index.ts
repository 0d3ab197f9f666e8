// The e-book engine: book file opening, EPUB container, CFI, FB2, the overlayer. The format readers behind
// openBookFile are loaded when a file of their format is first opened.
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
export type { FixedLayout } from './fxl/fxl';
export type { ContainerEntry, DirectorySource, Loader } from './loader';
export type { MOBI } from './mobi/mobi';
export { type BookSource, isMOBI, openBookFile } from './open';
export type { Anchor, Book, BookMetadata, Resolved, Section } from './types';
export { Overlayer } from './view/overlayer';
