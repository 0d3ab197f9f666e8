// The installers cannot be built on these machines (electron-builder downloads the Electron build it
// packs), so their configuration is checked here the way electron-builder checks it before building.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { listPackage } from '@electron/asar';
import { getConfig, validateConfiguration } from 'app-builder-lib/out/util/config/config';
import { DebugLogger } from 'builder-util/out/DebugLogger';
import { Arch, build, Platform } from 'electron-builder';
import { describe, expect, it } from 'vitest';
import { stageApp } from '../scripts/package.mjs';
import { ASSOC_EXTS } from '../shell/register';
import config from './electron-builder.config';

const ROOT = resolve(import.meta.dirname, '..');
const CONFIG = 'packaging/electron-builder.config.ts';

const validate = (c: typeof config) => validateConfiguration(c, new DebugLogger(false));

describe('the electron-builder configuration', () => {
  it('loads as electron-builder loads it and passes its schema', async () => {
    const loaded = await getConfig(ROOT, CONFIG, null);
    expect(loaded.appId).toBe('com.mozhou.reader');
    await expect(validate(loaded)).resolves.toBeUndefined();
  });

  it('is refused by that check with an option out of place', async () => {
    await expect(
      validate({ ...config, nsis: { ...config.nsis, perMachin: true } as typeof config.nsis }),
    ).rejects.toThrow(/configuration\.nsis/);
  });

  it('names files that exist, and icons each system takes', () => {
    const named = [config.win?.icon, config.mac?.icon, config.nsis?.include, config.nsis?.installerIcon];
    for (const file of named) expect(existsSync(join(ROOT, String(file))), String(file)).toBe(true);

    const ico = readFileSync(join(ROOT, 'docs/icon/final/icon.ico'));
    const count = ico.readUInt16LE(4);
    const sizes = Array.from({ length: count }, (_, i) => ico.readUInt8(6 + 16 * i) || 256);
    expect([ico.readUInt16LE(2), Math.max(...sizes)]).toEqual([1, 256]);

    // A PNG's width and height follow its signature and the IHDR header; macOS wants 512 or more.
    const png = readFileSync(join(ROOT, 'docs/icon/final/icon.png'));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
  });

  it('offers on macOS the book types the program registers on Windows', () => {
    const types = config.mac?.fileAssociations;
    const list = Array.isArray(types) ? types : [types];
    expect(list.map((t) => `.${t?.ext}`)).toEqual([...ASSOC_EXTS]);
  });
});

/** A checkout with built pages and shell of a few bytes, staged as `npm run package` stages it. */
function stagedIn(dir: string): string {
  for (const [file, text] of [
    [
      'package.json',
      JSON.stringify({ name: 'mozhou', version: '0.1.0', description: 'd', license: 'UNLICENSED' }),
    ],
    ['dist/index.html', '<!doctype html>'],
    ['build/shell/main.js', 'export {};'],
    ['build/shell/preload.cjs', ''],
  ]) {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  return stageApp(dir);
}

describe('the staged program', () => {
  it('holds the built pages and shell in the layout the shell expects, and starts at its entry', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mzr-stage-'));
    try {
      const app = stagedIn(dir);
      const pkg = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
      expect(pkg).toMatchObject({
        name: 'mozhou',
        version: '0.1.0',
        type: 'module',
        main: 'build/shell/main.js',
      });
      // The shell finds its pages two folders up from its own file.
      expect(existsSync(resolve(app, pkg.main, '..', '..', '..', 'dist', 'index.html'))).toBe(true);
      expect(existsSync(join(app, 'build/shell/preload.cjs'))).toBe(true);
      expect(existsSync(join(app, 'node_modules'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the packed program', () => {
  // Packed here as an unpacked Linux folder around a stand-in Electron build (the real one would be
  // downloaded): the files that go into the program are chosen the same way for every system.
  it("holds the staged program and the icon, and none of the checkout's node_modules", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mzr-pack-'));
    try {
      const electron = join(dir, 'electron-dist');
      mkdirSync(electron);
      writeFileSync(join(electron, 'electron'), '');
      const output = join(dir, 'release');
      await build({
        projectDir: ROOT,
        targets: Platform.LINUX.createTarget('dir', Arch.x64),
        publish: 'never',
        config: {
          ...config,
          directories: { ...config.directories, app: stagedIn(dir), output },
          electronDist: electron,
          electronVersion: '41.0.0',
        },
      });
      const resources = join(output, 'linux-unpacked', 'resources');
      const files = listPackage(join(resources, 'app.asar'), { isPack: false });
      expect(files.map((f) => f.replaceAll('\\', '/')).sort()).toEqual([
        '/build',
        '/build/shell',
        '/build/shell/main.js',
        '/build/shell/preload.cjs',
        '/dist',
        '/dist/index.html',
        '/package.json',
      ]);
      expect(existsSync(join(resources, 'app.asar.unpacked'))).toBe(false);
      expect(existsSync(join(resources, 'icon.ico'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
