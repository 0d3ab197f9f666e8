/*
 * Splits the tests into a Node project and a headless Chromium project, both inheriting the root
 * defines and file-serving rules through extends. The file name picks the project:
 * x.browser.test.ts also matches the Node pattern *.test.ts, so the Node exclude list must keep it
 * out.
 */
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './shell/host/programs.mjs';

const root = dirname(fileURLToPath(import.meta.url));
/**
 * Must stay the same folder that tests/support/shared.ts resolves, or the two projects would read
 * different material.
 */
const sharedDir = resolve(root, '../shared');
const chromium = findChromium();

const launchArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

/**
 * Defines are pasted in as source text, so JSON.stringify turns the path into a quoted literal.
 * The folder check runs once, when the config loads.
 */
export default defineConfig({
  define: {
    __MZR_SHARED_DIR__: JSON.stringify(sharedDir),
    __MZR_HAVE_SHARED__: JSON.stringify(existsSync(sharedDir)),
    __MZR_CI__: JSON.stringify(process.env.CI === 'true'),
  },
  server: { fs: { allow: [root, sharedDir] } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{shell,src,engine,reader-engine,scripts,packaging,tests/unit}/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.browser.test.tsx', 'node_modules/**'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['{src,engine,reader-engine,tests/unit}/**/*.browser.test.{ts,tsx}'],
          testTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromium, args: launchArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
