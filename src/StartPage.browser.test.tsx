/*
 * Mounts the start page in the browser's document and checks its heading's text and height.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { StartPage } from './StartPage';

test('the start page renders its title in a real DOM', () => {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // Rendering is otherwise scheduled for later, and the query below would find no heading.
  flushSync(() => root.render(<StartPage />));
  const h1 = host.querySelector('h1');
  expect(h1?.textContent).toBe('墨舟');
  // Layout is real here: the heading takes up space.
  expect(h1!.getBoundingClientRect().height).toBeGreaterThan(0);
  root.unmount();
  host.remove();
});
