// The reader controller in Chromium over the browser adapter's database: opening a 5 MB EPUB to
// its first converted page beside a plain frame showing that chapter already converted; a page
// turn to its relocation beside a plain column frame scrolled a page; the script switch to the page
// shown again beside the bare book view opened at the same place; search in the whole 三國演義 to
// its first hits and to all of them beside indexOf over the converted text; and memory held while
// reading through 50 sections and over script switches.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBook } from './lib/books';
import { SHARED_DIR, sharedUrl, withBrowserPage } from './lib/browser';
import { heldMemory, memoryOverSections } from './lib/memory';
import { PLAIN_LOAD, PLAIN_TURNS } from './lib/plain-page';
import { figure, heading, MB, median } from './lib/report';

/**
 * Relative to the shared directory: joined to SHARED_DIR for the size on disk, and passed to
 * sharedUrl for the page to fetch.
 */
const NOVEL = 'corpus/books/sanguo-zh-TW-vertical-full.epub';
/**
 * Spliced into page code between single quotes, so it must not hold a quote or a backslash.
 */
const QUERY = '呂布';

// Page code as text, so that no bundler helper reaches the page.
const SETUP = `(async (dbName) => {
  const [{ createBrowserAdapter }, { loadPreparation }, { createSettingsStore }, { createFontsStore },
    { createReaderStore }, { ReaderController }, { defaultSettings }, engine] = await Promise.all([
    import('/src/platform/browser.ts'), import('/src/stores/preparation.ts'), import('/src/stores/settings.ts'),
    import('/src/stores/fonts.ts'), import('/src/stores/reader/store.ts'), import('/src/stores/reader/controller.ts'),
    import('/src/lib/settings.ts'), import('/engine/convert/index.ts')]);
  // The modules the built page loads with it or on first use; here they come from the dev server.
  await Promise.all(['/reader-engine/view.ts', '/reader-engine/epub/epub.ts', '/reader-engine/loader.ts',
    '/engine/convert/opencc.ts'].map((m) => import(m)));
  document.body.style.margin = '0';
  const platform = createBrowserAdapter({ dbName, preparation: loadPreparation });
  const frames = (n) => new Promise((r) => { const step = () => (n-- > 0 ? requestAnimationFrame(step) : r()); step(); });
  const hooks = { onKeyDown() {}, onPointerMove() {}, onPointerDown: () => false };
  let current;
  globalThis.bench = {
    platform, engine, frames,
    async add(url, name) {
      const file = new File([await (await fetch(url)).blob()], name);
      const [result] = await platform.importFiles([file]);
      if (!result.ok) throw new Error(result.error);
      return result.book.id;
    },
    async settings(edit) {
      const s = defaultSettings();
      edit(s);
      await platform.saveSettings(s);
    },
    /** A fresh reader page: its own stores and host, as a new window would have. */
    make(width = 1000, height = 700) {
      if (current) { current.controller.dispose(); current.host.remove(); }
      const host = document.createElement('div');
      Object.assign(host.style, { position: 'relative', width: width + 'px', height: height + 'px' });
      document.body.append(host);
      const store = createReaderStore();
      const settings = createSettingsStore(platform);
      const fonts = createFontsStore(platform, settings);
      const controller = new ReaderController(host, platform, hooks, { store, settings, fonts });
      current = { controller, store, host };
      return current;
    },
    get current() { return current; },
  };
})`;

/**
 * Needs bench from SETUP. make() disposes the reader shown before and builds the new one before
 * the clock starts, so the time covers open() and one display frame. The store's status is checked
 * afterwards, so that an open that ended in an error is thrown and not reported as a time.
 */
const OPEN = `(async (id) => {
  const { controller, store } = bench.make();
  const t0 = performance.now();
  await controller.open(id);
  await bench.frames(1);
  const ms = performance.now() - t0;
  if (store.getState().status !== 'ready') throw new Error(store.getState().error);
  return ms;
})`;

// The floor's page: the first chapter's markup as the reader converts it.
const CONVERTED_FIRST = `(async (id) => {
  const { openBookFile } = await import('/reader-engine/index.ts');
  const record = (await bench.platform.listBooks()).find((b) => b.id === id);
  const book = await openBookFile(await bench.platform.readBookFile(id));
  const markup = await book.loadText(book.sections[0].id);
  book.destroy();
  const opts = { convert: true, vocabulary: true, quotes: true, cleanup: true, horizontal: true, variant: record.script.variant };
  const parsers = { parser: new DOMParser(), serializer: new XMLSerializer() };
  // The illustration's address names a file of the book, which a plain frame cannot reach.
  return bench.engine
    .convertMarkup(markup, 'application/xhtml+xml', opts, { pdfReflow: false }, parsers)
    .markup.replace(/<img[^>]*>/g, '');
})`;

