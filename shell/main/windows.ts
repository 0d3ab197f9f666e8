// A window's life in the shell, in the order it runs: its route and book id, creation with restored
// geometry and per-platform chrome, the guards that keep its page inside the app origin, geometry
// saving, and the close handshake with its bounded wait.
import { BRIDGE } from '../../src/lib/bridge';
import { BridgeError } from '../../src/lib/errors';
import type { HostWindow } from '../host/types';
import { START_PAGE } from '../paths';
import { closePlan, initialButtonsVisible, type WindowKind, windowChrome, windowIconPath } from '../platform';
import { readBackgroundColor } from '../settings';
import { geometryToSave, openingBounds, saveWindowStates, WINDOW_KINDS } from '../windowState';
import type { Shell } from './context';

export const APP_TITLE = '墨舟';
/** How long the shell waits for a page to acknowledge the before-close notice. */
export const FLUSH_TIMEOUT_MS = 4000;
/** Moving or resizing restarts this delay; geometry is written when it runs out. */
export const SAVE_DELAY_MS = 500;

export const ROUTES: Readonly<Record<WindowKind, string>> = { main: '#/library', reader: '#/reader/{id}' };

const BOOK_ID = /^[A-Za-z0-9]{1,64}$/;

export function isValidBookId(id: unknown): id is string {
  return typeof id === 'string' && BOOK_ID.test(id);
}

export function checkBookId(id: unknown): string {
  if (!isValidBookId(id)) throw new BridgeError('invalid', `非法的书 id：${String(id)}`);
  return id;
}

/** The route fragment of a kind's window; a reader's book id is checked first. */
export function routeOf(kind: WindowKind, id?: string): string {
  return kind === 'reader' ? ROUTES.reader.replace('{id}', checkBookId(id)) : ROUTES.main;
}

/** A delay that starts over with every call to `restart`: one run after the last of a burst. */
export class RestartableTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly run: () => void,
  ) {}

  restart(): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      this.run();
    }, this.ms);
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }

  get pending(): boolean {
    return this.handle !== undefined;
  }
}

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** The window background for the current appearance: the settings' page mode, else the system's. */
export async function backgroundColor(shell: Shell): Promise<string> {
  return readBackgroundColor(shell.store, await shell.host.prefersDark());
}

export async function createWindow(
  shell: Shell,
  kind: WindowKind,
  route: string,
  bookId?: string,
): Promise<HostWindow> {
  const { host, windows } = shell;
  const spec = WINDOW_KINDS[kind];
  const workAreas = await host.workAreas();
  const readerPositions =
    kind === 'reader'
      ? await Promise.all(windows.readers().map(async (w) => (await w.geometry()).bounds))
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
    onWindowOpen: (url) => void openWebAddress(shell, url),
  });
  const entry = windows.add(win, kind, bookId);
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
    if (entry.closeAllowed) return;
    event.preventDefault();
    void requestClose(shell, win);
  });
  win.on('closed', () => {
    timer.cancel();
    entry.flush?.ack();
    windows.forget(win);
    // A host may lose a window without asking first (Chromium closes a page that was never
    // touched at once); the library window still takes the others with it where the plan says so.
    if (kind === 'main' && !entry.closeAllowed) void closeOthersAfter(shell, win);
  });
  await win.load(`${appPrefix}${START_PAGE}${route}`);
  return win;
}

/** A web address a page asked to open in a new window goes to the system browser, on a user's click only. */
async function openWebAddress(shell: Shell, url: string): Promise<void> {
  if (!isWebAddress(url) || !(await shell.windows.linkClicks.take(url))) return;
  await shell.host.openExternal(url).catch((e) => shell.log('无法打开网址', e));
}

/** One window per key at a time: a second request while the first is being made gets the same window. */
function once(shell: Shell, key: string, make: () => Promise<HostWindow>): Promise<HostWindow> {
  const { opening } = shell.windows;
  const pending = opening.get(key);
  if (pending) return pending;
  const made = make().finally(() => opening.delete(key));
  opening.set(key, made);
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
  const win = shell.windows.library;
  // A page that is closing would take the paths with it.
  if (win && win.pageState() === 'ready' && !shell.windows.isClosing(win))
    win.send(BRIDGE.onOpenFiles.channel);
}

