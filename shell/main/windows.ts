// The shell's windows: creation with restored geometry and per-platform chrome, the guards that keep
// pages inside the app origin, geometry saving, and the close handshake with its bounded wait.
import { BRIDGE } from '../../src/lib/bridge';
import type { HostWindow } from '../host/types';
import { START_PAGE } from '../paths';
import { closePlan, initialButtonsVisible, type WindowKind, windowChrome, windowIconPath } from '../platform';
import {
  checkBookId,
  geometryToSave,
  openingBounds,
  RestartableTimer,
  readBackgroundColor,
  routeOf,
  SAVE_DELAY_MS,
  saveWindowStates,
  WINDOW_KINDS,
} from '../windowState';
import { isLive, type Shell } from './context';

export const APP_TITLE = '墨舟';
/** How long the shell waits for a page to acknowledge the before-close notice. */
export const FLUSH_TIMEOUT_MS = 4000;

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** The window background for the current appearance: the settings' page mode, else the system's. */
export async function backgroundColor(shell: Shell): Promise<string> {
  return readBackgroundColor(shell.userData, await shell.host.prefersDark());
}

export async function createWindow(shell: Shell, kind: WindowKind, route: string): Promise<HostWindow> {
  const { host } = shell;
  const spec = WINDOW_KINDS[kind];
  const workAreas = await host.workAreas();
  const readerPositions =
    kind === 'reader'
      ? await Promise.all(
          [...shell.readers.values()].filter(isLive).map(async (w) => (await w.geometry()).bounds),
        )
      : [];
  const opening = openingBounds(kind, shell.windowStates.get(spec.stateKey), workAreas, readerPositions);
  const appPrefix = `${host.appOrigin}/`;
  const win = await host.createWindow({
    bounds: opening.bounds,
    minSize: spec.minSize,
    chrome: windowChrome(host.platform),
    title: APP_TITLE,
    icon: windowIconPath(host.platform, host),
    backgroundColor: await backgroundColor(shell),
    allowNavigation: (url) => url.startsWith(appPrefix),
    onWindowOpen: (url) => {
      if (isWebAddress(url)) void host.openExternal(url).catch((e) => shell.log('无法打开网址', e));
    },
  });
  shell.stateKey.set(win, spec.stateKey);
  if (opening.restored) await win.setBounds(opening.bounds);
  if (!initialButtonsVisible(host.platform, kind)) win.setButtonsVisible(false);

  win.on('ready-to-show', () => {
    void (async () => {
      if (opening.maximized) await win.maximize();
      win.show();
    })().catch(() => {});
  });
  const timer = new RestartableTimer(SAVE_DELAY_MS, () => void saveState(shell, win));
  win.on('geometry', () => timer.restart());
  win.on('close', (event) => {
    if (shell.closeAllowed.has(win)) return;
    event.preventDefault();
    void requestClose(shell, win);
  });
  win.on('closed', () => {
    timer.cancel();
    shell.acks.get(win)?.();
    const wasLibrary = shell.mainWin === win;
    if (wasLibrary) shell.mainWin = undefined;
    for (const [id, w] of shell.readers) if (w === win) shell.readers.delete(id);
    // A host may lose a window without asking first (Chromium closes a page that was never
    // touched at once); the library window still takes the others with it where the plan says so.
    const lost = !shell.closeAllowed.has(win);
    shell.stateKey.delete(win);
    shell.closeAllowed.delete(win);
    if (wasLibrary && lost) void closeOthersAfter(shell, win);
  });
  await win.load(`${appPrefix}${START_PAGE}${route}`);
  return win;
}

/** One window per key at a time: a second request while the first is being made gets the same window. */
function once(shell: Shell, key: string, make: () => Promise<HostWindow>): Promise<HostWindow> {
  const pending = shell.opening.get(key);
  if (pending) return pending;
  const made = make().finally(() => shell.opening.delete(key));
  shell.opening.set(key, made);
  return made;
}

export async function focusWindow(win: HostWindow): Promise<void> {
  if (win.isDestroyed()) return;
  try {
    if (await win.isMinimized()) await win.restore();
  } catch {
    // The window may have gone while it was asked.
    if (win.isDestroyed()) return;
  }
  win.show();
  win.focus();
}

/** Tells the library page that book paths wait in the queue, once that page has loaded. */
export function notifyOpenFiles(shell: Shell): void {
  const win = shell.mainWin;
  // A page that is closing would take the paths with it.
  if (isLive(win) && win.pageState() === 'ready' && !shell.closing.has(win))
    win.send(BRIDGE.onOpenFiles.channel);
}

