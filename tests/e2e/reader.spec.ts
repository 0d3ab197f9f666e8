// The reader screen in the browser variant, with real books from ../shared: the text on screen is
// the conversion engine's output, the script switch, vertical and PDF-converted books, search,
// bookmarks, the saved position, the appearance, the layout rule in the live paginator, the panels'
// behaviour, and book links.
import { expect, type Page, test } from '@playwright/test';
import { pageLayout } from '../../src/data/page-layout';
import { fixture, HAVE_FIXTURES } from './desktop/books';
import {
  engineSections,
  linkOnPage,
  nextSection,
  position,
  readerReady,
  readThrough,
  scriptClickOnLink,
  settledPosition,
  shown,
  showToolbar,
  TRADITIONAL_ONLY,
  toolbarButton,
} from './reader-page';

// Without the fixtures the tests are skipped on a developer's machine only. With CI set to 'true'
// they run regardless, so books missing there show up as failures and not as a quiet skip.
test.skip(!HAVE_FIXTURES && process.env.CI !== 'true', 'shared fixtures are absent');

const TW = fixture('books/sanguo-zh-TW-vertical.epub');
const PDF = fixture('books/sanguo-ch01.from-pdf.epub');
const MOBI = fixture('books/sanguo-zh-TW-vertical.old.mobi');
const AZW3 = fixture('books/sanguo-zh-TW-vertical.azw3');
const SIMPLIFIED = fixture('txt/sanguo-cn-ch01-05.utf8-crlf.txt');
const LINKS = fixture('epub/hefty-water.epub');

/** A library holding the books, then the reader of the one named so, its first page shown. */
async function openBook(page: Page, paths: string[], title: string): Promise<void> {
  await page.goto('/');
  // Playwright gives each test a fresh browser context, so the library starts out empty and shows
  // this invitation. The card count below relies on that.
  await expect(page.getByRole('heading', { name: '把繁体书拖到这里' })).toBeVisible();
  // The wait is registered before the click, since the event could otherwise fire unheard.
  // Awaiting it here would hang, because only the click opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图书' }).click();
  await (await chooser).setFiles(paths);
  // One card for each path means the import has finished. Books left from before would throw the
  // count off.
  await expect(page.locator('.mzr-cover-card')).toHaveCount(paths.length);
  // The title is the one on the card, not always the file's: the Traditional book is listed under
  // its Simplified title, while the text file goes by its file name without the extension.
  await page.getByRole('button', { name: `打开《${title}》` }).click();
  await readerReady(page);
}

const search = (page: Page) => page.getByRole('searchbox', { name: '在书中搜索' });
/**
 * Reads whatever hits are listed at this moment, without waiting. Callers first wait for
 * `searched`, or poll this until the list is the one they want.
 */
const hits = (page: Page) => page.locator('.reader-hit').allTextContents();

/** The search has run to its end and found something. */
async function searched(page: Page): Promise<void> {
  // A visible hit comes first, because the status line alone would also pass before a search had
  // begun. The helper therefore suits only queries that find something.
  await expect(page.locator('.reader-hit').first()).toBeVisible();
  await expect(page.getByRole('dialog', { name: '搜索' }).getByRole('status')).not.toContainText('正在搜索');
}

