// How deeply the elements of a markup text nest, read in one pass over the text before it is
// parsed: the web engine's XML parser builds documents nested some thousands deep, and its HTML
// parser takes time growing with the square of the depth. Read as HTML, the pass follows the rules
// by which that parser opens and closes elements closely enough to err only on the deep side: an
// element it may have closed can still be counted, one it keeps open never goes uncounted.

import { endTag, OpenElements, readsCDATA, startTag } from './open-elements';
import { endOfName, endOfTag, isAsciiAlpha, isSpace, isXMLNameStart } from './tags';

/** Where HTML ends a comment opened at `at`, or -1 for never. */
function endOfComment(text: string, at: number): number {
  if (text.startsWith('>', at + 4)) return at + 4;
  if (text.startsWith('->', at + 4)) return at + 5;
  for (let i = text.indexOf('--', at + 4); i >= 0; i = text.indexOf('--', i + 1)) {
    if (text.startsWith('>', i + 2)) return i + 2;
    if (text.startsWith('!>', i + 2)) return i + 3;
  }
  return -1;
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
  // The next `-->`, looked for again only once passed (-1: there is none).
  let dashes = -2;
  for (let i = from; ; ) {
    const lt = text.indexOf('<', i);
    if (state !== 'text' && dashes !== -1 && dashes < i) dashes = text.indexOf('-->', i);
    if (state !== 'text' && dashes >= i && (lt < 0 || dashes < lt)) {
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
  // Where a closing sequence searched from `from` ends, at its last character; -1 for never.
  const through = (sequence: string, from: number) => {
    const at = text.indexOf(sequence, from);
    return at < 0 ? -1 : at + sequence.length - 1;
  };
  const open = new OpenElements();
  const xmlOpen: string[] = [];
  const depth = () => (html ? open.depth : xmlOpen.length);
  // End tags before this point may be text of a CDATA section, and close nothing.
  let closingFrom = 0;
  let i = text.indexOf('<');
  while (i >= 0) {
    const next = text.charCodeAt(i + 1);
    let end: number;
    const cdata = text.startsWith('<![CDATA[', i) && (html ? readsCDATA(open) : true);
    if (text.startsWith('<!--', i)) end = html ? endOfComment(text, i) : through('-->', i + 4);
    else if (!html && next === 0x3f) end = through('?>', i + 2);
    // HTML reads CDATA sections only in SVG and MathML; elsewhere the first `>` ends one.
    else if (cdata) end = through(']]>', i + 9);
    else if (cdata === undefined) {
      // Either way: its text is read for start tags, but none of its end tags closes anything.
      closingFrom = through(']]>', i + 9);
      if (closingFrom < 0) closingFrom = text.length;
      end = text.indexOf('>', i + 2);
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
        if (i > closingFrom) endTag(open, raw.toLowerCase());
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
        const content = startTag(open, name, tag.selfClosing, { text, from: i, nameEnd, end });
        if (i < closingFrom) {
          // Perhaps CDATA text: what follows is read on, with nothing closed up to where raw text
          // started here would end.
          if (content === 'rest') closingFrom = text.length;
          else if (content === 'raw') {
            const rawEnd = endOfRawText(text, end + 1, name);
            closingFrom = rawEnd < 0 ? text.length : Math.max(closingFrom, rawEnd);
          }
        } else if (content === 'rest') return false;
        // The end tag that ends raw text closes the element it opened, which was not counted.
        else if (content === 'raw') end = endOfRawText(text, end + 1, name);
        if (end < 0) break;
      }
      if (depth() > limit) return true;
    } else end = i;
    if (end < 0) break;
    i = text.indexOf('<', end + 1);
  }
  return false;
}
