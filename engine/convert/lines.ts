// A book converted from PDF sets every printed line as a paragraph of its own. Looking at those
// paragraphs as lines: how wide a full line is, how far a paragraph's first line is indented,
// and whether one line runs on into the next.
import { isBlank, splitWs, WS_CLASS } from '../whitespace';
import { findCleanupStretches } from './cleanup';
import { isElement, isTextLike, nameOf } from './dom';
import { withIdeographs } from './radicals';

/** One paragraph seen as a printed line. */
export interface Line {
  /** Its text as the clean-up will show it: radicals mapped, letter-spacing gaps removed. */
  text: string;
  /** Its width in characters, a run of several spaces counting as the blank it stands for. */
  width: number;
  /** All of its text is bold: a heading that the conversion set as a paragraph. */
  bold: boolean;
  /** Nothing but a number, perhaps between dashes or brackets: a printed page number. */
  pageNumber: boolean;
  /** A space between (nearly) every two characters, as letter-spaced print comes out. */
  letterSpaced: boolean;
}

/** The line width of a page and the indent of a paragraph's first line, in characters. */
export interface Profile {
  width: number;
  indent: number;
}

const MIN_LINES = 20;
const MIN_WIDTH = 10;
const MAX_INDENT = 4;
// A letter-spaced line has a gap at least at this share of the places between its characters.
const LETTER_SPACED = 0.6;
const MIN_LETTER_GAPS = 4;

const PAGE_NUMBER = new RegExp(
  `^[${WS_CLASS}\\-–—－~·•(（\\[［]*[0-9０-９]{1,4}[${WS_CLASS}\\-–—－~·•)）\\]］]*$`,
);
const INNER_GAP = new RegExp(`(?<=[^${WS_CLASS}])[${WS_CLASS}]{2,}(?=[^${WS_CLASS}])`, 'g');
// Ends of a sentence; a line ending in one of them may also end its paragraph.
const SENTENCE_END = /[。．！？…‥」』”’）)!?.]$/u;

function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

function boldCounts(node: Node, inBold: boolean, counts: { all: number; bold: number }): void {
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (isTextLike(child)) {
      const n = splitWs(child.data).reduce((sum, piece) => sum + codePoints(piece), 0);
      counts.all += n;
      if (inBold) counts.bold += n;
    } else if (isElement(child)) {
      const name = nameOf(child);
      boldCounts(child, inBold || name === 'b' || name === 'strong', counts);
    }
  }
}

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

export function lineOf(paragraph: Element): Line {
  const raw = withIdeographs(paragraph.textContent ?? '');
  const counts = { all: 0, bold: 0 };
  boldCounts(paragraph, false, counts);
  const nonWhite = counts.all;
  const gaps = spacingGaps(raw);
  const letterSpaced = gaps.length >= MIN_LETTER_GAPS && gaps.length >= LETTER_SPACED * (nonWhite - 1);
  const text = letterSpaced ? withoutGaps(raw, gaps) : raw;
  // Two spaces in a plain line are two blank characters; a letter-spaced line spends about half
  // of each run on the spacing itself.
  let blank = 0;
  for (const run of text.matchAll(INNER_GAP)) blank += letterSpaced ? run[0].length >> 1 : run[0].length;
  return {
    text,
    width: nonWhite + blank,
    bold: nonWhite > 0 && counts.bold === nonWhite,
    pageNumber: !isBlank(text) && PAGE_NUMBER.test(text),
    letterSpaced,
  };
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

/**
 * Whether a paragraph whose last printed line is `last` runs on into the line `next`.
 * `first` says that `last` is the paragraph's first line, which the indent makes narrower.
 *
 * A line short of full width ends its paragraph. A full line that stops mid-sentence runs on.
 * A full line that ends a sentence runs on only when the next line is not shaped like an
 * indented first line: wider than one, or short (a paragraph's last line) after a line that
 * is full to the margin.
 */
export function runsOn(profile: Profile, last: Line, first: boolean, next: Line): boolean {
  const { width, indent } = profile;
  const lead = first ? indent : 0;
  if (last.width < width - 1 - lead) return false;
  if (!SENTENCE_END.test(last.text.trimEnd())) return true;
  if (indent === 0 || last.width < width - lead) return false;
  return next.width > width - indent || (next.width < width - indent - 1 && last.width >= width);
}
