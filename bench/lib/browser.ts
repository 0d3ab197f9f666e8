// Runs benchmark code in real Chromium: a Vite dev server serves the project's modules (and
// ../shared through /@fs/), playwright-core drives the browser, and the page imports modules by
// their repository path, e.g. `await import('/engine/index.ts')`.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { requireChromium } from '../../shell/host/programs.mjs';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const SHARED_DIR = resolve(REPO_ROOT, '../shared');

/** URL under which the page reads a file of ../shared. */
export function sharedUrl(rel: string): string {
  return `/@fs${SHARED_DIR}/${rel.split('/').map(encodeURIComponent).join('/')}`;
}

/** `prebundle`: CommonJS packages the page imports (React, under the stores), made importable. */
export async function withBrowserPage<T>(
  fn: (page: Page) => Promise<T>,
  { prebundle = [] as string[] } = {},
): Promise<T> {
  const server = await createServer({
    root: REPO_ROOT,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [REPO_ROOT, SHARED_DIR] } },
    optimizeDeps: { noDiscovery: true, include: prebundle },
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
  try {
    const page = await browser.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(`[page] ${m.text()}`);
    });
    await page.goto(`${address}bench/lib/blank.html`);
    return await fn(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
