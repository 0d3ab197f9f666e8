/*
 * Checks the font functions that take a preset system, the availability check built on them, and
 * the stepping of font sizes. Table rows give a choice, a system and sometimes a font list, with
 * the exact stack, label or patch expected. Missing values matter throughout: null stands for no
 * stack, no Western font, no patch or no further size.
 */
import { describe, expect, it } from 'vitest';
import type { FontListEntry } from '../lib/records';
import { checkFonts } from './font-check';
import { fontLabel, fontStack, offeredPresets, presetSystemOf, readingStack } from './fonts';
import { stepFontSize } from './settings';

const sys = (family: string, displayName = family): FontListEntry => ({
  id: `sys:${family}`,
  family,
  displayName,
  source: 'system',
  hasCJK: true,
});
/**
 * The spread comes first so that the imported id and source replace the system ones.
 */
const imp = (family: string, displayName = family): FontListEntry => ({
  ...sys(family, displayName),
  id: `imp:${family}`,
  source: 'imported',
});

describe('font-family stacks', () => {
  // `default` gives null rather than an empty string. A preset counts only on its own system, so
  // `dengxian` on macOS gets the general stack instead of its Windows one. The serif test ignores
  // case and looks at the start of the name, which is why `PMingLiU-ExtB` gets Georgia in front.
  it.each([
    ['default', '', 'windows', null],
    ['songti', 'SimSun', 'windows', '"Georgia", "SimSun", serif'],
    ['songti', 'Songti SC', 'mac', '"Georgia", "Songti SC", "STSong", serif'],
    ['yahei', 'PingFang SC', 'mac', '"PingFang SC", "Helvetica Neue", sans-serif'],
    ['sys:Noto Sans CJK SC', 'Noto Sans CJK SC', 'windows', '"Noto Sans CJK SC", "SimSun", serif'],
    ['sys:STKaiti', ' STKaiti ', 'mac', '"Georgia", " STKaiti ", "SimSun", serif'],
    ['sys:AR PL UMing', 'AR PL UMing', 'windows', '"Georgia", "AR PL UMing", "SimSun", serif'],
    ['imp:PMingLiU-ExtB', 'PMingLiU-ExtB', 'windows', '"Georgia", "PMingLiU-ExtB", "SimSun", serif'],
    // A preset of the other system is a font like any other here.
    ['dengxian', 'DengXian', 'mac', '"DengXian", "SimSun", serif'],
  ] as const)('%s (%s) on %s', (id, family, system, stack) => {
    expect(fontStack({ id, family }, system)).toBe(stack);
  });

  // Control characters turn into spaces, while quotes and backslashes are escaped, so a family
  // name cannot end its CSS string early.
  it.each([
    ['a\u0001b\u007fc', '"a b c"'],
    ['My "Font"', '"My \\"Font\\""'],
    ['back\\slash', '"back\\\\slash"'],
  ])('quotes the family %j as %s', (family, quoted) => {
    expect(fontStack({ id: `imp:${family}`, family }, 'windows')).toBe(`${quoted}, "SimSun", serif`);
  });

  // A Western choice of `default` behaves like null: the main stack comes back unchanged.
  it.each([
    [{ id: 'songti', family: 'SimSun' }, null, '"Georgia", "SimSun", serif'],
    [{ id: 'songti', family: 'SimSun' }, { id: 'default', family: '' }, '"Georgia", "SimSun", serif'],
    [
      { id: 'yahei', family: 'Microsoft YaHei' },
      { id: 'sys:Arial', family: 'Arial' },
      '"Arial", "Segoe UI", "Microsoft YaHei", sans-serif',
    ],
    // Without a main stack the Western font falls back on the songti preset.
    [
      { id: 'default', family: '' },
      { id: 'sys:Arial', family: 'Arial' },
      '"Arial", "Georgia", "SimSun", serif',
    ],
  ])('reading stack of %j with %j', (main, west, stack) => {
    expect(readingStack(main, west, 'windows')).toBe(stack);
  });
});

