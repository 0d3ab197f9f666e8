// Page-wide state of the frame: whether the settings dialog is open and at which section, and the
// command bus on which the frame publishes commands from the application menu to the screens that
// handle them.
import type { Command } from '../lib/shortcuts';
import { type PageStore, pageStore } from './store';

export type SettingsSection = 'conversion' | 'reading' | 'about';

export interface PageState {
  settingsOpen: boolean;
  /** The section the settings dialog shows; kept while the page lives, across closing and opening. */
  settingsSection: SettingsSection;
  setSettingsOpen(open: boolean): void;
  toggleSettings(): void;
  setSettingsSection(section: SettingsSection): void;
}

export function createPageStore(): PageStore<PageState> {
  return pageStore<PageState>((set, get) => ({
    settingsOpen: false,
    settingsSection: 'conversion',
    setSettingsOpen: (open) => set({ settingsOpen: open }),
    toggleSettings: () => set({ settingsOpen: !get().settingsOpen }),
    setSettingsSection: (section) => set({ settingsSection: section }),
  }));
}

export interface CommandBus {
  publish(command: Command): void;
  /** Runs the handler for each publication of the command until the returned cancel is called. */
  subscribe(command: Command, handler: () => void): () => void;
}

export function createCommandBus(): CommandBus {
  const handlers = new Map<Command, Set<() => void>>();
  return {
    publish(command) {
      for (const handler of [...(handlers.get(command) ?? [])]) handler();
    },
    subscribe(command, handler) {
      const set = handlers.get(command) ?? new Set();
      handlers.set(command, set);
      // Wrapped, so the same function subscribed twice is cancelled once per subscription.
      const entry = () => handler();
      set.add(entry);
      return () => set.delete(entry);
    },
  };
}