/**
 * Turns n pages one at a time in the reader that bench.current holds. The subscription is made
 * before next(), so a relocation that comes at once is not missed. The promise settles only when
 * the store holds a new location object, so the book needs at least n turns left from the starting
 * place. Each time is filed by whether the section index changed: if 3 of 40 turns enter a new
 * section, within gets 37 times and across gets 3. The pause of 120 ms between turns is not timed.
 */
const TURNS = `(async (n) => {
  const { controller, store } = bench.current;
  const times = [];
  const sections = [];
  for (let i = 0; i < n; i++) {
    const before = store.getState().location;
    const section = controller.view.lastLocation.index;
    const t0 = performance.now();
    const moved = new Promise((resolve) => {
      const stop = store.subscribe((s) => { if (s.location !== before) { stop(); resolve(); } });
    });
    controller.next();
    await moved;
    times.push(performance.now() - t0);
    sections.push(controller.view.lastLocation.index !== section);
    await new Promise((r) => setTimeout(r, 120));
  }
  return { within: times.filter((_, i) => !sections[i]), across: times.filter((_, i) => sections[i]) };
})`;

/**
 * Already a finished call, unlike the snippets that take arguments, so it can be evaluated as it
 * stands or awaited inside a loop, as the memory part does. The status is read after the clock
 * stops, and a switch that does not end ready throws.
 */
const SWITCH = `(async () => {
  const { controller, store } = bench.current;
  const t0 = performance.now();
  await controller.toggleDisplay();
  await bench.frames(1);
  const ms = performance.now() - t0;
  if (store.getState().status !== 'ready') throw new Error('switch failed');
  return { ms, display: store.getState().display };
})()`;

// The floor of a remount: the bare view opening the stored file and showing the same place.
const PLAIN_REMOUNT = `(async (id) => {
  const cfi = bench.current.controller.view.lastLocation.cfi;
  const file = await bench.platform.readBookFile(id);
  const t0 = performance.now();
  const { openBookFile } = await import('/reader-engine/index.ts');
  const view = document.createElement('vellix-view');
  Object.assign(view.style, { display: 'block', width: '1000px', height: '700px' });
  document.body.append(view);
  await view.open(await openBookFile(file));
  await view.init({ lastLocation: cfi });
  await bench.frames(1);
  const ms = performance.now() - t0;
  const book = view.book;
  view.close();
  view.remove();
  book.destroy();
  return ms;
})`;

/**
 * first is the time at which the first batch arrives and stays 0 when nothing is found; hits adds
 * up the lengths of the batches. The search is cleared after the clock stops, so the next run does
 * not start with this one's results in place.
 */
const SEARCH = `(async ([query, limit]) => {
  const { controller } = bench.current;
  const t0 = performance.now();
  let first = 0;
  let hits = 0;
  const truncated = await controller.searchStream(query, (batch) => {
    if (!first) first = performance.now() - t0;
    hits += batch.length;
  }, limit);
  const done = performance.now() - t0;
  controller.clearSearch();
  return { first, done, hits, truncated };
})`;

// The converted text the search reads, scanned with indexOf.
const PLAIN_SEARCH = `(async (query) => {
  const { controller } = bench.current;
  const t0 = performance.now();
  const texts = [];
  for (const s of controller.book.sections) {
    const doc = await s.createDocument();
    texts.push((doc.body ?? doc.documentElement).textContent);
  }
  const text = texts.join('');
  const converted = bench.engine.convertText(query, controller.transform.opts);
  const t1 = performance.now();
  let hits = 0;
  for (let i = text.indexOf(converted); i >= 0; i = text.indexOf(converted, i + converted.length)) hits++;
  const t2 = performance.now();
  return { ms: t2 - t1, withConversion: t2 - t0, hits, chars: text.length };
})`;

/**
 * Holds the built EPUB, which the route below serves from disk, so it is removed only after the
 * browser work has ended.
 */
