// Registration with the Windows desktop: Start-menu and desktop shortcuts, and a file type that puts
// the program among those offered for opening e-books. Written against a record of dependencies, so
// that folders, registry root and tools can be replaced; the shell's real ones are in main/register.
import { dirname, join, resolve, win32 } from 'node:path';
import { APP_ID } from './args';
import type { ShortcutLink } from './host/types';
import type { ShellState } from './main/shellState';

export type { ShortcutLink };
export { APP_ID };
export const PROG_ID = 'Mozhou.Book';
export const ASSOC_EXTS = ['.epub', '.mobi', '.azw3', '.fb2'] as const;
export const SHORTCUT_NAME = '墨舟.lnk';
export const DEFAULT_CLASSES_ROOT = 'HKCU\\Software\\Classes';
export const TYPE_DESCRIPTION = '墨舟电子书';
export const SHORTCUT_DESCRIPTION = '墨舟';

/** What the registry tool gave back: its exit code (−1 without one) and its standard output. */
export interface RegResult {
  code: number;
  stdout: string;
}

export interface RegisterDeps {
  /** The running executable. */
  exe: string;
  /** The program icon. */
  icon: string;
  appUserModelId: string;
  startMenuDir: string;
  desktopDir: string;
  /** The registry key the file type is written under, like "HKCU\Software\Classes". */
  classesRoot: string;
  /** Creates or replaces a shortcut file; false when it could not be written. */
  writeShortcut(file: string, link: ShortcutLink): Promise<boolean>;
  /** Deletes a file; a missing file is fine. */
  removeFile(file: string): Promise<void>;
  fileExists(file: string): Promise<boolean>;
  /** Creates a folder with its parents. */
  mkdir(dir: string): Promise<void>;
  /** Runs the registry tool; never fails. */
  reg(args: readonly string[]): Promise<RegResult>;
}

/** Shell integration exists only on Windows, for an installed program, never in a development run. */
export function canRegisterShell(platform: NodeJS.Platform, packaged: boolean): boolean {
  return platform === 'win32' && packaged;
}

/** Runs a registry call that must succeed. */
export async function regOk(deps: Pick<RegisterDeps, 'reg'>, args: readonly string[]): Promise<RegResult> {
  const result = await deps.reg(args);
  if (result.code !== 0) throw new Error(`reg ${args[0]} 失败（${result.code}）：${args[1] ?? ''}`);
  return result;
}

const REG_SZ_LINE = /REG_SZ\s(.*)$/;

/**
 * The default value in the output of a `query … /ve`, or undefined. The tool shows a value that is not
 * set as a localised text in parentheses ("(value not set)", "(数值未设置)"), which counts as none.
 */
export function parseDefaultValue(output: string): string | undefined {
  for (const line of output.split(/\r?\n/)) {
    const match = REG_SZ_LINE.exec(line);
    if (!match) continue;
    const value = match[1].trim();
    return value === '' || value.startsWith('(') ? undefined : value;
  }
  return undefined;
}

/** The file type's open command: the program with the file it is asked to open. */
export const openCommand = (exe: string): string => `"${exe}" "%1"`;

export const shortcutFiles = (deps: Pick<RegisterDeps, 'startMenuDir' | 'desktopDir'>): string[] => [
  join(deps.startMenuDir, SHORTCUT_NAME),
  join(deps.desktopDir, SHORTCUT_NAME),
];

export async function createShortcuts(deps: RegisterDeps): Promise<void> {
  for (const file of shortcutFiles(deps)) {
    await deps.mkdir(dirname(file));
    const written = await deps.writeShortcut(file, {
      target: deps.exe,
      // Windows' rules take both separators, so this is right for any path the shell is given.
      cwd: win32.dirname(deps.exe),
      icon: deps.icon,
      iconIndex: 0,
      description: SHORTCUT_DESCRIPTION,
      appUserModelId: deps.appUserModelId,
    });
    if (!written) throw new Error(`无法创建快捷方式：${file}`);
  }
}

