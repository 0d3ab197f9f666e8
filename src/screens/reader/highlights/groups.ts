// What the highlights panel lists: highlights in reading order, grouped under their chapters as
// they follow one another, and those that could not be found last, under "无法定位".
import type { Highlight } from '../../../data/annotations';
import type { HighlightInfo } from '../../../stores/reader';

export const LOST_TITLE = '无法定位';
const PLAIN_TITLE = '正文';
// A highlight not yet resolved sorts after every placed one.
const UNKNOWN_SECTION = 1_000_000_000;

export interface PanelEntry {
  highlight: Highlight;
  info: HighlightInfo | undefined;
  /** The text shown: where it was found, else as stored. */
  text: string;
}

export interface PanelGroup {
  title: string;
  lost: boolean;
  entries: PanelEntry[];
}

export function panelGroups(
  highlights: readonly Highlight[],
  infos: Readonly<Record<string, HighlightInfo>>,
): PanelGroup[] {
  const entries = highlights.map((highlight) => {
    const info = infos[highlight.id];
    return { highlight, info, text: info?.text || highlight.text };
  });
  const placed = entries
    .filter((e) => !e.info || e.info.located)
    .sort(
      (a, b) =>
        (a.info?.index ?? UNKNOWN_SECTION) - (b.info?.index ?? UNKNOWN_SECTION) ||
        (a.info?.start ?? 0) - (b.info?.start ?? 0) ||
        a.highlight.createdAt - b.highlight.createdAt,
    );
  const groups: PanelGroup[] = [];
  for (const entry of placed) {
    const title = entry.info?.chapter || PLAIN_TITLE;
    const last = groups.at(-1);
    if (last?.title === title) last.entries.push(entry);
    else groups.push({ title, lost: false, entries: [entry] });
  }
  const lost = entries
    .filter((e) => e.info && !e.info.located)
    .sort((a, b) => a.highlight.createdAt - b.highlight.createdAt);
  if (lost.length > 0) groups.push({ title: LOST_TITLE, lost: true, entries: lost });
  return groups;
}
