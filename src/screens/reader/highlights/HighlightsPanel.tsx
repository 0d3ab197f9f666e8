// The highlights panel along the left edge: every highlight in reading order under its chapter,
// those that cannot be found last under "无法定位"; a press goes to one, its menu edits its note
// or deletes it.
import { DotsThree, Highlighter, WarningCircle } from '@phosphor-icons/react';
import { type CSSProperties, useMemo, useRef } from 'react';
import { MenuButton } from '../../../components/MenuButton';
import { readerStore, useSelected } from '../../../stores';
import type { AnnotationPanelProps } from '../annotationUi';
import { shownDate } from '../panels/BookmarksPanel';
import { type PanelEntry, panelGroups } from './groups';

function Entry({
  entry,
  lost,
  onPick,
  onNote,
  onRemove,
}: {
  entry: PanelEntry;
  lost: boolean;
  onPick(): void;
  onNote(row: HTMLElement): void;
  onRemove(): void;
}) {
  const row = useRef<HTMLLIElement>(null);
  const { highlight: h } = entry;
  return (
    <li
      ref={row}
      className={`reader-mark hl-entry${lost ? ' is-lost' : ''}`}
      style={{ '--bar': `var(--c-hl-${h.style})` } as CSSProperties}
    >
      <button type="button" className="reader-mark-open" onClick={onPick}>
        <span className="hl-entry-text">{entry.text}</span>
        {h.note && <span className="hl-entry-note">{h.note}</span>}
        <span className="reader-mark-date">{shownDate(h.createdAt)}</span>
      </button>
      <MenuButton
        label="更多"
        className="reader-mark-remove hl-entry-more"
        icon={<DotsThree size={18} weight="bold" />}
        entries={() => [
          {
            kind: 'item',
            label: h.note ? '编辑笔记' : '添加笔记',
            action: () => row.current && onNote(row.current),
          },
          { kind: 'separator' },
          { kind: 'item', label: '删除', danger: true, action: onRemove },
        ]}
      />
    </li>
  );
}

export function HighlightsPanel({ controller, onClose }: AnnotationPanelProps) {
  const highlights = useSelected(readerStore(), (s) => s.highlights);
  const infos = useSelected(readerStore(), (s) => s.hlInfo);
  const groups = useMemo(() => panelGroups(highlights, infos), [highlights, infos]);
  const panel = useRef<HTMLElement>(null);
  const noteFrom = (id: string, row: HTMLElement) => {
    // The panel's laid-out edge (it stands at the window's left): while it slides in, its box is
    // not yet where it comes to rest.
    const edge = panel.current?.offsetWidth ?? 0;
    const { top, bottom } = row.getBoundingClientRect();
    controller.editNote(id, { left: edge, right: edge, top, bottom });
  };
  return (
    <aside ref={panel} className="hl-panel" aria-label="要点精选" data-panel-root="">
      <header className="reader-panel-head">
        <h2>要点精选</h2>
      </header>
      <div className="reader-panel-body">
        {groups.length === 0 ? (
          <div className="reader-panel-empty">
            <Highlighter size={32} weight="light" aria-hidden="true" />
            <p>还没有高亮或笔记</p>
            <p className="reader-panel-hint">选中文字，点一个颜色或写笔记</p>
          </div>
        ) : (
          groups.map((g, i) => (
            // Groups of one title may recur, so their place names them.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole from the store.
            <section key={i} className={`hl-group${g.lost ? ' is-lost' : ''}`}>
              <h3>
                {g.lost && <WarningCircle size={13} aria-hidden="true" />}
                {g.title}
              </h3>
              <ul>
                {g.entries.map((entry) => (
                  <Entry
                    key={entry.highlight.id}
                    entry={entry}
                    lost={g.lost}
                    onPick={() => {
                      onClose();
                      void controller.goToHighlight(entry.highlight.id);
                    }}
                    onNote={(row) => noteFrom(entry.highlight.id, row)}
                    onRemove={() => controller.removeHighlight(entry.highlight.id)}
                  />
                ))}
              </ul>
            </section>
          ))
        )}
      </div>
    </aside>
  );
}
