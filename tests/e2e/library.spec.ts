// The library window in the browser variant, with real books from ../shared/fixtures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { fixture, HAVE_FIXTURES } from './desktop/books';
import {
  chooseFromScreenMenu,
  dropFiles,
  noticeTexts,
  openBookMenu,
  screenMenuButton,
  shownBooks,
} from './library-page';
import { readerReady, toolbarButton } from './reader-page';

// Without the shared books a local run skips this whole file, while a CI run goes on and so
// reveals that they are missing.
test.skip(!HAVE_FIXTURES && process.env.CI !== 'true', 'shared fixtures are absent');

const TW = fixture('books/sanguo-zh-TW-vertical.epub');
const HEFTY = fixture('epub/hefty-water.epub');
const POEMS = fixture('txt/tangshi300-tw-first60.utf8.txt');
const CHILDREN = fixture('epub/childrens-literature.epub');

/**
 * The action that opens the picker comes as a callback, so that the wait for the chooser is in
 * place before it runs. It may be a click or a key press.
 */
async function pick(page: Page, paths: string[], open: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(paths);
}

/**
 * Relies on each test having a fresh browser context: the heading awaited here belongs to an empty
 * library. One cover is expected per path, so the paths must be different books; one already in
 * the library is not added again.
 */
async function freshLibrary(page: Page, paths: string[] = []) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '把繁体书拖到这里' })).toBeVisible();
  if (paths.length === 0) return;
  await pick(page, paths, () => page.getByRole('button', { name: '添加图书' }).click());
  await expect(page.locator('.mzr-cover-card')).toHaveCount(paths.length);
}

