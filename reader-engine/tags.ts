// Reading the tags of a markup text as the HTML tokenizer does, for counting how its elements nest.

export const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c;
export const isAsciiAlpha = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
export const isXMLNameStart = (c: number) => isAsciiAlpha(c) || c === 0x5f || c === 0x3a || c > 0x7f;

export function endOfName(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x3e || c === 0x2f || isSpace(c)) break;
    i++;
  }
  return i;
}

const inAttributeName = (c: number) => !isSpace(c) && c !== 0x2f && c !== 0x3e && c !== 0x3d;
const inUnquotedValue = (c: number) => !isSpace(c) && c !== 0x3e;

/** The position after the run of characters from `from` that `holds`. */
function skip(text: string, from: number, holds: (c: number) => boolean): number {
  let i = from;
  while (i < text.length && holds(text.charCodeAt(i))) i++;
  return i;
}

/**
 * The end of a tag's attributes as the HTML tokenizer reads them (a quote opens a value only after
 * `=`; an unquoted value runs to white space or `>`): the position of its `>` and whether `/>`
 * ends it, or undefined when the text ends first. `onAttribute` is given each name and value.
 */
export function endOfTag(
  text: string,
  from: number,
  onAttribute?: (name: string, value: string) => void,
): { end: number; selfClosing: boolean } | undefined {
  let i = from;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (isSpace(c)) i++;
    else if (c === 0x3e) return { end: i, selfClosing: false };
    else if (c === 0x2f) {
      if (text.charCodeAt(i + 1) === 0x3e) return { end: i + 1, selfClosing: true };
      i++;
    } else {
      // An attribute name: its first character may be anything, `=` included.
      const nameStart = i;
      i = skip(text, i + 1, inAttributeName);
      const nameEnd = i;
      i = skip(text, i, isSpace);
      let valueStart = i;
      let valueEnd = i;
      if (text.charCodeAt(i) === 0x3d) {
        i = skip(text, i + 1, isSpace);
        const quote = text.charCodeAt(i);
        if (quote === 0x22 || quote === 0x27) {
          const close = text.indexOf(text[i], i + 1);
          if (close < 0) return undefined;
          valueStart = i + 1;
          valueEnd = close;
          i = close + 1;
        } else {
          valueStart = i;
          i = skip(text, i, inUnquotedValue);
          valueEnd = i;
        }
      }
      onAttribute?.(text.slice(nameStart, nameEnd), text.slice(valueStart, valueEnd));
    }
  }
  return undefined;
}

/** The attributes of the start tag whose name ends at `from`, by lowercase name (the first wins). */
export function attributesOf(text: string, from: number): Map<string, string> {
  const out = new Map<string, string>();
  endOfTag(text, from, (name, value) => {
    const key = name.toLowerCase();
    if (!out.has(key)) out.set(key, value);
  });
  return out;
}