test('a Traditional book reads in Simplified: every section as the engine converts it, title and contents too, the contents at the current chapter and leading to another', async ({
  page,
}) => {
  const errors: string[] = [];
  // Registered before the book opens, so that errors thrown while it loads are collected as well.
  // The list is checked at the very end of the test.
  page.on('pageerror', (e) => errors.push(e.message));
  await openBook(page, [TW], '三国演义');
  await expect(page).toHaveTitle('三国演义');
  await expect(page.locator('.reader-title')).toHaveText('三国演义');

  const expected = await engineSections(TW);
  const seen = await readThrough(page);
  // Each section shown must be one the engine knows, though the walk may leave some out. With five
  // expected sections, keys 0, 1 and 3 give [0, 1, 3] on both sides and pass; a key 7 would be
  // missing on the right and fail. The comparator matters, since a plain sort puts 10 before 2.
  expect([...seen.keys()].sort((a, b) => a - b)).toEqual(
    expected.map((_, i) => i).filter((i) => seen.has(i)),
  );
  // The comparison above tolerates gaps, so this lower bound keeps a walk that stopped early from
  // passing.
  expect(seen.size).toBeGreaterThanOrEqual(8);
  for (const [index, s] of seen) {
    expect(s.text, `section ${index}`).toBe(expected[index]);
    // Equality with the engine is not enough: if the engine left the text unconverted, both sides
    // would agree and still be Traditional.
    expect(s.text).not.toMatch(TRADITIONAL_ONLY);
    // The vertical book reads horizontally with the default settings.
    expect(s.style.writingMode).toBe('horizontal-tb');
  }

  // A short window, so that the list scrolls to bring the current entry to its middle.
  await page.setViewportSize({ width: 1280, height: 360 });
  await toolbarButton(page, '目录');
  const toc = page.getByRole('dialog', { name: '目录' });
  await expect(toc.getByRole('button', { name: /^第一回：宴桃园豪杰三结义/ })).toBeAttached();
  // The last section is shown, so its entry is the current one.
  const here = toc.locator('[aria-current="location"]');
  await expect(here).toHaveText(/^第八回/);
  // Both measurements are in viewport coordinates and can be compared directly. Nothing in the
  // test scrolls the list, so a `scrollTop` above 0 means that the panel brought the entry into
  // view itself.
  const [list, entry] = await Promise.all([
    toc.locator('.reader-panel-body').evaluate((e) => ({
      top: e.getBoundingClientRect().top,
      bottom: e.getBoundingClientRect().bottom,
      scrolled: e.scrollTop,
    })),
    here.boundingBox(),
  ]);
  expect(list.scrolled).toBeGreaterThan(0);
  expect(entry!.y).toBeGreaterThanOrEqual(list.top);
  expect(entry!.y + entry!.height).toBeLessThanOrEqual(list.bottom);

  await toc.getByRole('button', { name: /^第三回/ }).click();
  await expect(toc).toHaveCount(0);
  // Going to the chapter takes a moment and may load another section, so the text is polled. The
  // pattern is anchored at the start: the shown section must open with the chapter's heading.
  await expect.poll(async () => (await shown(page)).text).toMatch(/^\s*第三回/);
  expect(errors).toEqual([]);
});

test('the script switch shows the stored text and comes back at the same place', async ({ page }) => {
  await openBook(page, [TW], '三国演义');
  await nextSection(page);
  await nextSection(page);
  // One page into the section, so that coming back merely to the section's start would not count
  // as the same place.
  await page.keyboard.press('ArrowRight');
  const before = await settledPosition(page);
  // The section's index is kept because it also picks the matching entry of the engine's
  // unconverted text, which is in the same order.
  const at = (await shown(page)).index;
  expect(at).toBeGreaterThan(1);
  const original = await engineSections(TW, 'original');

  await page.keyboard.press('Control+j');
  // The switch replaces the view, and the old text can still be there right after the key press,
  // hence the poll.
  await expect.poll(async () => (await shown(page)).text).toBe(original[at]);
  expect((await shown(page)).text).toMatch(TRADITIONAL_ONLY);
  await expect(page.locator('.reader-title')).toHaveText('三國演義');
  // Both the CFI and the footer must match, so the two scripts have to agree on the position as
  // well as on the page number and the page count.
  expect(await position(page)).toEqual(before);
  const toolbar = await showToolbar(page);
  // The button's name says what a press will do, while its face shows the script now on screen. In
  // the Traditional text it is named 显示简体 and reads 繁.
  await expect(toolbar.getByRole('button', { name: '显示简体' })).toHaveText('繁');

  await toolbar.getByRole('button', { name: '显示简体' }).click();
  await expect.poll(async () => (await shown(page)).text).not.toMatch(TRADITIONAL_ONLY);
  await expect(page.locator('.reader-title')).toHaveText('三国演义');
  expect(await position(page)).toEqual(before);
});

