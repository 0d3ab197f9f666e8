// Book preparation: book records, book ids, metadata values and covers. Pages load it when the
// first book is imported.
export { bookIdOf } from './book-id';
export { stripEditionSuffix } from './edition';
export { metadataLanguage, metadataNames, metadataText } from './metadata';
export { prepareBook } from './prepare';
export type { PreparedBook, PreparedRecord, PrepareLog, PrepareOptions } from './types';
