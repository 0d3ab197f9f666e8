/*
 * Checks the style sheets as finished text and the resolved values they are built from. Cases go
 * through `styleValues` when a number or word is in question, and through `readingStyles`, a pair
 * of base sheet and reading sheet, when the CSS itself is. One test pins both sheets completely,
 * so a change to their wording has to be repeated there; the others look for fragments. Stored
 * spacings first pass `normaliseSettings`, which shows what the two stages do together.
 */
import { describe, expect, it } from 'vitest';
import { type AppearanceSettings, DEFAULT_SETTINGS } from '../lib/settings';
import { readingStyles, type StyleInputs, styleValues } from './reading-styles';
import { normaliseSettings } from './settings';

/**
 * Appearance is merged field by field over the defaults, but `rest` is spread last and replaces
 * whole inputs, so an `appearance` given there would discard that merge. With `systemDark` false,
 * the default `auto` mode gives a light page.
 */
const inputs = (
  appearance: Partial<AppearanceSettings> = {},
  rest: Partial<StyleInputs> = {},
): StyleInputs => ({
  appearance: { ...DEFAULT_SETTINGS.appearance, ...appearance },
  horizontal: true,
  systemDark: false,
  faceCss: '',
  system: 'windows',
  ...rest,
});

describe('the reading style sheets', () => {
  // `paper` is named because the default theme has no preset of its own; this one brings the
  // Songti stack and the grey page that the expected text shows.
  it('are, for the default appearance on Windows, exactly these', () => {
    const [base, reading] = readingStyles(inputs({ theme: 'paper' }));
    expect(base).toBe('html { font-family: "Georgia", "SimSun", serif; }\np { text-indent: 2em; }');
    // Order counts here, since the lines are compared by position. The empty `faceCss` adds no
    // line, and without bold the `font-weight` declaration is left out rather than written as 400.
    // Paragraph alignment carries no `!important`, so the more specific `[align]` rules can still
    // win over it.
    expect(reading.split('\n')).toEqual([
      '@namespace epub "http://www.idpf.org/2007/ops";',
      'html { color-scheme: light; font-size: 18px !important; -webkit-text-size-adjust: 100%; }',
      'html, body { background: #EEEDED !important; color: #1C1C1E !important; writing-mode: horizontal-tb !important; -webkit-writing-mode: horizontal-tb !important; direction: ltr !important; }',
      'body { font-family: "Georgia", "SimSun", serif !important; letter-spacing: 0.02em !important; word-spacing: 0em !important; }',
      'p, li, blockquote, dd { line-height: 1.8 !important; text-align: justify; hanging-punctuation: allow-end last; widows: 2; }',
      '[align="left"] { text-align: left; }',
      '[align="right"] { text-align: right; }',
      '[align="center"] { text-align: center; }',
      'a:link, a:visited { color: #0A5BC4; }',
      'pre { white-space: pre-wrap !important; }',
      'aside[epub|type~="endnote"], aside[epub|type~="footnote"], aside[epub|type~="note"], aside[epub|type~="rearnote"] { display: none; }',
      '::selection { background: #CCE7FE; }',
    ]);
  });

  it('ignore the custom spacing while custom is off, and use it when on', () => {
    const spacing = { lineHeight: 2.4, letterSpacing: 0.1, wordSpacing: 0.25, justify: false };
    // With `custom` off the stored numbers are not read at all, and `justify: false` is passed
    // over as well, so the text stays justified.
    expect(styleValues(inputs({ ...spacing, custom: false }))).toMatchObject({
      lineHeight: 1.8,
      letterSpacing: 0.02,
      wordSpacing: 0,
      align: 'justify',
    });
    // The three numbers lie inside their ranges (2.4 is below the 2.6 maximum, for instance), so
    // clamping leaves them as they are.
    expect(styleValues(inputs({ ...spacing, custom: true }))).toMatchObject({
      lineHeight: 2.4,
      letterSpacing: 0.1,
      wordSpacing: 0.25,
      align: 'start',
    });
    expect(readingStyles(inputs({ ...spacing, custom: true }))[1]).toContain(
      'letter-spacing: 0.1em !important; word-spacing: 0.25em !important',
    );
  });

  // Size 55.6 rounds to 56 and is then cut to 40, while NaN is replaced by 18 before any rounding.
  // The default font case works because the default theme has no preset, so the font setting
  // itself reaches the sheet.
  it.each([
    [
      'the bold theme bolds without the bold setting',
      { theme: 'bold' as const },
      'font-weight: 700 !important',
      true,
    ],
    [
      'a default font leaves body without a family',
      { font: { id: 'default', family: '' } },
      'body { font-family',
      false,
    ],
    ['the size is rounded and clamped', { fontSize: 55.6 }, 'font-size: 40px !important', true],
    ['an unreadable size counts as 18', { fontSize: Number.NaN }, 'font-size: 18px !important', true],
    ['dark mode', { mode: 'dark' as const }, 'color-scheme: dark', true],
    ['dark links', { mode: 'dark' as const }, 'color: #8CB8FF', true],
    ['dark selection', { mode: 'dark' as const }, 'background: rgba(80,140,255,.45)', true],
  ])('%s', (_name, appearance, text, present) => {
    expect(readingStyles(inputs(appearance))[1].includes(text)).toBe(present);
  });

  // One stored value goes into all three spacing fields; the expected triple is line height,
  // letter spacing, word spacing. Text, NaN and null give the plain spacing, while real numbers
  // out of range move to the nearer end.
  it.each<[string, unknown, [number, number, number]]>([
    ['text with rules in it', '2; } body { display: none', [1.8, 0.02, 0]],
    ['not a number', Number.NaN, [1.8, 0.02, 0]],
    ['huge', 1e300, [2.6, 0.2, 0.5]],
    ['negative', -5, [1.2, 0, 0]],
    ['absent', null, [1.8, 0.02, 0]],
  ])('keep custom spacing stored as %s within the sliders’ ranges', (_name, value, expected) => {
    // Normalising replaces values of the wrong kind but does not clamp spacings: 1e300 is finite
    // and comes through unchanged, to be cut to 2.6, 0.2 and 0.5 only in `styleValues`.
    const { appearance } = normaliseSettings({
      appearance: { custom: true, lineHeight: value, letterSpacing: value, wordSpacing: value },
    });
    const v = styleValues(inputs(appearance));
    expect([v.lineHeight, v.letterSpacing, v.wordSpacing]).toEqual(expected);
    const sheet = readingStyles(inputs(appearance))[1];
    expect(sheet).toContain(`line-height: ${expected[0]} !important`);
    expect(sheet).not.toMatch(/NaN|e\+/);
    // The sheet has one `display: none` of its own, in the rule for note asides. A second one
    // would mean that stored text had closed its declaration and started a rule.
    expect(sheet.match(/display: none/g)).toHaveLength(1);
  });

  it('inject no writing mode with horizontal off, so a vertical book stays vertical', () => {
    const [, sheet] = readingStyles(inputs({}, { horizontal: false }));
    // The pattern also covers the `-webkit-` form; the three declarations are added or left out
    // together.
    expect(sheet).not.toMatch(/writing-mode|direction/);
  });

  it('follow the system colour scheme in auto mode', () => {
    const sheet = readingStyles(inputs({ theme: 'calm', mode: 'auto' }, { systemDark: true }))[1];
    expect(sheet).toContain('background: #3A3127 !important; color: #E8DCC6 !important');
  });

  it('carry the imported faces after the namespace declaration, and the Mac base font', () => {
    const face = '@font-face { font-family: "X"; src: url("blob:x"); }';
    const [base, sheet] = readingStyles(inputs({}, { faceCss: face, system: 'mac' }));
    // Position matters: CSS ignores a namespace declaration that follows other rules, and the note
    // selectors need its `epub` prefix.
    expect(sheet.split('\n').slice(0, 2)).toEqual(['@namespace epub "http://www.idpf.org/2007/ops";', face]);
    expect(base).toContain('"Georgia", "Songti SC", "STSong", serif');
  });
});
