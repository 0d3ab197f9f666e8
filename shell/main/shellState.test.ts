/*
 * Runs loadShellState and saveShellState against a real DataStore in a temporary folder, made anew
 * before each test and removed after it. The first test takes one shell.json from missing to
 * broken to saved; the second lets the rename of a write fail and then looks at what is left on
 * the disk.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataStore } from '../store';
import { loadShellState, saveShellState } from './shellState';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mzr-shellstate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('shell.json', () => {
  it('reads defaults from a missing or broken file, and what was saved otherwise', async () => {
    const store = new DataStore(dir, { log: () => {} });
    expect(await loadShellState(store)).toEqual({ autoRegister: true, registeredExe: null });
    // The text stops after the colon, so it does not parse, and the load gives true and null as it
    // does with no file.
    writeFileSync(join(dir, 'shell.json'), '{"autoRegister":');
    expect(await loadShellState(store)).toEqual({ autoRegister: true, registeredExe: null });
    await saveShellState(store, { autoRegister: false, registeredExe: 'C:\\墨舟\\mozhou.exe' });
    expect(await loadShellState(store)).toEqual({
      autoRegister: false,
      registeredExe: 'C:\\墨舟\\mozhou.exe',
    });
    expect(readdirSync(dir).filter((n) => n.startsWith('shell.json'))).toEqual(
      expect.arrayContaining(['shell.json']),
    );
    expect(existsSync(join(dir, 'shell.json.tmp'))).toBe(false);
  });

  it('is replaced whole: a write that cannot finish keeps the earlier choice', async () => {
    const store = new DataStore(dir, { log: () => {} });
    await saveShellState(store, { autoRegister: false, registeredExe: null });
    const failing = new DataStore(dir, {
      io: {
        rename: async () => {
          throw new Error('EBUSY');
        },
        sleep: async () => {},
      },
    });
    await expect(saveShellState(failing, { autoRegister: true, registeredExe: 'x' })).rejects.toThrow(
      'EBUSY',
    );
    // Read without loadShellState, which would turn a damaged file into the defaults; false here
    // can only come from the first save.
    expect(JSON.parse(readFileSync(join(dir, 'shell.json'), 'utf8'))).toEqual({
      autoRegister: false,
      registeredExe: null,
    });
  });
});
