/*
 * Opens a sample EPUB in a 1200 by 800 page, turns two pages, waits half a second and takes a
 * screenshot. The one assertion is that the store still reports ready after the turns.
 */
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { sharedBlob } from '../../../tests/support/shared-browser';
import { opened, readerFor, sleep } from './__fixtures__/reader';

it('smoke', async () => {
  document.body.style.margin = '0';
  await page.viewport(1200, 800);
  const r = await opened(
    await readerFor(await sharedBlob('corpus/books/sanguo-zh-TW-vertical.epub'), {
      width: 1200,
      height: 800,
      change: (s) => {
        s.appearance.theme = 'paper';
      },
    }),
  );
  await r.controller.next();
  await r.controller.next();
  await sleep(500);
  await page.screenshot({ path: '../../../test-results/shots/smoke-1200.png' });
  expect(r.store.getState().status).toBe('ready');
});
