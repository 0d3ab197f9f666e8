/*
 * Tests the file chooser by running small shell scripts in zenity's place, so /bin/sh must exist.
 * Each script prints paths or exits with a status, and programChooser turns that into a list or an
 * error.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { chooserArgs, programChooser, systemChooser } from './system';

const BOOKS = { title: '添加图书', filters: [{ name: '电子书', extensions: ['epub', 'txt'] }] };

it('asks the chooser for several files under the filter, in both letter cases', () => {
  expect(chooserArgs(BOOKS)).toEqual([
    '--file-selection',
    '--multiple',
    '--separator=\n',
    '--title=添加图书',
    '--file-filter=电子书 | *.epub *.EPUB *.txt *.TXT',
  ]);
});

function script(body: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'mzr-chooser-')), 'chooser');
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // execFile can start the script only if it has execute permission.
  chmodSync(file, 0o755);
  return file;
}

it.each([
  ['chosen files, one per line', 'printf "/a/书.epub\\n/b/c d.txt\\n"', ['/a/书.epub', '/b/c d.txt']],
  ['names that begin or end with spaces', 'printf "/a/ 书.epub\n/b/c.txt \n"', ['/a/ 书.epub', '/b/c.txt ']],
  ['a cancelled dialog', 'exit 1', []],
])('reads %s', async (_name, body, expected) => {
  expect(await programChooser(script(body))(BOOKS)).toEqual(expected);
});

it('fails with a message when the chooser breaks or there is none', async () => {
  // Only status 1 counts as cancelled; 5 is a failure.
  await expect(programChooser(script('exit 5'))(BOOKS)).rejects.toThrow('文件选择对话框无法打开');
  await expect(systemChooser({ PATH: '/nonexistent' })(BOOKS)).rejects.toThrow('未找到 zenity');
});
