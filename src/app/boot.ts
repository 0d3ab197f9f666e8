// What every page does once when it starts, in this order: mark the system on the document,
// render, follow the other windows' changes and, in the library window, take the books the
// operating system hands over.
import type { ChangeKind, PlatformAdapter } from '../platform/types';
import type { LibraryState } from '../stores/library';
import type { SettingsState } from '../stores/settings';
import type { PageStore } from '../stores/store';

export const CHANGE_DEBOUNCE_MS = 250;

export interface BootParts {
  platform: PlatformAdapter;
  library: PageStore<LibraryState>;
  settings: PageStore<SettingsState>;
  render(): void;
}

const isReaderPage = () => location.hash.startsWith('#/reader/');

/** Change notices gathered until 250 ms after the last one, then one reload per kind. */
export function followChanges(platform: PlatformAdapter, reload: (kind: ChangeKind) => void): () => void {
  const kinds = new Set<ChangeKind>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = platform.onDataChanged((kind) => {
    kinds.add(kind);
    clearTimeout(timer);
    timer = setTimeout(() => {
      const due = [...kinds];
      kinds.clear();
      for (const k of due) reload(k);
    }, CHANGE_DEBOUNCE_MS);
  });
  return () => {
    clearTimeout(timer);
    cancel();
  };
}

/** Handed-over books are imported, then every one the library holds is opened, one after another. */
export async function openHandedOver(
  platform: PlatformAdapter,
  library: PageStore<LibraryState>,
  paths: string[],
): Promise<void> {
  const results = await library.getState().importFiles(paths);
  for (const r of results) {
    if (r.ok) await platform.openReader(r.book.id).catch((e) => console.warn('打开图书失败', e));
  }
}

export function boot({ platform, library, settings, render }: BootParts): void {
  document.documentElement.dataset.os = platform.os;
  render();
  const warn = (what: string) => (e: unknown) => console.warn(what, e);
  followChanges(platform, (kind) => {
    if (kind === 'library') library.getState().load().catch(warn('读取书库失败'));
    if (kind === 'settings') settings.getState().load().catch(warn('读取设置失败'));
  });
  if (platform.kind !== 'browser' && !isReaderPage())
    platform.onOpenFiles((paths) => void openHandedOver(platform, library, paths));
  settings.getState().load().catch(warn('读取设置失败'));
  library.getState().load().catch(warn('读取书库失败'));
}
