// The annotation layer in Chromium over the browser adapter's database: finding 500 highlights
// made on the converted text of the whole 三國演義 (a 1 MB EPUB) again after switching to the
// stored text, beside building the section documents they lie in; and drawing 100 highlights on
// one page, beside the bare overlayer drawing the same ranges.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { SHARED_DIR, sharedUrl, withBrowserPage } from './lib/browser';
import { figure, heading, MB } from './lib/report';

/**
 * Relative to the shared directory. It is joined to a disk path to read the size, and turned into
 * a URL for the page to fetch.
 */
const NOVEL = 'corpus/books/sanguo-zh-TW-vertical-full.epub';

// Page code as text, so that no bundler helper reaches the page.
const SETUP = `(async (dbName) => {
  const [{ createBrowserAdapter }, { loadPreparation }, { createSettingsStore }, { createFontsStore },
    { createReaderStore }, { ReaderController }, { Annotations }, text, records, { Overlayer }] = await Promise.all([
    import('/src/platform/browser.ts'), import('/src/stores/preparation.ts'), import('/src/stores/settings.ts'),
    import('/src/stores/fonts.ts'), import('/src/stores/reader/store.ts'), import('/src/stores/reader/controller.ts'),
    import('/src/stores/reader/annotations.ts'), import('/src/stores/reader/annotations-text.ts'),
    import('/src/stores/reader/annotations-records.ts'), import('/reader-engine/view/overlayer.ts')]);
  await Promise.all(['/reader-engine/view.ts', '/reader-engine/epub/epub.ts', '/reader-engine/loader.ts',
    '/engine/convert/opencc.ts'].map((m) => import(m)));
  document.body.style.margin = '0';
  const platform = createBrowserAdapter({ dbName, preparation: loadPreparation });
  const hooks = { onKeyDown() {}, onPointerMove() {}, onPointerDown: () => false };
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  let current;
  globalThis.bench = {
    platform, text, records, Overlayer, median,
    async add(url, name) {
      const file = new File([await (await fetch(url)).blob()], name);
      const [result] = await platform.importFiles([file]);
      if (!result.ok) throw new Error(result.error);
      return result.book.id;
    },
    /** A fresh reader with its annotation layer, as a new window would have. */
    async open(id) {
      if (current) { await current.controller.dispose(); current.host.remove(); }
      const host = document.createElement('div');
      Object.assign(host.style, { position: 'relative', width: '1000px', height: '700px' });
      document.body.append(host);
      const store = createReaderStore();
      const settings = createSettingsStore(platform);
      const fonts = createFontsStore(platform, settings);
      current = { host, store };
      current.controller = new ReaderController(host, platform, hooks, {
        store, settings, fonts, createLayer: (d, s) => (current.layer = new Annotations(d, s)),
      });
      await current.controller.open(id);
      if (store.getState().status !== 'ready') throw new Error(store.getState().error);
      return current;
    },
    get current() { return current; },
  };
})`;

/**
 * Highlights of 4 to 30 characters made on the converted text: n spread evenly over the whole
 * book, or, with `page`, over the text of the page shown.
 */
const MAKE = `(async ([id, n, page]) => {
  const { controller } = bench.current;
  const { view, book } = controller;
  const { text, records } = bench;
  const styles = ['yellow', 'green', 'blue', 'pink', 'purple', 'underline'];
  const spots = [];
  if (page) {
    const { index, range } = view.lastLocation;
    const doc = range.startContainer.ownerDocument;
    const ti = text.textIndex(doc);
    const [start, end] = text.rangeOffsets(ti, range);
    for (let k = 0; k < n; k++) spots.push({ index, ti, at: start + Math.floor(((end - start - 6) * k) / n), length: 4 });
  } else {
    const sections = [];
    for (let i = 0; i < book.sections.length; i++) {
      const ti = text.textIndex(await book.sections[i].createDocument());
      if (ti.text.length > 1000) sections.push({ index: i, ti });
    }
    const total = sections.reduce((sum, s) => sum + s.ti.text.length, 0);
    for (let k = 0; k < n; k++) {
      let at = Math.floor((total * (k + 0.5)) / n);
      const s = sections.find((s) => (at < s.ti.text.length ? true : ((at -= s.ti.text.length), false)));
      spots.push({ index: s.index, ti: s.ti, at: Math.min(at, s.ti.text.length - 40), length: 4 + (k % 27) });
    }
  }
  const list = [];
  spots.forEach(({ index, ti, at, length }, k) => {
    const [start, end] = records.trimmedOffsets(ti.text, at, at + length);
    const range = text.rangeFromOffsets(ti, start, end);
    list.push(records.makeHighlight({ cfi: view.getCFI(index, range), text: ti.text, start, end,
      style: styles[k % styles.length], mode: 'converted', opts: controller.transform.opts,
      now: Date.now() + k, random: Math.random() }));
  });
  await bench.platform.saveAnnotations(id, { bookmarks: [], highlights: list });
  return list.length;
})`;

