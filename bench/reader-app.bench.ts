// The whole app in Chromium (the built pages, browser variant, served as they ship), driven as a
// reader drives it: a click on a 5 MB EPUB's cover to its first converted page visible, beside a
// plain frame showing that chapter already converted; a page turn key to its relocation beside a
// plain column frame scrolled a page; the script switch key to the page shown again beside that
// plain frame; a search typed into the panel of the whole 三國演義 to its first hits and to its end,
// beside indexOf over the converted text; and the window's memory after reading through 50 sections.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { buildBook } from './lib/books';
import { REPO_ROOT, SHARED_DIR, withBrowserPage } from './lib/browser';
import { memoryOverSections } from './lib/memory';
import { PLAIN_LOAD, PLAIN_TURNS } from './lib/plain-page';
import { figure, heading, MB, median } from './lib/report';

const NOVEL = 'corpus/books/sanguo-zh-TW-vertical-full.epub';
const QUERY = '呂布';

// Page code as text, so that no bundler helper reaches the page.
/**
 * Resolves, one display frame after the reader shows a page of text, with the time since `start`;
 * with `leaveFirst`, the page shown now must go first (a switch replaces it).
 */
const WAIT_SHOWN = `(start, leaveFirst) => new Promise((resolve) => {
  const shown = () => {
    const footer = document.querySelector('.reader-footer-centre');
    const view = document.querySelector('vellix-view');
    return footer && /^\\d+ \\/ \\d+$/.test(footer.textContent) && !document.querySelector('.reader-status')
      && view && view.renderer && view.renderer.getContents().length > 0;
  };
  const done = () => requestAnimationFrame(() => resolve(performance.now() - start()));
  let left = !leaveFirst;
  if (left && shown()) return done();
  const watch = new MutationObserver(() => {
    if (!left) left = !shown();
    else if (shown()) { watch.disconnect(); done(); }
  });
  watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
})`;

/** Marks the time of the next trusted press or key, seen before anything else handles it. */
const MARK_INPUT = `() => {
  window.__input = 0;
  const mark = (e) => { if (e.isTrusted && !window.__input) window.__input = performance.now(); };
  window.addEventListener('pointerdown', mark, { capture: true, once: true });
  window.addEventListener('keydown', mark, { capture: true, once: true });
}`;

async function timedInput(app: Page, act: () => Promise<void>, leaveFirst = false): Promise<number> {
  await app.evaluate(`(${MARK_INPUT})()`);
  const shown = app.evaluate(`(${WAIT_SHOWN})(() => window.__input, ${leaveFirst})`) as Promise<number>;
  // The reader's page is shown again only after the input; give the page the input first.
  await act();
  return shown;
}

/** Starts listening for the view's next relocation; `window.__turn` gives ms from the key press to it. */
const LISTEN_TURN = `(() => {
  const view = document.querySelector('vellix-view');
  window.__turn = new Promise((resolve) => {
    // A turn the paginator drops while it is busy relocates nothing.
    const dropped = setTimeout(() => resolve(null), 3000);
    view.addEventListener('relocate', () => {
      clearTimeout(dropped);
      resolve({ ms: performance.now() - window.__input, index: view.lastLocation.index });
    }, { once: true });
  });
})()`;

/** A fresh library page holding the book, the cover to click found. */
async function library(app: Page, url: string, title: string) {
  await app.goto(url);
  const card = app.getByRole('button', { name: `打开《${title}》` });
  await card.waitFor();
  return card;
}

/** The settings dialog opened at its reading page, and the page animation's switch there. */
async function animationSwitch(app: Page) {
  await app.keyboard.press('Control+,');
  await app.getByRole('dialog', { name: '设置' }).getByRole('button', { name: '阅读', exact: true }).click();
  return app.getByRole('switch', { name: '翻页动画' });
}

async function addBook(app: Page, url: string, path: string): Promise<void> {
  await app.goto(url);
  await app.getByRole('heading', { level: 1 }).waitFor();
  const cards = app.locator('.mzr-cover-card');
  const before = await cards.count();
  const chooser = app.waitForEvent('filechooser');
  await app.keyboard.press('Control+o');
  await (await chooser).setFiles(path);
  await cards.nth(before).waitFor({ timeout: 60_000 });
}

// The floor's page: the first chapter's markup as the reader converts it, illustrations left out
// since a plain frame cannot reach the book's files.
const CONVERTED_CHAPTER = `(async ([data, index]) => {
  const [{ openBookFile }, engine, { detectBook }, { displayOptions }, { DEFAULT_SETTINGS }] = await Promise.all([
    import('/reader-engine/open.ts'), import('/engine/convert/index.ts'), import('/src/stores/reader/detection.ts'),
    import('/src/stores/reader/display.ts'), import('/src/lib/settings.ts')]);
  const book = await openBookFile(new File([await (await fetch(data)).blob()], 'book.epub'));
  const { script, pdfReflow } = await detectBook(book, true);
  const opts = displayOptions({ script }, DEFAULT_SETTINGS.conversion);
  const parsers = { parser: new DOMParser(), serializer: new XMLSerializer() };
  const markup = await book.loadText(book.sections[index].id);
  const out = engine.convertMarkup(markup, 'application/xhtml+xml', opts, { pdfReflow }, parsers).markup;
  book.destroy();
  return out.replace(/<img[^>]*>/g, '');
})`;

