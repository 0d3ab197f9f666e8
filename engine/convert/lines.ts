// A book converted from PDF sets every printed line as a paragraph of its own. Looking at those
// paragraphs as lines: how wide a full line is, how far a paragraph's first line is indented,
// and whether one line runs on into the next.
import { trimWs, trimWsEnd, trimWsStart, WHITE_SPACE_CHARS, WS_CLASS } from '../whitespace';
import { findCleanupStretches } from './cleanup';
import { isElement, isTextLike, nameOf } from './dom';
import { withIdeographs } from './radicals';

/** Non-white-space characters of a paragraph's text nodes: all of them, and those inside links. */
export interface TextCounts {
  all: number;
  linked: number;
}

/** One paragraph seen as a printed line. */
export class Line {
  private shown: string | null = null;

  constructor(
    /** Its text content as it stands in the book. */
    readonly raw: string,
    readonly counts: TextCounts,
    /** Its width in characters, a run of several spaces counting as the blank it stands for. */
    readonly width: number,
    /** All of its text is bold: a heading that the conversion set as a paragraph. */
    readonly bold: boolean,
    /**
     * Nothing but a number, perhaps between dashes or brackets: a printed page number, unless
     * others stand near it (a list of years, a column of a table).
     */
    readonly pageNumber: boolean,
    /** A space between (nearly) every two characters, as letter-spaced print comes out. */
    readonly letterSpaced: boolean,
  ) {}

  /**
   * The start of its text, trimmed, as the clean-up will show it (radicals mapped, letter-spacing
   * gaps removed): enough to tell a heading or a list item.
   */
  get head(): string {
    this.shown ??= trimWs(displayed(trimWsStart(this.raw).slice(0, HEAD_UNITS), this.letterSpaced));
    return this.shown;
  }
}

/** The line width of a page and the indent of a paragraph's first line, in characters. */
export interface Profile {
  width: number;
  indent: number;
}

const MIN_LINES = 20;
const HEAD_UNITS = 48;
const MIN_WIDTH = 10;
const MAX_INDENT = 4;
// A letter-spaced line has a gap at least at this share of the places between its characters.
const LETTER_SPACED = 0.6;
const MIN_LETTER_GAPS = 4;

// A page number with its dashes or brackets is never longer than this.
const MAX_PAGE_NUMBER = 12;
const PAGE_NUMBER = new RegExp(
  `^[${WS_CLASS}\\-–—－~·•(（\\[［]*[0-9０-９]{1,4}[${WS_CLASS}\\-–—－~·•)）\\]］]*$`,
);
// Ends of a sentence; a line ending in one of them may also end its paragraph.
const SENTENCE_END = /[。．！？…‥」』”’）)!?.]$/u;
const LINE_END_PUNCTUATION = /[，、；：。．！？…‥」』”’）,;:.!?)]$/u;
// What a paragraph's last line ends with: a sentence end, or a colon before a quotation or verse.
const PARAGRAPH_END = /[。．！？…‥」』”’）)!?.：:]$/u;
// After a finished sentence, a line that opens a quotation is a new speaker's paragraph.
const OPENS_QUOTE = /^[「『“‘﹁﹃]/;

// White space by UTF-16 unit: a table, as every character of every line is looked up.
const WHITE = new Uint8Array(0x10000);
for (const ch of WHITE_SPACE_CHARS) WHITE[ch.charCodeAt(0)] = 1;

function spacingGaps(text: string) {
  return findCleanupStretches(text, true).filter((stretch) => stretch.rule === 'R1');
}

function withoutGaps(text: string, gaps: readonly { start: number; end: number }[]): string {
  let out = '';
  let at = 0;
  for (const gap of gaps) {
    out += text.slice(at, gap.start);
    at = gap.end;
  }
  return out + text.slice(at);
}

/** A piece of a paragraph's text as its line shows it after clean-up. */
export function displayed(text: string, letterSpaced: boolean): string {
  const ideographs = withIdeographs(text);
  return letterSpaced ? withoutGaps(ideographs, spacingGaps(ideographs)) : ideographs;
}

/** What one walk over a paragraph's text nodes gathers. */
class LineReader {
  raw = '';
  all = 0;
  linked = 0;
  bold = 0;
  /** Single spaces between two characters (letter spacing), and the lengths of longer runs. */
  single = 0;
  readonly runs: number[] = [];
  private run = 0;