/**
 * Needs a reader from bench.open. The check after the toggle matters because RESOLVE would
 * otherwise time finding highlights in the same converted text they were made on, and nothing else
 * would show it.
 */
const SWITCH = `(async () => {
  const { controller, store } = bench.current;
  await controller.toggleDisplay();
  if (store.getState().display !== 'original') throw new Error('no switch');
})()`;

/**
 * The reset stands before the clock starts, so only resolveAll is timed. The counts are read from
 * the store once the last run is over, so `located` describes that run alone, while `ms` is the
 * median of them all.
 */
const RESOLVE = `(async (runs) => {
  const { layer, store } = bench.current;
  const times = [];
  for (let i = 0; i < runs; i++) {
    // From nothing, as after a switch: what the layer found for the mount is forgotten first.
    layer.reset();
    const t0 = performance.now();
    await layer.resolveAll();
    times.push(performance.now() - t0);
  }
  const infos = Object.values(store.getState().hlInfo);
  return { ms: bench.median(times), located: infos.filter((i) => i.located).length, all: infos.length };
})`;

// The floor: the section documents holding highlights, built by the same converting factories.
const BUILD = `(async (runs) => {
  const { controller, store } = bench.current;
  const indices = [...new Set(Object.values(store.getState().hlInfo).map((i) => i.index))];
  const shown = controller.view.renderer.getContents()[0].index;
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (const index of indices) if (index !== shown) await controller.book.sections[index].createDocument();
    times.push(performance.now() - t0);
  }
  return { ms: bench.median(times), sections: indices.length };
})`;

/**
 * Times drawSection on the mounted section, then a baseline built from the ids the layer really
 * drew. Each id leads through hlInfo to its offsets and from there to a range. The baseline uses
 * keys starting with "bench:", so it does not replace the layer's own drawings. The keys are
 * removed outside the timed part, which lets every run start with none of them present. The text
 * index is made once, before the baseline's clock starts.
 */
const DRAW = `(async (runs) => {
  const { controller, layer } = bench.current;
  const { index, overlayer, doc } = controller.view.renderer.getContents()[0];
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    layer.drawSection(index);
    times.push(performance.now() - t0);
  }
  const drawn = overlayer.element.querySelectorAll('[data-hl]').length;
  // The floor: the bare overlayer drawing the very ranges the layer found, from their client rectangles.
  const ranges = [...overlayer.element.querySelectorAll('[data-hl]')].map((g) => g.getAttribute('data-hl'));
  const found = bench.current.store.getState().hlInfo;
  const ti = bench.text.textIndex(doc);
  const plain = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (const id of ranges) {
      const info = found[id];
      const range = bench.text.rangeFromOffsets(ti, info.start, info.end);
      overlayer.add('bench:' + id, range, bench.Overlayer.highlight, { color: '#FFDC00' });
    }
    plain.push(performance.now() - t0);
    for (const id of ranges) overlayer.remove('bench:' + id);
  }
 return { ms: bench.median(times), slowest: Math.max(...times), drawn, plain: bench.median(plain) };
})`;

/**
 * Read from disk in Node before any page is opened, so a missing novel stops the script here.
 */
const novelMb = statSync(join(SHARED_DIR, NOVEL)).size / MB;

