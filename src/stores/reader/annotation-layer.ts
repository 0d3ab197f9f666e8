// What the reader controller asks of its annotation layer (highlights, notes, the selection menu)
// and what it offers the layer in return. The layer is made by the page and handed to the
// controller; without one, highlights are not shown and the operations for them do nothing.
import type { ConversionOptions } from '../../../engine/convert/index';
import type { Book } from '../../../reader-engine/types';
import type { BookView } from '../../../reader-engine/view/book-view';
import type { Highlight, HighlightStyle } from '../../data/annotations';
import type { DisplayMode } from '../../data/book';
import type { NoteRect, ReaderStore } from './store';

export interface AnnotationDelegate {
  readonly view: BookView | null;
  readonly book: Book | null;
  /** The current mount's display; null while nothing is mounted. */
  readonly display: { mode: DisplayMode; opts: ConversionOptions } | null;
  /** Whether highlights are drawn for a dark page now. */
  darkPage(): boolean;
  /** The current highlights. */
  list(): Highlight[];
  /** Stores a new highlight list and saves the annotation file. */
  commit(list: Highlight[]): void;
  /** The chapter label of a section, empty when none. */
  chapterOf(index: number): string;
}

export type LayerHit = { kind: 'note'; id: string } | { kind: 'highlight'; id: string };

export interface AnnotationLayer {
  reset(): void;
  onRelocate(): void;
  drawSection(index: number): void;
  redrawAll(): void;
  resolveAll(): Promise<void>;
  onShowAnnotation(value: string): void;
  checkSelection(doc: Document, index: number): void;
  /** Closes the selection menu or note editor; whether something was closed. */
  dismiss(): boolean;
  hitAt(doc: Document, x: number, y: number): LayerHit | null;
  openNote(id: string, rect?: NoteRect, from?: 'page' | 'panel'): void;
  closeNote(): void;
  hideMenu(): void;
  escape(): boolean;
  /** Restyles the targeted highlight or makes one of the selection; gives its id. */
  applyStyle(style: HighlightStyle): string | undefined;
  startNote(): void;
  /** Copies the targeted highlight's or the selection's text; gives the text copied. */
  copy(): Promise<string>;
  remove(id: string): void;
  setNote(id: string, text: string): void;
  goTo(id: string): Promise<boolean>;
}

export type AnnotationLayerFactory = (delegate: AnnotationDelegate, store: ReaderStore) => AnnotationLayer;
