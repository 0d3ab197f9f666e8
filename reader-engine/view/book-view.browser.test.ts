/*
 * Drives a view through its public methods on small generated books and checks what it displays,
 * which events it sends and what its history holds. The tests get their view from viewOf, which
 * opens a book without choosing a position; init then shows a page, so the helpers that read the
 * displayed document work after that. Events are listened for before the action that causes them,
 * since a listener added afterwards could miss them. Search results come from a generator that has
 * to be drained before hits can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bookOf,
  closeView,
  lines,
  nextEvent,
  nextRelocate,
  placeView,
  sleep,
  tracked,
} from './__fixtures__/view';
import type { BookView, Relocation, SearchResult } from './book-view';
import { Overlayer } from './overlayer';

const keep = tracked(closeView);
/**
 * The default size is fixed so that what fits on a page does not depend on the window the tests
 * run in.
 */
async function viewOf(file: File, width = 800, height = 600): Promise<BookView> {
  const view = keep(placeView(width, height));
  await view.open(file);
  return view;
}
// Puts console.error, console.warn and window.open back after the tests that replace them, so a
// silenced log cannot hide a message in a later test.
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the renderer again at each call, because going to another section brings another document.
 * A document kept from before a navigation may be one that is no longer displayed.
 */
const docOf = (view: BookView) => view.renderer!.getContents()[0].doc;
const shown = (view: BookView) => view.renderer!.getContents()[0].index;

/** Waits for the relocation a navigation causes. */
async function landing(view: BookView, go: () => Promise<unknown>): Promise<Relocation> {
  // The wait begins before the navigation does: the event may come while go is still running, and
  // waiting for go first would then hang.
  const relocated = nextRelocate(view);
  await go();
  return relocated;
}

/**
 * The search advances only as its results are taken, so draining it is also what records and draws
 * the hits.
 */
async function collect(results: AsyncIterable<SearchResult>): Promise<SearchResult[]> {
  const out: SearchResult[] = [];
  for await (const r of results) out.push(r);
  return out;
}

