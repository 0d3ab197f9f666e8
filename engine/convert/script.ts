// Script detection: which characters only Traditional (or only Simplified) text uses, and the
// verdict for a sample of text.
import { simplifiedToTraditionalChars, traditionalToSimplified } from './opencc';
import { ideographOfRadical, isIdeograph, isRadical } from './radicals';
import type { Script, ScriptVerdict, TextConverter, Variant } from './types';
import { hasRegion, variantOfText } from './variant';

const SET_RANGES: readonly [number, number][] = [
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
];

// Used in both scripts with different meanings, so they prove nothing.
const AMBIGUOUS = '台里后干著松';

export const HANT = 1;
export const HANS = 2;

let scriptSets: Uint8Array | null = null;

/** Per BMP code unit: HANT, HANS or 0. Built on first use. */
export function scriptSetTable(): Uint8Array {
  if (!scriptSets) scriptSets = buildScriptSets(traditionalToSimplified(), simplifiedToTraditionalChars());
  return scriptSets;
}

export function buildScriptSets(toSimplified: TextConverter, toTraditional: TextConverter): Uint8Array {
  const chars: string[] = [];
  for (const [first, last] of SET_RANGES) {
    for (let cp = first; cp <= last; cp++) chars.push(String.fromCharCode(cp));
  }
  const simplified = convertEach(chars, toSimplified);
  const traditional = convertEach(chars, toTraditional);
  const table = new Uint8Array(0x10000);
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (AMBIGUOUS.includes(ch)) continue;
    const toS = simplified[i] !== ch;
    const toT = traditional[i] !== ch;
    if (toS && !toT) table[ch.charCodeAt(0)] = HANT;
    else if (toT && !toS) table[ch.charCodeAt(0)] = HANS;
  }
  return table;
}

function convertEach(chars: string[], convert: TextConverter): string[] {
  const pieces = convert(chars.join('\n')).split('\n');
  // A converter that moved a line feed would misalign every result after it.
  return pieces.length === chars.length ? pieces : chars.map((ch) => convert(ch));
}

// Metadata from real books is not always text; anything else counts as absent.
function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function variantOfLanguage(languageTag?: string | null): Variant {
  const tag = asText(languageTag).trim().toLowerCase().replaceAll('_', '-');
  return tag === 'zh-hk' || tag === 'zh-mo' || tag === 'zh-hant-hk' || tag === 'zh-hant-mo' ? 'hk' : 'tw';
}

/**
 * numerator / denominator rounded half up to three places, in integers: the floating-point
 * product of the ratio and the weight can land just below a half (0.6125 as 0.61249…).
 */
function roundConfidence(numerator: number, denominator: number): number {
  const thousandths = Math.floor((2000 * numerator + denominator) / (2 * denominator));
  return Math.min(1000, Math.max(0, thousandths)) / 1000;
}

interface ScriptCounts {
  script: Script;
  confidence: number;
}

function scriptOf(sample: string, languageTag: string | null | undefined): ScriptCounts {
  const table = scriptSetTable();
  let han = 0;
  let trad = 0;
  let simp = 0;
  for (let i = 0; i < sample.length; i++) {
    const unit = sample.charCodeAt(i);
    let cp = unit;
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < sample.length) {
      const low = sample.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = (unit - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        i++;
      }
    } else if (isRadical(cp)) {
      // Books converted from PDF carry radicals for a good part of their ideographs (⾺ for 馬).
      cp = ideographOfRadical(cp)?.codePointAt(0) ?? cp;
    }
    if (!isIdeograph(cp)) continue;
    han++;
    if (cp <= 0xffff) {
      const set = table[cp];
      if (set === HANT) trad++;
      else if (set === HANS) simp++;
    }
  }
  if (han === 0) return { script: 'none', confidence: 0 };
  const evidence = trad + simp;
  if (evidence === 0) {
    const tag = asText(languageTag).toLowerCase();
    const traditionalTag = ['hant', '-tw', '-hk', '-mo'].some((part) => tag.includes(part));
    return { script: traditionalTag ? 'hant' : 'hans', confidence: 0.1 };
  }
  // ratio = trad / evidence and weight = min(1, evidence / 10), kept as whole numbers over
  // evidence × 10 (or × 50 for the mixed formula, whose 0.4 is 2 / 5).
  const ratio = trad / evidence;
  const tenths = Math.min(evidence, 10);
  const den = evidence * 10;
  if (ratio >= 0.6) return { script: 'hant', confidence: roundConfidence(trad * tenths, den) };
  if (ratio <= 0.2) return { script: 'hans', confidence: roundConfidence(simp * tenths, den) };
  const closeness = 5 * evidence - Math.abs(10 * trad - 4 * evidence);
  return { script: 'mixed', confidence: roundConfidence(closeness * tenths, 5 * den) };
}

/**
 * The verdict for a sample of text. The variant is the language tag's when the tag names a
 * region; otherwise Traditional text decides it by its own Hong Kong or Taiwan forms and words.
 */
export function detectScript(text?: string | null, languageTag?: string | null): ScriptVerdict {
  const sample = asText(text);
  const { script, confidence } = scriptOf(sample, languageTag);
  const fromText = !hasRegion(asText(languageTag)) && (script === 'hant' || script === 'mixed');
  // Mixed text has Simplified writing of its own: only forms that only Traditional text uses tell.
  const table = scriptSetTable();
  const traditionalOnly = script === 'mixed' ? (unit: number) => table[unit] === HANT : undefined;
  const variant = fromText ? variantOfText(sample, traditionalOnly) : variantOfLanguage(languageTag);
  return { script, confidence, variant };
}
