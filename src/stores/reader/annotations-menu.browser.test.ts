// Copied text reaches the clipboard through the page's copy command where the system clipboard
// refuses it.
import { afterEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { toClipboard } from './annotations-menu';

afterEach(() => vi.restoreAllMocks());

it('copies through a hidden text area when the clipboard refuses, and leaves nothing behind', async () => {
  vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
  const copied: string[] = [];
  const onCopy = () => {
    const area = document.activeElement as HTMLTextAreaElement;
    copied.push(area.value.slice(area.selectionStart, area.selectionEnd));
  };
  document.addEventListener('copy', onCopy);
  // The page's copy command works only in answer to the user, as the menu's button is pressed.
  const before = document.body.childElementCount;
  const button = document.createElement('button');
  document.body.append(button);
  let done: Promise<void> | undefined;
  button.onclick = () => {
    done = toClipboard('甲\n乙');
  };
  await userEvent.click(button);
  await done;
  button.remove();
  document.removeEventListener('copy', onCopy);
  expect(copied).toEqual(['甲\n乙']);
  expect(document.body.childElementCount).toBe(before);
});
