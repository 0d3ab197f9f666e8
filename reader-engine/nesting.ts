// How deeply the elements of a markup text nest, read in one pass over the text before it is
// parsed: the web engine's XML parser refuses documents nested some thousands deep, and its HTML
// parser takes time growing with the square of the depth.

// In HTML these never stay open: void elements, and those whose end tag the parser supplies
// itself when the next one starts.
const HTML_SHALLOW = new Set(
  'area base br col embed hr img image input link meta param source track wbr basefont bgsound frame keygen p li dt dd option optgroup tr td th thead tbody tfoot colgroup caption rb rt rtc rp html head body'.split(
    ' ',
  ),
);
// In HTML their content is text up to their end tag; XML reads it as markup.
const RAW_TEXT = new Set(['script', 'style', 'title', 'textarea']);

const isNameStart = (code: number) =>
  (code >= 0x41 && code <= 0x5a) ||
  (code >= 0x61 && code <= 0x7a) ||
  code === 0x5f ||
  code === 0x3a ||
  code > 0x7f;

function endOfName(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x3e || c === 0x2f || c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c) break;
    i++;
  }
  return i;
}

/** The position of the `>` that ends a tag, past quoted attribute values; -1 when there is none. */
function endOfTag(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3e) return i;
    if (c === 0x22 || c === 0x27) {
      i = text.indexOf(text[i], i + 1);
      if (i < 0) return -1;
    }
  }
  return -1;
}

/** The last position of a closing sequence found at `at`, or -1 when it was not found. */
const after = (at: number, length: number) => (at < 0 ? -1 : at + length);

/** The position of the end tag of a raw-text element, or -1. */
function endOfRawText(text: string, from: number, name: string): number {
  for (let i = text.indexOf('</', from); i >= 0; i = text.indexOf('</', i + 2))
    if (text.slice(i + 2, i + 2 + name.length).toLowerCase() === name) return i;
  return -1;
}

/**
 * Whether elements nest more than `limit` deep. `html` reads the text as HTML would: names without
 * case, and the elements that never stay open not counted. An end tag closes only the element
 * open last, so stray end tags cannot hide depth.
 */
export function nestsDeeperThan(text: string, limit: number, html: boolean): boolean {
  const open: string[] = [];
  let i = text.indexOf('<');
  while (i >= 0) {
    const next = text.charCodeAt(i + 1);
    let end: number;
    if (text.startsWith('<!--', i)) end = after(text.indexOf('-->', i + 4), 2);
    else if (text.startsWith('<![CDATA[', i)) end = after(text.indexOf(']]>', i + 9), 2);
    else if (next === 0x21 || next === 0x3f) end = text.indexOf('>', i + 2);
    else if (next === 0x2f) {
      const nameEnd = endOfName(text, i + 2);
      const name = text.slice(i + 2, nameEnd);
      if (open[open.length - 1] === (html ? name.toLowerCase() : name)) open.pop();
      end = text.indexOf('>', nameEnd);
    } else if (isNameStart(next)) {
      const nameEnd = endOfName(text, i + 1);
      const raw = text.slice(i + 1, nameEnd);
      const name = html ? raw.toLowerCase() : raw;
      end = endOfTag(text, nameEnd);
      if (end < 0) break;
      const closed = text.charCodeAt(end - 1) === 0x2f;
      if (!closed && !(html && HTML_SHALLOW.has(name))) {
        open.push(name);
        if (open.length > limit) return true;
      }
      if (html && !closed && RAW_TEXT.has(name)) {
        i = endOfRawText(text, end + 1, name.toLowerCase());
        continue;
      }
    } else end = i;
    if (end < 0) break;
    i = text.indexOf('<', end + 1);
  }
  return false;
}
