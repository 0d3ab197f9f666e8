/*
 * Runs ElectronHost.writeShortcut against a mocked electron module that stores the link options as
 * JSON, so that a written shortcut can be read back and compared. vitest hoists the mock above the
 * imports, and the host is loaded by a dynamic import after it. Each test gets its own temporary
 * folder and sees win32 as the platform; both are undone afterwards.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Electron's shell-link writer as its documentation has it: `create` (the default) writes the file,
// overwriting one that is there; `update` and `replace` fail when there is none yet.
vi.mock('electron', () => ({
  shell: {
    writeShortcutLink: (file: string, ...rest: unknown[]) => {
      // The operation may be left out: a call with only options gives rest = [options], which is
      // read as ['create', options].
      const [operation, options] = typeof rest[0] === 'string' ? rest : ['create', rest[0]];
      if (operation !== 'create' && !existsSync(file)) return false;
      writeFileSync(file, JSON.stringify(options));
      return true;
    },
  },
}));

const { ElectronHost } = await import('./electron');

const LINK = {
  target: 'C:\\Program Files\\墨舟\\墨舟.exe',
  cwd: 'C:\\Program Files\\墨舟',
  icon: 'C:\\Program Files\\墨舟\\resources\\icon.ico',
  iconIndex: 0,
  description: '墨舟',
  appUserModelId: 'com.mozhou.reader',
};

let dir: string;
const platform = process.platform;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mzr-electron-'));
  // writeShortcut answers false on any platform but win32, before it reaches the mocked writer.
  Object.defineProperty(process, 'platform', { value: 'win32' });
});
afterEach(() => {
  Object.defineProperty(process, 'platform', { value: platform });
  rmSync(dir, { recursive: true, force: true });
});

describe('the Electron host on Windows', () => {
  it('writes a shortcut that is not there yet, and replaces one that is', async () => {
    const host = new ElectronHost({ preloadPath: 'preload.cjs', appPath: dir });
    const file = join(dir, '墨舟.lnk');
    expect(await host.writeShortcut(file, LINK)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(LINK);
    const moved = { ...LINK, target: 'D:\\墨舟\\墨舟.exe', cwd: 'D:\\墨舟' };
    expect(await host.writeShortcut(file, moved)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(moved);
  });
});
