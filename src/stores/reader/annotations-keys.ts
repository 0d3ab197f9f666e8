// Script-insensitive search keys: a highlight's text and a section's text folded character by
// character, so that Traditional and Simplified forms, corner and curly quotes and vertical and
// horizontal punctuation compare equal, with white space and invisible joiners left out.
import { type ConversionOptions, convertText, type Variant } from '../../../engine/convert/index';
import { ideographOfRadical } from '../../../engine/convert/radicals';
import { WHITE_SPACE_CHARS } from '../../../engine/whitespace';

/** Folds one character (a code point) to its key text. */
export type Fold = (codePoint: number) => string;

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
  // Most of a book's characters lie in the basic plane: a table is faster there than a map.
  const basic: (string | undefined)[] = new Array(0x10000);
  const rest = new Map<number, string>();
  return (codePoint) => {
    let folded = codePoint < 0x10000 ? basic[codePoint] : rest.get(codePoint);
    if (folded === undefined) {
      // Clean-up of a PDF-converted book turns the radicals its extractor gave into ideographs, so a
      // radical folds as its ideograph: a highlight matches with clean-up on and off.
      const char = ideographOfRadical(codePoint) ?? String.fromCodePoint(codePoint);
      folded = convertText(char, opts);
      if (codePoint < 0x10000) basic[codePoint] = folded;
      else rest.set(codePoint, folded);
    }
    return folded;
  };
}

const IGNORED = new Uint8Array(0x10000);
for (const c of WHITE_SPACE_CHARS) IGNORED[c.charCodeAt(0)] = 1;
for (const c of [0x200b, 0x200c, 0x200d, 0xfeff]) IGNORED[c] = 1;

/** White space (no-break and ideographic spaces included), zero-width spaces and joiners, BOM. */
export const isIgnored = (unit: number): boolean => IGNORED[unit] === 1;

/** A section's key with, per key unit, where its character starts and ends in the text. */
export interface SectionKey {
  key: string;
  starts: Int32Array;
  ends: Int32Array;
}

/** Calls `each` with every code point of the text that is not ignored, and its offsets. */
function eachCharacter(text: string, each: (codePoint: number, start: number, end: number) => void): void {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const unit = text.charCodeAt(i);
    const low = unit >= 0xd800 && unit <= 0xdbff && i + 1 < n ? text.charCodeAt(i + 1) : 0;
    const pair = low >= 0xdc00 && low <= 0xdfff;
    if (!IGNORED[unit])
      each(pair ? ((unit - 0xd800) << 10) + (low - 0xdc00) + 0x10000 : unit, i, pair ? i + 2 : i + 1);
    i += pair ? 2 : 1;
  }
}

const CHUNK = 8192;

function fromUnits(units: Uint16Array): string {
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += CHUNK)
    parts.push(String.fromCharCode.apply(null, units.subarray(i, i + CHUNK) as unknown as number[]));
  return parts.join('');
}

export function sectionKey(text: string, fold: Fold): SectionKey {
  const n = text.length;
  let size = n + 16;
  let units = new Uint16Array(size);
  let starts = new Int32Array(size);
  let ends = new Int32Array(size);
  let length = 0;
  // The walk of eachCharacter, written out: this loop runs over every character of a book.
  for (let i = 0; i < n; ) {
    const unit = text.charCodeAt(i);
    const low = unit >= 0xd800 && unit <= 0xdbff && i + 1 < n ? text.charCodeAt(i + 1) : 0;
    const width = low >= 0xdc00 && low <= 0xdfff ? 2 : 1;
    if (IGNORED[unit]) {
      i += width;
      continue;
    }
    const folded = fold(width === 2 ? ((unit - 0xd800) << 10) + (low - 0xdc00) + 0x10000 : unit);
    if (length + folded.length > size) {
      size = Math.max(size * 2, length + folded.length);
      const grow = <T extends Uint16Array | Int32Array>(a: T, b: T) => {
        b.set(a);
        return b;
      };
      units = grow(units, new Uint16Array(size));
      starts = grow(starts, new Int32Array(size));
      ends = grow(ends, new Int32Array(size));
    }
    for (let k = 0; k < folded.length; k++) {
      units[length] = folded.charCodeAt(k);
      starts[length] = i;
      ends[length] = i + width;
      length++;
    }
    i += width;
  }
  return {
    key: fromUnits(units.subarray(0, length)),
    starts: starts.subarray(0, length),
    ends: ends.subarray(0, length),
  };
}

/** The key of a stored text (a highlight's text, prefix or suffix). */
export function textKey(text: string, fold: Fold): string {
  const parts: string[] = [];
  eachCharacter(text, (codePoint) => parts.push(fold(codePoint)));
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
