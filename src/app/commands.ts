// The commands the frame answers: the settings key of the page's key mapping, and every command
// of the application menu, of which `settings` is the frame's own and the rest go to the screens
// on the command bus.
import { commandForKey, isCommand } from '../lib/shortcuts';
import type { PlatformAdapter } from '../platform/types';
import type { CommandBus } from '../stores';

export function followCommands(
  platform: Pick<PlatformAdapter, 'os' | 'onMenuCommand'>,
  toggleSettings: () => void,
  bus: CommandBus,
): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (commandForKey(e, platform.os) !== 'settings') return;
    e.preventDefault();
    toggleSettings();
  };
  window.addEventListener('keydown', onKey);
  const stopMenu = platform.onMenuCommand?.((command: unknown) => {
    if (!isCommand(command)) return;
    if (command === 'settings') toggleSettings();
    else bus.publish(command);
  });
  return () => {
    window.removeEventListener('keydown', onKey);
    stopMenu?.();
  };
}