describe('positions by fraction', () => {
  // The middle of the book is both the end of the first section and the start of the second; the
  // later section has to win.
  it('shows the start of the second of two equal sections at the middle of the book', async () => {
    const view = await viewOf(await bookOf(['<p>AAAA</p>', '<p>BBBB</p>']));
    await view.init({});
    const at = await landing(view, () => view.goToFraction(0.5));
    expect(at.index).toBe(1);
    expect(at.range.toString()).toBe('BBBB');
    // Entry 1 is where section 1 starts. Going back to that very number must land in section 1, so
    // rounding must not push it into the end of section 0.
    const [, boundary] = view.getSectionFractions();
    expect((await view.goToFraction(boundary))?.index).toBe(1);
  });

  // Sections 1 and 2 both start at about 0.5, which leaves section 1 with zero width. Going to 0.5
  // therefore has to pass over it and give index 2.
  it('gives a non-linear section no share of the book', async () => {
    const view = await viewOf(
      await bookOf(['<p>AAAA</p>', '<p>skipped</p>', '<p>BBBB</p>'], { linear: [1] }),
    );
    await view.init({});
    const fractions = view.getSectionFractions();
    expect(fractions[1]).toBeCloseTo(0.5);
    expect(fractions[2]).toBeCloseTo(0.5);
    expect((await view.goToFraction(0.5))?.index).toBe(2);
  });

  it('reports the whole relocation record', async () => {
    const view = await viewOf(await bookOf([lines(60), lines(60)]));
    await view.init({});
    const at = await landing(view, () => view.next());
    // This reason is one of the three for which the view replaces its current history state.
    expect(at.reason).toBe('page');
    expect(at.section).toEqual({ current: 0, total: 2 });
    expect(at.fraction).toBeGreaterThan(0);
    // The two sections have the same text, so a place in the first cannot lie beyond half of the
    // book.
    expect(at.fraction).toBeLessThanOrEqual(0.5);
    expect(at.location?.total).toBeGreaterThan(0);
    expect(at.time?.total).toBeGreaterThan(0);
    expect(at.tocItem?.label).toBe('Chapter 1');
    // Element steps in a CFI are even numbers, so 2 is the first spine item, section 0, and 4
    // would be the second.
    expect(at.cfi).toMatch(/^epubcfi\(\/6\/2!/);
    // Identity is checked, not equality: listeners receive the same record that the view keeps.
    expect(view.lastLocation).toBe(at);
  });
});

describe('history', () => {
  // Each call to goToFraction builds a new target object, so the history has to recognise a
  // repeated state by its content and not by identity. The leading 0 is the state init pushed.
  it('keeps one state for two goTo calls to the same fraction', async () => {
    const view = await viewOf(await bookOf([lines(60), lines(60)]));
    await view.init({});
    await view.goToFraction(0.7);
    await view.goToFraction(0.7);
    expect(view.history.states).toEqual([0, { fraction: 0.7 }]);
  });

  it('goes back by displaying the earlier state without pushing it, and page turns replace the current state', async () => {
    const view = await viewOf(await bookOf([lines(60), lines(60), lines(5)]));
    await view.init({});
    // The history is now 0, pushed by init, and 2, with 2 as the current state.
    await view.goTo(2);
    // The listeners come after both pushes, so the list holds just what going back causes.
    const events: string[] = [];
    view.history.addEventListener('index-change', () => events.push('index-change'));
    view.history.addEventListener('popstate', (e) =>
      events.push(`popstate ${(e as CustomEvent).detail.state}`),
    );
    // back returns without waiting for the display, so the relocation is what tells that the
    // earlier section is shown.
    const back = nextRelocate(view);
    view.history.back();
    expect((await back).index).toBe(0);
    expect(events).toEqual(['popstate 0', 'index-change']);
    // Both states are still there: displaying a state from the history must not push it again, or
    // going forward to 2 would be lost.
    expect(view.history.states).toEqual([0, 2]);
    const turned = await landing(view, () => view.next());
    // Going back made the first state current, so the page turn writes its CFI over 0 and leaves
    // the 2 ahead of it alone.
    expect(view.history.states).toEqual([turned.cfi, 2]);
  });
});

describe('navigation', () => {
  it('init shows the saved location, else the text start, else the first page', async () => {
    // The three sections tell the outcomes apart: 0 is the first page, 1 is where the landmark
    // points, and 2 holds the saved location.
    const file = await bookOf(['<p>Cover</p>', '<p>Text begins</p>', lines(60)], {
      landmarks: '<li><a epub:type="bodymatter" href="c1.xhtml">Start</a></li>',
    });
    const plain = await viewOf(file);
    await plain.init({});
    expect([shown(plain), plain.history.states]).toEqual([0, [0]]);
    const start = await viewOf(file);
    await start.init({ showTextStart: true });
    expect(shown(start)).toBe(1);
    const saved = await viewOf(file);
    const at = await landing(saved, () => saved.init({ lastLocation: 'epubcfi(/6/6!/4/40/1:2)' }));
    expect(at.range.toString()).toContain('Line 20');
    // The state is the saved text itself, not the CFI that the relocation reported for the visible
    // page.
    expect(saved.history.states).toEqual(['epubcfi(/6/6!/4/40/1:2)']);
  });

  it('logs a target it cannot resolve and does nothing', async () => {
    const view = await viewOf(await bookOf(['<p>x</p>']));
    await view.init({});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await view.goTo('nowhere.xhtml')).toBeUndefined();
    // Step 40 stands for index 19, which is well-formed but outside a book of one section, so the
    // range check has to reject it.
    expect(await view.goTo('epubcfi(/6/40!/4/2)')).toBeUndefined();
    expect(error).toHaveBeenCalledWith('Could not resolve target nowhere.xhtml');
    // A state is pushed after a successful display, so neither failed target has left one.
    expect(view.history.states).toEqual([0]);
  });

  it('goes left and right by the book’s page direction', async () => {
    for (const [attrs, leftIsNext] of [
      ['page-progression-direction="rtl"', true],
      ['', false],
    ] as const) {
      // A hundred lines give the section further pages, so that going forward has somewhere to
      // turn to.
      const view = await viewOf(await bookOf([lines(100)], { spineAttrs: attrs }));
      await view.init({});
      await view.goLeft();
      // After init the view stands on the first page of the single section. Going back from there
      // turns no page, so the reason is 'page' just where left means forward.
      expect(view.lastLocation?.reason === 'page').toBe(leftIsNext);
      await view.goRight();
    }
  });

  it('selects the target it goes to', async () => {
    const view = await viewOf(await bookOf(['<p>one</p>', '<p id="t">target text</p>']));
    await view.init({});
    // A range CFI has a shared path, then a start and an end: characters 0 to 6 of the paragraph's
    // text in section 1, which is the word "target".
    await view.select('epubcfi(/6/4!/4/2,/1:0,/1:6)');
    expect(docOf(view).getSelection()?.toString()).toBe('target');
    view.deselect();
    expect(docOf(view).getSelection()?.toString()).toBe('');
  });
});

