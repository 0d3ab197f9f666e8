// Highlight records: what a new one stores of the text and its surroundings, how a change is
// merged into one, what a note is, and what the panel shows of a highlight that was not found.
import { type ConversionOptions, convertText } from '../../../engine/convert/index';
import { collapseWs, isBlank, trimWs } from '../../../engine/whitespace';
import type { Highlight, HighlightStyle } from '../../data/annotations';
import type { DisplayMode } from '../../data/book';
import { isIgnored } from './annotations-keys';
import { annotationId } from './bookmarks';
import type { HighlightInfo } from './store';

const CONTEXT_READ = 128;
const CONTEXT_KEPT = 32;

/** Options written as 1 and 0 in a fixed order, then the variant: 10101tw. */
export function optionsKey(o: ConversionOptions): string {
  const bit = (b: boolean) => (b ? '1' : '0');
  return `${bit(o.convert)}${bit(o.vocabulary)}${bit(o.quotes)}${bit(o.cleanup)}${bit(o.horizontal)}${o.variant}`;
}

/** A text as a highlight stores and shows it: every white-space run one space, trimmed. */
export const shownText = (text: string): string => trimWs(collapseWs(text));

/** [start, end) without ignored characters at either end; null when nothing is left. */
export function trimmedOffsets(text: string, start: number, end: number): [number, number] | null {
  let s = start;
  let e = end;
  while (s < e && isIgnored(text.charCodeAt(s))) s++;
  while (e > s && isIgnored(text.charCodeAt(e - 1))) e--;
  return s < e ? [s, e] : null;
}

export interface NewHighlight {
  cfi: string;
  /** The section's document text and the highlighted part of it. */
  text: string;
  start: number;
  end: number;
  style: HighlightStyle;
  mode: DisplayMode;
  opts: ConversionOptions;
  now: number;
  random: number;
}

export function makeHighlight(n: NewHighlight): Highlight {
  const before = collapseWs(n.text.slice(Math.max(0, n.start - CONTEXT_READ), n.start));
  const after = collapseWs(n.text.slice(n.end, n.end + CONTEXT_READ));
  return {
    id: annotationId('hl', n.now, n.random),
    cfi: n.cfi,
    text: shownText(n.text.slice(n.start, n.end)),
    prefix: before.slice(-CONTEXT_KEPT),
    suffix: after.slice(0, CONTEXT_KEPT),
    style: n.style,
    createdAt: n.now,
    updatedAt: n.now,
    anchor: { mode: n.mode, engine: 1, optsKey: optionsKey(n.opts) },
  };
}

/** The record with a change merged in; a field changed to undefined is left out. */
export function changed(record: Highlight, patch: Partial<Highlight>, now: number): Highlight {
  const next: Record<string, unknown> = { ...record, ...patch, updatedAt: now };
  for (const [k, v] of Object.entries(next)) if (v === undefined) delete next[k];
  return next as unknown as Highlight;
}

/** A note as stored: the text as typed, or none when it holds nothing but white space. */
export const noteOf = (text: string): string | undefined => (isBlank(text) ? undefined : text);

/** The info of a highlight that was not found: its stored text, converted like the page. */
export function lostInfo(
  record: Highlight,
  index: number,
  opts: ConversionOptions | undefined,
): HighlightInfo {
  const text = record.anchor?.mode === 'original' && opts ? convertText(record.text, opts) : record.text;
  return { index, start: 0, end: 0, located: false, chapter: '', text: shownText(text) };
}

/** Copied text: a line break with the spaces and tabs around it becomes one line feed; trimmed. */
export const copiedText = (text: string): string => trimWs(text.replace(/[ \t]*(?:\r\n|\r|\n)[ \t]*/g, '\n'));