const dir = mkdtempSync(join(tmpdir(), 'mzr-bench-reader-'));
try {
  const path = join(dir, 'book.epub');
  // Images to 4 MB beside the whole novel's text make a book of about 5 MB.
  await buildBook(path, 4 * MB);
  const size = statSync(path).size;

  await withBrowserPage(
    async (page) => {
      // Routes set on the page outlast its reloads, so this is registered once. The page sees an
      // ordinary fetch while the bytes come from the temporary file.
      await page.route('**/bench-reader-5mb.epub', (route) =>
        route.fulfill({ path, contentType: 'application/epub+zip' }),
      );
      // The raw protocol session is what the memory helpers read from at the end of the bench.
      const cdp = await page.context().newCDPSession(page);
      // One name for the whole run: each reload loses the page's globals, and setting up again
      // under the same name finds the settings and books stored before.
      const dbName = `mzr-bench-reader-${Date.now()}`;
      // Every open is timed in a fresh page, as a new reader window would run it.
      const freshPage = async () => {
        // The reload discards bench and every loaded module; SETUP then builds them again before
        // anything is timed, so module loading done there is not part of an open.
        await page.reload();
        await page.evaluate(`${SETUP}('${dbName}')`);
      };
      await page.evaluate(`${SETUP}('${dbName}')`);
      // Page turns are timed without the 300 ms turn animation, which would only delay the relocation.
      await page.evaluate('bench.settings((s) => { s.reading.animated = false; })');
      // Adds the book to the database and gives back its id, which the snippets below use to open
      // it after each reload.
      const big = (await page.evaluate(`bench.add('/bench-reader-5mb.epub', 'sanguo-5mb.epub')`)) as string;

      heading(
        `opening a ${(size / MB).toFixed(1)} MB EPUB (the whole 三國演義 with illustrations) to its first converted page, in a fresh page`,
      );
      // This must be the first open after the book is added, since the figure is meant to include
      // the detection that later opens are compared without.
      await freshPage();
      const first = (await page.evaluate(`${OPEN}('${big}')`)) as number;
      const opens: number[] = [];
      // Made in the page but kept here as a string, because the reloads in the loop below would
      // lose it there.
      const markup = (await page.evaluate(`${CONVERTED_FIRST}('${big}')`)) as string;
      const plains: number[] = [];
      // Opens and plain frames take turns, each in a page just reloaded, so that a slow spell of
      // the machine falls on both sides and neither profits from what the other left warm.
      for (let i = 0; i < 5; i++) {
        await freshPage();
        opens.push((await page.evaluate(`${OPEN}('${big}')`)) as number);
        await freshPage();
        plains.push((await page.evaluate(`${PLAIN_LOAD}(${JSON.stringify(markup)})`)) as number);
      }
      const peer = { name: 'plain frame showing that chapter already converted', value: median(plains) };
      figure('first open, detecting the script and PDF origin', first, 'ms', peer, 'target < 600 ms');
      figure('later opens (median of 5)', median(opens), 'ms', peer, 'target < 600 ms');
      // The last round ended with a reload and a plain frame, so no reader exists in the page. The
      // turns and switches below work on bench.current and need this open.
      await page.evaluate(`${OPEN}('${big}')`);

      heading('a page turn to its relocation in the reader store (animation off)');
      // Starts from the third entry of the table of contents, so the book must have at least
      // three.
      await page.evaluate(`bench.current.controller.goToHref(bench.current.store.getState().toc[2].href)`);
      // The 40 turns are split by kind, because a turn that enters a new section also loads and
      // lays out that section and would distort the median of plain turns.
      const turns = (await page.evaluate(`${TURNS}(40)`)) as { within: number[]; across: number[] };
      // JSON.stringify turns the pair into an array literal, which the snippet takes as its single
      // argument; the quotes and line breaks in the markup are escaped by it.
      const plainTurns = (await page.evaluate(`${PLAIN_TURNS}(${JSON.stringify([markup, 30])})`)) as number[];
      const turnPeer = { name: 'plain column frame scrolled a page', value: median(plainTurns) };
      // The number of turns that stayed within a section depends on the layout, so the labels
      // print it and do not assume 40.
      const n = turns.within.length;
      figure(
        `page turn to relocation (median of ${n})`,
        median(turns.within),
        'ms',
        turnPeer,
        'target < 16 ms',
      );
      // The target holds for a single turn, so the worst one is shown too; a median can hide an
      // occasional slow turn.
      figure(
        `page turn to relocation (slowest of ${n})`,
        Math.max(...turns.within),
        'ms',
        undefined,
        'target < 16 ms',
      );
      figure(
        `turn onto the next section's first page (median of ${turns.across.length})`,
        median(turns.across),
        'ms',
        undefined,
        'a section change: the chapter is loaded, converted and laid out',
      );

      heading('the script switch to the page shown again, in the 5 MB book');
      // The switches run one after another in the same reader, each starting from the display the
      // one before it left.
      const switches: number[] = [];
      for (let i = 0; i < 4; i++) switches.push(((await page.evaluate(SWITCH)) as { ms: number }).ms);
      // Comes after the switches and before the novel is opened, because it takes its place in the
      // book from the reader now in bench.current. It is measured once, so it is a rougher number
      // than the median beside it.
      const remount = (await page.evaluate(`${PLAIN_REMOUNT}('${big}')`)) as number;
      figure(
        'switch to the page shown again (median of 4)',
        median(switches),
        'ms',
        {
          name: 'bare book view opened at the same place',
          value: remount,
        },
        'target < 700 ms',
      );

      const novelMb = statSync(join(SHARED_DIR, NOVEL)).size / MB;
      heading(
        `search for ${QUERY} typed in Traditional, in the whole 三國演義 (a ${novelMb.toFixed(2)} MB EPUB)`,
      );
      // Added to the same page and database without a reload. The open that follows disposes the
      // reader of the 5 MB book and makes the novel the current one.
      const novel = (await page.evaluate(`bench.add('${sharedUrl(NOVEL)}', 'sanguo-full.epub')`)) as string;
      await page.evaluate(`${OPEN}('${novel}')`);
      // runs holds the searches stopped at 300 hits, and all holds those with a limit of 1e9, far
      // above any count this text can reach.
      const runs: { first: number; done: number; hits: number }[] = [];
      const all: { first: number; done: number; hits: number }[] = [];
      // The two kinds of search take turns, so that warming up favours neither of them.
      for (let i = 0; i < 3; i++) {
        runs.push((await page.evaluate(`${SEARCH}(['${QUERY}', 300])`)) as (typeof runs)[number]);
        all.push((await page.evaluate(`${SEARCH}(['${QUERY}', 1e9])`)) as (typeof all)[number]);
      }
      // Reads the sections and conversion options from the open reader, so the novel must still be
      // the current book. Its count steps past each match by the length of the query, so matches
      // do not overlap.
      const scan = (await page.evaluate(`${PLAIN_SEARCH}('${QUERY}')`)) as {
        ms: number;
        withConversion: number;
        hits: number;
        chars: number;
      };
      // Holds the time of the scan alone, over text already converted and joined. The length is
      // shown in millions: 1234567 characters read as 1.23 M.
      const scanPeer = {
        name: `indexOf over the converted ${(scan.chars / 1e6).toFixed(2)} M characters`,
        value: scan.ms,
      };
      figure(
        'time to the first hits (median of 3)',
        median(runs.map((r) => r.first)),
        'ms',
        scanPeer,
        'target < 200 ms',
      );
      // A full search has to go through every section, so it is set beside the time that includes
      // making and converting the documents, not beside the bare scan.
      figure('time to all hits (median of 3)', median(all.map((r) => r.done)), 'ms', {
        name: 'converting every section, then indexOf',
        value: scan.withConversion,
      });
      // A check on correctness more than speed: the unlimited search is shown next to the count
      // from indexOf over the same converted text, so a search that misses hits stands out.
      figure(
        'hits',
        all[0].hits,
        '',
        { name: 'indexOf hits', value: scan.hits, unit: '' },
        `first run delivered ${runs[0].hits}, the limit`,
      );

      heading('memory of the reader while reading through 50 sections of the whole 三國演義');
      const held = () => heldMemory(cdp);
      // The loop runs inside the page in one evaluate call, and each nextSection is awaited before
      // the next begins, so no section is skipped over while it is still loading.
      const through = (n: number) =>
        page.evaluate(
          `(async () => { for (let i = 0; i < ${n}; i++) await bench.current.controller.nextSection(); })()`,
        );
      // The helper gets the way to move on as a function, so the same measurement can drive
      // different readers.
      await memoryOverSections(cdp, through);

      heading('memory of the reader over script switches (each one remounts the whole book)');
      // SWITCH is already a call, so awaiting it in the loop runs a new switch each time round,
      // and the next begins only when that one is shown.
      const switching = (n: number) =>
        page.evaluate(`(async () => { for (let i = 0; i < ${n}; i++) await ${SWITCH}; })()`);
      // Four switches come first, so that memory taken once on early use is already in the
      // baseline and is not mistaken for growth.
      await switching(4);
      const after4 = await held();
      // Twenty more make 24 in all. A remount that kept one document alive would raise the count
      // by 20 between the two readings, which is easy to tell from noise.
      await switching(20);
      const after24 = await held();
      figure(
        'JS heap after 24 switches',
        after24.heap / MB,
        'MB',
        { name: 'after 4 switches', value: after4.heap / MB },
        'must not grow',
      );
      // Counts documents as well as heap, because a section's document that is still referenced
      // may add little to the JS heap and go unnoticed there.
      figure('documents alive after 24 switches', after24.documents, '', {
        name: 'after 4',
        value: after4.documents,
        unit: '',
      });
    },
    { prebundle: ['react', 'react/jsx-runtime'] },
  );
} finally {
  // Runs after a failure too, and force keeps a missing directory from hiding the error that led
  // here.
  rmSync(dir, { recursive: true, force: true });
}
