// Plain-text books: decoding, chapter splitting and EPUB packaging.
export { isChapterHeading, splitBySize, splitChapters } from './chapters';
export { decodeText, decodingScore } from './decode';
export { type EpubOptions, textToEpub } from './epub';
export type { Chapter, DecodedText, EpubInput, TextEncodingName } from './types';
