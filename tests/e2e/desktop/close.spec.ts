import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { readJsonFile, ShellProcess, sleep } from './shell';

let shell: ShellProcess;
test.beforeEach(async () => {
  shell = await ShellProcess.start();
});
test.afterEach(async () => {
  await shell.stop();
});

async function openReader(library: Page, id: string): Promise<Page> {
  await library.evaluate((b) => window.mzr!.openReader(b), id);
  return shell.page(`#/reader/${id}`);
}

/** Registers a save handler that counts its runs into settings.json, or one that never ends. */
function onBeforeClose(page: Page, kind: 'counting' | 'never') {
  return page.evaluate((k) => {
    let runs = 0;
    window.mzr!.onBeforeClose(async () => {
      if (k === 'never') return new Promise(() => {});
      runs++;
      await new Promise((r) => setTimeout(r, 400));
      await window.mzr!.writeJson('settings.json', { runs });
    });
  }, kind);
}

test('closing the library window waits for a silent reader at most 4 s, then ends the program', async () => {
  const library = await shell.library();
  const reader = await openReader(library, 'book1');
  await onBeforeClose(reader, 'never');
  await onBeforeClose(library, 'counting');
  // Timed from before the close: a loaded machine only lengthens what is measured.
  const started = Date.now();
  let readerClosed = 0;
  reader.on('close', () => (readerClosed = Date.now()));
  await library.evaluate(() => window.mzr!.window.close());
  expect(await Promise.race([shell.exited, sleep(20_000).then(() => 'still running')])).toBe(0);
  // The program waited for the silent reader, which stayed open all that time.
  expect(Date.now() - started).toBeGreaterThanOrEqual(3900);
  expect(readerClosed === 0 || readerClosed - started >= 3900).toBe(true);
  expect(readJsonFile(join(shell.dataDir, 'settings.json'))).toEqual({ runs: 1 });
});

test('clicking close twice during the handshake runs one handshake and closes only that reader', async () => {
  const library = await shell.library();
  const reader = await openReader(library, 'book1');
  await onBeforeClose(reader, 'counting');
  await reader.evaluate(() => {
    window.mzr!.window.close();
    setTimeout(() => window.mzr!.window.close(), 100);
  });
  await reader.waitForEvent('close');
  expect(readJsonFile(join(shell.dataDir, 'settings.json'))).toEqual({ runs: 1 });
  expect(library.isClosed()).toBe(false);
  expect(shell.child.exitCode).toBeNull();
});

test('a close of the window itself is held until the page has saved', async () => {
  const library = await shell.library();
  const reader = await openReader(library, 'book1');
  await onBeforeClose(reader, 'counting');
  await reader.click('body');
  await reader.close({ runBeforeUnload: true });
  await reader.waitForEvent('close');
  expect(readJsonFile(join(shell.dataDir, 'settings.json'))).toEqual({ runs: 1 });
  expect(library.isClosed()).toBe(false);
});

for (const [name, move] of [
  ['a new route', 'location.hash = "#/reader/book1?page=2"'],
  ['a replaced history entry', 'history.replaceState(null, "", location.href)'],
]) {
  test(`a close right after ${name} in the page is still held until the page has saved`, async () => {
    const library = await shell.library();
    const reader = await openReader(library, 'book1');
    await onBeforeClose(reader, 'counting');
    await reader.click('body');
    await reader.evaluate(move);
    await reader.close({ runBeforeUnload: true });
    await reader.waitForEvent('close');
    expect(readJsonFile(join(shell.dataDir, 'settings.json'))).toEqual({ runs: 1 });
  });
}

test('an acknowledgement from another window does not end a handshake', async () => {
  const library = await shell.library();
  const reader = await openReader(library, 'book1');
  await onBeforeClose(reader, 'never');
  const started = Date.now();
  await reader.evaluate(() => window.mzr!.window.close());
  await sleep(500);
  await library.evaluate(() =>
    (window as unknown as { __mzrBinding: (...a: unknown[]) => Promise<unknown> }).__mzrBinding(
      'message',
      'mzr:close-ack',
      [],
    ),
  );
  // Had the library's acknowledgement counted, the reader would have closed at once; it waits for
  // the shell's own 4 s limit, however late a loaded machine delivers the close.
  await reader.waitForEvent('close', { timeout: 20_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(3900);
});

test('a library window closed before the shell could ask still takes the readers with it and ends the program', async () => {
  const library = await shell.library();
  const reader = await openReader(library, 'book1');
  await onBeforeClose(reader, 'counting');
  await library.close();
  expect(await Promise.race([shell.exited, sleep(20_000).then(() => 'still running')])).toBe(0);
  expect(readJsonFile(join(shell.dataDir, 'settings.json'))).toEqual({ runs: 1 });
});
