// The open book's annotation file as the controller holds it: bookmarks and highlights as the
// user left them, each change saved in a chain of writes so the last one wins. Another window of
// the same book may save the file too: every write merges what it stored meanwhile, and what this
// page holds takes it in.
import type { Relocation } from '../../../reader-engine/view/book-view';
import {
  type Annotations,
  type Bookmark,
  emptyAnnotations,
  type Highlight,
  mergeAnnotations,
} from '../../data/annotations';
import { annotationId, bookmarkLabel, bookmarksOnPage } from './bookmarks';
import { WriteChain } from './chain';

export class AnnotationFile {
  #data: Annotations = emptyAnnotations();
  /** What the file held when this page last read or wrote it. */
  #base: Annotations = emptyAnnotations();
  #chain = new WriteChain('保存书签失败');

  /**
   * `save` stores the page's lists merged with what the file holds beyond `base`, and gives what
   * it stored; it is never running twice at once. `onMerged` hears of lists that another page's
   * changes reached.
   */
  constructor(
    private readonly save: (data: Annotations, base: Annotations) => Promise<Annotations>,
    private readonly onMerged: (data: Annotations) => void = () => {},
  ) {}

  load(data: Annotations): void {
    this.#data = data;
    this.#base = data;
  }

  get bookmarks(): Bookmark[] {
    return this.#data.bookmarks;
  }

  get highlights(): Highlight[] {
    return this.#data.highlights;
  }

  /** The bookmarks on the page whose range CFI is given. */
  on(page: string | undefined): Bookmark[] {
    return bookmarksOnPage(this.#data.bookmarks, page);
  }

  setBookmarks(bookmarks: Bookmark[]): Promise<void> {
    return this.#write({ ...this.#data, bookmarks });
  }

  setHighlights(highlights: Highlight[]): Promise<void> {
    return this.#write({ ...this.#data, highlights });
  }

  /** The list with a bookmark for the page, or without the page's bookmarks when it has some. */
  toggled(location: Relocation, chapter: string, page: number | undefined, now = Date.now()): Bookmark[] {
    const here = this.on(location.cfi);
    const list = this.#data.bookmarks;
    if (here.length > 0) return list.filter((b) => !here.includes(b));
    const bookmark: Bookmark = {
      id: annotationId('bm', now, Math.random()),
      cfi: location.cfi,
      label: bookmarkLabel(location.range?.toString() ?? '', chapter, page),
      createdAt: now,
      ...(chapter ? { chapter } : {}),
    };
    return [...list, bookmark];
  }

  /** Completes when every change made so far has been written (or has failed and been logged). */
  settled(): Promise<void> {
    return this.#chain.settled();
  }

  #write(data: Annotations): Promise<void> {
    this.#data = data;
    return this.#chain.add(async () => {
      const mine = this.#data;
      const stored = await this.save(mine, this.#base);
      this.#base = stored;
      // Changes made while the write ran stay on top of what was stored.
      const now = this.#data === mine ? stored : mergeAnnotations(mine, this.#data, stored);
      const reached = JSON.stringify(now) !== JSON.stringify(this.#data);
      this.#data = now;
      if (reached) this.onMerged(now);
    });
  }
}
