// Trailing edition markers in titles — "三体（繁體版）", "Foundation (Traditional Chinese Edition)" —
// which the library and the reader leave out when they show a title.
import { trimWs, WS_CLASS } from '../whitespace';

const WS = `[${WS_CLASS}]`;
const RUN = `[${WS_CLASS}_-]*`;
const ENGLISH = `(?:(?:traditional|simplified)${RUN})?(?:chinese${RUN})?edition`;
const CHINESE = '(?:繁體|繁体|簡體|簡体|简體|简体|正體|正体)(?:中文)?版';
// The white space before the bracket is not part of the pattern (the title is trimmed where the
// marker is cut): a leading run would be retried at every position of a long run of spaces.
const MARKER = new RegExp(`[([【]${WS}*(?:${ENGLISH}|${CHINESE})${WS}*[)\\]】]${WS}*$`, 'i');

/**
 * The title NFKC-normalised code point by code point (full-width brackets and letters become
 * ASCII), with the position in the title each unit of the result comes from.
 */
function normalisedWithOrigins(title: string): { text: string; origins: number[] } {
  let text = '';
  const origins: number[] = [];
  let at = 0;
  for (const ch of title) {
    const normal = ch.normalize('NFKC');
    text += normal;
    for (let i = 0; i < normal.length; i++) origins.push(at);
    at += ch.length;
  }
  return { text, origins };
}

/** The title without a trailing edition marker in brackets; a title that is only a marker stays. */
export function stripEditionSuffix(title: string): string {
  const { text, origins } = normalisedWithOrigins(title);
  const found = MARKER.exec(text);
  if (!found) return title;
  const kept = trimWs(title.slice(0, origins[found.index]));
  return kept === '' ? title : kept;
}
