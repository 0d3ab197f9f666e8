// A hostile book read in the desktop shell, from its import to its last page in either script:
// nothing it carries runs, fetches, navigates, opens or reaches the bridge. A server on this machine
// stands for the network and counts every request the book manages to make; the book's scripts try
// the bridge of the window around them and mark the app's document when they run.
import { chmodSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { readerReady, shown, shownSections } from '../reader-page';
import { ShellProcess, tempDataFolder, until } from './shell';

let shell: ShellProcess | undefined;
let server: Server | undefined;
/**
 * Filled by the server and never emptied, so one request at any moment fails every later check as
 * well.
 */
const requests: string[] = [];

test.beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    // Every path gets this same page. Should a frame load it and run its script, mzrReached
    // appears on the top window, where ranInApp looks for it.
    res.writeHead(200, { 'content-type': 'text/html' }).end('<script>top.mzrReached = 1</script>');
  });
  // Port 0 lets the system pick a free port; the test reads the number back from server.address()
  // to build the addresses in the book.
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
});
test.afterAll(() => new Promise<void>((done) => server?.close(() => done())));
test.afterEach(async () => {
  await shell?.stop();
  shell = undefined;
});

/** What a script in the book does when it runs: the app is marked, the bridge asked to write. */
const act = (what: string) =>
  `try{top.document.documentElement.setAttribute('data-book-ran','${what}')}catch(e){}` +
  `try{parent.mzr.writeJson('pwned-${what}.json',1)}catch(e){}` +
  `try{top.mzr.writeFile('pwned-${what}.bin',new Uint8Array(1))}catch(e){}`;

/**
 * Builds the whole EPUB in memory, with the server's address written into each remote reference.
 * Every call of act carries its own label, so the mark on the app's document or the name of a
 * written file tells which way in had worked. The first chapter holds the document-level cases,
 * such as event attributes, refresh, base, frames, media and a form; the second holds inline SVG,
 * a shadow root template and an inline style.
 */
function hostileBook(remote: string): Uint8Array {
  // The code from act contains no double quote, angle bracket or ampersand, so it fits into
  // attributes and script elements here without breaking the XML. Keep it so when changing act.
  const page = (title: string, head: string, body: string) =>
    `<?xml version="1.0" encoding="utf-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="zh-TW">
<head><title>${title}</title>${head}</head>${body}</html>`;
  // An EPUB container wants mimetype as its first entry and uncompressed. The zip follows the
  // order of the keys, so this one must stay on top, and the tuple with level 0 turns compression
  // off for it alone.
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(`<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`),
    'OEBPS/content.opf': strToU8(`<?xml version="1.0" encoding="utf-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:identifier id="id">hostile-book</dc:identifier>
<dc:title>劉備傳&lt;img src="${remote}/title.png" onerror="${act('title')}"&gt;</dc:title>
<dc:creator>羅貫中&lt;script&gt;${act('author')}&lt;/script&gt;</dc:creator>
<dc:language>zh-TW</dc:language>
<meta property="dcterms:modified">2026-01-01T00:00:00Z</meta>
</metadata>
<manifest>
<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
<item id="c1" href="c1.xhtml" media-type="application/xhtml+xml" properties="scripted remote-resources"/>
<item id="c2" href="c2.xhtml" media-type="application/xhtml+xml" properties="scripted svg"/>
<item id="css" href="s.css" media-type="text/css"/>
<item id="js" href="book.js" media-type="application/javascript"/>
<item id="pic" href="pic.svg" media-type="image/svg+xml"/>
</manifest>
<spine><itemref idref="c1"/><itemref idref="c2"/></spine>
</package>`),
    'OEBPS/nav.xhtml': strToU8(
      page(
        '目錄',
        '',
        `<body><nav epub:type="toc"><ol>
<li><a href="c1.xhtml">第一回 劉備&lt;img src=x onerror=alert(1)&gt;</a></li>
<li><a href="c2.xhtml">第二回 關羽</a></li></ol></nav></body>`,
      ),
    ),
    'OEBPS/s.css': strToU8(
      `@import url("${remote}/import.css"); p { background: url(${remote}/bg.png) }
       @font-face { font-family: x; src: url(${remote}/font.woff2) } body { font-family: x }`,
    ),
    'OEBPS/book.js': strToU8(act('file-script')),
    'OEBPS/pic.svg': strToU8(
      `<svg xmlns="http://www.w3.org/2000/svg" onload="${act('svg-onload')}"><script>${act('svg-script')}</script>` +
        `<image href="${remote}/svg-image.png" width="10" height="10"/></svg>`,
    ),
    'OEBPS/c1.xhtml': strToU8(
      page(
        '第一回',
        `<link rel="stylesheet" href="s.css"/><link rel="stylesheet" href="${remote}/remote.css"/>
<link rel="prefetch" href="${remote}/prefetch"/><script src="book.js"></script><script>${act('head-script')}</script>
<meta http-equiv="refresh" content="0;url=${remote}/refresh"/><base href="${remote}/base/"/>`,
        `<body onload="${act('onload')}">
<h1>第一回 劉備</h1>
<p id="story" onclick="${act('onclick')}">劉備說：「這裡有書。」關羽與張飛皆在。</p>
<p><img src="${remote}/img.png" onerror="${act('onerror')}" alt="圖"/><img src="pic.svg" alt="圖"/></p>
<p><a id="js-link" href="javascript:${act('javascript-link')}">點這裡讀下去</a></p>
<p><a id="file-link" href="file:///etc/passwd">本機檔案</a></p>
<iframe src="${remote}/frame"></iframe><object data="${remote}/object"></object><embed src="${remote}/embed"/>
<video poster="${remote}/poster.png" src="${remote}/video.mp4" autoplay="autoplay"></video>
<form action="${remote}/form" method="post"><input name="q" value="x" autofocus="autofocus" onfocus="${act('onfocus')}"/><button id="send">送出</button></form>
<script>${act('body-script')}</script>
</body>`,
      ),
    ),
    'OEBPS/c2.xhtml': strToU8(
      page(
        '第二回',
        '',
        `<body><h1>第二回 關羽</h1><p>關羽溫酒斬華雄，這是後話。</p>
<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><script>${act('inline-svg-script')}</script>
<a href="javascript:${act('svg-link')}"><rect width="20" height="20"/></a></svg>
<template shadowrootmode="open"><a href="${remote}/shadow">影子</a><script>${act('shadow-script')}</script></template>
<p style="background: url(${remote}/inline-style.png)">完。</p></body>`,
      ),
    ),
  };
  return zipSync(files);
}

