// The reader's rules that need no page: display options, labels, bookmarks on a page, wheel and
// click rules, the search limit, the back-page stack and the position restore check.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SearchResult } from '../../../reader-engine/view/book-view';
import type { BookRecord } from '../../data/book';
import { type ConversionSettings, DEFAULT_SETTINGS } from '../../lib/settings';
import { BackPages } from './back-pages';
import { annotationId, bookmarkLabel, onPage, pageTextLabel } from './bookmarks';
import { displayOptions, transformOf } from './display';
import { clickZone, wheelTurn } from './input';
import { chapterLabels, convertToc, labelConverter, removeCjkSpaces, shownTitle } from './labels';
import { PROGRESS_DELAY_MS, ProgressSaver, strayedFrom } from './progress';
import { deliverHits } from './search';

/**
 * Calls the reader's functions and small classes directly with made-up input, mostly in tables
 * whose rows each name one case. Time is passed in as an argument or run by fake timers, so the
 * 350 ms and 1000 ms rules are checked at their exact edges without waiting. Display options feed
 * the label tests too, which build their converters from them. The last test ties the settings
 * used here to the program's defaults.
 */
const hant = { script: 'hant' as const, confidence: 1, variant: 'hk' as const };
const all: ConversionSettings = { vocabulary: true, quotes: true, cleanup: true, horizontal: true };
const none: ConversionSettings = { vocabulary: false, quotes: false, cleanup: false, horizontal: false };
/**
 * Only gives the patch its type; fields left out stay undefined, which is how a book without a
 * script verdict is written.
 */
const record = (patch: Partial<BookRecord>): Pick<BookRecord, 'script' | 'display'> => patch;

describe('the display options rule', () => {
  // The fourth column is the mode asked for. It wins over the record's own display, and with
  // neither present the book is shown converted. A hans book loses conversion and quotes but keeps
  // clean-up, while original mode drops all three and keeps the horizontal layout.
  it.each([
    [
      'hant converted',
      record({ script: hant }),
      all,
      undefined,
      { convert: true, quotes: true, cleanup: true, horizontal: true, variant: 'hk' },
    ],
    [
      'mixed converted',
      record({ script: { ...hant, script: 'mixed' } }),
      all,
      undefined,
      { convert: true, quotes: true },
    ],
    [
      'hant in original mode',
      record({ script: hant }),
      all,
      'original',
      { convert: false, quotes: false, cleanup: false, horizontal: true, vocabulary: true },
    ],
    [
      'a record shown original',
      record({ script: hant, display: 'original' }),
      all,
      undefined,
      { convert: false, horizontal: true },
    ],
    [
      'original asked for converted',
      record({ script: hant, display: 'original' }),
      all,
      'converted',
      { convert: true },
    ],
    [
      'hans is never converted',
      record({ script: { ...hant, script: 'hans' } }),
      all,
      undefined,
      { convert: false, quotes: false, cleanup: true, horizontal: true },
    ],
    ['no verdict reads tw', record({}), all, undefined, { convert: false, variant: 'tw' }],
    [
      'settings off',
      record({ script: hant }),
      none,
      undefined,
      { convert: true, vocabulary: false, quotes: false, cleanup: false, horizontal: false },
    ],
  ] as const)('%s', (_name, rec, settings, mode, expected) => {
    // A partial match, so a row lists only the options its case is about.
    expect(displayOptions(rec, settings, mode)).toMatchObject(expected);
  });

  // The language counts by its prefix in either letter case, and a hant verdict makes even an 'en'
  // book cjk. In a list, a later 'zh' does not help when 'fr' comes first.
  it.each([
    ['zh-TW', undefined, 'epub', true],
    ['ja', undefined, 'doc', true],
    ['KO-kr', undefined, 'doc', true],
    ['en', undefined, 'doc', false],
    ['en', hant, 'doc', true],
    [['fr', 'zh'], undefined, 'doc', false],
  ] as const)('a book in %j with verdict %j is cjk: %s', (language, script, kind, cjk) => {
    // The presence of resources with a manifest is the only difference between the two kinds of
    // book built here.
    const book = {
      metadata: { title: '', author: '', language },
      ...(kind === 'epub' ? { resources: { manifest: [] } } : {}),
    };
    const t = transformOf(book, { script, pdfReflow: true }, displayOptions({ script }, all));
    expect(t).toMatchObject({ kind, cjk, ctx: { pdfReflow: true } });
  });
});