test('the start page opens the library in Chinese, with the system marked and no script errors', async ({
  page,
}) => {
  // Collected from before the first load, so errors during start-up count too.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await freshLibrary(page);
  await expect(page).toHaveTitle('墨舟');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  expect(await page.evaluate(() => document.documentElement.dataset.os)).toBe('linux');
  await expect(page.getByRole('navigation', { name: '侧边栏' })).toBeVisible();
  await expect(page.getByRole('button', { name: '全部' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByText('支持 epub、mobi、azw3、fb2、txt')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('全部');
  // A browser tab has no window of its own to minimise.
  await expect(page.locator('.window-controls')).toHaveCount(0);
  expect(await page.locator('#mzr-font-faces').count()).toBe(1);
  // The reader's code, with the book engine and the annotation layer, is loaded only to show a book.
  expect(
    await page.evaluate(() => ['vellix-view', 'vellix-paginator'].map((n) => !!customElements.get(n))),
  ).toEqual([false, false]);
  expect(errors).toEqual([]);
});

test('books added through the picker and by a drop show as covers, with their notices', async ({ page }) => {
  await freshLibrary(page, [TW, HEFTY]);
  // One notice sums up the whole pick instead of one for each file.
  expect(await noticeTexts(page)).toEqual(['status:已添加 2 本']);
  expect(await page.locator('.mzr-notices').getAttribute('aria-live')).toBe('polite');
  // Sorted, as the order of the covers is not the point here.
  expect((await shownBooks(page)).sort()).toEqual(['打开《Hefty Water》', '打开《三国演义》']);

  // A file of zero bytes, made on the spot. The output folder may not exist yet, hence the mkdir
  // before the write.
  const empty = join(test.info().outputDir, 'empty.epub');
  mkdirSync(dirname(empty), { recursive: true });
  writeFileSync(empty, '');
  // One new book, one already there and one that cannot be read: each outcome gets its own notice,
  // and the failure does not hold up the other two.
  await dropFiles(page, [POEMS, TW, empty]);
  await expect(page.getByRole('alert')).toHaveText('empty.epub：文件是空的：empty.epub');
  // Matched as a subset in any order, since the notice of the first pick may still be on screen.
  await expect
    .poll(() => noticeTexts(page))
    .toEqual(
      expect.arrayContaining([
        'alert:empty.epub：文件是空的：empty.epub',
        'status:1 本已在书库中',
        'status:已添加 1 本',
      ]),
    );
  // Two from the picker and one from the drop; the repeated and the empty file add none.
  await expect(page.locator('.mzr-cover-card')).toHaveCount(3);
  // This text file's book goes by its file name with just the last extension taken off, so .utf8
  // stays.
  await expect(page.getByRole('button', { name: '打开《tangshi300-tw-first60.utf8》' })).toBeVisible();
  // Dismissed at once by its button.
  await page.getByRole('alert').getByRole('button', { name: '关闭提示' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a file drag shows the drop overlay while over the window; a text drag does not', async ({ page }) => {
  await freshLibrary(page);
  // Dispatches the named events in order on the body, from where they bubble up. Each call builds
  // its own DataTransfer, so the later dragleave is tied to the earlier events only by what the
  // page remembers.
  const drag = (types: 'files' | 'text', steps: string[]) =>
    page.evaluate(
      ({ types, steps }) => {
        const data = new DataTransfer();
        if (types === 'files') data.items.add(new File(['x'], 'a.txt'));
        else data.setData('text/plain', '三國');
        for (const type of steps)
          document.body.dispatchEvent(
            new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
          );
      },
      { types, steps },
    );
  const overlay = page.locator('.library-drop');
  await drag('text', ['dragenter', 'dragover']);
  await expect(overlay).toHaveCount(0);
  // Moving onto a child element fires its dragenter before the parent's dragleave. Two enters and
  // one leave therefore mean the drag is still inside, 2 - 1 = 1, and the overlay must stay; the
  // single leave further down brings it to 0.
  await drag('files', ['dragenter', 'dragenter', 'dragleave']);
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('松开即可添加到书库');
  await drag('files', ['dragleave']);
  await expect(overlay).toHaveCount(0);
});

test('grid and list, and the sort order kept across a reload', async ({ page }) => {
  await freshLibrary(page, [HEFTY, TW, CHILDREN]);
  await chooseFromScreenMenu(page, '列表');
  await expect(page.locator('.mzr-row')).toHaveCount(3);
  await expect(page.locator('.mzr-cover-card')).toHaveCount(0);
  const row = page.locator('.mzr-row').filter({ hasText: '三国演义' });
  await expect(row.locator('.mzr-row-author')).toHaveText('罗贯中');
  await expect(row.locator('.mzr-pill')).toHaveText('新增');
  await expect(row.locator('.mzr-row-added')).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日$/);

  // A function, so that the polls below read the rows afresh each time.
  const titles = () => page.locator('.mzr-row-title').allTextContents();
  // Sorted by the stored titles, in the Simplified-Chinese collation.
  const stored = (shown: string) => (shown === '三国演义' ? '三國演義' : shown);
  const collator = new Intl.Collator('zh-Hans-CN');
  // The expected order is worked out from the rows themselves. The comparison puts 三國演義 in place
  // of the title shown, because the two spellings may sort differently.
  const byTitle = (await titles()).sort((a, b) => collator.compare(stored(a), stored(b)));
  await chooseFromScreenMenu(page, '书名');
  await expect.poll(titles).toEqual(byTitle);
  await page.reload();
  // Rows and not covers after the reload: the list view is kept as well as the order.
  await expect(page.locator('.mzr-row')).toHaveCount(3);
  await expect.poll(titles).toEqual(byTitle);
  // Opened by hand, as the entries are to be read here and none chosen.
  await screenMenuButton(page).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitemradio', { name: '书名' })).toHaveAttribute('aria-checked', 'true');
  await expect(menu.getByRole('menuitemradio', { name: '列表' })).toHaveAttribute('aria-checked', 'true');
  await expect(menu.getByRole('menuitemradio', { name: '网格' })).toHaveAttribute('aria-checked', 'false');
  await expect(menu.getByRole('menuitem', { name: /添加图书…/ })).toContainText('Ctrl+O');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await chooseFromScreenMenu(page, '网格');
  await expect(page.locator('.mzr-cover-card')).toHaveCount(3);
});

test('the book menu shows a book in its original text and back; books with nothing to convert have no such entry', async ({
  page,
}) => {
  await freshLibrary(page, [TW, HEFTY]);
  let menu = await openBookMenu(page, '三国演义');
  // The exact list, so an extra entry or another order fails too.
  expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['打开', '显示原文', '从书库移除…']);
  await menu.getByRole('menuitem', { name: '显示原文' }).click();
  await expect(page.getByRole('button', { name: '打开《三國演義》' })).toBeVisible();
  // The author goes back to the original text along with the title.
  await expect(page.getByRole('button', { name: '打开《三國演義》' })).toHaveAttribute(
    'title',
    '三國演義 · 羅貫中',
  );
  // The menu is looked up by the title now on the card, so the original one has to be given.
  menu = await openBookMenu(page, '三國演義');
  await expect(menu.getByRole('menuitem', { name: '显示简体' })).toBeVisible();
  await page.keyboard.press('Escape');
  // Kept by the library: after a reload the book is still shown in its original text.
  await page.reload();
  await expect(page.getByRole('button', { name: '打开《三國演義》' })).toBeVisible();
  menu = await openBookMenu(page, 'Hefty Water');
  // No entry for switching the text, since this book has nothing to convert.
  expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['打开', '从书库移除…']);
});

test('removing a book asks first; cancel, Escape and a click beside the dialog keep it', async ({ page }) => {
  await freshLibrary(page, [TW, HEFTY]);
  // Each call goes the whole way from the book menu to an open dialog. It also checks that the
  // cancel button has the focus, so that pressing Enter straight away removes nothing.
  const ask = async () => {
    const menu = await openBookMenu(page, 'Hefty Water');
    await menu.getByRole('menuitem', { name: '从书库移除…' }).click();
    const dialog = page.getByRole('dialog', { name: '从书库移除？' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      '只会从书库里移除，不会删除你电脑上的原文件。阅读进度和标注也会一并清除。',
    );
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
    return dialog;
  };
  let dialog = await ask();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  dialog = await ask();
  // A point in the top left corner of the window, outside the dialog.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);
  dialog = await ask();
  await dialog.getByRole('button', { name: '取消' }).click();
  // Checked after all three ways of declining: a book lost by one of them would show here.
  await expect(page.locator('.mzr-cover-card')).toHaveCount(2);
  dialog = await ask();
  await dialog.getByRole('button', { name: '移除' }).click();
  await expect(page.locator('.mzr-cover-card')).toHaveCount(1);
  // Shows that the removal reached the storage and not just the screen.
  await page.reload();
  await expect.poll(() => shownBooks(page)).toEqual(['打开《三国演义》']);
});

test('a removal or a display change that fails says so and leaves the book as it was', async ({ page }) => {
  await freshLibrary(page, [TW, HEFTY]);
  // The library's database refuses every change from now on, as a full disk would.
  await page.evaluate(() => {
    // Throws at the call itself, not through a failed request. Placed on the prototype, it holds
    // for all stores of this page until the next load; reading still works, so the books stay
    // listed.
    const refuse = () => {
      throw new DOMException('磁盘空间不足', 'QuotaExceededError');
    };
    IDBObjectStore.prototype.delete = refuse;
    IDBObjectStore.prototype.put = refuse;
  });
  let menu = await openBookMenu(page, 'Hefty Water');
  await menu.getByRole('menuitem', { name: '从书库移除…' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '移除' }).click();
  // The text after the colon is the message of the exception thrown above, passed on to the user.
  await expect.poll(() => noticeTexts(page)).toContain('alert:移除失败：磁盘空间不足');
  menu = await openBookMenu(page, '三国演义');
  await menu.getByRole('menuitem', { name: '显示原文' }).click();
  await expect.poll(() => noticeTexts(page)).toContain('alert:切换显示失败：磁盘空间不足');
  // Both books are still there, and 三国演义 keeps its converted title, so neither failed change was
  // shown as done.
  expect((await shownBooks(page)).sort()).toEqual(['打开《Hefty Water》', '打开《三国演义》']);
});

test('removing the last book of the list leaves the others listed', async ({ page }) => {
  await freshLibrary(page, [TW, HEFTY]);
  await chooseFromScreenMenu(page, '列表');
  const rows = page.locator('.mzr-row');
  await expect(rows).toHaveCount(2);
  // Taken from the page, so the test does not depend on which of the two books is listed last.
  const last = (await rows.last().locator('.mzr-row-title').textContent()) ?? '';
  const menu = await openBookMenu(page, last);
  await menu.getByRole('menuitem', { name: '从书库移除…' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '移除' }).click();
  await expect(rows).toHaveCount(1);
  // The row left must be the other book; with one row remaining, the locator names a single title.
  await expect(rows.locator('.mzr-row-title')).not.toHaveText(last);
});

test('the home page lists the books added last; the sidebar marks where the user is', async ({ page }) => {
  await freshLibrary(page, [TW, HEFTY]);
  await page.getByRole('button', { name: '主页' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('主页');
  await expect(page.getByRole('button', { name: '主页' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('heading', { name: '最近添加' })).toBeVisible();
  // Nothing has been read yet.
  await expect(page.getByRole('heading', { name: '继续阅读' })).toHaveCount(0);
  // Counted over the whole page, so a book listed twice would fail here.
  await expect(page.locator('.mzr-cover-card')).toHaveCount(2);
});

test('another section or view starts at its top, not where the last one was scrolled to', async ({
  page,
}) => {
  const dir = join(test.info().outputDir, 'many');
  mkdirSync(dir, { recursive: true });
  // Thirty small books make the page far taller than the window. Name and text differ in each,
  // because a book already in the library is not added a second time.
  const texts = Array.from({ length: 30 }, (_, i) => {
    const path = join(dir, `第${i + 1}本.txt`);
    writeFileSync(path, `第一章\n这是第${i + 1}本书。\n`);
    return path;
  });
  await page.goto('/');
  await pick(page, texts, () => page.getByRole('button', { name: '添加图书' }).click());
  await expect(page.locator('.mzr-cover-card').first()).toBeVisible();
  const body = page.locator('.library-body');
  const scrolled = () => body.evaluate((el) => el.scrollTop);
  const scrollDown = () =>
    body.evaluate((el) => {
      // The browser limits scrollTop to the largest possible value, so the full height means the
      // very bottom.
      el.scrollTop = el.scrollHeight;
    });
  await scrollDown();
  // Makes sure the page really was scrolled; otherwise the zero expected below would prove
  // nothing.
  expect(await scrolled()).toBeGreaterThan(1000);
  await page.getByRole('button', { name: '主页' }).click();
  await expect(page.getByRole('heading', { name: '最近添加' })).toBeInViewport();
  // Read once, without polling: the wait for the heading above has already let the new section
  // appear.
  expect(await scrolled()).toBe(0);
  // The second case: the section stays the same and only the view changes, from covers to rows.
  await page.getByRole('button', { name: '全部' }).click();
  await scrollDown();
  await chooseFromScreenMenu(page, '列表');
  await expect(page.locator('.mzr-row').first()).toBeInViewport();
  expect(await scrolled()).toBe(0);
});

test('key commands: the settings key toggles the dialog, the add key starts the picker', async ({ page }) => {
  await freshLibrary(page);
  const dialog = page.getByRole('dialog', { name: '设置' });
  await page.keyboard.press('Control+,');
  await expect(dialog).toBeVisible();
  // The same key closes the dialog again, so it has to be heard while the dialog is open.
  await page.keyboard.press('Control+,');
  await expect(dialog).toHaveCount(0);
  // Shift, or Alt, turns the same key into no command.
  await page.keyboard.press('Control+Shift+,');
  await page.keyboard.press('Control+Alt+,');
  await expect(dialog).toHaveCount(0);

  // The picker reaches the test through the browser and a script run in the page, each slower on a
  // loaded machine: the wait has the test's bound, as every other pick here.
  await pick(page, [HEFTY], () => page.keyboard.press('Control+o'));
  // The key leads to the same import as the button, ending in a cover.
  await expect(page.locator('.mzr-cover-card')).toHaveCount(1);

  // Inside the dialog, plain keys stay there; the settings key and Escape still work.
  await page.keyboard.press('Control+,');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test('a menu near the bottom edge opens upwards', async ({ page }) => {
  // Set before the page loads. At 400 pixels high, the last of four rows lies close to the bottom
  // edge.
  await page.setViewportSize({ width: 900, height: 400 });
  await freshLibrary(page, [TW, HEFTY, CHILDREN, POEMS]);
  await chooseFromScreenMenu(page, '列表');
  const last = page.locator('.mzr-row').last();
  const button = last.getByRole('button', { name: '更多' });
  await last.scrollIntoViewIfNeeded();
  await button.click();
  // Say the button spans 340 to 372 and the menu is 120 high. Opened downwards it would end at 372
  // + 6 + 120 = 498, beyond 400 - 8 = 392; so it has to end at 340 - 6 = 334 and start at 214.
  const [b, m] = [await button.boundingBox(), await page.getByRole('menu').boundingBox()];
  // Below the button it would pass the bottom edge, so it ends 6 above the button instead.
  expect(b!.y + b!.height + 6 + m!.height).toBeGreaterThan(400 - 8);
  // Both sides are rounded, since layout positions can be fractions of a pixel.
  expect(Math.round(m!.y + m!.height)).toBe(Math.round(b!.y - 6));
  await expect(page.getByRole('menu').getByRole('menuitem').first()).toHaveText('打开');
  // Opened with the mouse, the menu takes the arrow key at once, and the first press goes to the
  // first entry.
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: '打开' })).toBeFocused();
});

test('settings: sections remembered, every change saved at once, the page mode applied before the first paint', async ({
  page,
}) => {
  await freshLibrary(page);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '设置' });
  const nav = dialog.getByRole('navigation', { name: '设置分类' });
  // The section a first opening shows; the reopening further down shows the one used last instead.
  await expect(nav.getByRole('button', { name: '繁简转换' })).toHaveAttribute('aria-current', 'page');
  const vocabulary = dialog.getByRole('switch', { name: '词汇转换' });
  await expect(vocabulary).toHaveAttribute('aria-checked', 'true');
  for (const label of ['引号转换', '排版清理', '竖排书改为横排'])
    await expect(dialog.getByRole('switch', { name: label })).toBeVisible();
  await expect(dialog).toContainText('台湾、香港用语转成大陆用语');
  await expect(dialog).toContainText('所有转换都在本机完成，不联网；原文件不会被修改。');
  // There is no save button to press: the switch alone has to store the value that is read back
  // after the reloads.
  await vocabulary.click();
  await expect(vocabulary).toHaveAttribute('aria-checked', 'false');

  await nav.getByRole('button', { name: '关于' }).click();
  await expect(dialog.getByRole('heading', { name: '关于' })).toBeVisible();
  await expect(dialog).toContainText('0.1.0');
  await expect(dialog).toContainText('Apache-2.0 / MIT');
  // A browser tab has no system integration to set, so the heading must be absent.
  await expect(dialog.getByText('系统集成')).toHaveCount(0);
  await dialog.getByRole('button', { name: '关闭设置' }).click();
  await expect(dialog).toHaveCount(0);
  // Closed and opened again within one page load, the dialog returns to the section it was left
  // on.
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(dialog.getByRole('heading', { name: '关于' })).toBeVisible();

  await nav.getByRole('button', { name: '阅读' }).click();
  const fonts = dialog.getByRole('radiogroup', { name: '默认字体' });
  // Checks the order and the full set of fonts, not just that they are present.
  expect(await fonts.getByRole('radio').allTextContents()).toEqual([
    '宋体',
    '微软雅黑',
    '楷体',
    '等线',
    '原始用书里指定的字体',
  ]);
  await fonts.getByRole('radio', { name: '楷体' }).click();
  await expect(fonts.getByRole('radio', { name: '楷体' })).toHaveAttribute('aria-checked', 'true');
  const modes = dialog.getByRole('radiogroup', { name: '页面模式' });
  await modes.getByRole('radio', { name: '深色' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The mode also lies in localStorage, which can be read synchronously, so the start page can
  // apply it without waiting for the app or its database.
  expect(await page.evaluate(() => localStorage.getItem('mzr:mode'))).toBe('dark');
  await dialog.getByRole('switch', { name: '翻页动画' }).click();

  // The start page's own step sets the mode even when the app's scripts never run.
  await page.route('**/assets/*.js', (route) => route.abort());
  // With the scripts blocked, no part of the app in those files can set the attribute, so it has
  // to come from the page itself.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // Lets the scripts through again, since the checks that follow need the running app.
  await page.unroute('**/assets/*.js');
  await page.reload();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  // Found without choosing a section: a new page load opens the dialog at the conversion settings,
  // although the reading section was used last.
  await expect(dialog.getByRole('switch', { name: '词汇转换' })).toHaveAttribute('aria-checked', 'false');
  await dialog.getByRole('navigation').getByRole('button', { name: '阅读' }).click();
  await expect(dialog.getByRole('switch', { name: '翻页动画' })).toHaveAttribute('aria-checked', 'false');
  await expect(dialog.getByRole('radio', { name: '楷体' })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('radio', { name: '自动' }).click();
  // For the automatic mode the attribute is removed, not set to a value of its own, while
  // localStorage does say auto.
  await expect(page.locator('html')).not.toHaveAttribute('data-theme');
  expect(await page.evaluate(() => localStorage.getItem('mzr:mode'))).toBe('auto');
});

test('a reader address opens the reader screen; one that does not decode shows the library', async ({
  page,
}) => {
  await freshLibrary(page, [TW]);
  await page.getByRole('button', { name: '打开《三国演义》' }).click();
  // The address names the book by an id of 16 lowercase hexadecimal digits, not by its title.
  await expect(page).toHaveURL(/#\/reader\/[0-9a-f]{16}$/);
  await readerReady(page);
  await expect(page.locator('.reader-title')).toHaveText('三国演义');
  await expect(page).toHaveTitle('三国演义');
  await toolbarButton(page, '返回书库');
  await expect(page.locator('.mzr-cover-card')).toHaveCount(1);
  // The window title follows the screen: the book's title in the reader, the app's name back in
  // the library.
  await expect(page).toHaveTitle('墨舟');
  // E4 B8 are the first two bytes of a three-byte UTF-8 character, so decodeURIComponent throws on
  // them. Only the part after # changes, so the page does not reload and the running app has to
  // cope with it.
  await page.goto('/#/reader/%E4%B8');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('全部');
});
