// What the book view asks of a renderer: the paginator for reflowable books, the fixed-layout
// renderer for pre-paginated ones.
import type { Book } from '../types';
import type { Content, PaginatorTarget, RelocateDetail } from './paginator';

export type { Content, RelocateDetail };
export type RendererTarget = PaginatorTarget;

export interface Renderer extends HTMLElement {
  open(book: Book): void;
  goTo(target: RendererTarget): Promise<void>;
  /** Fixed layout: display a target and select it (the paginator takes `select` in the target). */
  select?(target: RendererTarget): Promise<void>;
  prev(distance?: number): Promise<void>;
  next(distance?: number): Promise<void>;
  getContents(): Content[];
  destroy(): void;
}

/** The renderer for a book: fixed layout when it is pre-paginated and that renderer is present. */
export function createRenderer(book: Book): Renderer {
  const fixed = book.rendition?.layout === 'pre-paginated' && customElements.get('vellix-fxl');
  return document.createElement(fixed ? 'vellix-fxl' : 'vellix-paginator') as Renderer;
}
