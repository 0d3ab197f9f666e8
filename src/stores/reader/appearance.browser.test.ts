// The layout rule and the reading style sheets in the live paginator, applied only when they
// change; settings changes restyle the page or, for the conversion settings, reopen the book.
import { describe, expect, it, vi } from 'vitest';
import { bookOf } from '../../../reader-engine/view/__fixtures__/view';
import { pageLayout } from '../../data/page-layout';
import { readingStyles } from '../../data/reading-styles';
import type { Settings } from '../../lib/settings';
import { opened, paginatorOf, type Reader, readerFor, shownDoc, sleep } from './__fixtures__/reader';

/**
 * Sixty paragraphs make the chapter run over several pages, so a test can turn a page and still be
 * in the same section; the second copy in `book` gives nextSection somewhere to go. The text holds
 * both Traditional characters and corner quotes, so the two kinds of conversion show separately.
 */
const CHAPTER = `<h1>第一回</h1>${'<p>劉備說：「天下大勢，分久必合，合久必分。」於是三人結義。</p>'.repeat(60)}`;
const book = () =>
  bookOf([CHAPTER, CHAPTER], { metadata: '<dc:title>三國</dc:title><dc:language>zh-TW</dc:language>' });

const WAIT = { timeout: 10_000, interval: 20 };
/**
 * Each frame is requested only after the one before has run, so `frames(4)` spans four distinct
 * frames instead of one shared by four callbacks.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/**
 * Reads what the browser computed for the section's root element, not what the paginator was told.
 * An `auto` column width parses to NaN, so a page without columns fails the comparison.
 */
const columns = (r: Reader) => {
  const { doc } = shownDoc(r);
  const style = doc.defaultView!.getComputedStyle(doc.documentElement);
  return { width: Number.parseFloat(style.columnWidth), gap: Number.parseFloat(style.columnGap) };
};

/**
 * The edit works on a clone, so the record held by the store is never mutated and the controller
 * can compare old with new. The store is updated before applySettings so both hold the same
 * record, which is returned for working out the expected result.
 */
const change = (r: Reader, edit: (s: Settings) => void): Settings => {
  const next = structuredClone(r.settings.getState().settings);
  edit(next);
  r.settings.setState({ settings: next });
  r.controller.applySettings(next);
  return next;
};

const readingSheet = (r: Reader) => {
  const styles = shownDoc(r).doc.head.querySelectorAll('style');
  return styles[styles.length - 1].textContent;
};

describe('the page layout', () => {
  // Each row is width, height, column count, column width and gap, the last two in pixels. The
  // two-column rows have the same gap share: 82.8 of 1200 and 165.6 of 2400 are both 6.9%.
  it.each([
    [1200, 800, 2, 481, 82.8],
    [1000, 1021, 1, 679, 36],
    [2400, 1200, 2, 760, 165.6],
  ])(
    'of a %d × %d window gives the columns of the layout rule',
    async (width, height, count, column, gap) => {
      const r = await opened(await readerFor(await book(), { width, height }));
      const p = paginatorOf(r);
      const { attrs, inset } = pageLayout(width, height, 1);
      // The attributes are compared with the rule's own result, which would still agree if the
      // rule changed; the fixed numbers of the row, checked on the live columns below, pin the
      // rule itself.
      for (const [name, value] of Object.entries(attrs)) expect(p.getAttribute(name)).toBe(value);
      // Three values in the shorthand mean that the left inset equals the right one; the bottom
      // inset is zero.
      expect(r.controller.view!.style.inset).toBe(`${inset.top}px ${inset.right}px 0px`);
      expect(p.getAttribute('max-column-count')).toBe(String(count));
      const live = columns(r);
      expect(live.width).toBe(column);
      // One decimal digit allows a difference of less than 0.05 px, enough for fractional gaps
      // such as 82.8.
      expect(live.gap).toBeCloseTo(gap, 1);
    },
  );

  it('follows the window’s size once per frame and leaves the paginator alone when nothing changed', async () => {
    const r = await opened(await readerFor(await book(), { width: 1200, height: 800 }));
    const p = paginatorOf(r);
    // The spies are installed after opening, so the calls made while mounting are not counted.
    const render = vi.spyOn(p, 'render');
    const setStyles = vi.spyOn(p, 'setStyles');
    // The clone is equal in content but is another object, so a check by identity alone would
    // restyle the page here.
    r.controller.applySettings(structuredClone(r.settings.getState().settings));
    r.controller.refreshStyles();
    expect(render).not.toHaveBeenCalled();
    expect(setStyles).not.toHaveBeenCalled();
    r.host.style.width = '900px';
    r.host.style.height = '760px';
    // Lets the 900 × 760 size be handled first, so the change to 800 arrives as a separate resize.
    await sleep(100);
    r.host.style.width = '800px';
    await expect
      .poll(() => [p.getAttribute('max-column-count'), p.getAttribute('max-inline-size')], WAIT)
      .toEqual(['1', pageLayout(800, 760, 1).attrs['max-inline-size']]);
    // Installed once the poll has seen the 800 × 760 layout, so only calls caused by the one-pixel
    // change are recorded.
    const set = vi.spyOn(p, 'setAttribute');
    r.host.style.height = '759px';
    // The size is reported on the next frame and laid out on the one after.
    await frames(4);
    // One column of the same width: the layout result is the same, and nothing is set again.
    expect(set.mock.calls.filter(([name]) => name in pageLayout(1, 1, 1).attrs)).toEqual([]);
    // The layout is asserted straight after this without waiting: applySettings must lay out
    // synchronously, using the latest size, 800 × 759.
    change(r, (s) => {
      s.appearance.custom = true;
      s.appearance.margin = 0.5;
    });
    expect(p.getAttribute('max-inline-size')).toBe(pageLayout(800, 759, 0.5).attrs['max-inline-size']);
  });
});

