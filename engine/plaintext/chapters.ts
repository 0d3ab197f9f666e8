import { WHITE_SPACE_CHARS } from '../whitespace';
import { CHAPTER_RANK, type HeadingCandidate, headingCandidate, isTrimmedHeading } from './headings';
import type { Chapter } from './types';
import { detectWrap, isCutLine, joinLines, lineWidth, type TextLine, type WrapStyle } from './wrap';

const SIZE_LIMIT = 20_000;
// A run of more empty chapters than this (a file of nothing but heading lines) is not a book of
// chapters: its lines become the text, cut into parts by size.
const MAX_EMPTY_RUN = 100;
// Bare numerals (一, 二, 三 …) count as chapter numbers only in a run at least this long, and so
// do numbered titles that all exclaim or ask.
const MIN_BARE_RUN = 3;
const MIN_DOUBTFUL_RUN = 3;

const IS_WS = new Uint8Array(0x10000);
for (let i = 0; i < WHITE_SPACE_CHARS.length; i++) IS_WS[WHITE_SPACE_CHARS.charCodeAt(i)] = 1;

export function isChapterHeading(line: string): boolean {
  const { start, end } = trimBounds(line);
  return isTrimmedHeading(line.slice(start, end));
}

function trimBounds(line: string): { start: number; end: number } {
  let start = 0;
  let end = line.length;
  while (start < end && IS_WS[line.charCodeAt(start)]) start++;
  while (end > start && IS_WS[line.charCodeAt(end - 1)]) end--;
  return { start, end };
}

export function splitBySize(lines: string[]): Chapter[] {
  const chapters: Chapter[] = [];
  let chunk: string[] = [];
  let total = 0;
  const close = () => {
    chapters.push({ title: `第${chapters.length + 1}部分`, paragraphs: chunk });
    chunk = [];
    total = 0;
  };
  for (const line of lines) {
    chunk.push(line);
    total += line.length;
    if (total >= SIZE_LIMIT) close();
  }
  if (chunk.length > 0) close();
  return chapters;
}

const LINE_BREAK = /\r\n|\r|\n/;
const WORDS = /[\p{L}\p{N}]/u;

interface BookLine extends TextLine {
  candidate: HeadingCandidate | undefined;
}

function readLines(text: string): BookLine[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const lines: BookLine[] = [];
  let blankBefore = false;
  for (const raw of body.split(LINE_BREAK)) {
    const { start, end } = trimBounds(raw);
    if (start === end) {
      blankBefore = true;
      continue;
    }
    const t = start === 0 && end === raw.length ? raw : raw.slice(start, end);
    lines.push({
      text: t,
      indented: start > 0,
      blankBefore,
      width: lineWidth(raw, end),
      candidate: headingCandidate(t),
    });
    blankBefore = false;
  }
  return lines;
}

const NONE = 0;
const CHAPTER = 1;
const VOLUME = 2;

/**
 * Which lines are headings, and of what (per line: NONE, CHAPTER or VOLUME). A line that is a
 * heading by itself is one; a doubtful line (a title with ！ or ？, words glued to a number right
 * after a line cut mid-sentence) is one where its number continues the numbered headings beside it;
 * bare numerals are chapter numbers only as a run counting up from 一.
 */