describe('labels', () => {
  // Two spaces between CJK characters go, but a run of four stays, as does a space next to Latin
  // text or digits. Quotation marks and the ellipsis count as CJK neighbours. The last row uses
  // characters stored as surrogate pairs, which a match by single code units would miss.
  it.each([
    ['第 一 回', '第一回'],
    ['劉備\u00a0\u00a0字玄德', '劉備字玄德'],
    ['四個    空格', '四個    空格'],
    ['“ 好 ” 一 … 二', '“好”一…二'],
    ['Chapter 1 第一', 'Chapter 1 第一'],
    ['𠀀 𠀁', '𠀀𠀁'],
  ])('CJK space removal of %j', (text, out) => {
    expect(removeCjkSpaces(text)).toBe(out);
  });

  const opts = displayOptions({ script: { ...hant, variant: 'tw' } }, all);
  it('converts, trims and, for a PDF reflow under clean-up, unspaces labels', () => {
    // The second argument says whether the book is a PDF reflow. The inner space goes only when
    // that and clean-up are both on; trimming the ends happens regardless. A blank label stays
    // empty, because naming it is left to convertToc.
    expect(labelConverter(opts, false)('  第一回 宴桃園  ')).toBe('第一回 宴桃园');
    expect(labelConverter(opts, true)('  第一回 宴桃園  ')).toBe('第一回宴桃园');
    expect(labelConverter({ ...opts, cleanup: false }, true)('第一回 宴桃園')).toBe('第一回 宴桃园');
    expect(labelConverter(opts, true)('   ')).toBe('');
  });

  it('converts the table of contents, naming empty entries', () => {
    const toc = convertToc(
      [
        { label: '卷一', href: 'a.xhtml', subitems: [{ label: ' 劉備 ', href: 'a.xhtml#x', subitems: [] }] },
        { label: '', href: 'b.xhtml' },
        { label: '無' },
      ],
      labelConverter(opts, false),
    );
    // Empty subitems are dropped, a label that ends up empty gets the placeholder, and a missing
    // href becomes an empty string.
    expect(toc).toEqual([
      { label: '卷一', href: 'a.xhtml', subitems: [{ label: '刘备', href: 'a.xhtml#x' }] },
      { label: '（无标题）', href: 'b.xhtml' },
      { label: '无', href: '' },
    ]);
  });

  it('shows the book’s own title without its edition marker, else the record’s', () => {
    const book = (title: unknown) => ({ metadata: { title, author: '', language: '' } });
    // The title is converted as well as stripped of its marker, and one given as a map by language
    // is accepted. An empty title falls back to the record's, which is converted too.
    expect(shownTitle(book('三國演義（繁體版）'), 'x', opts)).toBe('三国演义');
    expect(shownTitle(book({ zh: '紅樓夢' }), 'x', opts)).toBe('红楼梦');
    expect(shownTitle(book(''), '水滸傳', opts)).toBe('水浒传');
  });

  it('gives each section the label of the first entry naming it, carried forward', () => {
    // Traced by section: cover comes before every entry and gets an empty label; c1 takes 第一回, as
    // neither its subitem nor the later 又第一回 replaces the first entry; c1b has its own entry;
    // notes has none and carries 第二回 on from c2.
    const sections = ['cover', 'c1', 'c1b', 'c2', 'notes'].map((id) => ({ id }));
    const book = {
      sections,
      toc: [
        {
          label: '第一回',
          href: 'c1#top',
          subitems: [
            { label: '一節', href: 'c1#s' },
            { label: '後文', href: 'c1b' },
          ],
        },
        { label: 'bad', href: '::' },
        { label: '第二回', href: 'c2' },
        { label: '又第一回', href: 'c1' },
      ],
      // Throws for one entry to show that a bad href is skipped without losing the entries after
      // it.
      splitTOCHref: (href: string): [string, string | undefined] => {
        if (href === '::') throw new Error('bad href');
        const [path, fragment] = href.split('#');
        return [path, fragment];
      },
    } as unknown as Parameters<typeof chapterLabels>[0];
    expect(chapterLabels(book, labelConverter(opts, false))).toEqual([
      '',
      '第一回',
      '后文',
      '第二回',
      '第二回',
    ]);
    // Without a way to split hrefs no entry can be matched to a section, so every label is empty,
    // one per section.
    expect(chapterLabels({ ...book, splitTOCHref: undefined }, labelConverter(opts, false))).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });
});

