import { expect, type Page, test } from '@playwright/test';
import { ShellProcess, sleep } from './shell';

let shell: ShellProcess;
test.afterEach(async () => {
  await shell.stop();
});

const listen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    window.mzr!.onDataChanged((kind) => w.seen.push(kind));
  });
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

test('a change notice reaches every other window, never the sender; unknown kinds are ignored', async () => {
  shell = await ShellProcess.start();
  const library = await shell.library();
  for (const id of ['book1', 'book2']) await library.evaluate((b) => window.mzr!.openReader(b), id);
  const [one, two] = [await shell.page('#/reader/book1'), await shell.page('#/reader/book2')];
  for (const page of [library, one, two]) await listen(page);

  await library.evaluate(() => window.mzr!.notifyChanged('library'));
  await one.evaluate(() => {
    window.mzr!.notifyChanged('settings');
    window.mzr!.notifyChanged('books' as 'library');
  });
  await expect.poll(() => seen(two)).toEqual(['library', 'settings']);
  await sleep(200);
  expect(await seen(library)).toEqual(['settings']);
  expect(await seen(one)).toEqual(['library']);
});