function headingRoles(lines: BookLine[], wrap: WrapStyle | undefined): Uint8Array {
  const accepted = new Uint8Array(lines.length);
  const doubtful = new Uint8Array(lines.length);
  let anyDoubtful = false;
  const bare: number[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as BookLine;
    const c = line.candidate;
    if (!c) continue;
    if (c.kind === 'bare') {
      bare.push(i);
      continue;
    }
    const previous = lines[i - 1];
    const continuesCut =
      wrap !== undefined &&
      c.glued &&
      previous !== undefined &&
      !line.blankBefore &&
      !line.indented &&
      isCutLine(previous, wrap);
    if (c.sure && !continuesCut) accepted[i] = 1;
    else if (c.kind === 'numbered' && c.number !== undefined) {
      doubtful[i] = 1;
      anyDoubtful = true;
    }
  }
  if (anyDoubtful) acceptInSequence(lines, accepted, doubtful);

  // The ranks of the numbered parts in the book; named parts (序, 后记 …) stand outside them.
  const ranks = new Set<number>();
  const rankOf = (i: number) => ((lines[i] as BookLine).candidate as HeadingCandidate).rank;
  for (let i = 0; i < lines.length; i++)
    if (accepted[i] && (lines[i] as BookLine).candidate?.kind !== 'named') ranks.add(rankOf(i));
  if (![...ranks].some((r) => r >= CHAPTER_RANK)) {
    const run = bareRun(lines, accepted, bare);
    for (const i of run) accepted[i] = CHAPTER;
    if (run.length > 0) ranks.add(CHAPTER_RANK);
  }
  const roles = accepted;
  if (ranks.size > 1) {
    const top = Math.min(...ranks);
    for (let i = 0; i < lines.length; i++)
      if (roles[i] && (lines[i] as BookLine).candidate?.kind !== 'named' && rankOf(i) === top)
        roles[i] = VOLUME;
  }
  return roles;
}

/**
 * Accepts the doubtful numbered lines whose number continues the numbered headings of the same word
 * next to them: each run of such lines counting up by one is accepted whole when a line that is a
 * heading by itself is among them, or when it is long enough to be the book's numbering by itself
 * (a book whose every title exclaims). Words glued to the number, which body lines also begin with,
 * must agree with the neighbours on both sides (where there are any), so a glued line that ends a run
 * where another line follows is left out.
 */
function acceptInSequence(lines: BookLine[], accepted: Uint8Array, doubtful: Uint8Array): void {
  // The numbered lines of each word (章, 回 …), sure or doubtful, in order.
  const byUnit = new Map<string, number[]>();
  for (let i = 0; i < lines.length; i++) {
    if (!(accepted[i] || doubtful[i])) continue;
    const c = (lines[i] as BookLine).candidate as HeadingCandidate;
    if (c.kind !== 'numbered' || c.number === undefined) continue;
    const at = byUnit.get(c.unit as string) ?? [];
    if (at.length === 0) byUnit.set(c.unit as string, at);
    at.push(i);
  }
  const candidate = (i: number) => (lines[i] as BookLine).candidate as HeadingCandidate;
  for (const at of byUnit.values()) {
    const n = (k: number) => candidate(at[k] as number).number as number;
    for (let start = 0; start < at.length; ) {
      let end = start + 1;
      let sure = accepted[at[start] as number] === 1;
      for (; end < at.length && n(end) === n(end - 1) + 1; end++) sure ||= accepted[at[end] as number] === 1;
      if ((sure && end - start >= 2) || end - start >= MIN_DOUBTFUL_RUN) {
        for (let k = start; k < end; k++) {
          const i = at[k] as number;
          if (accepted[i]) continue;
          // A glued line at either end of the run must have no neighbour on that side.
          const agrees = (k > start || start === 0) && (k < end - 1 || end === at.length);
          if (!candidate(i).glued || agrees) accepted[i] = CHAPTER;
        }
      }
      start = end;
    }
  }
}

/**
 * The bare numeral lines that count up from 一 (starting again from 一 after a volume line), when
 * they make a run long enough to be the book's chapter numbers; otherwise none. Lines that count up
 * from 一 one straight after the other are a list inside the text (rules on a wall, a table of
 * contents), never chapters: a chapter has text before the next one.
 */
function bareRun(lines: BookLine[], accepted: Uint8Array, bare: number[]): number[] {
  const numberAt = (k: number) => (lines[bare[k] as number] as BookLine).candidate?.number ?? 0;
  const listed = new Set<number>();
  for (let k = 0; k < bare.length; ) {
    let end = k + 1;
    while (
      end < bare.length &&
      bare[end] === (bare[end - 1] as number) + 1 &&
      numberAt(end) === numberAt(end - 1) + 1
    )
      end++;
    if (end - k >= 2 && numberAt(k) === 1) for (let j = k; j < end; j++) listed.add(bare[j] as number);
    k = end;
  }
  const run: number[] = [];
  let expected = 1;
  let from = 0;
  for (const i of bare) {
    if (listed.has(i)) continue;
    for (; from < i; from++)
      if (accepted[from] && ((lines[from] as BookLine).candidate?.rank ?? CHAPTER_RANK) < CHAPTER_RANK)
        expected = 1;
    const n = (lines[i] as BookLine).candidate?.number;
    if (n === expected) {
      run.push(i);
      expected++;
    }
  }
  return run.length >= MIN_BARE_RUN ? run : [];
}

