// Where the selection menu and the note editor open over the page: the window box of a range of
// text inside a section's frame, and the menu's point above (or, near the top, below) it. And the
// way copied text reaches the clipboard.
import type { Rect } from '../../../reader-engine/view/overlayer';
import { textRects } from './annotations-text';
import type { NoteRect, SelectionMenu } from './store';

const MENU_HALF = 190;
const TOP_BAND = 64;
const GAP = 8;

export interface Viewport {
  width: number;
  height: number;
}

const intersects = (r: NoteRect, w: Viewport) =>
  r.right > 0 && r.left < w.width && r.bottom > 0 && r.top < w.height;

/** The union of the rectangles, moved by the frame's offset; those in the window when any are. */
export function boxOf(
  rects: readonly Rect[],
  offset: { x: number; y: number },
  window: Viewport,
): NoteRect | null {
  const moved = rects.map((r) => ({
    left: r.left + offset.x,
    top: r.top + offset.y,
    right: r.right + offset.x,
    bottom: r.bottom + offset.y,
  }));
  const inside = moved.filter((r) => intersects(r, window));
  const used = inside.length > 0 ? inside : moved;
  if (used.length === 0) return null;
  return {
    left: Math.min(...used.map((r) => r.left)),
    top: Math.min(...used.map((r) => r.top)),
    right: Math.max(...used.map((r) => r.right)),
    bottom: Math.max(...used.map((r) => r.bottom)),
  };
}

/** The window box of a range of text in a section document shown in a frame. */
export function hostBox(range: Range): NoteRect | null {
  const frame = range.startContainer.ownerDocument?.defaultView?.frameElement;
  const at = frame?.getBoundingClientRect();
  return boxOf(
    textRects(range),
    { x: at?.left ?? 0, y: at?.top ?? 0 },
    { width: innerWidth, height: innerHeight },
  );
}

/** The menu's point for a box: centred over it, above it, or below it near the top of the window. */
export function menuAt(box: NoteRect, width: number): Pick<SelectionMenu, 'x' | 'y' | 'below'> {
  const centre = (box.left + box.right) / 2;
  const x = Math.min(Math.max(centre, MENU_HALF), width - MENU_HALF);
  const below = box.top < TOP_BAND;
  return { x, y: below ? box.bottom + GAP : box.top - GAP, below };
}

/** The box a note editor opens at when its highlight is not on the page. */
export const defaultNoteBox = (width: number): NoteRect => ({
  left: width / 2 - 150,
  top: 120,
  right: width / 2 + 150,
  bottom: 140,
});

/** Puts text on the system clipboard; where that is refused, through the page's copy command. */
export async function toClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    Object.assign(area.style, { position: 'fixed', left: '-9999px', top: '0', opacity: '0' });
    document.body.append(area);
    area.select();
    try {
      document.execCommand('copy');
    } finally {
      area.remove();
    }
  }
}
