import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE } from '../../src/lib/bridge';
import { FakeRegistry } from '../../tests/support/fake-reg.mjs';
import { type FakeSystemRoot, fakeSystemRoot } from '../../tests/support/fake-system';
import { MemoryHost } from './__fixtures__/host';
import type { Shell } from './context';
import { autoRegisterOnStart, registerDepsOf, ShellIntegration, shellIntegrationOf } from './register';
import { start } from './startup';

const APP_PAGE = 'mzr://app/index.html#/library';
const ROOT = 'HKCU\\Software\\TestClasses';
const COMMAND = `${ROOT}\\Mozhou.Book\\shell\\open\\command`;

/**
 * MemoryHost counts as a development run; the dependency tests need one that reports itself
 * installed.
 */
class InstalledHost extends MemoryHost {
  override readonly packaged = true;
}

let dir: string;
let data: string;
let system: FakeSystemRoot;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mzr-shellreg-'));
  data = join(dir, 'data');
  system = fakeSystemRoot(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The value '1' switches the integration on although the host is an unpackaged Linux one. The
 * other variables keep keys and shortcuts inside the test's own root and folder.
 */
const env = (): NodeJS.ProcessEnv => ({
  MZR_SHELL_INTEGRATION: '1',
  SystemRoot: system.root,
  MZR_REG_ROOT: ROOT,
  MZR_SHORTCUT_DIR: join(dir, 'links'),
});

/** Starts a shell on the data folder; resolves once its start-time registration has run. */
async function startShell(exe: string, args: string[] = [], logged: string[] = []) {
  const host = new MemoryHost('linux');
  const shell = (await start(host, {
    argv: ['mozhou', `--user-data=${data}`, ...args],
    env: env(),
    cwd: dir,
    appRoot: dir,
    exe,
  })) as Shell;
  // Replaced only after start has returned, so messages logged during the start itself do not
  // reach `logged`.
  shell.log = (message) => logged.push(message);
  // Work given to run waits its turn behind the registration that start has queued, so an empty
  // task finishing means the registration is over.
  await shell.integration?.run(async () => {});
  return { shell, host };
}

/**
 * Undefined means the file was never written, which tests use to tell an untouched state from a
 * saved one.
 */
const shellJson = () => {
  const file = join(data, 'shell.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
};
/** Runs the shell's registration against an in-memory registry instead of the reg.exe program. */
function withRegistry(shell: Shell, registry: FakeRegistry): void {
  const { deps } = shell.integration as ShellIntegration;
  // Only `reg` is exchanged; the other dependencies, shortcut folders included, stay those of the
  // start. From here on registry calls show up in `registry`, not in system.registry().
  shell.integration = new ShellIntegration({ ...deps, reg: async (args) => registry.run(args) });
}

/**
 * The pair is in the order start menu, desktop.
 */
const shortcuts = () => ['start', 'desktop'].map((d) => existsSync(join(dir, 'links', d, '墨舟.lnk')));

describe('the dependencies of this system', () => {
  const host = new InstalledHost('win32');
  it.each([
    [
      'shortcut folder and registry root from the environment',
      { MZR_SHORTCUT_DIR: 'D:\\t', MZR_REG_ROOT: ROOT },
      { startMenuDir: 'D:\\t\\start', desktopDir: 'D:\\t\\desktop', classesRoot: ROOT },
    ],
    [
      "the user's folders and the default root",
      { APPDATA: 'C:\\Users\\r\\AppData\\Roaming', MZR_REG_ROOT: '' },
      {
        startMenuDir: 'C:\\Users\\r\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs',
        desktopDir: '/home/reader/Desktop',
        classesRoot: 'HKCU\\Software\\Classes',
      },
    ],
  ])('%s', (_, environment, expected) => {
    // toMatchObject compares just the fields listed, so further dependencies do not break these
    // cases.
    expect(registerDepsOf(host, environment, 'C:\\墨舟\\墨舟.exe')).toMatchObject({
      ...expected,
      exe: 'C:\\墨舟\\墨舟.exe',
      icon: '/app/resources/icon.ico',
      appUserModelId: 'com.mozhou.reader',
    });
  });

  it.each([
    ['an installed program on Windows', new InstalledHost('win32'), {}, true],
    ['a development run on Windows', new MemoryHost('win32'), {}, false],
    ['an installed program on macOS', new InstalledHost('darwin'), {}, false],
    ['any run asked to', new MemoryHost('linux'), { MZR_SHELL_INTEGRATION: '1' }, true],
    ['a run asked with another word', new MemoryHost('linux'), { MZR_SHELL_INTEGRATION: 'yes' }, false],
  ])('shell integration for %s', (_, h, environment, on) => {
    expect(shellIntegrationOf(h, environment, 'x') !== undefined).toBe(on);
  });
});

describe('the start-time registration', () => {
  it('registers at the first start, does nothing at the next, and registers again once moved', async () => {
    await startShell('/opt/墨舟/墨舟');
    expect(shellJson()).toEqual({ autoRegister: true, registeredExe: '/opt/墨舟/墨舟' });
    expect(shortcuts()).toEqual([true, true]);
    expect(system.registry().value(COMMAND)).toBe('"/opt/墨舟/墨舟" "%1"');

    const calls = system.registry().calls.length;
    // The path differs from the registered one only in case and counts as the same program, so the
    // number of registry calls must not grow.
    await startShell('/OPT/墨舟/墨舟');
    expect(system.registry().calls.length).toBe(calls);

    // A really different path counts as a move: the state, the file and the open command must all
    // follow it.
    const { shell } = await startShell('/srv/墨舟/墨舟');
    expect(shell.shellState).toEqual({ autoRegister: true, registeredExe: '/srv/墨舟/墨舟' });
    expect(shellJson()).toEqual(shell.shellState);
    expect(system.registry().value(COMMAND)).toBe('"/srv/墨舟/墨舟" "%1"');
  });

  it('with --no-register touches neither the registry nor the shortcuts', async () => {
    const { shell } = await startShell('/opt/墨舟/墨舟', ['--no-register']);
    expect(system.registry().calls).toEqual([]);
    // Both shortcut folders lie under this one, so its absence shows that neither shortcut was
    // made.
    expect(existsSync(join(dir, 'links'))).toBe(false);
    expect(shellJson()).toBeUndefined();
    expect(shell.shellState.registeredExe).toBeNull();
  });

  it('logs a failure and keeps the state, so that the next start tries again', async () => {
    const registry = new FakeRegistry();
    registry.deny(ROOT);
    const logged: string[] = [];
    // The start skips registration, leaving registeredExe null. Once the denying registry is in
    // place, the flag is cleared and the start-time step is called by hand, so the failure happens
    // where it can be observed.
    const { shell } = await startShell('/opt/墨舟/墨舟', ['--no-register'], logged);
    withRegistry(shell, registry);
    shell.flags.noRegister = false;
    await autoRegisterOnStart(shell);
    // autoRegisterOnStart resolves despite the failure; the log is the only place it appears. With
    // registeredExe still null, the next start sees the program as unregistered.
    expect(logged).toEqual(['自动注册失败']);
    expect(shell.shellState).toEqual({ autoRegister: true, registeredExe: null });
    expect(shellJson()).toBeUndefined();
  });
});

describe('the desktop operations of the bridge', () => {
  /** A shell whose registration runs against an in-memory registry, with nothing done at start. */
  async function bridgeShell(registry: FakeRegistry) {
    const { shell, host } = await startShell('/opt/墨舟/墨舟', ['--no-register']);
    withRegistry(shell, registry);
    // The sender carries the app page's URL, and host.request adds topFrame: true, so the call
    // looks like one from the shell's own page.
    const call = (channel: string, ...args: unknown[]) => host.request(channel, args, { url: APP_PAGE });
    const status = () => call(BRIDGE.desktop.status.channel);
    return { shell, call, status };
  }

  it('reports, creates and removes the registration and keeps shell.json in step', async () => {
    const registry = new FakeRegistry();
    const { call, status } = await bridgeShell(registry);
    // `auto` is the setting, which starts out true; the other two report what is present, so they
    // are false while nothing has been registered.
    expect(await status()).toEqual({ supported: true, auto: true, shortcuts: false, associations: false });

    await call(BRIDGE.desktop.setAuto.channel, true);
    expect(await status()).toEqual({ supported: true, auto: true, shortcuts: true, associations: true });
    expect(shellJson()).toEqual({ autoRegister: true, registeredExe: '/opt/墨舟/墨舟' });

    await call(BRIDGE.desktop.setAuto.channel, false);
    expect(await status()).toEqual({ supported: true, auto: false, shortcuts: false, associations: false });
    expect(shellJson()).toEqual({ autoRegister: false, registeredExe: null });
    expect(registry.hasKey(`${ROOT}\\Mozhou.Book`)).toBe(false);

    // Registers once more so that the remove below has something to take away.
    await call(BRIDGE.desktop.setAuto.channel, true);
    // A data folder removed while the program runs is made again for the file.
    rmSync(data, { recursive: true });
    await call(BRIDGE.desktop.remove.channel);
    expect(await status()).toEqual({ supported: true, auto: false, shortcuts: false, associations: false });
    expect(shellJson()).toEqual({ autoRegister: false, registeredExe: null });
  });

  it('hands a failed registration to the page and leaves state and file as they were', async () => {
    const registry = new FakeRegistry();
    // Denying a single extension's key makes the registration fail at that key instead of at the
    // root, and the message names the exact key.
    registry.deny(`${ROOT}\\.azw3`);
    const { shell, call } = await bridgeShell(registry);
    await expect(call(BRIDGE.desktop.setAuto.channel, true)).rejects.toMatchObject({
      message: `reg add 失败（1）：${ROOT}\\.azw3\\OpenWithProgids`,
      code: 'failed',
    });
    // The setting was already true, so the null registeredExe and the missing file are what show
    // that the failed attempt was not recorded.
    expect(shell.shellState).toEqual({ autoRegister: true, registeredExe: null });
    expect(shellJson()).toBeUndefined();
  });

  it('runs a change asked for during the start-time registration after it, so the change holds', async () => {
    const host = new MemoryHost('linux');
    // The local startShell is avoided because it waits for the registration to finish; here the
    // request must go out while that work may still be pending.
    const shell = (await start(host, {
      argv: ['mozhou', `--user-data=${data}`],
      env: env(),
      cwd: dir,
      appRoot: dir,
      exe: '/opt/墨舟/墨舟',
    })) as Shell;
    await host.request(BRIDGE.desktop.setAuto.channel, [false], { url: APP_PAGE });
    // In the opposite order the registration would finish last, leaving registeredExe set and both
    // shortcuts in place.
    expect(shellJson()).toEqual({ autoRegister: false, registeredExe: null });
    expect(shortcuts()).toEqual([false, false]);
    expect(system.registry().hasKey(`${ROOT}\\Mozhou.Book`)).toBe(false);
    expect(shell.shellState).toEqual({ autoRegister: false, registeredExe: null });
  });
});
