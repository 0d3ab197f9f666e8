// Finding a highlight again in a section's text: where its CFI points when the text there still
// folds to the stored text, else the stored text with the best-matching surroundings, else a near
// match whose ends or surroundings survived a change of conversion.
import {
  contextScore,
  type Fold,
  occurrences,
  type SectionKey,
  sectionKey,
  similar,
  textKey,
} from './annotations-keys';
import { rangeOffsets, type TextIndex, textIndex } from './annotations-text';

/** What a highlight record offers for locating it. */
export interface Anchored {
  cfi: string;
  text: string;
  prefix: string;
  suffix: string;
}

export interface Located {
  start: number;
  end: number;
  how: 'exact' | 'near';
}

/** A section document prepared once for locating all its highlights. */
export interface SectionText {
  doc: Document;
  index: TextIndex;
  key: SectionKey;
}

export function sectionText(doc: Document, fold: Fold): SectionText {
  const index = textIndex(doc);
  return { doc, index, key: sectionKey(index.text, fold) };
}

const HEAD = 6;

/** The document text offsets of key units [s, e). */
function offsetsOf({ starts, ends }: SectionKey, s: number, e: number): [number, number] | null {
  if (!(s < e) || e > starts.length) return null;
  return [starts[s], ends[e - 1]];
}

/** The text search of a highlight in a section key, as key units [s, e). */
export function searchKey(
  key: string,
  t: string,
  p: string,
  s: string,
): { at: [number, number]; how: 'exact' | 'near' } | null {
  const length = t.length;
  if (length === 0) return null;
  // On equal scores the candidate found first stays.
  const best: { at: [number, number] | null; score: number } = { at: null, score: -1 };
  const consider = (from: number, to: number) => {
    const score = contextScore(key, from, to, p, s);
    if (score > best.score) Object.assign(best, { at: [from, to], score });
  };
  for (const at of occurrences(key, t)) consider(at, at + length);
  if (best.at) return { at: best.at, how: 'exact' };

  const near = (from: number, to: number) => {
    if (from < to && to <= key.length && similar(key.slice(from, to), t)) consider(from, to);
  };
  if (length >= 10) {
    const head = t.slice(0, HEAD);
    const tail = t.slice(length - HEAD);
    const low = Math.max(0, Math.floor(0.7 * length) - HEAD);
    const high = Math.ceil(1.3 * length) + 1;
    for (const h of occurrences(key, head))
      for (const at of occurrences(key, tail, h + low, h + high)) near(h, at + HEAD);
  }
  const before = p.slice(-HEAD);
  const after = s.slice(0, HEAD);
  if (before.length >= 3 && after.length >= 3) {
    for (const occurrence of occurrences(key, before)) {
      const a = occurrence + before.length;
      for (const b of occurrences(key, after, a + Math.max(1, length - 3), a + length + 4)) near(a, b);
    }
  }
  return best.at ? { at: best.at, how: 'near' } : null;
}

/**
 * Where a highlight lies in a section, in document text offsets; `rangeAt` resolves its CFI in
 * the section's document (null or a throw when it does not fit).
 */
export function locate(
  section: SectionText,
  record: Anchored,
  fold: Fold,
  rangeAt: (cfi: string) => Range | null,
): Located | null {
  const t = textKey(record.text, fold);
  try {
    const range = rangeAt(record.cfi);
    const offsets = range && !range.collapsed ? rangeOffsets(section.index, range) : null;
    if (offsets) {
      const [start, end] = offsets;
      const there = textKey(section.index.text.slice(start, end), fold);
      if (there !== '' && there === t) return { start, end, how: 'exact' };
    }
  } catch {
    // A CFI that does not fit this document: the text search decides.
  }
  const found = searchKey(section.key.key, t, textKey(record.prefix, fold), textKey(record.suffix, fold));
  const offsets = found && offsetsOf(section.key, found.at[0], found.at[1]);
  return found && offsets ? { start: offsets[0], end: offsets[1], how: found.how } : null;
}