describe('links', () => {
  const book = () =>
    bookOf([
      '<p><a id="in" href="c1.xhtml#t">inside</a> <a id="out" href="https://example.org/x">outside</a></p>',
      `${lines(40)}<p id="t">Target</p>`,
    ]);

  it('follows a link inside the book unless a listener cancels it', async () => {
    const view = await viewOf(await book());
    await view.init({});
    // Registered for one event, so the first click is cancelled and the second, on the same link,
    // is followed.
    const cancel = (e: Event) => e.preventDefault();
    view.addEventListener('link', cancel, { once: true });
    docOf(view).getElementById('in')!.click();
    // A cancelled link sends no further event to wait for, so the test gives a wrong navigation
    // time to show itself.
    await sleep(50);
    expect(shown(view)).toBe(0);
    const linked = nextEvent<{ href: string }>(view, 'link');
    const relocated = nextRelocate(view);
    docOf(view).getElementById('in')!.click();
    // The event carries the address resolved against the section's own file, with its folder, not
    // the text written in the markup.
    expect((await linked).href).toBe('OEBPS/c1.xhtml#t');
    expect((await relocated).range.toString()).toContain('Target');
  });

  it('opens an external link in a new window unless a listener cancels it', async () => {
    const view = await viewOf(await book());
    await view.init({});
    // The stub keeps the test from opening a real window and records the arguments.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const external = nextEvent<{ href_: string }>(view, 'external-link');
    docOf(view).getElementById('out')!.click();
    // Unlike the event for inside links, this one gives the address as the markup has it.
    expect((await external).href_).toBe('https://example.org/x');
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener,noreferrer');
    view.addEventListener('external-link', (e) => e.preventDefault(), { once: true });
    docOf(view).getElementById('out')!.click();
    // Clicking, the event and the decision to open all run synchronously, so the count can be read
    // at once. It is still the one call from the first click.
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The browser follows the nearest link around what was clicked; the view must take that one over.
  it.each([
    [
      'an anchor without an address inside a link',
      '<a href="c1.xhtml#t"><span><a id="hit">inner</a></span></a>',
    ],
    [
      'an image-map area',
      '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" usemap="#m" width="50" height="50" alt=""/><map name="m"><area id="hit" shape="rect" coords="0,0,50,50" href="c1.xhtml#t" alt="to"/></map>',
    ],
  ])('takes over a click on %s, and the section stays in its frame', async (_name, markup) => {
    const view = await viewOf(await bookOf([markup, `${lines(40)}<p id="t">Target</p>`]));
    await view.init({});
    const doc = docOf(view);
    // Remembers the frame that holds the document. Had the browser followed the link itself, the
    // frame would hold another document afterwards.
    const frame = doc.defaultView!.frameElement as HTMLIFrameElement;
    // Cancelling stops the view from going to the target, so a changed frame could come only from
    // the browser. It does not keep the second listener from getting the event.
    view.addEventListener('link', (e) => e.preventDefault(), { once: true });
    const linked = nextEvent<{ href: string }>(view, 'link');
    doc.getElementById('hit')!.click();
    // Long enough for a navigation started by the browser to replace the document, which the next
    // check would then notice.
    await sleep(300);
    expect(frame.contentDocument).toBe(doc);
    expect((await linked).href).toBe('OEBPS/c1.xhtml#t');
  });
});

describe('table of contents', () => {
  it('makes a heading at the bottom of the visible page the current item', async () => {
    // Fixed heights and no margins for the headings, with 18 lines between them, put B near the
    // foot of the first page while A stays at its top.
    const body = `<h2 id="a" style="margin:0;line-height:24px">A</h2>${lines(18)}<h2 id="b" style="margin:0;line-height:24px">B</h2>${lines(60, 100)}`;
    const view = await viewOf(
      await bookOf([body], {
        toc: '<li><a href="c0.xhtml#a">First</a></li><li><a href="c0.xhtml#b">Second</a></li>',
      }),
    );
    // With a single column the page has one bottom edge, and B lies next to it. The limit is set
    // before init so that the first layout already has it.
    view.renderer!.setAttribute('max-column-count', '1');
    const first = await landing(view, () => view.init({}));
    // Both headings are on the page, and the later one counts as current.
    expect(first.tocItem?.label).toBe('Second');
    // Here the item is looked up from the target's own position, so A gives "First" although the
    // visible page reports "Second".
    expect(await view.getTOCItemOf('OEBPS/c0.xhtml#a')).toMatchObject({ label: 'First' });
  });
});

describe('annotations', () => {
  const text = '<p>Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor.</p>';

  it.each([
    ['left to right', {}],
    ['right to left', { metadata: '<dc:title>T</dc:title><dc:language>ar</dc:language>' }],
    ['vertical', { head: '<style>html { writing-mode: vertical-rl }</style>' }],
  ])(
    'draws an annotation over its range (%s): the drawn rectangles are the range’s client rectangles',
    async (_name, options) => {
      const view = await viewOf(await bookOf([text], options));
      await view.init({});
      // Characters 6 to 50 start after "Lorem " and take in 44 characters, long enough that the
      // range may wrap into several rectangles.
      const value = 'epubcfi(/6/2!/4/2,/1:6,/1:50)';
      // The view does no drawing of its own for annotations: a listener must call draw during the
      // event, so it has to be there before addAnnotation.
      view.addEventListener('draw-annotation', (e) => {
        const { draw } = (e as CustomEvent).detail;
        draw(Overlayer.highlight, { color: 'yellow' });
      });
      const drawn = nextEvent<{ range: Range; doc: Document }>(view, 'draw-annotation');
      expect(await view.addAnnotation({ value })).toEqual({ index: 0, label: 'Chapter 1' });
      const { range, doc } = await drawn;
      expect(range.toString()).toBe('ipsum dolor sit amet, consectetur adipiscing');
      const frame = doc.defaultView!.frameElement!;
      const svg = frame.parentElement!.querySelector('svg')!;
      const rects = [...svg.querySelectorAll('rect')].map((r) =>
        ['x', 'y', 'width', 'height'].map((n) => Number(r.getAttribute(n))),
      );
      // The attributes are compared with the range's client rectangles unconverted, so the layer
      // must use the document's client coordinates in all three writing directions.
      expect(rects).toEqual([...range.getClientRects()].map((r) => [r.left, r.top, r.width, r.height]));
      // One SVG unit is one pixel of the document, from the document's client origin.
      const [s, f] = [svg.getBoundingClientRect(), frame.getBoundingClientRect()];
      expect([s.left, s.top, s.width, s.height]).toEqual([f.left, f.top, f.width, f.height]);
    },
  );

  it('tells which annotation was clicked, and removes one', async () => {
    const view = await viewOf(await bookOf([text]));
    await view.init({});
    const value = 'epubcfi(/6/2!/4/2,/1:0,/1:5)';
    view.addEventListener('draw-annotation', (e) => (e as CustomEvent).detail.draw(Overlayer.underline, {}));
    await view.addAnnotation({ value });
    const doc = docOf(view);
    const range = doc.createRange();
    // A collapsed range at character 2 lies inside the annotated first five characters, and its
    // box gives the point to click.
    range.setStart(doc.querySelector('p')!.firstChild!, 2);
    const r = range.getBoundingClientRect();
    const clicked = nextEvent<{ value: string; index: number }>(view, 'show-annotation');
    // The hit test goes by the event's client coordinates, so they are taken from the text; one
    // pixel above the bottom edge stays within the line.
    doc
      .querySelector('p')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: r.left, clientY: r.bottom - 1 }));
    expect(await clicked).toMatchObject({ value, index: 0 });
    await view.deleteAnnotation({ value });
    expect(doc.defaultView!.frameElement!.parentElement!.querySelectorAll('svg rect')).toHaveLength(0);
  });

  it('gives the section and its label for an annotation in a section not shown', async () => {
    const view = await viewOf(await bookOf([text, text]));
    await view.init({});
    const drawn = vi.fn();
    view.addEventListener('draw-annotation', drawn);
    // Nothing can be drawn for a hidden section, yet the index and label come back, so a caller
    // can list the annotation.
    expect(await view.addAnnotation({ value: 'epubcfi(/6/4!/4/2,/1:0,/1:5)' })).toEqual({
      index: 1,
      label: 'Chapter 2',
    });
    expect(drawn).not.toHaveBeenCalled();
  });
});

