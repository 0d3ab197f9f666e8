// Highlights and notes in the browser variant, with real books from ../shared: made through the
// selection menu on converted text and found again in the stored text and back, as a near match
// after vocabulary conversion is turned off, after reopening; notes with their icons; the lost
// group; the quiet theme's drawing; Escape's order; two tabs of one book.
import { expect, type Page, test } from '@playwright/test';
import { convertText } from '../../engine/convert/index';
import { fixture, HAVE_FIXTURES } from './desktop/books';
import {
  drawnHighlights,
  highlightsPanel,
  intoChapter,
  noteEditor,
  openHighlightsPanel,
  phraseUnion,
  selectionMenu,
  selectPhrase,
} from './highlights-page';
import { readerReady, shown, toolbarButton } from './reader-page';

// In CI the tests run even without the books, so that their absence shows there instead of passing
// as a skip.
test.skip(!HAVE_FIXTURES && process.env.CI !== 'true', 'shared fixtures are absent');

const TW = fixture('books/sanguo-zh-TW-vertical.epub');
const RUST = fixture('txt/rustbook-zh-tw-ch01.utf8.txt');
/**
 * Turns the stored text of the first test's phrase into the text the page showed when it was
 * selected.
 */
const FOLD = {
  convert: true,
  vocabulary: false,
  quotes: true,
  cleanup: false,
  horizontal: true,
  variant: 'tw' as const,
};

/**
 * Adds one file through the picker and opens the first book listed, so it suits a library that was
 * empty before.
 */
async function openBook(page: Page, path: string): Promise<void> {
  await page.goto('/');
  // The wait is set up before the click that causes the event, and awaited only after it; awaited
  // here, it would hold back the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图书' }).click();
  await (await chooser).setFiles([path]);
  await page
    .getByRole('button', { name: /^打开《/ })
    .first()
    .click();
  await readerReady(page);
}

/** The text of the section shown; empty while a switch replaces the view. */
const shownText = (page: Page) =>
  shown(page).then(
    (s) => s.text,
    () => '',
  );

const panelTexts = (page: Page) => highlightsPanel(page).locator('.hl-entry-text').allTextContents();

/** A drawn highlight covers exactly the phrase on the page. */
async function coversPhrase(page: Page, phrase: string): Promise<void> {
  // Both boxes are measured anew in each round, as the page may still be laying out or drawing.
  // They are unions, so a phrase over two lines is compared by its outer box. Only the first drawn
  // highlight is looked at, so the caller's must come first.
  await expect
    .poll(async () => {
      const [drawn] = await drawnHighlights(page);
      const want = await phraseUnion(page, phrase);
      // Nothing drawn yet, or the phrase not in the section, counts as a miss and the poll goes
      // on. The 1.5 pixels allowed at each edge absorb rounding.
      if (!drawn?.box || !want) return false;
      return (['left', 'top', 'right', 'bottom'] as const).every(
        (k) => Math.abs(drawn.box![k] - want[k]) < 1.5,
      );
    })
    .toBe(true);
}

test('a highlight made on converted text is found exactly in the stored text and again after switching back, and after reopening', async ({
  page,
}) => {
  const errors: string[] = [];
  // Listening starts before the first page load, so errors from any of the steps below are
  // collected.
  page.on('pageerror', (e) => errors.push(e.message));
  await openBook(page, TW);
  const [phrase] = await intoChapter(page);
  await selectPhrase(page, phrase);
  await selectionMenu(page).getByRole('button', { name: '绿色高亮' }).click();
  await expect(selectionMenu(page)).toHaveCount(0);
  await coversPhrase(page, phrase);
  expect((await drawnHighlights(page))[0]).toMatchObject({ style: 'green', opacity: '1', blend: 'multiply' });

  // This key switches between the converted and the original text; the second press below switches
  // back.
  await page.keyboard.press('Control+j');
  // The old text has to go first, so that readerReady is not asked about the view from before the
  // switch.
  await expect.poll(() => shownText(page)).not.toContain(phrase);
  await readerReady(page);
  const traditional = await shownText(page);
  await openHighlightsPanel(page);
  // The panel words an entry as the text now shown, so it must change along with the switch.
  await expect.poll(async () => (await panelTexts(page))[0] ?? '').not.toBe(phrase);
  const [stored] = await panelTexts(page);
  // Compared in this direction only: several traditional characters can share one simplified form,
  // so the phrase alone does not determine the stored text.
  expect(convertText(stored, FOLD)).toBe(phrase);
  expect(traditional).toContain(stored);
  await page.keyboard.press('Escape');
  await coversPhrase(page, stored);

  await page.keyboard.press('Control+j');
  await expect.poll(() => shownText(page)).toContain(phrase);
  await readerReady(page);
  await coversPhrase(page, phrase);

  // After a reload the highlight has to come from storage. The overlay draws the section shown,
  // hence the way back into the chapter before measuring.
  await page.reload();
  await readerReady(page);
  await intoChapter(page);
  await coversPhrase(page, phrase);
  await openHighlightsPanel(page);
  // The array form also checks the count: switching twice and reopening must not have added a
  // second entry.
  await expect(highlightsPanel(page).locator('.hl-entry-text')).toHaveText([phrase]);
  expect(errors).toEqual([]);
});

