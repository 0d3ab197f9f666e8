/*
 * Checks that one data folder is served by one running shell. The tests start a shell on a
 * temporary folder, launch further processes on it with runShell, and read the outcome from
 * library.json, from the notices counted in the library page and from the list of open windows.
 * Imports go on after a launch returns, so their results are polled. Each test has to assign the
 * shared shell, as afterEach stops it without a check.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { readJsonFile, runShell, ShellProcess, sleep, tempDataFolder } from './shell';

let shell: ShellProcess;
test.afterEach(async () => {
  await shell.stop();
});

function booksFolder(): string {
  const dir = join(tempDataFolder(), 'downloads');
  // A folder with a book's extension, to show that the name alone does not make a book.
  mkdirSync(join(dir, 'x.epub'), { recursive: true });
  writeFileSync(join(dir, 'BOOK.TXT'), '第一回\n天下大勢，分久必合，合久必分。\n');
  writeFileSync(join(dir, 'notes.pdf'), 'pdf');
  return dir;
}

/** The file names of the books in the library file. */
const libraryNames = (dataDir: string) =>
  (readJsonFile(join(dataDir, 'library.json')) as { books?: { fileName: string; id: string }[] })?.books ??
  [];

test('a later launch hands its book paths to the running instance and quits without a window', async () => {
  const downloads = booksFolder();
  shell = await ShellProcess.start();
  const library = await shell.library();
  // This listener is added beside the page's own and only counts, so the tests can tell how often
  // paths were handed over.
  await library.evaluate(() => {
    const w = window as unknown as { notices: number };
    w.notices = 0;
    window.mzr!.onOpenFiles(() => w.notices++);
  });
  const notices = () => library.evaluate(() => (window as unknown as { notices: number }).notices);
  // Relative names, which make sense only from the cwd given to the later launch. Of the four,
  // BOOK.TXT alone is an existing file of a book type.
  const args = ['BOOK.TXT', 'x.epub', 'notes.pdf', 'missing.epub', '--no-register'];

  const later = await runShell(shell.dataDir, { args, cwd: downloads });
  expect(later.code).toBe(0);
  await expect.poll(notices).toBe(1);
  // The library page takes the one book path, imports it and opens it in a reader.
  await expect
    .poll(() => libraryNames(shell.dataDir).map((b) => b.fileName), { timeout: 20_000 })
    .toEqual(['BOOK.TXT']);
  const [book] = libraryNames(shell.dataDir);
  await shell.page(`#/reader/${book.id}`);
  // Handed over again, the book is already there: its reader comes forward, nothing is added.
  expect((await runShell(shell.dataDir, { args, cwd: downloads })).code).toBe(0);
  await expect.poll(notices).toBe(2);
  // The length is already 1 before the second handover, so polling would pass at once; the pause
  // gives a wrong second import time to appear.
  await sleep(500);
  expect(libraryNames(shell.dataDir)).toHaveLength(1);
  expect(shell.context.pages()).toHaveLength(2);
  expect(shell.child.exitCode).toBeNull();
});

test('book paths of the first launch wait in the queue for the library page', async () => {
  const downloads = booksFolder();
  shell = await ShellProcess.start(undefined, { args: ['BOOK.TXT', 'notes.pdf'], cwd: downloads });
  await shell.library();
  await expect
    .poll(() => libraryNames(shell.dataDir).map((b) => b.fileName), { timeout: 20_000 })
    .toEqual(['BOOK.TXT']);
});

test('a lock left behind by a process that is gone does not stop the next start', async () => {
  const dataDir = tempDataFolder();
  // A process number far above what a system hands out, so no running process owns this lock.
  writeFileSync(join(dataDir, 'mzr.lock'), '999999999');
  shell = await ShellProcess.start(dataDir);
  await shell.library();
  await shell.stop();
  expect(existsSync(join(dataDir, 'mzr.lock'))).toBe(false);
});
