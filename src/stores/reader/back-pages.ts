// The back-page stack: the page numbers the back button returns to, one per history entry made by
// following a link, a table-of-contents entry, a bookmark, a search hit or a highlight.

export class BackPages {
  #stack: number[] = [];

  /**
   * Follows a change of the view history's index: a step back (from the back button) drops the
   * last entry; any other step that leaves an earlier entry pushes the page left behind.
   */
  onIndexChange(canGoBack: boolean, backing: boolean, prevPageNo: number | undefined): void {
    if (!canGoBack) this.#stack = [];
    else if (backing) this.#stack.pop();
    else this.#stack.push(prevPageNo ?? 0);
  }

  /** The page the back button names; null when unknown. */
  get backPage(): number | null {
    const last = this.#stack.at(-1);
    return last ? last : null;
  }

  clear(): void {
    this.#stack = [];
  }
}
