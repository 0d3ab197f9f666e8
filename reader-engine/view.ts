// Importing this module registers the engine's elements: `vellix-view` (the book view),
// `vellix-paginator` (the renderer of reflowable books) and `vellix-fxl` (of pre-paginated ones).
import { FixedLayout } from './fxl/fxl';
import { BookView } from './view/book-view';
import { Paginator } from './view/paginator';

const define = (name: string, element: CustomElementConstructor) => {
  if (!customElements.get(name)) customElements.define(name, element);
};

define('vellix-paginator', Paginator);
define('vellix-fxl', FixedLayout);
define('vellix-view', BookView);

export type { Relocation, SearchOptions, SearchResult } from './view/book-view';
export { BookView, FixedLayout, Paginator };
