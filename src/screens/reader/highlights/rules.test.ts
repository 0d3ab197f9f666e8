// The highlights panel's groups and where the note editor and the selection menu stand.
import { describe, expect, it } from 'vitest';
import type { Highlight } from '../../../data/annotations';
import type { HighlightInfo } from '../../../stores/reader';
import { LOST_TITLE, panelGroups } from './groups';
import { menuLeft, notePlacement } from './placement';

/**
 * The text defaults to the id, so an expected text tells which highlight it fell back to.
 */
const hl = (id: string, createdAt: number, text = id): Highlight =>
  ({ id, createdAt, text, style: 'yellow' }) as Highlight;
const at = (index: number, start: number, chapter: string, text = ''): HighlightInfo => ({
  index,
  start,
  end: start + 2,
  located: true,
  chapter,
  text,
});
const lost = (index: number, text = ''): HighlightInfo => ({
  index,
  start: 0,
  end: 0,
  located: false,
  chapter: '',
  text,
});

describe('the highlights panel', () => {
  it('groups by chapter in reading order, repeats a title that comes back, and lists lost ones last', () => {
    const list = [
      hl('a', 5),
      hl('b', 1),
      hl('c', 3),
      hl('d', 2),
      hl('e', 9),
      hl('f', 4),
      hl('g', 8),
      hl('h', 7),
      hl('i', 6),
    ];
    // `g` is left out on purpose: it stands for a highlight with no position yet. `b` and `h`
    // share a position, and `c` has an empty chapter title.
    const infos = {
      a: at(2, 40, '第二回'),
      b: at(2, 10, '第二回', '找到的文字'),
      c: at(1, 0, ''),
      d: at(4, 0, '第二回'),
      i: at(3, 0, '第三回'),
      e: lost(4, '丢失的'),
      f: lost(-1),
      h: at(2, 10, '第二回'),
    };
    const groups = panelGroups(list, infos);
    // Order follows index, then start: `c` at 1, `b` and `h` at 2/10, `a` at 2/40, `i` at 3, `d`
    // at 4. Chapter 第二回 returns after 第三回 and opens a second group instead of joining the first.
    expect(groups.map((g) => [g.title, g.lost, g.entries.map((e) => e.highlight.id)])).toEqual([
      ['正文', false, ['c']],
      ['第二回', false, ['b', 'h', 'a']],
      ['第三回', false, ['i']],
      ['第二回', false, ['d']],
      // Not resolved yet: last of the placed ones.
      ['正文', false, ['g']],
      [LOST_TITLE, true, ['f', 'e']],
    ]);
    // Text found in the book wins over the stored one; `f` has none, so its own text is shown.
    expect(groups[1].entries[0].text).toBe('找到的文字');
    expect(groups.at(-1)?.entries.map((e) => e.text)).toEqual(['f', '丢失的']);
  });

  it('is empty without highlights', () => {
    expect(panelGroups([], {})).toEqual([]);
  });
});

describe('the note editor', () => {
  const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

  // In a 1280 by 800 window the first case centres on 450, giving left 450 - 150 = 300 and top 220
  // + 10 = 230. The second would end at 730 + 196 = 926, past 788, so it moves above: 700 - 10 -
  // 196 = 494. The last is held at 800 - 196 - 12 = 592.
  it.each([
    ['under a highlight on the page', rect(400, 200, 500, 220), 'page', { left: 300, top: 230 }],
    ['above one near the bottom', rect(400, 700, 500, 720), 'page', { left: 300, top: 494 }],
    ['inside the window on the left', rect(0, 200, 40, 220), 'page', { left: 12, top: 230 }],
    ['inside the window on the right', rect(1200, 200, 1270, 220), 'page', { left: 968, top: 230 }],
    ['never above the top', rect(400, 100, 500, 700), 'page', { left: 300, top: 12 }],
    ['right of the panel', rect(340, 300, 340, 360), 'panel', { left: 352, top: 296 }],
    ['right of the panel, kept above the bottom', rect(340, 760, 340, 800), 'panel', { left: 352, top: 592 }],
  ] as const)('stands %s', (_name, r, from, want) => {
    expect(notePlacement(r, from, 1280, 800)).toEqual(want);
  });
});

describe('the selection menu', () => {
  it('is centred on its point and kept 8 px inside the window', () => {
    // Half the menu is 150, so the centre must lie between 158 and 1122: 640 stays and gives 490,
    // 100 becomes 158 and gives 8, 1270 becomes 1122 and gives 972.
    expect(menuLeft(640, 300, 1280)).toBe(490);
    expect(menuLeft(100, 300, 1280)).toBe(8);
    expect(menuLeft(1270, 300, 1280)).toBe(972);
  });
});
