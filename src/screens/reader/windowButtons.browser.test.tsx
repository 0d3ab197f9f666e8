// The reader screen in a real document on a macOS-like adapter: the system's own window buttons
// come and go with the toolbar, and are back once the screen is gone.
import { afterEach, expect, it, vi } from 'vitest';
import { key, type Mounted, mount, step } from '../../components/__fixtures__/mount';
import { pagePlatform } from '../../stores';
import { ReaderScreen } from './ReaderScreen';
import { TOOLBAR_HIDE_MS } from './ui';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

it('shows the window buttons while the toolbar shows, hides them with it, and shows them again on leaving', async () => {
  const platform = pagePlatform();
  const buttons = vi.fn<(visible: boolean) => void>();
  const os = platform.os;
  Object.defineProperty(platform, 'os', { value: 'mac', configurable: true });
  platform.window.setButtonsVisible = buttons;
  try {
    mounted = await mount(<ReaderScreen id="0123456789abcdef" />);
    // The book is not in the library: the screen says so, and its toolbar still answers.
    await step(() =>
      vi.waitFor(
        () => expect(document.querySelector('[role="alert"]')?.textContent ?? '').toContain('打不开这本书'),
        // The reader's code is loaded first, which takes a while on a busy machine.
        { timeout: 15_000 },
      ),
    );
    expect(buttons).toHaveBeenLastCalledWith(false);

    await key(window, 'Alt', { altKey: true });
    expect(document.querySelector('.reader-toolbar')?.classList.contains('is-visible')).toBe(true);
    expect(buttons).toHaveBeenLastCalledWith(true);
    await step(() => new Promise((r) => setTimeout(r, TOOLBAR_HIDE_MS + 100)));
    expect(buttons).toHaveBeenLastCalledWith(false);

    await mounted.unmount();
    mounted = undefined;
    expect(buttons).toHaveBeenLastCalledWith(true);
  } finally {
    Object.defineProperty(platform, 'os', { value: os, configurable: true });
    delete platform.window.setButtonsVisible;
  }
});
