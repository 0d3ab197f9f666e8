// A modal dialog over the page: it takes the focus when it opens and gives it back when it
// closes, keeps Tab inside itself, and closes on Escape and on a press on the backdrop. Key
// presses inside it do not reach the page behind, except those that mean the whole page (with
// Ctrl or Cmd held) and Tab and Escape.
import { type KeyboardEvent, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import './Dialog.css';

export interface DialogProps {
  onClose: () => void;
  /** The accessible name, or the id of the element that gives it. */
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  /** Takes the focus when the dialog opens; the dialog itself when absent. */
  initialFocus?: RefObject<HTMLElement | null>;
  className?: string;
  children: ReactNode;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Open dialogs, newest last: Escape closes only the newest. */
const openDialogs: object[] = [];

const reachesPage = (e: KeyboardEvent) => e.ctrlKey || e.metaKey || e.key === 'Tab' || e.key === 'Escape';

export function Dialog({
  onClose,
  label,
  labelledBy,
  describedBy,
  initialFocus,
  className,
  children,
}: DialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const pressedOnBackdrop = useRef(false);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    const before = document.activeElement;
    const me = {};
    openDialogs.push(me);
    (initialFocus?.current ?? panel.current)?.focus({ preventScroll: true });
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || openDialogs.at(-1) !== me) return;
      e.preventDefault();
      close.current();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      openDialogs.splice(openDialogs.indexOf(me), 1);
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [initialFocus]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Tab') keepTabInside(e, panel.current);
    if (!reachesPage(e)) e.stopPropagation();
  };

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the dialog closes it, as Escape does from the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is the keyboard's way out
    <div
      className="mzr-backdrop"
      onPointerDown={(e) => {
        pressedOnBackdrop.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && pressedOnBackdrop.current) onClose();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        className={`mzr-dialog${className ? ` ${className}` : ''}`}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

function keepTabInside(e: KeyboardEvent, panel: HTMLElement | null) {
  if (!panel) return;
  const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null);
  if (items.length === 0) return e.preventDefault();
  const first = items[0];
  const last = items[items.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || at === panel)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}
