// The library window of the desktop shell with 2000 books, half with cover images: from navigation
// to the first paint of the grid and to the covers of the first screen shown, scrolling the whole
// grid in a fling (too fast for covers to be fetched on the way) and browsing part of it at a pace
// at which every cover loads, and the page's memory. The peer is a static page of the same 2000
// cards as plain <img> elements in a CSS grid, in a plain Chromium of the same build, measured the
// same way.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { requireChromium } from '../shell/host/programs.mjs';
import { withAdapter } from '../tests/e2e/desktop/adapter';
import { fixture } from '../tests/e2e/desktop/books';
import { REPO, ShellProcess, sleep, tempDataFolder } from '../tests/e2e/desktop/shell';
import { figure, heading, MB, median } from './lib/report';

const BOOKS = 2000;
const VIEW = { width: 1280, height: 800 };
/** Pixels scrolled per frame: about 6000 a second, a brisk fling through the whole library. */
const SCROLL_STEP = 100;
/** About 1500 pixels a second, a reader looking for a book: its covers load as they come in. */
const BROWSE_STEP = 25;
/** How far the browsing scroll goes: some 500 books. */
const BROWSE_DISTANCE = 40_000;

const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: REPO, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
const tmp = mkdtempSync(join(tmpdir(), 'mzr-bench-library-'));
process.env.MZR_E2E_TMP = tmp;

const record = (i: number) => ({
  id: i.toString(16).padStart(16, '0'),
  title: `第${i}回 書名${'長'.repeat(i % 9)}`,
  author: i % 4 ? '羅貫中' : '',
  format: 'epub',
  fileName: `book-${i}.epub`,
  size: 100_000 + i,
  addedAt: 1_700_000_000_000 + i,
  ...(i % 3 === 0
    ? { lastOpenedAt: 1_700_000_100_000 + i, progress: { cfi: '', fraction: 0.3, updatedAt: 1 } }
    : {}),
});

/** Real covers: the ones book preparation makes for the fixture books. */
async function fixtureCovers(): Promise<string[]> {
  const shell = await ShellProcess.start(tempDataFolder());
  try {
    const page = await withAdapter(await shell.library());
    const paths = [
      'books/sanguo-zh-TW-vertical.epub',
      'books/sanguo-zh-HK-horizontal.epub',
      'epub/childrens-literature.epub',
      'epub/mymedia_lite.epub',
    ].map(fixture);
    await page.evaluate((p) => window.mzrAdapter.importFiles(p), paths);
    const dir = join(tmp, 'covers');
    mkdirSync(dir, { recursive: true });
    return readdirSync(join(shell.dataDir, 'covers')).map((name) => {
      copyFileSync(join(shell.dataDir, 'covers', name), join(dir, name));
      return join(dir, name);
    });
  } finally {
    await shell.stop();
  }
}

/** tsx names the functions it compiles with a helper that the page does not have. */
const KEEP_NAMES = 'globalThis.__name ??= (f) => f';

/**
 * From the page's own timeline, after the fact: covers report their paint through element timing,
 * so the first cover painted is the grid's first paint and the last image cover on the first
 * screen is when that screen's covers are shown.
 */
async function firstPaint(page: Page): Promise<{ grid: number; covers: number }> {
  await page.evaluate(KEEP_NAMES);
  return page.evaluate(
    () =>
      new Promise<{ grid: number; covers: number }>((done) => {
        const seen: { time: number; image: boolean; element: Element | null }[] = [];
        const onScreen = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
        };
        const finish = () => {
          const images = [...document.querySelectorAll('img')].filter(onScreen);
          const painted = seen.filter(
            (e) => e.image && e.element && images.includes(e.element as HTMLImageElement),
          );
          if (seen.length === 0 || images.length === 0 || painted.length < images.length) return false;
          done({
            grid: Math.min(...seen.map((e) => e.time)),
            covers: Math.max(...painted.map((e) => e.time)),
          });
          return true;
        };
        // A screen whose covers never all report is a failure to show, not a wait for ever.
        setTimeout(() => done({ grid: Math.min(...seen.map((e) => e.time)), covers: Number.NaN }), 30_000);
        // Disconnected once done: entries hold their elements, which would outlive their cards.
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & {
            renderTime: number;
            loadTime: number;
            element: Element | null;
          })[])
            seen.push({
              time: e.renderTime || e.loadTime,
              image: e.element instanceof HTMLImageElement,
              element: e.element,
            });
          if (finish()) {
            observer.disconnect();
            seen.length = 0;
          }
        });
        observer.observe({ type: 'element', buffered: true });
      }),
  );
}

