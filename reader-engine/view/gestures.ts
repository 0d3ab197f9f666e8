// What the reader's hands do inside a section document: a one-finger drag moves the pages and snaps
// on release; a selection dragged past the visible text turns the page; a selection moved from the
// keyboard, or a focused element, is brought into view.

/** The position the gestures move: the paginator's scroller. */
export interface GestureTarget {
  readonly vertical: boolean;
  readonly rtl: boolean;
  /** Starts a drag from the current position. */
  updateState(): void;
  /** Moves a drag by the finger's travel (in scroll-offset pixels). */
  drag(offsetDelta: number): void;
  /** Where a point lies against the visible range: −1 before it, 1 after it, 0 within. */
  compareToVisible(node: Node, offset: number): number;
  toAnchor(anchor: Range | Element): Promise<void>;
}

/** What the gestures ask of the paginator. */
export interface GestureActions {
  /** Whether gestures apply (paginated flow with a section laid out). */
  paginated(): boolean;
  /** Ends a drag; `velocity` is along the reading direction, in pixels per millisecond. */
  release(velocity: number): void;
  /** Whether the selection is the one the paginator set itself (after navigation). */
  isOwnSelection(selection: Selection): boolean;
  prev(): void;
  next(): void;
}

const SELECTION_CHECK_DELAY = 700;

/** Follows a section document's touch, selection and focus; returns a function that stops it. */
export function followGestures(doc: Document, target: GestureTarget, host: GestureActions): () => void {
  const controller = new AbortController();
  const { signal } = controller;
  let touch: { x: number; y: number; t: number; vx: number; vy: number } | undefined;
  let pointerDown = false;
  let keyDown = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const zoomed = () => (doc.defaultView?.visualViewport?.scale ?? 1) > 1;

  doc.addEventListener(
    'touchstart',
    (e) => {
      if (!host.paginated() || e.touches.length !== 1) {
        touch = undefined;
        return;
      }
      const [t] = e.touches;
      touch = { x: t.screenX, y: t.screenY, t: e.timeStamp, vx: 0, vy: 0 };
      target.updateState();
    },
    { signal, passive: true },
  );
  doc.addEventListener(
    'touchmove',
    (e) => {
      if (!touch || e.touches.length !== 1 || zoomed()) return;
      e.preventDefault();
      const [t] = e.touches;
      const dx = t.screenX - touch.x;
      const dy = t.screenY - touch.y;
      const dt = Math.max(1, e.timeStamp - touch.t);
      touch = { x: t.screenX, y: t.screenY, t: e.timeStamp, vx: dx / dt, vy: dy / dt };
      // The content follows the finger.
      target.drag(-(target.vertical ? dy : dx));
    },
    { signal, passive: false },
  );
  const end = () => {
    if (!touch) return;
    const { vx, vy } = touch;
    touch = undefined;
    if (zoomed()) return;
    const forward = target.vertical ? -vy : target.rtl ? vx : -vx;
    host.release(forward);
  };
  doc.addEventListener('touchend', end, { signal });
  doc.addEventListener('touchcancel', end, { signal });

  doc.addEventListener(
    'pointerdown',
    () => {
      pointerDown = true;
      keyDown = false;
    },
    { signal },
  );
  doc.addEventListener('pointerup', () => (pointerDown = false), { signal });
  doc.addEventListener('pointercancel', () => (pointerDown = false), { signal });
  doc.addEventListener('keydown', () => (keyDown = true), { signal });

  const checkSelection = () => {
    const sel = doc.getSelection();
    if (!pointerDown || !sel?.rangeCount || sel.isCollapsed || !sel.focusNode || !host.paginated()) return;
    const where = target.compareToVisible(sel.focusNode, sel.focusOffset);
    if (where < 0) host.prev();
    else if (where > 0) host.next();
  };
  doc.addEventListener(
    'selectionchange',
    () => {
      const sel = doc.getSelection();
      if (!sel || host.isOwnSelection(sel)) return;
      if (pointerDown) {
        clearTimeout(timer);
        timer = setTimeout(checkSelection, SELECTION_CHECK_DELAY);
        return;
      }
      if (!keyDown) return;
      keyDown = false;
      if (!sel.rangeCount || !sel.focusNode) return;
      const range = doc.createRange();
      range.setStart(sel.focusNode, sel.focusOffset);
      void target.toAnchor(range);
    },
    { signal },
  );
  doc.addEventListener(
    'focusin',
    (e) => {
      const el = e.target as Element | null;
      if (el?.nodeType === Node.ELEMENT_NODE && el !== doc.body && el !== doc.documentElement)
        void target.toAnchor(el);
    },
    { signal },
  );

  return () => {
    clearTimeout(timer);
    controller.abort();
  };
}
