// Per-platform rules. Each takes the platform as a parameter (the running one by default) so
// the rules of every system can be checked on any machine.
import { homedir } from 'node:os';
import { join, posix, win32 } from 'node:path';
import type { Chrome } from './host/types';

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

/**
 * The system's per-user application-data folder, as desktop hosts place their user data. Always an
 * absolute path: an unset home falls back to the account's own, and a relative folder in the
 * environment is ignored, so the data folder never follows the working folder.
 */
export function appDataDir(
  platform: Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home = env.HOME || env.USERPROFILE || homedir(),
): string {
  const path = platform === 'win32' ? win32 : posix;
  const given = (value: string | undefined) => (value && path.isAbsolute(value) ? value : undefined);
  if (platform === 'win32') return given(env.APPDATA) ?? path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return given(env.XDG_CONFIG_HOME) ?? path.join(home, '.config');
}

// Window rules per platform. macOS draws its own window buttons, inset into the content; every other
// system gets a bare window whose page draws the controls.

export type WindowKind = 'main' | 'reader';

/** Where macOS places the window buttons inside a window whose title bar is hidden. */
export const TRAFFIC_LIGHT_POSITION = { x: 17, y: 20 } as const;

/** The system chrome of a window: inset buttons on macOS; no frame (and a self-hiding menu bar) elsewhere. */
export function windowChrome(platform: Platform = process.platform): Chrome {
  return platform === 'darwin'
    ? { kind: 'inset', trafficLight: { ...TRAFFIC_LIGHT_POSITION } }
    : { kind: 'frameless' };
}

/** Whether a window carries its own icon; macOS takes it from the application bundle. */
export function usesWindowIcon(platform: Platform = process.platform): boolean {
  return platform !== 'darwin';
}

/** Whether a new window shows its buttons: on macOS reader windows start without, until their toolbar shows. */
export function initialButtonsVisible(platform: Platform, kind: WindowKind): boolean {
  return platform !== 'darwin' || kind === 'main';
}

export interface IconPlace {
  /** Whether the program runs from an installed package. */
  packaged: boolean;
  /** The installed program's resources folder. */
  resourcesPath: string;
  /** The application folder of a development run (the one holding `dist`). */
  appPath: string;
}

/** The window icon file, or undefined where windows carry none. */
export function windowIconPath(platform: Platform, place: IconPlace): string | undefined {
  if (!usesWindowIcon(platform)) return undefined;
  return place.packaged
    ? join(place.resourcesPath, 'icon.ico')
    : join(place.appPath, 'docs', 'icon', 'final', 'icon.ico');
}
