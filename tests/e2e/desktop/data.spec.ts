// The desktop adapter through the Chromium host with real books: the library page's own adapter
// as it boots (books handed over by the operating system, change notices, the close flush), and
// the adapter's operations called in shell pages.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { readerReady } from '../reader-page';
import { withAdapter } from './adapter';
import { distinctBooks, fixture, HAVE_FIXTURES } from './books';
import { readJsonFile, runShell, ShellProcess, tempDataFolder } from './shell';

test.skip(!HAVE_FIXTURES && process.env.CI !== 'true', 'shared fixtures are absent');

interface StoredBook {
  id: string;
  title: string;
  format: string;
  fileName: string;
  lastOpenedAt?: number;
}

let shell: ShellProcess;
test.afterEach(async () => {
  await shell?.stop();
});

const EPUB = fixture('books/sanguo-zh-TW-vertical.epub');
const TEXT = fixture('txt/sanguo-tw-ch01-05.utf8.txt');

const library = (dataDir: string) =>
  (readJsonFile(join(dataDir, 'library.json')) as { version: number; books: StoredBook[] } | undefined) ?? {
    version: 1,
    books: [],
  };
const books = (dataDir: string) => library(dataDir).books;
const storedFile = (b: StoredBook) =>
  b.format === 'txt' ? `${b.id}.epub` : `${b.id}.${b.fileName.split('.').pop()}`;

function listen(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { heard: string[] };
    w.heard = [];
    window.mzr!.onDataChanged((kind) => w.heard.push(kind));
  });
}
const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

test('books handed over are imported into books/, covers/ and library.json, opened, and announced to the other windows', async () => {
  shell = await ShellProcess.start(tempDataFolder(), { args: [EPUB, TEXT] });
  const page = await shell.library();
  // The page made its adapter as it started.
  const os = { darwin: 'mac', win32: 'windows' }[process.platform as string] ?? 'linux';
  expect(await page.evaluate(() => document.documentElement.dataset.os)).toBe(os);
  expect(await page.locator('style#mzr-drag-regions').count()).toBe(1);
  await expect.poll(() => books(shell.dataDir).length, { timeout: 30_000 }).toBe(2);
  const [epub, text] = books(shell.dataDir);
  expect(library(shell.dataDir).version).toBe(1);
  expect(epub).toMatchObject({ fileName: 'sanguo-zh-TW-vertical.epub', format: 'epub' });
  expect(text).toMatchObject({ fileName: 'sanguo-tw-ch01-05.utf8.txt', format: 'txt', pdfReflow: false });
  expect(JSON.stringify(library(shell.dataDir))).not.toContain('coverUrl');
  expect(readdirSync(join(shell.dataDir, 'books')).sort()).toEqual(
    [`${epub.id}.epub`, `${text.id}.epub`].sort(),
  );
  expect(readdirSync(join(shell.dataDir, 'covers'))).toEqual([`${epub.id}.jpg`]);
  // Every book handed over opens in a reader.
  const reader = await shell.page(`#/reader/${text.id}`);
  await shell.page(`#/reader/${epub.id}`);

  await listen(reader);
  const later = fixture('books/sanguo-zh-HK-horizontal.epub');
  expect((await runShell(shell.dataDir, { args: [later] })).code).toBe(0);
  await expect.poll(() => books(shell.dataDir).length, { timeout: 30_000 }).toBe(3);
  await expect.poll(() => heard(reader)).toContain('library');
});

test('a library file whose books are not a list reads as empty and the next import rewrites it; corrupt settings are set aside', async () => {
  const dataDir = tempDataFolder();
  writeFileSync(join(dataDir, 'library.json'), JSON.stringify({ version: 1, books: { lost: true } }));
  writeFileSync(join(dataDir, 'settings.json'), '{"appearance": {"mode": "dark"');
  shell = await ShellProcess.start(dataDir, { args: [EPUB] });
  const page = await withAdapter(await shell.library());
  await expect.poll(() => books(dataDir).length, { timeout: 30_000 }).toBe(1);
  expect(Object.keys(library(dataDir))).toEqual(['version', 'books']);
  expect(readdirSync(dataDir).some((n) => /^settings\.json\.corrupt-\d+$/.test(n))).toBe(true);
  const settings = await page.evaluate(() => window.mzrAdapter.loadSettings());
  expect(settings.appearance.mode).toBe('auto');
});

test('closing a window while a write hangs closes it after 3000 ms', async () => {
  const dataDir = tempDataFolder();
  shell = await ShellProcess.start(dataDir);
  const page = await shell.library();
  // The shell never lets a write hang (a pipe in the temporary file's place is replaced), so the
  // page's own channel to it holds the library file's write forever instead.
  // It also tells the test when the page itself acknowledges the close: the shell's own limit is
  // longer and closes the window without an acknowledgement.
  await page.evaluate(() => {
    const scope = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const real = scope.__mzrBinding;
    scope.__mzrBinding = (kind, channel, args) => {
      if (channel === 'mzr:close-ack') console.log('mzr-test: close acknowledged');
      if (channel !== 'mzr:write-json' || (args as unknown[])[0] !== 'library.json')
        return real(kind, channel, args);
      console.log('mzr-test: library write held');
      return new Promise(() => {});
    };
  });
  const told = new Set<string>();
  page.on('console', (m) => told.add(m.text()));
  // A book handed over by a later launch: the library page imports it, and its library write hangs.
  await runShell(dataDir, { args: [EPUB] });
  await expect.poll(() => readdirSync(join(dataDir, 'covers')).length, { timeout: 30_000 }).toBe(1);
  await expect.poll(() => told.has('mzr-test: library write held'), { timeout: 30_000 }).toBe(true);
  const started = Date.now();
  await page.evaluate(() => window.mzr!.window.close());
  await page.waitForEvent('close', { timeout: 10_000 });
  // The page's limit, not the shell's, let it go; how long past 3000 ms depends on the machine's load.
  expect(told.has('mzr-test: close acknowledged')).toBe(true);
  expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
});

