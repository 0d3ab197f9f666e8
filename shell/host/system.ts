// What a host without its own native dialogs and shell calls uses: a file chooser program (zenity,
// or one named by MZR_FILE_CHOOSER that takes the same arguments) and the system's openers.
import { execFile, spawn } from 'node:child_process';
import { findOnPath } from './programs.mjs';
import type { OpenDialogOptions } from './types';

/** zenity's arguments for a multi-file chooser with the given filters (patterns in both letter cases). */
export function chooserArgs(options: OpenDialogOptions): string[] {
  const args = ['--file-selection', '--multiple', '--separator=\n', `--title=${options.title}`];
  for (const filter of options.filters) {
    const patterns = filter.extensions.flatMap((e) => [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]);
    args.push(`--file-filter=${filter.name} | ${patterns.join(' ')}`);
  }
  return args;
}

/** The chosen paths in the chooser's output: one per line, empty lines dropped; spaces belong to the names. */
export function parseChosen(stdout: string): string[] {
  return stdout.split(/\r?\n/).filter((l) => l !== '');
}

export type FileChooser = (options: OpenDialogOptions) => Promise<string[]>;

/** Runs the chooser program; its exit status 1 means cancelled. */
export function programChooser(program: string): FileChooser {
  return (options) =>
    new Promise((resolve, reject) => {
      execFile(program, chooserArgs(options), { encoding: 'utf8' }, (error, stdout) => {
        if (!error) resolve(parseChosen(stdout));
        else if (typeof error.code === 'number' && error.code === 1) resolve([]);
        else reject(new Error(`文件选择对话框无法打开：${error.message}`));
      });
    });
}

/** zenity's arguments for an error message (its text shown as written, never as markup). */
export function errorArgs(title: string, text: string): string[] {
  return ['--error', '--no-markup', `--title=${title}`, `--text=${text}`];
}

export type MessageBox = (title: string, text: string) => Promise<void>;

/** The system's message program (the chooser's), or undefined where there is none. */
export function systemMessageBox(env: NodeJS.ProcessEnv = process.env): MessageBox | undefined {
  const program = env.MZR_FILE_CHOOSER || findOnPath(['zenity'], env);
  if (!program) return undefined;
  // However the message is closed, it has been seen.
  return (title, text) =>
    new Promise((resolve) => execFile(program, errorArgs(title, text), () => resolve()));
}

/** The chooser this system offers, or one that fails with a clear message. */
export function systemChooser(env: NodeJS.ProcessEnv = process.env): FileChooser {
  const program = env.MZR_FILE_CHOOSER || findOnPath(['zenity'], env);
  if (program) return programChooser(program);
  return async () => {
    throw new Error('文件选择对话框无法打开：未找到 zenity');
  };
}

/** Opens a folder or a web address with the system's default program, or with the program given. */
export function openWithSystem(
  target: string,
  platform: NodeJS.Platform = process.platform,
  program?: string,
): Promise<void> {
  const [cmd, args] = program
    ? [program, [target]]
    : platform === 'darwin'
      ? ['open', [target]]
      : platform === 'win32'
        ? ['explorer.exe', [target]]
        : ['xdg-open', [target]];
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