test('a highlight over a phrase vocabulary conversion changed is found as a near match once it is off', async ({
  page,
}) => {
  await openBook(page, RUST);
  // To the sentence through the search.
  await toolbarButton(page, '搜索');
  await page.getByRole('searchbox', { name: '在书中搜索' }).fill('第一支 Rust');
  await page.locator('.reader-hit').first().click();
  const phrase = '开始写你的第一支 Rust 程序。当我们学习';
  // phraseUnion gives null until the section with the search hit is loaded.
  await expect.poll(async () => (await phraseUnion(page, phrase)) !== null).toBe(true);
  await selectPhrase(page, phrase);
  await selectionMenu(page).getByRole('button', { name: '蓝色高亮' }).click();
  await coversPhrase(page, phrase);

  await page.keyboard.press('Control+,');
  await page.getByRole('dialog', { name: '设置' }).getByRole('switch', { name: '词汇转换' }).click();
  await page.keyboard.press('Escape');
  // The same sentence without vocabulary conversion: 程序 is 程式 again, one character apart, so an
  // exact search for the highlighted text would fail.
  const plain = '开始写你的第一支 Rust 程式。当我们学习';
  // The settings change reaches the open book without a reload; the new text is awaited before its
  // place is measured.
  await expect.poll(() => shownText(page)).toContain(plain);
  await coversPhrase(page, plain);
  await openHighlightsPanel(page);
  await expect(highlightsPanel(page).locator('.hl-entry-text')).toHaveText([plain]);
});

test('a note is saved as it is typed and shown by its icon; the quiet theme draws without multiplying', async ({
  page,
}) => {
  await openBook(page, TW);
  const [phrase] = await intoChapter(page);
  await selectPhrase(page, phrase);
  await selectionMenu(page).getByRole('button', { name: '笔记' }).click();
  const editor = noteEditor(page);
  // The typing below goes to whatever has the focus, so this has to hold first.
  await expect(editor.getByRole('textbox', { name: '笔记' })).toBeFocused();
  await expect(editor.locator('blockquote')).toHaveText(phrase);
  await page.keyboard.type('董卓此举，其心可诛。');
  await expect(editor.getByText('已保存')).toBeVisible();
  await expect.poll(async () => (await drawnHighlights(page))[0]?.note).toBe(true);
  // No colour was picked: a highlight made through the note button is yellow.
  expect((await drawnHighlights(page))[0].style).toBe('yellow');

  // A press on the page closes the editor; its note stays.
  await page.mouse.click(640, 760);
  await expect(editor).toHaveCount(0);
  await openHighlightsPanel(page);
  await expect(highlightsPanel(page).locator('.hl-entry-note')).toHaveText(['董卓此举，其心可诛。']);
  await page.keyboard.press('Escape');

  await toolbarButton(page, '主题与设置');
  await page
    .getByRole('dialog', { name: '主题与设置' })
    .getByRole('button', { name: '安静', exact: true })
    .click();
  // Set outright, so that the result does not depend on the colour scheme of the system.
  await page.getByRole('dialog', { name: '主题与设置' }).getByRole('button', { name: '浅色' }).click();
  await expect
    .poll(async () => {
      const [d] = await drawnHighlights(page);
      // Undefined while nothing is drawn, which keeps the poll going. The first test saw opacity 1
      // and multiply under the theme a new profile starts with.
      return d && [d.opacity, d.blend];
    })
    .toEqual(['0.4', 'normal']);
});

