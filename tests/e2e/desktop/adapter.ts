// The desktop adapter, bundled from its source and run inside a shell window's page beside the
// page's own: the tests and benchmarks call its operations directly through the real bridge.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import type { Preparation } from '../../../src/platform/preparation';
import type { PlatformAdapter } from '../../../src/platform/types';

const REPO = resolve(import.meta.dirname, '../../..');
let bundle: Promise<string> | undefined;

function adapterBundle(): Promise<string> {
  bundle ??= build({
    stdin: {
      contents: [
        "import { createDesktopAdapter } from './src/platform/desktop';",
        "import { loadPreparation } from './src/stores/preparation';",
        'Object.defineProperty(window, "mzrAdapter", { value: createDesktopAdapter(window.mzr, loadPreparation) });',
        'Object.defineProperty(window, "mzrPreparation", { value: loadPreparation });',
      ].join('\n'),
      resolveDir: REPO,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'error',
    absWorkingDir: REPO,
  }).then((r) => r.outputFiles[0].text);
  return bundle;
}

declare global {
  interface Window {
    readonly mzrAdapter: PlatformAdapter;
    /** Book preparation as the adapter loads it. */
    readonly mzrPreparation: () => Promise<Preparation>;
  }
}

/** Puts a desktop adapter into the page as `window.mzrAdapter`, once, with its `mzrPreparation`. */
export async function withAdapter(page: Page): Promise<Page> {
  if (!(await page.evaluate(() => 'mzrAdapter' in window))) await page.evaluate(await adapterBundle());
  return page;
}
