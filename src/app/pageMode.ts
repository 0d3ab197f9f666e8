// The page mode on the document: `light` and `dark` pin the colours, `auto` leaves them to the
// system. The mode is also kept in local storage, where the start page's inline step reads it
// before the first paint.
import type { PageMode } from '../lib/settings';

export const MODE_KEY = 'mzr:mode';

export function applyPageMode(mode: PageMode, root: HTMLElement = document.documentElement): void {
  if (mode === 'light' || mode === 'dark') root.dataset.theme = mode;
  else delete root.dataset.theme;
  try {
    localStorage.setItem(MODE_KEY, mode);
  } catch {
    // Storage can be full or switched off; the next start then waits for the settings.
  }
}
