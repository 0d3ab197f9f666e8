// Rules for page turns by wheel and by clicks inside the book.

export const WHEEL_DEAD_ZONE = 4;
export const WHEEL_INTERVAL_MS = 350;

export interface WheelInput {
  deltaX: number;
  deltaY: number;
  ctrlKey: boolean;
  metaKey: boolean;
}

/**
 * The turn a wheel event asks for: 1 next, −1 previous, 0 none. The larger axis decides (vertical
 * on a tie); small deltas, zooming with Ctrl or Meta, and events within 350 ms of the last turn
 * turn nothing.
 */
export function wheelTurn(e: WheelInput, now: number, lastTurnAt: number): -1 | 0 | 1 {
  if (e.ctrlKey || e.metaKey) return 0;
  const delta = Math.abs(e.deltaY) >= Math.abs(e.deltaX) ? e.deltaY : e.deltaX;
  if (Math.abs(delta) < WHEEL_DEAD_ZONE) return 0;
  if (now - lastTurnAt < WHEEL_INTERVAL_MS) return 0;
  return delta > 0 ? 1 : -1;
}

/** The side a click at page x turns to: the left and right thirds of the view; none in the middle. */
export function clickZone(x: number, viewLeft: number, viewWidth: number): 'left' | 'right' | null {
  if (!(viewWidth > 0)) return null;
  const r = (x - viewLeft) / viewWidth;
  if (r < 1 / 3) return 'left';
  if (r > 2 / 3) return 'right';
  return null;
}

const INTERACTIVE = 'a[href], button, input, select, textarea, [role="button"]';

/** Whether a click's target is (inside) something that acts on clicks itself. */
export function isInteractive(target: EventTarget | null): boolean {
  const el = target as (Node & { closest?: (s: string) => Element | null }) | null;
  const element = el?.nodeType === 3 ? el.parentElement : el;
  return typeof element?.closest === 'function' && element.closest(INTERACTIVE) !== null;
}