describe('search', () => {
  // The phrase occurs twice in the first chapter, once across a b element, not at all in the
  // second, and once in the third across two elements.
  const chapters = [
    '<p>話說天下<b>大勢</b>，分久必合，合久必分。</p><p>天下大勢</p>',
    '<p>周末七國分爭，並入於秦。</p>',
    '<p>天下<i>大</i><span>勢</span>之三</p>',
  ];

  it('finds text that spans inline elements, section by section, with excerpts', async () => {
    const view = await viewOf(await bookOf(chapters));
    await view.init({});
    const results = await collect(view.search({ query: '天下大勢' }));
    const progress = results.filter((r) => typeof r === 'object' && 'progress' in r);
    // Progress is reported for the second chapter too, although it has no hits and so no group.
    expect(progress.map((r) => (r as { progress: number }).progress)).toEqual([1 / 3, 2 / 3, 1]);
    const groups = results.filter((r) => typeof r === 'object' && 'subitems' in r) as {
      label: string;
      subitems: { cfi: string; excerpt: { pre: string; match: string; post: string } }[];
    }[];
    expect(groups.map((g) => [g.label, g.subitems.length])).toEqual([
      ['Chapter 1', 2],
      ['Chapter 3', 1],
    ]);
    // The excerpt runs on past the end of the paragraph: the text of the second one follows
    // directly, with nothing put between them.
    expect(groups[0].subitems[0].excerpt).toEqual({
      pre: '話說',
      match: '天下大勢',
      post: '，分久必合，合久必分。天下大勢',
    });
    expect(results.at(-1)).toBe('done');
    // A whole-book search makes its CFIs on freshly parsed documents. Each must still lead to the
    // right page and give exactly the matched text in the displayed document.
    for (const { cfi } of groups.flatMap((g) => g.subitems)) {
      const at = await landing(view, () => view.goTo(cfi));
      expect(at.range.toString()).toContain('天下');
      const { anchor } = view.resolveCFI(cfi);
      expect((anchor!(docOf(view)) as Range).toString()).toBe('天下大勢');
    }
  });

  it('draws the hits in the shown section and clears them', async () => {
    const view = await viewOf(await bookOf(chapters));
    await view.init({});
    // Looked up at each use, because showing another section brings another frame and another
    // layer.
    const svg = () => docOf(view).defaultView!.frameElement!.parentElement!.querySelector('svg')!;
    await collect(view.search({ query: '天下大勢', drawOptions: { color: '#0088FF', width: 2, radius: 3 } }));
    // Section 0 is shown and holds two of the three hits; the third is remembered but not yet
    // drawn.
    expect(svg().children).toHaveLength(2);
    expect(svg().children[0].getAttribute('stroke')).toBe('#0088FF');
    // A section shown later gets its hits again, in a layer announced with create-overlay.
    const created = nextEvent<{ index: number }>(view, 'create-overlay');
    await view.goTo(2);
    expect(await created).toEqual({ index: 2 });
    // The one hit of the third chapter, found while that section was not displayed.
    expect(svg().children).toHaveLength(1);
    view.clearSearch();
    expect(svg().children).toHaveLength(0);
  });

  it('searches one section when told, yielding each hit', async () => {
    const view = await viewOf(await bookOf(chapters));
    await view.init({});
    const results = await collect(view.search({ query: '大勢', index: 0 }));
    // Two hits and the closing 'done': a search of one section yields neither progress nor groups.
    expect(results).toHaveLength(3);
    expect(results.slice(0, 2).map((r) => (r as { excerpt: { match: string } }).excerpt.match)).toEqual([
      '大勢',
      '大勢',
    ]);
  });

  it('ignores case unless told otherwise', async () => {
    const view = await viewOf(await bookOf(['<p>Call me Ishmael. CALL me.</p>']));
    await view.init({});
    // Counts the hits inside the groups, leaving out progress records and 'done'.
    const count = async (options: { query: string; matchCase?: boolean }) =>
      (await collect(view.search(options))).flatMap((r) =>
        typeof r === 'object' && 'subitems' in r ? r.subitems : [],
      ).length;
    expect(await count({ query: 'call' })).toBe(2);
    // The text has "Call" and "CALL" but no lower-case "call", so an exact search finds none.
    expect(await count({ query: 'call', matchCase: true })).toBe(0);
  });
});

