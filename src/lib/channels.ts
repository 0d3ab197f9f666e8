// Names of the messages between pages and the shell: one table, read by both sides.

/** Menu-command notice: a command chosen in the application menu; payload the command name. */
export const COMMAND_CHANNEL = 'mzr:menu-command';
/** Open-files notice: the open-file queue gained paths; no payload. */
export const OPEN_FILES_CHANNEL = 'mzr:open-files';
/** Data-changed notice: another window changed data; payload the kind of change. */
export const DATA_CHANGED_CHANNEL = 'mzr:data-changed';
/** Before-close notice: the window is about to close and its page should save; no payload. */
export const BEFORE_CLOSE_CHANNEL = 'mzr:before-close';

/** Requests: the page waits for the shell's result or failure. */
export const REQUEST = {
  readJson: 'mzr:read-json',
  writeJson: 'mzr:write-json',
  readFile: 'mzr:read-file',
  writeFile: 'mzr:write-file',
  exists: 'mzr:exists',
  remove: 'mzr:remove',
  listDir: 'mzr:list-dir',
  importPaths: 'mzr:import-paths',
  pickFiles: 'mzr:pick-files',
  openReader: 'mzr:open-reader',
  takePendingOpenFiles: 'mzr:take-pending-open-files',
  fontsList: 'mzr:fonts-list',
  fontsImport: 'mzr:fonts-import',
  fontsRemove: 'mzr:fonts-remove',
  fontsCss: 'mzr:fonts-css',
  windowIsMaximized: 'mzr:window-is-maximized',
  desktopStatus: 'mzr:desktop-status',
  desktopSetAuto: 'mzr:desktop-set-auto',
  desktopRemove: 'mzr:desktop-remove',
} as const;

/** One-way messages from a page: nothing comes back. */
export const MESSAGE = {
  notifyChanged: 'mzr:notify-changed',
  windowMinimize: 'mzr:window-minimize',
  windowToggleMaximize: 'mzr:window-toggle-maximize',
  windowClose: 'mzr:window-close',
  windowSetTitle: 'mzr:window-set-title',
  windowSetButtonsVisible: 'mzr:window-set-buttons-visible',
  closeAck: 'mzr:close-ack',
} as const;

/** Notices from the shell to a page. */
export const NOTICE = {
  menuCommand: COMMAND_CHANNEL,
  openFiles: OPEN_FILES_CHANNEL,
  dataChanged: DATA_CHANGED_CHANNEL,
  beforeClose: BEFORE_CLOSE_CHANNEL,
} as const;

export type RequestChannel = (typeof REQUEST)[keyof typeof REQUEST];
export type MessageChannel = (typeof MESSAGE)[keyof typeof MESSAGE];
export type NoticeChannel = (typeof NOTICE)[keyof typeof NOTICE];

export const CHANGE_KINDS = ['library', 'settings', 'fonts'] as const;
export type ChangeKind = (typeof CHANGE_KINDS)[number];

export function isChangeKind(value: unknown): value is ChangeKind {
  return (CHANGE_KINDS as readonly unknown[]).includes(value);
}

/** The global name under which every shell page finds the desktop bridge. */
export const BRIDGE_GLOBAL = 'mzr';