test('the vertical book reads vertically once 竖排书改为横排 is off, and horizontally again when on', async ({
  page,
}) => {
  await openBook(page, [TW], '三国演义');
  await nextSection(page);
  await page.keyboard.press('Control+,');
  const dialog = page.getByRole('dialog', { name: '设置' });
  // A locator is looked up anew at each use, so this one still works after the dialog has been
  // closed and opened again.
  const horizontal = dialog.getByRole('switch', { name: '竖排书改为横排' });
  // A click toggles the switch. It is on by default, so this first click turns it off and the
  // second one, further down, turns it on again.
  await horizontal.click();
  await page.keyboard.press('Escape');
  await expect.poll(async () => (await shown(page)).style.writingMode).toBe('vertical-rl');
  await page.keyboard.press('Control+,');
  await horizontal.click();
  await page.keyboard.press('Escape');
  await expect.poll(async () => (await shown(page)).style.writingMode).toBe('horizontal-tb');
});

test('a book converted from a PDF shows its printed lines joined into paragraphs', async ({ page }) => {
  await openBook(page, [PDF], '三国演义（第一回）');
  const expected = await engineSections(PDF);
  const seen = await readThrough(page);
  let paragraphs = 0;
  for (const [index, s] of seen) {
    expect(s.text, `section ${index}`).toBe(expected[index]);
    paragraphs += s.paragraphs;
  }
  // 188 printed lines, 31 paragraphs and the headings in the source page.
  expect(paragraphs).toBeGreaterThan(25);
  // Lines left unjoined would give at least 188 paragraphs and break this upper bound. The lower
  // bound catches lines joined too eagerly: 31 paragraphs lie between the two.
  expect(paragraphs).toBeLessThan(50);
  // A known line of the text guards against a match between two empty results. A Map keeps its
  // insertion order, so the sections are joined as they were read.
  expect([...seen.values()].map((s) => s.text).join('')).toContain('滚滚长江东逝水');
});

for (const [name, path] of [
  ['MOBI', MOBI],
  ['AZW3', AZW3],
] as const) {
  test(`a ${name} book reads from its first chapter to its last in Simplified`, async ({ page }) => {
    await openBook(page, [path], '三国演义');
    const expected = await engineSections(path);
    const seen = await readThrough(page);
    // Stricter than the test of the EPUB: here the walk must show exactly as many sections as the
    // engine returns, with none left out.
    expect(seen.size).toBe(expected.length);
    for (const [index, s] of seen) expect(s.text, `section ${index}`).toBe(expected[index]);
    const texts = [...seen.values()].map((s) => s.text).join('');
    expect(texts).toContain('第八回');
    expect(texts).not.toMatch(TRADITIONAL_ONLY);
  });
}

