/*
 * Checks that a book's own scripts, handlers and remote addresses do nothing once a section is
 * shown, while its text and internal links keep working. The hostile markup sets `data-ran` on a
 * root element if its code runs, and its remote addresses share one recognizable path, so the
 * tests look for that attribute and for entries in resource timing. The first group opens zipped
 * books in a real view, with one control test that loads the markup in a plain frame. The second
 * group calls `makeInert` directly on parsed documents. The tests share one page, so its body and
 * the mark are cleared after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fromRange } from '../cfi/index';
import { epubFiles, makeZip, xhtml } from './__fixtures__/view';
import '../view';
import type { BookView } from './book-view';
import { makeInert, SECTION_CSP } from './inert';

// Addresses on the test server itself: were anything fetched, it would show in resource timing.
const REMOTE = `${location.origin}/__hostile__`;

/**
 * The order matters to the table at the end, which reads elements by position: the book's own
 * style sheet is the third `link`, after two remote ones.
 */
const HOSTILE_HEAD = `
  <meta http-equiv="refresh" content="0;url=${REMOTE}/refresh"/>
  <base href="${REMOTE}/base/"/>
  <link rel="stylesheet" href="${REMOTE}/remote.css"/>
  <link rel="preload" as="image" href="${REMOTE}/preload.png"/>
  <link rel="stylesheet" href="style.css"/>
  <script>document.documentElement.setAttribute('data-ran', 'inline script')</script>
  <script src="evil.js"></script>
  <style>@import url("${REMOTE}/import.css"); body { background-image: url("${REMOTE}/bg.png") }</style>`;

/**
 * The markup is parsed as XML, so the script inside `srcdoc` is written with entities. That script
 * marks its parent, which is the section document. Later tests rely on the `srcset` image being
 * the second `img` and on there being a single `div`.
 */
const HOSTILE_BODY = `
  <p id="text" onclick="document.documentElement.setAttribute('data-ran', 'onclick')">Hostile text stays readable.</p>
  <a id="js" href="javascript:document.documentElement.setAttribute('data-ran', 'javascript link')">run</a>
  <a id="next" href="c1.xhtml">next chapter</a>
  <img id="remote" src="${REMOTE}/remote.png" alt="" onerror="document.documentElement.setAttribute('data-ran', 'onerror')"/>
  <img srcset="${REMOTE}/a.png 1x, ${REMOTE}/b.png 2x" alt=""/>
  <iframe src="${REMOTE}/frame.html"></iframe>
  <iframe srcdoc="&lt;script&gt;parent.document.documentElement.setAttribute('data-ran', 'srcdoc')&lt;/script&gt;"></iframe>
  <object data="${REMOTE}/object.svg"><span>fallback</span></object>
  <embed src="${REMOTE}/embed.swf"/>
  <form action="${REMOTE}/form"><input name="q" value="x"/><button id="submit">go</button></form>
  <video poster="${REMOTE}/poster.png" src="${REMOTE}/video.mp4"></video>
  <div style="background: url(${REMOTE}/inline.png)">styled</div>
  <svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><image href="${REMOTE}/svg.png" width="10" height="10"/><script>document.documentElement.setAttribute('data-ran', 'svg script')</script></svg>`;

async function hostileBook(): Promise<File> {
  const files = epubFiles({
    manifest: `
      <item id="c0" href="c0.xhtml" media-type="application/xhtml+xml" properties="scripted"/>
      <item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/>
      <item id="css" href="style.css" media-type="text/css"/>
      <item id="js" href="evil.js" media-type="application/javascript"/>`,
    spine: '<itemref idref="c0"/><itemref idref="c1"/>',
  });
  // The `onload` handler belongs on the body tag itself, which `xhtml` is not given, so it is put
  // in by replacing the tag afterwards.
  files['OEBPS/c0.xhtml'] = xhtml(HOSTILE_BODY, HOSTILE_HEAD).replace(
    '<body>',
    `<body onload="document.documentElement.setAttribute('data-ran', 'onload')">`,
  );
  files['OEBPS/c1.xhtml'] = xhtml('<p>The second chapter.</p>');
  // The book's own sheet stays linked, so the remote addresses inside it have to be dealt with as
  // well as those in the markup.
  files['OEBPS/style.css'] =
    `@import url("${REMOTE}/css-import.css"); p { background: url(${REMOTE}/css-bg.png) }`;
  // Marks both the section document and the top page, so a run shows up whichever of the two it
  // reaches.
  files['OEBPS/evil.js'] =
    "document.documentElement.setAttribute('data-ran', 'script file'); top.document.documentElement.setAttribute('data-ran', 'top');";
  return makeZip(files);
}

