// Shortcut files for a host without a shell-link writer of its own: the program named by
// MZR_SHORTCUT_WRITER writes them, given the file and the link's fields in a fixed order. Without one
// nothing is written, and the registration reports the shortcut it could not create.
import { execFile } from 'node:child_process';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { ShortcutLink } from './types';

export type ShortcutWriter = (file: string, link: ShortcutLink) => Promise<boolean>;

/** The writer program's arguments: the file, then target, working folder, icon, icon index, description, app id. */
export function shortcutWriterArgs(file: string, link: ShortcutLink): string[] {
  return [
    file,
    link.target,
    link.cwd,
    link.icon,
    String(link.iconIndex),
    link.description,
    link.appUserModelId,
  ];
}

export function programShortcutWriter(env: NodeJS.ProcessEnv = process.env): ShortcutWriter {
  const program = env.MZR_SHORTCUT_WRITER;
  if (!program) return async () => false;
  return (file, link) =>
    new Promise((done) =>
      execFile(program, shortcutWriterArgs(file, link), { windowsHide: true }, (error) => done(!error)),
    );
}

/** The desktop folder as most systems name it, inside the user's home. */
export const homeDesktopDir = (env: NodeJS.ProcessEnv = process.env): string =>
  join(env.USERPROFILE || env.HOME || homedir(), 'Desktop');
