// How deeply the elements of a markup text nest, read in one pass over the text before it is
// parsed: the web engine's XML parser builds documents nested some thousands deep, and its HTML
// parser takes time growing with the square of the depth. Read as HTML, the pass follows the rules
// by which that parser opens and closes elements closely enough to err only on the deep side: an
// element it may have closed can still be counted, one it keeps open never goes uncounted.

import { endTag, inForeign, OpenElements, startTag } from './open-elements';

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c;
const isAsciiAlpha = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isXMLNameStart = (c: number) => isAsciiAlpha(c) || c === 0x5f || c === 0x3a || c > 0x7f;

function endOfName(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x3e || c === 0x2f || isSpace(c)) break;
    i++;
  }
  return i;
}

/**
 * The end of a tag's attributes as the HTML tokenizer reads them (a quote opens a value only after
 * `=`; an unquoted value runs to white space or `>`): the position of its `>` and whether `/>`
 * ends it, or undefined when the text ends first. `onAttribute` is given each name and value.
 */
function endOfTag(
  text: string,
  from: number,
  onAttribute?: (name: string, value: string) => void,
): { end: number; selfClosing: boolean } | undefined {
  let i = from;
  const skip = (holds: (c: number) => boolean) => {
    while (i < text.length && holds(text.charCodeAt(i))) i++;
  };
  const inName = (c: number) => !isSpace(c) && c !== 0x2f && c !== 0x3e && c !== 0x3d;
  const inValue = (c: number) => !isSpace(c) && c !== 0x3e;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (isSpace(c)) i++;
    else if (c === 0x3e) return { end: i, selfClosing: false };
    else if (c === 0x2f) {
      if (text.charCodeAt(i + 1) === 0x3e) return { end: i + 1, selfClosing: true };
      i++;
    } else {
      // An attribute name: its first character may be anything, `=` included.
      const nameStart = i++;
      skip(inName);
      const name = text.slice(nameStart, i);
      skip(isSpace);
      let value = '';
      if (text.charCodeAt(i) === 0x3d) {
        i++;
        skip(isSpace);
        const quote = text.charCodeAt(i);
        if (quote === 0x22 || quote === 0x27) {
          const close = text.indexOf(text[i], i + 1);
          if (close < 0) return undefined;
          value = text.slice(i + 1, close);
          i = close + 1;
        } else {
          const valueStart = i;
          skip(inValue);
          value = text.slice(valueStart, i);
        }
      }
      onAttribute?.(name, value);
    }
  }
  return undefined;
}

/** The attributes of the start tag whose name ends at `from`, by lowercase name (the first wins). */
function attributesOf(text: string, from: number): Map<string, string> {
  const out = new Map<string, string>();
  endOfTag(text, from, (name, value) => {
    const key = name.toLowerCase();
    if (!out.has(key)) out.set(key, value);
  });
  return out;
}

/** Where a comment opened at `at` ends, the earliest way either parser may end it; -1 for never. */
function endOfComment(text: string, at: number): number {
  if (text.startsWith('>', at + 4)) return at + 4;
  if (text.startsWith('->', at + 4)) return at + 5;
  const dashes = text.indexOf('-->', at + 4);
  const bang = text.indexOf('--!>', at + 4);
  if (bang >= 0 && (dashes < 0 || bang < dashes)) return bang + 3;
  return dashes < 0 ? -1 : dashes + 2;
}

/** Whether `name` (lowercase) follows `at` as a whole tag name, whatever its case. */
function tagNameAt(text: string, at: number, name: string): boolean {
  if (text.slice(at, at + name.length).toLowerCase() !== name) return false;
  const c = text.charCodeAt(at + name.length);
  return isSpace(c) || c === 0x2f || c === 0x3e;
}

/**
 * The position of the `>` of the end tag that ends a raw-text element, or -1. A script's text
 * may hide an end tag in an escaped `<!--` section that holds a `<script` start tag.
 */
function endOfRawText(text: string, from: number, name: string): number {
  let state: 'text' | 'escaped' | 'double' = 'text';
  for (let i = from; ; ) {
    const lt = text.indexOf('<', i);
    const dashes = state === 'text' ? -1 : text.indexOf('-->', i);
    if (dashes >= 0 && (lt < 0 || dashes < lt)) {
      state = 'text';
      i = dashes + 3;
      continue;
    }
    if (lt < 0) return -1;
    const endTag = text.startsWith('</', lt) && tagNameAt(text, lt + 2, name);
    if (endTag && state !== 'double') return endOfTag(text, lt + 2 + name.length)?.end ?? -1;
    if (name === 'script') {
      if (state === 'text' && text.startsWith('<!--', lt)) {
        state = 'escaped';
        // `<!-->` ends the escape at once.
        i = lt + 2;
        continue;
      }
      if (state === 'escaped' && tagNameAt(text, lt + 1, 'script')) state = 'double';
      else if (state === 'double' && endTag) state = 'escaped';
    }
    i = lt + 1;
  }
}

/**
 * Whether elements nest more than `limit` deep. `html` reads the text as the HTML parser would:
 * names without case, void and raw-text elements, self-closing ignored but in SVG and MathML, and
 * the elements it closes itself. Read as XML, an end tag closes only the element open last.
 */
export function nestsDeeperThan(text: string, limit: number, html: boolean): boolean {
  const open = new OpenElements();
  const xmlOpen: string[] = [];
  const depth = () => (html ? open.depth : xmlOpen.length);
  let i = text.indexOf('<');
  while (i >= 0) {
    const next = text.charCodeAt(i + 1);
    let end: number;
    if (text.startsWith('<!--', i)) end = endOfComment(text, i);
    // HTML reads CDATA sections only in SVG and MathML; elsewhere the first `>` ends one.
    else if (text.startsWith('<![CDATA[', i) && (!html || inForeign(open))) {
      const close = text.indexOf(']]>', i + 9);
      end = close < 0 ? -1 : close + 2;
    } else if (next === 0x21 || next === 0x3f) end = text.indexOf('>', i + 2);
    else if (next === 0x2f) {
      const nameEnd = endOfName(text, i + 2);
      const raw = text.slice(i + 2, nameEnd);
      if (!html) {
        if (xmlOpen[xmlOpen.length - 1] === raw) xmlOpen.pop();
        end = text.indexOf('>', nameEnd);
      } else if (isAsciiAlpha(text.charCodeAt(i + 2))) {
        // An end tag may carry attributes too, whose values may hold `>`.
        const tag = endOfTag(text, nameEnd);
        if (!tag) break;
        end = tag.end;
        endTag(open, raw.toLowerCase());
      } else end = text.indexOf('>', nameEnd);
    } else if (html ? isAsciiAlpha(next) : isXMLNameStart(next)) {
      const nameEnd = endOfName(text, i + 1);
      const tag = endOfTag(text, nameEnd);
      if (!tag) break;
      end = tag.end;
      if (!html) {
        if (!tag.selfClosing) xmlOpen.push(text.slice(i + 1, nameEnd));
      } else {
        const name = text.slice(i + 1, nameEnd).toLowerCase();
        const content = startTag(open, name, text.slice(i, end + 1), tag.selfClosing, () =>
          attributesOf(text, nameEnd),
        );
        if (content === 'rest') return false;
        // The end tag that ends raw text closes the element it opened, which was not counted.
        if (content === 'raw') end = endOfRawText(text, end + 1, name);
        if (end < 0) break;
      }
      if (depth() > limit) return true;
    } else end = i;
    if (end < 0) break;
    i = text.indexOf('<', end + 1);
  }
  return false;
}