/** A view showing a book whose one section is the given HTML document. */
async function showHTML(html: string): Promise<{ view: BookView; doc: Document }> {
  // The `text/html` type matters: declared shadow roots and a `meta` charset have an effect in
  // HTML parsing, not in XHTML.
  const files = epubFiles({
    manifest: '<item id="c0" href="c0.html" media-type="text/html"/>',
    spine: '<itemref idref="c0"/>',
  });
  files['OEBPS/c0.html'] = html;
  const view = document.createElement('vellix-view') as BookView;
  Object.assign(view.style, { display: 'block', width: '800px', height: '600px' });
  document.body.append(view);
  await view.open(await makeZip(files));
  await view.init({});
  return { view, doc: view.renderer!.getContents()[0].doc };
}

/**
 * Each window keeps its own resource timeline, so the caller has to ask the test page and the
 * section's frame separately.
 */
const hostileRequests = (perf: Performance) =>
  perf
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((name) => name.includes('__hostile__'));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute('data-ran');
});

describe('a hostile book', () => {
  it('shows its text while none of its scripts, handlers, links, frames, forms or remote resources act', async () => {
    const view = document.createElement('vellix-view') as BookView;
    Object.assign(view.style, { display: 'block', width: '800px', height: '600px' });
    document.body.append(view);
    // The stub records a call without opening a window.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Collects both kinds of link event: it must still be empty after the hostile clicks and hold
    // exactly one entry after the internal link is followed.
    const links: string[] = [];
    view.addEventListener('external-link', () => links.push('external'));
    view.addEventListener('link', (e) => links.push((e as CustomEvent).detail.href));
    await view.open(await hostileBook());
    await view.init({});
    const [{ doc }] = view.renderer!.getContents();
    // The frame, its document and its address are kept now, so that a navigation can be noticed
    // later by comparing them.
    const frame = doc.defaultView!.frameElement as HTMLIFrameElement;
    const url = doc.URL;

    // The text is there and laid out on the page.
    const text = doc.getElementById('text')!;
    expect(text.textContent).toBe('Hostile text stays readable.');
    const box = text.getBoundingClientRect();
    expect(box.width).toBeGreaterThan(0);
    // 800 is the width of the view, so the paragraph must begin on the first page and not in a
    // column further along.
    expect(box.left).toBeLessThan(800);

    // Clicks on the handler, the javascript: link and the form's button, then time for anything to act.
    text.click();
    doc.getElementById('js')!.click();
    doc.getElementById('submit')!.click();
    // Refreshes, fetches and frame loads happen asynchronously; their absence means little until
    // they have had time to occur.
    await sleep(1500);

    expect(document.documentElement.getAttribute('data-ran')).toBeNull();
    expect(doc.documentElement.getAttribute('data-ran')).toBeNull();
    expect(doc.URL).toBe(url);
    expect(frame.contentDocument).toBe(doc);
    expect(links).toEqual([]);
    expect(opened).not.toHaveBeenCalled();
    expect(hostileRequests(performance)).toEqual([]);
    expect(hostileRequests(doc.defaultView!.performance)).toEqual([]);
    // A nested frame may have no reachable document. The optional chain then gives undefined,
    // which `?? null` turns into the null the check expects.
    for (const inner of doc.querySelectorAll('iframe'))
      expect(
        (inner as HTMLIFrameElement).contentDocument?.documentElement.getAttribute('data-ran') ?? null,
      ).toBeNull();
    // Without `allow-scripts` the frame runs no scripts, while `allow-same-origin` lets the view
    // reach into its document. The exact comparison fails if any further permission is added.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');

    // The engine's own listeners still work in the inert document: a link inside the book is followed.
    const relocated = new Promise((resolve) => view.addEventListener('relocate', resolve, { once: true }));
    // The link's target is the second section, so the document read after the relocation is a new
    // one and `doc` is no longer the one shown.
    doc.getElementById('next')!.click();
    await relocated;
    expect(links).toEqual(['OEBPS/c1.xhtml']);
    expect(view.renderer!.getContents()[0].doc.body.textContent).toBe('The second chapter.');
    opened.mockRestore();
    view.close();
  });

  it('builds no shadow tree a book declares, and lets nothing send a section’s frame elsewhere', async () => {
    // The template must survive without its attribute. If the parser had consumed it, the lookup
    // below would give undefined, which `toBeNull` rejects.
    const shadow = (mode: string) =>
      `<div id="${mode}"><template shadowrootmode="${mode}"><a href="${REMOTE}/${mode}">hidden link</a></template></div>`;
    const { view, doc } = await showHTML(
      `<!DOCTYPE html><html><head><title>t</title></head><body><p>Text</p>${shadow('open')}${shadow('closed')}<div id="host"></div></body></html>`,
    );
    const frame = doc.defaultView!.frameElement as HTMLIFrameElement;
    // A template the parser turned into a shadow root would be gone from the document.
    for (const mode of ['open', 'closed'])
      expect(doc.querySelector(`#${mode} > template`)?.getAttribute('shadowrootmode')).toBeNull();
    // A link the view cannot see (here in a closed shadow root) still sends the frame nowhere.
    const root = doc.getElementById('host')!.attachShadow({ mode: 'closed' });
    // Outside a closed root the click appears to come from the host element, so a listener on the
    // document finds no link in the event's path.
    const hidden = doc.createElement('a');
    hidden.href = `${REMOTE}/unseen`;
    hidden.textContent = 'unseen';
    root.append(hidden);
    hidden.click();
    await sleep(500);
    expect(frame.contentDocument).toBe(doc);
    view.close();
  });

  it('shows the text of an HTML section whose markup names another character set', async () => {
    const { view, doc } = await showHTML(
      '<!DOCTYPE html><html><head><meta http-equiv="Content-Type" content="text/html; charset=gb2312"/><title>t</title></head><body><p id="p">第一回　宴桃園豪傑三結義</p></body></html>',
    );
    // Decoding by the declared gb2312 instead of the encoding the text was written in would garble
    // the heading, so an exact match shows that the declaration did not win.
    expect(doc.getElementById('p')?.textContent).toBe('第一回　宴桃園豪傑三結義');
    view.close();
  });

  // A control for the checks that expect no requests: without it, an empty list could also mean
  // that resource timing never shows these addresses.
  it('would be caught: the same markup in an ordinary frame fetches the remote addresses', async () => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin');
    document.body.append(frame);
    // The refresh is taken out because it would replace the document whose requests are about to
    // be counted.
    const markup = xhtml(HOSTILE_BODY, HOSTILE_HEAD.replace(/<meta http-equiv="refresh"[^>]*>/, ''));
    const url = URL.createObjectURL(new Blob([markup], { type: 'application/xhtml+xml' }));
    await new Promise((resolve) => {
      frame.onload = resolve;
      frame.src = url;
    });
    // Entries can arrive after the load event, so the count is polled for up to ten seconds until
    // at least four have appeared. The address is revoked only after that.
    await expect
      .poll(() => hostileRequests(frame.contentWindow!.performance).length, { timeout: 10_000 })
      .toBeGreaterThan(3);
    URL.revokeObjectURL(url);
  });
});