test('search typed in Traditional or Simplified finds the same hits; a hit is gone to and flashed', async ({
  page,
}) => {
  await openBook(page, [TW], '三国演义');
  await page.keyboard.press('Control+f');
  await expect(search(page)).toBeFocused();
  await expect(page.getByRole('dialog', { name: '搜索' })).toContainText('输入繁体或简体都可以');
  await search(page).fill('呂布');
  await searched(page);
  const traditional = await hits(page);
  // The count is checked first because `every` is true for an empty list. The hits quote the text
  // on screen, so a query typed as 呂布 is listed as 吕布.
  expect(traditional.length).toBeGreaterThan(10);
  expect(traditional.every((h) => h.includes('吕布'))).toBe(true);
  await search(page).fill('吕布');
  await search(page).press('Enter');
  await searched(page);
  // The first query's hits may still be listed when `searched` looks, so its checks can pass
  // early. Polling lets the second search finish before the lists are compared.
  await expect.poll(() => hits(page)).toEqual(traditional);
  // Chapter headings group the hits.
  await expect(page.locator('.reader-hits h3').first()).toHaveText(/^第三回/);

  // Arrow keys typed in the field move its caret; they turn no page.
  const before = await settledPosition(page);
  await search(page).press('ArrowLeft');
  await search(page).press('ArrowRight');
  expect(await position(page)).toEqual(before);

  // `nth` counts from 0, so this is the fifth hit.
  await page.locator('.reader-hit').nth(4).click();
  await expect(page.getByRole('dialog', { name: '搜索' })).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const view = document.querySelector('vellix-view') as unknown as {
          renderer: { getContents(): { overlayer?: { element: SVGElement } }[] };
        };
        // The flash is drawn in an SVG layer over the page and not in the book's own markup, so
        // the layer is searched for its colour. Upper case makes the match independent of how the
        // colour is written, and sections without a layer count as having no flash.
        return view.renderer
          .getContents()
          .some((c) => c.overlayer?.element.innerHTML.toUpperCase().includes('#FFDC00'));
      }),
    )
    .toBe(true);
  await expect(page.locator('.reader-back')).toHaveAttribute('title', /^返回第 \d+ 页$/);

  // Reopened, the panel shows the last query and its hits again, the query selected.
  await page.keyboard.press('Control+f');
  await expect(search(page)).toHaveValue('吕布');
  // 吕布 is two characters long, so a selection from 0 to 2 covers the whole query and typing
  // replaces it.
  expect(await search(page).evaluate((i: HTMLInputElement) => [i.selectionStart, i.selectionEnd])).toEqual([
    0, 2,
  ]);
  expect(await hits(page)).toEqual(traditional);
  // The search command on the open panel keeps it open; the toolbar's button closes it.
  await page.keyboard.press('Control+f');
  await expect(page.getByRole('dialog', { name: '搜索' })).toBeVisible();
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByRole('dialog', { name: '搜索' })).toHaveCount(0);

  await page.keyboard.press('Control+f');
  // The message quotes the query without the spaces around it, so they are trimmed before the
  // search.
  await search(page).fill('  并无此词  ');
  await expect(page.getByRole('dialog', { name: '搜索' })).toContainText('没有找到“并无此词”');
  // A very common character, chosen to run into the limit on hits. The longer timeout leaves room
  // for a search through much of the book.
  await search(page).fill('之');
  await expect(page.getByRole('dialog', { name: '搜索' })).toContainText(
    '只显示前 300 处，请换个更具体的词',
    {
      timeout: 20_000,
    },
  );
  // `count` does not wait, but the message above has already shown that the limit was reached.
  expect(await page.locator('.reader-hit').count()).toBe(300);
});

test('bookmarks are added, listed newest first and removed', async ({ page }) => {
  await openBook(page, [TW], '三国演义');
  await toolbarButton(page, '书签列表');
  const panel = page.getByRole('dialog', { name: '书签' });
  await expect(panel).toContainText('还没有书签');
  await expect(panel).toContainText('按 Ctrl+D 或点右上角的书签按钮，为当前页添加书签');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);

  await nextSection(page);
  // No extra wait is needed here, because `nextSection` returns only once the position has
  // settled.
  await page.keyboard.press('Control+d');
  await nextSection(page);
  await page.keyboard.press('ArrowRight');
  // The page turn lands first: a bookmark made meanwhile belongs to the page before.
  await settledPosition(page);
  await toolbarButton(page, '添加书签');
  const toolbar = await showToolbar(page);
  // The button that added the bookmark now removes it and has changed its name, so it has to be
  // looked up as 删除书签.
  await expect(toolbar.getByRole('button', { name: '删除书签' })).toHaveAttribute('aria-pressed', 'true');

  await toolbar.getByRole('button', { name: '书签列表' }).click();
  const entries = panel.locator('.reader-mark');
  await expect(entries).toHaveCount(2);
  // The newer bookmark is also the one further on in the book. Sorting by place would list 第二回
  // first, so this order can only come from the time of adding.
  await expect(entries.nth(0).locator('.reader-mark-chapter')).toHaveText(/^第三回/);
  await expect(entries.nth(1).locator('.reader-mark-chapter')).toHaveText(/^第二回/);
  // Month and day are not padded with zeros: 2024/3/7 matches, and so does 2024/12/31.
  await expect(entries.nth(0).locator('.reader-mark-date')).toHaveText(/^\d{4}\/\d{1,2}\/\d{1,2}$/);
  const here = await settledPosition(page);

  // Picking the older one goes there and closes the panel.
  await entries.nth(1).locator('.reader-mark-open').click();
  await expect(panel).toHaveCount(0);
  await expect.poll(async () => (await shown(page)).text).toContain('第二回：张翼德怒鞭督邮');
  await expect(page.locator('.reader-back')).toBeVisible();
  await page.locator('.reader-back').click();
  // The way back leads to the exact page that was open before the jump, not just to its chapter.
  await expect.poll(() => position(page)).toEqual(here);

  await toolbarButton(page, '书签列表');
  // The reader is back on the page this newest entry marks. Removing it in the list must therefore
  // also turn the toolbar's button back to 添加书签.
  await entries.nth(0).getByRole('button', { name: '删除书签' }).click();
  await expect(entries).toHaveCount(1);
  await expect((await showToolbar(page)).getByRole('button', { name: '添加书签' })).toBeVisible();
});

