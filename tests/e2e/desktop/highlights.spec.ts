// Highlights in the desktop shell: made through the selection menu in a reader window, written to
// annotations/{id}.json as the format says, found again after the script switch and after the
// program is started again; a file another version wrote, and one that does not parse.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  drawnHighlights,
  highlightsPanel,
  intoChapter,
  noteEditor,
  openHighlightsPanel,
  phraseUnion,
  selectionMenu,
  selectPhrase,
} from '../highlights-page';
import { readerReady, shown } from '../reader-page';
import { fixture, HAVE_FIXTURES } from './books';
import { readJsonFile, ShellProcess, tempDataFolder } from './shell';

// With CI set to 'true' the tests run even without the fixtures, so their absence shows up there
// as failures and not as a silent skip.
test.skip(!HAVE_FIXTURES && process.env.CI !== 'true', 'shared fixtures are absent');

const TW = fixture('books/sanguo-zh-TW-vertical.epub');

/**
 * Held at file level so that afterEach can stop the process even when a test fails half way.
 */
let shell: ShellProcess | undefined;
test.afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/**
 * The casts hide an undefined file, so library.json has to exist before this is called; reader
 * polls for it first. Taking the first entry is enough, since a data folder here gets a single
 * book.
 */
const bookId = (dataDir: string) =>
  (readJsonFile(join(dataDir, 'library.json')) as { books: { id: string }[] }).books[0].id;

/** The shell started on the data folder, with the book's reader window shown. */
async function reader(dataDir: string, args: string[] = []) {
  shell = await ShellProcess.start(dataDir, { args });
  await expect
    .poll(() => readJsonFile(join(dataDir, 'library.json')) !== undefined, { timeout: 30_000 })
    .toBe(true);
  const id = bookId(dataDir);
  // Given a book path, the shell brings up the reader by itself. Without arguments, as on a second
  // start with the same data folder, the book has to be opened from the library page.
  if (args.length === 0)
    await (await shell.library())
      .getByRole('button', { name: /^打开《/ })
      .first()
      .click();
  const page = await shell.page(`#/reader/${id}`);
  await readerReady(page);
  return { page, id, file: join(dataDir, 'annotations', `${id}.json`) };
}

