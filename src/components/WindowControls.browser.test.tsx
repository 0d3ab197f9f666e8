/*
 * Mounts the window buttons in a real page over a fake window and checks labels, glyphs, focus and
 * calls. Each test mounts, then waits for the asynchronous maximised state before reading the
 * buttons. The mounted tree is shared with the cleanup hook, which takes it out of the document so
 * the next test's page-wide query finds only its own buttons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Mounted, mount, step } from './__fixtures__/mount';
import { WindowControls } from './WindowControls';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/**
 * Returning `state` lets a test change the window behind the component's back, without a button
 * press.
 */
function fakeWindow(maximized = false) {
  const state = { maximized };
  return {
    state,
    minimize: vi.fn(),
    close: vi.fn(),
    toggleMaximize: vi.fn(() => {
      state.maximized = !state.maximized;
    }),
    isMaximized: vi.fn(async () => state.maximized),
  };
}

/**
 * The timeout runs after pending promise callbacks, so the `isMaximized()` answer has reached
 * React state by the time `step` returns.
 */
const settle = () => step(() => new Promise((r) => setTimeout(r, 0)));
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.window-controls button')];

describe('window controls', () => {
  it('three buttons with their labels and icon-font glyphs, none taking the focus', async () => {
    mounted = await mount(<WindowControls actions={fakeWindow()} os="windows" />);
    await settle();
    expect(buttons().map((b) => [b.getAttribute('aria-label'), b.title, b.textContent, b.tabIndex])).toEqual([
      ['最小化', '最小化', '\uE921', -1],
      ['最大化', '最大化', '\uE922', -1],
      ['关闭', '关闭', '\uE8BB', -1],
    ]);
    // It must be cancelable, or `defaultPrevented` would stay false whatever the handler did, and
    // must bubble to reach React's listener at the root.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    buttons()[0].dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
  });

  it('the middle button restores a maximised window and reads the state after each press and resize', async () => {
    const win = fakeWindow(true);
    mounted = await mount(<WindowControls actions={win} os="windows" />);
    await settle();
    expect([buttons()[1].getAttribute('aria-label'), buttons()[1].textContent]).toEqual(['还原', '\uE923']);
    await step(() => buttons()[1].click());
    await settle();
    expect(win.toggleMaximize).toHaveBeenCalledTimes(1);
    expect(buttons()[1].getAttribute('aria-label')).toBe('最大化');
    // No button is pressed here, so only the resize listener can bring the new state in.
    win.state.maximized = true;
    await step(() => window.dispatchEvent(new Event('resize')));
    await settle();
    expect(buttons()[1].getAttribute('aria-label')).toBe('还原');
    await step(() => buttons()[0].click());
    await step(() => buttons()[2].click());
    expect([win.minimize.mock.calls.length, win.close.mock.calls.length]).toEqual([1, 1]);
  });

  it('draws the glyphs as lines where the icon font is missing', async () => {
    mounted = await mount(<WindowControls actions={fakeWindow()} os="linux" />);
    await settle();
    expect(buttons().map((b) => b.querySelector('svg')?.dataset.glyph)).toEqual([
      '\uE921',
      '\uE922',
      '\uE8BB',
    ]);
    // A glyph without an entry in `GLYPH_LINES` would leave `d` off the path, making this false.
    expect(buttons().every((b) => b.querySelector('path')?.getAttribute('d'))).toBe(true);
  });
});