describe('the view and its documents', () => {
  it('gives a document without a language the book’s, and a direction unless it is CJK', async () => {
    // Arabic gets both attributes. For Chinese the direction is left unset, so the document's own
    // styles decide it.
    for (const [language, lang, dir] of [
      ['ar', 'ar', 'rtl'],
      ['zh-TW', 'zh-TW', null],
    ] as const) {
      const view = await viewOf(
        await bookOf(['<p>x</p>'], {
          metadata: `<dc:title>T</dc:title><dc:language>${language}</dc:language>`,
        }),
      );
      await view.init({});
      const root = docOf(view).documentElement;
      expect([root.getAttribute('lang'), root.getAttribute('dir')]).toEqual([lang, dir]);
      expect(view.language.isCJK).toBe(language !== 'ar');
    }
  });

  it('warns about an invalid language tag and treats the language as unknown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const view = await viewOf(
      await bookOf(['<p>x</p>'], { metadata: '<dc:title>T</dc:title><dc:language>not a tag!</dc:language>' }),
    );
    // An empty record has neither a language tag nor a direction, so loading a section adds no
    // lang or dir attribute.
    expect(view.language).toEqual({});
    expect(warn).toHaveBeenCalled();
  });

  it('hides the pointer after a second without movement when autohide-cursor is set', async () => {
    const view = await viewOf(await bookOf(['<p>x</p>']));
    view.setAttribute('autohide-cursor', '');
    await view.init({});
    const root = docOf(view).documentElement;
    // Mouse events inside a frame do not reach the element around it, so the view has to watch the
    // section's document as well.
    docOf(view).dispatchEvent(new MouseEvent('mousemove', { screenX: 5, screenY: 5 }));
    expect(root.style.cursor).toBe('');
    // Both elements are checked because the frame's document has a cursor style of its own; hiding
    // it on the view alone would leave it visible over the text.
    await expect
      .poll(() => [view.style.cursor, root.style.cursor], { timeout: 10_000 })
      .toEqual(['none', 'none']);
    // Movement over the view itself must bring the pointer back in the section's document too.
    view.dispatchEvent(new MouseEvent('mousemove', { screenX: 6, screenY: 5 }));
    expect([view.style.cursor, root.style.cursor]).toEqual(['', '']);
  });

  it('close drops the renderer, the position and the history', async () => {
    const view = await viewOf(await bookOf([lines(50)]));
    await view.init({});
    view.close();
    // An owned book is destroyed as well, so nothing that still refers to it may remain in the
    // view.
    expect([view.renderer, view.lastLocation, view.history.states.length]).toEqual([undefined, undefined, 0]);
  });
});
