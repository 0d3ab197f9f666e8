/*
 * Checks where the shell's windows open and what it writes to window-state.json. Tests start
 * shells through start, which records them in shells so that the afterEach hook can end them;
 * windowOf then reads or sets the window of a page over the DevTools protocol. The state file
 * links one run to the next: a test either moves a window and starts again on the same folder, or
 * writes the file before the start.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { readJsonFile, ShellProcess, sleep, tempDataFolder, until } from './shell';

type Bounds = {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
};

/**
 * The window id is looked up once and shared by both calls, while bounds asks the browser anew
 * each time, so it can be polled.
 */
async function windowOf(shell: ShellProcess, page: Page) {
  const cdp = await shell.context.newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  return {
    bounds: async () =>
      ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: Bounds }).bounds,
    set: (bounds: Bounds) => cdp.send('Browser.setWindowBounds', { windowId, bounds }),
  };
}

const shells: ShellProcess[] = [];
const start = async (dataDir?: string) => {
  const shell = await ShellProcess.start(dataDir);
  shells.push(shell);
  return shell;
};
test.afterEach(async () => {
  // splice(0) empties the list as it hands the shells over, so the next test begins with none. A
  // shell that a test stopped itself is still listed, so stop has to bear a second call.
  await Promise.all(shells.splice(0).map((s) => s.stop()));
});

test('moving the library window writes its geometry, and the next start opens there', async () => {
  const shell = await start();
  const win = await windowOf(shell, await shell.library());
  await win.set({ left: 40, top: 30, width: 780, height: 560 });
  const file = join(shell.dataDir, 'window-state.json');
  // Gives undefined until x is 40, so a file written before the move does not end the wait.
  const saved = await until('the geometry file', () => {
    const doc = readJsonFile(file) as { main?: { x: number } } | undefined;
    return doc?.main?.x === 40 ? doc : undefined;
  });
  expect(saved).toEqual({ main: { x: 40, y: 30, width: 780, height: 560, maximized: false } });
  // Ended before the second start on the same folder, so the geometry can come only from the file.
  await shell.stop();

  const again = await start(shell.dataDir);
  const bounds = await (await windowOf(again, await again.library())).bounds();
  expect(bounds).toMatchObject({ left: 40, top: 30, width: 780, height: 560 });
});

// The headless screen is 800 × 600.
const RESTORES: Array<[string, object, Bounds]> = [
  [
    'a saved size below the minimum opens at the minimum',
    { x: 50, y: 60, width: 300, height: 200 },
    { left: 50, top: 60, width: 760, height: 520 },
  ],
  [
    'a position on a display that is gone opens centred with the saved size',
    { x: 5000, y: 4000, width: 780, height: 540 },
    { left: 10, top: 30, width: 780, height: 540 },
  ],
  [
    '79 pixels across a work area is not enough to keep the position',
    { x: 721, y: 100, width: 780, height: 540 },
    { left: 10, top: 30 },
  ],
  [
    '80 pixels across a work area keep it',
    { x: 720, y: 100, width: 780, height: 540 },
    { left: 720, top: 100 },
  ],
  [
    'a maximised window comes back maximised',
    { x: 10, y: 10, width: 780, height: 540, maximized: true },
    { windowState: 'maximized' },
  ],
];

// Centring on the 800 × 600 screen gives (800 - 780) / 2 = 10 and (600 - 540) / 2 = 30. At x = 721
// only 800 - 721 = 79 pixels of the window show; at 720 it is 80. Fields a row leaves out are not
// compared.
for (const [name, saved, expected] of RESTORES) {
  test(`restore: ${name}`, async () => {
    const dataDir = tempDataFolder();
    writeFileSync(join(dataDir, 'window-state.json'), JSON.stringify({ main: saved, later: { kept: true } }));
    const shell = await start(dataDir);
    const win = await windowOf(shell, await shell.library());
    await expect.poll(() => win.bounds()).toMatchObject(expected);
  });
}

test('reader windows open from the saved reader geometry, cascaded, one per book', async () => {
  const dataDir = tempDataFolder();
  writeFileSync(
    join(dataDir, 'window-state.json'),
    JSON.stringify({ reader: { x: 100, y: 80, width: 600, height: 450, maximized: false } }),
  );
  const shell = await start(dataDir);
  const library = await shell.library();
  // The second call for book1 must add no window. The cascade step is 30 both ways: 100 + 30 = 130
  // and 80 + 30 = 110.
  for (const id of ['book1', 'book2', 'book1']) await library.evaluate((b) => window.mzr!.openReader(b), id);
  const first = await windowOf(shell, await shell.page('#/reader/book1'));
  const second = await windowOf(shell, await shell.page('#/reader/book2'));
  expect(await first.bounds()).toMatchObject({ left: 100, top: 80, width: 600, height: 450 });
  expect(await second.bounds()).toMatchObject({ left: 130, top: 110, width: 600, height: 450 });
  expect(shell.context.pages().map((p) => p.url().split('#')[1])).toEqual([
    '/library',
    '/reader/book1',
    '/reader/book2',
  ]);
});

test('books opened at the same moment each get a window of their own', async () => {
  const shell = await start(tempDataFolder());
  const library = await shell.library();
  await library.evaluate(() =>
    Promise.all(['book1', 'book2', 'book3'].map((b) => window.mzr!.openReader(b))),
  );
  for (const id of ['book1', 'book2', 'book3']) await shell.page(`#/reader/${id}`);
  // Time for a surplus window to appear; without it the list could be read too early to show one.
  await sleep(500);
  expect(
    shell.context
      .pages()
      .map((p) => p.url().split('#')[1])
      .sort(),
  ).toEqual(['/library', '/reader/book1', '/reader/book2', '/reader/book3']);
});
