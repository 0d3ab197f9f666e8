// Where each system keeps its fonts, and the folders those roots expand to.
import type { Dirent } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, posix, win32 } from 'node:path';
import type { Platform } from '../platform';

export interface ScanRoot {
  folder: string;
  /** Levels of subfolders below the folder that are scanned too. */
  depth: number;
  /** What the names of the root's direct subfolders must match. */
  pattern?: RegExp;
}

/** Deep enough for the vendor/format folders that Linux distributions nest their fonts in. */
const LINUX_DEPTH = 3;

export function defaultFontRoots(
  platform: Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = env.HOME || env.USERPROFILE || homedir(),
): ScanRoot[] {
  if (platform === 'darwin') {
    const roots: ScanRoot[] = [
      { folder: '/System/Library/Fonts', depth: 1 },
      { folder: '/Library/Fonts', depth: 1 },
    ];
    if (home) roots.push({ folder: posix.join(home, 'Library/Fonts'), depth: 2 });
    roots.push({ folder: '/System/Library/AssetsV2', depth: 3, pattern: /^com_apple_MobileAsset_Font\d*$/ });
    return roots;
  }
  if (platform === 'win32') {
    const roots = [{ folder: win32.join(env.SystemRoot || env.windir || 'C:\\Windows', 'Fonts'), depth: 0 }];
    const local =
      env.LOCALAPPDATA || (env.USERPROFILE ? win32.join(env.USERPROFILE, 'AppData', 'Local') : '');
    if (local) roots.push({ folder: win32.join(local, 'Microsoft', 'Windows', 'Fonts'), depth: 0 });
    return roots;
  }
  // Linux and the other Unix desktops: the fontconfig default folders.
  // A relative XDG_DATA_HOME is invalid and ignored, as the base-directory convention says.
  const xdg = env.XDG_DATA_HOME && posix.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : '';
  const dataHome = xdg || (home ? posix.join(home, '.local/share') : '');
  const roots = [
    { folder: '/usr/share/fonts', depth: LINUX_DEPTH },
    { folder: '/usr/local/share/fonts', depth: LINUX_DEPTH },
  ];
  if (dataHome) roots.push({ folder: posix.join(dataHome, 'fonts'), depth: LINUX_DEPTH });
  if (home) roots.push({ folder: posix.join(home, '.fonts'), depth: LINUX_DEPTH });
  return roots;
}

async function subfolders(folder: string): Promise<string[]> {
  let entries: Dirent[];
  try {
    entries = await fsp.readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const names: string[] = [];
  for (const e of entries) {
    if (e.isDirectory()) names.push(e.name);
    else if (e.isSymbolicLink()) {
      const target = await fsp.stat(join(folder, e.name)).catch(() => undefined);
      if (target?.isDirectory()) names.push(e.name);
    }
  }
  return names;
}

export async function expandFontRoots(roots: readonly ScanRoot[]): Promise<string[]> {
  const folders: string[] = [];
  const visit = async (folder: string, depth: number, pattern?: RegExp): Promise<void> => {
    folders.push(folder);
    if (depth <= 0) return;
    for (const name of await subfolders(folder)) {
      if (pattern && !pattern.test(name)) continue;
      await visit(join(folder, name), depth - 1);
    }
  };
  for (const root of roots) await visit(root.folder, root.depth, root.pattern);
  return folders;
}
