// A button that opens a popup menu under itself and closes it on a second press.
import { type ReactNode, useRef, useState } from 'react';
import type { AnchorRect } from './menuPlacement';
import { type MenuEntry, PopupMenu } from './PopupMenu';

export interface MenuButtonProps {
  label: string;
  icon: ReactNode;
  /** Read when the menu opens, so it shows the state of that moment. */
  entries: () => readonly MenuEntry[];
  className?: string;
  /** Shown as the tooltip; the label when absent. */
  title?: string;
}

export function MenuButton({ label, icon, entries, className, title }: MenuButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState<{ anchor: AnchorRect; entries: readonly MenuEntry[] }>();
  return (
    <>
      <button
        ref={button}
        type="button"
        className={className}
        aria-label={label}
        title={title ?? label}
        aria-haspopup="menu"
        aria-expanded={open !== undefined}
        onClick={() => {
          if (open) return setOpen(undefined);
          const r = button.current?.getBoundingClientRect();
          if (r) setOpen({ anchor: { top: r.top, right: r.right, bottom: r.bottom }, entries: entries() });
        }}
      >
        {icon}
      </button>
      {open && (
        <PopupMenu
          anchor={open.anchor}
          trigger={button.current}
          entries={open.entries}
          label={label}
          onClose={() => setOpen(undefined)}
        />
      )}
    </>
  );
}
