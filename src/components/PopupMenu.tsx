// The popup menu shared by every screen: placed beside its anchor inside the window, holding the
// keyboard focus while open and handing it back when it closes.
import { Check } from '@phosphor-icons/react';
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { type AnchorRect, type MenuPlacement, placeMenu } from './menuPlacement';
import './PopupMenu.css';

export type MenuEntry =
  | { kind: 'separator' }
  | { kind: 'heading'; text: string }
  | {
      kind: 'item';
      label: string;
      shortcut?: string;
      /** Set on radio items: whether this one is chosen. */
      checked?: boolean;
      danger?: boolean;
      action: () => void;
    };

export interface PopupMenuProps {
  anchor: AnchorRect;
  /** The element that opened the menu; a press on it is left to it (it closes the menu itself). */
  trigger: Element | null;
  entries: readonly MenuEntry[];
  onClose: () => void;
  label?: string;
}

const ITEM = '[role^="menuitem"]';

export function PopupMenu({ anchor, trigger, entries, onClose, label }: PopupMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<MenuPlacement>();
  const close = useRef(onClose);
  close.current = onClose;

  // What had the focus when the menu opened gets it back when it closes, if it is still there,
  // unless the focus has gone somewhere else in the meantime (a dialog opened by a key).
  const [before] = useState(() => document.activeElement);
  useLayoutEffect(() => {
    const el = menu.current;
    return () => {
      const now = document.activeElement;
      const giveBack = !now || now === document.body || el?.contains(now);
      if (giveBack && before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [before]);

  useLayoutEffect(() => {
    const el = menu.current;
    if (!el) return;
    setPlace(
      placeMenu(
        anchor,
        { width: el.offsetWidth, height: el.offsetHeight },
        { width: window.innerWidth, height: window.innerHeight },
      ),
    );
  }, [anchor]);

  // Only a placed menu is visible, and only a visible one can take the focus.
  const placed = place !== undefined;
  useLayoutEffect(() => {
    if (placed) menu.current?.focus({ preventScroll: true });
  }, [placed]);

  useEffect(() => {
    const shut = () => close.current();
    const onPointer = (e: PointerEvent) => {
      const target = e.target as Node | null;
      if (menu.current?.contains(target) || trigger?.contains(target)) return;
      shut();
    };
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      shut();
    };
    const onFocus = (e: FocusEvent) => {
      const target = e.target as Node | null;
      if (!menu.current?.contains(target) && !trigger?.contains(target)) shut();
    };
    document.addEventListener('pointerdown', onPointer, true);
    document.addEventListener('focusin', onFocus);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', shut);
    window.addEventListener('resize', shut);
    return () => {
      document.removeEventListener('pointerdown', onPointer, true);
      document.removeEventListener('focusin', onFocus);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', shut);
      window.removeEventListener('resize', shut);
    };
  }, [trigger]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>(ITEM) ?? [])];
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const go = (i: number) => {
      e.preventDefault();
      items[(i + items.length) % items.length].focus({ preventScroll: true });
    };
    if (e.key === 'ArrowDown') go(at < 0 ? 0 : at + 1);
    else if (e.key === 'ArrowUp') go(at < 0 ? -1 : at - 1);
    else if (e.key === 'Home') go(0);
    else if (e.key === 'End') go(-1);
    else if (e.key === 'Tab') {
      e.preventDefault();
      onClose();
    }
  };

  const checks = entries.some((en) => en.kind === 'item' && en.checked !== undefined);
  return createPortal(
    <div
      ref={menu}
      role="menu"
      aria-label={label}
      tabIndex={-1}
      className={`mzr-menu${checks ? ' has-checks' : ''}`}
      data-origin={place?.origin}
      style={place ? { left: place.left, top: place.top } : { left: 0, top: 0, visibility: 'hidden' }}
      onKeyDown={onKeyDown}
    >
      {entries.map((entry, i) => {
        // Entries are fixed for as long as the menu is open, so their place is their key.
        const key = i;
        if (entry.kind === 'separator') return <hr key={key} className="mzr-menu-separator" />;
        if (entry.kind === 'heading')
          return (
            <div key={key} role="presentation" className="mzr-menu-heading">
              {entry.text}
            </div>
          );
        const role =
          entry.checked === undefined
            ? { role: 'menuitem' }
            : { role: 'menuitemradio', 'aria-checked': entry.checked };
        return (
          <button
            key={key}
            type="button"
            {...role}
            tabIndex={-1}
            className={`mzr-menu-item${entry.danger ? ' is-danger' : ''}`}
            onClick={() => {
              // Closed before the action runs, so what the action opens (a dialog) takes the focus.
              flushSync(onClose);
              entry.action();
            }}
            onPointerMove={(e) => e.currentTarget.focus({ preventScroll: true })}
          >
            {checks && (
              <span className="mzr-menu-check" aria-hidden="true">
                {entry.checked && <Check size={14} weight="bold" />}
              </span>
            )}
            <span className="mzr-menu-label">{entry.label}</span>
            {entry.shortcut && <kbd className="mzr-menu-shortcut">{entry.shortcut}</kbd>}
          </button>
        );
      })}
    </div>,
    document.body,
  );
}