const keys = (root: string) => ({
  type: `${root}\\${PROG_ID}`,
  icon: `${root}\\${PROG_ID}\\DefaultIcon`,
  command: `${root}\\${PROG_ID}\\shell\\open\\command`,
  ext: (ext: string) => `${root}\\${ext}`,
  openWith: (ext: string) => `${root}\\${ext}\\OpenWithProgids`,
});

/** The default handler of a key, or undefined when the query failed or found none. */
async function defaultOf(deps: RegisterDeps, key: string): Promise<string | undefined> {
  const result = await deps.reg(['query', key, '/ve']);
  return result.code === 0 ? parseDefaultValue(result.stdout) : undefined;
}

/**
 * Writes the file type and lists it under each extension. An extension whose default handler is set
 * already, by this program or another, keeps it.
 */
export async function registerAssociations(deps: RegisterDeps): Promise<void> {
  const k = keys(deps.classesRoot);
  await regOk(deps, ['add', k.type, '/ve', '/d', TYPE_DESCRIPTION, '/f']);
  await regOk(deps, ['add', k.icon, '/ve', '/d', `"${deps.icon}",0`, '/f']);
  await regOk(deps, ['add', k.command, '/ve', '/d', openCommand(deps.exe), '/f']);
  for (const ext of ASSOC_EXTS) {
    await regOk(deps, ['add', k.openWith(ext), '/v', PROG_ID, '/t', 'REG_NONE', '/f']);
    if ((await defaultOf(deps, k.ext(ext))) === undefined)
      await regOk(deps, ['add', k.ext(ext), '/ve', '/d', PROG_ID, '/f']);
  }
}

export async function registerAll(deps: RegisterDeps): Promise<void> {
  await createShortcuts(deps);
  await registerAssociations(deps);
}

/** Removes the shortcuts and the file type; nothing here is reported, and another program's default stays. */
export async function unregisterAll(deps: RegisterDeps): Promise<void> {
  for (const file of shortcutFiles(deps)) await deps.removeFile(file).catch(() => {});
  const k = keys(deps.classesRoot);
  for (const ext of ASSOC_EXTS) {
    if ((await defaultOf(deps, k.ext(ext))) === PROG_ID) await deps.reg(['delete', k.ext(ext), '/ve', '/f']);
    await deps.reg(['delete', k.openWith(ext), '/v', PROG_ID, '/f']);
  }
  await deps.reg(['delete', k.type, '/f']);
}

export interface RegistrationStatus {
  /** A Start-menu or desktop shortcut exists. */
  shortcuts: boolean;
  /** The file type is registered for this very executable. */
  associations: boolean;
}

/**
 * What exists now. Without a recorded executable at all the registry alone decides; a recorded null
 * means nothing of this program's is registered.
 */
export async function registrationStatus(
  deps: RegisterDeps,
  recordedExe?: string | null,
): Promise<RegistrationStatus> {
  let shortcuts = false;
  for (const file of shortcutFiles(deps)) shortcuts ||= await deps.fileExists(file).catch(() => false);
  const registered =
    recordedExe !== null &&
    (recordedExe === undefined || samePath(recordedExe, deps.exe)) &&
    (await deps.reg(['query', keys(deps.classesRoot).command, '/ve'])).code === 0;
  return { shortcuts, associations: registered };
}

/** Whether two paths name the same file on a system that ignores letter case in paths. */
export function samePath(a: string, b: string, abs: (p: string) => string = resolve): boolean {
  return abs(a).toLowerCase() === abs(b).toLowerCase();
}

export type AutoAction = 'skipped' | 'updated' | 'registered';

/** The start-time decision: register once, and again whenever the executable has moved. */
export async function autoRegister(
  deps: RegisterDeps,
  state: ShellState,
): Promise<{ action: AutoAction; state: ShellState }> {
  if (!state.autoRegister) return { action: 'skipped', state };
  if (state.registeredExe !== null && samePath(state.registeredExe, deps.exe))
    return { action: 'skipped', state };
  await registerAll(deps);
  return {
    action: state.registeredExe !== null ? 'updated' : 'registered',
    state: { ...state, registeredExe: deps.exe },
  };
}
