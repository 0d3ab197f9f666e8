// The settings dialog's system-integration group driving the Windows shell integration through the
// bridge, against the stand-in reg.exe and shortcut writer.
import { existsSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { ShellProcess } from './shell';
import { integratedShell, REG_ROOT } from './shell-integration';

let shell: ShellProcess;
test.afterEach(async () => {
  await shell?.stop();
});

async function aboutSection(page: Page) {
  await page.keyboard.press('Control+,');
  const dialog = page.getByRole('dialog', { name: '设置' });
  await dialog.getByRole('navigation', { name: '设置分类' }).getByRole('button', { name: '关于' }).click();
  await expect(dialog.getByRole('heading', { name: '关于' })).toBeVisible();
  return dialog;
}

test('the system-integration group creates, removes and reports the shortcuts and the file type', async () => {
  const it = await integratedShell(['--no-register']);
  shell = it.shell;
  const dialog = await aboutSection(await shell.library());
  const toggle = dialog.getByRole('switch', { name: '创建快捷方式和文件关联' });
  const remove = dialog.getByRole('button', { name: '移除', exact: true });
  // An action runs reg.exe and the shortcut writer once per key, one process after another, and
  // the group holds its controls disabled until it has read the state back: seconds on a loaded
  // machine, so each check waits for the group to be done first.
  const done = () => expect(toggle).toBeEnabled({ timeout: 20_000 });
  await expect(dialog.getByText('系统集成')).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(remove).toBeDisabled();
  await expect(dialog).toContainText('当前没有创建');

  // The switch shows the start-time setting; turning it off and on again registers now.
  await toggle.click();
  await done();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await done();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(remove).toBeEnabled();
  await expect(dialog).toContainText('同时关闭上面的开关');
  expect([existsSync(it.shortcut('start')), existsSync(it.shortcut('desktop'))]).toEqual([true, true]);
  expect(it.system.registry().value(`${REG_ROOT}\\.epub`)).toBe('Mozhou.Book');
  expect(it.shellJson()).toEqual({ autoRegister: true, registeredExe: process.execPath });

  await remove.click();
  await done();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(remove).toBeDisabled();
  await expect(dialog).toContainText('当前没有创建');
  expect([existsSync(it.shortcut('start')), existsSync(it.shortcut('desktop'))]).toEqual([false, false]);
  expect(it.system.registry().hasKey(`${REG_ROOT}\\Mozhou.Book`)).toBe(false);
  expect(it.shellJson()).toEqual({ autoRegister: false, registeredExe: null });

  // A registry that refuses the file type: the page shows the shell's error and the real state.
  it.system.deny(`${REG_ROOT}\\.fb2`);
  await toggle.click();
  await done();
  await expect(dialog.getByRole('alert')).toHaveText(`reg add 失败（1）：${REG_ROOT}\\.fb2\\OpenWithProgids`);
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(toggle).toBeEnabled();
  // The shortcuts were made before the registry refused; the status says so and offers their removal.
  await expect(remove).toBeEnabled();
  expect(it.shellJson()).toEqual({ autoRegister: false, registeredExe: null });
});

test('a development run shows no system-integration group', async () => {
  shell = await ShellProcess.start();
  const dialog = await aboutSection(await shell.library());
  await expect(dialog).toContainText('开源许可');
  await expect(dialog.getByText('系统集成')).toHaveCount(0);
});
