// Shown titles take the conversion engine and its dictionaries, the largest part of the pages'
// code. It loads on its own, started while the page waits for its library, and builds its
// dictionaries at once, so the first titles shown do not wait for either.
import type * as TitlesModule from './titles';

export type Titles = typeof TitlesModule;

let loading: Promise<Titles> | undefined;
let loaded: Titles | undefined;

export function loadTitles(): Promise<Titles> {
  loading ??= import('./titles').then((m) => {
    m.warmTitles();
    loaded = m;
    return m;
  });
  // A failed load (a chunk missing after an update) is tried again by the next call.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** The module once it has loaded, for code that can wait no longer. */
export const loadedTitles = (): Titles | undefined => loaded;