test('the position survives closing the page and opening the book again', async ({ page }) => {
  await openBook(page, [TW], '三国演义');
  await toolbarButton(page, '目录');
  await page
    .getByRole('dialog', { name: '目录' })
    .getByRole('button', { name: /^第五回/ })
    .click();
  // The turns leave the chapter's first page, so a position saved only by chapter would not match.
  // `here` is read after they settle and is whatever page the reader really reached.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  const here = await settledPosition(page);
  // Written 1000 ms after the last turn; a reload is a close.
  await page.waitForTimeout(1100);
  await page.reload();
  // The reload comes back straight into the reader, without passing through the library. The
  // second half of the test takes the other way, by the toolbar and the book's card.
  await readerReady(page);
  expect(await position(page)).toEqual(here);
  await toolbarButton(page, '返回书库');
  await page.getByRole('button', { name: '打开《三国演义》' }).click();
  await readerReady(page);
  expect(await position(page)).toEqual(here);
});

test('theme, page mode, font and size change the page', async ({ page }) => {
  await openBook(page, [TW], '三国演义');
  await nextSection(page);
  // `toMatchObject` compares only the fields named here. These defaults are the base for the steps
  // below: one step up makes 18 px into 19 px, and Control+0 returns to 18 px.
  expect((await shown(page)).style).toMatchObject({ fontSize: '18px', background: 'rgb(255, 255, 255)' });
  await page.keyboard.press('Control+=');
  await expect.poll(async () => (await shown(page)).style.fontSize).toBe('19px');
  await page.keyboard.press('Control+0');
  await expect.poll(async () => (await shown(page)).style.fontSize).toBe('18px');

  await toolbarButton(page, '主题与设置');
  const panel = page.getByRole('dialog', { name: '主题与设置' });
  // A theme brings its own font along with its colours, which is why all three are checked.
  await panel.getByRole('button', { name: '平静', exact: true }).click();
  await expect.poll(async () => (await shown(page)).style.background).toBe('rgb(240, 226, 201)');
  expect((await shown(page)).style.color).toBe('rgb(36, 26, 19)');
  expect((await shown(page)).style.fontFamily).toContain('SimSun');
  // The screen around the pages takes the theme's colours too.
  await expect
    .poll(() => page.locator('.reader').evaluate((e) => getComputedStyle(e).backgroundColor))
    .toBe('rgb(240, 226, 201)');
  await panel.getByRole('button', { name: '深色' }).click();
  await expect.poll(async () => (await shown(page)).style.background).toBe('rgb(58, 49, 39)');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await panel.getByRole('button', { name: '粗体', exact: true }).click();
  await expect.poll(async () => (await shown(page)).style.fontWeight).toBe('700');
  await panel.getByRole('button', { name: '增大字号' }).click();
  await expect.poll(async () => (await shown(page)).style.fontSize).toBe('19px');

  await panel.getByRole('button', { name: '自定义' }).click();
  await panel.getByRole('button', { name: /^字体/ }).click();
  await panel.getByRole('radio', { name: /^楷体/ }).click();
  await expect.poll(async () => (await shown(page)).style.fontFamily).toContain('KaiTi');
  await panel.getByRole('button', { name: '返回', exact: true }).click();
  await expect(panel.locator('.reader-link-row').first()).toContainText('楷体');
  await panel.getByRole('button', { name: '还原主题' }).click();
  await expect.poll(async () => (await shown(page)).style.fontFamily).not.toContain('KaiTi');
  // Restoring the theme drops the chosen font but leaves the bold setting made earlier, so the
  // weight stays at 700.
  expect((await shown(page)).style.fontWeight).toBe('700');
});

