// Input inside the book: keys, wheel, pointer and clicks in every displayed section document, and
// wheel and pointer on the element that holds the view.
import type { AnnotationLayer } from './annotation-layer';
import { clickZone, isInteractive, WHEEL_INTERVAL_MS, wheelTurn } from './input';

export interface Point {
  x: number;
  y: number;
}

/** What the reader screen gives the controller for input inside the book. */
export interface ReaderHooks {
  /** Every key press inside a section document. */
  onKeyDown(e: KeyboardEvent): void;
  /** Pointer movement, in page coordinates. */
  onPointerMove(point: Point): void;
  /** A pointer press; true when it closed something on the screen, so the click after it is dropped. */
  onPointerDown(): boolean | undefined;
}

export interface InputTarget {
  hooks: ReaderHooks;
  layer: AnnotationLayer | null;
  /** The view element, whose box the click zones divide. */
  view: HTMLElement;
  turn(direction: -1 | 1): void;
  turnSide(side: 'left' | 'right'): void;
}

/** Throttles page turns by wheel; one per host, shared by the view and its documents. */
export class WheelTurns {
  #lastTurnAt = -WHEEL_INTERVAL_MS;

  constructor(private readonly turn: (direction: -1 | 1) => void) {}

  readonly onWheel = (e: WheelEvent): void => {
    const now = performance.now();
    const direction = wheelTurn(e, now, this.#lastTurnAt);
    if (direction === 0) return;
    this.#lastTurnAt = now;
    this.turn(direction);
  };
}

type Remove = () => void;

function listen<K extends keyof HTMLElementEventMap>(
  target: Document | HTMLElement,
  type: K,
  handler: (e: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Remove {
  const fn = handler as EventListener;
  target.addEventListener(type, fn, options);
  return () => target.removeEventListener(type, fn, options);
}

/** The offset of a section document's frame in the page. */
function frameOffset(doc: Document): Point {
  const frame = doc.defaultView?.frameElement;
  const rect = frame?.getBoundingClientRect();
  return { x: rect?.left ?? 0, y: rect?.top ?? 0 };
}

const later = (fn: () => void) => setTimeout(fn, 0);

/** Listens to one displayed section document; returns the removal of its listeners. */
export function attachDocumentInputs(
  doc: Document,
  index: number,
  t: InputTarget,
  wheel: WheelTurns,
): Remove {
  let swallowClick = false;
  const checkSelection = () => later(() => t.layer?.checkSelection(doc, index));
  const removes = [
    listen(doc, 'keydown', (e) => t.hooks.onKeyDown(e)),
    listen(doc, 'wheel', wheel.onWheel, { passive: true }),
    listen(doc, 'mousemove', (e) => {
      const at = frameOffset(doc);
      t.hooks.onPointerMove({ x: at.x + e.clientX, y: at.y + e.clientY });
    }),
    listen(doc, 'pointerdown', () => {
      const closed = t.layer?.dismiss() ?? false;
      swallowClick = Boolean(t.hooks.onPointerDown()) || closed;
    }),
    listen(doc, 'mouseup', checkSelection),
    listen(doc, 'keyup', (e) => {
      if (e.shiftKey || e.key === 'Shift') checkSelection();
    }),
    listen(doc, 'click', (e) => {
      if (swallowClick) {
        swallowClick = false;
        return;
      }
      if (e.defaultPrevented || isInteractive(e.target)) return;
      const selection = doc.getSelection();
      if (selection && selection.rangeCount > 0 && !selection.getRangeAt(0).collapsed) return;
      const hit = t.layer?.hitAt(doc, e.clientX, e.clientY) ?? null;
      if (hit?.kind === 'note') return t.layer?.openNote(hit.id);
      if (hit) return;
      const box = t.view.getBoundingClientRect();
      const side = clickZone(frameOffset(doc).x + e.clientX, box.left, box.width);
      if (side) t.turnSide(side);
    }),
  ];
  return () => {
    for (const remove of removes) remove();
  };
}

/** Wheel and pointer on the element holding the view (its margins around the pages). */
export function attachHostInputs(host: HTMLElement, hooks: ReaderHooks, wheel: WheelTurns): Remove {
  const removes = [
    listen(host, 'wheel', wheel.onWheel, { passive: true }),
    listen(host, 'mousemove', (e) => hooks.onPointerMove({ x: e.clientX, y: e.clientY })),
    listen(host, 'pointerdown', () => {
      hooks.onPointerDown();
    }),
  ];
  return () => {
    for (const remove of removes) remove();
  };
}
