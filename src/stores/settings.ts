// The settings store: the normalised settings record, and updates that are saved in the order
// they were made.
import { messageOf } from '../lib/errors';
import { defaultSettings, type Settings } from '../lib/settings';
import type { PlatformAdapter } from '../platform/types';
import { type PageStore, pageStore } from './store';

export interface SettingsState {
  settings: Settings;
  loaded: boolean;
  load(): Promise<Settings>;
  /** Applies the change to the current settings at once and saves the result. */
  update(change: (settings: Settings) => Settings): Promise<void>;
}

export function createSettingsStore(platform: PlatformAdapter): PageStore<SettingsState> {
  let saving: Promise<void> = Promise.resolve();
  let changes = 0;
  return pageStore<SettingsState>((set, get) => ({
    settings: defaultSettings(),
    loaded: false,

    async load() {
      const before = changes;
      const settings = await platform.loadSettings();
      // A change made meanwhile in this page is newer than what was read.
      if (changes !== before) return get().settings;
      set({ settings, loaded: true });
      return settings;
    },

    update(change) {
      const next = change(get().settings);
      changes++;
      set({ settings: next });
      saving = saving.then(() =>
        platform.saveSettings(next).catch((e) => console.warn('保存设置失败', messageOf(e))),
      );
      return saving;
    },
  }));
}
