// The settings record: its shape, the value of every field when nothing is stored, and the ranges
// and steps the settings screens and the reader keep to. One home for all of them, read by the
// pages' normalisation and screens and by the shell (the page mode of a new window's background).

export type PageMode = 'light' | 'dark' | 'auto';
export type ThemeId = 'original' | 'quiet' | 'paper' | 'bold' | 'calm' | 'focus';
export type LibraryView = 'grid' | 'list';
export type SortId = 'recent' | 'title' | 'author' | 'added';

/** A reading font: a preset id, `sys:{family}` or `imp:{family}`, with the family it stands for. */
export interface FontChoice {
  id: string;
  family: string;
}

export interface AppearanceSettings {
  fontSize: number;
  font: FontChoice;
  fontPinned: boolean;
  fontWest: FontChoice | null;
  theme: ThemeId;
  mode: PageMode;
  bold: boolean;
  custom: boolean;
  lineHeight: number;
  letterSpacing: number;
  wordSpacing: number;
  margin: number;
  justify: boolean;
}

export interface ConversionSettings {
  vocabulary: boolean;
  quotes: boolean;
  cleanup: boolean;
  horizontal: boolean;
}

export interface ReadingSettings {
  animated: boolean;
}

export interface LibrarySettings {
  view: LibraryView;
  sort: SortId;
}

export interface Settings {
  appearance: AppearanceSettings;
  conversion: ConversionSettings;
  reading: ReadingSettings;
  library: LibrarySettings;
}

/** The size the reset command sets and an unreadable size becomes. */
export const DEFAULT_FONT_SIZE = 18;

/** Sizes one step up or down moves between, ascending; both ends are the size range's ends. */
export const FONT_SIZE_STEPS: readonly number[] = [12, 14, 16, 17, 18, 19, 20, 22, 24, 26, 28, 32, 36, 40];

export interface Range {
  min: number;
  max: number;
  step: number;
}

export const FONT_SIZE_RANGE: Range = { min: 12, max: 40, step: 1 };

/** Slider ranges of the custom spacing; the margin range is the one the page layout clamps to. */
export const SPACING_RANGES: Readonly<
  Record<'lineHeight' | 'letterSpacing' | 'wordSpacing' | 'margin', Range>
> = {
  lineHeight: { min: 1.2, max: 2.6, step: 0.05 },
  letterSpacing: { min: 0, max: 0.2, step: 0.01 },
  wordSpacing: { min: 0, max: 0.5, step: 0.01 },
  margin: { min: 0.5, max: 1.8, step: 0.05 },
};

/** The font that leaves the book's own fonts in force. */
export const DEFAULT_FONT: FontChoice = { id: 'default', family: '' };

/** The spacing used while custom spacing is off, which is also what "restore theme" sets. */
export const PLAIN_SPACING = {
  lineHeight: 1.8,
  letterSpacing: 0.02,
  wordSpacing: 0,
  margin: 1,
  justify: true,
};

export const DEFAULT_SETTINGS: Settings = {
  appearance: {
    fontSize: DEFAULT_FONT_SIZE,
    font: DEFAULT_FONT,
    fontPinned: false,
    fontWest: null,
    theme: 'original',
    mode: 'auto',
    bold: false,
    custom: false,
    ...PLAIN_SPACING,
  },
  conversion: { vocabulary: true, quotes: true, cleanup: true, horizontal: true },
  reading: { animated: true },
  library: { view: 'grid', sort: 'recent' },
};

/** A fresh copy of the defaults, safe to change. */
export function defaultSettings(): Settings {
  return structuredClone(DEFAULT_SETTINGS);
}
