// The reading style sheets put into every section: a base sheet before the book's own styles
// (which may override it) and a reading sheet after them (which wins), imposing theme, font, size,
// spacing and alignment.
import { type AppearanceSettings, PLAIN_SPACING, SPACING_RANGES } from '../lib/settings';
import { type PresetSystem, readingStack, songtiStack } from './fonts';
import { decimal } from './page-layout';
import { normaliseFontSize } from './settings';
import { effectiveFont, isBold, isDarkMode, pageColours } from './themes';

export interface StyleInputs {
  appearance: AppearanceSettings;
  /** The `horizontal` option of the conversion in force. */
  horizontal: boolean;
  systemDark: boolean;
  /** Font-face rules of the imported fonts. */
  faceCss: string;
  system: PresetSystem;
}

export interface StyleValues {
  dark: boolean;
  bg: string;
  fg: string;
  size: number;
  family: string | null;
  bold: boolean;
  lineHeight: number;
  letterSpacing: number;
  wordSpacing: number;
  align: 'justify' | 'start';
}

type Spacing = 'lineHeight' | 'letterSpacing' | 'wordSpacing';

/**
 * A custom spacing as the sliders could have set it: a value a settings file holds outside their
 * range is taken to its nearer end, and one that is no number at all as the plain spacing.
 */
function spacingOf(a: AppearanceSettings, key: Spacing): number {
  const value: unknown = a.custom ? a[key] : PLAIN_SPACING[key];
  if (typeof value !== 'number' || Number.isNaN(value)) return PLAIN_SPACING[key];
  const { min, max } = SPACING_RANGES[key];
  return Math.min(max, Math.max(min, value));
}

export function styleValues({ appearance: a, systemDark, system }: StyleInputs): StyleValues {
  const dark = isDarkMode(a.mode, systemDark);
  const { bg, fg } = pageColours(a, systemDark);
  return {
    dark,
    bg,
    fg,
    size: normaliseFontSize(a.fontSize),
    family: readingStack(effectiveFont(a, system), a.fontWest, system),
    bold: isBold(a),
    lineHeight: spacingOf(a, 'lineHeight'),
    letterSpacing: spacingOf(a, 'letterSpacing'),
    wordSpacing: spacingOf(a, 'wordSpacing'),
    align: !a.custom || a.justify ? 'justify' : 'start',
  };
}

const num = (n: number) => decimal(n, 4);

const rule = (selector: string, declarations: (string | false)[]) =>
  `${selector} { ${declarations.filter((d) => d !== false).join('; ')}; }`;

export function baseSheet(system: PresetSystem): string {
  return [rule('html', [`font-family: ${songtiStack(system)}`]), rule('p', ['text-indent: 2em'])].join('\n');
}

const NOTE_TYPES = ['endnote', 'footnote', 'note', 'rearnote'];

export function readingSheet(inputs: StyleInputs): string {
  const v = styleValues(inputs);
  const horizontal = inputs.horizontal
    ? [
        'writing-mode: horizontal-tb !important',
        '-webkit-writing-mode: horizontal-tb !important',
        'direction: ltr !important',
      ]
    : [];
  // A namespace declaration after any other rule is ignored, and the note selectors with it, so it
  // comes before the face rules.
  const lines = ['@namespace epub "http://www.idpf.org/2007/ops";'];
  if (inputs.faceCss) lines.push(inputs.faceCss);
  lines.push(
    rule('html', [
      `color-scheme: ${v.dark ? 'dark' : 'light'}`,
      `font-size: ${v.size}px !important`,
      '-webkit-text-size-adjust: 100%',
    ]),
    rule('html, body', [`background: ${v.bg} !important`, `color: ${v.fg} !important`, ...horizontal]),
    rule('body', [
      v.family !== null && `font-family: ${v.family} !important`,
      v.bold && 'font-weight: 700 !important',
      `letter-spacing: ${num(v.letterSpacing)}em !important`,
      `word-spacing: ${num(v.wordSpacing)}em !important`,
    ]),
    rule('p, li, blockquote, dd', [
      `line-height: ${num(v.lineHeight)} !important`,
      `text-align: ${v.align}`,
      'hanging-punctuation: allow-end last',
      'widows: 2',
    ]),
    ...['left', 'right', 'center'].map((side) => rule(`[align="${side}"]`, [`text-align: ${side}`])),
    rule('a:link, a:visited', [`color: ${v.dark ? '#8CB8FF' : '#0A5BC4'}`]),
    rule('pre', ['white-space: pre-wrap !important']),
    rule(NOTE_TYPES.map((t) => `aside[epub|type~="${t}"]`).join(', '), ['display: none']),
    rule('::selection', [`background: ${v.dark ? 'rgba(80,140,255,.45)' : '#CCE7FE'}`]),
  );
  return lines.join('\n');
}

/** The base sheet and the reading sheet, in the order the paginator takes them. */
export function readingStyles(inputs: StyleInputs): [string, string] {
  return [baseSheet(inputs.system), readingSheet(inputs)];
}
