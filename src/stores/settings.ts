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
  let loads = 0;
  let latest: Promise<Settings> | undefined;
  // Changes made before the stored record was read, still waiting for it.
  let waiting = 0;
  return pageStore<SettingsState>((set, get) => {
    const apply = (change: (settings: Settings) => Settings) => {
      const next = change(get().settings);
      changes++;
      set({ settings: next });
      return next;
    };
    const save = (next: () => Promise<Settings> | Settings) => {
      saving = saving.then(async () => {
        try {
          await platform.saveSettings(await next());
        } catch (e) {
          console.warn('保存设置失败', messageOf(e));
        }
      });
      return saving;
    };
    return {
      settings: defaultSettings(),
      loaded: false,

      load() {
        const run = ++loads;
        const before = changes;
        const reading = platform.loadSettings().then((settings): Settings | Promise<Settings> => {
          // A load started later has the newer record.
          if (run !== loads) return latest ?? settings;
          // A change made meanwhile in this page is newer than what was read.
          if (changes !== before) return get().settings;
          set({ settings, loaded: true });
          return settings;
        });
        latest = reading;
        return reading;
      },

      update(change) {
        if (get().loaded && waiting === 0) {
          const next = apply(change);
          return save(() => next);
        }
        // Made to the defaults, the change would replace everything stored with them.
        waiting++;
        return save(async () => {
          try {
            if (!get().loaded) await get().load();
            return apply(change);
          } finally {
            waiting--;
          }
        });
      },
    };
  });
}
