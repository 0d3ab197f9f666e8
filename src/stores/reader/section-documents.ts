// The converted section documents of one mount, kept for those who only read them (finding
// highlights, search, going to a place), so that each is built once per mount instead of once per
// resolution or search. They are never displayed: the view loads its own documents. What is kept
// is bounded by the documents' weight, the least recently asked for going first.

/** The weight kept at most, in characters: a long novel whole (三國演義 weighs 2.2 M). */
export const KEPT_TEXT = 4_000_000;

// What a document costs beside its characters (two bytes each), as Chromium holds it: an element
// about 100 bytes, a document with nothing in it about 16 KB. Without them a book of picture
// pages, or one whose every character sits in its own ruby, would be kept whole however long.
const ELEMENT_WEIGHT = 50;
const DOCUMENT_WEIGHT = 8_000;

/** A document's weight in characters: its text, comments and attribute values, and its nodes. */
export function weightOf(doc: Document): number {
  let weight = DOCUMENT_WEIGHT;
  const walker = doc.createTreeWalker(doc, NodeFilter.SHOW_ALL);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.ELEMENT_NODE) {
      weight += ELEMENT_WEIGHT;
      for (const attr of (node as Element).attributes) weight += attr.value.length;
    } else if (node instanceof CharacterData) weight += node.data.length;
  }
  return weight;
}

interface Kept {
  doc: Promise<Document>;
  size: number;
}

export class SectionDocuments {
  #kept = new Map<number, Kept>();
  #size = 0;

  constructor(private readonly budget = KEPT_TEXT) {}

  /** The weight kept now. */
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
        const size = weightOf(doc);
        // One over the whole budget is handed out but pushes nothing else out.
        if (size > this.budget) {
          this.#kept.delete(index);
          return;
        }
        entry.size = size;
        this.#size += size;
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
