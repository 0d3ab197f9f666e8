// Script-insensitive search keys: a highlight's text and a section's text folded character by
// character, so that Traditional and Simplified forms, corner and curly quotes and vertical and
// horizontal punctuation compare equal, with white space and invisible joiners left out.
import { type ConversionOptions, convertText, type Variant } from '../../../engine/convert/index';
import { WHITE_SPACE_CHARS } from '../../../engine/whitespace';

/** Folds one character (code point) to its key text. */
export type Fold = (ch: string) => string;

/** The folding function for a variant; every character is converted once for its life. */
export function foldingFor(variant: Variant): Fold {
  const opts: ConversionOptions = {
    convert: true,
    vocabulary: false,
    quotes: true,
    cleanup: false,
    horizontal: true,
    variant,
  };
  const cache = new Map<string, string>();
  return (ch) => {
    let folded = cache.get(ch);
    if (folded === undefined) {
      folded = convertText(ch, opts);
      cache.set(ch, folded);
    }
    return folded;
  };
}

const IGNORED = new Set<number>([...WHITE_SPACE_CHARS].map((c) => c.charCodeAt(0)));
for (const c of [0x200b, 0x200c, 0x200d, 0xfeff]) IGNORED.add(c);

/** White space (no-break and ideographic spaces included), zero-width spaces and joiners, BOM. */
export const isIgnored = (unit: number): boolean => IGNORED.has(unit);

/** A section's key with, per key unit, where its character starts and ends in the text. */
export interface SectionKey {
  key: string;
  starts: Int32Array;
  ends: Int32Array;
}

/** Calls `each` with every code point of the text that is not ignored, and its offsets. */
function eachCharacter(text: string, each: (ch: string, start: number, end: number) => void): void {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const unit = text.charCodeAt(i);
    const pair = unit >= 0xd800 && unit <= 0xdbff && i + 1 < n;
    const low = pair ? text.charCodeAt(i + 1) : 0;
    const width = pair && low >= 0xdc00 && low <= 0xdfff ? 2 : 1;
    if (!IGNORED.has(unit)) each(width === 1 ? text[i] : text.slice(i, i + 2), i, i + width);
    i += width;
  }
}

export function sectionKey(text: string, fold: Fold): SectionKey {
  let starts = new Int32Array(text.length + 8);
  let ends = new Int32Array(text.length + 8);
  const parts: string[] = [];
  let length = 0;
  eachCharacter(text, (ch, start, end) => {
    const folded = fold(ch);
    if (length + folded.length > starts.length) {
      const size = Math.max(starts.length * 2, length + folded.length);
      const grown = [new Int32Array(size), new Int32Array(size)];
      grown[0].set(starts);
      grown[1].set(ends);
      [starts, ends] = grown;
    }
    for (let k = 0; k < folded.length; k++) {
      starts[length + k] = start;
      ends[length + k] = end;
    }
    length += folded.length;
    parts.push(folded);
  });
  return { key: parts.join(''), starts: starts.subarray(0, length), ends: ends.subarray(0, length) };
}

/** The key of a stored text (a highlight's text, prefix or suffix). */
export function textKey(text: string, fold: Fold): string {
  const parts: string[] = [];
  eachCharacter(text, (ch) => parts.push(fold(ch)));
  return parts.join('');
}

/** Every start of the pattern in the key (overlapping ones too), limited to [from, below). */
export function occurrences(
  key: string,
  pattern: string,
  from = 0,
  below = Number.POSITIVE_INFINITY,
): number[] {
  const found: number[] = [];
  if (pattern === '') return found;
  let at = key.indexOf(pattern, Math.max(0, from));
  while (at !== -1 && at < below) {
    found.push(at);
    at = key.indexOf(pattern, at + 1);
  }
  return found;
}

/** Units the text `a` from `aStart` to `aEnd` and `b` have in common at their start. */
function commonPrefixIn(a: string, aStart: number, aEnd: number, b: string): number {
  const n = Math.min(aEnd - aStart, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(aStart + i) === b.charCodeAt(i)) i++;
  return i;
}

function commonSuffixIn(a: string, aStart: number, aEnd: number, b: string): number {
  const n = Math.min(aEnd - aStart, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(aEnd - 1 - i) === b.charCodeAt(b.length - 1 - i)) i++;
  return i;
}

export const commonPrefix = (a: string, b: string): number => commonPrefixIn(a, 0, a.length, b);
export const commonSuffix = (a: string, b: string): number => commonSuffixIn(a, 0, a.length, b);

/** How well the surroundings of [s, e) in the key match the stored prefix and suffix keys. */
export function contextScore(key: string, s: number, e: number, prefix: string, suffix: string): number {
  const before = commonSuffixIn(key, Math.max(0, s - prefix.length), s, prefix);
  const after = commonPrefixIn(key, e, Math.min(key.length, e + suffix.length), suffix);
  return before + after;
}

/** Two texts are similar when their common start and end cover half of the longer one. */
export function similar(a: string, b: string): boolean {
  const n = Math.max(a.length, b.length);
  return n === 0 || commonPrefix(a, b) + commonSuffix(a, b) >= n / 2;
}
