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

export const HIGHLIGHT_STYLE_NAMES: readonly HighlightStyle[] = [
  'yellow',
  'green',
  'blue',
  'pink',
  'purple',
  'underline',
];

const isStyle = (v: unknown): v is HighlightStyle => HIGHLIGHT_STYLE_NAMES.includes(v as HighlightStyle);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const time = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * A stored highlight as the reader can use it. Fields it does not know (from another version) are
 * kept; those it needs get their defaults, so a record that cannot be placed is shown as lost
 * rather than dropped from the file by the next save.
 */
function readHighlight(raw: Record<string, unknown>, id: string): Highlight {
  const createdAt = time(raw.createdAt, 0);
  const anchor = isRecord(raw.anchor) ? raw.anchor : {};
  const record: Record<string, unknown> = {
    ...raw,
    id,
    cfi: text(raw.cfi),
    text: text(raw.text),
    prefix: text(raw.prefix),
    suffix: text(raw.suffix),
    style: isStyle(raw.style) ? raw.style : 'yellow',
    createdAt,
    updatedAt: time(raw.updatedAt, createdAt),
    anchor: {
      ...anchor,
      mode: anchor.mode === 'original' ? 'original' : 'converted',
      engine: time(anchor.engine, 1),
      optsKey: text(anchor.optsKey),
    },
  };
  if (typeof raw.note !== 'string') delete record.note;
  return record as unknown as Highlight;
}

/**
 * The id the reader knows each stored record by: its own, else one made of its kind, time and
 * place in the list; one already taken is made unique by its place.
 */
function readerIds(list: readonly Record<string, unknown>[], kind: 'hl' | 'bm'): string[] {
  const taken = new Set<string>();
  return list.map((raw, position) => {
    let id = text(raw.id) || `${kind}-${time(raw.createdAt, 0).toString(36)}-${position}`;
    if (taken.has(id)) id = `${id}-${position}`;
    taken.add(id);
    return id;
  });
}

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

/**
 * The records of a file as the reader works with them, whatever version wrote them: every record
 * kept, each with a unique id, highlights with the fields the reader needs.
 */
export function usableAnnotations(data: Annotations): Annotations {
  const raws = data.highlights as unknown as Record<string, unknown>[];
  const ids = readerIds(raws, 'hl');
  return {
    ...data,
    bookmarks: withReaderIds(data.bookmarks, 'bm'),
    highlights: raws.map((raw, i) => readHighlight(raw, ids[i])),
  };
}

/** Stored records as they are, each under the id the reader knows it by. */
function withReaderIds<T>(list: readonly T[], kind: 'hl' | 'bm'): T[] {
  const raws = list as unknown as Record<string, unknown>[];
  const ids = readerIds(raws, kind);
  const named = raws.map((raw, i) => {
    if (raw.id === ids[i]) return raw;
    return 'id' in raw ? { ...raw, id: ids[i] } : { id: ids[i], ...raw };
  });
  return named as unknown as T[];
}

/** Records of one kind merged by id: `theirs` (stored now) with the changes `mine` made to `base`. */
function mergeList<T extends { id: string }>(
  base: readonly T[],
  mine: readonly T[],
  theirs: readonly T[],
): T[] {
  const byId = (list: readonly T[]) => new Map(list.map((r) => [r.id, r]));
  const was = byId(base);
  const now = byId(mine);
  const other = byId(theirs);
  const changedByMe = (r: T) => JSON.stringify(was.get(r.id)) !== JSON.stringify(r);
  const merged: T[] = [];
  for (const r of theirs) {
    const m = now.get(r.id);
    if (m) merged.push(changedByMe(m) ? m : r);
    else if (!was.has(r.id)) merged.push(r);
  }
  for (const m of mine) if (!other.has(m.id) && (!was.has(m.id) || changedByMe(m))) merged.push(m);
  return merged;
}

/**
 * What to store when this page changed `base` into `mine` while another page may have stored
 * `theirs`: both pages' additions, removals and changes; where both changed one record, this
 * page's change wins.
 */
export function mergeAnnotations(base: Annotations, mine: Annotations, theirs: Annotations): Annotations {
  return {
    ...theirs,
    ...mine,
    // What the file holds is matched by the ids this page gave its records when it read them.
    bookmarks: mergeList(base.bookmarks, mine.bookmarks, withReaderIds(theirs.bookmarks, 'bm')),
    highlights: mergeList(base.highlights, mine.highlights, withReaderIds(theirs.highlights, 'hl')),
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
