// How a book's text is converted for display: the display options rule, and the transform record
// every conversion hook of one mount reads.
import type { ConversionContext, ConversionOptions } from '../../../engine/convert/index';
import { metadataLanguage } from '../../../engine/prepare/metadata';
import type { Book } from '../../../reader-engine/types';
import type { BookRecord, DisplayMode } from '../../data/book';
import { displayMode } from '../../data/derived';
import type { ConversionSettings } from '../../lib/settings';

export interface TransformRecord {
  /** `epub` when the book has an EPUB package manifest (its resources can be rewritten as text). */
  kind: 'epub' | 'doc';
  opts: ConversionOptions;
  ctx: ConversionContext;
  /** The book is Chinese, Japanese or Korean by its language, else Traditional by its verdict. */
  cjk: boolean;
}

type ScriptFields = Pick<BookRecord, 'script' | 'display'>;

/** The book's verdict is Traditional or mixed, so it is converted and the script switch applies. */
export function isTraditional(record: Pick<BookRecord, 'script'>): boolean {
  const script = record.script?.script;
  return script === 'hant' || script === 'mixed';
}

/**
 * The conversion options for a book shown in a mode (by default the record's). Only Traditional
 * or mixed books are converted, only in `converted` mode; `horizontal` applies in both modes.
 */
export function displayOptions(
  record: ScriptFields,
  conversion: ConversionSettings,
  mode: DisplayMode = displayMode(record),
): ConversionOptions {
  const shown = mode === 'converted';
  const convert = shown && isTraditional(record);
  return {
    convert,
    vocabulary: conversion.vocabulary,
    quotes: convert && conversion.quotes,
    cleanup: shown && conversion.cleanup,
    horizontal: conversion.horizontal,
    variant: record.script?.variant ?? 'tw',
  };
}

const CJK_LANGUAGE = /^(zh|ja|ko)/;

type BookShape = Pick<Book, 'metadata'> & { resources?: { manifest?: unknown } };

export function transformOf(
  book: BookShape,
  record: Pick<BookRecord, 'script' | 'pdfReflow'>,
  opts: ConversionOptions,
): TransformRecord {
  const language = metadataLanguage(book.metadata?.language).toLowerCase();
  return {
    kind: book.resources?.manifest ? 'epub' : 'doc',
    opts,
    ctx: { pdfReflow: record.pdfReflow === true },
    cjk: CJK_LANGUAGE.test(language) || isTraditional(record),
  };
}
