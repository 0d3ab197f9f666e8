// What the end-to-end tests do with highlights in a reader window, in the browser variant and in a
// shell window alike: select text on the page with the mouse, read what the overlay draws, reach
// the highlights panel.
import { expect, type Locator, type Page } from '@playwright/test';
import { settledPosition, shown, toolbarButton } from './reader-page';

/** Where a phrase of the section shown lies in the window, or null when it is not there. */
export const phraseBox = (page: Page, phrase: string) =>
  page.evaluate((p) => {
    const view = document.querySelector('vellix-view') as unknown as {
      renderer?: { getContents(): { doc: Document }[] };
    } | null;
    const doc = view?.renderer?.getContents()[0]?.doc;
    if (!doc?.body) return null;
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const at = n.data.indexOf(p);
      if (at < 0) continue;
      const range = doc.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + p.length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5);
      const frame = doc.defaultView?.frameElement?.getBoundingClientRect();
      const dx = frame?.left ?? 0;
      const dy = frame?.top ?? 0;
      return rects.map((r) => ({
        left: r.left + dx,
        top: r.top + dy,
        right: r.right + dx,
        bottom: r.bottom + dy,
      }));
    }
    return null;
  }, phrase);

/** Phrases between punctuation on the page shown, at least `min` characters long. */
export const pagePhrases = (page: Page, min = 8): Promise<string[]> =>
  page.evaluate((n) => {
    const view = document.querySelector('vellix-view') as unknown as { lastLocation: { range: Range } };
    const text = view.lastLocation.range.toString().replace(/\s+/g, '');
    return text.split(/[，。：；！？“”「」]/).filter((s) => [...s].length >= n);
  }, min);

/**
 * Drags the mouse over a phrase on the page, as a reader selects it. The drag goes through the
 * DevTools protocol: Playwright's own looks for a drag in every frame by running script there,
 * which a book's frame never runs.
 */
export async function selectPhrase(page: Page, phrase: string): Promise<void> {
  const rects = await phraseBox(page, phrase);
  if (!rects?.length) throw new Error(`${phrase} is not on the page`);
  const first = rects[0];
  const last = rects[rects.length - 1];
  const from = { x: first.left + 1, y: (first.top + first.bottom) / 2 };
  const to = { x: last.right - 1, y: (last.top + last.bottom) / 2 };
  const cdp = await page.context().newCDPSession(page);
  const send = (
    type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    x: number,
    y: number,
    buttons: number,
  ) => cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 });
  await send('mouseMoved', from.x, from.y, 0);
  await send('mousePressed', from.x, from.y, 1);
  for (let k = 1; k <= 5; k++)
    await send('mouseMoved', from.x + ((to.x - from.x) * k) / 5, from.y + ((to.y - from.y) * k) / 5, 1);
  await send('mouseReleased', to.x, to.y, 0);
  await cdp.detach();
  await expect(selectionMenu(page)).toBeVisible();
}

export const selectionMenu = (page: Page): Locator => page.getByRole('toolbar', { name: '标注' });
export const noteEditor = (page: Page): Locator => page.getByRole('dialog', { name: '笔记' });
export const highlightsPanel = (page: Page): Locator => page.getByRole('complementary', { name: '要点精选' });

export async function openHighlightsPanel(page: Page): Promise<Locator> {
  if (!(await highlightsPanel(page).isVisible())) await toolbarButton(page, '要点精选');
  await expect(highlightsPanel(page)).toBeVisible();
  return highlightsPanel(page);
}

export interface Drawn {
  id: string;
  style: string;
  opacity: string;
  blend: string;
  note: boolean;
  /** The union of its rectangles, in window coordinates. */
  box: { left: number; top: number; right: number; bottom: number } | null;
}

/** The highlights the overlay of the section shown draws now. */
export const drawnHighlights = (page: Page): Promise<Drawn[]> =>
  page.evaluate(() => {
    const view = document.querySelector('vellix-view') as unknown as {
      renderer?: { getContents(): { doc: Document; overlayer?: { element: SVGSVGElement } }[] };
    } | null;
    const content = view?.renderer?.getContents()[0];
    if (!content) return [];
    const frame = content.doc.defaultView?.frameElement?.getBoundingClientRect();
    return [...(content.overlayer?.element.querySelectorAll('[data-hl]') ?? [])].map((g) => {
      const wash = g.firstElementChild as SVGGElement;
      const rects = [...wash.querySelectorAll('rect')].map((r) => ({
        left: Number(r.getAttribute('x')),
        top: Number(r.getAttribute('y')),
        right: Number(r.getAttribute('x')) + Number(r.getAttribute('width')),
        bottom: Number(r.getAttribute('y')) + Number(r.getAttribute('height')),
      }));
      const dx = frame?.left ?? 0;
      const dy = frame?.top ?? 0;
      return {
        id: g.getAttribute('data-hl') ?? '',
        style: g.getAttribute('data-style') ?? '',
        opacity: wash.style.opacity,
        blend: wash.style.mixBlendMode,
        note: g.querySelector('[data-note-icon]') !== null,
        box: rects.length
          ? {
              left: Math.min(...rects.map((r) => r.left)) + dx,
              top: Math.min(...rects.map((r) => r.top)) + dy,
              right: Math.max(...rects.map((r) => r.right)) + dx,
              bottom: Math.max(...rects.map((r) => r.bottom)) + dy,
            }
          : null,
      };
    });
  });

/** The union of a phrase's rectangles on the page. */
export async function phraseUnion(page: Page, phrase: string) {
  const rects = await phraseBox(page, phrase);
  if (!rects?.length) return null;
  return {
    left: Math.min(...rects.map((r) => r.left)),
    top: Math.min(...rects.map((r) => r.top)),
    right: Math.max(...rects.map((r) => r.right)),
    bottom: Math.max(...rects.map((r) => r.bottom)),
  };
}

/** Into the third chapter through the table of contents, a page on; gives the page's phrases. */
export async function intoChapter(page: Page): Promise<string[]> {
  await toolbarButton(page, '目录');
  await page
    .getByRole('dialog', { name: '目录' })
    .getByRole('button', { name: /^第三回/ })
    .click();
  await expect
    .poll(() =>
      shown(page).then(
        (s) => s.text,
        () => '',
      ),
    )
    .toContain('第三回');
  await page.keyboard.press('ArrowRight');
  await settledPosition(page);
  return pagePhrases(page);
}
