// Per-platform rules. Each takes the platform as a parameter (the running one by default) so
// the rules of every system can be checked on any machine.
import { join } from 'node:path';

export type Platform = NodeJS.Platform;

export function isMac(platform: Platform = process.platform): boolean {
  return platform === 'darwin';
}

/** Whether the program ends once its last window has closed. */
export function quitWhenAllClosed(platform: Platform = process.platform): boolean {
  return platform !== 'darwin';
}

export interface ClosePlan {
  closeOthers: boolean;
  quitApp: boolean;
}

/** What closing a window sets off: the library window takes the whole program with it, except on macOS. */
export function closePlan(platform: Platform, isLibraryWindow: boolean): ClosePlan {
  const all = isLibraryWindow && platform !== 'darwin';
  return { closeOthers: all, quitApp: all };
}

export type ActivateAction = 'create-main' | 'focus-main';

export function activateAction(hasLiveLibraryWindow: boolean, openWindows: number): ActivateAction {
  return !hasLiveLibraryWindow || openWindows === 0 ? 'create-main' : 'focus-main';
}

/** The system's per-user application-data folder, as desktop hosts place their user data. */
export function appDataDir(
  platform: Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home = env.HOME ?? env.USERPROFILE ?? '',
): string {
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(home, '.config');
}
