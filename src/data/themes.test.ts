/*
 * Checks what a theme, a page mode and the system's colour scheme together yield: colours, font,
 * weight and the dark page flag. Each case patches the default appearance and passes it to one of
 * the pure functions, so the tests share no state and may run in any order. Font and weight are
 * tested side by side because pinning a font affects only the first.
 */
import { describe, expect, it } from 'vitest';
import { type AppearanceSettings, DEFAULT_SETTINGS } from '../lib/settings';
import {
  effectiveFont,
  isBold,
  isDarkMode,
  isDarkPage,
  luminance,
  pageColours,
  READING_THEMES,
} from './themes';

const look = (patch: Partial<AppearanceSettings>): AppearanceSettings => ({
  ...DEFAULT_SETTINGS.appearance,
  ...patch,
});

describe('reading themes', () => {
  it('are the six, in order', () => {
    // `original` has to stay first, since an unknown theme id falls back to the first entry.
    expect(READING_THEMES.map((t) => `${t.id} ${t.name}`)).toEqual([
      'original 原始',
      'quiet 安静',
      'paper 纸张',
      'bold 粗体',
      'calm 平静',
      'focus 专注',
    ]);
  });

  // Only `auto` looks at the system flag, so `light` stays light on a dark system.
  it.each([
    ['light', false, false],
    ['light', true, false],
    ['dark', false, true],
    ['auto', false, false],
    ['auto', true, true],
  ] as const)('mode %s with a dark system %s is dark: %s', (mode, system, dark) => {
    expect(isDarkMode(mode, system)).toBe(dark);
  });

  it.each([
    ['paper', 'light', { bg: '#EEEDED', fg: '#1C1C1E' }],
    ['paper', 'dark', { bg: '#2A2A2A', fg: '#D9D9D9' }],
    ['calm', 'dark', { bg: '#3A3127', fg: '#E8DCC6' }],
    ['original', 'dark', { bg: '#000000', fg: '#E6E6E6' }],
    ['focus', 'light', { bg: '#FFFCF4', fg: '#1A1A1A' }],
  ] as const)('%s in %s', (theme, mode, colours) => {
    // The system is light throughout, so the dark rows get their colours from the mode alone.
    expect(pageColours(look({ theme, mode }), false)).toEqual(colours);
  });

  it('changes the font with the theme until the user pins one, and bolds the bold theme', () => {
    // The Kaiti choice is stored but not pinned, so the theme's own preset, Songti, wins.
    const paper = look({ theme: 'paper', font: { id: 'kaiti', family: 'KaiTi' } });
    const bold = { ...paper, theme: 'bold' as const };
    expect(effectiveFont(paper, 'windows')).toEqual({ id: 'songti', family: 'SimSun' });
    expect(effectiveFont(bold, 'windows')).toEqual({ id: 'yahei', family: 'Microsoft YaHei' });
    // The preset id is the same on both systems; only the family behind it differs.
    expect(effectiveFont(bold, 'mac')).toEqual({ id: 'yahei', family: 'PingFang SC' });
    expect([isBold(paper), isBold(bold)]).toEqual([false, true]);
    const pinned = { ...bold, fontPinned: true };
    expect(effectiveFont(pinned, 'windows')).toEqual({ id: 'kaiti', family: 'KaiTi' });
    expect(isBold(pinned)).toBe(true);
    // This theme names no preset, so the user's font applies even without a pin.
    expect(
      effectiveFont(look({ theme: 'original', font: { id: 'kaiti', family: 'KaiTi' } }), 'windows').id,
    ).toBe('kaiti');
  });

  it('tells dark pages by the mode or by a dark background', () => {
    expect(luminance('#FFFFFF')).toBeCloseTo(1);
    // This is the background of `quiet` in both modes. Its luminance is about 0.07, under the 0.2
    // limit, which makes the page count as dark even in light mode.
    expect(luminance('#4A4A4D')).toBeLessThan(0.2);
    expect(isDarkPage(look({ theme: 'quiet', mode: 'light' }), false)).toBe(true);
    expect(isDarkPage(look({ theme: 'paper', mode: 'light' }), false)).toBe(false);
    expect(isDarkPage(look({ theme: 'paper', mode: 'auto' }), true)).toBe(true);
  });
});