test('the layout rule’s examples hold in the live paginator', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 800 });
  await openBook(page, [TW], '三国演义');
  const layout = () =>
    page.evaluate(() => {
      const view = document.querySelector('vellix-view') as HTMLElement & { renderer: HTMLElement };
      const p = view.renderer;
      return [
        view.style.inset,
        p.getAttribute('max-column-count'),
        p.getAttribute('max-inline-size'),
        p.getAttribute('gap'),
        p.getAttribute('margin'),
      ];
    });
  const rule = (w: number, h: number, m = 1) => {
    // The wanted values come from the app's own layout function, so cases built with `rule` check
    // that the live paginator received them, not that the numbers themselves are right. The cases
    // with literal numbers do the latter.
    const { inset, attrs } = pageLayout(w, h, m);
    // As the browser writes the view's inset back: left and right are always equal.
    expect(inset.left).toBe(inset.right);
    // In the three-value CSS form the middle value stands for both right and left. An inset of 20
    // at the top and -6 at either side reads "20px -6px 0px".
    const shownInset = `${inset.top}px ${inset.right}px 0px`;
    return [shownInset, attrs['max-column-count'], attrs['max-inline-size'], attrs.gap, attrs.margin];
  };
  const cases: [number, number, (string | null)[]][] = [
    [1200, 800, ['20px -6px 0px', '2', '677.52px', '6.8317%', '52px']],
    [1000, 1021, ['20px 0px 0px', '1', '716px', '4.7872%', '52px']],
    [1000, 1020, rule(1000, 1020)],
    [2400, 1200, rule(2400, 1200)],
  ];
  // The third case's wanted column count. Together with the case before it this pins the
  // threshold: at a width of 1000, a height of 1020 still gives two columns and 1021 gives one.
  expect(cases[2][2][1]).toBe('2');
  for (const [width, height, want] of cases) {
    await page.setViewportSize({ width, height });
    // The layout follows a resize with some delay, so the attributes are polled until they agree.
    await expect.poll(layout).toEqual(want);
  }
  // On a very wide window the margin factor no longer matters: 760 px columns either way.
  expect(rule(2400, 1200, 1.8)).toEqual(rule(2400, 1200));

  // Margin factor 0.5 on 800 × 900: a 748.8 px column.
  await page.setViewportSize({ width: 800, height: 900 });
  await toolbarButton(page, '主题与设置');
  const panel = page.getByRole('dialog', { name: '主题与设置' });
  await panel.getByRole('button', { name: '自定义' }).click();
  await panel.getByRole('switch', { name: '自定义' }).click();
  await panel.getByRole('slider', { name: '页边空白' }).focus();
  // Home takes a focused slider to its lowest value, here 0.5, without any dragging.
  await page.keyboard.press('Home');
  await expect(panel.getByText('0.50×')).toBeVisible();
  // The numbers fit together: 784.8 is the 748.8 px column plus 36, and 4.386 % is 36 / (784.8 +
  // 36).
  await expect.poll(layout).toEqual(['20px 0px 0px', '1', '784.8px', '4.386%', '52px']);
});