// The floor of a search: every section converted, then indexOf over the text.
const PLAIN_SEARCH = `(async ([data, query]) => {
  const [{ openBookFile }, engine, { detectBook }, { displayOptions }, { DEFAULT_SETTINGS }] = await Promise.all([
    import('/reader-engine/open.ts'), import('/engine/convert/index.ts'), import('/src/stores/reader/detection.ts'),
    import('/src/stores/reader/display.ts'), import('/src/lib/settings.ts')]);
  const book = await openBookFile(new File([await (await fetch(data)).blob()], 'book.epub'));
  const { script } = await detectBook(book, true);
  const opts = displayOptions({ script }, DEFAULT_SETTINGS.conversion);
  const texts = [];
  for (const s of book.sections) {
    const doc = await s.createDocument();
    engine.convertDocument(doc, opts, { pdfReflow: false });
    texts.push((doc.body ?? doc.documentElement).textContent);
  }
  const text = texts.join('');
  const converted = engine.convertText(query, opts);
  const t0 = performance.now();
  let hits = 0;
  for (let i = text.indexOf(converted); i >= 0; i = text.indexOf(converted, i + converted.length)) hits++;
  book.destroy();
  return { ms: performance.now() - t0, hits, chars: text.length };
})`;

const built = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build.mjs')], {
  cwd: REPO_ROOT,
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('building the pages failed');

