// The page's platform adapter and its stores, each made once: the adapter when the page starts,
// the stores from it.
import { createPlatform } from '../platform';
import type { PlatformAdapter } from '../platform/types';
import { createLibraryStore } from './library';
import { loadPreparation } from './preparation';
import { createSettingsStore } from './settings';

export type { LibraryState, Notice } from './library';
export type { SettingsState } from './settings';
export { useSelected } from './store';

let adapter: PlatformAdapter | undefined;
let library: ReturnType<typeof createLibraryStore> | undefined;
let settings: ReturnType<typeof createSettingsStore> | undefined;

export function pagePlatform(): PlatformAdapter {
  adapter ??= createPlatform(loadPreparation);
  return adapter;
}

export function libraryStore() {
  library ??= createLibraryStore(pagePlatform());
  return library;
}

export function settingsStore() {
  settings ??= createSettingsStore(pagePlatform());
  return settings;
}
