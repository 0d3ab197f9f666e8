// The book view in Chromium: a page turn within a section to its relocate event, a section change
// for a 150 KB chapter beside a plain iframe loading the same chapter, whole-book search beside a
// plain indexOf over the same text, and memory held across 200 page turns over 20 sections.

import { entriesOf, packEpub } from './lib/books';
import { sharedUrl, withBrowserPage } from './lib/browser';
import { PLAIN_LOAD, PLAIN_TURNS } from './lib/plain-page';
import { figure, heading, MB, median } from './lib/report';

const FULL_BOOK_REL = 'corpus/books/sanguo-zh-TW-vertical-full.epub';
/**
 * Both sizes count UTF-8 bytes, where a Chinese character takes three, so a chapter holds roughly
 * 51,000 characters and the book comes to about seven chapters (1,048,576 / 153,600 ≈ 6.8). The
 * section changes below go up to index 5, so the book must keep at least six.
 */
const CHAPTER_BYTES = 150 * 1024;
const BOOK_BYTES = 1024 * 1024;
const QUERY = '曹操';

const xhtml = (title: string, body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml" lang="zh-TW"><head><title>${title}</title></head><body>${body}</body></html>`;

/** A 1 MB Chinese book of 150 KB chapters, made of the novel's paragraphs. */
async function buildBook(): Promise<{ bytes: Uint8Array; chapter: string }> {
  const decoder = new TextDecoder();
  // Only bare <p> elements match, since a tag with attributes does not fit the pattern. The lazy
  // body ends each match at the first closing tag.
  const paragraphs = (await entriesOf(FULL_BOOK_REL, /text\/chap\d+\.xhtml$/)).flatMap(
    ([, bytes]) => decoder.decode(bytes).match(/<p>[\s\S]*?<\/p>/g) ?? [],
  );
  const chapters: string[] = [];
  let total = 0;
  let i = 0;
  while (total < BOOK_BYTES) {
    let body = `<h1>第${chapters.length + 1}章</h1>`;
    // The counter i runs on from chapter to chapter, so each chapter continues where the last one
    // stopped, and the modulo starts the novel again once its paragraphs run out. Size is checked
    // before each append, so a chapter ends up to one paragraph over the limit.
    while (Buffer.byteLength(body) < CHAPTER_BYTES) body += paragraphs[i++ % paragraphs.length];
    const doc = xhtml(`第${chapters.length + 1}章`, body);
    chapters.push(doc);
    total += Buffer.byteLength(doc);
  }
  const manifest = chapters.map(
    (_, n) => `<item id="c${n}" href="c${n}.xhtml" media-type="application/xhtml+xml"/>`,
  );
  const spine = chapters.map((_, n) => `<itemref idref="c${n}"/>`);
  const nav = xhtml(
    'nav',
    `<nav xmlns:epub="http://www.idpf.org/2007/ops" epub:type="toc"><ol>${chapters.map((_, n) => `<li><a href="c${n}.xhtml">第${n + 1}章</a></li>`).join('')}</ol></nav>`,
  );
  const opf = `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">bench-view</dc:identifier><dc:title>三國演義</dc:title><dc:language>zh-TW</dc:language></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${manifest.join('')}</manifest><spine>${spine.join('')}</spine></package>`;
  const files: [string, string][] = [
    ['OEBPS/nav.xhtml', nav],
    ...chapters.map((doc, n): [string, string] => [`OEBPS/c${n}.xhtml`, doc]),
  ];
  // The spine holds the chapters alone, without the nav document, so chapters[1] is the text at
  // spine position 1, the section where the page turns are measured.
  return { bytes: await packEpub(opf, files), chapter: chapters[1] };
}

// Page code as text, so that no bundler helper reaches the page.
const SETUP = `(async (url, width = 1000, height = 700) => {
  await import('/reader-engine/view.ts');
  document.body.style.margin = '0';
  const view = document.createElement('vellix-view');
  Object.assign(view.style, { display: 'block', width: width + 'px', height: height + 'px' });
  document.body.append(view);
  await view.open(await (await fetch(url)).blob());
  await view.init({});
  globalThis.view = view;
  globalThis.relocated = () => new Promise((resolve) => view.addEventListener('relocate', resolve, { once: true }));
})`;

/**
 * The listener is added before next() is called, so even an event fired during that call is
 * caught. The 120 ms pause comes after the time is taken and lets the view settle without counting
 * towards the turn.
 */
const TURNS = `(async (n) => {
  const times = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const done = relocated();
    view.next();
    await done;
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 120));
  }
  return times;
})`;

/**
 * Relocate events with another reason are ignored, which is why the handler stays attached until
 * it sees 'navigation' and then removes itself. The wait for an animation frame is part of the
 * measured time.
 */
const SECTION_CHANGE = `(async (index) => {
  const t0 = performance.now();
  const done = new Promise((resolve) => view.addEventListener('relocate', function on(e) {
    if (e.detail.reason === 'navigation') { view.removeEventListener('relocate', on); resolve(); }
  }));
  view.goTo(index);
  await done;
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - t0;
})`;

/**
 * Only results carrying subitems count as hits; other values from the iterator are passed over.
 * The variable first doubles as a flag and stays 0 when nothing is found. Highlights are cleared
 * after the clock is read, so clearing costs the figure nothing and the next run starts afresh.
 */
const SEARCH = `(async (query) => {
  const t0 = performance.now();
  let first = 0;
  let hits = 0;
  for await (const r of view.search({ query })) {
    if (typeof r === 'object' && r.subitems) {
      if (!first) first = performance.now() - t0;
      hits += r.subitems.length;
    }
  }
  const done = performance.now() - t0;
  view.clearSearch();
  return { first, done, hits };
})`;

// The same text the search reads, scanned with indexOf.
const PLAIN_SEARCH = `(async (query) => {
  const t0 = performance.now();
  const texts = [];
  for (const s of view.book.sections) {
    const doc = await s.createDocument();
    texts.push((doc.body ?? doc.documentElement).textContent);
  }
  const text = texts.join('');
  const t1 = performance.now();
  let hits = 0;
  for (let i = text.indexOf(query); i >= 0; i = text.indexOf(query, i + query.length)) hits++;
  const t2 = performance.now();
  return { ms: t2 - t1, withParse: t2 - t0, hits, chars: text.length };
})`;

const { bytes, chapter } = await buildBook();

await withBrowserPage(async (page) => {
  // The route must be in place before SETUP fetches this address, because the book exists only in
  // memory.
  await page.route('**/bench-view-1mb.epub', (route) =>
    route.fulfill({ body: Buffer.from(bytes), contentType: 'application/epub+zip' }),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // LayoutCount is a running total for the page, so a reading means something only as the
  // difference between two calls.
  const layouts = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;

  heading(
    `page turns and section changes, a ${(bytes.length / MB).toFixed(2)} MB (zipped) Chinese book of 150 KB chapters`,
  );
  await page.evaluate(`${SETUP}('/bench-view-1mb.epub')`);
  // Moving to section 1 puts the view on the same text that the plain column frame gets as its
  // chapter.
  await page.evaluate(`${SECTION_CHANGE}(1)`);
  const before = await layouts();
  const turns = (await page.evaluate(`${TURNS}(30)`)) as number[];
  // The second reading is taken before the plain frame runs, so that frame's layouts stay out of
  // the count. Layouts during the pauses between turns are included: 60 more over 30 turns would
  // give 2 per turn.
  const layoutsPerTurn = ((await layouts()) - before) / turns.length;
  // JSON.stringify turns the chapter into a quoted literal, so its quotes and line breaks survive
  // being pasted into the page code.
  const plainTurns = (await page.evaluate(`${PLAIN_TURNS}(${JSON.stringify([chapter, 30])})`)) as number[];
  figure(
    'page turn to relocate (median of 30)',
    median(turns),
    'ms',
    {
      name: 'plain column frame scrolled a page',
      value: median(plainTurns),
    },
    'target < 16 ms',
  );
  figure('page turn to relocate (slowest of 30)', Math.max(...turns), 'ms', undefined, 'target < 16 ms');
  figure('layouts per page turn', layoutsPerTurn, '', undefined, 'target 0: a turn is a scroll');

  const changes: number[] = [];
  const plainLoads: number[] = [];
  // No index repeats the one before it, so each step is a real section change. The last two return
  // to sections already shown. Engine and plain loads alternate, so a slow spell on the machine
  // touches both.
  for (const index of [2, 3, 4, 5, 2, 3]) {
    changes.push((await page.evaluate(`${SECTION_CHANGE}(${index})`)) as number);
    plainLoads.push((await page.evaluate(`${PLAIN_LOAD}(${JSON.stringify(chapter)})`)) as number);
  }
  figure(
    'section change to the first page shown, 150 KB chapter (median of 6)',
    median(changes),
    'ms',
    {
      name: 'plain iframe loading the same chapter',
      value: median(plainLoads),
    },
    'target < 150 ms',
  );

  for (const [label, url] of [
    ['the 1 MB Chinese book', '/bench-view-1mb.epub'],
    ['the whole 三國演義 EPUB', sharedUrl(FULL_BOOK_REL)],
  ] as const) {
    heading(`whole-book search for ${QUERY} in ${label}`);
    // The first book is still open from the measurements above. For the second, the old view is
    // closed and removed before SETUP puts a new one in the global that the search code reads.
    if (url !== '/bench-view-1mb.epub')
      await page.evaluate(`view.close(); view.remove(); ${SETUP}('${url}')`);
    const runs = [];
    for (let i = 0; i < 3; i++)
      runs.push(
        (await page.evaluate(`${SEARCH}('${QUERY}')`)) as { first: number; done: number; hits: number },
      );
    const plain = (await page.evaluate(`${PLAIN_SEARCH}('${QUERY}')`)) as {
      ms: number;
      withParse: number;
      hits: number;
      chars: number;
    };
    // This peer times the scan alone; gathering and parsing the text is left to withParse, which
    // the second 'time to done' figure is set against.
    const peer = {
      name: `plain indexOf over the same ${(plain.chars / 1e6).toFixed(2)} M characters`,
      value: plain.ms,
    };
    figure(
      'time to the first hits (median of 3)',
      median(runs.map((r) => r.first)),
      'ms',
      peer,
      'target < 200 ms',
    );
    figure('time to done (median of 3)', median(runs.map((r) => r.done)), 'ms', peer, 'target < 1.5 s');
    figure('time to done (median of 3)', median(runs.map((r) => r.done)), 'ms', {
      name: 'parsing every section, then indexOf',
      value: plain.withParse,
    });
    // The two counts check each other: a wide difference means that the timings do not compare the
    // same work.
    figure('hits', runs[0].hits, '', { name: 'indexOf hits', value: plain.hits, unit: '' });
  }

  heading(
    'memory held across 200 page turns of the whole 三國演義 (a 600 × 800 view, about 10 pages a section)',
  );
  // The extra arguments replace SETUP's default 1000 × 700 size.
  await page.evaluate(`view.close(); view.remove(); ${SETUP}('${sharedUrl(FULL_BOOK_REL)}', 600, 800)`);
  await page.evaluate(`${SECTION_CHANGE}(2)`);
  // Garbage is collected before the heap is read, so the figure shows what is still referenced and
  // not what merely awaits collection. The section index tells how far the turns have travelled.
  const held = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const dom = await cdp.send('Memory.getDOMCounters');
    const section = (await page.evaluate('view.lastLocation.index')) as number;
    return { heap, documents: dom.documents, nodes: dom.nodes, section };
  };
  const start = await held();
  const marks = [];
  for (let i = 0; i < 4; i++) {
    // Here the loop awaits next() itself and adds no pause, as nothing is being timed.
    await page.evaluate(`(async () => { for (let i = 0; i < 50; i++) await view.next(); })()`);
    marks.push(await held());
  }
  // Marks are taken after 50, 100, 150 and 200 turns; the gaps in the pattern skip the first and
  // third.
  const [, at100, , at200] = marks;
  figure(`JS heap after 100 turns (section ${at100.section})`, at100.heap / MB, 'MB', {
    name: `at the start (section ${start.section})`,
    value: start.heap / MB,
  });
  figure(
    `JS heap after 200 turns (section ${at200.section})`,
    at200.heap / MB,
    'MB',
    {
      name: 'after 100 turns',
      value: at100.heap / MB,
    },
    'must not grow with the turns',
  );
  figure('documents alive after 200 turns', at200.documents, '', {
    name: 'at the start',
    value: start.documents,
    unit: '',
  });
  figure('DOM nodes after 200 turns', at200.nodes, '', {
    name: 'after 100 turns',
    value: at100.nodes,
    unit: '',
  });
});