describe('the reading style sheets', () => {
  it('are the last style of every section and change with the appearance', async () => {
    const r = await opened(await readerFor(await book()));
    // Rebuilds the inputs the reader should have used. The system's colour scheme is read live, so
    // the expectation holds on a light and on a dark machine.
    const inputs = (s: Settings) => ({
      appearance: s.appearance,
      horizontal: true,
      systemDark: matchMedia('(prefers-color-scheme: dark)').matches,
      faceCss: '',
      system: 'windows' as const,
    });
    expect(readingSheet(r)).toBe(readingStyles(inputs(r.settings.getState().settings))[1]);
    // A function, because the document must be looked up again on each call: after the move to the
    // next section a kept one would belong to the section left behind.
    const body = () => shownDoc(r).doc.defaultView!.getComputedStyle(shownDoc(r).doc.body);

    const calm = change(r, (s) => {
      s.appearance.theme = 'calm';
      s.appearance.mode = 'dark';
      s.appearance.fontSize = 24;
    });
    expect(readingSheet(r)).toBe(readingStyles(inputs(calm))[1]);
    expect(body().backgroundColor).toBe('rgb(58, 49, 39)');
    expect(body().fontWeight).toBe('400');
    expect(shownDoc(r).doc.defaultView!.getComputedStyle(shownDoc(r).doc.documentElement).fontSize).toBe(
      '24px',
    );

    // `change` starts from the current settings, so dark mode and the 24 px size stay and only the
    // theme differs.
    change(r, (s) => {
      s.appearance.theme = 'bold';
    });
    expect(body().fontWeight).toBe('700');
    await r.controller.next();
    await r.controller.nextSection();
    // A section loaded later gets the same sheets.
    expect(body().fontWeight).toBe('700');
  });

  it('hide notes in the flow of the text even with imported fonts before them', async () => {
    // The sidebar is the control: it is an aside too, so a rule that hid asides by tag name would
    // fail on it.
    const file = await bookOf([
      '<p>正文。</p><aside epub:type="footnote" id="n1"><p>註一</p></aside><aside epub:type="sidebar">旁欄</aside>',
    ]);
    const r = await readerFor(file);
    // The store's own loading is finished before the face rule is put in by hand, and both come
    // before opening, so the first sheet already contains it.
    await r.fonts.getState().ensureFaces();
    r.fonts.setState({ faceCss: '@font-face { font-family: "Imported"; src: url("data:,"); }' });
    await opened(r);
    const doc = shownDoc(r).doc;
    const shown = (el: Element | null) => doc.defaultView!.getComputedStyle(el!).display;
    // Confirms the premise: without a face rule in the sheet, the checks below would say nothing
    // about imported fonts.
    expect(readingSheet(r)).toContain('@font-face');
    expect(shown(doc.getElementById('n1'))).toBe('none');
    expect(shown(doc.querySelector('aside:not([id])'))).not.toBe('none');
  });
});

describe('conversion settings', () => {
  it('reopen the book at the same place with the new options', async () => {
    const r = await opened(await readerFor(await book()));
    // Moves off the first page, so that coming back to the same page differs from simply opening
    // at the start.
    await r.controller.next();
    const page = paginatorOf(r).page;
    expect(shownDoc(r).doc.body.textContent).toContain('“天下大势');
    change(r, (s) => {
      s.conversion.quotes = false;
    });
    // The flag must rise within applySettings itself; otherwise the wait below could end before
    // the reopening had begun.
    expect(r.store.getState().switching).toBe(true);
    await vi.waitUntil(() => !r.store.getState().switching, { timeout: 10_000 });
    expect(r.store.getState().status).toBe('ready');
    // With quotes off the corner quote stays while 勢 still becomes 势, so only the one option
    // changed.
    expect(shownDoc(r).doc.body.textContent).toContain('「天下大势');
    expect(paginatorOf(r).page).toBe(page);
    // A reopening caused by settings passes no display mode, so none is stored on the book's
    // record.
    expect((await r.platform.listBooks())[0].display).toBe(undefined);
  });

  it('changed while the book is being opened or reopened are the ones it ends up shown with', async () => {
    const r = await readerFor(await book());
    const settled = () => vi.waitUntil(() => !r.store.getState().switching, { timeout: 10_000 });
    const text = () => shownDoc(r).doc.body.textContent;
    // Bound before the spy replaces the method, so the mock can pass calls on without calling
    // itself.
    const update = r.platform.updateBook.bind(r.platform);
    // While the book's script verdict is written, in the middle of mounting it.
    vi.spyOn(r.platform, 'updateBook').mockImplementation(async (id, patch) => {
      // Only the write carrying the script verdict triggers the change; other updates pass
      // through. The setting thus changes after opening has begun and before that write is done.
      if ('script' in patch) change(r, (s) => Object.assign(s.conversion, { quotes: false }));
      return update(id, patch);
    });
    await opened(r);
    await settled();
    expect(text()).toContain('「天下大势');

    change(r, (s) => Object.assign(s.conversion, { quotes: true }));
    expect(r.store.getState().switching).toBe(true);
    // Both edits land while the reopening started above is still running. The second clones
    // settings that already have quotes off, so the final options must carry both changes.
    change(r, (s) => Object.assign(s.conversion, { quotes: false }));
    change(r, (s) => Object.assign(s.conversion, { vocabulary: false }));
    await settled();
    expect(r.store.getState().status).toBe('ready');
    expect(r.controller.transform?.opts).toMatchObject({ quotes: false, vocabulary: false });
    expect(text()).toContain('「天下大势');
  });
});
