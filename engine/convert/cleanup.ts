// Recognising books converted from PDF, and the line breaks and spaces such conversions leave
// between CJK characters.

const GAP_CLASS =
  '\\u3000-\\u303f\\uff00-\\uffef\\u4e00-\\u9fff\\u3400-\\u4dbf\\uf900-\\ufaff\\u2018\\u2019\\u201c\\u201d\\u2026\\u2014\\u00b7';
/**
 * The added range needs the u flag, which GAP below does not have, so it is kept out of GAP_CLASS.
 */
const CLEANUP_CLASS = `${GAP_CLASS}\\u{20000}-\\u{2ffff}`;

const LINE_BREAK_ONLY = new RegExp(`[${CLEANUP_CLASS}]([ \\t]*[\\r\\n]+[ \\t]*)(?=[${CLEANUP_CLASS}])`, 'gu');
/**
 * Group 1 holds a run with a line break, group 2 one to three plain or no-break spaces. The
 * following character is only looked at, so it can start the next match.
 */
const LINE_BREAK_OR_SPACES = new RegExp(
  `[${CLEANUP_CLASS}](?:([ \\t]*[\\r\\n]+[ \\t]*)|([ \\u00a0]{1,3}))(?=[${CLEANUP_CLASS}])`,
  'gu',
);

/**
 * Offsets are UTF-16 units with end exclusive, and the characters on both sides stay outside. R0
 * marks a run with a line break, R1 spaces alone.
 */
export interface CleanupStretch {
  start: number;
  end: number;
  rule: 'R0' | 'R1';
}

export function findCleanupStretches(text: string | null | undefined, pdfReflow: boolean): CleanupStretch[] {
  const stretches: CleanupStretch[] = [];
  if (typeof text !== 'string' || text === '') return stretches;
  const pattern = pdfReflow ? LINE_BREAK_OR_SPACES : LINE_BREAK_ONLY;
  // matchAll copies the pattern together with its lastIndex, so a leftover value would skip the
  // start of the text.
  pattern.lastIndex = 0;
  for (const match of text.matchAll(pattern)) {
    // The lead is the CJK character before the gap, one or two units long. For U+20000, a line
    // break and 中, the match is 3 long and the group 1, so start is 2.
    const lead = match[0].length - (match[1] ?? match[2]).length;
    const start = match.index + lead;
    stretches.push({ start, end: match.index + match[0].length, rule: match[1] !== undefined ? 'R0' : 'R1' });
  }
  return stretches;
}

/**
 * The lookahead keeps <header> from being taken for the head.
 */
const HEAD = /<head(?=[\s>/])[\s\S]*?<\/head\s*>/i;
const META = /<meta\b[^>]*>/gi;
const GENERATOR_NAME = /[\s"'/]name\s*=\s*(?:"generator"|'generator')/i;
const PDF_GENERATOR = /pdf\s*reflow|pdftohtml|abbyy/i;
const PDF_TOOL = /pdftohtml|abbyy/i;
const OPEN_BLOCK = /<(p|li|td|dd|dt|h[1-6]|blockquote)(?:\s[^>]*)?>/gi;
const CLOSE_BLOCK = /<\/(p|li|td|dd|dt|h[1-6]|blockquote)\s*>/gi;
const TAG = /<[^>]*>/g;
const CHAR_REF = /&nbsp;|&#(?:[xX]([0-9a-fA-F]+)|([0-9]+));/g;
const CJK_IDEOGRAPH = /[\u3400-\u4dbf\u4e00-\u9fff]/;
const GAP = new RegExp(`[${GAP_CLASS}](?=[ \\u00a0]+[${GAP_CLASS}])`, 'g');

const MAX_SECTIONS = 5;
const MIN_SPACED_RATIO = 0.15;
const MIN_GAPS = 30;

/**
 * The content of each block element: an opening tag, then the shortest text up to a closing tag
 * of the same name, the next search starting after that closing tag. Closing tags are listed
 * once, so HTML that leaves its paragraphs open costs one pass rather than one pass per tag.
 */
function* blockContents(markup: string): Generator<string> {
  const closings = new Map<string, { start: number; end: number }[]>();
  for (const close of markup.matchAll(CLOSE_BLOCK)) {
    const name = close[1].toLowerCase();
    const list = closings.get(name) ?? [];
    if (list.length === 0) closings.set(name, list);
    list.push({ start: close.index, end: close.index + close[0].length });
  }
  const next = new Map<string, number>();
  let resume = 0;
  for (const open of markup.matchAll(OPEN_BLOCK)) {
    // A block inside one already yielded is skipped, so <li><p>…</p></li> counts once.
    if (open.index < resume) continue;
    const name = open[1].toLowerCase();
    const list = closings.get(name);
    if (!list) continue;
    const from = open.index + open[0].length;
    // Openings come in rising order, so each name's cursor only moves forward.
    let i = next.get(name) ?? 0;
    while (i < list.length && list[i].start < from) i++;
    next.set(name, i);
    if (i === list.length) continue;
    yield markup.slice(from, list[i].start);
    resume = list[i].end;
  }
}

function decodeReferences(text: string): string {
  return text.replace(CHAR_REF, (_whole, hex: string | undefined, dec: string | undefined) => {
    if (hex === undefined && dec === undefined) return '\u00a0';
    const cp = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(dec ?? '', 10);
    // Out of range or a lone surrogate: no character at all.
    if (!(cp <= 0x10ffff) || (cp >= 0xd800 && cp <= 0xdfff)) return '';
    return String.fromCodePoint(cp);
  });
}

export function detectPdfReflow(markups: readonly (string | null | undefined)[] | null | undefined): boolean {
  let paragraphs = 0;
  let spaced = 0;
  let gaps = 0;
  for (const markup of Array.isArray(markups) ? markups.slice(0, MAX_SECTIONS) : []) {
    if (typeof markup !== 'string' || markup === '') continue;
    const head = HEAD.exec(markup)?.[0] ?? markup.slice(0, 4000);
    for (const meta of head.match(META) ?? []) {
      if (GENERATOR_NAME.test(meta) && PDF_GENERATOR.test(meta)) return true;
    }
    if (PDF_TOOL.test(head)) return true;
    for (const content of blockContents(markup)) {
      // Tags go before references are decoded; otherwise a decoded "<" could be taken for the
      // start of a tag.
      const text = decodeReferences(content.replace(TAG, ''));
      // Paragraphs without ideographs are left out of both counts, so Latin text does not dilute
      // the ratio.
      if (!CJK_IDEOGRAPH.test(text)) continue;
      paragraphs++;
      const found = text.match(GAP)?.length ?? 0;
      if (found > 0) {
        spaced++;
        gaps += found;
      }
    }
  }
  // Totals span the sections read, and both limits are inclusive: 30 gaps in 30 of 200 paragraphs
  // just pass.
  return paragraphs > 0 && spaced / paragraphs >= MIN_SPACED_RATIO && gaps >= MIN_GAPS;
}