export async function showLibrary(shell: Shell): Promise<HostWindow> {
  const { windows } = shell;
  const pending = windows.opening.get('main');
  if (pending) return pending;
  const closing = windows.library;
  if (closing && windows.isClosing(closing)) await gone(closing);
  const win = windows.library;
  if (win) {
    await focusWindow(win);
    notifyOpenFiles(shell);
    return win;
  }
  return once(shell, 'main', () => createWindow(shell, 'main', routeOf('main')));
}

export async function openReader(shell: Shell, id: unknown): Promise<void> {
  const bookId = checkBookId(id);
  const key = `reader:${bookId}`;
  const { windows } = shell;
  const pending = windows.opening.get(key);
  if (pending) {
    await pending;
    return;
  }
  const existing = windows.reader(bookId);
  // A window that is saving before it closes is about to go: the book opens again after it.
  if (existing && windows.isClosing(existing)) await gone(existing);
  else if (existing) {
    await focusWindow(existing);
    return;
  }
  await once(shell, key, () => createWindow(shell, 'reader', routeOf('reader', bookId), bookId));
}

function gone(win: HostWindow): Promise<void> {
  return new Promise((resolve) => {
    if (win.isDestroyed()) resolve();
    else win.on('closed', () => resolve());
  });
}

/** Records the window's geometry under its kind's state key and writes the whole file. */
export async function saveState(shell: Shell, win: HostWindow): Promise<void> {
  const entry = shell.windows.get(win);
  if (!entry || win.isDestroyed()) return;
  let geometry: Awaited<ReturnType<HostWindow['geometry']>>;
  try {
    geometry = await win.geometry();
  } catch {
    return;
  }
  const saved = geometryToSave(geometry);
  if (!saved) return;
  shell.windowStates.set(WINDOW_KINDS[entry.kind].stateKey, saved);
  saveWindowStates(shell.store, shell.windowStates, shell.log);
}

/** Asks the page to save and waits for its acknowledgement, at most FLUSH_TIMEOUT_MS. */
export function flushWindow(shell: Shell, win: HostWindow): Promise<void> {
  const entry = shell.windows.get(win);
  if (entry?.flush) return entry.flush.done;
  if (win.isDestroyed() || win.pageState() !== 'ready') return Promise.resolve();
  let resolve = () => {};
  const done = new Promise<void>((r) => (resolve = r));
  const flush = {
    done,
    ack: () => {
      clearTimeout(timer);
      if (entry?.flush === flush) entry.flush = undefined;
      resolve();
    },
  };
  const timer = setTimeout(flush.ack, FLUSH_TIMEOUT_MS);
  if (entry) entry.flush = flush;
  win.send(BRIDGE.onBeforeClose.channel);
  return done;
}

/** The close acknowledgement counts only from the top frame of the window being flushed. */
export function acknowledgeClose(shell: Shell, from: HostWindow | undefined, topFrame: boolean): void {
  if (topFrame) shell.windows.get(from)?.flush?.ack();
}

export function destroy(shell: Shell, win: HostWindow): void {
  if (win.isDestroyed()) return;
  const entry = shell.windows.get(win);
  if (entry) entry.closeAllowed = true;
  win.destroy();
}

async function closeOthersAfter(shell: Shell, library: HostWindow): Promise<void> {
  const plan = closePlan(shell.host.platform, true);
  if (!plan.closeOthers) return;
  const readers = shell.windows.readers().filter((r) => r !== library);
  await Promise.all(readers.map((r) => flushWindow(shell, r)));
  for (const r of readers) destroy(shell, r);
  if (plan.quitApp) shell.host.quit();
}

/** The orderly close: save geometry, flush the page (and, where the plan says, every other), destroy, maybe quit. */
export async function requestClose(shell: Shell, win: HostWindow): Promise<void> {
  const entry = shell.windows.get(win);
  if (!entry || entry.closing) return;
  entry.closing = true;
  try {
    await saveState(shell, win);
    const plan = closePlan(shell.host.platform, entry.kind === 'main');
    if (plan.closeOthers) {
      const readers = shell.windows.readers();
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
    entry.closing = false;
  }
}
