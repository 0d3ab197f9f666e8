// Builds the pages into dist/ and the shell into build/shell/: the shell's entry (Node or Electron),
// the Chromium host's bridge script and the Electron preload. `--shell` builds the shell alone.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'build', 'shell');

export async function buildShell() {
  rmSync(out, { recursive: true, force: true });
  const common = {
    bundle: true,
    logLevel: 'warning',
    target: 'es2022',
    charset: 'utf8',
    absWorkingDir: root,
  };
  await Promise.all([
    build({
      ...common,
      entryPoints: { main: 'shell/main.ts' },
      outdir: out,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      // Each host is a chunk of its own, loaded only where it runs.
      splitting: true,
      external: ['playwright-core', 'electron'],
      sourcemap: true,
    }),
    build({
      ...common,
      entryPoints: ['shell/bridge/chromium-page.ts'],
      outfile: join(out, 'bridge-chromium.js'),
      format: 'iife',
      platform: 'browser',
    }),
    build({
      ...common,
      entryPoints: ['shell/bridge/preload.ts'],
      outfile: join(out, 'preload.cjs'),
      format: 'cjs',
      platform: 'browser',
      external: ['electron'],
    }),
  ]);
}

function buildPages() {
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    cwd: root,
    shell: process.platform === 'win32',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!process.argv.includes('--shell')) buildPages();
  await buildShell();
}
