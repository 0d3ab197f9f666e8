// Font file reading shared by the shell and the pages.
export { cssUrl, FORMAT_HINT, fontFaceRule, quoteFamily } from './css';
export { inflateStream, pageDecompressors } from './decompress';
export { baseName, prepareFontFile } from './importer';
export {
  addListEntry,
  byFamily,
  CJK_FAMILY,
  fontRef,
  type ImportedFace,
  importedEntries,
  mergeFaces,
} from './list';
export {
  createLocalFontList,
  engineLocalFontAccess,
  type LocalFace,
  type LocalFontAccess,
  listLocalFonts,
} from './local';
export * from './sfnt';
export { blobSource, bytesSource, readExact } from './source';
export type * from './types';
