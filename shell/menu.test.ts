/*
 * Checks the macOS menu in three stages: the template as plain data, its installation into a host
 * made of spies, and the delivery of a chosen command to a window. Two recursive helpers flatten
 * the nested template, one into readable lines for comparing layout, the other into items whose
 * click functions can be run. The routing tests use a small recording window instead, so no
 * desktop host is started.
 */
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE } from '../src/lib/bridge';
import { accelerator, COMMANDS, type Command } from '../src/lib/shortcuts';
import type { MenuItem } from './host/types';
import {
  buildMenuTemplate,
  type CommandTarget,
  installMacMenu,
  type MenuTemplateItem,
  menuHandlers,
  sendCommand,
  setupMenu,
} from './menu';

/**
 * Fresh spies on each call, so the call counts of one test never include another's.
 */
const handlers = () => ({ send: vi.fn(), closeFocused: vi.fn(), openDataFolder: vi.fn() });

/** One line per item: menu path, label, and what the item does. */
function outline(items: MenuTemplateItem[], path = ''): string[] {
  // Depth first: an item's line comes before those of its submenu, and the growing path shows the
  // nesting. A separator returns early because it has no label to print.
  return items.flatMap((item) => {
    if (item.type === 'separator') return [`${path}—`];
    // Absent parts are undefined and get filtered out, so the settings item ends in
    // "[CommandOrControl+,] → settings". A click without a command leaves no trace here, which is
    // why 关闭窗口 shows just its key and needs a test of its own.
    const what = [
      item.role && `role ${item.role}`,
      item.accelerator && `[${item.accelerator}]`,
      item.command && `→ ${item.command}`,
    ].filter(Boolean);
    const line = `${path}${item.label}${what.length ? ` ${what.join(' ')}` : ''}`;
    return [line, ...(item.submenu ? outline(item.submenu, `${path}${item.label} / `) : [])];
  });
}

/**
 * Keeps the parents as well as their children, so a filter or find reaches items at any depth.
 */
const all = (items: MenuTemplateItem[]): MenuTemplateItem[] =>
  items.flatMap((i) => [i, ...(i.submenu ? all(i.submenu) : [])]);

describe('buildMenuTemplate', () => {
  it.each(['win32', 'linux'] as const)('is empty on %s', (platform) => {
    expect(buildMenuTemplate(handlers(), platform)).toEqual([]);
  });

  it('lays out the macOS menus in order with their roles, shortcuts and commands', () => {
    // The whole list is compared, so a moved item, an extra separator or a changed label or key
    // fails here.
    expect(outline(buildMenuTemplate(handlers(), 'darwin'))).toEqual([
      '墨舟',
      '墨舟 / 关于墨舟 role about',
      '墨舟 / —',
      '墨舟 / 设置… [CommandOrControl+,] → settings',
      '墨舟 / —',
      '墨舟 / 隐藏墨舟 role hide',
      '墨舟 / 隐藏其他 role hideOthers',
      '墨舟 / 全部显示 role unhide',
      '墨舟 / —',
      '墨舟 / 退出墨舟 role quit',
      '文件',
      '文件 / 添加图书… [CommandOrControl+O] → add-books',
      '文件 / —',
      '文件 / 关闭窗口 [CommandOrControl+W]',
      '编辑',
      '编辑 / 撤销 role undo',
      '编辑 / 重做 role redo',
      '编辑 / —',
      '编辑 / 剪切 role cut',
      '编辑 / 拷贝 role copy',
      '编辑 / 粘贴 role paste',
      '编辑 / 全选 role selectAll',
      '编辑 / —',
      '编辑 / 在书中搜索 [CommandOrControl+F] → search',
      '显示',
      '显示 / 目录 [CommandOrControl+T] → toc',
      '显示 / 书签 [Shift+CommandOrControl+D] → bookmarks-panel',
      '显示 / 要点精选 [Shift+CommandOrControl+N] → highlights-panel',
      '显示 / —',
      '显示 / 添加或删除书签 [CommandOrControl+D] → bookmark',
      '显示 / 繁/简 [CommandOrControl+J] → toggle-script',
      '显示 / —',
      '显示 / 放大 [CommandOrControl+Plus] → font-bigger',
      '显示 / 缩小 [CommandOrControl+-] → font-smaller',
      '显示 / 实际大小 [CommandOrControl+0] → font-reset',
      '显示 / —',
      '显示 / 进入全屏 role togglefullscreen',
      '窗口 role window',
      '窗口 / 最小化 role minimize',
      '窗口 / 缩放 role zoom',
      '窗口 / —',
      '窗口 / 前置全部窗口 role front',
      '帮助 role help',
      '帮助 / 在 Finder 中显示数据文件夹',
    ]);
  });

  it('every command item sends its own command and shows the key the pages map', () => {
    const h = handlers();
    const items = all(buildMenuTemplate(h, 'darwin')).filter((i) => i.command);
    // Sorting ignores menu order but keeps duplicates, so a command listed twice fails.
    // close-window is left out because its item carries no command field. The filter also makes a
    // copy, so sorting leaves the shared COMMANDS untouched.
    expect(items.map((i) => i.command).sort()).toEqual(COMMANDS.filter((c) => c !== 'close-window').sort());
    for (const item of items) {
      // An item without a click would pass this line quietly, but the last call would still hold
      // the previous command and fail the next check.
      item.click?.();
      expect(h.send).toHaveBeenLastCalledWith(item.command);
      expect(item.accelerator).toBe(accelerator(item.command as Command));
    }
    expect(h.send).toHaveBeenCalledTimes(items.length);
    expect(h.closeFocused).not.toHaveBeenCalled();
  });

  it('关闭窗口 closes the focused window without sending a command; the help item shows the data folder', () => {
    const h = handlers();
    const items = all(buildMenuTemplate(h, 'darwin'));
    // A label that is not found does nothing here; the call counts below catch it.
    items.find((i) => i.label === '关闭窗口')?.click?.();
    items.find((i) => i.label === '在 Finder 中显示数据文件夹')?.click?.();
    expect(h.closeFocused).toHaveBeenCalledTimes(1);
    expect(h.openDataFolder).toHaveBeenCalledTimes(1);
    expect(h.send).not.toHaveBeenCalled();
  });
});

