// Reading progress: by the sizes of the sections (fractions of the book, locations, time left), and
// by a navigation list (the table-of-contents or page-list item the visible text belongs to).
import type { Book, NavItem } from '../types';

const EPSILON = 2 ** -52;

export interface SizeReport {
  fraction: number;
  section: { current: number; total: number };
  location: { current: number; next: number; total: number };
  time: { section: number; total: number };
}

interface SizedSection {
  size: number;
  linear?: string;
}

export class SizeProgress {
  readonly sizes: number[];
  readonly total: number;
  /** Cumulative start fractions, one per section, then 1. */
  readonly fractions: number[];
  #locationSize: number;
  #timeSize: number;

  constructor(sections: readonly SizedSection[], locationSize = 1500, timeSize = 1600) {
    this.sizes = sections.map((s) => (s.linear !== 'no' && s.size > 0 ? s.size : 0));
    this.total = this.sizes.reduce((a, b) => a + b, 0);
    let sum = 0;
    this.fractions = [0];
    for (const size of this.sizes) {
      sum += size;
      this.fractions.push(this.total ? sum / this.total : 0);
    }
    if (this.total) this.fractions[this.fractions.length - 1] = 1;
    this.#locationSize = locationSize;
    this.#timeSize = timeSize;
  }

  /** Progress at `fraction` of section `index`, with a visible page `pageSize` (a fraction of it) long. */
  getProgress(index: number, fraction: number, pageSize = 0): SizeReport {
    const s = this.sizes[index] ?? 0;
    const T = this.total;
    const before = this.sizes.slice(0, index).reduce((a, b) => a + b, 0) + fraction * s;
    const after = before + pageSize * s;
    return {
      fraction: T ? after / T : 0,
      section: { current: index, total: this.sizes.length },
      location: {
        current: Math.floor(before / this.#locationSize),
        next: Math.floor(after / this.#locationSize),
        total: Math.ceil(T / this.#locationSize),
      },
      time: { section: ((1 - fraction) * s) / this.#timeSize, total: (T - before) / this.#timeSize },
    };
  }

  /** The section a fraction of the book falls in, and the fraction within it. */
  getSection(fraction: number): [number, number] {
    const last = this.sizes.length - 1;
    if (fraction <= 0 || !this.total) return [0, 0];
    if (fraction >= 1) return [last, 1];
    const f = fraction + EPSILON;
    let index = 0;
    for (let i = 0; i <= last; i++) if (this.fractions[i] < f) index = i;
    while (index < last && this.sizes[index] === 0) index++;
    const within = (fraction - this.fractions[index]) / (this.sizes[index] / this.total);
    return [index, Math.min(1, Math.max(0, within))];
  }

  getSectionFractions(): number[] {
    return this.fractions.map((f) => f + EPSILON);
  }
}

/** A navigation item numbered depth first. */
export type NumberedItem = NavItem & { id: number };

interface Group {
  prev?: NumberedItem;
  items: { item: NumberedItem; fragment?: string }[];
}

type NavBook = Pick<Book, 'splitTOCHref' | 'getTOCFragment' | 'sections'>;

export class NavProgress {
  readonly items: NumberedItem[] = [];
  #groups: (Group | undefined)[];
  #book: NavBook;

  constructor(list: readonly NavItem[], book: NavBook) {
    this.#book = book;
    const visit = (items: readonly NavItem[]) => {
      for (const item of items) {
        const numbered = item as NumberedItem;
        numbered.id = this.items.length;
        this.items.push(numbered);
        if (item.subitems) visit(item.subitems);
      }
    };
    visit(list);
    const byId = new Map<string, Group>();
    this.items.forEach((item, i) => {
      if (!item.href) return;
      const [id, fragment] = book.splitTOCHref(item.href);
      let group = byId.get(id);
      if (!group) {
        group = { prev: this.items[i - 1], items: [] };
        byId.set(id, group);
      }
      group.items.push({ item, fragment });
    });
    let inherited: Group | undefined;
    this.#groups = book.sections.map((s) => {
      inherited = byId.get(s.id) ?? inherited;
      return inherited;
    });
  }

  /** The first item of a section's group (its label names the section in lists of annotations). */
  firstOf(index: number): NumberedItem | undefined {
    return this.#groups[index]?.items[0]?.item;
  }

  /** The item the range belongs to: the last whose target does not lie after the range. */
  getItem(index: number, range?: Range): NumberedItem | undefined {
    const group = this.#groups[index];
    if (!group) return undefined;
    const [first] = group.items;
    if (!range || (group.items.length === 1 && !first.fragment)) return first.item;
    const doc = range.startContainer.ownerDocument;
    for (let i = 0; i < group.items.length; i++) {
      const { fragment } = group.items[i];
      const node = fragment && doc ? this.#book.getTOCFragment(doc, fragment) : null;
      if (node && isAfter(range, node)) return i ? group.items[i - 1].item : group.prev;
    }
    return group.items[group.items.length - 1].item;
  }
}

function isAfter(range: Range, node: Node): boolean {
  try {
    return range.comparePoint(node, 0) > 0;
  } catch {
    return false;
  }
}
