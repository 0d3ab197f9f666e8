// Importing this module registers the engine's elements: `vellix-view` (the book view) and
// `vellix-paginator` (the renderer of reflowable books).
import { BookView } from './view/book-view';
import { Paginator } from './view/paginator';

const define = (name: string, element: CustomElementConstructor) => {
  if (!customElements.get(name)) customElements.define(name, element);
};

define('vellix-paginator', Paginator);
define('vellix-view', BookView);

export type { Relocation, SearchOptions, SearchResult } from './view/book-view';
export { BookView, Paginator };