test('panels: a press in the book closes one without turning the page; Escape closes; one at a time', async ({
  page,
}) => {
  await openBook(page, [TW], '三国演义');
  await nextSection(page);
  await toolbarButton(page, '目录');
  await expect(page.getByRole('dialog', { name: '目录' })).toBeVisible();
  const before = await settledPosition(page);
  // A press on the right third of the page would turn it.
  const width = page.viewportSize()!.width;
  // In a window 1280 px wide this is x = 1080, well inside the right third, which starts at about
  // 853.
  await page.mouse.click(width - 200, 400);
  await expect(page.getByRole('dialog', { name: '目录' })).toHaveCount(0);
  expect(await position(page)).toEqual(before);
  // The toolbar stays while the panel is open and hides 1200 ms after it closed.
  await expect(page.locator('.reader-toolbar')).not.toHaveClass(/is-visible/, { timeout: 3000 });

  // Without a panel, the same press turns the page.
  await page.mouse.click(width - 200, 400);
  // The counterpart of the press above: it shows that this spot does turn pages, so the unchanged
  // position before was the open panel's doing.
  await expect.poll(() => position(page)).not.toEqual(before);

  await page.keyboard.press('Control+t');
  // The second shortcut is pressed while the contents are still open, so the bookmarks must
  // replace them.
  await page.keyboard.press('Control+Shift+d');
  await expect(page.getByRole('dialog', { name: '目录' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '书签' })).toBeVisible();
  await expect(page.locator('.reader-toolbar')).toHaveClass(/is-visible/);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '书签' })).toHaveCount(0);

  // The edge arrows show only while the pointer is near their edge.
  await page.mouse.move(width / 2, 400);
  // Found by class, because a role lookup passes over elements with `aria-hidden`. Once the arrow
  // is shown, the lookup by role and name below finds it too.
  const next = page.locator('.reader-edge.is-right');
  await expect(next).toHaveAttribute('tabindex', '-1');
  await expect(next).toHaveAttribute('aria-hidden', 'true');
  await page.mouse.move(width - 30, 400);
  await expect(next).toHaveClass(/is-shown/);
  await expect(page.getByRole('button', { name: '下一页' })).toHaveAttribute('tabindex', '0');
  const atEdge = await settledPosition(page);
  await page.getByRole('button', { name: '下一页' }).click();
  await expect.poll(() => position(page)).not.toEqual(atEdge);
  // The text may be empty, so the check holds wherever in the chapter the turn has landed.
  await expect(page.locator('.reader-footer-end')).toHaveText(/^(本章还剩 \d+ 页)?$/);
});

