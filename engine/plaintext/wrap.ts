// Hard-wrapped text: files that break every paragraph into lines of a fixed width (the Gutenberg
// editions of the classics do). Whether a book is wrapped is read off its lines as a whole; the
// lines of a wrapped book are then joined back into the paragraphs they were cut from.

/** One non-empty line of a book's text, trimmed, with what its layout said. */
export interface TextLine {
  text: string;
  /** The line began with white space (a paragraph indent in most books). */
  indented: boolean;
  /** One or more empty lines came before it. */
  blankBefore: boolean;
  /** Its width in columns, indent included: two for a wide character, one for any other. */
  width: number;
}

export interface WrapStyle {
  /** The width the text was wrapped at, in columns. */
  width: number;
  /** How a paragraph start is marked, beyond the short line that ends the paragraph before it. */
  starts: 'blank' | 'indent' | 'none';
}

// Wide characters take two columns: CJK, full-width forms, and the dashes, curly quotes and
// ellipsis, which Chinese text sets full width.
function isWide(code: number): boolean {
  return code >= 0x1100 || (code >= 0x2010 && code <= 0x2027);
}

export function lineWidth(raw: string, end: number): number {
  let width = 0;
  for (let i = 0; i < end; i++) width += isWide(raw.charCodeAt(i)) ? 2 : 1;
  return width;
}

// A paragraph ends with one of these (a quotation may close after the full stop).
const SENTENCE_FINAL = new Set([...'。！？!?…」』”’）)】》.．~～—']);
// No paragraph starts with one of these: a line that does was cut off the one before it.
const CLOSING = new Set([...'，。、；：？！」』）”’〉》】．,;:?!)']);
const WORDS = /[\p{L}\p{N}]/u;

// Lines within this many columns of the wrap width count as full: a wrapping editor keeps a
// closing mark off the start of a line by ending the line a character or two early.
const FULL_SLACK = 4;
const MIN_WRAP_WIDTH = 24;
// Share of all lines that must be full lines cut mid-sentence for a text to count as wrapped; verse,
// lists and one-line paragraphs stay far below it.
const MIN_CUT_SHARE = 0.25;
const MIN_LINES = 8;
const MIN_INDENT_SHARE = 0.05;
const MIN_BLANK_AFTER_END = 0.6;
const MAX_INDENTED_AFTER_CUT = 0.02;

function endsSentence(text: string): boolean {
  return SENTENCE_FINAL.has(text.charAt(text.length - 1));
}

export function startsWithClosing(text: string): boolean {
  return CLOSING.has(text.charAt(0));
}

/** A line of rules or ornaments (-----, ＊＊＊) stands apart from the text around it. */
function isDecoration(text: string): boolean {
  return !WORDS.test(text) && !startsWithClosing(text);
}

function isFull(line: TextLine, style: WrapStyle): boolean {
  return line.width >= style.width - FULL_SLACK;
}

/**
 * Whether a line was cut off a paragraph that the next line continues: full width, and stopping
 * mid-sentence on Chinese text (a table row or a list of addresses padded to one width stops on
 * ASCII).
 */
export function isCutLine(line: TextLine, style: WrapStyle): boolean {
  return (
    isFull(line, style) && isWide(line.text.charCodeAt(line.text.length - 1)) && !endsSentence(line.text)
  );
}

/**
 * The wrap style of a book whose lines (headings left out) were wrapped at a fixed width, or
 * undefined for a book that keeps each paragraph on one line, or whose short lines are verse.
 */
export function detectWrap(lines: TextLine[]): WrapStyle | undefined {
  if (lines.length < MIN_LINES) return undefined;
  // The wrap width is the most common width among the longer lines, counting neighbours within two
  // columns together (the width wobbles where half-width marks are mixed in).
  const counts = new Map<number, number>();
  for (const l of lines) if (l.width >= MIN_WRAP_WIDTH) counts.set(l.width, (counts.get(l.width) ?? 0) + 1);
  let width = 0;
  let best = 0;
  for (const w of counts.keys()) {
    let n = 0;
    for (let d = -2; d <= 2; d++) n += counts.get(w + d) ?? 0;
    if (n > best || (n === best && w > width)) {
      best = n;
      width = w;
    }
  }
  if (width === 0) return undefined;
  const style: WrapStyle = { width, starts: 'none' };
  let cut = 0;
  let indentedAfterCut = 0;
  let indented = 0;
  let ends = 0;
  let blankAfterEnd = 0;
  for (let i = 0; i < lines.length - 1; i++) {
    const line = lines[i] as TextLine;
    const next = lines[i + 1] as TextLine;
    if (line.indented) indented++;
    if (!isCutLine(line, style)) {
      ends++;
      if (next.blankBefore) blankAfterEnd++;
    } else if (!next.blankBefore) {
      cut++;
      if (next.indented) indentedAfterCut++;
    }
  }
  if (cut < lines.length * MIN_CUT_SHARE) return undefined;
  // Where the line after a paragraph's end mostly follows an empty line, empty lines part the
  // paragraphs (an indent inside a block is a slip); where the line after a cut is hardly ever
  // indented, an indent starts a paragraph.
  if (blankAfterEnd > ends * MIN_BLANK_AFTER_END) style.starts = 'blank';
  else if (indented > lines.length * MIN_INDENT_SHARE && indentedAfterCut < cut * MAX_INDENTED_AFTER_CUT)
    style.starts = 'indent';
  return style;
}

/** Whether `next` continues the paragraph that `line` is part of, in a book wrapped this way. */
export function continues(line: TextLine, next: TextLine, style: WrapStyle): boolean {
  if (isDecoration(line.text)) return false;
  if (startsWithClosing(next.text)) return true;
  if (next.blankBefore || isDecoration(next.text)) return false;
  // Inside a block a full line goes on whatever it ends with, and a line broken early mid-sentence
  // goes on too; a short line is verse.
  if (style.starts === 'blank')
    return isFull(line, style) || (line.width * 2 >= style.width && !endsSentence(line.text));
  if (style.starts === 'indent') return !next.indented;
  return !next.indented && isCutLine(line, style);
}

// Western words cut at a line end lost the space between them with the line break.
const WESTERN_END = /[A-Za-z0-9,.;:!?)]$/;
const WESTERN_START = /^[A-Za-z0-9(]/;

/** The paragraphs of a run of lines (one chapter's text) of a wrapped book. */
export function joinLines(lines: TextLine[], style: WrapStyle): string[] {
  const paragraphs: string[] = [];
  // A paragraph's lines are gathered and joined once: testing the end of a string grown line by
  // line would copy the whole paragraph at every line.
  let parts: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as TextLine;
    const previous = lines[i - 1];
    if (previous === undefined || !continues(previous, line, style)) {
      if (parts.length > 0) paragraphs.push(parts.join(''));
      parts = [line.text];
    } else {
      if (WESTERN_END.test(previous.text) && WESTERN_START.test(line.text)) parts.push(' ');
      parts.push(line.text);
    }
  }
  if (parts.length > 0) paragraphs.push(parts.join(''));
  return paragraphs;
}
