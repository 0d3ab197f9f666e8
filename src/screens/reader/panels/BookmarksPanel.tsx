// The bookmarks of the book, newest first: each with its chapter, its label and the day it was
// made; a press goes there, the remove button deletes it.
import { BookmarkSimple, X } from '@phosphor-icons/react';
import { type RefObject, useMemo } from 'react';
import { Popover } from '../../../components/reader/Popover';
import { shortcutLabel } from '../../../components/shortcutLabel';
import type { Bookmark } from '../../../data/annotations';
import { readerStore, useSelected } from '../../../stores';

/**
 * One formatter serves all rows, as building an Intl formatter costs far more than using it. No
 * time zone is set, so the day is that of the local zone.
 */
const DAY = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'numeric', day: 'numeric' });

/** A creation time as a numeric date, 2024/5/3. */
export const shownDate = (ms: number): string => DAY.format(new Date(ms));

/**
 * Array sort works in place, so it runs on a copy and leaves the store's array as it was. Creation
 * times 1, 3, 2 come out as 3, 2, 1; equal times keep their order.
 */
export const newestFirst = (list: readonly Bookmark[]): Bookmark[] =>
  [...list].sort((a, b) => b.createdAt - a.createdAt);

/**
 * Keeps no state of its own: the list comes from the store, and opening or removing is left to the
 * callbacks. A removed row disappears once the store holds a new list.
 */
export function BookmarksPanel({
  anchor,
  os,
  onPick,
  onRemove,
}: {
  anchor: RefObject<HTMLElement | null>;
  os: string;
  /**
   * Receives the whole bookmark, whereas removal needs just the id.
   */
  onPick(bookmark: Bookmark): void;
  onRemove(id: string): void;
}) {
  const bookmarks = useSelected(readerStore(), (s) => s.bookmarks);
  // The sort is repeated when the store's array is replaced by another. Changing that array in
  // place would leave the old order on screen.
  const sorted = useMemo(() => newestFirst(bookmarks), [bookmarks]);
  return (
    <Popover anchor={anchor} width={340} align="start" label="书签" className="reader-panel">
      <header className="reader-panel-head">
        <h2>书签</h2>
      </header>
      <div className="reader-panel-body">
        {sorted.length === 0 ? (
          <div className="reader-panel-empty">
            <BookmarkSimple size={32} weight="light" aria-hidden="true" />
            <p>还没有书签</p>
            <p className="reader-panel-hint">
              按 {shortcutLabel('bookmark', os)} 或点右上角的书签按钮，为当前页添加书签
            </p>
          </div>
        ) : (
          <ul className="reader-marks">
            {sorted.map((b) => (
              <li key={b.id} className="reader-mark">
                <button type="button" className="reader-mark-open" onClick={() => onPick(b)}>
                  {b.chapter && <span className="reader-mark-chapter">{b.chapter}</span>}
                  <span className="reader-mark-label">{b.label}</span>
                  <span className="reader-mark-date">{shownDate(b.createdAt)}</span>
                </button>
                <button
                  type="button"
                  className="reader-mark-remove"
                  aria-label="删除书签"
                  title="删除书签"
                  onClick={() => onRemove(b.id)}
                >
                  <X size={14} weight="bold" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Popover>
  );
}
