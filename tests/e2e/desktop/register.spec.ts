// The Windows shell integration driven from a page through the real bridge, with a stand-in reg.exe
// (its registry kept in a file) and a stand-in shortcut writer, both run by the shell as programs.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ShellProcess } from './shell';
import { integratedShell, REG_ROOT as ROOT } from './shell-integration';

const COMMAND = `${ROOT}\\Mozhou.Book\\shell\\open\\command`;

let shell: ShellProcess;
test.afterEach(async () => {
  await shell?.stop();
});

test('the program registers itself at start; a page reports, removes and creates the registration', async () => {
  // `shell` stays inside `started` because the name is taken by the shared variable, which
  // `afterEach` needs to end the process.
  const { system, shortcut, shellJson, ...started } = await integratedShell();
  shell = started.shell;
  const page = await shell.library();
  // Registration may still be running when the window is up. The registry and the shortcut are
  // read once below, without polling, so they count on shell.json being written last.
  await expect
    .poll(shellJson, { timeout: 20_000 })
    .toEqual({ autoRegister: true, registeredExe: process.execPath });
  // Both parts are quoted so that a program or book path with spaces stays a single argument.
  expect(system.registry().value(COMMAND)).toBe(`"${process.execPath}" "%1"`);
  expect(JSON.parse(readFileSync(shortcut('start'), 'utf8'))).toEqual({
    target: process.execPath,
    cwd: dirname(process.execPath),
    icon: join(import.meta.dirname, '../../../docs/icon/final/icon.ico'),
    iconIndex: 0,
    description: '墨舟',
    appUserModelId: 'com.mozhou.reader',
  });

  const status = () => page.evaluate(() => window.mzr!.desktop.status());
  expect(await status()).toEqual({ supported: true, auto: true, shortcuts: true, associations: true });

  // Removal also switches automatic registration off; otherwise the next start would bring
  // everything back.
  await page.evaluate(() => window.mzr!.desktop.remove());
  expect(await status()).toEqual({ supported: true, auto: false, shortcuts: false, associations: false });
  expect([existsSync(shortcut('start')), existsSync(shortcut('desktop'))]).toEqual([false, false]);
  expect(system.registry().hasKey(`${ROOT}\\Mozhou.Book`)).toBe(false);
  expect(shellJson()).toEqual({ autoRegister: false, registeredExe: null });

  // Takes effect at once and not only at the next start: the shortcuts and the file types are back
  // in the very next status.
  await page.evaluate(() => window.mzr!.desktop.setAuto(true));
  expect(await status()).toEqual({ supported: true, auto: true, shortcuts: true, associations: true });
  expect(system.registry().value(`${ROOT}\\.fb2`)).toBe('Mozhou.Book');

  // Switching off also removes what exists, so it ends in the same status as `remove`.
  await page.evaluate(() => window.mzr!.desktop.setAuto(false));
  expect(await status()).toEqual({ supported: true, auto: false, shortcuts: false, associations: false });
  expect(system.registry().value(`${ROOT}\\.fb2`)).toBeUndefined();
});

test('started with --no-register the program touches neither the registry nor the shortcuts', async () => {
  const { system, shortcut, shellJson, ...started } = await integratedShell(['--no-register']);
  shell = started.shell;
  const page = await shell.library();
  // The flag skips registration for this start but leaves the setting alone, hence `auto` is true
  // with nothing created.
  expect(await page.evaluate(() => window.mzr!.desktop.status())).toEqual({
    supported: true,
    auto: true,
    shortcuts: false,
    associations: false,
  });
  expect(system.registry().calls).toEqual([]);
  // `shellJson` gives undefined when there is no file to read, so no state was recorded either.
  expect([existsSync(shortcut('start')), shellJson()]).toEqual([false, undefined]);
});

test('a development run offers no integration, and its changes do nothing', async () => {
  shell = await ShellProcess.start();
  const page = await shell.library();
  const result = await page.evaluate(async () => {
    const desktop = window.mzr!.desktop;
    await desktop.setAuto(true);
    await desktop.remove();
    return desktop.status();
  });
  // `remove` comes last and would have turned `auto` off in a supporting shell; that it is still
  // true shows the call was ignored.
  expect(result).toEqual({ supported: false, auto: true, shortcuts: false, associations: false });
  expect(existsSync(join(shell.dataDir, 'shell.json'))).toBe(false);
});
