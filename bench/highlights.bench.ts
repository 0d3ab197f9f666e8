// The annotation layer in Chromium over the browser adapter's database: finding 500 highlights
// made on the converted text of the whole 三國演義 (a 1 MB EPUB) again after switching to the
// stored text, again with the mount's documents kept, and after one new highlight, beside what
// building the section documents costs step by step (ZIP, parser, conversion, each beside its
// floor) and what keeping them holds; and drawing 100 highlights on one page, beside the bare
// overlayer drawing the same ranges.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { SHARED_DIR, sharedUrl, withBrowserPage } from './lib/browser';
import { heldMemory } from './lib/memory';
import { figure, heading, MB } from './lib/report';

const NOVEL = 'corpus/books/sanguo-zh-TW-vertical-full.epub';

// Page code as text, so that no bundler helper reaches the page.
const SETUP = `(async (dbName) => {
  const [{ createBrowserAdapter }, { loadPreparation }, { createSettingsStore }, { createFontsStore },
    { createReaderStore }, { ReaderController }, { Annotations }, text, records, { Overlayer },
    { openBookFile }, { parseMarkup }, convert] = await Promise.all([
    import('/src/platform/browser.ts'), import('/src/stores/preparation.ts'), import('/src/stores/settings.ts'),
    import('/src/stores/fonts.ts'), import('/src/stores/reader/store.ts'), import('/src/stores/reader/controller.ts'),
    import('/src/stores/reader/annotations.ts'), import('/src/stores/reader/annotations-text.ts'),
    import('/src/stores/reader/annotations-records.ts'), import('/reader-engine/view/overlayer.ts'),
    import('/reader-engine/open.ts'), import('/reader-engine/xml.ts'), import('/engine/convert/index.ts')]);
  await Promise.all(['/reader-engine/view.ts', '/reader-engine/epub/epub.ts', '/reader-engine/loader.ts',
    '/engine/convert/opencc.ts'].map((m) => import(m)));
  document.body.style.margin = '0';
  const platform = createBrowserAdapter({ dbName, preparation: loadPreparation });
  const hooks = { onKeyDown() {}, onPointerMove() {}, onPointerDown: () => false };
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  let current;
  globalThis.bench = {
    platform, text, records, Overlayer, median, openBookFile, parseMarkup, convert,
    /** How long each resolution the reader ran took, also those it runs itself after a switch. */
    resolutions: [],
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
        store, settings, fonts, createLayer: (d, s) => {
          const layer = new Annotations(d, s);
          const resolve = layer.resolveAll.bind(layer);
          layer.resolveAll = async () => {
            const t0 = performance.now();
            await resolve();
            bench.resolutions.push(performance.now() - t0);
          };
          current.delegate = d;
          return (current.layer = layer);
        },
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

// Back and forth between the two displays; each switch to the stored text resolves all highlights
// in a fresh mount, whose documents are built anew.
const SWITCHES = `(async (runs) => {
  const { controller, store } = bench.current;
  const times = [];
  for (let i = 0; i < runs; i++) {
    if (store.getState().display === 'original') await controller.toggleDisplay();
    bench.resolutions.length = 0;
    await controller.toggleDisplay();
    if (store.getState().display !== 'original') throw new Error('no switch');
    times.push(bench.resolutions[0]);
  }
  const infos = Object.values(store.getState().hlInfo);
  return { ms: bench.median(times), located: infos.filter((i) => i.located).length, all: infos.length };
})`;

const RESOLVE = `(async (runs) => {
  const { layer, store } = bench.current;
  const times = [];
  for (let i = 0; i < runs; i++) {
    // From nothing: what the layer found for the mount is forgotten first, its documents are not.
    layer.reset();
    const t0 = performance.now();
    await layer.resolveAll();
    times.push(performance.now() - t0);
  }
  const infos = Object.values(store.getState().hlInfo);
  return { ms: bench.median(times), located: infos.filter((i) => i.located).length, all: infos.length };
})`;

// A new highlight in a section not shown, as a commit leaves it: everything redrawn and resolved again.
const COMMIT = `(async (runs) => {
  const { layer, delegate, controller } = bench.current;
  const shown = controller.view.renderer.getContents()[0].index;
  const before = delegate.list();
  const infos = bench.current.store.getState().hlInfo;
  const far = before.find((h) => infos[h.id].located && infos[h.id].index !== shown);
  const times = [];
  for (let i = 0; i < runs; i++) {
    delegate.commit([...before, { ...far, id: 'bench-new-' + i, createdAt: Date.now() }]);
    const t0 = performance.now();
    layer.redrawAll();
    await layer.resolveAll();
    times.push(performance.now() - t0);
    if (!bench.current.store.getState().hlInfo['bench-new-' + i]?.located) throw new Error('not found');
  }
  delegate.commit(before);
  await layer.resolveAll();
  return bench.median(times);
})`;

// Building every section document of the stored text, step by step, from a fresh copy of the file
// (nothing inflated yet), each step beside its floor: conversion beside converting the same text
// as one string, the engine's parse beside the bare DOMParser.
const STEPS = `(async () => {
  const { convert, parseMarkup } = bench;
  const { opts, ctx } = bench.current.controller.transform;
  const file = await bench.platform.readBookFile(bench.current.store.getState().bookId);
  const book = await bench.openBookFile(new File([await file.arrayBuffer()], file.name));
  const t = { zip: 0, parse: 0, parser: 0, convert: 0, convertText: 0, convertedText: 0, again: 0 };
  const docs = [];
  for (const s of book.sections) {
    let t0 = performance.now();
    const markup = await book.loadText(s.id);
    t.zip += performance.now() - t0;
    t0 = performance.now();
    const { doc } = parseMarkup(markup, 'application/xhtml+xml', s.id);
    t.parse += performance.now() - t0;
    t0 = performance.now();
    new DOMParser().parseFromString(markup, 'application/xhtml+xml');
    t.parser += performance.now() - t0;
    const body = doc.documentElement.textContent;
    t0 = performance.now();
    convert.convertDocument(doc, opts, ctx);
    t.convert += performance.now() - t0;
    t0 = performance.now();
    convert.convertText(body, opts);
    t.convertText += performance.now() - t0;
    t0 = performance.now();
    await book.loadText(s.id);
    t.again += performance.now() - t0;
    docs.push(doc);
  }
  const converted = { ...opts, convert: true, quotes: true, cleanup: true };
  for (const doc of docs) {
    const t0 = performance.now();
    convert.convertText(doc.documentElement.textContent, converted);
    t.convertedText += performance.now() - t0;
  }
  book.destroy();
  return { ...t, sections: book.sections.length };
})`;

const ALL = `(async () => {
  for (const s of bench.current.controller.book.sections) await s.createDocument();
})()`;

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

const novelMb = statSync(join(SHARED_DIR, NOVEL)).size / MB;

await withBrowserPage(
  async (page) => {
    const dbName = `mzr-bench-highlights-${Date.now()}`;
    await page.evaluate(`${SETUP}('${dbName}')`);
    const id = (await page.evaluate(`bench.add('${sharedUrl(NOVEL)}', 'sanguo-full.epub')`)) as string;

    heading(
      `finding 500 highlights made on the converted text again after switching to the stored text, in the whole 三國演義 (a ${novelMb.toFixed(2)} MB EPUB)`,
    );
    await page.evaluate(`bench.open('${id}')`);
    // Before any highlight, the mount holds only the documents shown.
    const cdp = await page.context().newCDPSession(page);
    // Documents live in Blink's heap beside V8's: both counted.
    const held = async () => {
      const { nodes, documents, heap } = await heldMemory(cdp);
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { embedderHeapUsedSize?: number };
      return { nodes, documents, heap: heap + (usage.embedderHeapUsedSize ?? 0) };
    };
    const empty = await held();
    await page.evaluate(ALL);
    const full = await held();
    await page.evaluate(`${MAKE}(['${id}', 500, false])`);
    await page.evaluate(`bench.open('${id}')`);
    const switched = (await page.evaluate(`${SWITCHES}(5)`)) as { ms: number; located: number; all: number };
    const steps = (await page.evaluate(`${STEPS}()`)) as Record<string, number>;
    const build = steps.zip + steps.parse + steps.convert;
    figure(
      `resolving all highlights in the stored text after the switch (median of 5; ${switched.located} of ${switched.all} found)`,
      switched.ms,
      'ms',
      { name: `building the ${steps.sections} section documents from a fresh file`, value: build },
      'target < 300 ms',
    );
    const resolved = (await page.evaluate(`${RESOLVE}(5)`)) as { ms: number; located: number; all: number };
    figure(
      `resolving all highlights again, the mount's documents kept (median of 5; ${resolved.located} found)`,
      resolved.ms,
      'ms',
      { name: 'after the switch', value: switched.ms },
      'target < 300 ms',
    );
    const committed = (await page.evaluate(`${COMMIT}(5)`)) as number;
    figure(
      'redrawing and resolving after a new highlight in another section (median of 5)',
      committed,
      'ms',
      { name: 'resolving all from nothing', value: resolved.ms },
      'target < 300 ms',
    );

    heading(`building the ${steps.sections} section documents of the stored text, step by step`);
    figure('reading the sections out of the ZIP', steps.zip, 'ms', {
      name: 'the same texts read again, kept',
      value: steps.again,
    });
    figure('parsing them (the engine’s parse)', steps.parse, 'ms', {
      name: 'bare DOMParser',
      value: steps.parser,
    });
    figure('converting them for the stored-text display', steps.convert, 'ms', {
      name: 'convertText of their text as one string',
      value: steps.convertText,
    });
    figure('converting their text to Simplified, for scale', steps.convertedText, 'ms');

    heading('what keeping the documents of the whole book holds');
    figure('heap (V8 and Blink) with every section document kept', full.heap / MB, 'MB', {
      name: 'with the displayed ones only',
      value: empty.heap / MB,
    });
    figure('DOM nodes with every section document kept', full.nodes, '', {
      name: 'with the displayed ones only',
      value: empty.nodes,
      unit: '',
    });
    figure('documents alive with every section document kept', full.documents, '', {
      name: 'with the displayed ones only',
      value: empty.documents,
      unit: '',
    });

    heading('drawing 100 highlights on one page of the converted text');
    await page.evaluate(`bench.open('${id}')`);
    await page.evaluate(`bench.current.controller.goToHref(bench.current.store.getState().toc[5].href)`);
    await page.evaluate(`bench.current.controller.next()`);
    const cfi = (await page.evaluate('bench.current.controller.view.lastLocation.cfi')) as string;
    await page.evaluate(`${MAKE}(['${id}', 100, true])`);
    await page.evaluate(`bench.open('${id}')`);
    await page.evaluate(`bench.current.controller.goToCfi(${JSON.stringify(cfi)})`);
    await page.evaluate(`new Promise((r) => setTimeout(r, 200))`);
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
