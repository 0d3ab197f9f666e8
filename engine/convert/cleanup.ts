// Recognising books converted from PDF, and the line breaks and spaces such conversions leave
// between CJK characters.

const GAP_CLASS =
  '\\u3000-\\u303f\\uff00-\\uffef\\u4e00-\\u9fff\\u3400-\\u4dbf\\uf900-\\ufaff\\u2018\\u2019\\u201c\\u201d\\u2026\\u2014\\u00b7';
const CLEANUP_CLASS = `${GAP_CLASS}\\u{20000}-\\u{2ffff}`;

const LINE_BREAK_ONLY = new RegExp(`[${CLEANUP_CLASS}]([ \\t]*[\\r\\n]+[ \\t]*)(?=[${CLEANUP_CLASS}])`, 'gu');
const LINE_BREAK_OR_SPACES = new RegExp(
  `[${CLEANUP_CLASS}](?:([ \\t]*[\\r\\n]+[ \\t]*)|([ \\u00a0]{1,3}))(?=[${CLEANUP_CLASS}])`,
  'gu',
);

export interface CleanupStretch {
  start: number;
  end: number;
  rule: 'R0' | 'R1';
}

export function findCleanupStretches(text: string | null | undefined, pdfReflow: boolean): CleanupStretch[] {
  const stretches: CleanupStretch[] = [];
  if (typeof text !== 'string' || text === '') return stretches;
  const pattern = pdfReflow ? LINE_BREAK_OR_SPACES : LINE_BREAK_ONLY;
  pattern.lastIndex = 0;
  for (const match of text.matchAll(pattern)) {
    const lead = match[0].length - (match[1] ?? match[2]).length;
    const start = match.index + lead;
    stretches.push({ start, end: match.index + match[0].length, rule: match[1] !== undefined ? 'R0' : 'R1' });
  }
  return stretches;
}

const HEAD = /<head(?=[\s>/])[\s\S]*?<\/head\s*>/i;
const META = /<meta\b[^>]*>/gi;
const GENERATOR_NAME = /[\s"'/]name\s*=\s*(?:"generator"|'generator')/i;
const PDF_GENERATOR = /pdf\s*reflow|pdftohtml|abbyy/i;
const PDF_TOOL = /pdftohtml|abbyy/i;
const BLOCK = /<(p|li|td|dd|dt|h[1-6]|blockquote)(?:\s[^>]*)?>([\s\S]*?)<\/\1\s*>/gi;
const TAG = /<[^>]*>/g;
const CHAR_REF = /&nbsp;|&#(?:[xX]([0-9a-fA-F]+)|([0-9]+));/g;
const CJK_IDEOGRAPH = /[\u3400-\u4dbf\u4e00-\u9fff]/;
const GAP = new RegExp(`[${GAP_CLASS}](?=[ \\u00a0]+[${GAP_CLASS}])`, 'g');

const MAX_SECTIONS = 5;
const MIN_SPACED_RATIO = 0.15;
const MIN_GAPS = 30;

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
    for (const block of markup.matchAll(BLOCK)) {
      const text = decodeReferences(block[2].replace(TAG, ''));
      if (!CJK_IDEOGRAPH.test(text)) continue;
      paragraphs++;
      const found = text.match(GAP)?.length ?? 0;
      if (found > 0) {
        spaced++;
        gaps += found;
      }
    }
  }
  return paragraphs > 0 && spaced / paragraphs >= MIN_SPACED_RATIO && gaps >= MIN_GAPS;
}
