// The font page: search, the list of presets, imported and system fonts (only the rows near the
// viewport are built, since a system may have thousands), picking one, importing font files and
// deleting imported fonts.
import { Check, MagnifyingGlass, Trash, X } from '@phosphor-icons/react';
import { type KeyboardEvent, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Button } from '../../../components/Button';
import type { PresetSystem } from '../../../data/fonts';
import type { FontChoice } from '../../../lib/settings';
import { fontsStore, useSelected } from '../../../stores';
import {
  FOLLOW,
  type FontRow,
  fontRows,
  type Row,
  rowHeight,
  rowsNear,
  rowTops,
  scrollToShow,
} from './fontRows';

/**
 * Stands in for the list's height in pixels until it is measured, and whenever it measures 0. With
 * a height of 0 there would be no window to fill with rows.
 */
const DEFAULT_VIEWPORT = 300;
const nextFrame = (fn: () => void) => requestAnimationFrame(() => fn());

/**
 * The text under a font's name. The two special ids stand for a rule and not for one particular
 * font, so they get an explanation in place of sample characters.
 */
function sample(row: FontRow): string {
  if (row.choice.id === FOLLOW.id) return '西文和数字用中文字体自带的字形';
  if (row.choice.id === 'default') return '用书里指定的字体';
  return '墨舟 Aa';
}

export interface FontPageProps {
  western: boolean;
  system: PresetSystem;
  /** The id of the chosen font (`follow` on the Western page when it follows the Chinese font). */
  selection: string;
  /**
   * Receives the row's choice as it is, `follow` included. The panel turns that one into a null
   * Western font.
   */
  onPick(choice: FontChoice): void;
}

