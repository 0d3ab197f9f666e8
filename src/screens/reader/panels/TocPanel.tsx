// The table of contents: the book's converted entries, nested, the entry of the current page marked
// and brought to the middle of the list when the panel opens.
import { type RefObject, useLayoutEffect, useRef } from 'react';
import { Popover } from '../../../components/reader/Popover';
import { readerStore, useSelected } from '../../../stores';
import type { TocItem } from '../../../stores/reader';

export const TOC_INDENT = 24;
export const TOC_STEP = 16;

function Entries({
  items,
  depth,
  current,
  onPick,
}: {
  items: readonly TocItem[];
  depth: number;
  current: string | undefined;
  onPick(href: string): void;
}) {
  return (
    <ul className="reader-toc-list">
      {items.map((item, i) => {
        const indent = { paddingInlineStart: TOC_INDENT + TOC_STEP * depth };
        const here = Boolean(item.href) && item.href === current;
        return (
          // Entries keep their place while the panel is open.
          // biome-ignore lint/suspicious/noArrayIndexKey: hrefs repeat and may be empty
          <li key={i}>
            {item.href ? (
              <button
                type="button"
                className="reader-toc-entry"
                style={indent}
                aria-current={here ? 'location' : undefined}
                onClick={() => onPick(item.href)}
              >
                {item.label}
              </button>
            ) : (
              <span className="reader-toc-entry is-plain" style={indent}>
                {item.label}
              </span>
            )}
            {item.subitems && (
              <Entries items={item.subitems} depth={depth + 1} current={current} onPick={onPick} />
            )}
          </li>
        );
      })}
    </ul>
  );
}

export function TocPanel({
  anchor,
  onPick,
}: {
  anchor: RefObject<HTMLElement | null>;
  onPick(href: string): void;
}) {
  const store = readerStore();
  const toc = useSelected(store, (s) => s.toc);
  const current = useSelected(store, (s) => s.currentHref);
  const body = useRef<HTMLDivElement>(null);
  const here = useRef<HTMLElement | null>(null);

  // Once, when the panel opens: the current entry in the middle of the list, holding the focus.
  useLayoutEffect(() => {
    const list = body.current;
    const item = list?.querySelector<HTMLElement>('[aria-current="location"]');
    here.current = item ?? null;
    if (!list || !item) return;
    const top = item.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    list.scrollTop = top - (list.clientHeight - item.offsetHeight) / 2;
  }, []);

  return (
    <Popover
      anchor={anchor}
      width={340}
      align="start"
      label="目录"
      className="reader-panel"
      initialFocus={here}
    >
      <header className="reader-panel-head">
        <h2>目录</h2>
      </header>
      <div className="reader-panel-body" ref={body}>
        {toc.length === 0 ? (
          <p className="reader-panel-empty">这本书没有目录</p>
        ) : (
          <Entries items={toc} depth={0} current={current} onPick={onPick} />
        )}
      </div>
    </Popover>
  );
}