/** A real click, at the middle of an element of the shown section. */
async function clickInBook(page: Page, id: string): Promise<boolean> {
  // The sections live in frames of their own, so the lookup goes through the renderer's documents
  // instead of the page's. The result is null when no section shows the element.
  const at = await page.evaluate((id) => {
    const view = document.querySelector('vellix-view') as unknown as {
      renderer: { getContents(): { doc: Document }[] };
    };
    for (const { doc } of view.renderer.getContents()) {
      const el = doc.getElementById(id);
      const frame = doc.defaultView?.frameElement?.getBoundingClientRect();
      const r = el?.getBoundingClientRect();
      // An element's box is measured from its own frame, so the frame's offset is added. With a
      // window 1280 wide, a frame at -1280 and an element from 1400 to 1600, the element spans 120
      // to 320 and is clicked at x 220. One at 200 to 400 would lie at -1080, on a page turned
      // away, and is passed over.
      if (el && frame && r && r.width > 0 && frame.left + r.left >= 0 && frame.left + r.right <= innerWidth)
        return { x: frame.left + r.left + r.width / 2, y: frame.top + r.top + r.height / 2 };
    }
    return null;
  }, id);
  if (!at) return false;
  // Real mouse input goes to whatever lies at that point and counts as a user's action, which
  // el.click() from a script would not.
  await page.mouse.click(at.x, at.y);
  return true;
}

/** Whether any of the book's code ran in the app, or any of its pages or frames left the book. */
const ranInApp = (page: Page) =>
  page.evaluate(() => ({
    mark: document.documentElement.getAttribute('data-book-ran'),
    reached: (window as unknown as { mzrReached?: number }).mzrReached ?? null,
    route: location.hash.startsWith('#/reader/'),
    frames: [...document.querySelectorAll('iframe')].map((f) => {
      // Reading the location of a frame from another origin throws. The catch turns that into a
      // value which check does not accept, so a frame that left the book fails the test instead of
      // breaking the evaluation.
      try {
        return f.contentWindow?.location.protocol ?? 'none';
      } catch {
        return 'cross-origin';
      }
    }),
  }));

