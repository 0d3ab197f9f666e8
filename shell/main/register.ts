// The shell's side of the Windows shell integration: the real dependencies of the registration, the
// background registration at start and the desktop operations of the bridge, all run one at a time.
import { promises as fsp } from 'node:fs';
import { posix, win32 } from 'node:path';
import type { DesktopStatus } from '../../src/lib/records';
import type { Host } from '../host/types';
import { appDataDir, windowIconPath } from '../platform';
import {
  APP_ID,
  autoRegister,
  canRegisterShell,
  DEFAULT_CLASSES_ROOT,
  type RegisterDeps,
  registerAll,
  registrationStatus,
  unregisterAll,
} from '../register';
import { runReg } from '../register/reg';
import type { Shell } from './context';
import { type ShellState, saveShellState } from './shellState';

/** The registration's dependencies on this system, with the folders and root the environment may replace. */
export function registerDepsOf(host: Host, env: NodeJS.ProcessEnv, exe: string): RegisterDeps {
  const path = host.platform === 'win32' ? win32 : posix;
  const shortcutDir = env.MZR_SHORTCUT_DIR;
  return {
    exe,
    icon: windowIconPath(host.platform, host) ?? path.join(host.resourcesPath, 'icon.ico'),
    appUserModelId: APP_ID,
    startMenuDir: shortcutDir
      ? path.join(shortcutDir, 'start')
      : path.join(appDataDir(host.platform, env), 'Microsoft', 'Windows', 'Start Menu', 'Programs'),
    desktopDir: shortcutDir ? path.join(shortcutDir, 'desktop') : host.desktopDir(),
    classesRoot: env.MZR_REG_ROOT || DEFAULT_CLASSES_ROOT,
    writeShortcut: (file, link) => host.writeShortcut(file, link),
    removeFile: (file) => fsp.rm(file, { force: true }),
    fileExists: (file) =>
      fsp.stat(file).then(
        (s) => s.isFile(),
        () => false,
      ),
    mkdir: async (dir) => {
      await fsp.mkdir(dir, { recursive: true });
    },
    reg: (args) => runReg(args, env),
  };
}

/** The registration of this run, where there is one; its steps run one after another. */
export class ShellIntegration {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly deps: RegisterDeps) {}

  /**
   * Runs after everything queued before it, so that a change the user asks for while the start-time
   * registration runs is not overtaken by it.
   */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => {});
    return result;
  }
}

/**
 * Shell integration where the program may register itself (an installed program on Windows), or where
 * MZR_SHELL_INTEGRATION=1 asks for it in any run, to try the registration against the places that
 * MZR_REG_ROOT and MZR_SHORTCUT_DIR name.
 */
export function shellIntegrationOf(
  host: Host,
  env: NodeJS.ProcessEnv,
  exe: string,
): ShellIntegration | undefined {
  const on = canRegisterShell(host.platform, host.packaged) || env.MZR_SHELL_INTEGRATION === '1';
  return on ? new ShellIntegration(registerDepsOf(host, env, exe)) : undefined;
}

async function adopt(shell: Shell, state: ShellState): Promise<void> {
  shell.shellState = state;
  await saveShellState(shell.store, state);
}

/** The last step of the ready sequence, not awaited: registers once, and again after the program moved. */
export async function autoRegisterOnStart(shell: Shell): Promise<void> {
  const integration = shell.integration;
  if (shell.flags.noRegister || !integration) return;
  await integration.run(async () => {
    try {
      const { action, state } = await autoRegister(integration.deps, shell.shellState);
      if (action !== 'skipped') await adopt(shell, state);
    } catch (e) {
      // The state stays as it was, so the next start tries again.
      shell.log('自动注册失败', e);
    }
  });
}

/** The `desktop` group of the bridge. */
export function desktopOperations(shell: Shell) {
  const integration = () => shell.integration;
  return {
    status: async (): Promise<DesktopStatus> => {
      const it = integration();
      if (!it)
        return {
          supported: false,
          auto: shell.shellState.autoRegister,
          shortcuts: false,
          associations: false,
        };
      return it.run(async () => ({
        supported: true,
        auto: shell.shellState.autoRegister,
        ...(await registrationStatus(it.deps, shell.shellState.registeredExe)),
      }));
    },
    setAuto: async (on: boolean): Promise<void> => {
      const it = integration();
      if (!it) return;
      await it.run(async () => {
        if (on) {
          await registerAll(it.deps);
          await adopt(shell, { autoRegister: true, registeredExe: it.deps.exe });
        } else {
          await unregisterAll(it.deps);
          await adopt(shell, { autoRegister: false, registeredExe: null });
        }
      });
    },
    remove: async (): Promise<void> => {
      const it = integration();
      if (!it) return;
      await it.run(async () => {
        await unregisterAll(it.deps);
        await adopt(shell, { autoRegister: false, registeredExe: null });
      });
    },
  };
}
