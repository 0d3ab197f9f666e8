// Builds the desktop bridge object inside a page over whatever carries messages to the shell. It
// runs before the page's own scripts, in every page of every shell window.
import type { DesktopBridge } from '../../src/lib/bridge-types';
import { type ChangeKind, MESSAGE, NOTICE, REQUEST } from '../../src/lib/channels';
import type { Command } from '../../src/lib/shortcuts';

export interface PageTransport {
  /** Sends a request; resolves with the shell's result or rejects with its failure. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Sends a one-way message. */
  send(channel: string, args: unknown[]): void;
  /** Subscribes to a notice from the shell; returns the cancel function. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

function deepFreeze<T extends object>(value: T): T {
  for (const v of Object.values(value)) if (v && typeof v === 'object') deepFreeze(v);
  return Object.freeze(value);
}

export function buildBridge(t: PageTransport, platform: string): DesktopBridge {
  const call = <R>(channel: string, ...args: unknown[]) => t.invoke(channel, args) as Promise<R>;
  const send = (channel: string, ...args: unknown[]) => t.send(channel, args);
  const saveHandlers: Array<() => unknown> = [];

  // All registered save handlers run, failures are logged, and one acknowledgement follows them.
  t.on(NOTICE.beforeClose, () => {
    const runs = saveHandlers.map(async (handler) => {
      try {
        await handler();
      } catch (e) {
        console.error('关闭前保存失败', e);
      }
    });
    void Promise.all(runs).then(() => send(MESSAGE.closeAck));
  });

  return deepFreeze({
    platform,
    onMenuCommand: (cb: (command: Command) => void) => t.on(NOTICE.menuCommand, (c) => cb(c as Command)),
    readJson: (rel: string) => call<unknown>(REQUEST.readJson, rel),
    writeJson: (rel: string, value: unknown) => call<void>(REQUEST.writeJson, rel, value),
    readFile: (rel: string) => call<Uint8Array>(REQUEST.readFile, rel),
    writeFile: (rel: string, bytes: Uint8Array) => call<void>(REQUEST.writeFile, rel, bytes),
    exists: (rel: string) => call<boolean>(REQUEST.exists, rel),
    remove: (rels: string[]) => call<void>(REQUEST.remove, rels),
    listDir: (dir: string) => call<string[]>(REQUEST.listDir, dir),
    importPaths: (paths: string[]) => call<never>(REQUEST.importPaths, paths),
    pickFiles: () => call<string[]>(REQUEST.pickFiles),
    openReader: (id: string) => call<void>(REQUEST.openReader, id),
    takePendingOpenFiles: () => call<string[]>(REQUEST.takePendingOpenFiles),
    onOpenFiles: (cb: () => void) => t.on(NOTICE.openFiles, () => cb()),
    notifyChanged: (kind: ChangeKind) => send(MESSAGE.notifyChanged, kind),
    onDataChanged: (cb: (kind: ChangeKind) => void) => t.on(NOTICE.dataChanged, (k) => cb(k as ChangeKind)),
    fonts: {
      list: () => call<never>(REQUEST.fontsList),
      import: () => call<never>(REQUEST.fontsImport),
      remove: (ref: string) => call<void>(REQUEST.fontsRemove, ref),
      css: () => call<string>(REQUEST.fontsCss),
    },
    onBeforeClose: (handler: () => unknown) => {
      if (typeof handler === 'function') saveHandlers.push(handler);
    },
    window: {
      minimize: () => send(MESSAGE.windowMinimize),
      toggleMaximize: () => send(MESSAGE.windowToggleMaximize),
      close: () => send(MESSAGE.windowClose),
      isMaximized: () => call<boolean>(REQUEST.windowIsMaximized),
      setTitle: (title: string) => send(MESSAGE.windowSetTitle, title),
      setButtonsVisible: (visible: boolean) => send(MESSAGE.windowSetButtonsVisible, Boolean(visible)),
    },
    desktop: {
      status: () => call<never>(REQUEST.desktopStatus),
      setAuto: (on: boolean) => call<void>(REQUEST.desktopSetAuto, Boolean(on)),
      remove: () => call<void>(REQUEST.desktopRemove),
    },
  } satisfies DesktopBridge);
}

/** A listener table for notices, for transports that deliver every notice through one entry point. */
export function noticeTable() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    on(channel: string, listener: (payload: unknown) => void): () => void {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    deliver(channel: unknown, payload: unknown): void {
      if (typeof channel !== 'string') return;
      for (const l of listeners.get(channel) ?? []) {
        try {
          l(payload);
        } catch (e) {
          console.error(e);
        }
      }
    },
  };
}