describe('bookmarks', () => {
  // A range CFI: the shared path /6/4!/4/2, then the start /1:10 and the end /9/1:5 within it. The
  // start belongs to the page and the end does not, so a bookmark at the next page's start is not
  // on both. A bookmark that is itself a range is judged by its start alone, even when it ends
  // beyond the page.
  const page = 'epubcfi(/6/4!/4/2,/1:10,/9/1:5)';
  it.each([
    ['the page start', 'epubcfi(/6/4!/4/2/1:10)', true],
    ['inside the page', 'epubcfi(/6/4!/4/2/5/1:0)', true],
    ['a range starting inside', 'epubcfi(/6/4!/4/2,/3/1:0,/20:1)', true],
    ['the page end', 'epubcfi(/6/4!/4/2/9/1:5)', false],
    ['before the page', 'epubcfi(/6/4!/4/2/1:9)', false],
    ['another section', 'epubcfi(/6/6!/4/2/1:10)', false],
  ])('%s lies on the page: %s', (_name, b, on) => {
    expect(onPage(b, page)).toBe(on);
  });

  it('takes a collapsed page as reaching to the end, and unparsable CFIs as texts', () => {
    // With no end to compare, a later place such as /4/8 counts as on the page, while one before
    // its start does not.
    expect(onPage('epubcfi(/6/4!/4/8)', 'epubcfi(/6/4!/4/2)')).toBe(true);
    expect(onPage('epubcfi(/6/2!/4)', 'epubcfi(/6/4!/4/2)')).toBe(false);
    expect(onPage('not a cfi', 'not a cfi')).toBe(true);
    expect(onPage('not a cfi', page)).toBe(false);
  });

  it('labels a page by its text, else its chapter, else its number', () => {
    // The kept label is 30 characters, one space for the whole run of white space, and 29 more: 60
    // code points. Measured by length it would be 89, since each 𠀀 takes two units.
    const long = `  ${'甲'.repeat(30)} \n\t ${'𠀀'.repeat(40)}  `;
    expect(pageTextLabel(long)).toBe(`${'甲'.repeat(30)} ${'𠀀'.repeat(29)}`);
    expect(bookmarkLabel(' \n ', '第一回', 3)).toBe('第一回');
    expect(bookmarkLabel('', '', 12)).toBe('第 12 页');
  });

  it('makes ids of the time and random digits in base 36', () => {
    // The digits are cut, not rounded: 0.123456789 in base 36 begins 4fzz. A short fraction gives
    // fewer digits, as 0.5 is just "i", and the time 35 is "z".
    expect(annotationId('bm', 1700000000000, 0.123456789)).toBe(`bm-${(1700000000000).toString(36)}-4fzz`);
    expect(annotationId('bm', 35, 0.5)).toBe('bm-z-i');
  });
});

describe('input rules', () => {
  const wheel = (deltaX: number, deltaY: number, mods: { ctrlKey?: boolean; metaKey?: boolean } = {}) => ({
    deltaX,
    deltaY,
    ctrlKey: false,
    metaKey: false,
    ...mods,
  });
  // The larger movement decides, and on a tie the vertical one does: -10 across with 10 down turns
  // forward. The last turn is given as 10,000 ms ago, so the time limit plays no part in these
  // rows.
  it.each([
    ['down', wheel(0, 100), 1],
    ['up', wheel(0, -100), -1],
    ['sideways right', wheel(30, 5), 1],
    ['sideways left on a tie going down', wheel(-10, 10), 1],
    ['the dead zone', wheel(3, -3.9), 0],
    ['with Ctrl', wheel(0, 100, { ctrlKey: true }), 0],
    ['with Meta', wheel(0, 100, { metaKey: true }), 0],
  ])('%s turns %d', (_name, e, turn) => {
    expect(wheelTurn(e, 10_000, 0)).toBe(turn);
  });

  it('turns at most once per 350 ms', () => {
    // The edge is inclusive: 349 ms after the last turn is too soon, 350 ms is enough.
    expect(wheelTurn(wheel(0, 50), 1349, 1000)).toBe(0);
    expect(wheelTurn(wheel(0, 50), 1350, 1000)).toBe(1);
  });

  // The view spans 100 to 1000, so the middle third runs from 400 to 700 and includes both edges.
  it.each([
    [100, 'left'],
    [399, 'left'],
    [400, null],
    [700, null],
    [701, 'right'],
  ] as const)('a click at %d over a 900 px view from 100 turns %s', (x, side) => {
    expect(clickZone(x, 100, 900)).toBe(side);
  });

  it('turns nothing on a view without width', () => {
    // With no width the thirds fall together at 0, and a click at 10 would otherwise count as
    // right of them.
    expect(clickZone(10, 0, 0)).toBe(null);
  });
});

