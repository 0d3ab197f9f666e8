// The fixed-layout renderer over books built in code: spreads, scaling, portrait mode, navigation.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Book } from '../types';
import { FixedLayout } from '../view';

/**
 * An empty spec is enough for a book page: makeBook fills in the markup and type, and attaches
 * render only when it is given, since the renderer recognises a self-drawing section by that
 * method's presence.
 */
interface PageSpec {
  markup?: string;
  type?: string;
  pageSpread?: string;
  render?: (doc: Document, scale: number) => Promise<void>;
}

/**
 * The viewport meta gives the page its size, and the block of the same size fills it, so 400 × 600
 * is the natural size the expected widths below are worked out from.
 */
const page = (label: string, width = 400, height = 600) =>
  `<!DOCTYPE html><html><head><meta name="viewport" content="width=${width}, height=${height}"/></head><body style="margin:0"><div style="width:${width}px;height:${height}px;background:#cde">${label}</div></body></html>`;

/**
 * Builds a book whose section ids follow their position; extra is spread last, so a test can
 * replace any default, such as the whole rendition object.
 */
function makeBook(specs: PageSpec[], extra: Partial<Book> = {}): Book {
  const sections = specs.map((spec, i) => {
    let url: string | undefined;
    return {
      id: `p${i}`,
      size: 1000,
      pageSpread: spec.pageSpread,
      load: async () => {
        // The URL is created on the first load and then kept. The unload spy does not revoke it,
        // so a section can be loaded again after the renderer has released it.
        url ??= URL.createObjectURL(
          new Blob([spec.markup ?? page(`page ${i}`)], { type: spec.type ?? 'text/html' }),
        );
        return url;
      },
      unload: vi.fn(),
      createDocument: async () => document.implementation.createHTMLDocument(),
      resolveHref: (href: string) => href,
      ...(spec.render ? { render: spec.render } : {}),
    };
  });
  return {
    metadata: { title: 't', author: [], language: 'en' },
    toc: [],
    pageList: [],
    landmarks: [],
    sections,
    rendition: { layout: 'pre-paginated' },
    splitTOCHref: (href) => [href, undefined],
    getTOCFragment: () => null,
    resolveHref: () => undefined,
    isExternal: () => false,
    getCover: async () => undefined,
    destroy() {},
    ...extra,
  };
}

const made: FixedLayout[] = [];
/**
 * Gives the element a definite box and attaches it before any page is shown, because scales and
 * portrait mode are computed from its measured size. Both listeners are in place before the test
 * navigates, so the first events are recorded too.
 */
function renderer(book: Book, width: number, height: number) {
  const el = new FixedLayout();
  Object.assign(el.style, { width: `${width}px`, height: `${height}px` });
  document.body.append(el);
  el.open(book);
  made.push(el);
  const relocations: { reason: string; index: number; fraction: number; size: number }[] = [];
  const loads: number[] = [];
  el.addEventListener('relocate', (e) => relocations.push((e as CustomEvent).detail));
  el.addEventListener('load', (e) => loads.push((e as CustomEvent).detail.index));
  return { el, relocations, loads };
}

/** The frames shown, by the text of their documents, with their boxes on screen. */
function shown(el: FixedLayout) {
  // Pages come back in screen order, not reading order. A hidden holder has no box and measures 0
  // everywhere; on equal left edges the sort is stable and keeps the left, right, center order of
  // getContents.
  return el
    .getContents()
    .map(({ doc }) => {
      // The shadow root is closed, so the frame is reached from inside, through its document's
      // window; this works because the sandbox keeps the page in the same origin.
      const frame = doc.defaultView!.frameElement as HTMLIFrameElement;
      const holder = frame.parentElement!;
      const box = holder.getBoundingClientRect();
      return {
        text: doc.documentElement.textContent,
        hidden: holder.hidden,
        left: box.left,
        width: box.width,
        height: box.height,
      };
    })
    .sort((a, b) => a.left - b.left);
}

afterEach(() => {
  // splice(0) empties the shared list as it hands out the elements, so no renderer is destroyed a
  // second time after the next test.
  for (const el of made.splice(0)) {
    el.destroy();
    el.remove();
  }
  vi.restoreAllMocks();
});