test('two windows changing one book at the same moment keep both changes', async () => {
  shell = await ShellProcess.start(tempDataFolder(), { args: [EPUB] });
  await expect.poll(() => books(shell.dataDir).length, { timeout: 30_000 }).toBe(1);
  const { id } = books(shell.dataDir)[0];
  const readerPage = await shell.page(`#/reader/${id}`);
  // The reader has written what it learnt of the book and when it was opened.
  await readerReady(readerPage);
  await expect.poll(() => books(shell.dataDir)[0].lastOpenedAt).toBeDefined();
  const [book] = books(shell.dataDir);
  const [lib, reader] = [await withAdapter(await shell.library()), await withAdapter(readerPage)];
  const turns = (page: Page, from: number) =>
    page.evaluate(
      ([id, start]) =>
        Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            window.mzrAdapter.updateBook(id, {
              progress: { cfi: `/6/${start + i}`, fraction: (start + i) / 100, updatedAt: start + i },
            }),
          ),
        ),
      [book.id, from] as const,
    );
  await Promise.all([
    turns(reader, 10),
    lib.evaluate((id) => window.mzrAdapter.updateBook(id, { display: 'original' }), book.id),
    lib.evaluate((id) => window.mzrAdapter.updateBook(id, { lastOpenedAt: 42 }), book.id),
  ]);
  expect(books(shell.dataDir)).toEqual([
    {
      ...book,
      progress: { cfi: '/6/17', fraction: 0.17, updatedAt: 17 },
      display: 'original',
      lastOpenedAt: 42,
    },
  ]);
});

test('the shell killed in the middle of an import of 20 books leaves only records whose files are there', async () => {
  const dataDir = tempDataFolder();
  const downloads = join(dataDir, 'downloads');
  mkdirSync(downloads);
  const paths = distinctBooks(20, downloads);
  shell = await ShellProcess.start(dataDir, { args: paths });
  await shell.library();
  await expect
    .poll(() => books(dataDir).length, { timeout: 30_000, intervals: [20] })
    .toBeGreaterThanOrEqual(4);
  await shell.kill();
  const completed = books(dataDir);
  expect(completed.length).toBeLessThan(20);
  for (const b of completed) expect(existsSync(join(dataDir, 'books', storedFile(b)))).toBe(true);

  shell = await ShellProcess.start(dataDir);
  const page = await withAdapter(await shell.library());
  const listed = await page.evaluate(() => window.mzrAdapter.listBooks());
  expect(listed.map((b) => b.id)).toEqual(completed.map((b) => b.id));
  for (const b of listed) {
    const size = await page.evaluate(async (id) => (await window.mzrAdapter.readBookFile(id)).size, b.id);
    expect(size).toBeGreaterThan(0);
  }
});

test('the adapter reads books back, imports file objects, replaces covers and removes books', async () => {
  shell = await ShellProcess.start(tempDataFolder(), { args: [EPUB, TEXT] });
  const page = await withAdapter(await shell.library());
  await expect.poll(() => books(shell.dataDir).length, { timeout: 30_000 }).toBe(2);
  const [epub, text] = books(shell.dataDir);
  const read = (id: string) =>
    page.evaluate(async (bookId) => {
      const file = await window.mzrAdapter.readBookFile(bookId);
      return { name: file.name, type: file.type, size: file.size };
    }, id);
  expect(await read(epub.id)).toEqual({
    name: 'sanguo-zh-TW-vertical.epub',
    type: 'application/epub+zip',
    size: readFileSync(EPUB).length,
  });
  expect(await read(text.id)).toMatchObject({ name: `${text.id}.epub`, type: 'application/epub+zip' });
  await expect(read('ffffffffffffffff')).rejects.toThrow('找不到书：ffffffffffffffff');

  const bytes = [...readFileSync(fixture('epub/hefty-water.epub'))];
  const results = await page.evaluate(async (data) => {
    const file = (name: string, body: number[]) => new File([new Uint8Array(body)], name);
    return window.mzrAdapter.importFiles([
      file('hefty-water.epub', data),
      file('again.epub', data),
      file('hefty-water.pdf', [...data, 1]),
      file('empty.epub', []),
    ]);
  }, bytes);
  expect(results.map((r) => (r.ok ? r.duplicate : r.error))).toEqual([
    false,
    true,
    '不支持的格式：hefty-water.pdf',
    '文件是空的：empty.epub',
  ]);

  const url = await page.evaluate(
    (id) => window.mzrAdapter.saveCover(id, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])])),
    epub.id,
  );
  const data = await shell.dataOrigin();
  expect(url).toMatch(new RegExp(`^${data.replace(/[.]/g, '\\.')}/covers/${epub.id}\\.jpg\\?v=\\d+$`));
  const listed = await page.evaluate(() => window.mzrAdapter.listBooks());
  expect(listed.find((b) => b.id === epub.id)?.coverUrl).toBe(url);
  expect(await page.evaluate(async (u) => (await fetch(u)).status, url)).toBe(200);

  await page.evaluate((id) => window.mzrAdapter.removeBook(id), epub.id);
  expect(books(shell.dataDir).map((b) => b.id)).not.toContain(epub.id);
  expect(readdirSync(join(shell.dataDir, 'books'))).not.toContain(`${epub.id}.epub`);
  expect(readdirSync(join(shell.dataDir, 'covers'))).not.toContain(`${epub.id}.jpg`);
});