// The steps below share state through globalThis.bench inside the one page, so their order
// matters: each MAKE, SWITCH, RESOLVE, BUILD and DRAW works on whatever reader the latest
// bench.open left as current.
await withBrowserPage(
  async (page) => {
    // The time in milliseconds gives each run its own database name, so books and highlights saved
    // by an earlier run do not mix with these.
    const dbName = `mzr-bench-highlights-${Date.now()}`;
    // SETUP is the text of a function in parentheses, so adding an argument list turns it into a
    // call. evaluate waits for the promise it returns, which means bench exists before the next
    // step.
    await page.evaluate(`${SETUP}('${dbName}')`);
    // A failed import throws inside the page and so rejects here, ending the run before anything
    // is measured.
    const id = (await page.evaluate(`bench.add('${sharedUrl(NOVEL)}', 'sanguo-full.epub')`)) as string;

    heading(
      `finding 500 highlights made on the converted text again after switching to the stored text, in the whole 三國演義 (a ${novelMb.toFixed(2)} MB EPUB)`,
    );
    // MAKE takes its controller, book and view from the current reader, so one has to be open
    // before highlights can be made.
    await page.evaluate(`bench.open('${id}')`);
    // With `false` the highlights spread over the whole book. Number k sits at total * (k + 0.5) /
    // 500, and its length is 4 + k % 27 before trimming: k = 26 gives 30 characters, and k = 27
    // starts again at 4.
    await page.evaluate(`${MAKE}(['${id}', 500, false])`);
    // MAKE saves through the platform and does not hand its list to the open layer. Opening again
    // disposes that reader and creates a store and a layer after the save.
    await page.evaluate(`bench.open('${id}')`);
    // SWITCH already ends in its own call, so unlike the other snippets it is passed as it is.
    await page.evaluate(SWITCH);
    // The median sorts the five times and takes index 2, so one slow first run does not decide the
    // figure.
    const resolved = (await page.evaluate(`${RESOLVE}(5)`)) as { ms: number; located: number; all: number };
    // Has to follow RESOLVE, because it takes the section numbers to build from the hlInfo entries
    // of the resolved highlights.
    const built = (await page.evaluate(`${BUILD}(5)`)) as { ms: number; sections: number };
    // The found count is part of the label because nothing here throws when some highlights are
    // not located. The target is likewise only text to print.
    figure(
      `resolving all highlights in the stored text (median of 5; ${resolved.located} of ${resolved.all} found)`,
      resolved.ms,
      'ms',
      { name: `building the ${built.sections} section documents they lie in`, value: built.ms },
      'target < 300 ms',
    );

    heading('drawing 100 highlights on one page of the converted text');
    await page.evaluate(`bench.open('${id}')`);
    // Takes the sixth top-level entry of the table of contents, so the book must have at least
    // six.
    await page.evaluate(`bench.current.controller.goToHref(bench.current.store.getState().toc[5].href)`);
    await page.evaluate(`bench.current.controller.next()`);
    // Kept in Node because the reader that knows this location is disposed by the next bench.open.
    const cfi = (await page.evaluate('bench.current.controller.view.lastLocation.cfi')) as string;
    // With `true` the highlights are 4 characters long and start at even steps over the visible
    // text. On a page of 606 characters the step is 6 and the last one starts at 594. Taking 6 off
    // the length keeps the last one inside the page, and on shorter pages neighbours may overlap.
    await page.evaluate(`${MAKE}(['${id}', 100, true])`);
    await page.evaluate(`bench.open('${id}')`);
    // Returns to the page the highlights were made on. JSON.stringify quotes the location, so that
    // its punctuation cannot break the evaluated code.
    await page.evaluate(`bench.current.controller.goToCfi(${JSON.stringify(cfi)})`);
    // A fixed pause after the jump, before DRAW takes the first mounted section as the one to
    // draw.
    await page.evaluate(`new Promise((r) => setTimeout(r, 200))`);
    // With 21 runs the median is the eleventh of the sorted times. The slowest run is returned as
    // well, since a median would hide a single long frame.
    const drawn = (await page.evaluate(`${DRAW}(21)`)) as {
      ms: number;
      slowest: number;
      drawn: number;
      plain: number;
    };
    figure(
      `drawing the page's section (median of 21; ${drawn.drawn} highlights drawn)`,
      drawn.ms,
      'ms',
      { name: 'bare overlayer adding the same ranges', value: drawn.plain },
      'target < 16 ms',
    );
    figure('drawing the page’s section (slowest of 21)', drawn.slowest, 'ms', undefined, 'target < 16 ms');
  },
  { prebundle: ['react', 'react/jsx-runtime'] },
);
