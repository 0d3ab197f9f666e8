// Builds the installer of this system (Windows: NSIS, macOS: a disk image) into release/: builds the
// pages and the shell, stages them in build/app with a package.json of their own, then runs
// electron-builder on packaging/electron-builder.config.ts. electron-builder downloads the Electron
// build it packs, so this needs the network; it cannot run on these machines.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The program as it is packed: the built pages and shell in the layout the shell expects, and its package.json. */
export function stageApp(from = root, to = join(from, 'build', 'app')) {
  const pkg = JSON.parse(readFileSync(join(from, 'package.json'), 'utf8'));
  rmSync(to, { recursive: true, force: true });
  mkdirSync(to, { recursive: true });
  cpSync(join(from, 'dist'), join(to, 'dist'), { recursive: true });
  cpSync(join(from, 'build', 'shell'), join(to, 'build', 'shell'), { recursive: true });
  const staged = {
    name: pkg.name,
    productName: '墨舟',
    version: pkg.version,
    description: pkg.description,
    author: { name: '墨舟' },
    license: pkg.license,
    type: 'module',
    main: 'build/shell/main.js',
  };
  writeFileSync(join(to, 'package.json'), `${JSON.stringify(staged, null, 2)}\n`);
  return to;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const built = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], {
    stdio: 'inherit',
    cwd: root,
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  stageApp();
  const { build } = await import('electron-builder');
  await build({ projectDir: root, config: join(root, 'packaging', 'electron-builder.config.ts') });
}