const dir = mkdtempSync(join(tmpdir(), 'mzr-bench-reader-app-'));
const server = await preview({ root: REPO_ROOT, logLevel: 'error', preview: { port: 0, host: '127.0.0.1' } });
const appUrl = server.resolvedUrls?.local[0] ?? '';
try {
  const big = join(dir, 'sanguo-5mb.epub');
  await buildBook(big, 4 * MB);
  const size = statSync(big).size;

  await withBrowserPage(
    async (floorPage) => {
      const app = await floorPage.context().browser()!.newPage();
      await app.setViewportSize({ width: 1280, height: 800 });
      app.on('pageerror', (e) => console.error(`[app] ${e.message}`));
      const cdp = await app.context().newCDPSession(app);
      await floorPage.route('**/bench-app-5mb.epub', (route) =>
        route.fulfill({ path: big, contentType: 'application/epub+zip' }),
      );
      await floorPage.route('**/bench-app-novel.epub', (route) =>
        route.fulfill({ path: join(SHARED_DIR, NOVEL), contentType: 'application/epub+zip' }),
      );

      heading(
        `a click on a ${(size / MB).toFixed(1)} MB EPUB's cover to its first converted page visible (the whole 三國演義 with illustrations)`,
      );
      await addBook(app, appUrl, big);
      // Page turns are timed without the turn animation, which would only delay the relocation.
      await (await animationSwitch(app)).click();
      await app.keyboard.press('Escape');
      // The setting is saved after the dialog closes; the page is reloaded only once it is stored.
      for (let tries = 0; ; tries++) {
        await app.goto(appUrl);
        await app.getByRole('heading', { level: 1 }).waitFor();
        const on = await (await animationSwitch(app)).getAttribute('aria-checked');
        await app.keyboard.press('Escape');
        if (on === 'false') break;
        if (tries === 20) throw new Error('the page animation setting was never stored');
        await app.waitForTimeout(250);
      }
      const title = '三国演义';
      const firstCard = await library(app, appUrl, title);
      const first = await timedInput(app, () => firstCard.click());
      const opens: number[] = [];
      for (let i = 0; i < 5; i++) {
        const card = await library(app, appUrl, title);
        opens.push(await timedInput(app, () => card.click()));
      }
      const markup = (await floorPage.evaluate(`${CONVERTED_CHAPTER}(['/bench-app-5mb.epub', 0])`)) as string;
      const plains: number[] = [];
      for (let i = 0; i < 5; i++)
        plains.push((await floorPage.evaluate(`${PLAIN_LOAD}(${JSON.stringify(markup)})`)) as number);
      const peer = { name: 'plain frame showing that chapter already converted', value: median(plains) };
      figure('first open, detecting the script and PDF origin', first, 'ms', peer, 'target < 600 ms');
      figure('later opens (median of 5)', median(opens), 'ms', peer, 'target < 600 ms');

      heading('a page turn key to its relocation (animation off)');
      await app.keyboard.press('Alt+ArrowRight');
      await app.keyboard.press('Alt+ArrowRight');
      await app.waitForTimeout(500);
      const within: number[] = [];
      const across: number[] = [];
      let dropped = 0;
      for (let i = 0; i < 40; i++) {
        await app.evaluate(`(${MARK_INPUT})()`);
        const before = (await app.evaluate(
          '(() => document.querySelector("vellix-view").lastLocation.index)()',
        )) as number;
        await app.evaluate(LISTEN_TURN);
        await app.keyboard.press('ArrowDown');
        const turn = (await app.evaluate('window.__turn')) as { ms: number; index: number } | null;
        if (!turn) dropped++;
        else (turn.index === before ? within : across).push(turn.ms);
        await app.waitForTimeout(120);
      }
      const plainTurns = (await floorPage.evaluate(
        `${PLAIN_TURNS}(${JSON.stringify([markup, 30])})`,
      )) as number[];
      const turnPeer = { name: 'plain column frame scrolled a page', value: median(plainTurns) };
      figure(
        `page turn to relocation (median of ${within.length})`,
        median(within),
        'ms',
        turnPeer,
        'target < 16 ms',
      );
      figure(
        `page turn to relocation (slowest of ${within.length})`,
        Math.max(...within),
        'ms',
        undefined,
        'target < 16 ms',
      );
      if (dropped) console.log(`key presses that turned nothing (the paginator was busy): ${dropped} of 40`);
      if (across.length)
        figure(
          `turn onto the next section (median of ${across.length})`,
          median(across),
          'ms',
          undefined,
          'the chapter is loaded, converted and laid out',
        );

      heading('the script switch key to the page shown again, in the 5 MB book');
      const switches: number[] = [];
      for (let i = 0; i < 4; i++) {
        await app.waitForTimeout(300);
        switches.push(await timedInput(app, () => app.keyboard.press('Control+j'), true));
      }
      figure('switch to the page shown again (median of 4)', median(switches), 'ms', peer, 'target < 700 ms');

      const novelMb = statSync(join(SHARED_DIR, NOVEL)).size / MB;
      heading(
        `search for ${QUERY} typed in Traditional in the search panel, the whole 三國演義 (a ${novelMb.toFixed(2)} MB EPUB)`,
      );
      await addBook(app, appUrl, join(SHARED_DIR, NOVEL));
      // Both books are called 三国演义: the novel's reader is reached by its id.
      const novelId = createHash('sha256')
        .update(readFileSync(join(SHARED_DIR, NOVEL)))
        .digest('hex')
        .slice(0, 16);
      await app.goto(`${appUrl}#/reader/${novelId}`);
      await app.evaluate(`(${WAIT_SHOWN})(() => 0, false)`);
      const runs: { first: number; done: number; hits: number }[] = [];
      for (let i = 0; i < 3; i++) {
        await app.keyboard.press('Control+f');
        const field = app.getByRole('searchbox', { name: '在书中搜索' });
        await field.fill(QUERY);
        // Timed from Enter, which runs the search at once.
        const timed = app.evaluate(`(() => new Promise((resolve) => {
          const t0 = performance.now();
          let first = 0;
          const look = () => {
            const hits = document.querySelectorAll('.reader-hit').length;
            if (hits && !first) first = performance.now() - t0;
            const status = document.querySelector('.reader-search-lines')?.textContent ?? '';
            if (first && !status.includes('正在搜索')) return resolve({ first, done: performance.now() - t0, hits });
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }))()`) as Promise<{ first: number; done: number; hits: number }>;
        await field.press('Enter');
        runs.push(await timed);
        await app.keyboard.press('Escape');
      }
      const scan = (await floorPage.evaluate(`${PLAIN_SEARCH}(['/bench-app-novel.epub', '${QUERY}'])`)) as {
        ms: number;
        hits: number;
        chars: number;
      };
      const scanPeer = {
        name: `indexOf over the converted ${(scan.chars / 1e6).toFixed(2)} M characters`,
        value: scan.ms,
      };
      figure(
        'time to the first hits shown (median of 3)',
        median(runs.map((r) => r.first)),
        'ms',
        scanPeer,
        'target < 200 ms',
      );
      figure(
        'time to the search’s end, all its hits shown (median of 3)',
        median(runs.map((r) => r.done)),
        'ms',
        scanPeer,
      );
      figure(
        'hits shown',
        runs[0].hits,
        '',
        { name: 'indexOf hits', value: scan.hits, unit: '' },
        'the panel shows at most 300',
      );

      heading('memory of the reader page while reading through 50 sections of the whole 三國演義');
      const through = async (n: number) => {
        for (let i = 0; i < n; i++) {
          const before = (await app.evaluate(
            'document.querySelector("vellix-view").lastLocation.index',
          )) as number;
          await app.keyboard.press('Alt+ArrowRight');
          await app.waitForFunction(
            (b) =>
              (document.querySelector('vellix-view') as unknown as { lastLocation: { index: number } })
                .lastLocation.index !== b,
            before,
          );
        }
      };
      await memoryOverSections(cdp, through);
    },
    { prebundle: ['react', 'react/jsx-runtime'] },
  );
} finally {
  await new Promise<void>((done) => server.httpServer.close(() => done()));
  rmSync(dir, { recursive: true, force: true });
}
