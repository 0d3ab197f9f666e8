import type { Variant } from '../../src/lib/script';

/** Switches for one conversion call; callers build a fresh record per book. */
export interface ConversionOptions {
  convert: boolean;
  variant: Variant;
  vocabulary: boolean;
  quotes: boolean;
  cleanup: boolean;
  horizontal: boolean;
}

export type { Script, ScriptVerdict, Variant } from '../../src/lib/script';

/** What the pipeline knows about the book as a whole. */
export interface ConversionContext {
  pdfReflow: boolean;
}

export interface ConversionStats {
  convertedChars: number;
  newlinesRemoved: number;
  spacesRemoved: number;
  paragraphsMerged: number;
  /** Radicals replaced by the ideographs they stand for (clean-up). */
  radicalsMapped: number;
}

export type TraceRule = 'vocab' | 'char' | 'punct' | 'quotes' | 'R0' | 'R1' | 'R2' | 'R3';

export interface TraceRecord {
  rule: TraceRule;
  prefix: string;
  before: string;
  after: string;
  suffix: string;
}

export type TraceFn = (record: TraceRecord) => void;

/** The markup parser and serialiser to use; the page passes its own. */
export interface Parsers {
  parser: DOMParser;
  serializer: XMLSerializer;
}

export type TextConverter = (text: string) => string;

export function emptyStats(): ConversionStats {
  return { convertedChars: 0, newlinesRemoved: 0, spacesRemoved: 0, paragraphsMerged: 0, radicalsMapped: 0 };
}
