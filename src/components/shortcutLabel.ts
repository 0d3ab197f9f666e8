// How a command's shortcut is written beside a menu item: with the macOS symbols on macOS, as
// "Ctrl+Shift+D" elsewhere.
import { type Command, isMacOs, SPECS } from '../lib/shortcuts';

export function shortcutLabel(command: Command, os: string): string {
  const spec = SPECS[command];
  const key = spec.macKey ?? spec.key;
  if (isMacOs(os)) return `${spec.shift ? '⇧' : ''}⌘${key}`;
  return ['Ctrl', ...(spec.shift ? ['Shift'] : []), spec.key].join('+');
}
