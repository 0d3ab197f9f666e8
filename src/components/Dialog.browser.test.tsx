/*
 * Mounts real dialogs in the page and checks focus, closing, keys and placement through the DOM.
 * Most tests go through open, which focuses a button outside before mounting, so the dialog has
 * something to hand the focus back to. They then drive the dialog with presses and keys and read
 * document.activeElement or the onClose mock. The mounted tree sits in a shared variable that is
 * cleared after each test, while each test removes its own opener.
 */
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { key, type Mounted, mount, step } from './__fixtures__/mount';
import { Dialog } from './Dialog';
import '../theme/tokens.css';

let mounted: Mounted | undefined;
// A dialog left mounted would be the first match for the next test's role query and would keep its
// place in Dialog's shared list of open dialogs.
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/**
 * The initial focus is the middle of three focusable elements, so it can't be confused with a
 * fallback to the first one; the input and the last button are the two ends of the Tab loop.
 */
function Confirm({ onClose }: { onClose: () => void }) {
  const cancel = useRef<HTMLButtonElement>(null);
  return (
    <Dialog onClose={onClose} label="确认" initialFocus={cancel}>
      <input aria-label="名字" />
      <button type="button" ref={cancel}>
        取消
      </button>
      <button type="button">移除</button>
    </Dialog>
  );
}

async function open(onClose = vi.fn()) {
  const opener = document.createElement('button');
  document.body.append(opener);
  // Dialog records document.activeElement when its effect runs, so this has to come before the
  // mount.
  opener.focus();
  mounted = await mount(<Confirm onClose={onClose} />);
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
  return { opener, dialog, onClose };
}

describe('modal dialog', () => {
  it('is a labelled modal that takes the focus and gives it back when it closes', async () => {
    const { opener, dialog } = await open();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('确认');
    expect(document.activeElement?.textContent).toBe('取消');
    // Rendering null runs Dialog's cleanup. The opener must still be in the document then, as a
    // disconnected element gets no focus back.
    await mounted!.render(null);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('closes on Escape and on a press on the backdrop, not on a press inside', async () => {
    const { dialog, onClose, opener } = await open();
    await step(() => dialog.click());
    expect(onClose).not.toHaveBeenCalled();
    await key(document.activeElement!, 'Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
    const backdrop = dialog.parentElement!;
    await step(() => {
      // A bare click() sends no pointerdown, and the backdrop closes only when the press began on
      // it too.
      backdrop.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      backdrop.click();
    });
    expect(onClose).toHaveBeenCalledTimes(2);
    // A press that starts inside and ends on the backdrop (a text selection) does not close it.
    await step(() => {
      // The previous press left the backdrop's flag true; this one bubbles up with the dialog as
      // its target and sets it to false.
      dialog.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      backdrop.click();
    });
    expect(onClose).toHaveBeenCalledTimes(2);
    opener.remove();
  });

  it('keeps Tab inside itself', async () => {
    const { opener } = await open();
    const last = [...document.querySelectorAll<HTMLElement>('[role="dialog"] button')].at(-1)!;
    last.focus();
    await key(last, 'Tab');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('名字');
    await key(document.activeElement!, 'Tab', { shiftKey: true });
    expect(document.activeElement).toBe(last);
    opener.remove();
  });

  it('keeps key presses from the page behind, except those with Ctrl or Cmd, Tab and Escape', async () => {
    const { opener } = await open();
    const page = vi.fn();
    // Stands in for the page behind: React's stopPropagation also stops the native event, so a
    // blocked key never gets as far as window.
    window.addEventListener('keydown', page);
    const input = document.querySelector('input')!;
    for (const [k, init] of [
      ['ArrowRight', {}],
      ['PageDown', {}],
      [' ', {}],
      [',', { ctrlKey: true }],
      ['o', { metaKey: true }],
      ['Tab', {}],
    ] as const)
      await key(input, k, init);
    window.removeEventListener('keydown', page);
    expect(page.mock.calls.map(([e]) => (e as KeyboardEvent).key)).toEqual([',', 'o', 'Tab']);
    opener.remove();
  });

  it.each(['mac', 'windows'])(
    'a tall one stays clear of the strip that drags a %s window, where a press would move the window',
    async (os) => {
      const root = document.documentElement;
      // The root element outlives the test, so both attributes are removed in the finally block
      // even when an expectation throws.
      Object.assign(root.dataset, { os, host: 'desktop' });
      try {
        mounted = await mount(
          <Dialog onClose={() => {}} label="设置">
            <div style={{ height: 4000 }} />
          </Dialog>,
        );
        const strip = Number.parseFloat(getComputedStyle(root).getPropertyValue('--titlebar-height'));
        // Ends any running animation, so the rectangle is the final one and not a frame on the
        // way.
        for (const a of document.getAnimations()) a.finish();
        const dialog = document.querySelector('[role="dialog"]')!.getBoundingClientRect();
        // With a strip of 0 the next check would pass even for a dialog touching the top edge.
        expect(strip).toBeGreaterThan(0);
        expect(dialog.top).toBeGreaterThanOrEqual(strip);
        expect(dialog.bottom).toBeLessThanOrEqual(window.innerHeight);
      } finally {
        delete root.dataset.os;
        delete root.dataset.host;
      }
    },
  );

  it('only the newest of two open dialogs closes on Escape', async () => {
    const first = vi.fn();
    const second = vi.fn();
    mounted = await mount(
      <>
        <Dialog onClose={first} label="一">
          <button type="button">一</button>
        </Dialog>
        <Dialog onClose={second} label="二">
          <button type="button">二</button>
        </Dialog>
      </>,
    );
    // Both dialogs listen on window and the first one hears the key first, so it is its place in
    // the list of open dialogs that keeps it from closing.
    await key(document.activeElement!, 'Escape');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
