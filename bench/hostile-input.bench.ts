// Hostile books against the e-book engine in Chromium: each is opened (and its first section
// loaded) in a fresh page; the time to the outcome and the page process's peak resident memory
// are printed beside the limit that stops it, its target, and the same figures for a small
// ordinary book measured in the same run.
import { readFileSync } from 'node:fs';
import { createDeflateRaw, deflateRawSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { type RawEntry, rawZip, storedEntry } from '../reader-engine/__fixtures__/hostile';
import { withBrowserPage } from './lib/browser';
import { figure, heading, MB } from './lib/report';

/**
 * `size` is the unpacked length in bytes, not in characters, so text outside ASCII counts
 * correctly. Callers that rename the entry afterwards pass an empty name.
 */
const deflated = (name: string, text: string): RawEntry => {
  const bytes = Buffer.from(text);
  return { name, data: deflateRawSync(bytes, { level: 9 }), size: bytes.length };
};

/** `count` letters a between a prefix and a suffix, deflated as tightly as zlib can: a zip bomb. */
async function deflatedRun(count: number, prefix: string, suffix: string): Promise<RawEntry> {
  // Deflating as a stream means that only the packed output is collected, and the unpacked run, up
  // to 1.5 GB here, never exists as one buffer.
  const stream = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  stream.on('data', (chunk: Buffer) => out.push(chunk));
  // Listens before the first write, so the end cannot be missed. Once it fires, every chunk has
  // reached `out`.
  const done = new Promise((resolve) => stream.on('end', resolve));
  // One block serves every write. That works because its content is never changed while the stream
  // may still hold it.
  const chunk = Buffer.alloc(16 * MB, 'a');
  stream.write(prefix);
  // For 600 MB this writes 37 full blocks and then a piece of 8 MB. `left` then drops below zero,
  // which ends the loop, and a count of 0 writes nothing between prefix and suffix.
  for (let left = count; left > 0; left -= chunk.length) {
    const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
    // A false result means the stream's buffer is full. Waiting for the drain lets deflate catch
    // up instead of queueing the whole run.
    if (!stream.write(piece)) await new Promise((resolve) => stream.once('drain', resolve));
  }
  stream.end(suffix);
  await done;
  // The name stays empty for the caller to fill in by spreading. The size adds `count` directly
  // because the letter a takes one byte.
  return {
    name: '',
    data: Buffer.concat(out),
    size: Buffer.byteLength(prefix) + count + Buffer.byteLength(suffix),
  };
}

/**
 * The path named here must stay the one under which epub() stores the package document.
 */
const CONTAINER = `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>`;
/**
 * Builds the XHTML text of a document. In pagePeaks and measure the name `page` is a parameter
 * instead and means the browser page.
 */
const page = (body: string, head = '') =>
  `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title>${head}</head><body>${body}</body></html>`;
/**
 * Everything up to the closing body tag, so HEAD + body + TAIL equals page(body). This lets
 * deflatedRun wrap a chapter too large to build as one string.
 */
const HEAD = page('').slice(0, page('').indexOf('</body>'));
const TAIL = '</body></html>';

/**
 * `manifest`, `spine`, `chapter` and `nav` replace the defaults whole, so a case with its own
 * manifest must list c1 again. `entries` and `aliases` only add to the archive.
 */
interface BookParts {
  manifest?: string;
  spine?: string;
  spineAttrs?: string;
  entries?: RawEntry[];
  aliases?: { name: string; of: number }[];
  chapter?: RawEntry;
  nav?: string;
}

/** An EPUB with one chapter `OEBPS/c1.xhtml`, a navigation document and whatever is added. */
function epub(parts: BookParts = {}): Uint8Array {
  const opf = `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">x</dc:identifier><dc:title>Hostile</dc:title><dc:language>en</dc:language></metadata>
<manifest>${parts.manifest ?? '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/>'}</manifest>
<spine ${parts.spineAttrs ?? ''}>${parts.spine ?? '<itemref idref="c1"/>'}</spine></package>`;
  // Stored in the archive in every case, even when a manifest of the case's own does not list it.
  const nav =
    parts.nav ??
    page(
      '<nav xmlns:epub="http://www.idpf.org/2007/ops" epub:type="toc"><ol><li><a href="c1.xhtml">One</a></li></ol></nav>',
    );
  const chapter = parts.chapter ?? deflated('', page('<p>Text</p>'));
  // The order matters twice. EPUB wants the mimetype entry first and uncompressed, and the cases'
  // aliases count positions from 0: `of: 4` is the chapter and `of: 5` the first of the extra
  // entries.
  return rawZip(
    [
      storedEntry('mimetype', 'application/epub+zip'),
      deflated('META-INF/container.xml', CONTAINER),
      deflated('OEBPS/content.opf', opf),
      deflated('OEBPS/nav.xhtml', nav),
      { ...chapter, name: 'OEBPS/c1.xhtml' },
      ...(parts.entries ?? []),
    ],
    parts.aliases,
  );
}

/**
 * `limit` and `target` are only printed and nothing is enforced from them. `action` is the body of
 * an async function with `book` in scope, so it must return its result.
 */
interface Case {
  name: string;
  limit: string;
  /** Time and peak memory within which the case must end. */
  target: { ms: number; mb: number };
  /**
   * A function rather than ready bytes, so that a large file is made only when its case is run and
   * skipped cases cost nothing.
   */
  build(): Promise<{ bytes: Uint8Array; file: string }>;
  /** Page code run on the opened `book`; its result is printed. */
  action: string;
  /** The work under the case that no limit can spare, timed in the same page. */
  peer?: { name: string; code: string };
}

/**
 * The spine case inserts a step by replacing the first "return " in this text, so that word must
 * not appear earlier in it.
 */
const LOAD_FIRST = `const url = await book.sections[0].load();
  const text = await (await fetch(url)).text();
  return 'first section shown: ' + text.length + ' characters';`;

/**
 * Leaves the body and FictionBook elements open. The case that uses it has to close them.
 */
const FB2_HEAD = `<?xml version="1.0" encoding="UTF-8"?><FictionBook xmlns="http://www.gribuser.ru/xml/fictionbook/2.0"><description><title-info><book-title>Deep</book-title><lang>en</lang></title-info></description><body>`;

/**
 * The first case is the floor the others are compared with, so the ordinary book must stay at the
 * top.
 */
const cases: Case[] = [
  {
    name: 'an ordinary two-section book',
    limit: '-',
    target: { ms: 500, mb: 200 },
    action: LOAD_FIRST,
    build: async () => ({ bytes: epub(), file: 'book.epub' }),
  },
  {
    name: 'two linked style sheets that import each other',
    limit: 'a sheet still being made is not waited for again',
    target: { ms: 500, mb: 200 },
    action: LOAD_FIRST,
    // The chapter links both sheets and each imports the other, so either one is reached again
    // while it is still being made.
    build: async () => ({
      file: 'book.epub',
      bytes: epub({
        manifest:
          '<item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/><item id="a" href="a.css" media-type="text/css"/><item id="b" href="b.css" media-type="text/css"/>',
        chapter: deflated(
          '',
          page('<p>Text</p>', '<link rel="stylesheet" href="a.css"/><link rel="stylesheet" href="b.css"/>'),
        ),
        entries: [
          deflated('OEBPS/a.css', '@import "b.css"; p { color: red }'),
          deflated('OEBPS/b.css', '@import "a.css";'),
        ],
      }),
    }),
  },
  {
    name: '80,000 nested elements (load, then parse)',
    limit: '1,000 nested elements',
    target: { ms: 500, mb: 200 },
    action: `let loaded, parsed;
  try { await book.sections[0].load(); loaded = 'loaded'; } catch (e) { loaded = e.message; }
  try { await book.sections[0].createDocument(); parsed = 'parsed'; } catch (e) { parsed = e.message; }
  return 'load: ' + loaded + '; createDocument: ' + parsed;`,
    // Every element is closed, so the chapter is well-formed and only its depth is unusual. The
    // repetition also packs into a small file.
    build: async () => ({
      file: 'book.epub',
      bytes: epub({ chapter: deflated('', page(`${'<div>'.repeat(80000)}x${'</div>'.repeat(80000)}`)) }),
    }),
  },
  {
    name: '80,000 elements nesting only as HTML reads them: self-closed, after a comment HTML ends at once',
    limit: '1,000 nested elements, counted as the HTML parser nests them',
    target: { ms: 500, mb: 200 },
    action: LOAD_FIRST,
    // XML reads everything from `<!--` to the last `-->` as one comment and sees almost no depth.
    // HTML ends the comment at `<!-->` and ignores the slash in `<div/>`, so each of the 80,000
    // opens inside the one before.
    build: async () => ({
      file: 'book.epub',
      bytes: epub({ chapter: deflated('', page(`&nbsp;<!-->${'<div/>'.repeat(80000)}x-->`)) }),
    }),
  },
  {
    name: 'a 100,000-item spine',
    limit: '100,000 sections',
    target: { ms: 5000, mb: 1000 },
    peer: {
      name: 'zip.js listing the archive',
      code: `const zip = await import('/node_modules/@zip.js/zip.js/index.js');
        zip.configure({ useWebWorkers: false });
        await new zip.ZipReader(new zip.BlobReader(globalThis.hostileFile)).getEntries();`,
    },
    action: `${LOAD_FIRST.replace('return ', "const tail = await book.sections.at(-1).load();\n  return book.sections.length + ' sections; ' + ")}`,
    // The 100,000 chapters take only two stored copies: epub() writes c1, the extra entry is c0,
    // and c2 to c99999 are 99,998 aliases of c0 at position 5.
    build: async () => {
      const n = 100_000;
      const ids = Array.from({ length: n }, (_, i) => i);
      const chapter = deflated('', page('<p>Text</p>'));
      return {
        file: 'book.epub',
        bytes: epub({
          manifest: ids
            .map((i) => `<item id="c${i}" href="c${i}.xhtml" media-type="application/xhtml+xml"/>`)
            .join(''),
          spine: ids.map((i) => `<itemref idref="c${i}"/>`).join(''),
          chapter,
          entries: [{ ...chapter, name: 'OEBPS/c0.xhtml' }],
          aliases: ids.slice(2).map((i) => ({ name: `OEBPS/c${i}.xhtml`, of: 5 })),
        }),
      };
    },
  },
  ...[
    [
      'a million-entry NCX',
      (i: number) =>
        `<navPoint id="n${i}" playOrder="${i}"><navLabel><text>Chapter ${i}</text></navLabel><content src="c1.xhtml"/></navPoint>`,
      '64 MB per text file',
    ],
    [
      'a million-entry NCX under the text limit',
      () => '<navPoint><content src="c1.xhtml"/></navPoint>',
      '100,000 navigation entries',
    ],
  ].map(
    ([name, point, limit]): Case => ({
      name: name as string,
      limit: limit as string,
      target: { ms: 3000, mb: 1000 },
      action: `return book.toc.length + ' table-of-contents entries';`,
      peer: {
        name: 'zip.js and DOMParser reading the NCX',
        code: `const zip = await import('/node_modules/@zip.js/zip.js/index.js');
          zip.configure({ useWebWorkers: false });
          const entries = await new zip.ZipReader(new zip.BlobReader(globalThis.hostileFile)).getEntries();
          const ncx = entries.find((e) => e.filename === 'OEBPS/toc.ncx');
          new DOMParser().parseFromString(await ncx.getData(new zip.TextWriter()), 'application/xml');`,
      },
      // Each plain point is 46 characters, so a million make about 46 MB, under the text limit,
      // and the number of entries is what counts. The labelled points exceed 108 characters each
      // and pass 64 MB first.
      build: async () => {
        const make = point as (i: number) => string;
        const points = Array.from({ length: 1_000_000 }, (_, i) => make(i)).join('');
        // The id "ncx" in the manifest and the spine's toc attribute below must agree, as that is
        // how an EPUB package names its NCX.
        const ncx = `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><head/><docTitle><text>t</text></docTitle><navMap>${points}</navMap></ncx>`;
        return {
          file: 'book.epub',
          bytes: epub({
            manifest:
              '<item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/><item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>',
            spineAttrs: 'toc="ncx"',
            entries: [deflated('OEBPS/toc.ncx', ncx)],
          }),
        };
      },
    }),
  ),
  ...[
    ['a 300 M-character chapter', 300_000_000, '64 MB per text file'],
    ['a 1.5 GB chapter', 1_500_000_000, '1 GB unpacked per book'],
  ].map(
    ([name, count, limit]): Case => ({
      name: name as string,
      limit: limit as string,
      target: { ms: 500, mb: 200 },
      action: LOAD_FIRST,
      // 300 million characters pass the limit per text file but stay under 1 GB for the book,
      // while 1.5 billion pass both.
      build: async () => {
        const chapter = await deflatedRun(count as number, `${HEAD}<p>`, `</p>${TAIL}`);
        const bytes = epub({ chapter });
        return { file: 'book.epub', bytes };
      },
    }),
  ),
  {
    name: 'ten 400 MB images sharing one stored stream',
    limit: '1 GB unpacked per book, or 16 times the file when more',
    target: { ms: 500, mb: 200 },
    action: LOAD_FIRST,
    // Each image is 400 MB and so under the 512 MB allowed per file. Only the ten together, 4,000
    // MB, pass the limit for the book. i1 to i9 are aliases of i0, so the packed data is stored
    // once.
    build: async () => {
      const image = await deflatedRun(400 * MB, '', '');
      const imgs = Array.from({ length: 10 }, (_, i) => `<img src="i${i}.png" alt=""/>`).join('');
      return {
        file: 'book.epub',
        bytes: epub({
          manifest: `<item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/>${Array.from({ length: 10 }, (_, i) => `<item id="i${i}" href="i${i}.png" media-type="image/png"/>`).join('')}`,
          chapter: deflated('', page(imgs)),
          entries: [{ ...image, name: 'OEBPS/i0.png' }],
          aliases: Array.from({ length: 9 }, (_, i) => ({ name: `OEBPS/i${i + 1}.png`, of: 5 })),
        }),
      };
    },
  },
  {
    name: 'one 600 MB image',
    limit: '512 MB per file',
    target: { ms: 500, mb: 200 },
    action: LOAD_FIRST,
    // At 600 MB the image passes the limit per file while the whole book stays below 1 GB, which
    // keeps the two limits apart.
    build: async () => {
      const image = await deflatedRun(600 * MB, '', '');
      return {
        file: 'book.epub',
        bytes: epub({
          manifest:
            '<item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/><item id="i" href="i.png" media-type="image/png"/>',
          chapter: deflated('', page('<img src="i.png" alt=""/>')),
          entries: [{ ...image, name: 'OEBPS/i.png' }],
        }),
      };
    },
  },
  {
    name: 'a million files',
    limit: '200,000 files',
    target: { ms: 1000, mb: 400 },
    action: LOAD_FIRST,
    // The million names all point at the chapter's data and appear in no manifest, so the number
    // of archive entries is the only load.
    build: async () => ({
      file: 'book.epub',
      bytes: epub({
        aliases: Array.from({ length: 1_000_000 }, (_, i) => ({ name: `OEBPS/f/${i}.png`, of: 4 })),
      }),
    }),
  },
  {
    name: 'an FB2 with 3,000 nested sections',
    limit: '1,000 nested elements',
    target: { ms: 500, mb: 200 },
    action: LOAD_FIRST,
    // FB2 is plain XML, so the text is handed over as it is, without an archive.
    build: async () => ({
      file: 'deep.fb2',
      bytes: Buffer.from(
        `${FB2_HEAD}${'<section><title><p>T</p></title><p>x</p>'.repeat(3000)}${'</section>'.repeat(3000)}</body></FictionBook>`,
      ),
    }),
  },
  {
    name: 'a navigation document nested 3,000 levels deep',
    limit: '1,000 nested elements',
    target: { ms: 500, mb: 200 },
    action: `return book.toc.length + ' table-of-contents entries at the top';`,
    // Each level adds a list and an item, so 3,000 levels nest 6,000 elements. The default
    // manifest is kept because it marks nav.xhtml as the navigation document.
    build: async () => {
      const levels = 3000;
      const nav = page(
        `<nav xmlns:epub="http://www.idpf.org/2007/ops" epub:type="toc">${'<ol><li><a href="c1.xhtml">x</a>'.repeat(levels)}${'</li></ol>'.repeat(levels)}</nav>`,
      );
      return { file: 'book.epub', bytes: epub({ nav }) };
    },
  },
];

/**
 * Bounds how long RUN waits for an outcome. It does not stop the work itself, which may go on in
 * the page.
 */
const TIMEOUT_MS = 120_000;

/**
 * The engine is imported before the clock starts. The timer resolves instead of rejecting, so a
 * timeout is reported as an outcome like any other, and an error the engine throws becomes the
 * outcome text too. Wrapping the action in an async function is what allows `await` inside it.
 */
const RUN = `(async ({ action, timeout }) => {
  const { openBookFile } = await import('/reader-engine/index.ts');
  const started = performance.now();
  const run = (async () => {
    const book = await openBookFile(globalThis.hostileFile);
    return await new Function('book', 'return (async () => {' + action + '})()')(book);
  })();
  const timer = new Promise((resolve) => setTimeout(() => resolve('still waiting after ' + timeout / 1000 + ' s'), timeout));
  let outcome;
  try {
    outcome = await Promise.race([run, timer]);
  } catch (error) {
    outcome = 'error "' + (error && error.message) + '"';
  }
  return { ms: performance.now() - started, outcome: String(outcome) };
})`;

/** The resident-set peaks of the browser's page processes, after resetting them when asked. */
async function pagePeaks(page: Page, reset: boolean): Promise<number> {
  // Process information comes from the browser as a whole, so this needs a session on the browser
  // and not on the page.
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  // Keeps the highest single process rather than a sum, and stays 0 when no process could be read.
  let peak = 0;
  for (const { id } of processInfo.filter((p) => p.type === 'renderer')) {
    try {
      // Writing 5 to clear_refs makes Linux set the process's peak back to its present resident
      // size.
      if (reset) {
        const { writeFileSync } = await import('node:fs');
        writeFileSync(`/proc/${id}/clear_refs`, '5');
      }
      // VmHWM is the peak resident size in units of 1,024 bytes, so 204800 becomes 209,715,200
      // bytes.
      const kb = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'));
      if (kb) peak = Math.max(peak, Number(kb[1]) * 1024);
    } catch {
      // A process that has gone holds no memory.
    }
  }
  return peak;
}

/**
 * After a crash `ms` and `mb` are NaN while `size` is still filled in. `peerMs` is missing then,
 * and also when the case has no peer.
 */
interface Measured {
  ms: number;
  mb: number;
  outcome: string;
  size: number;
  peerMs?: number;
}

/**
 * Builds the file before the page opens, so the time spent making it is not measured. A page of
 * its own keeps one case's memory out of the next one's peak.
 */
async function measure(c: Case): Promise<Measured> {
  const { bytes, file } = await c.build();
  return withBrowserPage(async (page) => {
    // Must be in place before the page fetches. The bytes come straight from Node's memory, so
    // nothing is written where the page's files are served from.
    await page.route('**/hostile-input', (route) => route.fulfill({ body: Buffer.from(bytes) }));
    // Fetching the file and loading the engine's modules happen here, outside the measured time.
    // The File stays in a global because both RUN and the peer code read it from there.
    await page.evaluate(
      `(async () => {
        const blob = await (await fetch('/hostile-input')).blob();
        globalThis.hostileFile = new File([blob], ${JSON.stringify(file)});
        await import('/reader-engine/index.ts');
        await import('/reader-engine/epub/epub.ts');
        await import('/reader-engine/loader.ts');
      })()`,
    );
    // Reset only after the setup, so a passing peak during the fetch does not count. What the page
    // still holds at this point does remain in the figure.
    await pagePeaks(page, true);
    try {
      const r = (await page.evaluate(
        `${RUN}(${JSON.stringify({ action: c.action, timeout: TIMEOUT_MS })})`,
      )) as {
        ms: number;
        outcome: string;
      };
      // Read before the peer runs, because the peer's own memory would raise the same peak.
      const mb = (await pagePeaks(page, false)) / MB;
      // After the case, so that what it leaves in the page does not count against the case.
      const peerMs = c.peer
        ? ((await page.evaluate(
            `(async () => { const t0 = performance.now(); ${c.peer.code} return performance.now() - t0; })()`,
          )) as number)
        : undefined;
      return { ...r, mb, size: bytes.length, peerMs };
    } catch (error) {
      // NaN instead of 0, so a crash cannot pass for a very fast case. Only the first line of the
      // error is kept, which leaves the outcome on one line.
      return {
        ms: Number.NaN,
        mb: Number.NaN,
        outcome: `page crashed (${String(error).split('\n')[0]})`,
        size: bytes.length,
      };
    }
  });
}

/**
 * Matches any part of a case name, with case respected: "NCX" runs the two NCX cases. Unset or
 * empty runs them all.
 */
const only = process.env.MZR_HOSTILE_CASE;
/**
 * Taking the floor case out of the list means it is measured even under a filter, since every row
 * below needs its figures.
 */
const [floorCase, ...hostile] = cases;
const floor = await measure(floorCase);
heading(
  `hostile books, each in a fresh page (floor: ${floorCase.name}, ${floor.ms.toFixed(0)} ms, ${floor.mb.toFixed(0)} MB)`,
);
// One case at a time, so that no two compete for processor time or memory while they are measured.
for (const c of hostile) {
  if (only && !c.name.includes(only)) continue;
  const r = await measure(c);
  const size = r.size >= MB ? `${(r.size / MB).toFixed(1)} MB` : `${(r.size / 1024).toFixed(0)} KB`;
  console.log(`\n${c.name} (${size} file) — limit: ${c.limit}\n  outcome: ${r.outcome}`);
  figure(
    '  time to the outcome',
    r.ms,
    'ms',
    { name: floorCase.name, value: floor.ms },
    `target < ${c.target.ms} ms`,
  );
  // The peer is printed as a line of its own, since the comparison column of the time above
  // already holds the ordinary book.
  if (c.peer && r.peerMs !== undefined)
    figure(`  ${c.peer.name}`, r.peerMs, 'ms', undefined, 'the same page, after the case');
  figure(
    '  peak page-process memory',
    r.mb,
    'MB',
    { name: floorCase.name, value: floor.mb },
    `target < ${c.target.mb} MB`,
  );
}
