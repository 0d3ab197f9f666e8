/*
 * Checks how an arbitrary stored value becomes a complete settings record, and that the constants
 * behind this agree with each other. `normaliseSettings` overlays the stored groups on the
 * defaults, then works out font size and fonts separately, so those have tables of their own.
 * `checkFontChoice` is also called directly, with a fallback the test supplies. The closing tests
 * guard the size steps and slider ranges that clamping and stepping depend on.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, FONT_SIZE_RANGE, FONT_SIZE_STEPS, SPACING_RANGES } from '../lib/settings';
import { checkFontChoice } from './fonts';
import { normaliseSettings } from './settings';

describe('normaliseSettings', () => {
  // Null and lists are the delicate cases: `typeof` calls both an object, so each has to be ruled
  // out explicitly before its fields are read.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['a list', [1, 2]],
    ['a text', 'settings'],
    ['an empty record', {}],
  ])('turns %s into the defaults', (_name, stored) => {
    expect(normaliseSettings(stored)).toEqual(DEFAULT_SETTINGS);
  });

  it('overlays each group field by field and keeps fields the defaults do not know', () => {
    // `library` holds a text instead of a record, so that whole group reads as its defaults.
    // `extra` and `future` survive because only fields known to the defaults are checked.
    const s = normaliseSettings({
      appearance: { theme: 'paper', extra: 1 },
      conversion: { quotes: false },
      library: 'grid',
      future: { x: 1 },
    });
    expect(s.appearance).toMatchObject({ ...DEFAULT_SETTINGS.appearance, theme: 'paper', extra: 1 });
    expect(s.conversion).toEqual({ ...DEFAULT_SETTINGS.conversion, quotes: false });
    expect(s.library).toEqual(DEFAULT_SETTINGS.library);
    expect(s.reading).toEqual(DEFAULT_SETTINGS.reading);
    expect((s as unknown as { future: unknown }).future).toEqual({ x: 1 });
  });

  // A `fontSize` of type number wins over a step index; the index is used only when the size is
  // missing or of another type. It is rounded and clamped to the list before lookup: 2.6 reads
  // entry 3, 99 the last entry (40) and -3 the first (12). Text is not parsed, so '20' gives the
  // default 18.
  it.each([
    ['a size in range', { fontSize: 22 }, 22],
    ['a fractional size, rounded', { fontSize: 19.6 }, 20],
    ['a size below the range', { fontSize: 3 }, 12],
    ['a size above the range', { fontSize: 400 }, 40],
    ['a text size', { fontSize: '20' }, 18],
    ['an infinite size', { fontSize: Number.POSITIVE_INFINITY }, 18],
    ['a size that is not a number', { fontSize: Number.NaN }, 18],
    ['the older step index', { fontStep: 6 }, FONT_SIZE_STEPS[6]],
    ['a step index past the end', { fontStep: 99 }, 40],
    ['a negative step index', { fontStep: -3 }, 12],
    ['a fractional step index, rounded', { fontStep: 2.6 }, FONT_SIZE_STEPS[3]],
    ['a text size beside a step index', { fontSize: 'big', fontStep: 0 }, 12],
    ['a size beside a step index, which wins', { fontSize: 26, fontStep: 0 }, 26],
  ])('reads %s', (_name, appearance, size) => {
    const s = normaliseSettings({ appearance });
    expect(s.appearance.fontSize).toBe(size);
    // The overlay keeps unknown fields, so the old index would be carried along unless it were
    // deleted, even where the size had won.
    expect('fontStep' in s.appearance).toBe(false);
  });

  // The type of the default decides what is accepted, and nothing is converted: 'false' and 0 both
  // leave a switch at its default, true. Words are also looked up in the choices for their field
  // name, so 'tiles' becomes 'grid' but 'author' stays.
  it.each([
    ['a switch written as text', { conversion: { vocabulary: 'false' } }, 'conversion', 'vocabulary', true],
    ['a switch written as a number', { reading: { animated: 0 } }, 'reading', 'animated', true],
    ['a switch that is a switch', { appearance: { bold: true } }, 'appearance', 'bold', true],
    ['a spacing written as text', { appearance: { lineHeight: '2' } }, 'appearance', 'lineHeight', 1.8],
    ['a spacing that is not a number', { appearance: { margin: Number.NaN } }, 'appearance', 'margin', 1],
    [
      'a spacing that is a number',
      { appearance: { letterSpacing: 0.05 } },
      'appearance',
      'letterSpacing',
      0.05,
    ],
    ['a theme nobody knows', { appearance: { theme: 'neon' } }, 'appearance', 'theme', 'original'],
    ['a page mode that is not a word', { appearance: { mode: 1 } }, 'appearance', 'mode', 'auto'],
    ['a view nobody knows', { library: { view: 'tiles' } }, 'library', 'view', 'grid'],
    ['a sort order that is known', { library: { sort: 'author' } }, 'library', 'sort', 'author'],
  ])('reads %s as a value of its kind', (_name, stored, group, field, value) => {
    // The double cast lets the table name group and field as plain strings.
    const s = normaliseSettings(stored) as unknown as Record<string, Record<string, unknown>>;
    expect(s[group][field]).toBe(value);
  });

  // The index may lie at the top level of the record. The appearance group is searched first and,
  // being empty here, leaves the outer 8 to be used.
  it('takes a step index kept beside the groups and drops it', () => {
    const s = normaliseSettings({ fontStep: 8, appearance: {} });
    expect(s.appearance.fontSize).toBe(FONT_SIZE_STEPS[8]);
    expect('fontStep' in s).toBe(false);
  });

  // The last column has three meanings: a record is the exact result, 'fallback' stands for the
  // fallback choice, and null says the input comes back as given. Where the family is missing, a
  // preset supplies its own ('kaiti' gives 'KaiTi') and an imported font takes the name after
  // `imp:`; a blank name after the prefix is refused.
  it.each([
    ['a preset', { id: 'songti', family: 'SimSun' }, { id: 'songti', family: 'SimSun' }],
    ['a preset without its family', { id: 'kaiti' }, { id: 'kaiti', family: 'KaiTi' }],
    ['a macOS-only preset', { id: 'yuanti', family: 'Yuanti SC' }, { id: 'yuanti', family: 'Yuanti SC' }],
    ['a system font', { id: 'sys:Noto Serif CJK SC', family: 'Noto Serif CJK SC' }, null],
    ['an imported font without a family', { id: 'imp:霞鹜文楷' }, { id: 'imp:霞鹜文楷', family: '霞鹜文楷' }],
    ['an unknown id', { id: 'comic-sans', family: 'Comic Sans' }, 'fallback'],
    ['a reference without a family name', { id: 'sys:  ' }, 'fallback'],
    ['an id that is not text', { id: 7 }, 'fallback'],
    ['a bare text', 'songti', 'fallback'],
  ])('checks %s', (_name, value, expected) => {
    const fallback = { id: 'default', family: '' };
    const out = checkFontChoice(value, fallback);
    expect(out).toEqual(expected === 'fallback' ? fallback : (expected ?? value));
  });

  // 'gone' is neither a preset nor a prefixed reference, so the choice as a whole is replaced, not
  // just its family.
  it('keeps a usable main font and falls back to the default one otherwise', () => {
    const chosen = { id: 'imp:思源宋体', family: '思源宋体' };
    expect(normaliseSettings({ appearance: { font: chosen } }).appearance.font).toEqual(chosen);
    expect(normaliseSettings({ appearance: { font: { id: 'gone' } } }).appearance.font).toEqual({
      id: 'default',
      family: '',
    });
  });

  // Unlike the main font, the Western one falls back to null, which leaves Western text to the
  // main font's glyphs. `follow` ends there too, because it is not a usable font id.
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['follow, the font page’s own name for none', { id: 'follow', family: '' }, null],
    ['not a record', 'Georgia', null],
    ['a system font', { id: 'sys:Georgia', family: 'Georgia' }, { id: 'sys:Georgia', family: 'Georgia' }],
  ])('reads a Western font that is %s', (_name, fontWest, expected) => {
    expect(normaliseSettings({ appearance: { fontWest } }).appearance.fontWest).toEqual(expected);
  });
});

describe('the settings definition', () => {
  it('steps ascend from one end of the size range to the other and hold the default size', () => {
    // The list is copied because `sort` works in place; sorting the original would compare it with
    // itself and prove nothing. `stepFontSize` needs ascending order, as it takes the first larger
    // or the last smaller entry.
    expect([...FONT_SIZE_STEPS].sort((a, b) => a - b)).toEqual(FONT_SIZE_STEPS);
    // With equal ends, an index past the list and a size past the range meet at the same value:
    // index 99 and size 400 both give 40.
    expect(FONT_SIZE_STEPS[0]).toBe(FONT_SIZE_RANGE.min);
    expect(FONT_SIZE_STEPS.at(-1)).toBe(FONT_SIZE_RANGE.max);
    expect(FONT_SIZE_STEPS).toContain(DEFAULT_SETTINGS.appearance.fontSize);
  });

  // A default outside its range would be moved by clamping and so could not take effect as
  // written. The bounds are inclusive, which lets word spacing have 0 as both default and minimum.
  it('puts every default spacing inside its slider range', () => {
    for (const [field, range] of Object.entries(SPACING_RANGES)) {
      const value = DEFAULT_SETTINGS.appearance[field as keyof typeof SPACING_RANGES];
      expect(value).toBeGreaterThanOrEqual(range.min);
      expect(value).toBeLessThanOrEqual(range.max);
    }
  });
});
