/*
 * Loads the site root in a browser and checks what it renders, collecting uncaught exceptions
 * meanwhile.
 */
import { expect, test } from '@playwright/test';

test('the built start page loads with its Chinese title and no script errors', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the navigation, since errors thrown during loading would otherwise be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('墨舟');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('墨舟');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  expect(errors).toEqual([]);
});