export function FontPage({ western, system, selection, onPick }: FontPageProps) {
  const fonts = fontsStore();
  const list = useSelected(fonts, (s) => s.list);
  const loaded = useSelected(fonts, (s) => s.listLoaded);
  const [query, setQuery] = useState('');
  // A copy of the element's scroll position. Rendering depends on it to decide which rows to
  // build, so code that moves the list has to update it too.
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(DEFAULT_VIEWPORT);
  const [importing, setImporting] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // Becomes true once the first positioning is settled. Until then the effect below keeps waiting
  // for a loaded list and a row to show.
  const shownOnce = useRef(false);
  // The key of the row waiting for focus. It is a ref because setting it must not cause a render,
  // and it has to outlast the renders until that row exists.
  const focusKey = useRef<string | undefined>(undefined);

  // Memoised so that scrolling, which renders on each change of position, does not filter
  // thousands of fonts again or give `layout` a new identity.
  const rows = useMemo(() => fontRows(list, query, western, system), [list, query, western, system]);
  // `tops` and `heights` run parallel to `rows`: the same index means the same row in all three.
  // `height` is the full height of the list, built or not.
  const layout = useMemo(() => {
    const { tops, height } = rowTops(rows);
    return { tops, height, heights: rows.map(rowHeight) };
  }, [rows]);
  // A half-open range of row indexes: `start` is built, `end` is not.
  const near = rowsNear(layout.tops, layout.heights, scrollTop, viewport);

  // Moves the element and the state together, so the rows for the new position are built without
  // waiting for a scroll event. The position is read back because the browser clamps it: asking
  // for 5000 in a list that can scroll to 1200 leaves 1200, and that is what the state must hold.
  const scrollTo = useCallback((top: number) => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = top;
    setScrollTop(el.scrollTop);
  }, []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The observer calls this again when the list changes size, so a taller panel gets more rows.
    const measure = () => setViewport(el.clientHeight || DEFAULT_VIEWPORT);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The chosen font is brought into view the first time the page shows and whenever it changes.
  const selectedAt = rows.findIndex((r) => r.kind === 'font' && r.choice.id === selection);
  const lastSelection = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    // The first showing and later changes follow different rules. The first waits until the search
    // is empty, the list is loaded and the chosen row exists. After that only a new selection
    // counts, so a changed layout or query does not pull the list back to the chosen font.
    const first = !shownOnce.current;
    if (first && (query !== '' || selectedAt < 0 || !loaded)) return;
    if (!first && lastSelection.current === selection) return;
    // Recorded before the check for a missing row. A selection made while the search hides its row
    // thus counts as handled, and clearing the search later does not make the list jump.
    shownOnce.current = true;
    lastSelection.current = selection;
    if (selectedAt < 0) return;
    // Reads the element's position and height afresh on each call. A null answer leaves the list
    // where it is.
    const bring = () => {
      const el = scroller.current;
      if (!el) return;
      const to = scrollToShow(
        layout.tops[selectedAt],
        layout.heights[selectedAt],
        el.scrollTop,
        el.clientHeight,
      );
      if (to !== null) scrollTo(to);
    };
    // Runs before the paint, so the list does not flash at the top first. The repeat one frame
    // later, on the first showing only, picks up a height that settled after this effect.
    bring();
    if (first) nextFrame(bring);
  }, [selection, selectedAt, layout, query, loaded, scrollTo]);

  // A row that the keyboard moved to gets the focus once it is built.
  useLayoutEffect(() => {
    // This effect has no dependency list, so it looks again after each render. The key stays
    // pending until the row is found, which may be a render later than the key press.
    const key = focusKey.current;
    if (!key) return;
    // Keys contain colons and family names, such as `system:sys:System Font 1493`, and a quote in
    // a name would end the selector's string, hence the escaping.
    const el = scroller.current?.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"] [role="radio"]`);
    if (el) {
      el.focus({ preventScroll: true });
      focusKey.current = undefined;
    }
  });

  // Goes back to the top because an offset in the old rows means nothing in the filtered ones.
  const changeQuery = (q: string) => {
    setQuery(q);
    scrollTo(0);
  };

  // Skips the group header that comes before the fonts. It is undefined when nothing matches, and
  // Enter then picks nothing.
  const firstFont = () => rows.find((r): r is FontRow => r.kind === 'font');

  const importFonts = async () => {
    setImporting(true);
    try {
      const added = await fonts.getState().importFonts();
      // An import that added nothing leaves the search and the position alone.
      if (added.length > 0) {
        setQuery('');
        // Waits a frame so that the cleared search and the longer list are rendered first.
        // Scrolled earlier, the element would still have its old height and clamp the target.
        nextFrame(() => {
          // Rows are built again from the store, since `rows` in this closure dates from before
          // the import. Query and arguments must match those of the render, or the index would
          // point at another row.
          const at = fontRows(fonts.getState().list, '', western, system).findIndex(
            (r) => r.key === 'h:imported',
          );
          if (at >= 0) scrollTo(rowTops(fontRows(fonts.getState().list, '', western, system)).tops[at]);
        });
      }
    } finally {
      // Enables the button again even when the import throws.
      setImporting(false);
    }
  };

  // Arrow keys move the focus from font to font, scrolling further rows in as they are reached.
  const onListKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    // Looks up from the event's target, so an arrow pressed on a row's delete button also counts
    // from that row.
    const at = rows.findIndex(
      (r) => r.key === (e.target as HTMLElement).closest('[data-key]')?.getAttribute('data-key'),
    );
    // Leaves the key its normal action when the target is in no row.
    if (at < 0) return;
    e.preventDefault();
    const step = e.key === 'ArrowDown' ? 1 : -1;
    // Steps over headers: from the last font of a group at index 9, with a header at 10, the next
    // stop is 11. Past either end the focus stays put.
    let next = at + step;
    while (next >= 0 && next < rows.length && rows[next].kind !== 'font') next += step;
    if (next < 0 || next >= rows.length) return;
    focusKey.current = rows[next].key;
    const el = scroller.current;
    if (el) {
      const to = scrollToShow(layout.tops[next], layout.heights[next], el.scrollTop, el.clientHeight);
      // A row above the visible part is placed flush with the top edge: with its top at 480 and
      // the list at 500, the list goes to 480. In other cases the position from scrollToShow is
      // used.
      if (to !== null) scrollTo(layout.tops[next] < el.scrollTop ? layout.tops[next] : to);
      else setScrollTop(el.scrollTop);
    }
  };

  // The chosen row is the list's tab stop only while it is built. Otherwise this is -1 and the
  // first built font takes the role, so Tab can still enter the list.
  const focusable = selectedAt >= near.start && selectedAt < near.end ? selectedAt : -1;
  const shown: Row[] = rows.slice(near.start, near.end);
  return (
    <div className="reader-font-page">
      <div className="reader-search-field is-compact">
        <MagnifyingGlass size={14} aria-hidden="true" />
        <input
          type="text"
          placeholder="搜索字体"
          aria-label="搜索字体"
          value={query}
          onChange={(e) => changeQuery(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            const f = firstFont();
            if (f) onPick(f.choice);
          }}
        />
        {query && (
          <button
            type="button"
            className="reader-clear"
            aria-label="清除搜索"
            title="清除搜索"
            onClick={() => changeQuery('')}
          >
            <X size={12} weight="bold" />
          </button>
        )}
      </div>
      <div
        ref={scroller}
        className="reader-font-list"
        role="radiogroup"
        aria-label={western ? '西文字体' : '字体'}
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        onKeyDown={onListKey}
      >
        {rows.length === 0 ? (
          <p className="reader-panel-empty">{loaded ? '没有找到字体' : '正在读取字体…'}</p>
        ) : (
          <div className="reader-font-rows" style={{ height: layout.height }}>
            {shown.map((row, i) => {
              // `i` counts within the built slice, while `layout` is indexed by the whole list:
              // with `start` at 1490, the fourth built row is 1493.
              const at = near.start + i;
              // Each row is placed by its own offset inside a container of the full list height,
              // so the scrollbar behaves as if all rows were there.
              const style = { top: layout.tops[at], height: layout.heights[at] };
              if (row.kind === 'header')
                return (
                  <div
                    key={row.key}
                    data-key={row.key}
                    className="reader-font-header"
                    style={style}
                    role="presentation"
                  >
                    {row.label}
                  </div>
                );
              const selected = row.choice.id === selection;
              // One radio at a time has tabIndex 0. The others are left to the arrow keys.
              const tabbable =
                focusable >= 0 ? at === focusable : i === shown.findIndex((r) => r.kind === 'font');
              return (
                <div key={row.key} data-key={row.key} className="reader-font-row" style={style}>
                  {/* biome-ignore lint/a11y/useSemanticElements: a radio drawn as a row, picked by press */}
                  <button
                    type="button"
                    role="radio"
                    aria-checked={selected}
                    tabIndex={tabbable ? 0 : -1}
                    className="reader-font-pick"
                    onClick={() => onPick(row.choice)}
                  >
                    <span className="reader-font-text">
                      <span className="reader-font-line">
                        <span className="reader-font-label" style={{ fontFamily: row.stack ?? undefined }}>
                          {row.label}
                        </span>
                        {row.sub && <span className="reader-font-sub">{row.sub}</span>}
                      </span>
                      <span
                        className="reader-font-sample"
                        style={{
                          fontFamily: row.choice.id === FOLLOW.id ? undefined : (row.stack ?? undefined),
                        }}
                      >
                        {sample(row)}
                      </span>
                    </span>
                    {row.noCjk && <span className="reader-font-tag">无中文</span>}
                    {selected && (
                      <Check size={16} weight="bold" className="reader-font-check" aria-hidden="true" />
                    )}
                  </button>
                  {row.removable && (
                    <button
                      type="button"
                      className="reader-font-remove"
                      aria-label={`删除字体 ${row.label}`}
                      title="删除"
                      onClick={() => void fonts.getState().removeFont(row.choice.id)}
                    >
                      <Trash size={14} />
                    </button>
                  )}
                </div>
              );
            })}
          </div>
        )}
      </div>
      <div className="reader-font-foot">
        <Button onClick={() => void importFonts()} disabled={importing}>
          导入字体…
        </Button>
      </div>
    </div>
  );
}
