/*
 * Checks the logic behind the reader screen by calling functions and objects directly, without
 * rendering a component. Placement, key and formatting tests feed plain values to functions and
 * compare what comes back. The toolbar and search tests install fake timers before each test and
 * restore the real ones afterwards, so a delay can be stepped to its last millisecond. The search
 * tests join a real reader store and SearchRuns to a scripted searcher, then read the outcome from
 * the store's search state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placePopover } from '../../components/reader/popoverPlacement';
import type { FontListEntry } from '../../lib/records';
import { DEFAULT_SETTINGS } from '../../lib/settings';
import { createReaderStore, type SearchHit } from '../../stores/reader/store';
import { restoredTheme } from './appearance/CustomPage';
import {
  fontRows,
  matchesQuery,
  type Row,
  rowHeight,
  rowsNear,
  rowTops,
  scrollToShow,
  sortFonts,
} from './appearance/fontRows';
import { readerKeyAction } from './keys';
import { newestFirst, shownDate } from './panels/BookmarksPanel';
import { groupHits, shownPre } from './panels/SearchPanel';
import { SEARCH_DEBOUNCE_MS, type Searcher, SearchRuns } from './panels/searchRuns';
import { ReaderUi, TOOLBAR_HIDE_MS } from './ui';

describe('popover placement', () => {
  const button = (left: number, width = 34, bottom = 41) => ({ left, width, bottom });

  // The first button's centre is 40 + 17 = 57, so the panel starts at 57 - 36 = 21 and the arrow,
  // 18 px wide, at 36 - 9 = 27. For the second the centre is 1197: left is 1197 + 36 - 360 = 873.
  // The third would start at 933 and is pulled back to 1280 - 12 - 360 = 908. In the 320 px window
  // the width itself shrinks to 320 - 24 = 296.
  it.each([
    // A start-aligned panel puts its arrow 36 px in from its left, under the button's centre.
    [button(40), 340, 'start', 1280, { left: 21, width: 340, arrowLeft: 27, top: 51 }],
    // An end-aligned one 36 px in from its right.
    [button(1180), 360, 'end', 1280, { left: 873, width: 360, arrowLeft: 315 }],
    // Near the right edge of a narrow window: 12 px from the edge, the arrow 20 px from the corner.
    [button(1240), 360, 'end', 1280, { left: 908, arrowLeft: 340 - 9 }],
    [button(300), 340, 'start', 320, { left: 12, width: 296, arrowLeft: 296 - 20 - 9 }],
    [button(2), 340, 'start', 800, { left: 12, arrowLeft: 20 - 9 }],
  ] as const)('%o, %d wide, %s, window %d', (b, width, align, win, want) => {
    const p = placePopover(b, width, align, win);
    expect(p).toMatchObject(want);
    expect(p.left).toBeGreaterThanOrEqual(12);
    expect(p.left + p.width).toBeLessThanOrEqual(win - 12);
    // `arrowLeft` is the arrow's left edge; adding half its width gives the centre, which is also
    // the horizontal part of the origin. When the arrow is held off a corner, the origin has to
    // move with it.
    const arrow = p.arrowLeft + 9;
    expect(arrow).toBeGreaterThanOrEqual(20);
    expect(arrow).toBeLessThanOrEqual(p.width - 20);
    expect(p.origin).toBe(`${arrow}px -8px`);
  });
});

describe('reader keys', () => {
  // `code` stays empty, so the expected results rest on `key` and the modifiers alone.
  const key = (
    k: string,
    mods: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey', boolean>> = {},
  ) => ({
    key: k,
    code: '',
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    ...mods,
  });
  // The table depends on the order of checks in readerKeyAction. Commands, F11 and Escape are
  // decided before the field check, so they work while typing; the turns come after it. Ctrl+F11
  // yields nothing because an unmatched command modifier ends the search before F11 is looked at.
  // Shift is not examined for turns, so Shift+ArrowRight still goes right.
  it.each([
    [key('t', { ctrlKey: true }), 'windows', false, { kind: 'command', command: 'toc' }],
    [
      key('D', { ctrlKey: true, shiftKey: true }),
      'windows',
      false,
      { kind: 'command', command: 'bookmarks-panel' },
    ],
    [key('f', { metaKey: true }), 'mac', true, { kind: 'command', command: 'search' }],
    [key(',', { ctrlKey: true }), 'linux', false, { kind: 'command', command: 'settings' }],
    [key('F11'), 'windows', true, { kind: 'fullscreen' }],
    [key('Escape'), 'windows', true, { kind: 'escape' }],
    [key('Alt', { altKey: true }), 'windows', false, { kind: 'alt' }],
    [key('ArrowRight', { altKey: true }), 'windows', false, { kind: 'turn', op: 'nextSection' }],
    [key('ArrowLeft', { altKey: true }), 'windows', false, { kind: 'turn', op: 'prevSection' }],
    [key('ArrowUp', { altKey: true }), 'windows', false, { kind: 'turn', op: 'sectionStart' }],
    [key('ArrowDown', { altKey: true }), 'windows', false, { kind: 'turn', op: 'sectionEnd' }],
    [key('ArrowLeft'), 'windows', false, { kind: 'turn', op: 'goLeft' }],
    [key('ArrowRight', { shiftKey: true }), 'windows', false, { kind: 'turn', op: 'goRight' }],
    [key('ArrowUp'), 'windows', false, { kind: 'turn', op: 'prev' }],
    [key('PageUp'), 'windows', false, { kind: 'turn', op: 'prev' }],
    [key('ArrowDown'), 'windows', false, { kind: 'turn', op: 'next' }],
    [key('PageDown'), 'windows', false, { kind: 'turn', op: 'next' }],
    [key(' '), 'windows', false, { kind: 'turn', op: 'next' }],
    // Typing in a field moves its caret; the command key and Ctrl+Alt combinations are not turns.
    [key('ArrowLeft'), 'windows', true, undefined],
    [key(' '), 'windows', true, undefined],
    [key('ArrowLeft', { ctrlKey: true }), 'windows', false, undefined],
    [key('ArrowLeft', { metaKey: true }), 'windows', false, undefined],
    [key('ArrowRight', { altKey: true, ctrlKey: true }), 'windows', false, undefined],
    [key('x', { altKey: true }), 'windows', false, undefined],
    [key('a'), 'windows', false, undefined],
    [key('F11', { ctrlKey: true }), 'windows', false, undefined],
  ] as const)('%o on %s (in a field: %s)', (e, os, inField, want) => {
    expect(readerKeyAction(e, os, inField)).toEqual(want);
  });
});

describe('toolbar and panels', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows in the top band, hides 1200 ms after the pointer leaves it, and stays while a panel is open', () => {
    const ui = new ReaderUi();
    // The arguments are x, y and the window's width: 30 lies in the top band, 300 below it.
    ui.pointer(500, 30, 1000);
    expect(ui.state.toolbar).toBe(true);
    ui.pointer(500, 300, 1000);
    // Stopping one millisecond short and then taking that last one pins the delay from both sides.
    vi.advanceTimersByTime(TOOLBAR_HIDE_MS - 1);
    expect(ui.state.toolbar).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ui.state.toolbar).toBe(false);

    // The toolbar was hidden just before, so opening a panel must bring it back as well. The 5000
    // ms are well over the hide delay and show that an open panel suspends hiding; closing it
    // starts a full delay again.
    ui.toggle('toc');
    expect(ui.state).toMatchObject({ toolbar: true, panel: 'toc' });
    vi.advanceTimersByTime(5000);
    expect(ui.state.toolbar).toBe(true);
    ui.toggle('toc');
    expect(ui.state.panel).toBeNull();
    vi.advanceTimersByTime(TOOLBAR_HIDE_MS);
    expect(ui.state.toolbar).toBe(false);
  });

  it('stays while the pointer rests on it, and one panel is open at a time', () => {
    const ui = new ReaderUi();
    ui.hoverToolbar(true);
    ui.toggle('bookmarks');
    // Toggling another panel replaces the open one, with no close in between.
    ui.toggle('search');
    expect(ui.state.panel).toBe('search');
    ui.close();
    // The panel is closed by now, so the resting pointer alone holds the toolbar. The delay starts
    // when the pointer leaves it.
    vi.advanceTimersByTime(5000);
    expect(ui.state.toolbar).toBe(true);
    ui.hoverToolbar(false);
    vi.advanceTimersByTime(TOOLBAR_HIDE_MS);
    expect(ui.state.toolbar).toBe(false);
  });

  it('names the edge arrow the pointer is near, and forgets it when the pointer leaves the screen', () => {
    const ui = new ReaderUi();
    // The limit is exclusive: 79 is near the left edge and 80 is not. On the right the same
    // distance, 1000 - 921 = 79, counts as near.
    ui.pointer(79, 400, 1000);
    expect(ui.state.edge).toBe('left');
    ui.pointer(80, 400, 1000);
    expect(ui.state.edge).toBeNull();
    ui.pointer(921, 400, 1000);
    expect(ui.state.edge).toBe('right');
    ui.leave();
    expect(ui.state.edge).toBeNull();
  });

  it('raises the search focus counter on every opening, also of an open search panel', () => {
    const ui = new ReaderUi();
    ui.openSearch();
    // The panel is already open, so its name does not change. SearchPanel's focus effect depends
    // on a number that differs from the last one, which a flag that stays true could not provide.
    ui.openSearch();
    expect(ui.state).toMatchObject({ panel: 'search', searchFocus: 2, toolbar: true });
  });
});

describe('search runs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `n` goes into both the cfi and the excerpt, so hits with the same label can still be told
  // apart.
  const hit = (label: string, n: number): SearchHit => ({
    label,
    cfi: `epubcfi(/6/${n})`,
    excerpt: { pre: '', match: '呂布', post: String(n) },
  });

  // The script plays the search itself: it hands over hits through `receive`, and its promise
  // resolves to whether the result was cut short. A rejected promise stands for a failed search.
  function searcher(script: (query: string, receive: (h: SearchHit[]) => void) => Promise<boolean>) {
    const calls: string[] = [];
    // `cleared` is a plain number, so clearSearch has to raise it on this very object, the one
    // returned, for a test to see the current count.
    const s: Searcher & { calls: string[]; cleared: number } = {
      calls,
      cleared: 0,
      searchStream: (q, receive) => {
        calls.push(q);
        return script(q, receive);
      },
      clearSearch: () => {
        s.cleared++;
      },
    };
    return s;
  }

  it('searches 280 ms after typing pauses, appending each section’s hits, then ends done', async () => {
    const store = createReaderStore();
    const s = searcher(async (_q, receive) => {
      receive([hit('第一回', 1)]);
      receive([hit('第二回', 2), hit('第二回', 3)]);
      return false;
    });
    const runs = new SearchRuns(store, () => s);
    runs.type('呂');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    // The second keystroke comes at 279 ms and cancels the first timer. Another 279 ms later still
    // nothing has run; one more millisecond starts a single search, for the last query.
    runs.type('呂布');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(s.calls).toEqual([]);
    // The async variant also lets promise callbacks run, so the run has passed its await and
    // written the end state before the store is read.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calls).toEqual(['呂布']);
    expect(store.getState().search).toMatchObject({
      query: '呂布',
      busy: false,
      done: true,
      truncated: false,
    });
    expect(store.getState().search.hits).toHaveLength(3);
  });

  it('drops the hits of a run overtaken by a newer one, and keeps the last query and hits when closed', async () => {
    const store = createReaderStore();
    let release: (() => void) | undefined;
    const s = searcher((q, receive) => {
      // The old query's promise stays open until `release` is called, which lets the test finish
      // the newer run first.
      if (q === 'old')
        return new Promise((done) => {
          release = () => {
            receive([hit('x', 9)]);
            done(true);
          };
        });
      receive([hit('y', 1)]);
      return Promise.resolve(true);
    });
    const runs = new SearchRuns(store, () => s);
    runs.type('old');
    // The body of `run` executes up to its first await during this call, so `release` is already
    // set when it returns. `run` also clears the timer that `type` had just started, so no second
    // search follows.
    const first = runs.run();
    runs.type('new');
    await runs.run();
    // The old run holds number 1 while the counter stands at 2, so its late hit and its end state
    // are both dropped. Both runs report truncation, so the hits are what tells them apart.
    release?.();
    await first;
    expect(store.getState().search).toMatchObject({ query: 'new', truncated: true, done: true });
    expect(store.getState().search.hits.map((h) => h.cfi)).toEqual(['epubcfi(/6/1)']);
    runs.close();
    // Runs with a real query do not clear anything, so this one call comes from `close`.
    expect(s.cleared).toBe(1);
    expect(store.getState().search).toMatchObject({ query: 'new', busy: false });
    expect(store.getState().search.hits).toHaveLength(1);
  });

  it('says nothing was found only for the query that was searched, not for one typed since', async () => {
    const store = createReaderStore();
    // Each lookup may build a new searcher, as this test reads only the store and never the
    // recorded calls.
    const runs = new SearchRuns(store, () => searcher(async () => false));
    runs.type('曹丕丕');
    await runs.run();
    expect(store.getState().search).toMatchObject({ query: '曹丕丕', done: true, hits: [] });
    // Typing replaces the query and takes `done` back at once, while the panel shows its message
    // only when `done` is set.
    runs.type('曹丕');
    // Until the new query has run, the panel must not read 没有找到“曹丕”.
    expect(store.getState().search).toMatchObject({ query: '曹丕', done: false });
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(store.getState().search).toMatchObject({ query: '曹丕', done: true });
  });

  it('clears on a blank query and ends done with what it found when the search fails', async () => {
    const store = createReaderStore();
    // A failed run is reported through console.warn. The spy keeps that out of the test output and
    // lets the test confirm it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = searcher(async (_q, receive) => {
      // One hit arrives before the failure, to show that partial results survive: the catch branch
      // changes only `busy` and `done`.
      receive([hit('a', 1)]);
      throw new Error('broken section');
    });
    const runs = new SearchRuns(store, () => s);
    runs.type('  ');
    // A query of blanks never reaches searchStream. Earlier marks are cleared and the search state
    // starts over, but the two spaces remain, since the input field shows this very value.
    await runs.run();
    expect(s.calls).toEqual([]);
    expect(s.cleared).toBe(1);
    expect(store.getState().search).toEqual({
      query: '  ',
      hits: [],
      busy: false,
      done: false,
      truncated: false,
    });
    runs.type('劉備');
    await runs.run();
    expect(store.getState().search).toMatchObject({ busy: false, done: true });
    expect(store.getState().search.hits).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('what the panels show', () => {
  it('groups consecutive hits by label, an empty one as 正文', () => {
    const h = (label: string) => ({ label, cfi: '', excerpt: { pre: '', match: '', post: '' } });
    // The empty label separates the 甲 hits, so the last one opens a group of its own. `from`
    // counts across all hits, giving 0, 2 and 3, and SearchPanel builds its keys from it.
    const groups = groupHits([h('甲'), h('甲'), h(''), h('甲')]);
    expect(groups.map((g) => [g.label, g.from, g.hits.length])).toEqual([
      ['甲', 0, 2],
      ['正文', 2, 1],
      ['甲', 3, 1],
    ]);
  });

  it('cuts the text before a hit to its last characters', () => {
    expect(shownPre('話說天下大勢')).toBe('話說天下大勢');
    // Seventeen characters are one over the limit of 16, so 一 gives way to the ellipsis. A shorter
    // text comes back unchanged.
    expect(shownPre('一二三四五六七八九十甲乙丙丁戊己庚')).toBe('…二三四五六七八九十甲乙丙丁戊己庚');
  });

  it('lists bookmarks newest first with their day as 2024/5/3', () => {
    const b = (id: string, createdAt: number) => ({ id, cfi: '', label: '', createdAt });
    expect(newestFirst([b('a', 1), b('b', 3), b('c', 2)]).map((x) => x.id)).toEqual(['b', 'c', 'a']);
    // Months count from 0, so 4 is May. The time is built and formatted in the same local zone,
    // which keeps the result independent of the machine's zone.
    expect(shownDate(new Date(2024, 4, 3, 12).getTime())).toBe('2024/5/3');
  });

  it('restores every appearance field but the theme, the page mode and the size', () => {
    const d = DEFAULT_SETTINGS.appearance;
    const restored = restoredTheme();
    // The complete list of keys is compared, sorted on both sides so that order does not matter. A
    // field added to the restored theme makes this fail until it is listed here too.
    expect(Object.keys(restored).sort()).toEqual(
      [
        'bold',
        'custom',
        'font',
        'fontPinned',
        'fontWest',
        'justify',
        'letterSpacing',
        'lineHeight',
        'margin',
        'wordSpacing',
      ].sort(),
    );
    expect(restored).toMatchObject({
      font: d.font,
      custom: false,
      lineHeight: d.lineHeight,
      margin: d.margin,
    });
  });
});

describe('the font page’s rows', () => {
  // The display name falls back to the family, and a font counts as Chinese unless a test says
  // otherwise.
  const entry = (
    family: string,
    source: 'system' | 'imported',
    hasCJK = true,
    displayName = family,
  ): FontListEntry => ({
    id: `${source === 'system' ? 'sys' : 'imp'}:${family}`,
    family,
    displayName,
    source,
    hasCJK,
  });
  // Font 10 stands before Font 9 and the imported font comes last, so the expected order can
  // result only from grouping and sorting, not from the input.
  const FONTS = [
    entry('Microsoft YaHei', 'system', true, '微软雅黑'),
    entry('Noto Sans CJK SC', 'system', true, 'Noto Sans CJK SC'),
    entry('Arial', 'system', false),
    entry('Font 10', 'system', false),
    entry('Font 9', 'system', false),
    entry('WenQuanYi Micro Hei', 'imported', true, '文泉驿微米黑'),
  ];
  const keys = (rows: Row[]) => rows.map((r) => r.key);

  it('puts the presets first, then imported and system fonts, Chinese ones first and digits by number', () => {
    const rows = fontRows(FONTS, '', false, 'windows');
    // Microsoft YaHei has no system row here although FONTS contains it. Noto Sans CJK SC precedes
    // Arial because it covers Chinese, and Font 9 precedes Font 10 because digits compare as
    // numbers.
    expect(keys(rows)).toEqual([
      'h:recommended',
      'recommended:default',
      'recommended:songti',
      'recommended:yahei',
      'recommended:kaiti',
      'recommended:dengxian',
      'h:imported',
      'imported:imp:WenQuanYi Micro Hei',
      'h:system',
      'system:sys:Noto Sans CJK SC',
      'system:sys:Arial',
      'system:sys:Font 9',
      'system:sys:Font 10',
    ]);
    const imported = rows.find((r) => r.key === 'imported:imp:WenQuanYi Micro Hei');
    // The family appears as a second line because it differs from the display name; for Arial the
    // two are equal and it is not repeated.
    expect(imported).toMatchObject({ removable: true, sub: 'WenQuanYi Micro Hei', label: '文泉驿微米黑' });
    expect(rows.find((r) => r.key === 'system:sys:Arial')).toMatchObject({ noCjk: true, removable: false });
    expect(rows.find((r) => r.key === 'system:sys:Arial')).not.toHaveProperty('sub', 'Arial');
  });

  it('offers "跟随中文字体" and no "原始" on the Western page', () => {
    const rows = fontRows(FONTS, '', true, 'windows');
    expect(keys(rows).slice(0, 3)).toEqual(['h:recommended', 'follow:follow', 'recommended:songti']);
    expect(keys(fontRows(FONTS, '跟随', true, 'windows'))).toEqual(['h:recommended', 'follow:follow']);
  });

  it('matches the query without case or white space, and leaves empty groups out', () => {
    // White space is dropped within the query too, so ' micro soft ' matches as "microsoft".
    expect(matchesQuery(' micro soft ', 'Microsoft YaHei')).toBe(true);
    expect(matchesQuery('', 'x')).toBe(true);
    expect(matchesQuery('雅 黑', '微软雅黑')).toBe(true);
    expect(keys(fontRows(FONTS, 'micro soft', false, 'windows'))).toEqual([
      'h:recommended',
      'recommended:yahei',
    ]);
    // Only the imported group has a match, so the headers of the other groups disappear along with
    // their rows.
    expect(keys(fontRows(FONTS, 'wen quan', false, 'windows'))).toEqual([
      'h:imported',
      'imported:imp:WenQuanYi Micro Hei',
    ]);
    expect(fontRows(FONTS, 'nothing like it', false, 'windows')).toEqual([]);
  });

  it('offers the presets of macOS only when their families are installed', () => {
    const mac = [entry('PingFang SC', 'system')];
    // With PingFang SC as the sole installed family, the kaiti and dengxian rows of the Windows
    // list are absent.
    expect(keys(fontRows(mac, '', false, 'mac'))).toEqual([
      'h:recommended',
      'recommended:default',
      'recommended:songti',
      'recommended:yahei',
    ]);
  });

  it('sorts with a collation that ignores case', () => {
    expect(sortFonts([entry('beta', 'system'), entry('Alpha', 'system')]).map((e) => e.family)).toEqual([
      'Alpha',
      'beta',
    ]);
  });

  it('builds only the rows near the viewport, found by binary search over the row tops', () => {
    const rows = fontRows(
      Array.from({ length: 3000 }, (_, i) => entry(`Font ${i}`, 'system')),
      '',
      false,
      'windows',
    );
    const { tops, height } = rowTops(rows);
    const heights = rows.map(rowHeight);
    // Two headers of 30 and 3005 font rows of 48, five of them presets, make 144,300 in total.
    expect(height).toBe(2 * 30 + (5 + 3000) * 48);
    // `end` is exclusive and covers rows whose top is under 300 + 240 = 540. Those tops are 0, 30
    // to 222 for the presets, 270 for the second header and 300 to 492 for five fonts: 12 rows,
    // the same as the formula gives.
    expect(rowsNear(tops, heights, 0, 300)).toEqual({ start: 0, end: Math.ceil((300 + 240 - 30) / 48) + 1 });
    const at = rowsNear(tops, heights, 48_000, 300);
    // The first row reaching into the viewport, less five.
    const first = tops.findIndex((t, i) => t + heights[i] > 48_000);
    expect(at.start).toBe(first - 5);
    // The last row built begins before the limit and the next one at or after it, which fixes
    // `end` from both sides.
    expect(tops[at.end - 1]).toBeLessThan(48_000 + 300 + 240);
    expect(tops[at.end]).toBeGreaterThanOrEqual(48_000 + 300 + 240);
    expect(rowsNear([], [], 0, 300)).toEqual({ start: 0, end: 0 });
  });

  it('scrolls a selected row out of view to one header and one row below the top, never above 0', () => {
    // Null means the row, from 100 to 148, is already in view and the scroll position should stay.
    // Otherwise the target is the row's top less 30 + 48 = 78; for a top of 30 that would be -48,
    // so it becomes 0.
    expect(scrollToShow(100, 48, 0, 300)).toBeNull();
    expect(scrollToShow(1000, 48, 0, 300)).toBe(1000 - 78);
    expect(scrollToShow(30, 48, 500, 300)).toBe(0);
  });
});
