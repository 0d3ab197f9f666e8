/*
 * Opens small books zipped in memory and checks what the resource loader makes of them in a
 * browser. Each test calls a section's `load` or the book's `loadBlob`, then reads the result back
 * to compare text or bytes. The blob URLs found in a section lead on to its images, SVG and style
 * sheets, which are fetched in turn. A revoked blob URL can no longer be fetched, so reachability
 * shows whether something was released. Every test closes its book with `destroy`.
 */
import { describe, expect, it } from 'vitest';
import { epubFiles, type Files, makeZip, PNG, xhtml } from '../__fixtures__/books';
import { makeZipLoader } from '../loader';
import { EPUB } from './epub';
import type { TransformDetail } from './resources';

const open = async (files: Files) =>
  (await new EPUB(await makeZipLoader(await makeZip(files))).init()) as EPUB;

/**
 * The image's name holds a plain space here and `%20` in the links, so a link finds its file only
 * when both come to the path `OEBPS/images/a b.png`.
 */
const manifest = `
  <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
  <item id="c1" href="text/c1.xhtml" media-type="application/xhtml+xml"/>
  <item id="c2" href="text/c2.xhtml" media-type="application/xhtml+xml"/>
  <item id="css" href="styles/main.css" media-type="text/css"/>
  <item id="css2" href="styles/base.css" media-type="text/css"/>
  <item id="img" href="images/a b.png" media-type="image/png"/>
  <item id="svg" href="images/pic.svg" media-type="image/svg+xml"/>`;

/**
 * The links form a small graph: the section leads to `main.css`, which imports `base.css`, and to
 * an SVG that itself links the PNG. The PNG is linked from five places: a style attribute, an
 * `img`, a `style` element, `main.css` and the SVG. Tests replace entries of the returned object
 * before zipping it.
 */
function richBook(): Files {
  return epubFiles(
    { manifest },
    {
      'OEBPS/text/c1.xhtml': xhtml(
        `<p id="p1" style="background: url('../images/a%20b.png')">文字</p><img src="../images/a%20b.png" alt=""/>
         <img src="../images/pic.svg" alt=""/><img src="../images/missing.png" alt=""/>
         <a href="c2.xhtml#s">next</a><a href="https://example.org/">out</a>`,
        '<link rel="stylesheet" href="../styles/main.css"/><style>p { background: url(../images/a%20b.png) }</style>',
      ),
      'OEBPS/styles/main.css': '@import "base.css";\nbody { background: url("../images/a%20b.png"); }',
      'OEBPS/styles/base.css': 'p { color: red }',
      'OEBPS/images/a b.png': PNG,
      'OEBPS/images/pic.svg':
        '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="a%20b.png"/></svg>',
    },
  );
}

const text = async (url: string) => (await fetch(url)).text();
/**
 * Fetching a revoked blob URL rejects, which gives false here. The body is read too, so a failure
 * part way through also counts as unreachable.
 */
const reachable = async (url: string) => {
  try {
    await (await fetch(url)).arrayBuffer();
    return true;
  } catch {
    return false;
  }
};

