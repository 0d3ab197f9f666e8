// Where the note editor and the selection menu stand in the window.
import type { NoteRect } from '../../../stores/reader';

export const NOTE_WIDTH = 300;
/** The editor's height as placement assumes it. */
export const NOTE_HEIGHT = 196;
const EDGE = 12;
const MENU_EDGE = 8;

/**
 * The note editor's top left corner: right of the panel entry it was opened from, or centred
 * under the highlight on the page (above it when there is no room below).
 */
export function notePlacement(
  rect: NoteRect,
  from: 'page' | 'panel',
  width: number,
  height: number,
): { left: number; top: number } {
  let x: number;
  let y: number;
  if (from === 'panel') {
    x = rect.right + EDGE;
    y = Math.min(rect.top - 4, height - NOTE_HEIGHT - EDGE);
  } else {
    x = (rect.left + rect.right) / 2 - NOTE_WIDTH / 2;
    y = rect.bottom + 10;
    if (y + NOTE_HEIGHT > height - EDGE) y = Math.max(EDGE, rect.top - 10 - NOTE_HEIGHT);
  }
  return { left: Math.max(EDGE, Math.min(x, width - NOTE_WIDTH - EDGE)), top: Math.max(EDGE, y) };
}

/** The selection menu's left edge: centred on x, kept 8 px inside the window. */
export function menuLeft(x: number, menuWidth: number, width: number): number {
  const half = menuWidth / 2;
  const centre = Math.min(Math.max(x, half + MENU_EDGE), width - half - MENU_EDGE);
  return centre - half;
}
