// The page's platform adapter and its stores, each made once: the adapter when the page starts,
// the stores from it.
import { createPlatform } from '../platform';
import type { PlatformAdapter } from '../platform/types';
import { createFontsStore } from './fonts';
import { createLibraryStore } from './library';
import { loadPreparation } from './preparation';
import { createReaderStore } from './reader/store';
import { createSettingsStore } from './settings';

export type { FontNotice, FontsState } from './fonts';
export type { LibraryState, Notice } from './library';
export type { SettingsState } from './settings';
export { useSelected } from './store';

let adapter: PlatformAdapter | undefined;
let library: ReturnType<typeof createLibraryStore> | undefined;
let settings: ReturnType<typeof createSettingsStore> | undefined;
let fonts: ReturnType<typeof createFontsStore> | undefined;
let reader: ReturnType<typeof createReaderStore> | undefined;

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

export function fontsStore() {
  fonts ??= createFontsStore(pagePlatform(), settingsStore());
  return fonts;
}

/** The reader page's store of the book it shows. */
export function readerStore() {
  reader ??= createReaderStore();
  return reader;
}
