// The shell's entry: picks the desktop host (Electron when running inside it, else Chromium through
// playwright-core) and starts the shell on it.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Host } from './host/types';
import { start } from './main/startup';
import { StartupFailure } from './main/startupFailure';

// The built shell lives in build/shell/ of the application folder, beside dist/.
const here = dirname(fileURLToPath(import.meta.url));
const appPath = resolve(here, '..', '..');

function versionOf(folder: string): string {
  try {
    return String(
      (JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { version?: unknown }).version,
    );
  } catch {
    return '0.0.0';
  }
}

async function makeHost(): Promise<{ host: Host; argv: string[] }> {
  if (process.versions.electron) {
    const { ElectronHost } = await import('./host/electron');
    return {
      host: new ElectronHost({ preloadPath: join(here, 'preload.cjs'), appPath }),
      argv: process.argv,
    };
  }
  const { ChromiumHost } = await import('./host/chromium');
  // Under Node the program is the interpreter and this script together.
  const argv = [process.argv[0], ...process.argv.slice(2)];
  const host = new ChromiumHost({
    bridgeScript: readFileSync(join(here, 'bridge-chromium.js'), 'utf8'),
    appPath,
    version: versionOf(appPath),
    argv,
    cwd: process.cwd(),
  });
  return { host, argv };
}

const { host, argv } = await makeHost();
if (!process.versions.electron) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => host.quit());
}
// Not awaited here: Electron makes the app ready only once this module has finished evaluating, so
// waiting for the start (which waits for ready) would never end. Everything the start must do before
// ready runs before its first wait.
start(host, { argv, env: process.env, cwd: process.cwd(), appRoot: join(host.appPath, 'dist') }).catch(
  (e: unknown) => {
    // A failure the user has already been told of needs no trace.
    if (!(e instanceof StartupFailure)) console.error('启动失败', e);
    process.exitCode = 1;
    host.quit();
  },
);
