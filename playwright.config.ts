import { defineConfig } from '@playwright/test';
import { findChromium } from './shell/host/programs.mjs';

// The browser variant is served from the built dist/ by `vite preview`; the desktop tests start the
// shell themselves, one process with its own Chromium and data folder per test.
// MZR_E2E_PORT lets several checkouts on one machine run their end-to-end tests at once.
const PORT = Number(process.env.MZR_E2E_PORT) || 4179;

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  // The test runner asks for a JSON copy of the results for its closing tally.
  reporter: [
    [process.env.CI ? 'line' : 'list'],
    ...(process.env.PLAYWRIGHT_JSON_OUTPUT_FILE
      ? [
          ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_FILE }] as [
            'json',
            { outputFile: string },
          ],
        ]
      : []),
  ],
  globalSetup: './tests/e2e/global-setup.ts',
  projects: [
    {
      name: 'browser',
      testIgnore: 'desktop/**',
      use: {
        baseURL: `http://127.0.0.1:${PORT}`,
        headless: true,
        launchOptions: {
          executablePath: findChromium(),
          args: [
            '--disable-gpu',
            '--disable-background-networking',
            '--disable-component-update',
            '--no-first-run',
          ],
        },
      },
    },
    // A desktop test starts a shell with its own Chromium and waits for windows, each within 30 s:
    // on a loaded machine several of those waits add up past the default.
    { name: 'desktop', testMatch: 'desktop/**/*.spec.ts', timeout: 120_000 },
  ],
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // Vite keeps a lock file while a preview runs and refuses a second preview of the project while
    // the holder lives; stopped by SIGINT it removes the lock, and the run waits until it has gone,
    // so a run started right after this one finds no preview left.
    gracefulShutdown: { signal: 'SIGINT', timeout: 5_000 },
  },
});
