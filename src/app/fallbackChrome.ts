// Window chrome for a native host whose page shows no drag region of its own (a screen that has
// not loaded, say): a bar at the top that drags the window, with its three buttons.

import { WINDOW_BUTTONS, type WindowActions } from '../components/WindowControls';
import { GLYPH_LINES } from '../components/WindowGlyph';
import { DRAG_HIDDEN, DRAG_REGION } from '../stores';

export const FALLBACK_CHROME_ID = 'mzr-fallback-chrome';
const CHECK_MS = 1000;
const MAXIMISE_READ_MS = 150;

/**
 * The colours name fallback values, so the bar stays readable on a page that has not defined the
 * theme variables.
 */
const STYLE = `
#${FALLBACK_CHROME_ID} { position: fixed; top: 0; left: 0; right: 0; height: 32px; z-index: 2147483647; display: flex; }
#${FALLBACK_CHROME_ID} > [${DRAG_REGION}] { flex: 1; }
#${FALLBACK_CHROME_ID} > button { width: 46px; height: 32px; display: inline-flex; align-items: center; justify-content: center; border: 0; padding: 0; background: transparent; color: var(--c-text, #222); font: 10px var(--font-icons); }
#${FALLBACK_CHROME_ID} > button:hover { background: var(--c-hover, rgb(0 0 0 / 0.06)); }
#${FALLBACK_CHROME_ID} > button.is-close:hover { background: #C42B1C; color: #fff; }
`;

/** Whether the page shows a drag region outside the fallback chrome. */
export function hasOwnDragRegion(doc: Document): boolean {
  for (const el of doc.querySelectorAll<HTMLElement>(`[${DRAG_REGION}]`)) {
    // The fallback bar has a drag region too; counting it would remove the bar at one check and
    // bring it back at the next.
    if (el.closest(`#${FALLBACK_CHROME_ID}`) || el.hasAttribute(DRAG_HIDDEN)) continue;
    // A region with no area, such as one under display: none, gives nothing to drag by.
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return true;
  }
  return false;
}

/**
 * Labels the button and draws its glyph, as text in the icon font on Windows and as an SVG path
 * elsewhere. Both ways replace the old content, so a button can switch glyphs repeatedly.
 */
function setGlyph(button: HTMLButtonElement, spec: { label: string; glyph: string }, os: string) {
  button.title = spec.label;
  button.setAttribute('aria-label', spec.label);
  if (os === 'windows') {
    button.textContent = spec.glyph;
    return;
  }
  const doc = button.ownerDocument;
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  for (const [k, v] of Object.entries({
    width: '11',
    height: '11',
    viewBox: '0 0 11 11',
    'aria-hidden': 'true',
  }))
    svg.setAttribute(k, v);
  const path = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
  for (const [k, v] of Object.entries({ d: GLYPH_LINES[spec.glyph], fill: 'none', stroke: 'currentColor' }))
    path.setAttribute(k, v);
  svg.append(path);
  button.replaceChildren(svg);
}

function buildBar(win: WindowActions, os: string, doc: Document): { bar: HTMLElement; stop: () => void } {
  const bar = doc.createElement('div');
  bar.id = FALLBACK_CHROME_ID;
  // Kept inside the bar, so removing the bar takes its rules along.
  const style = doc.createElement('style');
  style.textContent = STYLE;
  const drag = doc.createElement('div');
  drag.setAttribute(DRAG_REGION, '');
  const button = (kind: string, spec: { label: string; glyph: string }, press: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.tabIndex = -1;
    b.className = `is-${kind}`;
    setGlyph(b, spec, os);
    // Cancelling the press's default keeps focus where it was in the page; the click still
    // follows.
    b.addEventListener('mousedown', (e) => e.preventDefault());
    b.addEventListener('click', press);
    return b;
  };
  // A failed read leaves the glyph as it is. This must not run before `middle` is declared below.
  const readMaximised = () =>
    win.isMaximized().then(
      (max) => setGlyph(middle, max ? WINDOW_BUTTONS.restore : WINDOW_BUTTONS.maximize, os),
      () => {},
    );
  const middle = button('maximize', WINDOW_BUTTONS.maximize, () => {
    win.toggleMaximize();
    // The toggle's result is not awaited; the state is read back 150 ms later, and again on
    // resize.
    setTimeout(readMaximised, MAXIMISE_READ_MS);
  });
  bar.append(
    style,
    drag,
    button('minimize', WINDOW_BUTTONS.minimize, () => win.minimize()),
    middle,
    button('close', WINDOW_BUTTONS.close, () => win.close()),
  );
  void readMaximised();
  const view = doc.defaultView;
  // Catches maximising by other means too; the listener sits on the window, so it must be removed
  // with the bar.
  view?.addEventListener('resize', readMaximised);
  return { bar, stop: () => view?.removeEventListener('resize', readMaximised) };
}

/** Checks every second and adds or removes the bar; the returned function stops the checks. */
export function startFallbackChrome(win: WindowActions, os: string, doc: Document = document): () => void {
  // Set exactly while the bar is in the page, so a repeated check changes nothing.
  let shown: { bar: HTMLElement; stop: () => void } | undefined;
  const check = () => {
    const own = hasOwnDragRegion(doc);
    if (own && shown) {
      shown.stop();
      shown.bar.remove();
      shown = undefined;
    } else if (!own && !shown) {
      shown = buildBar(win, os, doc);
      doc.body.append(shown.bar);
    }
  };
  // The first check comes a full second after the start, not at once.
  const timer = setInterval(check, CHECK_MS);
  return () => {
    clearInterval(timer);
    shown?.stop();
    shown?.bar.remove();
  };
}