// Some books repeat a heading under a rule line (第四十五回 / ---- / 第四十五回): while the chapter
// holds nothing but such decoration, its own title again continues it instead of opening a twin.
// A chapter still empty needs no such care: the twin replaces it and no copy of the title is left.
function repeatsTitle(current: Draft | undefined, line: BookLine): boolean {
  return (
    current !== undefined &&
    current.end > current.start &&
    !current.hasWords &&
    current.title === line.candidate?.title
  );
}

interface Draft {
  title: string;
  volume: string | undefined;
  /** A named part (序章, 番外, 后记 …) rather than a numbered one. */
  named: boolean;
  /** Its text: the book's lines from `start` up to `end`. */
  start: number;
  end: number;
  hasWords: boolean;
}

/**
 * A named part belongs to the volume around it when it opens the volume or a chapter of that volume
 * follows it; after a volume's last chapter (an afterword, the side stories) it stands outside.
 */
function placeNamedParts(drafts: Draft[]): void {
  let nextVolume: string | undefined;
  for (let k = drafts.length - 1; k >= 0; k--) {
    const d = drafts[k] as Draft;
    if (!d.named) {
      nextVolume = d.volume;
      continue;
    }
    const previous = drafts[k - 1];
    const opens = previous === undefined || previous.volume !== d.volume || previous.title === d.volume;
    if (d.volume !== undefined && !opens && nextVolume !== d.volume) d.volume = undefined;
  }
}

export function splitChapters(text: string): Chapter[] {
  const lines = readLines(text);
  const wrap = detectWrap(lines.filter((l) => l.candidate === undefined));
  const paragraphsOf = (body: BookLine[]): string[] =>
    wrap ? joinLines(body, wrap) : body.map((l) => l.text);
  const roles = headingRoles(lines, wrap);
  if (!roles.includes(CHAPTER) && !roles.includes(VOLUME)) return splitBySize(paragraphsOf(lines));
  // A text of nothing but headings has them as its chapters, unless there are so many that they read
  // as the text itself.
  if (!roles.includes(NONE) && roles.filter((r) => r === CHAPTER).length > MAX_EMPTY_RUN)
    return splitBySize(lines.map((l) => l.text));

  const drafts: Draft[] = [];
  let leading = 0;
  let current: Draft | undefined;
  let volume: string | undefined;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as BookLine;
    const role = roles[i];
    if (role !== NONE && !repeatsTitle(current, line)) {
      const c = line.candidate as HeadingCandidate;
      if (current) drafts.push(current);
      if (role === VOLUME) volume = c.title;
      current = {
        title: c.title,
        volume,
        named: c.kind === 'named',
        start: i + 1,
        end: i + 1,
        hasWords: false,
      };
    } else if (current) {
      current.end = i + 1;
      current.hasWords ||= WORDS.test(line.text);
    } else leading = i + 1;
  }
  if (current) drafts.push(current);
  placeNamedParts(drafts);

  const result: Chapter[] = [];
  if (leading > 0) result.push({ title: '前言', paragraphs: paragraphsOf(lines.slice(0, leading)) });
  for (const draft of drafts) {
    if (draft.end > draft.start)
      result.push(chapterOf(draft, paragraphsOf(lines.slice(draft.start, draft.end))));
  }
  if (result.length > 0) return result;
  return drafts.filter((d) => d.title !== d.volume || drafts.length === 1).map((d) => chapterOf(d, []));
}

function chapterOf(draft: Draft, paragraphs: string[]): Chapter {
  const chapter: Chapter = { title: draft.title, paragraphs };
  if (draft.volume !== undefined) chapter.volume = draft.volume;
  return chapter;
}
