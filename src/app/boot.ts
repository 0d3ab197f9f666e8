// What every page does once when it starts, in this order: mark the system on the document,
// render, load its stores, follow the other windows' changes, in the library window take the books
// the operating system hands over, and in a native host watch for a page without window chrome.
import type { ChangeKind, PlatformAdapter } from '../platform/types';
import type { FontsState } from '../stores/fonts';
import type { LibraryState } from '../stores/library';
import type { SettingsState } from '../stores/settings';
import type { PageStore } from '../stores/store';
import { loadTitles } from '../stores/titlesLoader';
import { startFallbackChrome } from './fallbackChrome';
import { isReaderHash } from './route';

export const CHANGE_DEBOUNCE_MS = 250;

export interface BootParts {
  platform: PlatformAdapter;
  library: PageStore<LibraryState>;
  settings: PageStore<SettingsState>;
  fonts: PageStore<FontsState>;
  render(): void;
}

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

/** The fonts of another window changed: their face rules first, then the list. */
async function reloadFonts(fonts: PageStore<FontsState>): Promise<void> {
  await fonts.getState().reloadFaces();
  await fonts.getState().refresh();
}

export function boot({ platform, library, settings, fonts, render }: BootParts): void {
  const root = document.documentElement;
  root.dataset.os = platform.os;
  // Window furniture (title bar, window buttons) has no place in a browser tab.
  root.dataset.host = platform.kind;
  render();
  const warn = (what: string) => (e: unknown) => console.warn(what, e);
  // Asked for before the frame has rendered, so the shell reads them while React works; the
  // shown-title rules load meanwhile, so the books can be shown as soon as they arrive.
  settings.getState().load().catch(warn('读取设置失败'));
  library.getState().load().catch(warn('读取书库失败'));
  fonts.getState().ensureFaces().catch(warn('读取导入字体失败'));
  loadTitles().catch(warn('读取转换引擎失败'));
  followChanges(platform, (kind) => {
    if (kind === 'library') library.getState().load().catch(warn('读取书库失败'));
    if (kind === 'settings') settings.getState().load().catch(warn('读取设置失败'));
    if (kind === 'fonts') reloadFonts(fonts).catch(warn('读取字体失败'));
  });
  if (platform.kind !== 'browser' && !isReaderHash(location.hash))
    platform.onOpenFiles((paths) => void openHandedOver(platform, library, paths));
  if (platform.kind === 'native-host') startFallbackChrome(platform.window, platform.os);
}