test('a highlight with a note is written as the format says, survives the switch and a new start', async () => {
  const dataDir = tempDataFolder();
  let { page, file } = await reader(dataDir, [TW]);
  const [phrase] = await intoChapter(page);
  await selectPhrase(page, phrase);
  await selectionMenu(page).getByRole('button', { name: '笔记' }).click();
  await page.keyboard.type('董卓此举，其心可诛。');
  await expect(noteEditor(page).getByText('已保存')).toBeVisible();

  await expect
    .poll(() => readJsonFile(file) as { highlights?: unknown[] } | undefined)
    .toMatchObject({
      highlights: [{ note: '董卓此举，其心可诛。' }],
    });
  // The raw text is read as well because parsing would hide the layout. JSON escapes a line break
  // inside a string, so a real one could only come from indentation or from a newline at the end
  // of the file.
  const raw = readFileSync(file, 'utf8');
  expect(raw).not.toContain('\n');
  const { bookmarks, highlights } = JSON.parse(raw);
  expect(bookmarks).toEqual([]);
  // Parsing keeps such keys in the order they stand in the file, and toEqual on the list checks
  // both order and completeness: a moved key fails just as an added one does.
  expect(Object.keys(highlights[0])).toEqual([
    'id',
    'cfi',
    'text',
    'prefix',
    'suffix',
    'style',
    'createdAt',
    'updatedAt',
    'anchor',
    'note',
  ]);
  // The last part of the id has one to four characters, so hl-mb3k2-7f matches and hl-mb3k2-abcde
  // does not. The text is the phrase as the converted page showed it, hence the 'converted'
  // anchor.
  expect(highlights[0]).toMatchObject({
    id: expect.stringMatching(/^hl-[0-9a-z]+-[0-9a-z]{1,4}$/),
    cfi: expect.stringMatching(/^epubcfi\(/),
    text: phrase,
    style: 'yellow',
    anchor: { mode: 'converted', engine: 1, optsKey: '11111tw' },
  });

  await page.keyboard.press('Escape');
  await page.keyboard.press('Control+j');
  // Reading the page can fail while the script is switching. The fallback then returns the phrase
  // itself, which keeps the poll waiting instead of ending the test with an error.
  await expect
    .poll(() =>
      shown(page).then(
        (s) => s.text,
        () => phrase,
      ),
    )
    .not.toContain(phrase);
  await readerReady(page);
  // Until a highlight is drawn in the switched text, the missing first entry counts as false and
  // the poll goes on.
  await expect.poll(async () => (await drawnHighlights(page))[0]?.note ?? false).toBe(true);
  await openHighlightsPanel(page);
  await expect(highlightsPanel(page).locator('.hl-entry-text')).not.toHaveText([phrase]);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Control+j');
  // A non-null union means that the phrase is found on the page again, so the text is back in the
  // first script.
  await expect.poll(async () => (await phraseUnion(page, phrase)) !== null).toBe(true);
  await readerReady(page);

  await shell?.stop();
  // Only page is replaced. The data folder and book are the same, so the path in file still holds
  // after the new start.
  ({ page } = await reader(dataDir));
  await intoChapter(page);
  await expect
    .poll(async () => (await drawnHighlights(page)).map((d) => [d.style, d.note]))
    .toEqual([['yellow', true]]);
  await openHighlightsPanel(page);
  await expect(highlightsPanel(page).locator('.hl-entry-note')).toHaveText(['董卓此举，其心可诛。']);
});

test('a file another version wrote keeps what it can, and one that does not parse is set aside', async () => {
  const dataDir = tempDataFolder();
  let { page, id, file } = await reader(dataDir, [TW]);
  const [phrase] = await intoChapter(page);
  await selectPhrase(page, phrase);
  await selectionMenu(page).getByRole('button', { name: '蓝色高亮' }).click();
  await expect
    .poll(() => (readJsonFile(file) as { highlights?: unknown[] } | undefined)?.highlights?.length)
    .toBe(1);
  // Stopped before the file is edited, so that the running shell cannot write over the edit or go
  // on with highlights it already holds.
  await shell?.stop();

  const written = readJsonFile(file) as { highlights: Record<string, unknown>[] };
  // The first entry keeps its real position but gets an unknown style and an extra key. The second
  // has no cfi, so it cannot be placed in the book and is expected in the lost group.
  writeFileSync(
    file,
    JSON.stringify({
      version: 7,
      bookmarks: [],
      highlights: [
        { ...written.highlights[0], style: 'crimson', colourName: '深红' },
        { id: 'hl-old', text: '这一句没有位置', createdAt: 1 },
      ],
    }),
  );
  ({ page } = await reader(dataDir));
  await intoChapter(page);
  const panel = await openHighlightsPanel(page);
  await expect(panel.locator('.hl-group:not(.is-lost) .hl-entry-text')).toHaveText([phrase]);
  await expect(panel.locator('.hl-group.is-lost .hl-entry-text')).toHaveText(['这一句没有位置']);
  // A change writes the file again with what this version does not know still in it.
  await page.keyboard.press('Escape');
  await selectPhrase(page, phrase);
  await selectionMenu(page).getByRole('button', { name: '粉色高亮' }).click();
  await expect
    .poll(() => (readJsonFile(file) as { highlights: { style: string }[] }).highlights[0].style)
    .toBe('pink');
  // toMatchObject compares arrays by length too, so this also shows that neither entry was dropped
  // or doubled when the colour changed.
  expect(readJsonFile(file)).toMatchObject({
    version: 7,
    highlights: [{ colourName: '深红' }, { id: 'hl-old', text: '这一句没有位置' }],
  });
  await shell?.stop();

  // The text breaks off inside a string, as after an unfinished write, so nothing in it can be
  // parsed.
  writeFileSync(file, '{"bookmarks": [], "highlights": [{"id": "hl-');
  ({ page } = await reader(dataDir));
  await openHighlightsPanel(page);
  await expect(highlightsPanel(page).getByText('还没有高亮或笔记')).toBeVisible();
  // Only the start of the new name is compared, as the part after "corrupt-" is not fixed here.
  // The id from the first start still fits, since the library is the same.
  expect(readdirSync(join(dataDir, 'annotations')).some((f) => f.startsWith(`${id}.json.corrupt-`))).toBe(
    true,
  );
});
