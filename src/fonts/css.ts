// Font-face rule text for imported fonts; every value from a font file is escaped before it
// reaches a style sheet.
import type { FontFormat } from './types';

export const FORMAT_HINT: Record<FontFormat, string> = {
  ttf: 'truetype',
  otf: 'opentype',
  woff: 'woff',
  woff2: 'woff2',
};

/**
 * Covers U+0000 to U+001F and U+007F.
 */
const isControl = (c: string) => c <= '\u001f' || c === '\u007f';
const mapControls = (text: string, to: string) => Array.from(text, (c) => (isControl(c) ? to : c)).join('');
const escapeQuotes = (text: string) => text.replace(/[\\"]/g, (c) => `\\${c}`);

export function quoteFamily(family: string): string {
  return `"${escapeQuotes(mapControls(family, ' '))}"`;
}

export function cssUrl(url: string): string {
  // Control characters are dropped here, not turned into spaces as in quoteFamily. No quotes are
  // added either, so the result must go between double quotes, as in fontFaceRule.
  return escapeQuotes(mapControls(url, ''));
}

export function fontFaceRule(
  family: string,
  url: string,
  format: FontFormat,
  weight: number,
  italic: boolean,
): string {
  // CSS weights run from 1 to 1000, so 0 becomes 1 and 1200 becomes 1000. NaN would pass through
  // the clamp, so it and the infinities become 400.
  const w = Number.isFinite(weight) ? Math.min(1000, Math.max(1, Math.round(weight))) : 400;
  return (
    `@font-face { font-family: ${quoteFamily(family)}; src: url("${cssUrl(url)}") format("${FORMAT_HINT[format]}"); ` +
    `font-weight: ${w}; font-style: ${italic ? 'italic' : 'normal'}; font-display: swap; }`
  );
}
