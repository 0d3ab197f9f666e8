/*
 * Opens menus in the page and checks placement, roles, keys, closing and where the focus ends up.
 * Nearly all tests use openMenu, which goes through MenuButton, so the button's own open state and
 * measured anchor are covered as well. The last group mounts PopupMenu directly, to control what
 * had the focus before and to close it by rendering null. The menu is a portal in document.body,
 * so the tests look it up in the document and not in the mount host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { key, type Mounted, mount, step } from './__fixtures__/mount';
import { MenuButton } from './MenuButton';
import { type MenuEntry, PopupMenu } from './PopupMenu';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/**
 * One list with every kind of entry: four items, two of them radio items, around a separator and a
 * heading. Each action reports its own name to run, so a test can tell which one was chosen.
 */
const entries = (run: (what: string) => void = () => {}): MenuEntry[] => [
  { kind: 'item', label: '添加图书…', shortcut: 'Ctrl+O', action: () => run('add') },
  { kind: 'separator' },
  { kind: 'heading', text: '排序方式' },
  { kind: 'item', label: '书名', checked: true, action: () => run('title') },
  { kind: 'item', label: '作者', checked: false, action: () => run('author') },
  { kind: 'item', label: '从书库移除…', danger: true, action: () => run('remove') },
];

async function openMenu(
  list: MenuEntry[],
  at: Partial<CSSStyleDeclaration> = { top: '40px', right: '40px' },
) {
  mounted = await mount(<MenuButton label="更多" icon="…" entries={() => list} />, {
    position: 'fixed',
    ...at,
  });
  const button = mounted.host.querySelector('button')!;
  // click() from a script does not move the focus, and PopupMenu gives it back to whatever had it
  // on opening, so the button is focused first.
  button.focus();
  await step(() => button.click());
  const menu = document.querySelector<HTMLElement>('[role="menu"]')!;
  return { button, menu };
}

/**
 * Looks inside the focused element, so it names a focused item only after an arrow key has moved
 * the focus off the menu itself.
 */
const focusedLabel = () => document.activeElement?.querySelector('.mzr-menu-label')?.textContent;