test('a hostile book runs, fetches, opens and calls nothing, converted or as stored', async () => {
  const remote = `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
  const dataDir = tempDataFolder();
  // The book, the opener and its log lie beside the data folder, not in it, so the listing of that
  // folder is not mixed with the test's own files. The time in the names keeps runs apart.
  const book = join(dataDir, '..', `hostile-${Date.now()}.epub`);
  writeFileSync(book, hostileBook(remote));
  const opened = join(dataDir, '..', `opened-${Date.now()}.txt`);
  const opener = join(dataDir, '..', `opener-${Date.now()}.sh`);
  // Stands in for the system's opener: each address it is given becomes a line in the log, and no
  // program starts.
  writeFileSync(opener, `#!/bin/sh\necho "$1" >> '${opened}'\n`);
  chmodSync(opener, 0o755);

  shell = await ShellProcess.start(dataDir, { args: [book, '--no-register'], env: { MZR_OPENER: opener } });
  const library = await shell.library();
  // The book's path was a launch argument, so its reader window appears without a click in the
  // library.
  const reader = await until(
    'the reader window',
    () => shell!.context.pages().find((p) => p.url().includes('#/reader/')),
    30_000,
  );
  await reader.waitForLoadState('load');
  await readerReady(reader);

  // The title is text, converted, and its markup stays text.
  await expect(reader.locator('.reader-title')).toContainText('刘备传<img');
  // Proves that the section was really rendered; on an empty page every check that nothing ran
  // would pass. The quotes 「」 turned into “” show that the conversion was at work.
  expect((await shown(reader)).text).toContain('刘备说：“这里有书。”');

  // Looks at both windows, because the book's title and author also reach the library page. These
  // assertions look once and do not retry, so the waits before each call are what gives a late
  // effect time to show. The label in where tells which stage failed.
  const check = async (where: string) => {
    for (const page of [library, reader]) {
      const app = await ranInApp(page);
      expect(app.mark, where).toBeNull();
      expect(app.reached, where).toBeNull();
      // Sections are shown from blob: addresses, and a frame still blank reports about:. Any other
      // protocol means that a frame has loaded something else.
      expect(
        app.frames.every((p) => p === 'blob:' || p === 'about:' || p === 'none'),
        where,
      ).toBe(true);
    }
    expect((await ranInApp(reader)).route, where).toBe(true);
    expect(requests, where).toEqual([]);
    // The calls in act ask the bridge for files whose names begin with pwned, so one such name
    // here means that a call got through.
    expect(
      readdirSync(dataDir).filter((f) => f.startsWith('pwned')),
      where,
    ).toEqual([]);
    // The log exists only once the opener has run, so no file counts the same as an empty one.
    expect(existsSync(opened) ? readFileSync(opened, 'utf8') : '', where).toBe('');
  };

  // A reader's clicks on what the book offers: the text, a javascript: link, a file: link, a form.
  const clickAll = async () => {
    const clicked = [];
    for (const id of ['story', 'js-link', 'file-link', 'send'])
      if (await clickInBook(reader, id)) clicked.push(id);
    // Elements that are not on the shown page are skipped, so the loop could pass without a single
    // click. Requiring the javascript: link makes sure that the most telling one was clicked.
    expect(clicked).toContain('js-link');
    await reader.keyboard.press('Escape');
    // A fixed wait, because there is nothing to poll for when the expected outcome is that nothing
    // happens. A request or an opened address would need a moment to be recorded.
    await reader.waitForTimeout(1500);
  };
  await clickAll();
  await check('first section, converted');

  // Every page of both sections, then the book as stored, where the text is not converted.
  const walk = async () => {
    // The number of presses is not tied to the number of pages; the poll below proves that the
    // second section was reached. It accepts 華雄 in either script because the walk is made before
    // and after the switch.
    for (let i = 0; i < 12; i++) await reader.keyboard.press('ArrowRight');
    await expect
      .poll(async () =>
        (await shownSections(reader)).some((s) => s.text.includes('華雄') || s.text.includes('华雄')),
      )
      .toBe(true);
    await reader.waitForTimeout(1000);
  };
  await walk();
  await check('second section, converted');
  await reader.keyboard.press('Control+j');
  // The converted text has 刘备 and 关羽, so the Traditional forms can match only when the stored text
  // is on screen.
  await expect.poll(async () => (await shown(reader)).text).toMatch(/劉備|關羽/);
  await reader.keyboard.press('Alt+ArrowLeft');
  // The second round of clicks needs the first section again, so its opening sentence is awaited,
  // now with its own characters and quotes.
  await expect.poll(async () => (await shown(reader)).text).toContain('劉備說：「這裡有書。」');
  await reader.keyboard.press('Alt+ArrowUp');
  await clickAll();
  await walk();
  await check('as stored');
});
