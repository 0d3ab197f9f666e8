// The reader's toolbar reached by the keyboard, in a real document with real key presses: Alt
// brings it up and Tab goes into it; it stays while a button there has the keyboard's focus, so
// that a button without a shortcut (主题与设置) can be reached and pressed.
import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { type Mounted, mount, step } from '../../components/__fixtures__/mount';
import { ReaderScreen } from './ReaderScreen';
import { TOOLBAR_HIDE_MS } from './ui';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

const toolbar = () => document.querySelector<HTMLElement>('.reader-toolbar');
const wait = (ms: number) => step(() => new Promise((r) => setTimeout(r, ms)));

it('stays up while a toolbar button has the keyboard focus, and hides once the focus has left it', async () => {
  mounted = await mount(<ReaderScreen id="0123456789abcdef" />);
  // The book is not in the library; the toolbar still answers.
  await step(() =>
    vi.waitFor(() => expect(document.querySelector('[role="alert"]')).not.toBeNull(), { timeout: 15_000 }),
  );
  (document.activeElement as HTMLElement | null)?.blur();
  await step(() => userEvent.keyboard('{Alt}'));
  expect(toolbar()?.classList.contains('is-visible')).toBe(true);
  const appearance = toolbar()?.querySelector<HTMLButtonElement>('[aria-label="主题与设置"]');
  if (!appearance) throw new Error('no appearance button');
  await step(async () => {
    for (let i = 0; i < 20 && document.activeElement !== appearance; i++) await userEvent.tab();
  });
  expect(document.activeElement).toBe(appearance);
  await wait(TOOLBAR_HIDE_MS + 200);
  expect(toolbar()?.classList.contains('is-visible')).toBe(true);
  expect(document.activeElement).toBe(appearance);
  await step(() => userEvent.keyboard('{Enter}'));
  expect(document.querySelector('[role="dialog"][aria-label="主题与设置"]')).not.toBeNull();

  await step(() => userEvent.keyboard('{Escape}'));
  await step(() => (document.activeElement as HTMLElement | null)?.blur());
  await wait(TOOLBAR_HIDE_MS + 200);
  expect(toolbar()?.classList.contains('is-visible')).toBe(false);
});
