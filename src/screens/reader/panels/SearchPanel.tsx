// Search in the book: the field (either script), the hits grouped by chapter as they arrive, and
// the lines saying that the search runs, found nothing or was cut short.
import { MagnifyingGlass } from '@phosphor-icons/react';
import { type RefObject, useEffect, useMemo, useRef } from 'react';
import { Popover } from '../../../components/reader/Popover';
import { readerStore, useSelected } from '../../../stores';
import type { SearchHit } from '../../../stores/reader';
import type { SearchRuns } from './searchRuns';

export interface HitGroup {
  label: string;
  /** Where the group's first hit stands among all hits. */
  from: number;
  hits: SearchHit[];
}

/** How much of the text before a hit is shown, so that the hit itself stays on the first line. */
export const PRE_SHOWN = 16;

/** The text before a hit, cut to its last characters behind an ellipsis when longer. */
export function shownPre(pre: string): string {
  const chars = [...pre];
  return chars.length > PRE_SHOWN ? `…${chars.slice(-PRE_SHOWN).join('')}` : pre;
}

/** Consecutive hits with the same label form a group; an empty label reads "正文". */
export function groupHits(hits: readonly SearchHit[]): HitGroup[] {
  const groups: HitGroup[] = [];
  hits.forEach((hit, i) => {
    const label = hit.label || '正文';
    const last = groups.at(-1);
    if (last && last.label === label) last.hits.push(hit);
    else groups.push({ label, from: i, hits: [hit] });
  });
  return groups;
}

export function SearchPanel({
  anchor,
  runs,
  focusCount,
  onPick,
}: {
  anchor: RefObject<HTMLElement | null>;
  runs: SearchRuns;
  focusCount: number;
  onPick(hit: SearchHit): void;
}) {
  const search = useSelected(readerStore(), (s) => s.search);
  const field = useRef<HTMLInputElement>(null);
  const groups = useMemo(() => groupHits(search.hits), [search.hits]);

  // Each (re)opening puts the focus in the field with the query selected, ready to be replaced.
  useEffect(() => {
    if (focusCount < 0) return;
    field.current?.focus({ preventScroll: true });
    field.current?.select();
  }, [focusCount]);

  const query = search.query.trim();
  return (
    <Popover
      anchor={anchor}
      width={360}
      align="end"
      label="搜索"
      className="reader-panel"
      initialFocus={field}
    >
      <div className="reader-search-field">
        <MagnifyingGlass size={16} aria-hidden="true" />
        <input
          ref={field}
          type="search"
          placeholder="在书中搜索"
          aria-label="在书中搜索"
          value={search.query}
          onChange={(e) => runs.type(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              void runs.run();
            }
          }}
        />
      </div>
      <div className="reader-panel-body">
        {groups.map((g) => (
          <section key={g.from} className="reader-hits" aria-label={g.label}>
            <h3>{g.label}</h3>
            {g.hits.map((hit, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: hits only grow while a run lasts
                key={g.from + i}
                type="button"
                className="reader-hit"
                onClick={() => onPick(hit)}
              >
                <span>
                  {shownPre(hit.excerpt.pre)}
                  <b>{hit.excerpt.match}</b>
                  {hit.excerpt.post}
                </span>
              </button>
            ))}
          </section>
        ))}
        <div className="reader-search-lines" role="status">
          {query === '' && <p>输入繁体或简体都可以</p>}
          {query !== '' && search.busy && <p>正在搜索…</p>}
          {query !== '' && search.done && !search.busy && search.hits.length === 0 && (
            <p>没有找到“{query}”</p>
          )}
          {search.truncated && <p>只显示前 {search.hits.length} 处，请换个更具体的词</p>}
        </div>
      </div>
    </Popover>
  );
}
