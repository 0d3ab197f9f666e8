// A place in a section's text that outlives the repair of a PDF-converted book: the number of
// characters other than white space before it. Joining printed lines into paragraphs builds the
// section anew, so a CFI of one display mode names another place in the other; the repair only
// takes white space out, and conversion keeps one character for one.
import type { Book } from '../../../reader-engine/types';
import type { BookView } from '../../../reader-engine/view/book-view';

/** A section, and how many characters other than white space lie before the place in it. */
export interface TextPlace {
  index: number;
  offset: number;
}

const WHITE_SPACE = /\s/u;

function visibleLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) if (!WHITE_SPACE.test(text[i])) n++;
  return n;
}

function textNodes(doc: Document): Text[] {
  const body = doc.body;
  if (!body) return [];
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** How many characters other than white space the section's body holds before the range's start. */
export function textOffsetOf(range: Range): number | undefined {
  const { startContainer, startOffset } = range;
  const doc = startContainer.ownerDocument;
  if (!doc?.body?.contains(startContainer)) return undefined;
  let count = 0;
  for (const node of textNodes(doc)) {
    if (node === startContainer) return count + visibleLength(node.data.slice(0, startOffset));
    if (range.comparePoint(node, 0) >= 0) return count;
    count += visibleLength(node.data);
  }
  return count;
}

/** A collapsed range before the character that has `offset` others before it; none past the end. */
export function rangeAtTextOffset(doc: Document, offset: number): Range | undefined {
  let left = offset;
  for (const node of textNodes(doc)) {
    const text = node.data;
    for (let i = 0; i < text.length; i++) {
      if (WHITE_SPACE.test(text[i])) continue;
      if (left === 0) {
        const range = doc.createRange();
        range.setStart(node, i);
        return range;
      }
      left--;
    }
  }
  return undefined;
}

/** The CFI of a text place in a mounted book's own documents (converted as shown); none when lost. */
export async function cfiOfPlace(
  book: Book,
  view: BookView,
  { index, offset }: TextPlace,
): Promise<string | undefined> {
  try {
    const doc = await book.sections[index]?.createDocument();
    const range = doc && rangeAtTextOffset(doc, offset);
    return range ? view.getCFI(index, range) : undefined;
  } catch (e) {
    console.warn(e);
    return undefined;
  }
}