describe('the search limit', () => {
  const section = (n: number, label = '第一回'): SearchResult => ({
    label,
    subitems: Array.from({ length: n }, (_, i) => ({
      cfi: `epubcfi(/6/2!/4/${i})`,
      excerpt: { pre: '', match: '劉', post: '' },
    })),
  });
  // Stands in for the search stream, which mixes section results with progress reports and a
  // closing 'done'.
  async function* results(...items: SearchResult[]) {
    yield* items;
  }
  const run = async (items: SearchResult[], current = () => true) => {
    const batches: number[] = [];
    const truncated = await deliverHits(
      results(...items),
      (hits) => batches.push(hits.length),
      (t) => `«${t}»`,
      current,
    );
    return { batches, truncated };
  };

  // The limit is 300 hits, and each section's hits come as one batch. Reaching exactly 300 at a
  // section's end is not truncation, while one more hit is. With 250 and then 80, the second batch
  // is cut to 50. Progress reports and 'done' deliver no batch.
  it.each([
    [
      'exactly 300 ending at a section end',
      [section(100), { progress: 0.5 }, section(200), 'done' as const],
      [100, 200],
      false,
    ],
    ['301 in one section', [section(301)], [300], true],
    ['a limit reached inside the second section', [section(250), section(80)], [250, 50], true],
    ['no hits at all', [{ progress: 1 }, 'done' as const], [], false],
  ])('%s', async (_name, items, batches, truncated) => {
    expect(await run(items as SearchResult[])).toEqual({ batches, truncated });
  });

  it('labels hits with the converted label, and stops when a newer search takes over', async () => {
    const seen: string[] = [];
    await deliverHits(
      results(section(1, '第一回')),
      (hits) => seen.push(hits[0].label),
      (t) => `«${t}»`,
      () => true,
    );
    expect(seen).toEqual(['«第一回»']);
    // The flag drops during the first batch, as when a newer search starts, so the three hits of
    // the second section must not be delivered.
    let live = true;
    const batches: number[] = [];
    await deliverHits(
      results(section(2), section(3)),
      (hits) => {
        batches.push(hits.length);
        live = false;
      },
      (t) => t,
      () => live,
    );
    expect(batches).toEqual([2]);
  });
});

describe('the back-page stack', () => {
  it('pushes the page left on each navigation, pops on a step back, empties at the start', () => {
    const stack = new BackPages();
    // The arguments are whether the history can go back, whether this change is itself a step
    // back, and the page being left.
    stack.onIndexChange(false, false, undefined);
    expect(stack.backPage).toBe(null);
    stack.onIndexChange(true, false, 12);
    stack.onIndexChange(true, false, 40);
    expect(stack.backPage).toBe(40);
    // On a step back the page left, 80, is ignored: 40 comes off and 12 is on top again.
    stack.onIndexChange(true, true, 80);
    expect(stack.backPage).toBe(12);
    // A navigation from an unknown page shows null instead of the 12 that belongs to an older
    // step.
    stack.onIndexChange(true, false, undefined);
    expect(stack.backPage).toBe(null);
    stack.onIndexChange(false, true, 3);
    expect(stack.backPage).toBe(null);
  });
});

describe('saving the position', () => {
  // Puts the real clock back even when a test fails, so fake time cannot leak into the next one.
  afterEach(() => vi.useRealTimers());
  const at = (cfi: string) => ({ cfi, fraction: 0.5, updatedAt: 1 });

  it('writes 1000 ms after the last relocation, in order, going on after a failure', async () => {
    vi.useFakeTimers();
    const kept: string[] = [];
    const written: string[] = [];
    let fail = true;
    // The first callback runs at the moment of the flush and the second when the write's turn
    // comes, so the two lists tell taking a record from storing it. The first write fails on
    // purpose.
    const saver = new ProgressSaver(
      (p) => kept.push(p.cfi),
      async (p) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        written.push(p.cfi);
      },
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    saver.schedule(at('a'));
    vi.advanceTimersByTime(PROGRESS_DELAY_MS - 1);
    // Comes 1 ms before 'a' is due, replaces it and starts the delay over; 'a' is never kept.
    saver.schedule(at('b'));
    vi.advanceTimersByTime(PROGRESS_DELAY_MS - 1);
    expect(kept).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kept).toEqual(['b']);
    saver.schedule(at('c'));
    // The flush resolves after both writes: the failure of 'b' is logged, and 'c' still follows it
    // in the chain.
    await saver.flush();
    expect(written).toEqual(['c']);
    expect(warn).toHaveBeenCalledWith('保存阅读进度失败', 'disk full');
    saver.schedule(at('d'));
    // Drops 'd' and its timer, so neither the passing time nor the later flush has anything to
    // keep.
    saver.cancel();
    vi.advanceTimersByTime(5000);
    await saver.flush();
    expect(kept).toEqual(['b', 'c']);
  });

  // The distance must exceed 0.01 in either direction: 0.503 is near enough to 0.5, while 0.1 is
  // too far from 0.2. A landing without a numeric fraction moves nothing.
  it.each([
    [0.5, 0.503, false],
    [0.5, 0.52, true],
    [0.5, undefined, false],
    [0.2, 0.1, true],
  ])('a saved fraction %d landed at %s moves: %s', (saved, landed, moves) => {
    expect(strayedFrom(saved, landed)).toBe(moves);
  });
});

it('keeps the defaults the reader relies on', () => {
  // The cases above use these settings as the usual ones, so a changed default has to show up
  // here.
  expect(DEFAULT_SETTINGS.conversion).toEqual(all);
});
