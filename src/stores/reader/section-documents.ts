// The converted section documents of one mount, kept for those who only read them (finding
// highlights, search, going to a place), so that each is built once per mount instead of once per
// resolution or search. They are never displayed: the view loads its own documents. What is kept
// is bounded by the documents' text, the least recently asked for going first.

/** Characters of document text kept at most: a long novel whole (三國演義 is 0.6 M). */
export const KEPT_TEXT = 4_000_000;

interface Kept {
  doc: Promise<Document>;
  size: number;
}

const sizeOf = (doc: Document) => doc.documentElement?.textContent?.length ?? 0;

export class SectionDocuments {
  #kept = new Map<number, Kept>();
  #size = 0;

  constructor(private readonly budget = KEPT_TEXT) {}

  /** Characters of text kept now. */
  get size(): number {
    return this.#size;
  }

  /**
   * The document of a section: the kept one, else `build`'s, which is kept once it is made.
   * Callers at the same time share one build; a build that fails is not kept.
   */
  get(index: number, build: () => Promise<Document>): Promise<Document> {
    const kept = this.#kept.get(index);
    if (kept) {
      this.#kept.delete(index);
      this.#kept.set(index, kept);
      return kept.doc;
    }
    const entry: Kept = { doc: build(), size: 0 };
    this.#kept.set(index, entry);
    entry.doc.then(
      (doc) => {
        // Dropped meanwhile (cleared, or pushed out): not counted.
        if (this.#kept.get(index) !== entry) return;
        entry.size = sizeOf(doc);
        this.#size += entry.size;
        this.#trim();
      },
      () => {
        if (this.#kept.get(index) === entry) this.#kept.delete(index);
      },
    );
    return entry.doc;
  }

  #trim(): void {
    for (const [index, entry] of this.#kept) {
      if (this.#size <= this.budget) return;
      this.#kept.delete(index);
      this.#size -= entry.size;
    }
  }

  clear(): void {
    this.#kept.clear();
    this.#size = 0;
  }
}
