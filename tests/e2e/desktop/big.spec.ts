/*
 * Puts very large files through a real shell process, by its local data origin and by the
 * window.mzr bridge, and checks that the page gets them whole or gets a clear error. Each test
 * starts its own shell and writes its files straight into that shell's data directory. An exit
 * code that is still null at the end shows the process has not exited.
 */
import { statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ShellProcess } from './shell';

const MB = 1024 * 1024;

let shell: ShellProcess;
test.beforeEach(async () => {
  shell = await ShellProcess.start();
});
test.afterEach(async () => {
  await shell.stop();
});

test('a book larger than a DevTools message reaches the page whole; without the secret nothing is served', async () => {
  const page = await shell.library();
  const book = join(shell.dataDir, 'books', 'big.cbz');
  writeFileSync(book, '');
  // Extends the empty file to 150 MB of zeros without building a buffer of that size here.
  truncateSync(book, 150 * MB);
  const data = await shell.dataOrigin();
  // Only the byte count returns to the test, so the book itself never travels through the driver.
  const size = await page.evaluate(
    async (url) => (await (await fetch(url, { cache: 'no-store' })).arrayBuffer()).byteLength,
    `${data}/books/big.cbz`,
  );
  expect(size).toBe(150 * MB);
  expect(shell.child.exitCode).toBeNull();
  // Anything on this machine can reach the loopback address; only this shell's pages get an answer.
  expect(data).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  // This fetch runs in the test's own Node process, not in the page, and is refused the same URL
  // the page has just read.
  const outside = await fetch(`${data}/books/big.cbz`);
  expect([outside.status, await outside.text()]).toEqual([403, 'Forbidden']);
});

test('bytes cross the bridge both ways at any size; a reply too large for a message fails clearly', async () => {
  const page = await shell.library();
  writeFileSync(join(shell.dataDir, 'covers', 'big.jpg'), Buffer.alloc(100 * MB, 0x5a));
  writeFileSync(
    join(shell.dataDir, 'library.json'),
    JSON.stringify({ version: 1, note: 'x'.repeat(40 * MB) }),
  );
  const result = await page.evaluate(async () => {
    const mzr = window.mzr!;
    // The size is spelled out because the function runs in the page, where the test's MB constant
    // does not exist.
    const written = new Uint8Array(80 * 1024 * 1024).fill(7);
    written[written.length - 1] = 9;
    await mzr.writeFile('books/dropped.cbz', written);
    const read = await mzr.readFile('covers/big.jpg');
    // Turns the expected rejection into a value, so the bridge can be called again afterwards and
    // the exists check shows it still answers.
    const tooBig = await mzr.readJson('library.json').then(
      () => 'no failure',
      (e: Error & { code?: string }) => [e.code, e.message],
    );
    return {
      read: [read.byteLength, read[0], read[read.length - 1]],
      tooBig,
      after: await mzr.exists('books/dropped.cbz'),
    };
  });
  expect(result).toEqual({
    read: [100 * MB, 0x5a, 0x5a],
    tooBig: ['failed', '数据太大，无法经桥接传送'],
    after: true,
  });
  // Measured on disk, independently of what the bridge reported.
  const dropped = statSync(join(shell.dataDir, 'books', 'dropped.cbz'));
  expect(dropped.size).toBe(80 * MB);
  expect(shell.child.exitCode).toBeNull();
});

test('a document of millions of small values, under the size a message carries, is read without ending the program', async () => {
  const page = await shell.library();
  // 31 MB of JSON: the driver's serialiser would need more memory for it than the shell has.
  const count = 3_900_000;
  // Each element takes 7 characters plus a comma, so 3,900,000 of them make about 31.2 million
  // bytes.
  writeFileSync(join(shell.dataDir, 'library.json'), `[${new Array(count).fill('{"a":0}').join(',')}]`);
  const read = await page.evaluate(async () => {
    const value = (await window.mzr!.readJson('library.json')) as Array<{ a: number }>;
    return [value.length, value[0], value[value.length - 1]];
  });
  expect(read).toEqual([count, { a: 0 }, { a: 0 }]);
  expect(shell.child.exitCode).toBeNull();
});
