// A panel that opens under its toolbar button, with an arrow pointing at the button. It is placed
// when it opens and again whenever the window is resized; a press inside it is a press inside a
// panel (`data-panel-root`), which the screen does not treat as a press outside.
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { POPOVER_EDGE, type PopoverAlign, type PopoverPlacement, placePopover } from './popoverPlacement';
import './Popover.css';

export interface PopoverProps {
  /** The toolbar button the panel belongs to. */
  anchor: RefObject<HTMLElement | null>;
  width: number;
  align: PopoverAlign;
  label: string;
  children: ReactNode;
  className?: string;
  /** Focused when the panel opens, unless it holds the focus already; the panel itself when absent. */
  initialFocus?: RefObject<HTMLElement | null>;
}

function measure(anchor: HTMLElement | null, width: number, align: PopoverAlign) {
  const r = anchor?.getBoundingClientRect();
  return r ? placePopover(r, width, align, window.innerWidth) : undefined;
}

export function Popover({ anchor, width, align, label, children, className, initialFocus }: PopoverProps) {
  const panel = useRef<HTMLDivElement>(null);
  // Placed in the first render, so what the panel measures of itself is already at its width.
  const [place, setPlace] = useState<PopoverPlacement | undefined>(() =>
    measure(anchor.current, width, align),
  );
  useLayoutEffect(() => {
    const update = () => setPlace(measure(anchor.current, width, align));
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [anchor, width, align]);

  const placed = place !== undefined;
  useLayoutEffect(() => {
    if (!placed) return;
    const el = panel.current;
    if (el && !el.contains(document.activeElement))
      (initialFocus?.current ?? el).focus({ preventScroll: true });
  }, [placed, initialFocus]);

  return (
    <div
      ref={panel}
      role="dialog"
      aria-label={label}
      tabIndex={-1}
      data-panel-root=""
      className={`reader-popover${className ? ` ${className}` : ''}`}
      style={
        place
          ? {
              left: place.left,
              top: place.top,
              width: place.width,
              maxHeight: `calc(100vh - ${place.top + POPOVER_EDGE}px)`,
              transformOrigin: place.origin,
            }
          : { visibility: 'hidden' }
      }
    >
      {place && (
        <span className="reader-popover-arrow" style={{ left: place.arrowLeft }} aria-hidden="true" />
      )}
      {children}
    </div>
  );
}
