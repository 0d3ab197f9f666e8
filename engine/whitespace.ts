// White space wherever the engine trims or splits text: the ASCII controls TAB to CR, space, the
// no-break and typographic spaces, the line and paragraph separators, the ideographic space and
// U+FEFF.
export const WHITE_SPACE_CHARS =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

/** One white-space character, for building patterns: `new RegExp(`[${WS_CLASS}]+`, 'g')`. */
export const WS_CLASS = '\\t-\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

const LEADING = new RegExp(`^[${WS_CLASS}]+`);
// Trailing white space is found by walking back from the end: a `[…]+$` pattern retries at every
// position of an inner run, which takes the square of its length.
const WS_SET = new Set(WHITE_SPACE_CHARS);
const RUNS = new RegExp(`[${WS_CLASS}]+`, 'g');
const ANY_NON_WS = new RegExp(`[^${WS_CLASS}]`);

export function isWhiteSpace(ch: string): boolean {
  return ch.length > 0 && WHITE_SPACE_CHARS.includes(ch);
}

export function trimWs(text: string): string {
  return trimWsEnd(text.replace(LEADING, ''));
}

export function trimWsStart(text: string): string {
  return text.replace(LEADING, '');
}

export function trimWsEnd(text: string): string {
  let end = text.length;
  while (end > 0 && WS_SET.has(text[end - 1] as string)) end--;
  return end === text.length ? text : text.slice(0, end);
}

/** True when the text holds nothing but white space (or nothing at all). */
export function isBlank(text: string): boolean {
  return !ANY_NON_WS.test(text);
}

/** Pieces of the text between runs of white space, empty pieces left out. */
export function splitWs(text: string): string[] {
  return text.split(RUNS).filter((p) => p !== '');
}

/** The text with every run of white space replaced by one space. */
export function collapseWs(text: string): string {
  return text.replace(RUNS, ' ');
}
