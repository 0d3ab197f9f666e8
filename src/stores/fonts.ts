// The fonts store: the fonts a reader can choose, the font-face rules of the imported ones, and
// the check that replaces a chosen font that has gone away.
import { checkFontsAvailable } from '../data/fontRules';
import { messageOf } from '../lib/errors';
import type { FontListEntry, PlatformAdapter } from '../platform/types';
import type { SettingsState } from './settings';
import { type PageStore, pageStore } from './store';

export interface FontsNotice {
  kind: 'info' | 'error';
  text: string;
}

export interface FontsState {
  list: FontListEntry[];
  listLoaded: boolean;
  faceCss: string;
  notice: FontsNotice | null;
  /** The first call loads the face rules; later calls wait for that same load. */
  ensureFaces(): Promise<void>;
  reloadFaces(): Promise<void>;
  refresh(): Promise<void>;
  importFonts(): Promise<FontListEntry[]>;
  removeFont(id: string): Promise<void>;
  setNotice(notice: FontsNotice | null): void;
}

export function createFontsStore(
  platform: PlatformAdapter,
  settings: PageStore<SettingsState>,
): PageStore<FontsState> {
  let first: Promise<void> | undefined;
  let refreshes = 0;
  return pageStore<FontsState>((set, get) => ({
    list: [],
    listLoaded: false,
    faceCss: '',
    notice: null,

    ensureFaces() {
      first ??= get().reloadFaces();
      return first;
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
      const state = settings.getState();
      const appearance = (state.loaded ? state.settings : await state.load()).appearance;
      const { patch, notices } = checkFontsAvailable(appearance, list, platform.os);
      if (notices.length === 0) return;
      set({ notice: { kind: 'info', text: notices.join('；') } });
      await settings.getState().update((s) => ({ ...s, appearance: { ...s.appearance, ...patch } }));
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

    setNotice: (notice) => set({ notice }),
  }));
}
