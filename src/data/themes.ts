// The six reading themes and what the appearance settings make of them: light or dark colours,
// the font in force and bold text.
import type { AppearanceSettings, FontChoice, PageMode, ThemeId } from '../lib/settings';
import { type PresetSystem, presetChoice } from './fonts';

export interface PageColours {
  bg: string;
  fg: string;
}

export interface ReadingTheme {
  id: ThemeId;
  name: string;
  light: PageColours;
  dark: PageColours;
  /** The preset the theme reads in until the user picks a font; null keeps the font setting. */
  font: string | null;
  weight: 400 | 700;
}

const theme = (
  id: ThemeId,
  name: string,
  [lightBg, lightFg, darkBg, darkFg]: [string, string, string, string],
  font: string | null,
  weight: 400 | 700 = 400,
): ReadingTheme => ({
  id,
  name,
  light: { bg: lightBg, fg: lightFg },
  dark: { bg: darkBg, fg: darkFg },
  font,
  weight,
});

export const READING_THEMES: readonly ReadingTheme[] = [
  theme('original', '原始', ['#FFFFFF', '#000000', '#000000', '#E6E6E6'], null),
  theme('quiet', '安静', ['#4A4A4D', '#EBEBF5', '#4A4A4D', '#EBEBF5'], 'songti'),
  theme('paper', '纸张', ['#EEEDED', '#1C1C1E', '#2A2A2A', '#D9D9D9'], 'songti'),
  theme('bold', '粗体', ['#FFFFFF', '#000000', '#000000', '#FFFFFF'], 'yahei', 700),
  theme('calm', '平静', ['#F0E2C9', '#241A13', '#3A3127', '#E8DCC6'], 'songti'),
  theme('focus', '专注', ['#FFFCF4', '#1A1A1A', '#1F1D1A', '#E8E2D6'], 'songti'),
];

/** The theme with this id; an unknown id reads as `original`. */
export function themeOf(id: string): ReadingTheme {
  return READING_THEMES.find((t) => t.id === id) ?? READING_THEMES[0];
}

/** The dark flag: `dark`, or `auto` while the system uses a dark colour scheme. */
export function isDarkMode(mode: PageMode, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'auto' && systemDark);
}

export function pageColours(
  appearance: Pick<AppearanceSettings, 'theme' | 'mode'>,
  systemDark: boolean,
): PageColours {
  const t = themeOf(appearance.theme);
  return isDarkMode(appearance.mode, systemDark) ? t.dark : t.light;
}

/** The main font in force: the user's pick once pinned, else the theme's preset. */
export function effectiveFont(
  appearance: Pick<AppearanceSettings, 'theme' | 'font' | 'fontPinned'>,
  system: PresetSystem,
): FontChoice {
  if (appearance.fontPinned) return appearance.font;
  const font = themeOf(appearance.theme).font;
  return font ? presetChoice(system, font) : appearance.font;
}

export function isBold(appearance: Pick<AppearanceSettings, 'theme' | 'bold'>): boolean {
  return appearance.bold || appearance.theme === 'bold';
}

/** Relative luminance of a six-digit hex colour (0 black, 1 white). */
export function luminance(hex: string): number {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return 1;
  const n = Number.parseInt(m[1], 16);
  const channel = (shift: number) => {
    const c = ((n >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * Whether highlights are drawn for a dark page: the page mode makes the theme dark, or the
 * theme's background is dark in itself (`quiet` in both modes).
 */
export function isDarkPage(
  appearance: Pick<AppearanceSettings, 'theme' | 'mode'>,
  systemDark: boolean,
): boolean {
  return isDarkMode(appearance.mode, systemDark) || luminance(pageColours(appearance, systemDark).bg) < 0.2;
}
