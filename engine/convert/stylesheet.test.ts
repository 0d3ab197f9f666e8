/*
 * Pins how convertStyleSheet rewrites vertical values of writing-mode to horizontal-tb, with the
 * prefix, letter case and spacing of the property kept, and when it hands the CSS back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { convertStyleSheet } from './stylesheet';
import type { ConversionOptions } from './types';

const horizontal: ConversionOptions = {
  convert: false,
  variant: 'tw',
  vocabulary: false,
  quotes: false,
  cleanup: false,
  horizontal: true,
};

describe('convertStyleSheet', () => {
  // The near misses matter as much as the hits: a letter, digit, underscore or hyphen after the
  // keyword blocks the match, so vertical-rlx and vertical-rl-2 stay whole, while the closing
  // brace after tb-lr does not.
  it.each([
    ['writing-mode: vertical-rl', 'writing-mode: horizontal-tb'],
    ['-webkit-writing-mode:TB-RL', '-webkit-writing-mode:horizontal-tb'],
    ['-EPUB-Writing-Mode :\n  vertical-lr;', '-EPUB-Writing-Mode :\n  horizontal-tb;'],
    ['writing-mode:tb-lr}', 'writing-mode:horizontal-tb}'],
    ['writing-mode: sideways-rl !important', 'writing-mode: horizontal-tb !important'],
    ['writing-mode: sideways-lr', 'writing-mode: horizontal-tb'],
    ['writing-mode:vertical-rlx', 'writing-mode:vertical-rlx'],
    ['writing-mode: vertical-rl-2', 'writing-mode: vertical-rl-2'],
    ['writing-mode: horizontal-tb', 'writing-mode: horizontal-tb'],
    ['text-orientation: vertical-rl', 'text-orientation: vertical-rl'],
    [
      'html{writing-mode:vertical-rl;-webkit-writing-mode:vertical-rl}p{-epub-writing-mode:vertical-rl}',
      'html{writing-mode:horizontal-tb;-webkit-writing-mode:horizontal-tb}p{-epub-writing-mode:horizontal-tb}',
    ],
  ])('%j → %j', (css, expected) => {
    expect(convertStyleSheet(css, horizontal)).toBe(expected);
  });

  // Setting convert to true shows that the other switch cannot trigger the rewrite.
  it('leaves the style sheet alone unless horizontal is on', () => {
    const css = 'body { writing-mode: vertical-rl }';
    expect(convertStyleSheet(css, { ...horizontal, horizontal: false, convert: true })).toBe(css);
  });

  // The cast gets a number past the type checker, because the function tests the type at run time
  // and answers with an empty string.
  it.each([
    ['a missing style sheet', undefined, horizontal, ''],
    ['a style sheet that is not text', 42 as unknown as string, horizontal, ''],
    ['missing options', 'p{writing-mode:vertical-rl}', undefined, 'p{writing-mode:vertical-rl}'],
  ])('takes %s', (_name, css, options, expected) => {
    expect(convertStyleSheet(css, options)).toBe(expected);
  });
});
