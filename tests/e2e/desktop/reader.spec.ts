// The reader through the desktop shell (Chromium host) with real books: books given on the command
// line at the first and at a later launch open in their readers converted, the script switch,
// search, bookmarks and the appearance in a reader window, the position kept across closing and
// opening the window, MOBI and AZW3 books read through, and a book's link opened by the system.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { pageLayout } from '../../../src/data/page-layout';
import {
  engineSections,
  linkOnPage,
  nextSection,
  readerReady,
  readThrough,
  scriptClickOnLink,
  settledPosition,
  shown,
  showToolbar,
  TRADITIONAL_ONLY,
  toolbarButton,
} from '../reader-page';
import { fixture, HAVE_FIXTURES } from './books';
import { runShell, ShellProcess, tempDataFolder, until } from './shell';

// On CI the tests run even without the fixtures, so their absence shows up there as failures, not
// as a silent skip.
test.skip(!HAVE_FIXTURES && process.env.CI !== 'true', 'shared fixtures are absent');

let shell: ShellProcess | undefined;
test.afterEach(async () => {
  await shell?.stop();
  // Cleared so that a test failing before it has a shell does not stop the previous one a second
  // time.
  shell = undefined;
});

const TW = fixture('books/sanguo-zh-TW-vertical.epub');
const HK = fixture('books/sanguo-zh-HK-horizontal.epub');
const MOBI = fixture('books/sanguo-zh-TW-vertical.old.mobi');
const AZW3 = fixture('books/sanguo-zh-TW-vertical.azw3');
const LINKS = fixture('epub/hefty-water.epub');

/** The reader windows open now. */
const readers = (s: ShellProcess) => s.context.pages().filter((p) => p.url().includes('#/reader/'));

/** The one new reader window beside those already known, once its book shows. */
async function newReader(s: ShellProcess, known: Page[] = []): Promise<Page> {
  // Windows are told apart by page object, not by URL. Without `known`, a reader that is already
  // open would be returned at once in place of the new one.
  const page = await until('a reader window', () => readers(s).find((p) => !known.includes(p)), 30_000);
  await page.waitForLoadState('load');
  await readerReady(page);
  return page;
}

/** A shell whose library holds these books, added as a later launch would hand them over. */
async function libraryWith(
  paths: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ library: Page; reader: Page }> {
  // Passing undefined picks a fresh data folder. The shell goes into the shared variable so that
  // `afterEach` ends it even when a later step fails.
  shell = await ShellProcess.start(undefined, { args: [...paths, '--no-register'], env });
  const library = await shell.library();
  const reader = await newReader(shell);
  return { library, reader };
}

test('a book given on the command line opens converted at the first launch, another at a later one', async () => {
  // Kept in a variable because the second launch below must use the same data folder to reach the
  // running shell.
  const dataDir = tempDataFolder();
  shell = await ShellProcess.start(dataDir, { args: [TW, '--no-register'] });
  const library = await shell.library();
  const first = await newReader(shell);
  await expect(library.getByRole('button', { name: '打开《三国演义》' })).toBeVisible();
  await expect(first.locator('.reader-title')).toHaveText('三国演义');
  expect(await first.title()).toBe('三国演义');
  const expected = await engineSections(TW);
  const seen = await readThrough(first);
  // The loop below passes on an empty map, so this makes sure that enough sections were really
  // read.
  expect(seen.size).toBeGreaterThanOrEqual(8);
  for (const [index, s] of seen) expect(s.text, `section ${index}`).toBe(expected[index]);

  // `runShell` resolves when the second process has ended, so code 0 means that it quit by itself
  // and left the book to the first shell.
  expect((await runShell(dataDir, { args: [HK, '--no-register'] })).code).toBe(0);
  const second = await newReader(shell, [first]);
  const hk = await engineSections(HK);
  const now = await shown(second);
  // Only the section now on screen is compared, looked up by the index the reader reports.
  expect(now.text).toBe(hk[now.index]);
  expect(now.text).not.toMatch(TRADITIONAL_ONLY);
  // The first reader stays open, and the second launch adds exactly one window.
  expect(readers(shell)).toHaveLength(2);
});

