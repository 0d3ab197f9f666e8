// Where a popup menu goes: right-aligned under its anchor, or above it when it would pass the
// bottom edge and fits there, always kept 8 pixels inside the window.

export const MENU_MARGIN = 8;
export const MENU_GAP = 6;

export interface AnchorRect {
  top: number;
  right: number;
  bottom: number;
}

export interface MenuPlacement {
  left: number;
  top: number;
  /** The corner the menu grows from, for its opening animation. */
  origin: 'top right' | 'bottom right';
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));

export function placeMenu(
  anchor: AnchorRect,
  menu: { width: number; height: number },
  view: { width: number; height: number },
): MenuPlacement {
  const { width: w, height: h } = menu;
  const left = clamp(anchor.right - w, MENU_MARGIN, view.width - w - MENU_MARGIN);
  let top = anchor.bottom + MENU_GAP;
  let origin: MenuPlacement['origin'] = 'top right';
  const above = anchor.top - MENU_GAP - h;
  if (top + h > view.height - MENU_MARGIN && above >= MENU_MARGIN) {
    top = above;
    origin = 'bottom right';
  }
  return { left, top: clamp(top, MENU_MARGIN, view.height - h - MENU_MARGIN), origin };
}
