// One book's annotation file: its bookmarks and highlights.
import type { DisplayMode } from './book';

export interface Bookmark {
  id: string;
  cfi: string;
  label: string;
  createdAt: number;
  chapter?: string;
}

export type HighlightStyle = 'yellow' | 'green' | 'blue' | 'pink' | 'purple' | 'underline';

export interface Highlight {
  id: string;
  cfi: string;
  text: string;
  prefix: string;
  suffix: string;
  style: HighlightStyle;
  createdAt: number;
  updatedAt: number;
  /** How the text was displayed when the highlight was made. */
  anchor: { mode: DisplayMode; engine: number; optsKey: string };
  note?: string;
}

export interface Annotations {
  bookmarks: Bookmark[];
  highlights: Highlight[];
}

export function emptyAnnotations(): Annotations {
  return { bookmarks: [], highlights: [] };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored file as the reader can use it: both lists present, holding records only. */
export function normaliseAnnotations(stored: unknown): Annotations {
  if (!isRecord(stored)) return emptyAnnotations();
  const list = <T>(v: unknown) => (Array.isArray(v) ? v.filter(isRecord) : []) as T[];
  return {
    ...stored,
    bookmarks: list<Bookmark>(stored.bookmarks),
    highlights: list<Highlight>(stored.highlights),
  };
}
