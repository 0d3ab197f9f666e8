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

/** Each group is the defaults overlaid with what was stored; fields the defaults lack are kept. */
export function normaliseSettings(stored: unknown): Settings {
  const raw = isRecord(stored) ? stored : {};
  const group = <K extends keyof Settings>(key: K): Settings[K] => {
    const had = raw[key];
    return { ...DEFAULT_SETTINGS[key], ...(isRecord(had) ? had : {}) } as Settings[K];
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