/**
 * Scrolls the element from its top, one step a frame, to its bottom or as far as given; the frame
 * intervals after the first second.
 */
async function scrollThrough(
  page: Page,
  selector: string,
  step: number,
  distance = Number.POSITIVE_INFINITY,
): Promise<{ frames: number; over: number; worst: number; p99: number }> {
  await page.evaluate(KEEP_NAMES);
  return page.evaluate(
    ({ selector, step, distance }) =>
      new Promise((done) => {
        const el = document.querySelector(selector) as HTMLElement;
        el.scrollTop = 0;
        const intervals: number[] = [];
        let last = 0;
        let start = 0;
        const tick = (now: number) => {
          if (start === 0) start = now;
          else if (now - start > 1000) intervals.push(now - last);
          last = now;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || el.scrollTop >= distance) {
            const sorted = [...intervals].sort((a, b) => a - b);
            // A frame over its 16.7 ms slot shows as an interval of two slots or more.
            done({
              frames: intervals.length,
              over: intervals.filter((t) => t > 16.7 * 1.5).length,
              worst: sorted.at(-1) ?? 0,
              p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
            });
            return;
          }
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { selector, step, distance },
  ) as Promise<{ frames: number; over: number; worst: number; p99: number }>;
}

async function memory(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heapMb: heap / MB, nodes };
}

/**
 * The peer: 2000 plain cards with the same covers, every one in the page at once. Each cover is a
 * file of its own, as in the library, so the peer loads and decodes as many distinct images.
 */
function peerPage(covers: string[]): string {
  const dir = join(tmp, 'peer-covers');
  mkdirSync(dir, { recursive: true });
  const cards = Array.from({ length: BOOKS }, (_, i) => {
    const file = join(dir, `${record(i).id}.jpg`);
    if (i % 2 === 0) copyFileSync(covers[(i / 2) % covers.length], file);
    const cover =
      i % 2 === 0
        ? `<img src="file://${file}" loading="lazy" decoding="async" alt="">`
        : `<div class="gen">${record(i).title}</div>`;
    return `<div class="peer-card">${cover}<span>新增</span></div>`.replace(
      /<(img|div class="gen")/,
      '<$1 elementtiming="cover"',
    );
  }).join('');
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
    body{margin:0;font-family:"Noto Sans CJK SC",sans-serif}
    #scroller{height:100vh;overflow-y:auto;padding:24px 32px}
    #grid{display:grid;grid-template-columns:repeat(5,1fr);gap:28px 26px}
    .peer-card img,.gen{width:100%;aspect-ratio:2/3;object-fit:cover;display:block;background:#e8d5c4}
    </style></head><body><div id="scroller"><div id="grid">${cards}</div></div></body></html>`;
  const file = join(tmp, 'peer.html');
  writeFileSync(file, html);
  return `file://${file}`;
}

const covers = await fixtureCovers();
const dataDir = tempDataFolder();
mkdirSync(join(dataDir, 'covers'), { recursive: true });
const books = Array.from({ length: BOOKS }, (_, i) => record(i));
writeFileSync(join(dataDir, 'library.json'), JSON.stringify({ version: 1, books }));
// The library window opens at the size measured.
const geometry = { main: { x: 0, y: 0, ...VIEW, maximized: false } };
writeFileSync(join(dataDir, 'window-state.json'), JSON.stringify(geometry));
books.forEach((b, i) => {
  if (i % 2 === 0) copyFileSync(covers[(i / 2) % covers.length], join(dataDir, 'covers', `${b.id}.jpg`));
});

const peerBrowser = await chromium.launch({
  executablePath: requireChromium(),
  headless: true,
  args: ['--disable-gpu'],
});
let shell: ShellProcess | undefined;
try {
  const peer = await (await peerBrowser.newContext({ viewport: VIEW })).newPage();
  const peerCdp = await peer.context().newCDPSession(peer);
  const peerUrl = peerPage(covers);

  heading(`library window, ${BOOKS} books (${BOOKS / 2} with cover images), ${VIEW.width} × ${VIEW.height}`);
  const runs: { grid: number; covers: number }[] = [];
  const peerRuns: { grid: number; covers: number }[] = [];
  let page: Page | undefined;
  for (let i = 0; i < 5; i++) {
    // The shell lets no page of its windows reload or navigate, so each run is a fresh start.
    await shell?.stop();
    writeFileSync(join(dataDir, 'window-state.json'), JSON.stringify(geometry));
    shell = await ShellProcess.start(dataDir);
    page = await shell.library();
    runs.push(await firstPaint(page));
    if (i === 0)
      console.log(
        `(the library window opens at ${await page.evaluate(() => `${innerWidth} × ${innerHeight}`)})`,
      );
    await peer.goto(peerUrl);
    peerRuns.push(await firstPaint(peer));
  }
  if (!page) throw new Error('no run');
  await page.setViewportSize(VIEW);
  const cdp = await page.context().newCDPSession(page);
  figure(
    'navigation to the first paint of the grid',
    median(runs.map((r) => r.grid)),
    'ms',
    { name: `static page of ${BOOKS} plain <img> cards`, value: median(peerRuns.map((r) => r.grid)) },
    'target < 500 ms, median of 5',
  );
  figure(
    'navigation to the first screen’s covers shown',
    median(runs.map((r) => r.covers)),
    'ms',
    {
      name: 'the same for the static page (covers from file://)',
      value: median(peerRuns.map((r) => r.covers)),
    },
    'median of 5',
  );

  const scrolls = [
    [`scrolling the whole grid, ${SCROLL_STEP} px a frame`, SCROLL_STEP, Number.POSITIVE_INFINITY],
    [`browsing the grid, ${BROWSE_STEP} px a frame for ${BROWSE_DISTANCE} px`, BROWSE_STEP, BROWSE_DISTANCE],
  ] as const;
  for (const [title, step, distance] of scrolls) {
    heading(title);
    // Each from a window that shows its first screen's covers and has let go of the ones before.
    await page.evaluate(() => {
      document.querySelector('.library-body')!.scrollTop = 0;
    });
    await sleep(1000);
    const scroll = await scrollThrough(page, '.library-body', step, distance);
    await peer.goto(peerUrl);
    await firstPaint(peer);
    const peerScroll = await scrollThrough(peer, '#scroller', step, distance);
    figure(
      'frames over 16 ms after the first second',
      scroll.over,
      `of ${scroll.frames}`,
      { name: 'static page', value: peerScroll.over, unit: `of ${peerScroll.frames}` },
      'target 0; a frame over its slot shows as an interval of 25 ms or more',
    );
    figure('worst frame interval', scroll.worst, 'ms', { name: 'static page', value: peerScroll.worst });
    figure('99th percentile frame interval', scroll.p99, 'ms', {
      name: 'static page',
      value: peerScroll.p99,
    });
  }

  heading('memory of the page after both scrolls');
  const mine = await memory(cdp);
  const theirs = await memory(peerCdp);
  figure('JS heap used', mine.heapMb, 'MB', { name: 'static page', value: theirs.heapMb });
  figure(
    'DOM nodes',
    mine.nodes,
    'nodes',
    { name: 'static page', value: theirs.nodes },
    'live nodes after a full collection',
  );
} finally {
  await peerBrowser.close();
  await shell?.stop();
  rmSync(tmp, { recursive: true, force: true });
}
