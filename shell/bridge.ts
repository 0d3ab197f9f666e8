// The shell side of the desktop bridge: one handler per member of the contract, every request and
// message first checked against its sender. Only the top frame of a shell window, showing a page of
// the app host, is answered; a frame inside it never is, whatever its address says.

import { IMPORT_EXTS } from '../src/fonts';
import {
  BRIDGE,
  type BridgeHandlers,
  type BridgeReply,
  type ChangeKind,
  isChangeKind,
  LINK_CLICK,
  specsOf,
} from '../src/lib/bridge';
import { BridgeError, codeOf, messageOf } from '../src/lib/errors';
import { PICKER_EXTS } from '../src/lib/formats';
import { answered, refusal } from './bridge/sender';
import type { FileFilter, HostWindow, Sender } from './host/types';
import { isLive, type Shell } from './main/context';
import { desktopOperations } from './main/register';
import { acknowledgeClose, openReader, requestClose } from './main/windows';

export const BOOK_FILTER: FileFilter = { name: '电子书', extensions: [...PICKER_EXTS] };
export const FONT_FILTER: FileFilter = { name: '字体文件', extensions: [...IMPORT_EXTS] };
export const TITLE_LIMIT = 200;

/** Sends the data-changed notice to every live window but the one whose page made the change. */
export function broadcastChange(shell: Shell, from: HostWindow | undefined, kind: ChangeKind): void {
  for (const win of shell.host.windows()) {
    if (win !== from && !win.isDestroyed()) win.send(BRIDGE.onDataChanged.channel, kind);
  }
}

/** The reply to a request: what the task gave, or its failure with a code. */
async function settle(task: () => unknown): Promise<BridgeReply> {
  try {
    return { ok: true, value: await task() };
  } catch (e) {
    return { ok: false, code: codeOf(e), message: messageOf(e) };
  }
}

const invalid = (message: string) => new BridgeError('invalid', message);

const text = (value: unknown, what = '路径'): string => {
  if (typeof value !== 'string') throw invalid(`非法${what}：${String(value)}`);
  return value;
};

const textList = (value: unknown): string[] => {
  if (!Array.isArray(value)) throw invalid(`非法路径列表：${String(value)}`);
  return value.map((v) => text(v));
};

function bytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw invalid('写入的内容必须是字节数组');
}

function handlers(shell: Shell): BridgeHandlers<Sender> {
  const { store, fonts, host } = shell;
  const desktop = desktopOperations(shell);
  const dialog = (title: string, filter: FileFilter, sender: Sender) =>
    host.showOpenDialog({
      title,
      filters: [filter],
      parent: isLive(sender.window) ? sender.window : undefined,
    });
  const withWindow =
    (act: (win: HostWindow) => void) =>
    (_args: unknown, sender: Sender): void => {
      if (isLive(sender.window)) act(sender.window);
    };
  return {
    readJson: ([rel]) => store.readJson(text(rel)),
    writeJson: ([rel, value]) => store.writeJson(text(rel), value),
    // A plain byte array: a Buffer would cross as something else.
    readFile: async ([rel]) => new Uint8Array(await store.readFile(text(rel))),
    writeFile: ([rel, data]) => store.writeFile(text(rel), bytes(data)),
    exists: ([rel]) => store.exists(text(rel)),
    remove: ([rels]) => store.remove(textList(rels)),
    listDir: ([dir]) => store.listDir(text(dir, '文件夹')),
    importPaths: ([paths]) =>
      store.importPaths(Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : []),
    pickFiles: (_args, sender) => dialog('添加图书', BOOK_FILTER, sender),
    openReader: async ([id]) => {
      await openReader(shell, id);
    },
    takePendingOpenFiles: () => shell.openQueue.take(),
    notifyChanged: ([kind], sender) => {
      if (isChangeKind(kind)) broadcastChange(shell, sender.window, kind);
    },
    fonts: {
      list: () => fonts.list(),
      import: async (_args, sender) => {
        const paths = await dialog('导入字体', FONT_FILTER, sender);
        if (paths.length === 0) return [];
        const added = await fonts.importFiles(paths);
        if (added.length > 0) broadcastChange(shell, sender.window, 'fonts');
        return added;
      },
      remove: async ([ref], sender) => {
        await fonts.remove(ref);
        broadcastChange(shell, sender.window, 'fonts');
      },
      css: () => fonts.faceCss(),
    },
    window: {
      minimize: withWindow((win) => void win.minimize().catch(() => {})),
      toggleMaximize: withWindow((win) => {
        void (async () => {
          if (await win.isMaximized()) await win.unmaximize();
          else await win.maximize();
        })().catch(() => {});
      }),
      close: withWindow((win) => void requestClose(shell, win)),
      isMaximized: async (_args, sender) =>
        isLive(sender.window) ? sender.window.isMaximized().catch(() => false) : false,
      setTitle: ([title], sender) => {
        if (isLive(sender.window) && typeof title === 'string')
          sender.window.setTitle(title.slice(0, TITLE_LIMIT));
      },
      setButtonsVisible: ([visible], sender) => {
        if (isLive(sender.window) && shell.host.platform === 'darwin')
          sender.window.setButtonsVisible(Boolean(visible));
      },
    },
    desktop: {
      status: () => desktop.status(),
      setAuto: ([on]) => desktop.setAuto(on === true),
      remove: () => desktop.remove(),
    },
  };
}

type Handle = (args: unknown[], sender: Sender) => unknown;

/** The handlers by channel, for the requests and for the one-way messages. */
function byChannel(table: BridgeHandlers<Sender>) {
  const requests = new Map<string, Handle>();
  const messages = new Map<string, Handle>();
  for (const { path, spec } of specsOf()) {
    if (spec.kind !== 'request' && spec.kind !== 'message') continue;
    const handle = path.reduce<unknown>(
      (node, name) => (node as Record<string, unknown>)[name],
      table,
    ) as Handle;
    (spec.kind === 'request' ? requests : messages).set(spec.channel, handle);
  }
  return { requests, messages };
}

/** Installs the bridge's handlers on the host; once, in the ready sequence. */
export function installIpc(shell: Shell): void {
  const { requests, messages } = byChannel(handlers(shell));
  const appOrigin = shell.host.appOrigin;
  shell.host.handleMessages({
    request: (channel, args, sender) =>
      settle(() => {
        if (!answered(sender, appOrigin)) throw new BridgeError('not-allowed', refusal(sender.url));
        const handle = requests.get(channel);
        if (!handle) throw invalid(`未知的调用：${channel}`);
        return handle(args, sender);
      }),
    message(channel, args, sender) {
      // The acknowledgement is matched by the page that sends it, not by its address.
      if (channel === BRIDGE.onBeforeClose.ack) {
        acknowledgeClose(shell, sender.window, sender.topFrame);
        return;
      }
      if (!answered(sender, appOrigin)) return;
      if (channel === LINK_CLICK) {
        if (typeof args[0] === 'string') shell.windows.linkClicks.note(args[0]);
        return;
      }
      messages.get(channel)?.(args, sender);
    },
  });
}
