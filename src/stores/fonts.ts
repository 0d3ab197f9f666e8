// The fonts store: the fonts a reading font can be chosen from, the face rules of the imported
// ones, and the notice the appearance panel shows; after every refresh a chosen font that has
// disappeared is replaced in the settings.
import { checkFonts } from '../data/font-check';
import { presetSystemOf } from '../data/fonts';
import { messageOf } from '../lib/errors';
import type { FontListEntry } from '../lib/records';
import type { PlatformAdapter } from '../platform/types';
import type { SettingsState } from './settings';
import { type PageStore, pageStore } from './store';

export interface FontNotice {
  kind: 'info' | 'error';
  text: string;
}

export interface FontsState {
  /** System and imported fonts, as the adapter lists them. */
  list: FontListEntry[];
  listLoaded: boolean;
  /** Font-face rules of the imported fonts. */
  faceCss: string;
  notice: FontNotice | null;
  /** Loads the face rules the first time; later calls wait for that same load. */
  ensureFaces(): Promise<void>;
  reloadFaces(): Promise<void>;
  /** Loads the list and replaces chosen fonts that are no longer there. */
  refresh(): Promise<void>;
  /** Lets the user pick font files and imports them; gives the imported entries. */
  importFonts(): Promise<FontListEntry[]>;
  removeFont(id: string): Promise<void>;
  setNotice(notice: FontNotice | null): void;
}

export function createFontsStore(
  platform: PlatformAdapter,
  settings: PageStore<SettingsState>,
): PageStore<FontsState> {
  const system = presetSystemOf(platform.os);
  let firstFaces: Promise<void> | undefined;
  let refreshes = 0;
  return pageStore<FontsState>((set, get) => ({
    list: [],
    listLoaded: false,
    faceCss: '',
    notice: null,

    ensureFaces() {
      firstFaces ??= get().reloadFaces();
      return firstFaces;
    },

    async reloadFaces() {
      try {
        const css = await platform.fontFaceCss();
        if (css !== get().faceCss) set({ faceCss: css });
      } catch (e) {
        console.warn('读取导入字体失败', messageOf(e));
      }
    },

    async refresh() {
      const run = ++refreshes;
      let list: FontListEntry[];
      try {
        list = await platform.listFonts();
      } catch (e) {
        console.warn('读取字体列表失败', messageOf(e));
        return;
      }
      if (run !== refreshes) return;
      set({ list, listLoaded: true });
      const s = settings.getState();
      const { appearance } = s.loaded ? s.settings : await s.load();
      const { patch, notices } = checkFonts(appearance, list, system);
      if (!patch) return;
      set({ notice: { kind: 'info', text: notices.join('；') } });
      await settings
        .getState()
        .update((current) => ({ ...current, appearance: { ...current.appearance, ...patch } }));
    },

    async importFonts() {
      try {
        const added = await platform.importFonts();
        if (added.length > 0) {
          await get().reloadFaces();
          await get().refresh();
          set({ notice: null });
        }
        return added;
      } catch (e) {
        set({ notice: { kind: 'error', text: messageOf(e) } });
        return [];
      }
    },

    async removeFont(id) {
      try {
        await platform.removeFont(id);
      } catch (e) {
        set({ notice: { kind: 'error', text: messageOf(e) } });
        return;
      }
      await get().reloadFaces();
      await get().refresh();
    },

    setNotice(notice) {
      set({ notice });
    },
  }));
}
