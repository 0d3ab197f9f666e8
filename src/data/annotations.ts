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

/** A highlight style as the selection menu names it and the pages and panels colour it. */
export interface StyleLook {
  style: HighlightStyle;
  name: string;
  /** Colour drawn on the book's pages. */
  draw: string;
  /** Colour of the style in the menus and panels (`--c-hl-{style}`). */
  panel: string;
}

export const HIGHLIGHT_STYLES: readonly StyleLook[] = [
  { style: 'yellow', name: '黄色', draw: '#FFDC00', panel: '#ffdc00' },
  { style: 'green', name: '绿色', draw: '#B2E68C', panel: '#7ed957' },
  { style: 'blue', name: '蓝色', draw: '#8DB8FF', panel: '#8db8ff' },
  { style: 'pink', name: '粉色', draw: '#FF94B3', panel: '#ff94b3' },
  { style: 'purple', name: '紫色', draw: '#CFB0FF', panel: '#c79bff' },
  { style: 'underline', name: '下划线', draw: '#FF383C', panel: '#ff383c' },
];

export function styleLook(style: HighlightStyle): StyleLook {
  return HIGHLIGHT_STYLES.find((s) => s.style === style) ?? HIGHLIGHT_STYLES[0];
}