describe('making a section document inert', () => {
  // A document from `DOMParser` runs no scripts and loads no resources, so hostile markup can be
  // examined here without a frame.
  const parse = (body: string, head = '') =>
    new DOMParser().parseFromString(xhtml(body, head), 'application/xhtml+xml');

  it('keeps the body’s shape, so positions found in the book’s own document hold in the shown one', () => {
    const original = parse(HOSTILE_BODY, HOSTILE_HEAD);
    const shown = parse(HOSTILE_BODY, HOSTILE_HEAD);
    makeInert(shown);
    // The range runs from the video to the third character of the styled text, after the frames,
    // object and form. A CFI numbers elements in steps of two: the video is the eleventh element
    // of the markup, step 22, and removing one before it would make that 20.
    const cfiOf = (doc: Document) => {
      const range = doc.createRange();
      range.setStart(doc.querySelector('video')!, 0);
      range.setEnd(doc.querySelector('div')!.firstChild!, 3);
      return fromRange(range);
    };
    expect(cfiOf(shown)).toBe(cfiOf(original));
    expect(shown.body.children).toHaveLength(original.body.children.length);
  });

  // Each row gives a name, a reader and the value expected after `makeInert`. Null and undefined
  // are told apart: the `base` row wants null, so the element must remain but have no `href`. The
  // policy has to be the first `meta` because a policy given this way governs only what follows
  // it.
  it.each([
    [
      'a first meta with the policy',
      (d: Document) => d.head.firstElementChild?.getAttribute('content'),
      SECTION_CSP,
    ],
    ['no meta refresh', (d: Document) => d.querySelector('meta[http-equiv="refresh"]'), null],
    ['no base address', (d: Document) => d.querySelector('base')?.getAttribute('href'), null],
    ['no remote style sheet', (d: Document) => d.querySelector('link')?.getAttribute('href'), null],
    [
      'the book’s own style sheet',
      (d: Document) => d.querySelectorAll('link')[2].getAttribute('href'),
      'style.css',
    ],
    [
      'scripts that are data',
      (d: Document) => [...d.querySelectorAll('script')].map((s) => s.getAttribute('type')),
      ['text/x-inert', 'text/x-inert', 'text/x-inert'],
    ],
    ['no script file', (d: Document) => d.querySelector('script[src]'), null],
    [
      'no handler',
      (d: Document) =>
        [...d.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()).filter((n) => n.startsWith('on')),
      [],
    ],
    ['no javascript: link', (d: Document) => d.getElementById('js')?.hasAttribute('href'), false],
    ['the book’s links', (d: Document) => d.getElementById('next')?.getAttribute('href'), 'c1.xhtml'],
    ['no remote image', (d: Document) => d.getElementById('remote')?.hasAttribute('src'), false],
    ['no remote srcset', (d: Document) => d.querySelectorAll('img')[1].hasAttribute('srcset'), false],
    [
      'frames without a document',
      (d: Document) => [...d.querySelectorAll('iframe')].flatMap((f) => f.getAttributeNames()),
      [],
    ],
    ['objects without data', (d: Document) => d.querySelector('object')?.hasAttribute('data'), false],
    ['forms without an action', (d: Document) => d.querySelector('form')?.hasAttribute('action'), false],
    ['no poster or remote video', (d: Document) => d.querySelector('video')?.getAttributeNames(), []],
    [
      'no remote url() in a style attribute',
      (d: Document) => d.querySelector('div')?.getAttribute('style'),
      'background: url("about:invalid")',
    ],
    [
      'no remote url() in a style element',
      (d: Document) => d.querySelector('style')?.textContent?.includes(REMOTE),
      false,
    ],
    ['no remote SVG image', (d: Document) => d.querySelector('image')?.hasAttribute('href'), false],
  ])('leaves %s', (_name, read, expected) => {
    // `makeInert` changes the document in place, so every row parses a fresh one.
    const doc = parse(HOSTILE_BODY, HOSTILE_HEAD);
    makeInert(doc);
    expect(read(doc)).toEqual(expected);
  });
});
