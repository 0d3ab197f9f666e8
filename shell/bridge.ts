// The shell side of the desktop bridge: one handler per member, every request and message first
// checked against the sender's address. Only pages loaded from the app host are answered.
import { type ChangeKind, DATA_CHANGED_CHANNEL, isChangeKind, MESSAGE, REQUEST } from '../src/lib/channels';
import type { FileFilter, HostWindow, Sender } from './host/types';
import { isLive, type Shell } from './main/context';
import { acknowledgeClose, openReader, requestClose } from './main/windows';

export const BOOK_FILTER: FileFilter = {
  name: '电子书',
  extensions: ['epub', 'mobi', 'azw3', 'azw', 'fb2', 'txt'],
};
export const FONT_FILTER: FileFilter = {
  name: '字体文件',
  extensions: ['ttf', 'otf', 'ttc', 'woff', 'woff2'],
};
export const TITLE_LIMIT = 200;

/** Whether a sender's address lies under the app origin. */
export function trusted(url: string | undefined, appOrigin: string): boolean {
  return typeof url === 'string' && url.startsWith(`${appOrigin}/`);
}

export function refusal(url: string | undefined): string {
  return `拒绝来自 ${url || '未知来源'} 的调用`;
}

/** Sends the data-changed notice to every live window but the one whose page made the change. */
export function broadcastChange(shell: Shell, from: HostWindow | undefined, kind: ChangeKind): void {
  for (const win of shell.host.windows()) {
    if (win !== from && !win.isDestroyed()) win.send(DATA_CHANGED_CHANNEL, kind);
  }
}

const text = (value: unknown, what = '路径'): string => {
  if (typeof value !== 'string') throw new Error(`非法${what}：${String(value)}`);
  return value;
};

const textList = (value: unknown): string[] => {
  if (!Array.isArray(value)) throw new Error(`非法路径列表：${String(value)}`);
  return value.map((v) => text(v));
};

function bytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error('写入的内容必须是字节数组');
}

type RequestHandler = (args: unknown[], sender: Sender) => unknown;
type MessageHandler = (args: unknown[], sender: Sender) => void;

function requestHandlers(shell: Shell): Record<string, RequestHandler> {
  const { store, fonts, host } = shell;
  const dialog = (title: string, filter: FileFilter, sender: Sender) =>
    host.showOpenDialog({
      title,
      filters: [filter],
      parent: isLive(sender.window) ? sender.window : undefined,
    });
  const canRegisterShell = false;
  return {
    [REQUEST.readJson]: ([rel]) => store.readJson(text(rel)),
    [REQUEST.writeJson]: ([rel, value]) => store.writeJson(text(rel), value),
    // A plain byte array: a Buffer would cross as something else.
    [REQUEST.readFile]: async ([rel]) => new Uint8Array(await store.readFile(text(rel))),
    [REQUEST.writeFile]: ([rel, data]) => store.writeFile(text(rel), bytes(data)),
    [REQUEST.exists]: ([rel]) => store.exists(text(rel)),
    [REQUEST.remove]: ([rels]) => store.remove(textList(rels)),
    [REQUEST.listDir]: ([dir]) => store.listDir(text(dir, '文件夹')),
    [REQUEST.importPaths]: ([paths]) =>
      store.importPaths(Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : []),
    [REQUEST.pickFiles]: (_args, sender) => dialog('添加图书', BOOK_FILTER, sender),
    [REQUEST.openReader]: async ([id]) => {
      await openReader(shell, id);
    },
    [REQUEST.takePendingOpenFiles]: () => shell.openQueue.take(),
    [REQUEST.fontsList]: () => fonts.list(),
    [REQUEST.fontsImport]: async (_args, sender) => {
      const paths = await dialog('导入字体', FONT_FILTER, sender);
      if (paths.length === 0) return [];
      const added = await fonts.importFiles(paths);
      if (added.length > 0) broadcastChange(shell, sender.window, 'fonts');
      return added;
    },
    [REQUEST.fontsRemove]: async ([ref], sender) => {
      await fonts.remove(ref);
      broadcastChange(shell, sender.window, 'fonts');
    },
    [REQUEST.fontsCss]: () => fonts.faceCss(),
    [REQUEST.windowIsMaximized]: async (_args, sender) =>
      isLive(sender.window) ? sender.window.isMaximized().catch(() => false) : false,
    // Registration with the Windows desktop is possible only for an installed program on Windows,
    // which this program does not offer yet: the status says so and the changes do nothing.
    [REQUEST.desktopStatus]: () => ({
      supported: canRegisterShell,
      auto: shell.shellState.autoRegister,
      shortcuts: false,
      associations: false,
    }),
    [REQUEST.desktopSetAuto]: () => undefined,
    [REQUEST.desktopRemove]: () => undefined,
  };
}

function messageHandlers(shell: Shell): Record<string, MessageHandler> {
  const withWindow =
    (act: (win: HostWindow, args: unknown[]) => void): MessageHandler =>
    (args, sender) => {
      if (isLive(sender.window)) act(sender.window, args);
    };
  return {
    [MESSAGE.notifyChanged]: ([kind], sender) => {
      if (isChangeKind(kind)) broadcastChange(shell, sender.window, kind);
    },
    [MESSAGE.windowMinimize]: withWindow((win) => void win.minimize().catch(() => {})),
    [MESSAGE.windowToggleMaximize]: withWindow((win) => {
      void (async () => {
        if (await win.isMaximized()) await win.unmaximize();
        else await win.maximize();
      })().catch(() => {});
    }),
    [MESSAGE.windowClose]: withWindow((win) => void requestClose(shell, win)),
    [MESSAGE.windowSetTitle]: withWindow((win, [title]) => {
      if (typeof title === 'string') win.setTitle(title.slice(0, TITLE_LIMIT));
    }),
    [MESSAGE.windowSetButtonsVisible]: withWindow((win, [visible]) => {
      if (shell.host.platform === 'darwin') win.setButtonsVisible(Boolean(visible));
    }),
  };
}

/** Installs the bridge's handlers on the host; once, in the ready sequence. */
export function installIpc(shell: Shell): void {
  const requests = requestHandlers(shell);
  const messages = messageHandlers(shell);
  const appOrigin = shell.host.appOrigin;
  shell.host.handleMessages({
    async request(channel, args, sender) {
      if (!trusted(sender.url, appOrigin)) throw new Error(refusal(sender.url));
      const handler = Object.hasOwn(requests, channel) ? requests[channel] : undefined;
      if (!handler) throw new Error(`未知的调用：${channel}`);
      return handler(args, sender);
    },
    message(channel, args, sender) {
      // The acknowledgement is matched by the page that sends it, not by its address.
      if (channel === MESSAGE.closeAck) {
        acknowledgeClose(shell, sender.window, sender.topFrame);
        return;
      }
      if (!trusted(sender.url, appOrigin)) return;
      if (Object.hasOwn(messages, channel)) messages[channel](args, sender);
    },
  });
}