export async function showLibrary(shell: Shell): Promise<HostWindow> {
  if (isLive(shell.mainWin) && shell.closing.has(shell.mainWin)) await gone(shell.mainWin);
  if (isLive(shell.mainWin)) {
    const win = shell.mainWin;
    await focusWindow(win);
    notifyOpenFiles(shell);
    return win;
  }
  return once(shell, 'main', async () => {
    const win = await createWindow(shell, 'main', routeOf('main'));
    shell.mainWin = win;
    return win;
  });
}

export async function openReader(shell: Shell, id: unknown): Promise<void> {
  const bookId = checkBookId(id);
  const existing = shell.readers.get(bookId);
  // A window that is saving before it closes is about to go: the book opens again after it.
  if (isLive(existing) && shell.closing.has(existing)) await gone(existing);
  else if (isLive(existing)) {
    await focusWindow(existing);
    return;
  }
  await once(shell, `reader:${bookId}`, async () => {
    const win = await createWindow(shell, 'reader', routeOf('reader', bookId));
    shell.readers.set(bookId, win);
    return win;
  });
}

function gone(win: HostWindow): Promise<void> {
  return new Promise((resolve) => {
    if (win.isDestroyed()) resolve();
    else win.on('closed', () => resolve());
  });
}

/** Records the window's geometry under its state key and writes the whole file. */
export async function saveState(shell: Shell, win: HostWindow): Promise<void> {
  const key = shell.stateKey.get(win);
  if (!key || win.isDestroyed()) return;
  let geometry: Awaited<ReturnType<HostWindow['geometry']>>;
  try {
    geometry = await win.geometry();
  } catch {
    return;
  }
  const saved = geometryToSave(geometry);
  if (!saved) return;
  shell.windowStates.set(key, saved);
  saveWindowStates(shell.windowStateFile, shell.windowStates, shell.log);
}

/** Asks the page to save and waits for its acknowledgement, at most FLUSH_TIMEOUT_MS. */
export function flushWindow(shell: Shell, win: HostWindow): Promise<void> {
  const running = shell.flushes.get(win);
  if (running) return running;
  if (win.isDestroyed() || win.pageState() !== 'ready') return Promise.resolve();
  let resolve = () => {};
  const flushed = new Promise<void>((r) => (resolve = r));
  const end = () => {
    clearTimeout(timer);
    if (shell.acks.get(win) === end) shell.acks.delete(win);
    if (shell.flushes.get(win) === flushed) shell.flushes.delete(win);
    resolve();
  };
  const timer = setTimeout(end, FLUSH_TIMEOUT_MS);
  shell.acks.set(win, end);
  shell.flushes.set(win, flushed);
  win.send(BRIDGE.onBeforeClose.channel);
  return flushed;
}

/** The close acknowledgement counts only from the top frame of the window being flushed. */
export function acknowledgeClose(shell: Shell, from: HostWindow | undefined, topFrame: boolean): void {
  if (from && topFrame) shell.acks.get(from)?.();
}

export function destroy(shell: Shell, win: HostWindow): void {
  if (win.isDestroyed()) return;
  shell.closeAllowed.add(win);
  win.destroy();
}

async function closeOthersAfter(shell: Shell, library: HostWindow): Promise<void> {
  const plan = closePlan(shell.host.platform, true);
  if (!plan.closeOthers) return;
  const readers = [...shell.readers.values()].filter(isLive).filter((r) => r !== library);
  await Promise.all(readers.map((r) => flushWindow(shell, r)));
  for (const r of readers) destroy(shell, r);
  if (plan.quitApp) shell.host.quit();
}

/** The orderly close: save geometry, flush the page (and, where the plan says, every other), destroy, maybe quit. */
export async function requestClose(shell: Shell, win: HostWindow): Promise<void> {
  if (shell.closing.has(win)) return;
  shell.closing.add(win);
  try {
    await saveState(shell, win);
    const plan = closePlan(shell.host.platform, win === shell.mainWin);
    if (plan.closeOthers) {
      const readers = [...shell.readers.values()].filter(isLive);
      const all = [win, ...readers.filter((r) => r !== win)];
      await Promise.all(all.map((w) => flushWindow(shell, w)));
      for (const r of readers) destroy(shell, r);
      destroy(shell, win);
    } else {
      await flushWindow(shell, win);
      destroy(shell, win);
    }
    if (plan.quitApp) shell.host.quit();
  } finally {
    shell.closing.delete(win);
  }
}
