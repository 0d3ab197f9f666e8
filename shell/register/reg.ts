// The system's registry tool, run as a child process: arguments passed one by one with no command
// shell between (so quotes inside an argument are part of the value), no console window, no input.
import { spawn } from 'node:child_process';
import { posix, win32 } from 'node:path';
import type { RegResult } from '../register';

export const DEFAULT_SYSTEM_ROOT = 'C:\\Windows';

/** A fully qualified Windows folder: a drive letter and its root ("C:\…"); nothing relative to a current drive or folder. */
const QUALIFIED = /^[A-Za-z]:[\\/]/;

/**
 * `System32\reg.exe` inside the folder `SystemRoot` names, or inside the default one when that is
 * unset or not an absolute path, so that an odd environment can never make a relative program run.
 * Other systems have no such tool of their own: there only an absolute `SystemRoot` gives one.
 */
export function regExePath(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  const root = env.SystemRoot ?? env.SYSTEMROOT;
  if (platform === 'win32')
    return win32.join(root && QUALIFIED.test(root) ? root : DEFAULT_SYSTEM_ROOT, 'System32', 'reg.exe');
  return root && posix.isAbsolute(root) ? posix.join(root, 'System32', 'reg.exe') : undefined;
}

/** How long one call may take; a tool that hangs would hold up every registration step after it. */
export const REG_TIMEOUT_MS = 30_000;

/**
 * Runs the registry tool with the arguments; −1 and no output when it cannot be started, −1 when it
 * ends without an exit code (it is ended after `timeoutMs`). Never fails.
 */
export function runReg(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  timeoutMs = REG_TIMEOUT_MS,
): Promise<RegResult> {
  const program = regExePath(env, platform);
  if (program === undefined) return Promise.resolve({ code: -1, stdout: '' });
  return new Promise((done) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, [...args], {
        shell: false,
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'ignore'],
        timeout: timeoutMs,
      });
    } catch {
      done({ code: -1, stdout: '' });
      return;
    }
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', () => done({ code: -1, stdout: '' }));
    child.on('close', (code) => done({ code: code ?? -1, stdout: Buffer.concat(chunks).toString('utf8') }));
  });
}
