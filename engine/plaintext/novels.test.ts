/*
 * Scores the heading rules on three sets of novel excerpts and fails on a missed or falsely found
 * heading.
 */
import { describe, expect, it } from 'vitest';
import { scoreHeadings } from './ground-truth';
import { MORE_NOVELS, NOVELS } from './novel-excerpts';
import { REVIEW_NOVELS } from './review-excerpts';

describe('chapter headings on novels the rules were not fitted to', () => {
  it.each([
    ['the first set', NOVELS],
    ['the second set', MORE_NOVELS],
    ['the third set, written by a second engineer', REVIEW_NOVELS],
  ])('%s: at least 99 percent of the real headings are found, and no false one', (_set, novels) => {
    const scores = Object.entries(novels).map(([name, text]) => ({ name, ...scoreHeadings(text) }));
    const real = scores.reduce((n, s) => n + s.real, 0);
    const found = scores.reduce((n, s) => n + s.found, 0);
    // Compared with an empty list below, so a failure prints each novel at fault with its missed
    // and wrong entries.
    const faults = scores.filter((s) => s.missed.length > 0 || s.wrong.length > 0);
    expect(faults.map(({ name, missed, wrong }) => ({ name, missed, wrong }))).toEqual([]);
    // A set without real headings would give 0 / 0, which is NaN and fails here.
    expect(found / real).toBeGreaterThanOrEqual(0.99);
  });
});