describe('popup menu', () => {
  it('opens under its button, announced as expanded, with the focus in the menu', async () => {
    const { button, menu } = await openMenu(entries());
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(menu);
    const b = button.getBoundingClientRect();
    const m = menu.getBoundingClientRect();
    // The menu leaves a gap of 6 pixels; precision 0 accepts a difference below half a pixel.
    expect(m.top).toBeCloseTo(b.bottom + 6, 0);
    expect(m.right).toBeCloseTo(b.right, 0);
    // Until it is placed the menu carries an inline visibility of hidden, so an empty value shows
    // that placing has happened.
    expect(menu.style.visibility).toBe('');
  });

  it('opens upwards when it would pass the bottom edge and fits above', async () => {
    // At 20 pixels from the bottom edge there is no room for the menu below the button.
    const { button, menu } = await openMenu(entries(), { bottom: '20px', right: '40px' });
    const b = button.getBoundingClientRect();
    const m = menu.getBoundingClientRect();
    expect(m.bottom).toBeCloseTo(b.top - 6, 0);
    expect(menu.dataset.origin).toBe('bottom right');
  });

  it('arrow keys move between items, wrapping and skipping separators and headings', async () => {
    const { menu } = await openMenu(entries());
    const seen: (string | null | undefined)[] = [];
    // With the focus on the menu itself the first ArrowDown goes to item 0. The fifth steps from 3
    // to 4, which wraps to 0; ArrowUp then goes to -1, which wraps to 3, and on to 2.
    for (const k of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp']) {
      await key(document.activeElement ?? menu, k);
      seen.push(focusedLabel());
    }
    expect(seen).toEqual(['添加图书…', '书名', '作者', '从书库移除…', '添加图书…', '从书库移除…', '作者']);
  });

  it('radio items show a tick in a check column that every item gets', async () => {
    const { menu } = await openMenu(entries());
    const items = [...menu.querySelectorAll('button')];
    expect(items.map((i) => i.getAttribute('role'))).toEqual([
      'menuitem',
      'menuitemradio',
      'menuitemradio',
      'menuitem',
    ]);
    // A plain item has no aria-checked at all, which is not the same as an unchecked radio item's
    // false.
    expect(items.map((i) => i.getAttribute('aria-checked'))).toEqual([null, 'true', 'false', null]);
    // One radio item is enough to give every item the column; only the chosen one has a tick in
    // it.
    expect(items.map((i) => Boolean(i.querySelector('.mzr-menu-check')))).toEqual([true, true, true, true]);
    expect(items.map((i) => Boolean(i.querySelector('.mzr-menu-check svg')))).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(menu.querySelector('kbd')?.textContent).toBe('Ctrl+O');
  });

  it('a menu without radio items has no check column', async () => {
    const { menu } = await openMenu([{ kind: 'item', label: '打开', action: () => {} }]);
    expect(menu.querySelector('.mzr-menu-check')).toBeNull();
  });

  it('choosing an item closes the menu first, then runs it, and the focus goes back', async () => {
    const order: string[] = [];
    // The callback notes whether the menu is still in the document at the moment the action runs.
    // It reads menu only on the later press, when the destructuring has already set it.
    const { button, menu } = await openMenu(
      entries((what: string) => order.push(`${what} open=${document.contains(menu)}`)),
    );
    await step(() => menu.querySelectorAll('button')[2].click());
    expect(order).toEqual(['author open=false']);
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  it('Escape closes it and no other handler sees the key', async () => {
    const { button } = await openMenu(entries());
    const elsewhere = vi.fn();
    // The menu catches Escape on window in the capture phase and stops it there, so even a
    // listener on the same window in the bubble phase must not hear it.
    window.addEventListener('keydown', elsewhere);
    await key(document.activeElement!, 'Escape');
    window.removeEventListener('keydown', elsewhere);
    expect(elsewhere).not.toHaveBeenCalled();
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it.each([
    [
      'a press outside',
      () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
    ],
    ['the window losing focus', () => window.dispatchEvent(new Event('blur'))],
    ['the window resizing', () => window.dispatchEvent(new Event('resize'))],
  ])('closes on %s', async (_name, event) => {
    await openMenu(entries());
    await step(event);
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  it('closes and leaves the focus where it went when something outside takes it (a dialog opened by a key)', async () => {
    const { button } = await openMenu(entries());
    const elsewhere = document.createElement('button');
    document.body.append(elsewhere);
    // Focus landing outside both menu and trigger closes the menu, and its cleanup hands the focus
    // back only if it is on the body or still inside the menu.
    await step(() => elsewhere.focus());
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.remove();
  });

  it('a press on its own button is left to the button, which closes it', async () => {
    const { button } = await openMenu(entries());
    await step(() => {
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    // If the press itself closed the menu, the click that follows would find it closed and open it
    // again.
    expect(document.querySelector('[role="menu"]')).not.toBeNull();
    await step(() => button.click());
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  it.each([
    ['when it is still in the document', true],
    ['only when it is still in the document', false],
  ])('gives the focus back to what had it %s', async (_name, keep) => {
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    // This mock closes nothing; the menu goes away only when null is rendered below.
    const onClose = vi.fn();
    const menu = (
      <PopupMenu
        anchor={{ top: 10, right: 200, bottom: 30 }}
        trigger={null}
        entries={entries()}
        onClose={onClose}
      />
    );
    mounted = await mount(menu);
    expect(document.activeElement?.getAttribute('role')).toBe('menu');
    // Removed while the menu holds the focus, so on closing there is nothing connected to return
    // to and the focus falls to the body.
    if (!keep) outside.remove();
    await mounted.render(null);
    expect(document.activeElement).toBe(keep ? outside : document.body);
    outside.remove();
  });
});
