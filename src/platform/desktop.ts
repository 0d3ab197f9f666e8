// The desktop adapter: everything through the bridge the shell places in its pages. This module is
// the only reader of that bridge.

import type { DesktopBridge } from '../lib/bridge';
import { installDragStyle } from './drag';
import { folderData } from './folder';
import { createLocks } from './locks';
import { followOpenFiles } from './open-files';
import { flushBeforeClose, PendingWrites } from './pending';
import type { LoadPreparation } from './preparation';
import type { PlatformAdapter } from './types';

/** The bridge of this page, when the desktop shell shows it. */
export function desktopBridge(): DesktopBridge | undefined {
  // The `typeof` test lets this run where no `window` exists, where reading `window.mzr` directly
  // would throw.
  return typeof window === 'undefined' ? undefined : window.mzr;
}

export function osOf(platform: string): string {
  if (platform === 'darwin') return 'mac';
  if (platform === 'win32') return 'windows';
  return 'linux';
}

export function createDesktopAdapter(bridge: DesktopBridge, preparation: LoadPreparation): PlatformAdapter {
  // One object shared by `folderData`, which tracks its writes in it, and the close handler below.
  // With two separate ones the handler would not know of those writes.
  const pending = new PendingWrites();
  // The host says where its data is served (the Chromium host's data origin changes with each launch).
  const { dataOrigin } = bridge;
  const data = folderData({
    folder: bridge,
    locks: createLocks(),
    pending,
    notify: (kind) => bridge.notifyChanged(kind),
    // The stamp is only a query that changes the address, so an image does not keep showing the
    // replaced picture: id `b1` with stamp 5 ends in `/covers/b1.jpg?v=5`, without a stamp in
    // `/covers/b1.jpg`.
    coverUrl: (id, stamp) =>
      `${dataOrigin}/covers/${encodeURIComponent(id)}.jpg${stamp === undefined ? '' : `?v=${stamp}`}`,
    async readStored(name) {
      const res = await fetch(`${dataOrigin}/books/${encodeURIComponent(name)}`, { cache: 'no-store' });
      // `fetch` resolves for statuses such as 404 too; without this check the error page's body
      // would be taken for the book.
      if (!res.ok) throw new Error(`读取书文件失败（${res.status}）：${name}`);
      return res.blob();
    },
    importPaths: (paths) => bridge.importPaths(paths),
    preparation,
  });

  installDragStyle();
  // Registered once, when the adapter is created, so it covers writes started at any later time.
  bridge.onBeforeClose(() => flushBeforeClose(pending));

  return {
    kind: 'desktop',
    os: osOf(bridge.platform),
    ...data,
    openReader: (id) => bridge.openReader(id),
    // Gets two sources, the files already waiting at the bridge and the signal for new ones, and
    // joins them into one callback.
    onOpenFiles: (callback) =>
      followOpenFiles(
        () => bridge.takePendingOpenFiles(),
        (signal) => bridge.onOpenFiles(signal),
        callback,
      ),
    onDataChanged: (callback) => bridge.onDataChanged(callback),
    pickFiles: () => bridge.pickFiles(),
    listFonts: () => bridge.fonts.list(),
    importFonts: () => bridge.fonts.import(),
    removeFont: (id) => bridge.fonts.remove(id),
    fontFaceCss: () => bridge.fonts.css(),
    desktop: {
      status: () => bridge.desktop.status(),
      setAuto: (on) => bridge.desktop.setAuto(on),
      remove: () => bridge.desktop.remove(),
    },
    onMenuCommand: (callback) => bridge.onMenuCommand(callback),
    window: {
      minimize: () => bridge.window.minimize(),
      toggleMaximize: () => bridge.window.toggleMaximize(),
      close: () => bridge.window.close(),
      isMaximized: () => bridge.window.isMaximized(),
      // Sets the page's title and the shell window's title together, so both show the same text.
      setTitle(text) {
        document.title = text;
        bridge.window.setTitle(text);
      },
      setButtonsVisible: (visible) => bridge.window.setButtonsVisible(visible),
    },
  };
}
