// Installs what a fresh machine is missing before `npm start`, `npm test` or `npm run bench` run:
// the npm packages (npm ci, whenever package-lock.json changed since the last install) and the
// Debian packages the chosen command needs (Chromium always; more for tests and benchmarks).
// Only root installs Debian packages; anyone else is told in one line how to install them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, requireChromium } from '../shell/host/programs.mjs';

function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2] ?? 'start';

/**
 * Debian packages by command. `present` tells whether the package's work is already available
 * (a command on PATH, a file, or Chromium found through MZR_CHROMIUM).
 * @type {Record<string, { pkg: string, present: () => boolean }[]>}
 */
// A Chromium named by MZR_CHROMIUM wins over the one on PATH, so installing the package would not help.
const chromium = {
  pkg: 'chromium',
  present: () => findChromium() !== undefined || Boolean(process.env.MZR_CHROMIUM),
};
// Without a display (a server, CI) the app runs under `xvfb-run -a npm start`.
const headlessDisplay = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
const xvfb = headlessDisplay
  ? [
      { pkg: 'xvfb', present: () => onPath('xvfb-run') },
      { pkg: 'xauth', present: () => onPath('xauth') },
    ]
  : [];
const DEBIAN = {
  start: [chromium, ...xvfb],
  test: [
    chromium,
    { pkg: 'epubcheck', present: () => onPath('epubcheck') },
    {
      pkg: 'fonts-noto-cjk',
      present: () => existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'),
    },
    {
      pkg: 'fonts-dejavu-core',
      present: () => existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'),
    },
  ],
  bench: [
    chromium,
    { pkg: 'opencc', present: () => onPath('opencc') },
    { pkg: 'fontconfig', present: () => onPath('fc-list') },
    {
      pkg: 'fonts-noto-cjk',
      present: () => existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'),
    },
    {
      pkg: 'fonts-dejavu-core',
      present: () => existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'),
    },
    { pkg: 'epubcheck', present: () => onPath('epubcheck') },
  ],
};

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env, shell: process.platform === 'win32' });
  return r.status === 0;
}

function ensureNpmPackages() {
  const lockFile = join(root, 'package-lock.json');
  const stampFile = join(root, 'node_modules', '.mzr-installed');
  const want = createHash('sha256').update(readFileSync(lockFile)).digest('hex');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === want) return;
  console.log('[setup] installing npm packages (npm ci)…');
  // Electron ships the desktop app on Windows and macOS; on Linux the Chromium host runs instead,
  // so its binary is not fetched there (the package still provides the types).
  const env = { ...process.env };
  if (process.platform === 'linux') env.ELECTRON_SKIP_BINARY_DOWNLOAD = '1';
  if (!run('npm', ['ci', '--no-audit', '--no-fund'], env)) {
    console.error('[setup] npm ci failed');
    process.exit(1);
  }
  writeFileSync(stampFile, `${want}\n`);
}

function ensureDebianPackages() {
  if (process.platform !== 'linux') return;
  const missing = (DEBIAN[mode] ?? []).filter((p) => !p.present()).map((p) => p.pkg);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    console.error(
      `[setup] missing: ${missing.join(' ')} — install with: sudo apt-get install ${missing.join(' ')}`,
    );
    return;
  }
  console.log(`[setup] installing Debian packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!run('apt-get', ['install', '-y', '-qq', ...missing], env)) {
    run('apt-get', ['update', '-qq'], env);
    if (!run('apt-get', ['install', '-y', '-qq', ...missing], env)) {
      console.error(`[setup] apt-get could not install: ${missing.join(' ')}`);
    }
  }
}

function checkChromiumSetting() {
  if (!process.env.MZR_CHROMIUM) return;
  try {
    requireChromium();
  } catch (e) {
    console.error(`[setup] ${e.message}`);
  }
}

ensureNpmPackages();
ensureDebianPackages();
checkChromiumSetting();
