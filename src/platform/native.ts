// The native-host adapter: the pages inside a native host that offers commands, a file system,
// dialogs, window events and events between windows (see native-host.ts).
import { PICKER_EXTS } from '../lib/formats';
import { folderData } from './folder';
import { createLocks } from './locks';
import { nativeFolder } from './native-folder';
import { nativeFonts } from './native-fonts';
import { changeEvent, NATIVE_HOST_GLOBAL, type NativeHost, OPEN_FILES_EVENT } from './native-host';
import { followOpenFiles } from './open-files';
import { flushBeforeClose, PendingWrites } from './pending';
import type { LoadPreparation } from './preparation';
import type { ChangeKind, PlatformAdapter } from './types';

/**
 * Builds the adapter for a page inside a native host. Book storage and fonts work on one folder
 * under one set of locks, and the pending set handed to book storage is the one the close handler
 * flushes before it destroys the window. Changes go out as events carrying this window's label,
 * and incoming events with that label are dropped, so a window does not answer its own changes.
 */
const CHANGE_KINDS: readonly ChangeKind[] = ['library', 'settings', 'fonts'];
export const MAIN_WINDOW = 'main';
/** How long the main window waits for the others to close: 30 looks, 100 ms apart. */
export const CLOSE_POLLS = 30;
export const CLOSE_POLL_MS = 100;

/**
 * Gives undefined where there is no window object, or where the global is missing or not an
 * object, so a caller can probe for the host without catching anything.
 */
export function nativeHost(): NativeHost | undefined {
  if (typeof window === 'undefined') return undefined;
  const host = (window as unknown as Record<string, unknown>)[NATIVE_HOST_GLOBAL];
  return host && typeof host === 'object' ? (host as NativeHost) : undefined;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function createNativeAdapter(host: NativeHost, preparation: LoadPreparation): PlatformAdapter {
  const pending = new PendingWrites();
  const locks = createLocks();
  const win = host.currentWindow();
  const { folder, abs, rootPath } = nativeFolder(host);
  const notify = (kind: ChangeKind) => {
    // Sent without waiting: a failed emit is swallowed, so it cannot turn a finished write into an
    // error.
    void host.emit(changeEvent(kind), { label: win.label }).catch(() => {});
  };
  const data = folderData({
    folder,
    locks,
    pending,
    notify,
    coverUrl: (id, stamp) => {
      // Asked for only after a storage use, which has found the folder.
      const url = host.fileUrl(`${rootPath()}/covers/${id}.jpg`);
      // The stamp changes the address so that a replaced cover is not taken from the cache. With
      // stamp 5, an address without a query gains "?v=5", and one that has a query gains "&v=5".
      return stamp === undefined ? url : `${url}${url.includes('?') ? '&' : '?'}v=${stamp}`;
    },
    readStored: async (name) =>
      new Blob([(await folder.readFile(`books/${name}`)) as Uint8Array<ArrayBuffer>]),
    importPaths: (paths) => host.invoke('import-paths', { paths }),
    preparation,
  });
  const fonts = nativeFonts(host, folder, abs, locks, () => notify('fonts'));

  win.onCloseRequested((request) => {
    // Must run before the first await, while the request can still be held back; the window then
    // stays until destroy below.
    request.preventDefault();
    void (async () => {
      await flushBeforeClose(pending);
      if (win.label === MAIN_WINDOW) await closeOthers();
      await win.destroy();
    })();
  });

  async function closeOthers(): Promise<void> {
    // Asked afresh at each look. A failed listing counts as no other windows, which ends the wait.
    const others = async () => (await host.allWindows().catch(() => [])).filter((w) => w.label !== win.label);
    for (const w of await others()) void w.close().catch(() => {});
    // Looks before sleeping, so a lone main window closes without delay. After 30 sleeps, about 3
    // seconds, it goes on even if a window is still open.
    for (let i = 0; i < CLOSE_POLLS && (await others()).length > 0; i++) await sleep(CLOSE_POLL_MS);
  }

  return {
    kind: 'native-host',
    os: host.os,
    ...data,
    openReader: (id) => host.invoke('open-reader', { id }),
    openLink: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
    onOpenFiles: (callback) =>
      followOpenFiles(
        () => host.invoke('take-pending-open-files', {}),
        (signal) => host.listen(OPEN_FILES_EVENT, signal),
        callback,
      ),
    onDataChanged(callback) {
      const cancels = CHANGE_KINDS.map((kind) =>
        host.listen(changeEvent(kind), (payload) => {
          // A payload that is null or has no label gives undefined, which differs from this
          // window's label, so the change is still reported.
          const from = (payload as { label?: unknown } | null)?.label;
          if (from !== win.label) callback(kind);
        }),
      );
      return () => {
        for (const cancel of cancels) cancel();
      };
    },
    async pickFiles() {
      const answer = await host.openDialog({
        title: '添加图书',
        multiple: true,
        directory: false,
        filters: [{ name: '电子书', extensions: [...PICKER_EXTS] }],
      });
      // Levels the three answers: null when cancelled becomes an empty list, a single path becomes
      // a list of one, and a list passes through.
      return answer === null ? [] : Array.isArray(answer) ? answer : [answer];
    },
    listFonts: fonts.listFonts,
    importFonts: fonts.importFonts,
    removeFont: fonts.removeFont,
    fontFaceCss: fonts.fontFaceCss,
    window: {
      minimize: () => void win.minimize().catch(() => {}),
      toggleMaximize: () => void win.toggleMaximize().catch(() => {}),
      close: () => void win.close().catch(() => {}),
      isMaximized: () => win.isMaximized().catch(() => false),
      setTitle(text) {
        // The page's own title is set first, so it holds even if the host refuses the new one.
        document.title = text;
        void win.setTitle(text).catch(() => {});
      },
    },
  };
}
