/*
 * Checks the font rules that take the raw system name: the stack a choice becomes, the presets
 * offered, the labels, and the replacement of missing fonts. Small factories build font-list
 * entries whose ids follow the `sys:` and `imp:` form that choices refer to. Expected stacks are
 * written out in full, because order and quoting are what the cases guard.
 */
import { describe, expect, it } from 'vitest';
import type { FontListEntry } from '../lib/records';
import { checkFontsAvailable, fontLabel, fontStack, offeredPresets, readingStack } from './fontRules';

/**
 * The id is derived from the family, so a choice `sys:A` matches `sys('A')`. The display name can
 * differ, which lets the label cases tell the two apart.
 */
const sys = (family: string, displayName = family): FontListEntry => ({
  id: `sys:${family}`,
  family,
  displayName,
  source: 'system',
  hasCJK: true,
});
const imp = (family: string): FontListEntry => ({
  id: `imp:${family}`,
  family,
  displayName: family,
  source: 'imported',
  hasCJK: true,
});

describe('font-family stacks', () => {
  // Linux takes the Windows table, hence Segoe UI for `yahei`. A font without a preset gets
  // Georgia in front only if its trimmed name starts like a Chinese serif face: ` STKaiti ` does,
  // though its spaces stay in the quoted name, while Noto Sans does not. In the last row quotes
  // and the backslash are escaped and the control character becomes a space.
  it.each([
    [{ id: 'default', family: '' }, 'windows', ''],
    [{ id: 'songti', family: 'SimSun' }, 'windows', '"Georgia", "SimSun", serif'],
    [{ id: 'songti', family: 'Songti SC' }, 'mac', '"Georgia", "Songti SC", "STSong", serif'],
    [{ id: 'yahei', family: 'Microsoft YaHei' }, 'linux', '"Segoe UI", "Microsoft YaHei", sans-serif'],
    // A macOS preset on Windows keeps its own stack.
    [{ id: 'yuanti', family: 'Yuanti SC' }, 'windows', '"Yuanti SC", "PingFang SC", sans-serif'],
    [
      { id: 'sys:Noto Sans CJK SC', family: 'Noto Sans CJK SC' },
      'linux',
      '"Noto Sans CJK SC", "SimSun", serif',
    ],
    [{ id: 'sys:STKaiti', family: ' STKaiti ' }, 'mac', '"Georgia", " STKaiti ", "SimSun", serif'],
    [{ id: 'imp:AR PL UMing', family: 'AR PL UMing' }, 'linux', '"Georgia", "AR PL UMing", "SimSun", serif'],
    [
      { id: 'imp:My "Font"\\', family: 'My "Font"\\\u0007' },
      'linux',
      '"My \\"Font\\"\\\\ ", "SimSun", serif',
    ],
  ])('%j on %s', (choice, os, stack) => {
    expect(fontStack(choice, os)).toBe(stack);
  });

  it('a Western font goes in front; with the book’s own fonts the songti preset follows it', () => {
    const west = { id: 'sys:Georgia', family: 'Georgia' };
    expect(readingStack({ id: 'yahei', family: 'Microsoft YaHei' }, west, 'windows')).toBe(
      '"Georgia", "Segoe UI", "Microsoft YaHei", sans-serif',
    );
    // `default` has an empty stack, so the songti stack stands in. It brings its own Georgia,
    // which is why the name appears twice.
    expect(readingStack({ id: 'default', family: '' }, west, 'windows')).toBe(
      '"Georgia", "Georgia", "SimSun", serif',
    );
    expect(readingStack({ id: 'kaiti', family: 'KaiTi' }, null, 'windows')).toBe('"Georgia", "KaiTi", serif');
  });
});

describe('presets offered', () => {
  it('macOS offers a preset marked so only when its family is installed', () => {
    // With an empty list just the two unmarked macOS presets remain; `yuanti` and `dongqing` stay
    // hidden below too, as their families are not listed.
    expect(offeredPresets('mac', []).map((p) => p.id)).toEqual(['default', 'songti']);
    expect(offeredPresets('mac', [sys('PingFang SC'), sys('Kaiti SC')]).map((p) => p.id)).toEqual([
      'default',
      'songti',
      'yahei',
      'kaiti',
    ]);
  });
  it('Windows and every other system take the Windows table', () => {
    // No preset in the Windows table is marked, so an empty font list still offers all five.
    for (const os of ['windows', 'linux'])
      expect(offeredPresets(os, []).map((p) => p.id)).toEqual([
        'default',
        'songti',
        'yahei',
        'kaiti',
        'dengxian',
      ]);
  });
});

describe('font labels', () => {
  const list = [sys('Noto Serif CJK SC', 'Noto Serif CJK SC 思源宋体')];
  // A preset's label goes by its id: `songti` with the Windows family still reads 宋体-简 on macOS.
  // `dengxian` is not in the macOS table and takes its Windows label. Other fonts use the display
  // name in the list, or their family when unlisted.
  it.each([
    [{ id: 'songti', family: 'SimSun' }, 'mac', '宋体-简'],
    [{ id: 'dengxian', family: 'DengXian' }, 'mac', '等线'],
    [{ id: 'sys:Noto Serif CJK SC', family: 'Noto Serif CJK SC' }, 'linux', 'Noto Serif CJK SC 思源宋体'],
    [{ id: 'imp:Gone', family: 'Gone' }, 'linux', 'Gone'],
  ])('%j on %s is %s', (choice, os, label) => {
    expect(fontLabel(choice, list, os)).toBe(label);
  });
});

describe('availability check', () => {
  const gone = { id: 'imp:Gone', family: 'Gone' };
  it('a missing main font becomes the songti preset, pinned', () => {
    // The missing font is an imported one, so it would be judged even without a system font in the
    // list.
    expect(checkFontsAvailable({ font: gone, fontWest: null }, [sys('A')], 'windows')).toEqual({
      patch: { font: { id: 'songti', family: 'SimSun' }, fontPinned: true },
      notices: ['字体 Gone 不可用，已改用宋体'],
    });
  });
  it('a missing Western font follows the main font; both missing give both notices', () => {
    const west = { id: 'sys:Lost', family: 'Lost' };
    // `sys('A')` matters here: without any system entry, `sys:Lost` could not be judged and would
    // count as available.
    const check = checkFontsAvailable({ font: gone, fontWest: west }, [sys('A')], 'mac');
    expect(check.patch).toEqual({
      font: { id: 'songti', family: 'Songti SC' },
      fontPinned: true,
      fontWest: null,
    });
    expect(check.notices).toEqual([
      '字体 Gone 不可用，已改用宋体',
      '字体 Lost 不可用，西文已改为跟随中文字体',
    ]);
  });
  it.each([
    ['a preset', { id: 'kaiti', family: 'KaiTi' }, []],
    ['a system font when no system fonts are known', { id: 'sys:Any', family: 'Any' }, [imp('X')]],
    ['a listed system font', { id: 'sys:A', family: 'A' }, [sys('A')]],
    ['a listed imported font', { id: 'imp:X', family: 'X' }, [imp('X'), sys('A')]],
  ])('%s is available', (_name, font, list) => {
    // When nothing has to change the patch is an empty object, not null.
    expect(checkFontsAvailable({ font, fontWest: null }, list, 'windows')).toEqual({
      patch: {},
      notices: [],
    });
  });
});
