// The two conversions OpenCC does not perform: corner quotes to curly quotes, and the vertical
// presentation forms of punctuation back to their ordinary forms.

export const QUOTE_MAP: ReadonlyMap<string, string> = new Map([
  ['\u300c', '\u201c'],
  ['\u300d', '\u201d'],
  ['\u300e', '\u2018'],
  ['\u300f', '\u2019'],
]);

export const VERTICAL_PUNCTUATION_MAP: ReadonlyMap<string, string> = new Map([
  ['\ufe10', '\uff0c'],
  ['\ufe11', '\u3001'],
  ['\ufe12', '\u3002'],
  ['\ufe13', '\uff1a'],
  ['\ufe14', '\uff1b'],
  ['\ufe15', '\uff01'],
  ['\ufe16', '\uff1f'],
  ['\ufe17', '\u3016'],
  ['\ufe18', '\u3017'],
  ['\ufe19', '\u2026'],
  ['\ufe30', '\uff1a'],
  ['\ufe31', '\u2014'],
  ['\ufe32', '\u2013'],
  ['\ufe33', '_'],
  ['\ufe34', '_'],
  ['\ufe35', '\uff08'],
  ['\ufe36', '\uff09'],
  ['\ufe37', '\uff5b'],
  ['\ufe38', '\uff5d'],
  ['\ufe39', '\u3014'],
  ['\ufe3a', '\u3015'],
  ['\ufe3b', '\u3010'],
  ['\ufe3c', '\u3011'],
  ['\ufe3d', '\u300a'],
  ['\ufe3e', '\u300b'],
  ['\ufe3f', '\u3008'],
  ['\ufe40', '\u3009'],
  ['\ufe41', '\u300c'],
  ['\ufe42', '\u300d'],
  ['\ufe43', '\u300e'],
  ['\ufe44', '\u300f'],
  ['\ufe47', '\uff3b'],
  ['\ufe48', '\uff3d'],
]);

const QUOTES = /[\u300c-\u300f]/g;
// U+FE45 and U+FE46 fall inside the range but have no horizontal form; the lookup leaves them.
const VERTICAL = /[\ufe10-\ufe19\ufe30-\ufe48]/g;

export function toCurlyQuotes(text: string): string {
  return text.replace(QUOTES, (ch) => QUOTE_MAP.get(ch) ?? ch);
}

export function toHorizontalPunctuation(text: string): string {
  return text.replace(VERTICAL, (ch) => VERTICAL_PUNCTUATION_MAP.get(ch) ?? ch);
}
