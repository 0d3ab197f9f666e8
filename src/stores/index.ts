// The page's platform adapter and its stores, each made once: the adapter when the page starts,
// the stores from it.
import { createPlatform } from '../platform';
import type { PlatformAdapter } from '../platform/types';
import { createFontsStore } from './fonts';
import { createLibraryStore } from './library';
import { createCommandBus, createPageStore } from './page';
import { loadPreparation } from './preparation';
import { createReaderStore } from './reader/store';
import { createSettingsStore } from './settings';

// Screens mark the parts of their windows that drag them; the adapter styles the marks.
export { DRAG_HIDDEN, DRAG_REGION, NO_DRAG_CLASS } from '../platform/drag';
export type { FontNotice, FontsState } from './fonts';
export type { LibraryState, Notice } from './library';
export type { CommandBus, PageState, SettingsSection } from './page';
export type { SettingsState } from './settings';
export { useSelected } from './store';
export { loadedTitles, loadTitles, type Titles } from './titlesLoader';

let adapter: PlatformAdapter | undefined;
let library: ReturnType<typeof createLibraryStore> | undefined;
let settings: ReturnType<typeof createSettingsStore> | undefined;
let fonts: ReturnType<typeof createFontsStore> | undefined;
let reader: ReturnType<typeof createReaderStore> | undefined;
let page: ReturnType<typeof createPageStore> | undefined;
let commands: ReturnType<typeof createCommandBus> | undefined;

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

/** The settings-open flag and other page-wide state of the frame. */
export function pageState() {
  page ??= createPageStore();
  return page;
}

export function commandBus() {
  commands ??= createCommandBus();
  return commands;
}
