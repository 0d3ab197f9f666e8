import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ShellProcess, tempDataFolder } from './shell';

const FONT = join(import.meta.dirname, '../../../../shared/fixtures/fonts/dejavu-sans-bold.ttf');

let shell: ShellProcess;
test.afterEach(async () => {
  await shell?.stop();
});

/** A file chooser that answers every dialog with the paths in a file, logging the arguments it got. */
function chooser(folder: string): { program: string; answer: (paths: string[]) => void; log: string } {
  const answers = join(folder, 'answers.txt');
  const log = join(folder, 'chooser.log');
  const program = join(folder, 'chooser.sh');
  writeFileSync(
    program,
    `#!/bin/sh\nprintf '%s\\n' "$@" >> '${log}'\n[ -s '${answers}' ] || exit 1\ncat '${answers}'\n`,
  );
  chmodSync(program, 0o755);
  return { program, answer: (paths) => writeFileSync(answers, paths.join('\n')), log };
}

test('both file dialogs go through the system chooser; an imported font reaches the other windows', async () => {
  test.skip(!existsSync(FONT) && process.env.CI !== 'true', 'shared fixtures are absent');
  const folder = tempDataFolder();
  const choose = chooser(folder);
  shell = await ShellProcess.start(undefined, { env: { MZR_FILE_CHOOSER: choose.program } });
  const library = await shell.library();
  await library.evaluate(() => window.mzr!.openReader('book1'));
  const reader = await shell.page('#/reader/book1');
  await reader.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    window.mzr!.onDataChanged((kind) => w.seen.push(kind));
  });

  expect(await library.evaluate(() => window.mzr!.pickFiles())).toEqual([]);
  choose.answer(['/books/一.epub', '/books/two.txt']);
  expect(await library.evaluate(() => window.mzr!.pickFiles())).toEqual(['/books/一.epub', '/books/two.txt']);

  choose.answer([FONT]);
  const added = await library.evaluate(() => window.mzr!.fonts.import());
  expect(added).toEqual([expect.objectContaining({ id: 'imp:DejaVu Sans', source: 'imported' })]);
  expect(await library.evaluate(() => window.mzr!.fonts.css())).toContain(
    `${await shell.dataOrigin()}/fonts/`,
  );
  await expect
    .poll(() => reader.evaluate(() => (window as unknown as { seen: string[] }).seen))
    .toEqual(['fonts']);
  // The same file again adds nothing and tells nobody.
  expect(await library.evaluate(() => window.mzr!.fonts.import())).toEqual([]);
  expect(await reader.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['fonts']);

  const args = readFileSync(choose.log, 'utf8');
  expect(args).toContain('--title=添加图书');
  expect(args).toContain(
    '--file-filter=电子书 | *.epub *.EPUB *.mobi *.MOBI *.azw3 *.AZW3 *.azw *.AZW *.fb2 *.FB2 *.txt *.TXT',
  );
  expect(args).toContain('--title=导入字体');
  expect(args).toContain(
    '--file-filter=字体文件 | *.ttf *.TTF *.otf *.OTF *.ttc *.TTC *.woff *.WOFF *.woff2 *.WOFF2',
  );
});
