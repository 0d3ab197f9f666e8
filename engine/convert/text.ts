// The one string conversion used for book text, titles, labels, queries and highlight keys.
import { toCurlyQuotes, toHorizontalPunctuation } from './maps';
import { converterFor } from './opencc';
import type { ConversionOptions } from './types';

// CJK radicals to the end of the compatibility ideographs, the vertical forms, the half- and
// full-width forms and supplementary Han: text with none of these has nothing to convert.
const TRIGGER = /[\u2e80-\u9fff\ua000-\ufaff\ufe10-\ufe4f\uff00-\uffef]|[\ud840-\ud87f][\udc00-\udfff]/;

export function needsConversion(text: string): boolean {
  return TRIGGER.test(text);
}

export function convertText(
  text: string | null | undefined,
  options: ConversionOptions | null | undefined,
): string {
  if (typeof text !== 'string' || text === '') return '';
  if (!options || !TRIGGER.test(text)) return text;
  let out = text;
  if (options.convert) {
    out = converterFor(options.variant, options.vocabulary)(out);
    if (options.quotes) out = toCurlyQuotes(out);
  }
  if (options.horizontal) {
    out = toHorizontalPunctuation(out);
    // The corner brackets that ﹁﹂﹃﹄ just became want curly quotes too.
    if (options.convert && options.quotes) out = toCurlyQuotes(out);
  }
  return out;
}

export function countChangedChars(before: string, after: string): number {
  if (before === after) return 0;
  if (before.length !== after.length) return Math.max(before.length, after.length);
  let changed = 0;
  for (let i = 0; i < before.length; i++) {
    if (before.charCodeAt(i) !== after.charCodeAt(i)) changed++;
  }
  return changed;
}
