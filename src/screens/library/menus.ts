// The entries of the book menu and of the screen menu.
import type { MenuEntry } from '../../components/PopupMenu';
import { shortcutLabel } from '../../components/shortcutLabel';
import type { BookRecord } from '../../data/book';
import { displayMode, SORT_ORDERS } from '../../data/derived';
import type { LibrarySettings, LibraryView } from '../../lib/settings';

/**
 * The menu only calls these; the mode passed to setDisplay is the one to switch to, not the one in
 * force.
 */
export interface BookMenuActions {
  open(): void;
  setDisplay(mode: 'converted' | 'original'): void;
  remove(): void;
}

/**
 * The display entry is present only for a convertible book, so the menu has four entries with it
 * and three without, and the remove entry moves accordingly.
 */
export function bookMenu(book: BookRecord, convertible: boolean, act: BookMenuActions): MenuEntry[] {
  // Read once while the menu is built, so the label and the action of the display entry cannot
  // disagree.
  const original = displayMode(book) === 'original';
  return [
    { kind: 'item', label: '打开', action: act.open },
    ...(convertible
      ? [
          {
            kind: 'item' as const,
            label: original ? '显示简体' : '显示原文',
            // A book set to original is labelled 显示简体 and asks for 'converted'; any other asks for
            // 'original'.
            action: () => act.setDisplay(original ? 'converted' : 'original'),
          },
        ]
      : []),
    { kind: 'separator' },
    { kind: 'item', label: '从书库移除…', danger: true, action: act.remove },
  ];
}

export interface ScreenMenuActions {
  addBooks(): void;
  setLibrary(change: Partial<LibrarySettings>): void;
}

const VIEWS: readonly { id: LibraryView; label: string }[] = [
  { id: 'grid', label: '网格' },
  { id: 'list', label: '列表' },
];

/**
 * View and sort entries get a checked value of true or false, while the add entry has none.
 */
export function screenMenu(library: LibrarySettings, os: string, act: ScreenMenuActions): MenuEntry[] {
  return [
    { kind: 'item', label: '添加图书…', shortcut: shortcutLabel('add-books', os), action: act.addBooks },
    { kind: 'separator' },
    ...VIEWS.map(
      (v): MenuEntry => ({
        kind: 'item',
        label: v.label,
        checked: library.view === v.id,
        // The patch carries the one field, so choosing a view says nothing about the sort order.
        action: () => act.setLibrary({ view: v.id }),
      }),
    ),
    { kind: 'separator' },
    { kind: 'heading', text: '排序方式' },
    ...SORT_ORDERS.map(
      (o): MenuEntry => ({
        kind: 'item',
        label: o.label,
        checked: library.sort === o.id,
        action: () => act.setLibrary({ sort: o.id }),
      }),
    ),
  ];
}
