// The macOS application menu as plain data, and the routing of its commands to a page. Other systems
// have no application menu: the pages' own controls and the keyboard serve there.
import { BRIDGE } from '../src/lib/bridge';
import { APP_NAME, accelerator, type Command, SPECS } from '../src/lib/shortcuts';
import type { MenuItem } from './host/types';
import type { Platform } from './platform';

/** A menu item; `command` names the command a command item sends, for anyone reading the template. */
export interface MenuTemplateItem extends MenuItem {
  command?: Command;
  submenu?: MenuTemplateItem[];
}

export interface MenuHandlers {
  /** Sends a command to the focused window. */
  send(command: Command): void;
  /** Starts the orderly close of the focused window. */
  closeFocused(): void;
  /** Shows the data folder in the system's file manager. */
  openDataFolder(): void;
}

const separator = (): MenuTemplateItem => ({ type: 'separator' });
const role = (label: string, name: string): MenuTemplateItem => ({ label, role: name });

/** The application menu; empty on every system but macOS. */
export function buildMenuTemplate(handlers: MenuHandlers, platform: Platform): MenuTemplateItem[] {
  if (platform !== 'darwin') return [];
  const command = (name: Command): MenuTemplateItem => ({
    label: SPECS[name].label,
    accelerator: accelerator(name),
    command: name,
    click: () => handlers.send(name),
  });
  return [
    {
      label: APP_NAME,
      submenu: [
        role(`关于${APP_NAME}`, 'about'),
        separator(),
        command('settings'),
        separator(),
        role(`隐藏${APP_NAME}`, 'hide'),
        role('隐藏其他', 'hideOthers'),
        role('全部显示', 'unhide'),
        separator(),
        role(`退出${APP_NAME}`, 'quit'),
      ],
    },
    {
      label: '文件',
      submenu: [
        command('add-books'),
        separator(),
        // Closes through the window's orderly close rather than asking the page.
        {
          label: SPECS['close-window'].label,
          accelerator: accelerator('close-window'),
          click: handlers.closeFocused,
        },
      ],
    },
    {
      label: '编辑',
      submenu: [
        role('撤销', 'undo'),
        role('重做', 'redo'),
        separator(),
        role('剪切', 'cut'),
        role('拷贝', 'copy'),
        role('粘贴', 'paste'),
        role('全选', 'selectAll'),
        separator(),
        command('search'),
      ],
    },
    {
      label: '显示',
      submenu: [
        command('toc'),
        command('bookmarks-panel'),
        command('highlights-panel'),
        separator(),
        command('bookmark'),
        command('toggle-script'),
        separator(),
        command('font-bigger'),
        command('font-smaller'),
        command('font-reset'),
        separator(),
        role('进入全屏', 'togglefullscreen'),
      ],
    },
    {
      label: '窗口',
      role: 'window',
      submenu: [role('最小化', 'minimize'), role('缩放', 'zoom'), separator(), role('前置全部窗口', 'front')],
    },
    {
      label: '帮助',
      role: 'help',
      submenu: [{ label: '在 Finder 中显示数据文件夹', click: handlers.openDataFolder }],
    },
  ];
}

/** What installing the menu needs of the desktop host. */
export interface MenuHost {
  setApplicationMenu(template: MenuItem[] | null): void;
  setAboutPanel(name: string, version: string): void;
}

/** Names the program in the About panel and installs the application menu (macOS). */
export function installMacMenu(host: MenuHost, handlers: MenuHandlers, version: string): void {
  host.setAboutPanel(APP_NAME, version);
  host.setApplicationMenu(buildMenuTemplate(handlers, 'darwin'));
}

/** The menu step of start-up: the macOS menu there, no application menu at all elsewhere. */
export function setupMenu(host: MenuHost, handlers: MenuHandlers, platform: Platform, version: string): void {
  if (platform === 'darwin') installMacMenu(host, handlers, version);
  else host.setApplicationMenu(null);
}

/** A window as far as receiving a command goes. */
export interface CommandTarget {
  isDestroyed(): boolean;
  send(channel: string, payload?: unknown): void;
}

const live = <W extends CommandTarget>(w: W | null | undefined): W | undefined =>
  w && !w.isDestroyed() ? w : undefined;

/**
 * Sends a menu command to the focused window's page, else to the library window's; with neither it
 * goes nowhere. Returns the window that received it.
 */
export function sendCommand<W extends CommandTarget>(
  windows: { focused: W | null | undefined; library: W | null | undefined },
  command: Command,
): W | undefined {
  const target = live(windows.focused) ?? live(windows.library);
  target?.send(BRIDGE.onMenuCommand.channel, command);
  return target;
}

/** The menu's handlers over the shell's windows. */
export function menuHandlers<W extends CommandTarget>(deps: {
  focused(): W | null | undefined;
  library(): W | null | undefined;
  /** The orderly close of a window. */
  requestClose(window: W): void;
  openDataFolder(): void;
}): MenuHandlers {
  return {
    send: (command) => {
      sendCommand({ focused: deps.focused(), library: deps.library() }, command);
    },
    closeFocused: () => {
      const focused = live(deps.focused());
      if (focused) deps.requestClose(focused);
    },
    openDataFolder: () => deps.openDataFolder(),
  };
}
