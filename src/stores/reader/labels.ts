// Titles and labels as the reader shows them: converted like the text, with the stray spaces of
// PDF-converted books taken out of Chinese labels.
import { type ConversionOptions, convertText } from '../../../engine/convert/index';
import { stripEditionSuffix } from '../../../engine/prepare/edition';
import { metadataText } from '../../../engine/prepare/metadata';
import { trimWs } from '../../../engine/whitespace';
import type { Book, NavItem } from '../../../reader-engine/types';
import type { TocItem } from './store';

const CJK =
  '\\u3000-\\u303f\\uff00-\\uffef\\u4e00-\\u9fff\\u3400-\\u4dbf\\uf900-\\ufaff\\u{20000}-\\u{2ffff}“”‘’…—·';
const CJK_SPACES = new RegExp(`(?<=[${CJK}])[ \\u00a0]{1,3}(?=[${CJK}])`, 'gu');

/** Runs of one to three spaces or no-break spaces between two CJK characters, removed. */
export function removeCjkSpaces(text: string): string {
  return text.replace(CJK_SPACES, '');
}

export type LabelConverter = (text: string) => string;

/** Converts labels for display: trimmed, converted, and for a PDF reflow under clean-up, unspaced. */
export function labelConverter(opts: ConversionOptions, pdfReflow: boolean): LabelConverter {
  const unspace = pdfReflow && opts.cleanup;
  return (text) => {
    const trimmed = trimWs(text ?? '');
    if (trimmed === '') return '';
    const converted = convertText(trimmed, opts);
    return unspace ? removeCjkSpaces(converted) : converted;
  };
}

export const UNTITLED = '（无标题）';

export function convertToc(items: readonly NavItem[] | undefined, convert: LabelConverter): TocItem[] {
  return (items ?? []).map((item) => {
    const out: TocItem = { label: convert(item.label ?? '') || UNTITLED, href: item.href ?? '' };
    if (item.subitems?.length) out.subitems = convertToc(item.subitems, convert);
    return out;
  });
}

/** The book's own title (else the record's), without an edition marker, converted. */
export function shownTitle(
  book: Pick<Book, 'metadata'>,
  recordTitle: string,
  opts: ConversionOptions,
): string {
  const title = metadataText(book.metadata?.title) || recordTitle || '';
  return convertText(stripEditionSuffix(title), opts);
}

/**
 * One label per section: the first table-of-contents entry naming the section gives its label,
 * and a section without one takes the label of the nearest labelled section before it.
 */
export function chapterLabels(
  book: Pick<Book, 'sections' | 'toc'> & { splitTOCHref?: Book['splitTOCHref'] },
  convert: LabelConverter,
): string[] {
  const labels = book.sections.map(() => '');
  const split = book.splitTOCHref?.bind(book);
  if (!split) return labels;
  const index = new Map(book.sections.map((s, i) => [s.id, i] as const));
  const named = new Set<number>();
  const walk = (items: readonly NavItem[] | undefined) => {
    for (const item of items ?? []) {
      let at: number | undefined;
      try {
        at = item.href ? index.get(split(item.href)[0]) : undefined;
      } catch {
        at = undefined;
      }
      if (at !== undefined && !named.has(at)) {
        named.add(at);
        labels[at] = convert(item.label ?? '');
      }
      walk(item.subitems);
    }
  };
  walk(book.toc);
  let last = '';
  return labels.map((label, i) => {
    if (named.has(i)) last = label;
    return last;
  });
}
