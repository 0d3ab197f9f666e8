// Command-line flags, the data folder, acceptance of book paths and the open-file queue.
import { statSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { extOf, isBookExt } from '../src/lib/formats';

export const APP_ID = 'com.mozhou.reader';
export const DATA_FOLDER_NAME = '墨舟';

export interface Flags {
  noRegister: boolean;
  userData?: string;
}

const USER_DATA_FLAG = '--user-data=';

export function parseFlags(argv: readonly string[], env: NodeJS.ProcessEnv): Flags {
  const flags: Flags = { noRegister: false };
  for (const arg of argv.slice(1)) {
    if (arg === '--no-register') flags.noRegister = true;
    else if (arg.startsWith(USER_DATA_FLAG)) flags.userData = arg.slice(USER_DATA_FLAG.length);
  }
  if (env.MZR_NO_REGISTER === '1') flags.noRegister = true;
  if (!flags.userData && env.MZR_USER_DATA) flags.userData = env.MZR_USER_DATA;
  if (!flags.userData) delete flags.userData;
  return flags;
}

/** The data folder: the one the flags name, made absolute against the start folder, else 墨舟 in the app-data folder. */
export function dataFolderOf(flags: Flags, cwd: string, appData: string): string {
  return flags.userData ? resolve(cwd, flags.userData) : join(appData, DATA_FOLDER_NAME);
}

/** The absolute path of an acceptable book file, or undefined. Never reports an error. */
export function bookPathOf(arg: unknown, cwd?: string): string | undefined {
  if (typeof arg !== 'string' || arg === '' || arg.startsWith('-')) return undefined;
  const abs = isAbsolute(arg) ? arg : resolve(cwd ?? process.cwd(), arg);
  try {
    if (!statSync(abs).isFile()) return undefined;
  } catch {
    return undefined;
  }
  return isBookExt(extOf(abs)) ? abs : undefined;
}

/** Accepted book paths among the arguments after the program, in argument order, repeats kept. */
export function pathsFromArgs(argv: readonly string[], cwd?: string): string[] {
  const out: string[] = [];
  for (const arg of argv.slice(1)) {
    const p = bookPathOf(arg, cwd);
    if (p !== undefined) out.push(p);
  }
  return out;
}

/** Book paths waiting for the library window, in arrival order, each at most once. */
export class OpenFileQueue {
  readonly paths: string[] = [];

  push(path: unknown, cwd?: string): boolean {
    const p = bookPathOf(path, cwd);
    if (p === undefined || this.paths.includes(p)) return false;
    this.paths.push(p);
    return true;
  }

  pushAll(accepted: readonly string[]): number {
    let added = 0;
    for (const p of accepted) {
      if (!this.paths.includes(p)) {
        this.paths.push(p);
        added++;
      }
    }
    return added;
  }

  take(): string[] {
    return this.paths.splice(0, this.paths.length);
  }

  get size(): number {
    return this.paths.length;
  }
}
