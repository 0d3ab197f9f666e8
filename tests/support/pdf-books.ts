// The corpus books converted from PDF, and how well a conversion gives back their paragraphs:
// the block sequence of the converted sections against the printed source's own
// (`*.expected-blocks.json`). Runs in a page: the browser tests and the conversion benchmark use it.
import { BlobReader, TextWriter, ZipReader } from '@zip.js/zip.js';
import { hasRadical, withIdeographs } from '../../engine/convert/radicals';

export interface Section {
  href: string;
  markup: string;
}

export interface Block {
  /** `h` for h1–h6 and paragraphs whose text is all bold, `p` for other paragraphs. */
  type: 'h' | 'p';
  text: string;
}

export interface BlockScore {
  /** Expected paragraphs that come out as one block with the same text. */
  recovered: number;
  expected: number;
  /** Paragraphs that hold the start of a heading together with other text. */
  mergedHeadings: number;
}

/** The books of corpus/books converted from PDF, with their expected blocks where the text order survived. */
export const PDF_BOOKS = [
  { rel: 'corpus/books/sanguo-ch01.from-pdf.epub', blocks: 'corpus/books/sanguo-ch01.expected-blocks.json' },
  {
    rel: 'corpus/books/sanguo-ch01-03.from-pdf.epub',
    blocks: 'corpus/books/sanguo-ch01-03.expected-blocks.json',
  },
  {
    rel: 'corpus/books/sanguo-ch01-03.letterspaced.from-pdf.epub',
    blocks: 'corpus/books/sanguo-ch01-03.expected-blocks.json',
  },
  // Its extractor read the rows across the columns: no paragraph order to recover.
  {
    rel: 'corpus/books/sanguo-ch01-03.vertical.from-pdf.epub',
    blocks: 'corpus/books/sanguo-ch01-03.expected-blocks.json',
  },
] as const;

/** The markup documents of an EPUB in spine order. */
export async function spineSections(book: Blob): Promise<Section[]> {
  const reader = new ZipReader(new BlobReader(book), { useWebWorkers: false });
  try {
    const entries = new Map((await reader.getEntries()).map((e) => [e.filename, e]));
    const text = async (name: string): Promise<string> => {
      const entry = entries.get(name);
      if (!entry || entry.directory) throw new Error(`${name} is missing`);
      return entry.getData(new TextWriter());
    };
    const parser = new DOMParser();
    const container = parser.parseFromString(await text('META-INF/container.xml'), 'application/xml');
    const opfPath = container.querySelector('rootfile')?.getAttribute('full-path') ?? '';
    const opf = parser.parseFromString(await text(opfPath), 'application/xml');
    const base = opfPath.includes('/') ? opfPath.slice(0, opfPath.lastIndexOf('/') + 1) : '';
    const items = new Map(
      Array.from(opf.getElementsByTagName('item'), (item) => [
        item.getAttribute('id'),
        item.getAttribute('href'),
      ]),
    );
    const sections: Section[] = [];
    for (const ref of Array.from(opf.getElementsByTagName('itemref'))) {
      const href = items.get(ref.getAttribute('idref'));
      if (href) sections.push({ href, markup: await text(base + href) });
    }
    return sections;
  } finally {
    await reader.close();
  }
}

/** What a reader compares: the text without white space, radicals read as their ideographs. */
export function comparable(text: string): string {
  return withIdeographs(text.normalize('NFC')).replace(/\s/g, '');
}

function allBold(element: Element): boolean {
  const text = comparable(element.textContent ?? '');
  const bold = Array.from(element.querySelectorAll('b, strong'), (b) => comparable(b.textContent ?? '')).join(
    '',
  );
  return text !== '' && bold === text;
}

/** The h1–h6 and p blocks of a document body, in order, with comparable text. */
export function blocksOf(doc: Document): Block[] {
  const blocks: Block[] = [];
  for (const el of Array.from(doc.querySelectorAll('h1, h2, h3, h4, h5, h6, p'))) {
    if (el.parentElement?.closest('p, h1, h2, h3, h4, h5, h6')) continue;
    const text = comparable(el.textContent ?? '');
    if (text === '') continue;
    blocks.push({ type: el.localName === 'p' && !allBold(el) ? 'p' : 'h', text });
  }
  return blocks;
}

export function scoreBlocks(
  actual: readonly Block[],
  expected: readonly { type: string; text: string }[],
): BlockScore {
  let recovered = 0;
  let from = 0;
  const paragraphs = expected.filter((b) => b.type === 'p');
  for (const paragraph of paragraphs) {
    const text = comparable(paragraph.text);
    const at = actual.findIndex((b, i) => i >= from && b.text === text);
    if (at >= 0) {
      recovered++;
      from = at + 1;
    }
  }
  const headingStarts = expected.filter((b) => b.type !== 'p').map((b) => comparable(b.text).slice(0, 8));
  const mergedHeadings = actual.filter(
    (b) =>
      b.type === 'p' && headingStarts.some((start) => b.text.includes(start) && b.text.length > start.length),
  ).length;
  return { recovered, expected: paragraphs.length, mergedHeadings };
}

/** Radical code points left in a text. */
export function radicalsIn(text: string): number {
  if (!hasRadical(text)) return 0;
  return Array.from(text).filter((ch) => hasRadical(ch)).length;
}
