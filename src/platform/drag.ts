// Window drag regions: the marks screens put on elements, and the style that makes them move the
// window in the desktop shell.

/** Marks an element whose empty parts drag the window. */
export const DRAG_REGION = 'data-mzr-drag';
/** On a marked toolbar that is currently hidden, so it does not catch the pointer. */
export const DRAG_HIDDEN = 'data-mzr-hidden';
export const NO_DRAG_CLASS = 'mzr-no-drag';
export const DRAG_STYLE_ID = 'mzr-drag-regions';

const CLICKABLE = 'button, a, input, select, textarea, [role="button"]';

export const DRAG_CSS = [
  `[${DRAG_REGION}] { -webkit-app-region: drag; app-region: drag; -webkit-user-select: none; user-select: none; }`,
  `[${DRAG_REGION}][${DRAG_HIDDEN}], [${DRAG_REGION}] :is(${CLICKABLE}), .window-controls, .${NO_DRAG_CLASS} { -webkit-app-region: no-drag; app-region: no-drag; }`,
].join('\n');

export function installDragStyle(doc: Document = document): void {
  if (doc.getElementById(DRAG_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = DRAG_STYLE_ID;
  style.textContent = DRAG_CSS;
  (doc.head ?? doc.documentElement).append(style);
}
