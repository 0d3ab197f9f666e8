// Full-text search in a section document: the text of its text and CDATA nodes in document order
// (outside script and style), searched as one string so that a hit may span several nodes.

export interface Excerpt {
  pre: string;
  match: string;
  post: string;
}

export interface MatcherOptions {
  query: string;
  /** Case is ignored unless this is set. */
  matchCase?: boolean;
  /** The locale whose case rules apply (the book's language by default). */
  locale?: string;
}

export interface Hit {
  range: Range;
  excerpt: Excerpt;
}

const EXCERPT_LENGTH = 50;
const SKIPPED = new Set(['script', 'style']);

/** The text nodes a reader sees, in document order. */
export function textNodesOf(doc: Document): Text[] {
  const root = doc.body ?? doc.documentElement;
  const nodes: Text[] = [];
  if (!root) return nodes;
  const walker = doc.createTreeWalker(
    root,
    NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION,
    {
      acceptNode: (node) =>
        node.nodeType === Node.ELEMENT_NODE
          ? SKIPPED.has((node as Element).localName)
            ? NodeFilter.FILTER_REJECT
            : NodeFilter.FILTER_SKIP
          : NodeFilter.FILTER_ACCEPT,
    },
  );
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** A case fold that keeps every offset: characters whose fold changes length are kept as they are. */
function fold(text: string, locale?: string): string {
  const lower = text.toLocaleLowerCase(locale);
  if (lower.length === text.length) return lower;
  let out = '';
  for (const c of text) {
    const l = c.toLocaleLowerCase(locale);
    out += l.length === c.length ? l : c;
  }
  return out;
}

const squeeze = (text: string) => text.replace(/\s+/g, ' ');

/** The index of the node holding an offset of the joined text: a start opens the later node of a boundary, an end closes the earlier. */
function locate(starts: number[], lengths: number[], offset: number, isEnd: boolean): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (isEnd ? starts[mid] < offset : starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  // Empty nodes never hold a hit's start.
  while (!isEnd && lengths[lo] === 0 && lo < starts.length - 1) lo++;
  return lo;
}

/** Every hit of the query in a document, in order, not overlapping. */
export function* searchDocument(doc: Document, { query, matchCase, locale }: MatcherOptions): Generator<Hit> {
  if (!query) return;
  const nodes = textNodesOf(doc);
  const lengths = nodes.map((n) => n.length);
  const starts: number[] = [];
  let total = 0;
  for (const length of lengths) {
    starts.push(total);
    total += length;
  }
  const text = nodes.map((n) => n.data).join('');
  const haystack = matchCase ? text : fold(text, locale);
  const needle = matchCase ? query : fold(query, locale);
  for (let i = haystack.indexOf(needle); i >= 0; i = haystack.indexOf(needle, i + needle.length)) {
    const end = i + needle.length;
    const a = locate(starts, lengths, i, false);
    const b = locate(starts, lengths, end, true);
    const range = doc.createRange();
    range.setStart(nodes[a], i - starts[a]);
    range.setEnd(nodes[b], end - starts[b]);
    yield {
      range,
      excerpt: {
        pre: squeeze(text.slice(Math.max(0, i - EXCERPT_LENGTH), i)).trimStart(),
        match: text.slice(i, end),
        post: squeeze(text.slice(end, end + EXCERPT_LENGTH)).trimEnd(),
      },
    };
  }
}