describe('installing the menu', () => {
  const host = () => ({
    setApplicationMenu: vi.fn<(t: MenuItem[] | null) => void>(),
    setAboutPanel: vi.fn(),
  });

  it('on macOS names the About panel and installs the template', () => {
    const h = host();
    installMacMenu(h, handlers(), '1.2.3');
    expect(h.setAboutPanel).toHaveBeenCalledWith('墨舟', '1.2.3');
    // The two templates hold different handler spies, so their outlines are compared rather than
    // the items. A null template would become an empty outline and fail.
    expect(outline(h.setApplicationMenu.mock.calls[0][0] ?? [])).toEqual(
      outline(buildMenuTemplate(handlers(), 'darwin')),
    );
  });

  it('setupMenu removes the application menu entirely on other systems', () => {
    for (const platform of ['win32', 'linux'] as const) {
      const h = host();
      // Expecting [[null]] demands exactly one call with null; leaving the menu unset would not
      // pass.
      setupMenu(h, handlers(), platform, '1.0.0');
      expect(h.setApplicationMenu.mock.calls).toEqual([[null]]);
      expect(h.setAboutPanel).not.toHaveBeenCalled();
    }
    const mac = host();
    setupMenu(mac, handlers(), 'darwin', '1.0.0');
    // Six top-level menus: 墨舟, 文件, 编辑, 显示, 窗口 and 帮助.
    expect(mac.setApplicationMenu.mock.calls[0][0]).toHaveLength(6);
    expect(mac.setAboutPanel).toHaveBeenCalledWith('墨舟', '1.0.0');
  });
});

/**
 * Records each message as a channel and payload pair. Sending to a destroyed one throws, so
 * routing that skipped the liveness check would fail the test instead of passing unnoticed.
 */
class FakeWindow implements CommandTarget {
  readonly sent: [string, unknown][] = [];
  constructor(
    readonly name: string,
    private destroyed = false,
  ) {}
  isDestroyed() {
    return this.destroyed;
  }
  send(channel: string, payload?: unknown) {
    if (this.destroyed) throw new Error('sent to a destroyed window');
    this.sent.push([channel, payload]);
  }
}

describe('sendCommand', () => {
  it.each<[string, boolean | null, boolean | null, string | undefined]>([
    // [case, focused window (destroyed?), library window (destroyed?), receiver]
    ['the focused window', false, false, 'focused'],
    ['the library window when nothing is focused', null, false, 'library'],
    ['the library window when the focused one is gone', true, false, 'library'],
    ['nowhere without any window', null, null, undefined],
    ['nowhere when the library window is gone', null, true, undefined],
  ])('reaches %s', (_name, focusedGone, libraryGone, receiver) => {
    // Null in the table means no window at all, true one already destroyed. The missing focused
    // window becomes undefined and the missing library null, so both forms of absence are
    // exercised.
    const focused = focusedGone === null ? undefined : new FakeWindow('focused', focusedGone);
    const library = libraryGone === null ? null : new FakeWindow('library', libraryGone);
    const target = sendCommand({ focused, library }, 'toc');
    expect(target?.name).toBe(receiver);
    // Also proves that the window not chosen received nothing. With no receiver, target is
    // undefined and matches neither window, so each one present must have an empty record.
    for (const w of [focused, library]) {
      if (w) expect(w.sent).toEqual(w === target ? [[BRIDGE.onMenuCommand.channel, 'toc']] : []);
    }
  });

  it('menu handlers route commands and close only a live focused window', () => {
    const library = new FakeWindow('library');
    let focused: FakeWindow | undefined = new FakeWindow('reader');
    const requestClose = vi.fn();
    const openDataFolder = vi.fn();
    // The windows are passed as functions and looked up at each call, so reassigning focused below
    // redirects the same handlers.
    const h = menuHandlers({ focused: () => focused, library: () => library, requestClose, openDataFolder });
    h.send('font-bigger');
    h.closeFocused();
    expect(focused.sent).toEqual([[BRIDGE.onMenuCommand.channel, 'font-bigger']]);
    expect(requestClose).toHaveBeenCalledWith(focused);
    // With nothing focused, a command falls back to the library window, but closing has no
    // fallback: requestClose stays at one call and the library window is left open.
    focused = undefined;
    h.send('settings');
    h.closeFocused();
    h.openDataFolder();
    expect(library.sent).toEqual([[BRIDGE.onMenuCommand.channel, 'settings']]);
    expect(requestClose).toHaveBeenCalledTimes(1);
    expect(openDataFolder).toHaveBeenCalledTimes(1);
  });
});
