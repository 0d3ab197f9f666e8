// The open book's annotation file as the controller holds it: bookmarks and highlights as the
// user left them, each change saved in a chain of writes so the last one wins.
import type { Relocation } from '../../../reader-engine/view/book-view';
import { type Annotations, type Bookmark, emptyAnnotations, type Highlight } from '../../data/annotations';
import { annotationId, bookmarkLabel, bookmarksOnPage } from './bookmarks';
import { WriteChain } from './chain';

export class AnnotationFile {
  #data: Annotations = emptyAnnotations();
  #chain = new WriteChain('保存书签失败');

  /** `save` writes the whole file; it is never running twice at once. */
  constructor(private readonly save: (data: Annotations) => Promise<void>) {}

  load(data: Annotations): void {
    this.#data = data;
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

  #write(data: Annotations): Promise<void> {
    this.#data = data;
    return this.#chain.add(() => this.save(data));
  }
}