  read(node: Node, inLink: boolean, inBold: boolean): void {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (isTextLike(child)) this.text(child.data, inLink, inBold);
      else if (isElement(child)) {
        const name = nameOf(child);
        this.read(
          child,
          inLink || (name === 'a' && child.hasAttribute('href')),
          inBold || name === 'b' || name === 'strong',
        );
      }
    }
  }

  private text(data: string, inLink: boolean, inBold: boolean): void {
    this.raw += data;
    let n = 0;
    for (let i = 0; i < data.length; i++) {
      const unit = data.charCodeAt(i);
      if (WHITE[unit] === 1) {
        this.run++;
        continue;
      }
      if (this.run > 0 && this.all + n > 0) {
        if (this.run === 1) this.single++;
        else this.runs.push(this.run);
      }
      this.run = 0;
      // A low surrogate was counted with its high one.
      if (unit < 0xdc00 || unit > 0xdfff) n++;
    }
    this.all += n;
    if (inLink) this.linked += n;
    if (inBold) this.bold += n;
  }
}

export function lineOf(paragraph: Element): Line {
  const reader = new LineReader();
  const name = nameOf(paragraph);
  reader.read(paragraph, name === 'a' && paragraph.hasAttribute('href'), name === 'b' || name === 'strong');
  const { raw, all, single } = reader;
  const letterSpaced = single >= MIN_LETTER_GAPS && single >= LETTER_SPACED * (all - 1);
  // Two spaces in a plain line are two blank characters; a letter-spaced line spends about half
  // of each run on the spacing itself.
  const blank = reader.runs.reduce((sum, n) => sum + (letterSpaced ? n >> 1 : n), 0);
  return new Line(
    raw,
    { all, linked: reader.linked },
    all + blank,
    all > 0 && reader.bold === all,
    all > 0 && all <= MAX_PAGE_NUMBER && PAGE_NUMBER.test(raw),
    letterSpaced,
  );
}

/**
 * The page's profile, when its paragraphs look like printed lines: enough of them, and a third
 * or more within one character of the commonest width. Null for text set as real paragraphs.
 */
export function profileOf(lines: readonly Line[]): Profile | null {
  if (lines.length < MIN_LINES) return null;
  const counts = new Map<number, number>();
  for (const { width } of lines) counts.set(width, (counts.get(width) ?? 0) + 1);
  let width = 0;
  let best = 0;
  for (const [w, n] of counts) {
    if (n > best || (n === best && w > width)) {
      width = w;
      best = n;
    }
  }
  const near = (counts.get(width - 1) ?? 0) + best + (counts.get(width + 1) ?? 0);
  if (width < MIN_WIDTH || near * 3 < lines.length) return null;
  // Justified prose breaks its full lines anywhere, so only some end in punctuation (about one in
  // five); lines of which most do are verse, or a sentence a line, and run on into nothing.
  let punctuated = 0;
  for (const line of lines) {
    if (Math.abs(line.width - width) <= 1 && LINE_END_PUNCTUATION.test(trimWsEnd(line.raw))) punctuated++;
  }
  if (punctuated * 2 > near) return null;
  // A line after a short one starts a paragraph; how much narrower than full such lines are is
  // the indent (0 for books that mark paragraphs by spacing alone).
  const shortfalls: number[] = [];
  for (let i = 1; i < lines.length; i++) {
    const short = lines[i - 1].width < width - MAX_INDENT + 1;
    const next = lines[i].width;
    if (short && next >= width - MAX_INDENT && next <= width + 1) shortfalls.push(width - next);
  }
  shortfalls.sort((a, b) => a - b);
  const median = shortfalls.length > 0 ? shortfalls[shortfalls.length >> 1] : 0;
  return { width, indent: Math.max(0, Math.min(MAX_INDENT, median)) };
}

/** Whether a line reaches the right margin, give or take a character; a first line is indented. */
export function fullEnough(profile: Profile, line: Line, first: boolean): boolean {
  return line.width >= profile.width - 1 - (first ? profile.indent : 0);
}

/**
 * Whether a paragraph whose last printed line is `last` runs on into the line `next`.
 * `first` says that `last` is the paragraph's first line, which the indent makes narrower.
 *
 * A line short of full width ends its paragraph. A full line that stops mid-sentence runs on.
 * A full line that ends a sentence runs on only when the next line is not shaped like an
 * indented first line: wider than one, or short and ending as a paragraph does (its last
 * line) after a line that is full to the margin; and not when the next line opens a quotation
 * (dialogue).
 */
export function runsOn(profile: Profile, last: Line, first: boolean, next: Line): boolean {
  const { width, indent } = profile;
  const lead = first ? indent : 0;
  if (!fullEnough(profile, last, first)) return false;
  // Neither mapping radicals nor removing letter spacing changes the last character.
  if (!SENTENCE_END.test(trimWsEnd(last.raw))) return true;
  if (OPENS_QUOTE.test(next.head)) return false;
  if (indent === 0 || last.width < width - lead) return false;
  if (next.width > width - indent) return true;
  // A paragraph's last line ends as a paragraph does; a short line that does not is a heading.
  return next.width < width - indent - 1 && last.width >= width && PARAGRAPH_END.test(trimWsEnd(next.raw));
}
