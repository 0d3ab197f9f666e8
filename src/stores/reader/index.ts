// The reader: its store, and the controller a reader screen creates for the book it shows.
export type {
  AnnotationDelegate,
  AnnotationLayer,
  AnnotationLayerFactory,
  LayerHit,
} from './annotation-layer';
export { createAnnotations } from './annotations';
export { onPage } from './bookmarks';
export { ReaderController, type ReaderParts } from './controller';
export type { TransformRecord } from './display';
export type { Point, ReaderHooks } from './listeners';
export { SEARCH_LIMIT } from './search';
export {
  createReaderStore,
  emptySearch,
  type HighlightInfo,
  initialReaderFields,
  type NoteEditor,
  type NoteRect,
  type ReaderFields,
  type ReaderState,
  type ReaderStatus,
  type ReaderStore,
  type SearchHit,
  type SearchState,
  type SelectionMenu,
  type TocItem,
} from './store';