test('in a reader window: the script switch, search in either script, bookmarks and the appearance', async () => {
  const { reader } = await libraryWith([TW]);
  // Moves on a section and then a page, so that a script switch which threw the reader back to the
  // start would change the position compared below.
  await nextSection(reader);
  await reader.keyboard.press('ArrowRight');
  const before = await settledPosition(reader);
  await reader.keyboard.press('Control+j');
  // The text is polled because the switch takes effect some time after the key press; the position
  // is read only once the new script shows.
  await expect.poll(async () => (await shown(reader)).text).toMatch(TRADITIONAL_ONLY);
  await expect(reader.locator('.reader-title')).toHaveText('三國演義');
  expect(await settledPosition(reader)).toEqual(before);
  await reader.keyboard.press('Control+j');
  await expect.poll(async () => (await shown(reader)).text).not.toMatch(TRADITIONAL_ONLY);
  expect(await settledPosition(reader)).toEqual(before);

  const field = reader.getByRole('searchbox', { name: '在书中搜索' });
  // Reads the list as it stands, without waiting, so `searched` has to come first.
  const hits = () => reader.locator('.reader-hit').allTextContents();
  // Waits for a first hit and then for the status to drop its searching text, since hits may be
  // listed while the search still runs.
  const searched = async () => {
    await expect(reader.locator('.reader-hit').first()).toBeVisible();
    await expect(reader.getByRole('dialog', { name: '搜索' }).getByRole('status')).not.toContainText(
      '正在搜索',
    );
  };
  await reader.keyboard.press('Control+f');
  await field.fill('劉備');
  await searched();
  const traditional = await hits();
  await field.fill('刘备');
  await searched();
  await expect.poll(hits).toEqual(traditional);
  // Two empty lists would also be equal; this rules that out and makes sure that the third hit,
  // `nth(2)`, exists.
  expect(traditional.length).toBeGreaterThanOrEqual(5);
  await reader.locator('.reader-hit').nth(2).click();
  await expect(reader.locator('.reader-back')).toBeVisible();

  await reader.keyboard.press('Control+d');
  await reader.keyboard.press('Control+Shift+d');
  const marks = reader.getByRole('dialog', { name: '书签' }).locator('.reader-mark');
  // The data folder is fresh, so the one mark listed is the one just set with Control+d.
  await expect(marks).toHaveCount(1);
  await marks.getByRole('button', { name: '删除书签' }).click();
  await expect(marks).toHaveCount(0);
  await reader.keyboard.press('Escape');

  await toolbarButton(reader, '主题与设置');
  const panel = reader.getByRole('dialog', { name: '主题与设置' });
  // Names match by substring unless `exact` is set, so a longer button name containing these
  // characters would match too.
  await panel.getByRole('button', { name: '专注', exact: true }).click();
  await panel.getByRole('button', { name: '深色' }).click();
  await panel.getByRole('button', { name: '增大字号' }).click();
  await expect
    .poll(async () => (await shown(reader)).style)
    .toMatchObject({ background: 'rgb(31, 29, 26)', fontSize: '19px' });

  // The pages are laid out by the rule for the window's size.
  const size = await reader.evaluate(() => [innerWidth, innerHeight]);
  // The expected values come from the app's own layout function, fed with the size the page
  // reports, so the check holds for whatever size the window gets.
  const rule = pageLayout(size[0], size[1], 1).attrs;
  expect(
    await reader.evaluate(() => {
      const p = (document.querySelector('vellix-view') as unknown as { renderer: HTMLElement }).renderer;
      return [p.getAttribute('max-column-count'), p.getAttribute('max-inline-size'), p.getAttribute('gap')];
    }),
  ).toEqual([rule['max-column-count'], rule['max-inline-size'], rule.gap]);
});

test('the position survives closing the reader window and opening the book again', async () => {
  const { library, reader } = await libraryWith([TW]);
  // Goes to a chapter through the contents and then one page further, so the saved place differs
  // from both the book's start and the chapter's first page.
  await toolbarButton(reader, '目录');
  await reader
    .getByRole('dialog', { name: '目录' })
    .getByRole('button', { name: /^第六回/ })
    .click();
  await reader.keyboard.press('ArrowRight');
  const here = await settledPosition(reader);
  // Closed at once after the turn: the close handshake writes the position first.
  await reader.keyboard.press('Control+w');
  await reader.waitForEvent('close');
  await library.getByRole('button', { name: '打开《三国演义》' }).click();
  // No known windows need to be passed: the old reader has closed by now, so the one found must be
  // the reopened one.
  const again = await newReader(shell!, []);
  expect(await settledPosition(again)).toEqual(here);
});

for (const [name, path] of [
  ['MOBI', MOBI],
  ['AZW3', AZW3],
] as const) {
  test(`a ${name} book reads from its first chapter to its last in Simplified in a reader window`, async () => {
    const { reader } = await libraryWith([path]);
    const expected = await engineSections(path);
    const seen = await readThrough(reader);
    // All sections have to be seen here, so the comparison below covers the whole book from first
    // to last.
    expect(seen.size).toBe(expected.length);
    for (const [index, s] of seen) expect(s.text, `section ${index}`).toBe(expected[index]);
    expect([...seen.values()].map((s) => s.text).join('')).toContain('第八回');
  });
}

test('a link out of a book opens in the system browser on the user’s click only', async () => {
  const dir = tempDataFolder();
  const log = join(dir, 'opened.txt');
  const opener = join(dir, 'opener.sh');
  // The script stands in for the system's opener and notes its first argument. It appends, so two
  // openings leave two lines and no longer equal the single address expected below.
  writeFileSync(opener, `#!/bin/sh\necho "$1" >> '${log}'\n`);
  // `writeFileSync` does not set the execute bit, without which the shell could not run the
  // script.
  chmodSync(opener, 0o755);
  const { reader } = await libraryWith([LINKS], { MZR_OPENER: opener });
  // Turns pages until a link is in view. `until` goes on only while it gets undefined, so a null
  // from `linkOnPage` has to be turned into undefined or it would end the wait.
  const link = await until('a link on the page', async () => {
    const found = await linkOnPage(reader);
    if (!found) await reader.keyboard.press('ArrowRight');
    return found ?? undefined;
  });
  // A script's click on the link opens nothing.
  await scriptClickOnLink(reader);
  // There is no event to wait for when nothing should happen, so a wrong opening gets a fixed time
  // to reach the log.
  await reader.waitForTimeout(1500);
  expect(existsSync(log)).toBe(false);
  // Real mouse input at the link's place, in contrast to the click made by a script above.
  await reader.mouse.click(link.x, link.y);
  // The opener is a separate process and writes its log a little later; until then the missing
  // file counts as an empty string.
  await expect.poll(() => (existsSync(log) ? readFileSync(log, 'utf8').trim() : '')).toBe(link.href);
  await showToolbar(reader);
});