describe('font labels and offered presets', () => {
  // The imported entry's display name differs from its family, so its label row shows that the
  // list was consulted; `sys:Gone` is unlisted and falls back on its family.
  const list = [sys('Helvetica'), imp('LXGW WenKai', '霞鹜文楷')];
  it.each([
    [{ id: 'songti', family: 'SimSun' }, 'windows', '宋体'],
    [{ id: 'songti', family: 'Songti SC' }, 'mac', '宋体-简'],
    [{ id: 'dengxian', family: 'DengXian' }, 'mac', '等线'],
    [{ id: 'imp:LXGW WenKai', family: 'LXGW WenKai' }, 'mac', '霞鹜文楷'],
    [{ id: 'sys:Gone', family: 'Gone' }, 'mac', 'Gone'],
  ] as const)('%j on %s is %s', (choice, system, label) => {
    expect(fontLabel(choice, system, list)).toBe(label);
  });

  it('offers a preset hidden when missing only when the system has its family', () => {
    const ids = (l: FontListEntry[]) => offeredPresets('mac', l).map((p) => p.id);
    expect(ids([])).toEqual(['default', 'songti']);
    // The lower-case name still matches PingFang SC. Kaiti SC is listed too, but as an imported
    // font, and that does not unlock the `kaiti` preset.
    expect(ids([sys('pingfang sc'), imp('Kaiti SC')])).toEqual(['default', 'songti', 'yahei']);
    expect(offeredPresets('windows', []).map((p) => p.id)).toEqual([
      'default',
      'songti',
      'yahei',
      'kaiti',
      'dengxian',
    ]);
  });

  it('reads macOS as mac and every other system as windows', () => {
    // `map` also passes an index and the array; `presetSystemOf` takes one parameter, so it can be
    // handed over directly.
    expect(['mac', 'windows', 'linux'].map(presetSystemOf)).toEqual(['mac', 'windows', 'windows']);
  });
});

describe('the availability check', () => {
  const gone = { id: 'imp:Gone', family: 'Gone' };
  // Rows hold the settings, the font list, the expected patch and the notices. `sys('Times')`
  // shows that system fonts were scanned, which makes the absent `sys:Arial` count as uninstalled;
  // a list with imported fonts alone leaves `sys:X` unjudged. A patch names just the fields to
  // change, so a lost Western font leaves the main font out of it.
  it.each([
    ['a preset', { font: { id: 'kaiti', family: 'KaiTi' }, fontWest: null }, [sys('Arial')], null, []],
    [
      'a system font without a scan',
      { font: { id: 'sys:X', family: 'X' }, fontWest: null },
      [imp('Y')],
      null,
      [],
    ],
    ['a listed imported font', { font: { id: 'imp:Y', family: 'Y' }, fontWest: null }, [imp('Y')], null, []],
    [
      'a removed main font',
      { font: gone, fontWest: null },
      [sys('Arial')],
      { font: { id: 'songti', family: 'SimSun' }, fontPinned: true },
      ['字体 Gone 不可用，已改用宋体'],
    ],
    [
      'an uninstalled Western font',
      { font: { id: 'songti', family: 'SimSun' }, fontWest: { id: 'sys:Arial', family: 'Arial' } },
      [sys('Times')],
      { fontWest: null },
      ['字体 Arial 不可用，西文已改为跟随中文字体'],
    ],
    [
      'both at once',
      { font: gone, fontWest: { id: 'sys:Arial', family: 'Arial' } },
      [sys('Times')],
      { font: { id: 'songti', family: 'SimSun' }, fontPinned: true, fontWest: null },
      ['字体 Gone 不可用，已改用宋体', '字体 Arial 不可用，西文已改为跟随中文字体'],
    ],
  ])('%s', (_name, appearance, list, patch, notices) => {
    expect(checkFonts(appearance, list, 'windows')).toEqual({ patch, notices });
  });

  it('falls back on the running system’s songti', () => {
    // Even an empty list condemns an `imp:` font, since the benefit of the doubt covers `sys:` ids
    // alone. The fallback family follows the system passed in.
    expect(checkFonts({ font: gone, fontWest: null }, [], 'mac').patch?.font).toEqual({
      id: 'songti',
      family: 'Songti SC',
    });
  });
});

describe('font size steps', () => {
  // Steps are uneven: 18 goes to 19, but 30 goes down to 28. At 12 and 40 there is no further step
  // and the result is null. NaN steps up to 19, just as 18 does, and an oversized 100 steps down
  // to 36.
  it.each([
    [18, 1, 19],
    [18, -1, 17],
    [12, -1, null],
    [40, 1, null],
    [13, 1, 14],
    [13, -1, 12],
    [30, -1, 28],
    [Number.NaN, 1, 19],
    [100, -1, 36],
  ] as const)('%d by %d is %s', (size, dir, next) => {
    expect(stepFontSize(size, dir)).toBe(next);
  });
});
