// The one door every stored settings record passes before use: any value in, a whole record out.
import {
  DEFAULT_FONT,
  DEFAULT_FONT_SIZE,
  DEFAULT_SETTINGS,
  FONT_SIZE_RANGE,
  FONT_SIZE_STEPS,
  type Settings,
} from '../lib/settings';
import { checkFontChoice } from './fonts';

type Loose = Record<string, unknown>;

const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** A size as stored, rounded into the size range; 18 for anything that is not a finite number. */
export function normaliseFontSize(size: unknown): number {
  const n = typeof size === 'number' && Number.isFinite(size) ? size : DEFAULT_FONT_SIZE;
  return clamp(Math.round(n), FONT_SIZE_RANGE.min, FONT_SIZE_RANGE.max);
}

/** The size of an older record's step index. */
function sizeOfStep(step: number): number | undefined {
  if (!Number.isFinite(step)) return undefined;
  return FONT_SIZE_STEPS[clamp(Math.round(step), 0, FONT_SIZE_STEPS.length - 1)];
}

// The fields whose value is one of a few words; any other word reads as the default.
const CHOICES: Readonly<Record<string, readonly string[]>> = {
  theme: ['original', 'quiet', 'paper', 'bold', 'calm', 'focus'],
  mode: ['light', 'dark', 'auto'],
  view: ['grid', 'list'],
  sort: ['recent', 'title', 'author', 'added'],
};

/** A stored value that has the default's kind (a switch stays a switch, a number a finite number,
 * a word one of its choices); anything else, such as "false" for a switch, reads as the default. */
function keepKind(value: unknown, fallback: unknown, key: string): unknown {
  if (value === undefined) return fallback;
  switch (typeof fallback) {
    case 'boolean':
      return typeof value === 'boolean' ? value : fallback;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
    case 'string':
      if (typeof value !== 'string') return fallback;
      return !CHOICES[key] || CHOICES[key].includes(value) ? value : fallback;
    default:
      return value;
  }
}

/** Each group is the defaults overlaid with what was stored; fields the defaults lack are kept. */
export function normaliseSettings(stored: unknown): Settings {
  const raw = isRecord(stored) ? stored : {};
  const group = <K extends keyof Settings>(key: K): Settings[K] => {
    const had = raw[key];
    const defaults = DEFAULT_SETTINGS[key] as unknown as Loose;
    const merged: Loose = { ...defaults, ...(isRecord(had) ? had : {}) };
    for (const field of Object.keys(defaults))
      merged[field] = keepKind(merged[field], defaults[field], field);
    return merged as unknown as Settings[K];
  };
  const appearance = group('appearance');
  const storedAppearance = isRecord(raw.appearance) ? raw.appearance : {};
  // An older record kept a step index instead of a size; it may sit in either place.
  const step = [storedAppearance.fontStep, raw.fontStep].find((v) => typeof v === 'number');
  let size: unknown = storedAppearance.fontSize;
  if (typeof size !== 'number' && typeof step === 'number') size = sizeOfStep(step);
  appearance.fontSize = normaliseFontSize(size);
  appearance.font = checkFontChoice(storedAppearance.font, DEFAULT_FONT);
  // Anything that is not a usable choice (`follow` included) means the main font's own glyphs.
  appearance.fontWest = checkFontChoice(storedAppearance.fontWest, null);
  delete (appearance as unknown as Loose).fontStep;
  const { fontStep: _old, ...rest } = raw;
  return {
    ...rest,
    appearance,
    conversion: group('conversion'),
    reading: group('reading'),
    library: group('library'),
  } as Settings;
}

/**
 * The size one step up (1) or down (−1) from `size` among the size steps, or null when there is
 * no step that way. A size between two steps moves to the nearer step in that direction.
 */
export function stepFontSize(size: number, direction: 1 | -1): number | null {
  const current = normaliseFontSize(size);
  const next =
    direction > 0 ? FONT_SIZE_STEPS.find((s) => s > current) : FONT_SIZE_STEPS.findLast((s) => s < current);
  return next ?? null;
}
