/*
 * Tests the drag-depth reducer and the two menu builders as plain functions, with nothing
 * rendered. Drag steps are folded from the resting state and the final state is compared. Menus
 * are flattened into strings, so the order, check marks and danger flags of a whole menu fit in
 * one array. Entry actions are then run against mocks to see what they pass on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenuEntry } from '../../components/PopupMenu';
import type { BookRecord } from '../../data/book';
import { DEFAULT_SETTINGS } from '../../lib/settings';
import { type DragStep, dragStep, NO_DRAG } from './dragDepth';
import { bookMenu, screenMenu } from './menus';

describe('drag depth', () => {
  // Folds the steps from left to right: enter, enter, leave gives depths 1, 2, 1. The index that
  // reduce also passes is ignored, since dragStep takes two parameters.
  const run = (steps: DragStep[]) => steps.reduce(dragStep, NO_DRAG);
  it.each<[string, DragStep[], { depth: number; dragging: boolean }]>([
    ['entering shows the overlay', ['enter'], { depth: 1, dragging: true }],
    ['crossing into a child keeps it', ['enter', 'enter', 'leave'], { depth: 1, dragging: true }],
    ['leaving the window hides it', ['enter', 'enter', 'leave', 'leave'], { depth: 0, dragging: false }],
    ['a stray leave changes nothing', ['leave'], { depth: 0, dragging: false }],
    ['dropping hides it at any depth', ['enter', 'enter', 'drop'], { depth: 0, dragging: false }],
    ['a new drag after a drop starts afresh', ['enter', 'drop', 'enter'], { depth: 1, dragging: true }],
  ])('%s', (_name, steps, state) => {
    expect(run(steps)).toEqual(state);
  });
});

/**
 * The patch is spread last, so it overrides the defaults. No display is set by default, and the
 * menu treats such a book as shown converted.
 */
const book = (patch: Partial<BookRecord> = {}): BookRecord => ({
  id: '0123456789abcdef',
  title: '三國演義',
  author: '羅貫中',
  format: 'epub',
  fileName: 'a.epub',
  size: 1,
  addedAt: 1,
  ...patch,
});

/**
 * A false check and a missing one look the same here, so a test that cares about the difference
 * has to look at the entries themselves.
 */
const labels = (entries: MenuEntry[]) =>
  entries.map((e) =>
    e.kind === 'separator'
      ? '—'
      : e.kind === 'heading'
        ? `#${e.text}`
        : `${e.label}${e.checked ? ' ✓' : ''}${e.danger ? ' !' : ''}`,
  );

describe('book menu', () => {
  // Makes new mocks on each call, so calls recorded in one case cannot satisfy another.
  const act = () => ({ open: vi.fn(), setDisplay: vi.fn(), remove: vi.fn() });
  it.each([
    ['a convertible book shown converted', book(), true, ['打开', '显示原文', '—', '从书库移除… !']],
    [
      'a convertible book set to original',
      book({ display: 'original' }),
      true,
      ['打开', '显示简体', '—', '从书库移除… !'],
    ],
    ['a book with nothing to convert', book(), false, ['打开', '—', '从书库移除… !']],
  ])('%s', (_name, record, convertible, shown) => {
    expect(labels(bookMenu(record, convertible, act()))).toEqual(shown);
  });

  it('the display entry switches to the other mode', () => {
    // The undefined row covers a record that never had a mode chosen: it must behave like
    // 'converted'.
    for (const [display, next] of [
      [undefined, 'original'],
      ['converted', 'original'],
      ['original', 'converted'],
    ] as const) {
      const a = act();
      // With convertible true, the display entry comes right after the open entry, at index 1.
      const entry = bookMenu(book({ display }), true, a)[1];
      // The check narrows the type, as separators and headings have no action. Should another kind
      // stand here, no call is made and the expectation below fails.
      if (entry.kind === 'item') entry.action();
      expect(a.setDisplay).toHaveBeenCalledWith(next);
    }
  });
});

describe('screen menu', () => {
  it('lists adding, the views and the sort orders, checked by the settings', () => {
    const entries = screenMenu({ view: 'list', sort: 'author' }, 'windows', {
      addBooks: vi.fn(),
      setLibrary: vi.fn(),
    });
    expect(labels(entries)).toEqual([
      '添加图书…',
      '—',
      '网格',
      '列表 ✓',
      '—',
      '#排序方式',
      '最近阅读',
      '书名',
      '作者 ✓',
      '添加时间',
    ]);
    // The flattened labels leave shortcuts out, so this one is checked on the entry itself.
    expect(entries[0]).toMatchObject({ shortcut: 'Ctrl+O' });
    // Every view and sort entry is a radio item, so the menu has its check column.
    expect(entries.filter((e) => e.kind === 'item' && e.checked !== undefined)).toHaveLength(6);
  });

  it('each entry changes its own field of the library group', () => {
    const setLibrary = vi.fn();
    const entries = screenMenu(DEFAULT_SETTINGS.library, 'mac', { addBooks: vi.fn(), setLibrary });
    // Testing for undefined rather than for truth keeps the unchecked entries in and leaves the
    // add entry out.
    for (const e of entries) if (e.kind === 'item' && e.checked !== undefined) e.action();
    // Each recorded call is an array of arguments; the first is the patch. The order of the calls
    // is the order of the menu.
    expect(setLibrary.mock.calls.map(([c]) => c)).toEqual([
      { view: 'grid' },
      { view: 'list' },
      { sort: 'recent' },
      { sort: 'title' },
      { sort: 'author' },
      { sort: 'added' },
    ]);
    expect(entries[0]).toMatchObject({ shortcut: '⌘O' });
  });
});
