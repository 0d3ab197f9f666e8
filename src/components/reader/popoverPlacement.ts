// Where a panel opens: under its toolbar button, grown out of an arrow that points at the button,
// kept 12 px inside the window, the arrow at least 20 px from the panel's corners.

export type PopoverAlign = 'start' | 'end';

export interface PopoverPlacement {
  left: number;
  top: number;
  width: number;
  /** The arrow mark's left edge, from the popover's left. */
  arrowLeft: number;
  /** The transform origin, so that the popover grows out of its arrow. */
  origin: string;
}

export const POPOVER_EDGE = 12;
const ARROW_INSET = 36;
const ARROW_MIN = 20;
const ARROW_HALF = 9;
const BELOW_BUTTON = 10;

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));

export function placePopover(
  button: { left: number; width: number; bottom: number },
  requestedWidth: number,
  align: PopoverAlign,
  windowWidth: number,
): PopoverPlacement {
  const cx = button.left + button.width / 2;
  const width = Math.max(0, Math.min(requestedWidth, windowWidth - 2 * POPOVER_EDGE));
  const wanted = align === 'start' ? cx - ARROW_INSET : cx - width + ARROW_INSET;
  // The lower bound wins in a window narrower than the panel and its margins.
  const left = Math.max(POPOVER_EDGE, Math.min(wanted, windowWidth - width - POPOVER_EDGE));
  const arrow = clamp(cx - left, ARROW_MIN, width - ARROW_MIN);
  return {
    left,
    top: button.bottom + BELOW_BUTTON,
    width,
    arrowLeft: arrow - ARROW_HALF,
    origin: `${arrow}px -8px`,
  };
}
