// The library window through the desktop shell (Chromium host) with real books: the picker through
// the system's file chooser, drops, covers from the data origin, window controls, settings reaching
// another window, and a book handed over by a later launch.
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { dropFiles, noticeTexts, openBookMenu, shownBooks } from '../library-page';
import { fixture, HAVE_FIXTURES } from './books';
import { runShell, ShellProcess, tempDataFolder, until } from './shell';

test.skip(!HAVE_FIXTURES && process.env.CI !== 'true', 'shared fixtures are absent');

let shell: ShellProcess;
test.afterEach(async () => {
  await shell?.stop();
});

const TW = fixture('books/sanguo-zh-TW-vertical.epub');
const HK = fixture('books/sanguo-zh-HK-horizontal.epub');
const HEFTY = fixture('epub/hefty-water.epub');
const POEMS = fixture('txt/tangshi300-tw-first60.utf8.txt');

/** The first reader window, once its page has loaded. */
async function readerWindow(): Promise<Page> {
  const page = await until('a reader window', () =>
    shell.context.pages().find((p) => p.url().includes('#/reader/')),
  );
  await page.waitForLoadState('load');
  return page;
}

/** A file chooser that answers with these paths. */
function chooser(dataDir: string, paths: string[]): string {
  const program = join(dataDir, 'chooser.sh');
  writeFileSync(program, `#!/bin/sh\nprintf '%s\\n' ${paths.map((p) => `'${p}'`).join(' ')}\n`);
  chmodSync(program, 0o755);
  return program;
}

test('books come in through the system chooser and by a drop; covers come from the data origin', async () => {
  const dataDir = tempDataFolder();
  shell = await ShellProcess.start(dataDir, { env: { MZR_FILE_CHOOSER: chooser(dataDir, [TW, HEFTY]) } });
  const page = await shell.library();
  await expect(page.getByRole('heading', { name: '把繁体书拖到这里' })).toBeVisible();
  await page.getByRole('button', { name: '添加图书' }).click();
  await expect(page.locator('.mzr-cover-card')).toHaveCount(2);
  await expect.poll(() => noticeTexts(page)).toContain('status:已添加 2 本');
  // The Traditional book's cover image, read from the data origin, and shown whole.
  const cover = page.getByRole('button', { name: '打开《三国演义》' }).locator('img');
  const data = await shell.dataOrigin();
  await expect(cover).toHaveAttribute(
    'src',
    new RegExp(`^${data.replace(/[.]/g, '\\.')}/covers/[0-9a-f]{16}\\.jpg$`),
  );
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);

  await dropFiles(page, [POEMS, HEFTY]);
  await expect(page.locator('.mzr-cover-card')).toHaveCount(3);
  await expect
    .poll(() => noticeTexts(page))
    .toEqual(expect.arrayContaining(['status:1 本已在书库中', 'status:已添加 1 本']));
  expect(await shownBooks(page)).toContain('打开《tangshi300-tw-first60.utf8》');

  // The same key that adds books in the browser variant asks the system chooser here.
  await page.keyboard.press('Control+o');
  await expect.poll(() => noticeTexts(page)).toContain('status:2 本已在书库中');
});

test('the window controls act on the window and never take the focus', async () => {
  shell = await ShellProcess.start();
  const page = await shell.library();
  const controls = page.locator('.window-controls button');
  await expect(controls).toHaveCount(3);
  expect(
    await controls.evaluateAll((bs) =>
      bs.map((b) => [b.getAttribute('aria-label'), (b as HTMLElement).tabIndex]),
    ),
  ).toEqual([
    ['最小化', -1],
    ['最大化', -1],
    ['关闭', -1],
  ]);
  await page.getByRole('button', { name: '主页' }).focus();
  await controls.nth(1).click();
  await expect(page.getByRole('button', { name: '主页' })).toBeFocused();
  await expect.poll(() => page.evaluate(() => window.mzr!.window.isMaximized())).toBe(true);
  await expect(controls.nth(1)).toHaveAttribute('aria-label', '还原');
  // The title bar and the sidebar's top strip drag the window.
  expect(await page.locator('[data-mzr-drag]').count()).toBeGreaterThanOrEqual(2);
});

test('a change in one window reaches the others: the page mode and a book shown in its original text', async () => {
  const dataDir = tempDataFolder();
  shell = await ShellProcess.start(dataDir, { env: { MZR_FILE_CHOOSER: chooser(dataDir, [HK]) } });
  const library = await shell.library();
  await library.getByRole('button', { name: '添加图书' }).click();
  await library.getByRole('button', { name: '打开《三国演义》' }).click();
  const reader = await readerWindow();
  await expect(reader.getByRole('heading', { name: '三国演义' })).toBeVisible();

  await library.keyboard.press('Control+,');
  const dialog = library.getByRole('dialog', { name: '设置' });
  await dialog.getByRole('button', { name: '阅读', exact: true }).click();
  await dialog.getByRole('radio', { name: '深色' }).click();
  await expect(library.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(reader.locator('html')).toHaveAttribute('data-theme', 'dark');
  await library.keyboard.press('Escape');

  const menu = await openBookMenu(library, '三国演义');
  await menu.getByRole('menuitem', { name: '显示原文' }).click();
  await expect(library.getByRole('button', { name: '打开《三國演義》' })).toBeVisible();
  await expect(reader.getByRole('heading', { name: '三國演義' })).toBeVisible();

  // A new window starts in the stored mode.
  expect(await reader.evaluate(() => localStorage.getItem('mzr:mode'))).toBe('dark');
});

test('a book path given to a second launch lands in the library of the first and opens', async () => {
  shell = await ShellProcess.start();
  const page = await shell.library();
  await expect(page.getByRole('heading', { name: '把繁体书拖到这里' })).toBeVisible();
  expect((await runShell(shell.dataDir, { args: [HK, '--no-register'] })).code).toBe(0);
  await expect(page.getByRole('button', { name: '打开《三国演义》' })).toBeVisible({ timeout: 20_000 });
  const reader = await readerWindow();
  await expect(reader.getByRole('status')).toHaveText('正在打开…');
  // Handed over again, the book is known: nothing is added and its reader comes forward.
  expect((await runShell(shell.dataDir, { args: [HK, '--no-register'] })).code).toBe(0);
  await expect.poll(() => noticeTexts(page)).toContain('status:1 本已在书库中');
  await expect(page.locator('.mzr-cover-card')).toHaveCount(1);
});
