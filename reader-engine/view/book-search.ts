// The book view's search: whole-book or single-section, yielding results section by section, and
// the hits kept as search annotations drawn wherever their section is shown.
import type { Book } from '../types';
import { type DrawFunction, Overlayer } from './overlayer';
import type { Content } from './paginator';
import { type Excerpt, type MatcherOptions, searchDocument } from './search';

export const SEARCH_PREFIX = 'vellix-search:';

export interface SearchOptions extends Partial<MatcherOptions> {
  query: string;
  index?: number;
  draw?: DrawFunction;
  drawOptions?: unknown;
}

export interface SearchHit {
  cfi: string;
  excerpt: Excerpt;
}

export type SearchResult =
  { progress: number } | { label: string; subitems: SearchHit[] } | SearchHit | 'done';

/** What the search needs of the view. */
export interface SearchHost {
  book(): Book | undefined;
  locale(): string | undefined;
  getCFI(index: number, range: Range): string;
  /** The displayed document of a section, or a fresh parse of it. */
  documentOf(index: number): Promise<Document>;
  contentOf(index: number): Content | undefined;
  rangeIn(doc: Document, cfi: string): Range | undefined;
  /** The label of the section's first table-of-contents item. */
  labelOf(index: number): string;
}

export class BookSearch {
  #hits = new Map<number, string[]>();
  #draw: DrawFunction = Overlayer.outline;
  #options: unknown;
  #host: SearchHost;

  constructor(host: SearchHost) {
    this.#host = host;
  }

  async *run(options: SearchOptions): AsyncGenerator<SearchResult> {
    this.clear();
    const { index, draw, drawOptions, ...matcher } = options;
    this.#draw = draw ?? Overlayer.outline;
    this.#options = drawOptions;
    const host = this.#host;
    const match: MatcherOptions = { locale: host.locale(), ...matcher };
    if (index !== undefined) {
      const doc = await host.documentOf(index);
      for (const { range, excerpt } of searchDocument(doc, match)) {
        const cfi = host.getCFI(index, range);
        this.#record(index, [cfi]);
        yield { cfi, excerpt };
      }
    } else {
      const sections = host.book()?.sections ?? [];
      for (let i = 0; i < sections.length; i++) {
        let hits: SearchHit[] = [];
        try {
          const doc = await sections[i].createDocument();
          hits = [...searchDocument(doc, match)].map(({ range, excerpt }) => ({
            cfi: host.getCFI(i, range),
            excerpt,
          }));
        } catch (e) {
          console.error(e);
        }
        yield { progress: (i + 1) / sections.length };
        if (!hits.length) continue;
        this.#record(
          i,
          hits.map((h) => h.cfi),
        );
        yield { label: host.labelOf(i), subitems: hits };
      }
    }
    yield 'done';
  }

  #record(index: number, cfis: string[]) {
    this.#hits.set(index, [...(this.#hits.get(index) ?? []), ...cfis]);
    const content = this.#host.contentOf(index);
    if (content?.overlayer) for (const cfi of cfis) this.draw(content.doc, content.overlayer, cfi);
  }

  /** Draws one hit on a section's overlayer (nothing when its CFI finds no text there). */
  draw(doc: Document, overlayer: Overlayer, cfi: string): void {
    const range = this.#host.rangeIn(doc, cfi);
    if (range) overlayer.add(SEARCH_PREFIX + cfi, range, this.#draw, this.#options);
  }

  /** Draws the hits of a section into its new overlayer. */
  drawInto(index: number, doc: Document, overlayer: Overlayer): void {
    for (const cfi of this.#hits.get(index) ?? []) this.draw(doc, overlayer, cfi);
  }

  clear(): void {
    for (const [index, cfis] of this.#hits) {
      const overlayer = this.#host.contentOf(index)?.overlayer;
      for (const cfi of cfis) overlayer?.remove(SEARCH_PREFIX + cfi);
    }
    this.#hits.clear();
  }
}