test('the lost group lists a highlight whose text the book no longer has', async ({ page }) => {
  await openBook(page, TW);
  const [phrase] = await intoChapter(page);
  await selectPhrase(page, phrase);
  await selectionMenu(page).getByRole('button', { name: '紫色高亮' }).click();
  await openHighlightsPanel(page);
  await expect(highlightsPanel(page).locator('.hl-entry-text')).toHaveText([phrase]);
  // The same record, its text changed into one the book does not hold, as another version may leave it.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('mzr');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // One transaction serves all the requests below. It stays open because each await resumes from
    // a request's success event and the next request follows at once; waiting for anything else in
    // between would let it commit.
    const kv = db.transaction('kv', 'readwrite').objectStore('kv');
    const keys = await new Promise<IDBValidKey[]>((r) => {
      const q = kv.getAllKeys();
      q.onsuccess = () => r(q.result);
    });
    // The rest of the key is not known here; with one book in the library the prefix is enough.
    const key = keys.find((k) => String(k).startsWith('annotations:')) as IDBValidKey;
    const data = await new Promise<{ highlights: Record<string, unknown>[] }>((r) => {
      const q = kv.get(key);
      q.onsuccess = () => r(q.result);
    });
    // Copied from the real record so that it has every field the app stores; its own id keeps the
    // two apart when one is deleted.
    data.highlights.push({
      ...data.highlights[0],
      id: 'hl-gone-1',
      text: '这一句书里没有',
      prefix: '',
      suffix: '',
    });
    kv.put(data, key);
    // Closing lets the transaction that is under way finish, so the put is not cut off by it.
    db.close();
  });
  // The open page still holds the list from before the change; the reload makes it read the store.
  await page.reload();
  await readerReady(page);
  const panel = await openHighlightsPanel(page);
  const lost = panel.locator('.hl-group.is-lost');
  await expect(lost.locator('h3')).toHaveText('无法定位');
  await expect(lost.locator('.hl-entry-text')).toHaveText(['这一句书里没有']);
  await expect(panel.locator('.hl-group:not(.is-lost) .hl-entry-text')).toHaveText([phrase]);

  // Its menu deletes it; the one that is found stays.
  await lost.locator('.hl-entry').hover();
  await lost.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(panel.locator('.hl-group.is-lost')).toHaveCount(0);
  await expect(panel.locator('.hl-entry-text')).toHaveText([phrase]);
});

test('Escape closes the note editor, then the panel; and the menu with its selection', async ({ page }) => {
  await openBook(page, TW);
  const [first, second] = await intoChapter(page);
  await selectPhrase(page, first);
  await selectionMenu(page).getByRole('button', { name: '粉色高亮' }).click();

  const panel = await openHighlightsPanel(page);
  await panel.locator('.hl-entry').hover();
  await panel.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '添加笔记' }).click();
  await expect(noteEditor(page)).toBeVisible();
  // A box measured during the opening animation would give a passing position. In this loop shown
  // is a locator and hides the imported function.
  for (const shown of [noteEditor(page), panel])
    await shown.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
  // Beside the panel, level with the entry.
  const [editorBox, panelBox] = [await noteEditor(page).boundingBox(), await panel.boundingBox()];
  // The editor starts 12 pixels right of the panel: a panel at x = 20 and 300 wide puts it at 332.
  // The boxes are the message if this fails.
  expect(
    Math.abs(editorBox!.x - (panelBox!.x + panelBox!.width + 12)),
    JSON.stringify([editorBox, panelBox]),
  ).toBeLessThan(1);
  // Each press closes one layer, the topmost first, so the panel must outlive this one.
  await page.keyboard.press('Escape');
  await expect(noteEditor(page)).toHaveCount(0);
  await expect(panel).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);

  await selectPhrase(page, second);
  await page.keyboard.press('Escape');
  await expect(selectionMenu(page)).toHaveCount(0);
  expect(
    await page.evaluate(() => {
      const view = document.querySelector('vellix-view') as unknown as {
        renderer: { getContents(): { doc: Document }[] };
      };
      // The book lies in a frame with a document of its own, and the selection has to be read
      // there; the window's own document does not show it.
      return view.renderer.getContents()[0].doc.getSelection()?.isCollapsed;
    }),
  ).toBe(true);
});

test('two tabs of one book keep each other’s highlights', async ({ page, context }) => {
  await openBook(page, TW);
  const [first, second] = await intoChapter(page);
  // A page of the same context shares its storage with the first, as two tabs of one browser do.
  const other = await context.newPage();
  await other.goto(page.url());
  await readerReady(other);
  await intoChapter(other);
  await selectPhrase(page, first);
  await selectionMenu(page).getByRole('button', { name: '黄色高亮' }).click();
  await openHighlightsPanel(page);
  await expect(highlightsPanel(page).locator('.hl-entry-text')).toHaveText([first]);

  // The other tab opened before the first highlight was made.
  await selectPhrase(other, second);
  await selectionMenu(other).getByRole('button', { name: '绿色高亮' }).click();
  await openHighlightsPanel(other);
  // The second tab's save must add to what is stored by now; writing back the list it loaded at
  // its start would lose the first highlight.
  await expect(highlightsPanel(other).locator('.hl-entry-text')).toHaveText([first, second]);

  // Reloaded to show that the store itself holds both, not just the second tab's memory.
  await page.reload();
  await readerReady(page);
  await openHighlightsPanel(page);
  await expect(highlightsPanel(page).locator('.hl-entry-text')).toHaveText([first, second]);
});