describe('section loading', () => {
  it('gives a URL of the section with every linked resource rewritten to a URL', async () => {
    const book = await open(richBook());
    const url = await book.sections[0].load();
    const doc = new DOMParser().parseFromString(await text(url), 'application/xhtml+xml');
    const imgs = [...doc.querySelectorAll('img')].map((i) => i.getAttribute('src')!);
    expect(imgs[0]).toMatch(/^blob:/);
    expect(imgs[1]).toMatch(/^blob:/);
    expect(imgs[2]).toBe('../images/missing.png'); // a missing resource stays as written
    expect(new Uint8Array(await (await fetch(imgs[0])).arrayBuffer())).toEqual(PNG);
    // An SVG is markup, so it is rewritten like a section: its `xlink:href` must hold a blob URL
    // before the SVG gets a URL of its own.
    const svg = await text(imgs[1]);
    expect(svg).toMatch(/href="blob:/);
    const css = await text(doc.querySelector('link')!.getAttribute('href')!);
    expect(css).toMatch(/@import "blob:[^"]+";\s*body \{ background: url\("blob:/);
    // The source has no quotes here and single quotes in the style attribute below; both come out
    // with double quotes because `rewriteCSS` writes its own.
    expect(doc.querySelector('style')!.textContent).toMatch(/url\("blob:/);
    expect(doc.getElementById('p1')!.getAttribute('style')).toMatch(/url\("blob:/);
    // Hyperlinks are the view's business and stay as written.
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'c2.xhtml#s',
      'https://example.org/',
    ]);
    book.destroy();
  });

  it('passes every text resource through the data listeners in the order they were added', async () => {
    const book = await open(richBook());
    const seen: string[] = [];
    book.transformTarget.addEventListener('data', (e) => {
      const detail = (e as CustomEvent<TransformDetail>).detail;
      seen.push(detail.type);
      // The first listener answers late on purpose. Dispatch is synchronous, so the second
      // listener runs at once and chains on the promise it finds in `data`. The text goes from 文字
      // to 一 to 二; in the opposite order it would end as 一.
      detail.data = Promise.resolve(detail.data).then(async (t) => {
        await new Promise((r) => setTimeout(r, 5));
        return t.replace('文字', '一').replace('color: red', 'color: blue');
      });
    });
    book.transformTarget.addEventListener('data', (e) => {
      const detail = (e as CustomEvent<TransformDetail>).detail;
      detail.data = Promise.resolve(detail.data).then((t) => t.replace('一', '二'));
    });
    const doc = new DOMParser().parseFromString(
      await text(await book.sections[0].load()),
      'application/xhtml+xml',
    );
    expect(doc.getElementById('p1')!.textContent).toBe('二');
    const main = await text(doc.querySelector('link')!.getAttribute('href')!);
    const base = await text(main.match(/@import "([^"]+)"/)![1]);
    expect(base).toBe('p { color: blue }');
    // Sorted because linked files load side by side and their order is not fixed. The four are the
    // section, the SVG and two style sheets; the PNG is not text, so no listener sees it.
    expect(seen.sort()).toEqual(['application/xhtml+xml', 'image/svg+xml', 'text/css', 'text/css']);
    book.destroy();
  });

  // Holds are counted for each link. The first section holds the PNG three times directly, once
  // through `main.css` and once through the SVG, and the second section adds one. Releasing the
  // first section's five leaves one, so the PNG's URL must survive.
  it('releases what a section made on unload, keeping what another section still uses', async () => {
    const files = richBook();
    files['OEBPS/text/c2.xhtml'] = xhtml('<img src="../images/a%20b.png" alt=""/>');
    const book = await open(files);
    const url1 = await book.sections[0].load();
    const url2 = await book.sections[1].load();
    const doc1 = new DOMParser().parseFromString(await text(url1), 'application/xhtml+xml');
    const shared = doc1.querySelector('img')!.getAttribute('src')!;
    const css = doc1.querySelector('link')!.getAttribute('href')!;
    book.sections[0].unload();
    // URLs are revoked in promise callbacks, one level of children after another. A timer fires
    // only after those callbacks have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(await reachable(url1)).toBe(false);
    expect(await reachable(css)).toBe(false);
    expect(await reachable(shared)).toBe(true);
    book.destroy();
    await new Promise((r) => setTimeout(r, 0));
    expect(await reachable(url2)).toBe(false);
    expect(await reachable(shared)).toBe(false);
  });

  it('lets nothing outlive a book closed while a section is loading', async () => {
    const book = await open(richBook());
    const made: string[] = [];
    // A load that rejects returns no URL, so `createObjectURL` is wrapped to record what was made
    // meanwhile. The `finally` block puts it back, or later tests would go on recording.
    const create = URL.createObjectURL;
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = create(obj);
      made.push(url);
      return url;
    };
    try {
      // Not awaited, so `destroy` runs while the section is still pending. From then on the loader
      // refuses new resources, and one that finishes late has its URL revoked and rejects with the
      // same message.
      const loading = book.sections[0].load();
      book.destroy();
      await expect(loading).rejects.toThrow('The book is closed');
    } finally {
      URL.createObjectURL = create;
    }
    for (const url of made) expect(await reachable(url)).toBe(false);
  });

  it('loads style sheets that import each other without waiting forever', async () => {
    const files = richBook();
    // `main.css` waits for `base.css`, which now asks for `main.css` again. The loader sees that
    // this wait would close a circle and leaves the inner import as written.
    files['OEBPS/styles/base.css'] = '@import "main.css"; p { color: red }';
    const book = await open(files);
    const doc = new DOMParser().parseFromString(
      await text(await book.sections[0].load()),
      'application/xhtml+xml',
    );
    const main = await text(doc.querySelector('link')!.getAttribute('href')!);
    const base = await text(main.match(/@import "([^"]+)"/)![1]);
    expect(base).toBe('@import "main.css"; p { color: red }');
    book.destroy();
  });

  // Here the page starts both sheets itself, so either may reach its import first. If `main.css`
  // is already waiting for `base.css`, the import in `base.css` stays as written, and the other
  // way round. The expectation therefore wants one true and one false in no fixed order.
  it('loads two linked style sheets that import each other without waiting forever', async () => {
    const files = richBook();
    files['OEBPS/text/c1.xhtml'] = xhtml(
      '<p>text</p>',
      '<link rel="stylesheet" href="../styles/main.css"/><link rel="stylesheet" href="../styles/base.css"/>',
    );
    files['OEBPS/styles/base.css'] = '@import "main.css"; p { color: red }';
    const book = await open(files);
    const doc = new DOMParser().parseFromString(
      await text(await book.sections[0].load()),
      'application/xhtml+xml',
    );
    const sheets = await Promise.all(
      [...doc.querySelectorAll('link')].map(async (link) => text(link.getAttribute('href')!)),
    );
    // Each sheet is linked; the import that would close the circle is left as written.
    expect(sheets.map((css) => css.match(/@import "([^"]+)"/)?.[1].startsWith('blob:'))).toEqual(
      expect.arrayContaining([true, false]),
    );
    book.destroy();
  });

  it('reads markup that is not well-formed XHTML as HTML rather than failing', async () => {
    const book = await open(
      epubFiles({}, { 'OEBPS/text/c1.xhtml': '<html><body><p>unclosed<br></body></html>' }),
    );
    const loaded = await text(await book.sections[0].load());
    expect(loaded).toContain('unclosed');
    expect((await book.sections[0].createDocument()).body.textContent).toContain('unclosed');
    book.destroy();
  });

  // `urn:uuid:` is nine characters, so `slice(9)` leaves the digits; without dashes they are 32
  // hex digits, or 16 bytes starting 0x0a, 0x1b. The IDPF key is instead the 20-byte SHA-1 of the
  // whole string, prefix included.
  const uuid = 'urn:uuid:0a1b2c3d-0000-4000-8000-123456789abc';
  const idpfKey = async () =>
    new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(uuid)));
  // The Adobe key is the 16 bytes of the book's UUID.
  const adobeKey = async () =>
    Uint8Array.from(uuid.slice(9).replace(/-/g, '').match(/../g)!, (h) => parseInt(h, 16));
  // Each row gives the test's name, the algorithm's URI, how many leading bytes are scrambled, the
  // key maker, and whether an ISBN takes the unique identifier's place.
  it.each([
    [
      'the IDPF algorithm, keyed by the unique identifier',
      'http://www.idpf.org/2008/embedding',
      1040,
      idpfKey,
      false,
    ],
    ['the Adobe algorithm, keyed by the UUID', 'http://ns.adobe.com/pdf/enc#RC', 1024, adobeKey, false],
    [
      'the Adobe algorithm, when the unique identifier is an ISBN and the UUID another identifier',
      'http://ns.adobe.com/pdf/enc#RC',
      1024,
      adobeKey,
      true,
    ],
  ])(
    'deobfuscates fonts listed in encryption.xml with %s',
    async (_name, algorithm, length, makeKey, isbnFirst) => {
      // 2000 bytes is longer than either scrambled range, so the comparison also proves that the
      // tail is left alone.
      const font = new Uint8Array(2000).map((_, i) => (i * 7) & 0xff);
      const key = await makeKey();
      // XOR undoes itself, so the step that hides the bytes is the one that restores them. With
      // the 16-byte key, byte 20 is combined with `key[4]`, and byte 1024 is stored unchanged.
      const stored = font.map((b, i) => (i < length ? b ^ key[i % key.length] : b));
      // The `URI` is a path from the root of the container, not relative to `META-INF` or to the
      // package document.
      const encryption = `<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">
      <enc:EncryptedData><enc:EncryptionMethod Algorithm="${algorithm}"/>
      <enc:CipherData><enc:CipherReference URI="OEBPS/fonts/f.otf"/></enc:CipherData></enc:EncryptedData></encryption>`;
      const files = epubFiles(
        { manifest: `${manifest}<item id="f" href="fonts/f.otf" media-type="font/otf"/>` },
        { 'META-INF/encryption.xml': encryption, 'OEBPS/fonts/f.otf': stored },
      );
      // The ISBN takes over `id="uid"` and the UUID moves to a second identifier, so the key can
      // be found only by looking beyond the unique one. The replacement needs the identifier
      // element to be written exactly like this in the package document.
      if (isbnFirst)
        files['OEBPS/content.opf'] = (files['OEBPS/content.opf'] as string).replace(
          `<dc:identifier id="uid">${uuid}</dc:identifier>`,
          `<dc:identifier id="uid">urn:isbn:9787000000000</dc:identifier><dc:identifier>${uuid}</dc:identifier>`,
        );
      const book = await open(files);
      const blob = await book.loadBlob('OEBPS/fonts/f.otf');
      expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(font);
      book.destroy();
    },
  );
});
