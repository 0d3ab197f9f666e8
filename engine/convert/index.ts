// Conversion engine: script detection, text, markup and style-sheet conversion, PDF clean-up.
export { type CleanupStretch, detectPdfReflow, findCleanupStretches } from './cleanup';
export { convertDocument, convertDocumentWithChange, type DocumentConversion } from './document';
export { QUOTE_MAP, toCurlyQuotes, toHorizontalPunctuation, VERTICAL_PUNCTUATION_MAP } from './maps';
export { convertMarkup, hasHtmlEntities, type MarkupConversion } from './markup';
export { mergeParagraphs } from './merge';
export { converterFor } from './opencc';
export { detectScript, variantOfLanguage } from './script';
export { convertStyleSheet } from './stylesheet';
export { convertText, countChangedChars } from './text';
export type {
  ConversionContext,
  ConversionOptions,
  ConversionStats,
  Parsers,
  Script,
  ScriptVerdict,
  TextConverter,
  TraceFn,
  TraceRecord,
  TraceRule,
  Variant,
} from './types';
export { regionalLanguage } from './variant';