test('a popover in a narrow window keeps 12 px from the edge, its arrow points at its button, and it follows a resize', async ({
  page,
}) => {
  await page.setViewportSize({ width: 420, height: 700 });
  await openBook(page, [TW], '三国演义');
  await toolbarButton(page, '搜索');
  const panel = page.getByRole('dialog', { name: '搜索' });
  // It grows out of its arrow as it opens: measured once it has.
  await panel.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
  const box = (await panel.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(12);
  // The right edge may reach at most 408 in this window of 420.
  expect(box.x + box.width).toBeLessThanOrEqual(420 - 12);
  /** How far the arrow's centre is from the button's; the arrow's square stands on its corner. */
  const offCentre = async () => {
    const arrow = (await panel.locator('.reader-popover-arrow').boundingBox())!;
    const button = (await page.getByRole('button', { name: '搜索', exact: true }).boundingBox())!;
    return Math.abs(arrow.x + arrow.width / 2 - (button.x + button.width / 2));
  };
  expect(await offCentre()).toBeLessThan(2);
  const arrow = (await panel.locator('.reader-popover-arrow').boundingBox())!;
  // The arrow's centre stays at least 20 px in from the panel's left edge, even where the panel
  // has been shifted to fit the window. `box` is still valid, as nothing has been resized since it
  // was measured.
  expect(arrow.x + arrow.width / 2 - box.x).toBeGreaterThanOrEqual(20);

  // A wider window moves the button; the popover follows it.
  await page.setViewportSize({ width: 1000, height: 700 });
  await expect.poll(offCentre).toBeLessThan(2);
  // Measured afresh, since `box` belongs to the narrow window.
  expect((await panel.boundingBox())!.width).toBe(360);
});

test('a Simplified book has the script switch disabled, saying why', async ({ page }) => {
  await openBook(page, [SIMPLIFIED], 'sanguo-cn-ch01-05.utf8-crlf');
  const toolbar = await showToolbar(page);
  const script = toolbar.getByRole('button', { name: '显示原文' });
  await expect(script).toBeDisabled();
  await expect(script).toHaveAttribute('title', '这本书本身就是简体');
  // A disabled button stops only clicks. The shortcut is another way to the same command, so it is
  // tried as well and must leave the label at 简.
  await page.keyboard.press('Control+j');
  await expect(page.locator('.reader-status')).toHaveCount(0);
  await expect(script).toHaveText('简');
});

test('the toolbar: tooltips with their shortcuts, out of reach while hidden, Alt brings it up; F11 is full screen', async ({
  page,
}) => {
  await openBook(page, [TW], '三国演义');
  const toolbar = page.locator('.reader-toolbar');
  await expect(toolbar).toHaveAttribute('aria-hidden', 'true');
  // `inert` keeps the hidden buttons from focus and clicks, and `aria-hidden` keeps them from
  // assistive technology. The toolbar is therefore located by its class.
  await expect(toolbar).toHaveAttribute('inert', '');

  await page.keyboard.press('Alt');
  await expect(toolbar).toHaveClass(/is-visible/);
  // `evaluateAll` does not wait, so the toolbar has to be visible first. The comparison below
  // covers order and number too: a button added, removed or moved changes the list.
  const tips = await toolbar
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => [b.getAttribute('aria-label'), b.getAttribute('title')]));
  expect(tips).toEqual([
    ['返回书库', '返回书库'],
    ['目录', '目录 (Ctrl+T)'],
    ['书签列表', '书签列表 (Ctrl+Shift+D)'],
    ['要点精选', '要点精选 (Ctrl+Shift+N)'],
    ['显示原文', '显示原文 (Ctrl+J)'],
    ['主题与设置', '主题与设置'],
    ['搜索', '在书中搜索 (Ctrl+F)'],
    ['添加书签', '添加书签 (Ctrl+D)'],
  ]);
  await page.keyboard.press('Control+d');
  // Located by class, since its name changes between adding and removing.
  const bookmark = toolbar.locator('.reader-bookmark');
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  await expect(bookmark).toHaveAttribute('title', '删除书签 (Ctrl+D)');
  // Without a panel, the toolbar goes again once the pointer is away from the top.
  await page.mouse.move(600, 400);
  await expect(toolbar).not.toHaveClass(/is-visible/, { timeout: 3000 });

  await page.keyboard.press('F11');
  // Entering and leaving full screen is asynchronous, hence the polls. The whole document goes
  // full screen, not just the reader's element.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.localName)).toBe('html');
  await page.keyboard.press('F11');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
});

test('a link out of the book opens in a new tab on a click only', async ({ page, context }) => {
  // Requests to any host but the local one get a stub answer, so the test needs no network. The
  // negative lookahead lets the app's own pages through.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ body: 'elsewhere' }));
  await openBook(page, [LINKS], 'Hefty Water');
  const link = async () => {
    for (let i = 0; i < 20; i++) {
      // Null means that no link lies within the visible columns, even if the section holds one
      // further on. The loop then turns a page and looks again, up to 20 times.
      const found = await linkOnPage(page);
      if (found) return found;
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(200);
    }
    throw new Error('no link on the first pages');
  };
  const at = await link();
  // A click made by a script opens nothing.
  let pages = 0;
  context.on('page', () => pages++);
  await scriptClickOnLink(page);
  // That nothing opens can only be shown by giving it time to happen.
  await page.waitForTimeout(500);
  expect(pages).toBe(0);
  const opened = context.waitForEvent('page');
  // Real mouse input makes a trusted event, unlike the script's click. The point already includes
  // the offset of the book's frame, so it is valid for the whole window.
  await page.mouse.click(at.x, at.y);
  expect((await opened).url()).toBe(at.href);
});

test('a book the library does not hold says so and leads back to the library', async ({ page }) => {
  // The book's id is part of the address, so the reader can be opened directly. The fresh library
  // holds no book at all, and thus none with this id.
  await page.goto('/#/reader/0123456789abcdef');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('打不开这本书');
  await expect(alert).toContainText('书库里没有这本书');
  await alert.getByRole('button', { name: '返回书库' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('全部');
});
