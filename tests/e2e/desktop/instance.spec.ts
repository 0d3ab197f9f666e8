import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { runShell, ShellProcess, sleep, tempDataFolder } from './shell';

let shell: ShellProcess;
test.afterEach(async () => {
  await shell.stop();
});

function booksFolder(): string {
  const dir = join(tempDataFolder(), 'downloads');
  mkdirSync(join(dir, 'x.epub'), { recursive: true });
  writeFileSync(join(dir, 'BOOK.EPUB'), 'book');
  writeFileSync(join(dir, 'notes.pdf'), 'pdf');
  return dir;
}

test('a later launch hands its book paths to the running instance and quits without a window', async () => {
  const downloads = booksFolder();
  shell = await ShellProcess.start();
  const library = await shell.library();
  await library.evaluate(() => {
    const w = window as unknown as { notices: number };
    w.notices = 0;
    window.mzr!.onOpenFiles(() => w.notices++);
  });
  const notices = () => library.evaluate(() => (window as unknown as { notices: number }).notices);
  const args = ['BOOK.EPUB', 'x.epub', 'notes.pdf', 'missing.epub', '--no-register'];

  const later = await runShell(shell.dataDir, { args, cwd: downloads });
  expect(later.code).toBe(0);
  await expect.poll(notices).toBe(1);
  // The same path again is already queued: nothing added, no notice.
  expect((await runShell(shell.dataDir, { args, cwd: downloads })).code).toBe(0);
  await sleep(300);
  expect(await notices()).toBe(1);
  expect(await library.evaluate(() => window.mzr!.takePendingOpenFiles())).toEqual([
    join(downloads, 'BOOK.EPUB'),
  ]);
  expect(await library.evaluate(() => window.mzr!.takePendingOpenFiles())).toEqual([]);
  expect(shell.context.pages()).toHaveLength(1);
  expect(shell.child.exitCode).toBeNull();
});

test('book paths of the first launch wait in the queue for the library page', async () => {
  const downloads = booksFolder();
  shell = await ShellProcess.start(undefined, { args: ['BOOK.EPUB', 'notes.pdf'], cwd: downloads });
  const library = await shell.library();
  expect(await library.evaluate(() => window.mzr!.takePendingOpenFiles())).toEqual([
    join(downloads, 'BOOK.EPUB'),
  ]);
});

test('a lock left behind by a process that is gone does not stop the next start', async () => {
  const dataDir = tempDataFolder();
  writeFileSync(join(dataDir, 'mzr.lock'), '999999999');
  shell = await ShellProcess.start(dataDir);
  await shell.library();
  await shell.stop();
  expect(existsSync(join(dataDir, 'mzr.lock'))).toBe(false);
});