describe('vellix-fxl', () => {
  it('shows the first page of a left-to-right book alone on the right, then pairs the pages', async () => {
    const { el, relocations, loads } = renderer(makeBook(Array(5).fill({})), 800, 600);
    await el.goTo({ index: 0 });
    const [first] = shown(el);
    expect(first).toMatchObject({ text: 'page 0', width: 400, height: 600 });
    // The blank left side takes the size of page 0. At scale 1 that is 400 pixels, which pushes
    // the page to the right half of the 800 pixel box.
    expect(first.left - el.getBoundingClientRect().left).toBe(400);
    expect(el.index).toBe(0);
    expect(relocations.at(-1)).toMatchObject({ reason: 'navigation', index: 0, fraction: 0, size: 1 });
    await el.next();
    expect(shown(el).map((p) => p.text)).toEqual(['page 1', 'page 2']);
    expect(el.index).toBe(1);
    expect(loads).toEqual([0, 1, 2]);
    // Five pages make the spreads (blank, 0), (1, 2) and (3, 4), so section 4 is the right side of
    // spread 2. Going back enters spread 1 at its last page, section 2.
    await el.goTo({ index: 4 });
    expect(el.index).toBe(4);
    expect(el.getSpreadOf(4)).toEqual({ index: 2, side: 'right' });
    await el.prev();
    expect(el.index).toBe(2);
  });

  it('puts the first page of a right-to-left book on the left and turns pages leftwards', async () => {
    const { el } = renderer(makeBook(Array(3).fill({}), { dir: 'rtl' }), 800, 600);
    await el.goTo({ index: 0 });
    const [first] = shown(el);
    // Mirrored from the left-to-right case: the blank side is now on the right, so the page starts
    // at the box's left edge.
    expect(first.left - el.getBoundingClientRect().left).toBe(0);
    await el.next();
    // Page 1 is the right page of the pair (2, 1), shown first.
    expect(shown(el).map((p) => p.text)).toEqual(['page 2', 'page 1']);
    expect(el.index).toBe(1);
  });

  // The box is 400 × 800, so both pages of a spread are loaded but one is hidden. Turning within
  // the spread only swaps them; a turn past it loads the neighbour, entered at its first page
  // going forward and at its last going back.
  it('in a box taller than wide shows one page at a time; next reveals the second page first', async () => {
    const { el, relocations } = renderer(makeBook(Array(5).fill({})), 400, 800);
    await el.goTo({ index: 1 });
    expect(shown(el).map((p) => [p.text, p.hidden])).toEqual([
      ['page 1', false],
      ['page 2', true],
    ]);
    // One page fits the width: 400 / 400.
    expect(shown(el)[0].width).toBe(400);
    await el.next();
    expect(shown(el).map((p) => p.hidden)).toEqual([true, false]);
    expect(el.index).toBe(2);
    expect(relocations.at(-1)).toMatchObject({ reason: 'page', index: 2 });
    await el.next();
    expect(el.index).toBe(3);
    await el.prev();
    expect(el.index).toBe(2);
    await el.prev();
    expect(el.index).toBe(1);
  });

  it('keeps two pages side by side in a tall box when the book asks for spreads in portrait', async () => {
    const { el } = renderer(
      makeBook(Array(3).fill({}), { rendition: { layout: 'pre-paginated', spread: 'both' } }),
      400,
      800,
    );
    // Without the spread setting this box would be portrait. Here two 400 pixel pages share 400
    // pixels, so the scale is 0.5 and each is 200 wide.
    await el.goTo({ index: 1 });
    expect(shown(el).map((p) => [p.hidden, p.width])).toEqual([
      [false, 200],
      [false, 200],
    ]);
  });

  it('scales by the zoom attribute: fit-width, a number, or fit-page', async () => {
    const { el } = renderer(makeBook(Array(3).fill({})), 1000, 600);
    await el.goTo({ index: 1 });
    // With no zoom attribute the pair is fitted whole: 1000 / 800 allows 1.25 but 600 / 600 allows
    // only 1, so the height decides. Fit-width ignores the height and gives 400 × 1.25 = 500.
    expect(shown(el)[0].width).toBe(400);
    // Setting the attribute runs its callback before setAttribute returns, so the new size can be
    // measured at once, without waiting.
    el.setAttribute('zoom', 'fit-width');
    expect(shown(el)[0].width).toBe(500);
    el.setAttribute('zoom', '0.5');
    expect(shown(el)[0]).toMatchObject({ width: 200, height: 300 });
    el.setAttribute('zoom', 'fit-page');
    expect(shown(el)[0].width).toBe(400);
  });

  it('sizes pages by SVG viewBox, first image, or the book viewport, else warns and assumes 1000 × 2000', async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 300, height: 500 });
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!)));
    const image = URL.createObjectURL(png);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const specs: PageSpec[] = [
      {
        markup: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100"><text y="50">svg</text></svg>',
        type: 'image/svg+xml',
      },
      { markup: `<html><body style="margin:0"><img src="${image}"/></body></html>` },
      { markup: '<html><body>nothing</body></html>' },
    ];
    // At zoom 1 a holder is exactly as large as its page, so the measured box is the size the
    // renderer found. Each call opens a new renderer, so no case depends on another.
    const sizeOf = async (book: Book, index: number) => {
      const { el } = renderer(book, 10000, 10000);
      el.setAttribute('zoom', '1');
      await el.goTo({ index });
      const p = shown(el)[0];
      return [p.width, p.height];
    };
    const none = { layout: 'pre-paginated', spread: 'none' };
    expect(await sizeOf(makeBook(specs, { rendition: none }), 0)).toEqual([200, 100]);
    expect(await sizeOf(makeBook(specs, { rendition: none }), 1)).toEqual([300, 500]);
    expect(
      await sizeOf(makeBook(specs, { rendition: { ...none, viewport: 'width=640, height=480' } }), 2),
    ).toEqual([640, 480]);
    // Checked before the last case, because the three sizes found so far must not warn; only the
    // page without any size may.
    expect(warn).not.toHaveBeenCalled();
    expect(await sizeOf(makeBook(specs, { rendition: none }), 2)).toEqual([1000, 2000]);
    expect(warn).toHaveBeenCalledWith('Missing viewport properties');
  });

  it('tells pages that draw themselves their scale instead of scaling their frame', async () => {
    const render = vi.fn(async () => {});
    const { el } = renderer(
      makeBook([{ render }], { rendition: { layout: 'pre-paginated', spread: 'none' } }),
      800,
      1200,
    );
    await el.goTo({ index: 0 });
    // The page is 400 × 600 in an 800 × 1200 box, hence scale 2. The frame itself must be 800 wide
    // with no transform, or the page would be enlarged twice.
    expect(render).toHaveBeenCalledWith(el.getContents()[0].doc, 2);
    const frame = el.getContents()[0].doc.defaultView!.frameElement as HTMLIFrameElement;
    expect(frame.style.transform).toBe('');
    expect(frame.getBoundingClientRect().width).toBe(800);
  });

  it('stays on the spread asked for last when an earlier navigation finishes loading after it', async () => {
    const book = makeBook(Array(5).fill({}));
    const { el } = renderer(book, 800, 600);
    await el.goTo({ index: 1 });
    // Section 3 loads only when released: going back to the spread shown overtakes it.
    let release = () => {};
    const load = book.sections[3].load;
    // The replacement holds the load until release is called, then runs the real one, so the test
    // decides which navigation finishes first.
    book.sections[3].load = () => new Promise<void>((resolve) => (release = resolve)).then(load);
    const away = el.goTo({ index: 3 });
    // Section 2 is on the spread already shown, so this navigation needs no load and completes
    // while the other still waits. By then the held load has begun, so release is the real
    // resolver.
    await el.goTo({ index: 2 });
    release();
    // Waiting for the overtaken navigation matters: only after it has ended can the test tell that
    // it did not replace the spread.
    await away;
    expect(shown(el).map((p) => p.text)).toEqual(['page 1', 'page 2']);
    expect(el.index).toBe(2);
  });

  it('releases the sections of a spread it leaves', async () => {
    const book = makeBook(Array(5).fill({}));
    const { el } = renderer(book, 800, 600);
    await el.goTo({ index: 1 });
    await el.goTo({ index: 3 });
    // Both pages of the spread left behind must be released, while section 3, now on screen, must
    // stay loaded.
    expect(book.sections[1].unload).toHaveBeenCalled();
    expect(book.sections[2].unload).toHaveBeenCalled();
    expect(book.sections[3].unload).not.toHaveBeenCalled();
  });
});
