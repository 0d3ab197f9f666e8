// What the end-to-end tests do on the library screen, in the browser variant and in a shell window
// alike: drop files on it, open its menus, read what it shows.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';

/** Drags files over the window and drops them, as the system's file manager would. */
export async function dropFiles(page: Page, paths: string[]): Promise<void> {
  const files = paths.map((p) => ({ name: basename(p), data: readFileSync(p).toString('base64') }));
  await page.evaluate((list) => {
    const data = new DataTransfer();
    for (const f of list)
      data.items.add(new File([Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0))], f.name));
    const fire = (type: string, target: EventTarget = document.body) =>
      target.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
    fire('dragenter');
    fire('dragover');
    fire('drop');
  }, files);
}

/** The accessible names of the books' open buttons, in the order shown. */
export const shownBooks = (page: Page): Promise<string[]> =>
  page
    .locator('.mzr-cover-card-open, .mzr-row-open')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-label') ?? e.querySelector('.mzr-row-title')?.textContent ?? ''),
    );

/** The floating menu button of the screen. */
export const screenMenuButton = (page: Page): Locator => page.locator('.library-more');

export async function chooseFromScreenMenu(page: Page, label: string): Promise<void> {
  await screenMenuButton(page).click();
  await page.getByRole('menu').getByRole('menuitemradio', { name: label, exact: true }).click();
}

/** Opens the book menu of the card or row whose book is named so. */
export async function openBookMenu(page: Page, title: string): Promise<Locator> {
  const card = page
    .locator('.mzr-cover-card, .mzr-row')
    .filter({ has: page.locator(`[aria-label="打开《${title}》"], [title^="${title}"]`) })
    .first();
  await card.getByRole('button', { name: '更多' }).click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  return menu;
}

export const noticeTexts = (page: Page): Promise<string[]> =>
  page
    .locator('.mzr-notices [role]')
    .evaluateAll((els) =>
      els.map((e) => `${e.getAttribute('role')}:${e.querySelector('.mzr-notice-text')?.textContent}`),
    );
