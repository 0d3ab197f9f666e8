// Helpers for the view's browser tests: small books built in code, a view placed in the page, and
// waiting for its events.
import { afterEach } from 'vitest';
import { epubFiles, type Files, makeZip, xhtml } from '../../__fixtures__/books';
import '../../view';
import type { Book } from '../../types';
import type { BookView, Relocation } from '../book-view';
import type { Paginator, RelocateDetail } from '../paginator';

export { epubFiles, makeZip, xhtml };

/** An EPUB whose spine is the given chapters (bodies), with a table of contents over them. */
export async function bookOf(
  chapters: string[],
  {
    head = '',
    extra = {},
    linear = [] as number[],
    metadata = '',
    spineAttrs = '',
    toc = '',
    landmarks = '',
  } = {},
): Promise<File> {
  const items = chapters.map(
    (_, i) => `<item id="c${i}" href="c${i}.xhtml" media-type="application/xhtml+xml"/>`,
  );
  const spine = chapters.map((_, i) => `<itemref idref="c${i}"${linear.includes(i) ? ' linear="no"' : ''}/>`);
  const files: Files = epubFiles(
    {
      manifest: `<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${items.join('')}`,
      spine: spine.join(''),
      spineAttrs,
      ...(metadata ? { metadata } : {}),
    },
    extra,
  );
  delete files['OEBPS/text/c1.xhtml'];
  delete files['OEBPS/text/c2.xhtml'];
  const chapterList = chapters.map((_, i) => `<li><a href="c${i}.xhtml">Chapter ${i + 1}</a></li>`).join('');
  files['OEBPS/nav.xhtml'] = xhtml(
    `<nav epub:type="toc"><ol>${toc || chapterList}</ol></nav>${landmarks ? `<nav epub:type="landmarks"><ol>${landmarks}</ol></nav>` : ''}`,
  );
  chapters.forEach((body, i) => {
    files[`OEBPS/c${i}.xhtml`] = xhtml(body, head);
  });
  return makeZip(files);
}

/** A view of the given size, placed in the document. */
export function placeView(width = 800, height = 600): BookView {
  const view = document.createElement('vellix-view') as BookView;
  Object.assign(view.style, { display: 'block', width: `${width}px`, height: `${height}px` });
  document.body.append(view);
  return view;
}

export function nextEvent<T = unknown>(target: EventTarget, name: string, timeout = 10_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${name} event`)), timeout);
    target.addEventListener(
      name,
      (e) => {
        clearTimeout(timer);
        resolve((e as CustomEvent<T>).detail);
      },
      { once: true },
    );
  });
}

export const nextRelocate = (view: BookView) => nextEvent<Relocation>(view, 'relocate');

export const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

/**
 * Waits until a layout that a resize or the fonts still ask for has run: each re-anchors the text
 * shown and tells a relocation of its own, which a test counting the relocations of its turns must
 * not see. A resize is reported on the next frame and laid out on the one after.
 */
export async function settled(p: Paginator): Promise<void> {
  await Promise.all(p.getContents().map((c) => c.doc.fonts.ready));
  for (let i = 0; i < 3; i++) await frame();
}

/** A paginator over a book, placed in the page at a size. */
export function placePaginator(
  book: Book,
  width = 800,
  height = 600,
  attrs: Record<string, string> = {},
): Paginator {
  const p = document.createElement('vellix-paginator') as Paginator;
  for (const [name, value] of Object.entries(attrs)) p.setAttribute(name, value);
  Object.assign(p.style, { display: 'block', width: `${width}px`, height: `${height}px` });
  p.open(book);
  document.body.append(p);
  return p;
}

/** Single-line paragraphs of 24 px each: a page of the default 600 px view holds 21 of them. */
export const lines = (n: number, from = 1) =>
  Array.from(
    { length: n },
    (_, i) => `<p style="margin:0;line-height:24px;font-size:16px">Line ${from + i}</p>`,
  ).join('');

export const relocations = (target: EventTarget) => {
  const seen: RelocateDetail[] = [];
  target.addEventListener('relocate', (e) => seen.push((e as CustomEvent<RelocateDetail>).detail));
  return seen;
};

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Keeps what a test places in the page, to take it down after the test. */
export function tracked<T>(dispose: (t: T) => void): (t: T) => T {
  let made: T[] = [];
  afterEach(() => {
    for (const t of made) dispose(t);
    made = [];
  });
  return (t) => {
    made.push(t);
    return t;
  };
}

export const closeView = (view: BookView) => {
  view.close();
  view.remove();
};
