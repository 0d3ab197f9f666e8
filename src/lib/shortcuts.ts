// The one vocabulary of commands, with the keys that reach them: the macOS menu shows these keys and
// the pages map key presses through the same table, so the two can never disagree.

export const APP_NAME = '墨舟';

export const COMMANDS = [
  'toggle-script',
  'toc',
  'search',
  'bookmark',
  'bookmarks-panel',
  'highlights-panel',
  'close-window',
  'add-books',
  'font-bigger',
  'font-smaller',
  'font-reset',
  'settings',
] as const;
export type Command = (typeof COMMANDS)[number];

export interface ShortcutSpec {
  command: Command;
  /** The key pressed together with the command key, as the menu names it. */
  key: string;
  shift?: boolean;
  /** The key macOS names in the menu when it differs from `key`. */
  macKey?: string;
  /** The item's label in the macOS menu. */
  label: string;
}

export const SPECS: Readonly<Record<Command, ShortcutSpec>> = {
  'toggle-script': { command: 'toggle-script', key: 'J', label: '繁/简' },
  toc: { command: 'toc', key: 'T', label: '目录' },
  search: { command: 'search', key: 'F', label: '在书中搜索' },
  bookmark: { command: 'bookmark', key: 'D', label: '添加或删除书签' },
  'bookmarks-panel': { command: 'bookmarks-panel', key: 'D', shift: true, label: '书签' },
  'highlights-panel': { command: 'highlights-panel', key: 'N', shift: true, label: '要点精选' },
  'close-window': { command: 'close-window', key: 'W', label: '关闭窗口' },
  'add-books': { command: 'add-books', key: 'O', label: '添加图书…' },
  'font-bigger': { command: 'font-bigger', key: '=', macKey: '+', label: '放大' },
  'font-smaller': { command: 'font-smaller', key: '-', label: '缩小' },
  'font-reset': { command: 'font-reset', key: '0', label: '实际大小' },
  settings: { command: 'settings', key: ',', label: '设置…' },
};

export function isCommand(value: unknown): value is Command {
  return typeof value === 'string' && (COMMANDS as readonly string[]).includes(value);
}

// The menu's notation names the plus key; every other key of the table stands for itself.
const ACCELERATOR_KEY_NAMES: ReadonlyMap<string, string> = new Map([['+', 'Plus']]);

/** The menu shortcut of a command in the desktop host's accelerator notation. */
export function accelerator(command: Command | ShortcutSpec): string {
  const spec = typeof command === 'string' ? SPECS[command] : command;
  const key = spec.macKey ?? spec.key;
  const parts = [...(spec.shift ? ['Shift'] : []), 'CommandOrControl', ACCELERATOR_KEY_NAMES.get(key) ?? key];
  return parts.join('+');
}

/** The parts of a keyboard event the key mapping reads. */
export interface KeyLike {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** Whether an operating-system name (the pages' `mac` or the shell's `darwin`) means macOS. */
export const isMacOs = (os: string): boolean => os === 'mac' || os === 'darwin';

// The font-size commands answer to more than their own key (below); every other command is found by
// its key in the table, with or without Shift as the table says.
const FONT_SIZE: readonly Command[] = ['font-bigger', 'font-smaller', 'font-reset'];
const keyTable = (shift: boolean): ReadonlyMap<string, Command> =>
  new Map(
    Object.values(SPECS)
      .filter((s) => !FONT_SIZE.includes(s.command) && Boolean(s.shift) === shift)
      .map((s) => [s.key.toLowerCase(), s.command]),
  );
const PLAIN_KEYS = keyTable(false);
const SHIFTED_KEYS = keyTable(true);

/**
 * The command a key press stands for, or undefined. The command key is Command on macOS and Control
 * elsewhere; Alt, and the other system's command key, disqualify the press, so AltGr characters
 * (reported as Control+Alt on Windows) and the system's own Control/Windows-key shortcuts pass through.
 */
export function commandForKey(event: KeyLike, os: string): Command | undefined {
  const mac = isMacOs(os);
  const commandKey = mac ? event.metaKey : event.ctrlKey;
  const otherKey = mac ? event.ctrlKey : event.metaKey;
  if (!commandKey || otherKey || event.altKey) return undefined;
  const key = [...event.key].length === 1 ? event.key.toLowerCase() : event.key;
  const code = event.code ?? '';
  if (key === '=' || key === '+' || code === 'NumpadAdd') return 'font-bigger';
  if (key === '-' || key === '_' || code === 'NumpadSubtract') return 'font-smaller';
  if (key === '0' || code === 'Numpad0') return event.shiftKey ? undefined : 'font-reset';
  if (event.shiftKey) return SHIFTED_KEYS.get(key);
  return PLAIN_KEYS.get(key) ?? (code === 'Comma' ? 'settings' : undefined);
}
