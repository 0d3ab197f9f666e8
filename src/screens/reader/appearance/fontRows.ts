// The rows of the font page: the recommended presets, the imported fonts and the system fonts,
// each group under its header, filtered by the search text; and which of them to build for a
// scroll position, since a system can have thousands of fonts.
import { FONT_PRESETS, fontStack, offeredPresets, type PresetSystem } from '../../../data/fonts';
import type { FontListEntry } from '../../../lib/records';
import type { FontChoice } from '../../../lib/settings';

export type FontGroup = 'follow' | 'recommended' | 'imported' | 'system';
export type HeaderGroup = Exclude<FontGroup, 'follow'>;

/** The choice of the Western page's "follow the Chinese font" row. */
export const FOLLOW: FontChoice = { id: 'follow', family: '' };
export const FOLLOW_LABEL = '跟随中文字体';

export interface HeaderRow {
  kind: 'header';
  key: string;
  group: HeaderGroup;
  label: string;
}

export interface FontRow {
  kind: 'font';
  key: string;
  group: FontGroup;
  choice: FontChoice;
  label: string;
  /** The family under the label, when it says something the label does not. */
  sub?: string;
  /** The font-family list the label and sample are drawn in; null for the interface font. */
  stack: string | null;
  removable: boolean;
  /** The font has no Chinese characters. */
  noCjk: boolean;
}

export type Row = HeaderRow | FontRow;

export const HEADER_HEIGHT = 30;
export const FONT_ROW_HEIGHT = 48;

const HEADERS: Readonly<Record<HeaderGroup, string>> = {
  recommended: '推荐',
  imported: '我导入的',
  system: '系统字体',
};

const squeeze = (text: string) => text.toLowerCase().replace(/\s+/g, '');

/** Whether any of the texts contains the query, both lower-cased and without white space. */
export function matchesQuery(query: string, ...texts: string[]): boolean {
  const q = squeeze(query);
  return q === '' || texts.some((t) => squeeze(t).includes(q));
}

const collator = new Intl.Collator('zh-Hans-CN', { numeric: true, sensitivity: 'base' });

/** Fonts with Chinese first; then by display name and family. */
export function sortFonts(entries: readonly FontListEntry[]): FontListEntry[] {
  return [...entries].sort(
    (a, b) =>
      Number(b.hasCJK) - Number(a.hasCJK) ||
      collator.compare(a.displayName, b.displayName) ||
      collator.compare(a.family, b.family),
  );
}

const fontRow = (
  group: FontGroup,
  choice: FontChoice,
  label: string,
  rest: Partial<FontRow> = {},
): FontRow => ({
  kind: 'font',
  key: `${group}:${choice.id}`,
  group,
  choice,
  label,
  stack: null,
  removable: false,
  noCjk: false,
  ...rest,
});

const entryRow = (group: FontGroup, e: FontListEntry, system: PresetSystem, removable: boolean) =>
  fontRow(group, { id: e.id, family: e.family }, e.displayName, {
    sub: e.family !== e.displayName ? e.family : undefined,
    stack: fontStack({ id: e.id, family: e.family }, system),
    removable,
    noCjk: !e.hasCJK,
  });

export function fontRows(
  fonts: readonly FontListEntry[],
  query: string,
  western: boolean,
  system: PresetSystem,
): Row[] {
  const recommended: FontRow[] = [];
  if (western && matchesQuery(query, FOLLOW_LABEL, '跟随'))
    recommended.push(fontRow('follow', FOLLOW, FOLLOW_LABEL));
  for (const p of offeredPresets(system, fonts)) {
    if (western && p.id === 'default') continue;
    if (!matchesQuery(query, p.label, p.family)) continue;
    recommended.push(
      fontRow('recommended', { id: p.id, family: p.family }, p.label, {
        sub: p.family || undefined,
        stack: fontStack({ id: p.id, family: p.family }, system),
      }),
    );
  }
  const named = (e: FontListEntry) => matchesQuery(query, e.displayName, e.family);
  const imported = sortFonts(fonts.filter((e) => e.source === 'imported' && named(e))).map((e) =>
    entryRow('imported', e, system, true),
  );
  const presetFamilies = new Set(FONT_PRESETS[system].map((p) => p.family.toLowerCase()).filter(Boolean));
  const systemFonts = sortFonts(
    fonts.filter((e) => e.source === 'system' && !presetFamilies.has(e.family.toLowerCase()) && named(e)),
  ).map((e) => entryRow('system', e, system, false));

  const rows: Row[] = [];
  const group = (g: HeaderGroup, list: FontRow[]) => {
    if (list.length === 0) return;
    rows.push({ kind: 'header', key: `h:${g}`, group: g, label: HEADERS[g] }, ...list);
  };
  group('recommended', recommended);
  group('imported', imported);
  group('system', systemFonts);
  return rows;
}

export const rowHeight = (row: Row) => (row.kind === 'header' ? HEADER_HEIGHT : FONT_ROW_HEIGHT);

/** The top of every row, and the height of them all. */
export function rowTops(rows: readonly Row[]): { tops: number[]; height: number } {
  const tops: number[] = [];
  let y = 0;
  for (const r of rows) {
    tops.push(y);
    y += rowHeight(r);
  }
  return { tops, height: y };
}

const BEFORE = 5;
const REACH_BELOW = 240;

/**
 * The rows to build for a scroll position: from 5 rows before the first row reaching into the
 * viewport to the last row starting less than 240 px below its bottom (`end` is one past it).
 */
export function rowsNear(
  tops: readonly number[],
  heights: readonly number[],
  scrollTop: number,
  viewport: number,
): { start: number; end: number } {
  // The first row whose bottom passes the viewport's top.
  let lo = 0;
  let hi = tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] + heights[mid] > scrollTop) hi = mid;
    else lo = mid + 1;
  }
  const start = Math.max(0, lo - BEFORE);
  const limit = scrollTop + viewport + REACH_BELOW;
  let end = lo;
  while (end < tops.length && tops[end] < limit) end++;
  return { start, end };
}

/** Where to scroll so that a row out of view shows one header and one row below the top. */
export const SELECTION_OFFSET = HEADER_HEIGHT + FONT_ROW_HEIGHT;

export function scrollToShow(
  top: number,
  height: number,
  scrollTop: number,
  viewport: number,
): number | null {
  if (top >= scrollTop && top + height <= scrollTop + viewport) return null;
  return Math.max(0, top - SELECTION_OFFSET);
}
