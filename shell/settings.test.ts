/*
 * Checks which background colour a window gets from the settings' page mode and the system's
 * appearance. The table feeds backgroundColor with texts run through `parsed`, and the last test
 * goes through a real DataStore on a temporary folder. In both, settings that cannot be used leave
 * the decision to the system.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backgroundColor, readBackgroundColor } from './settings';
import { DataStore } from './store';

/** The settings document as the store gives it: a text that does not parse reads as absent. */
const parsed = (text: string | undefined): unknown => {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mzr-settings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('backgroundColor', () => {
  // Only the exact words "dark" and "light" override the system. "Light" matches neither, so
  // `systemDark`, true in that row, gives #1E1E1E.
  it.each<[string, string | undefined, boolean, string]>([
    ['dark mode on a light system', '{"appearance":{"mode":"dark"}}', false, '#1E1E1E'],
    ['light mode on a dark system', '{"appearance":{"mode":"light"}}', true, '#FFFFFF'],
    ['auto on a dark system', '{"appearance":{"mode":"auto"}}', true, '#1E1E1E'],
    ['auto on a light system', '{"appearance":{"mode":"auto"}}', false, '#FFFFFF'],
    ['no appearance, dark system', '{"conversion":{}}', true, '#1E1E1E'],
    ['appearance not an object', '{"appearance":"dark"}', false, '#FFFFFF'],
    ['mode in other letter case follows the system', '{"appearance":{"mode":"Light"}}', true, '#1E1E1E'],
    ['settings not JSON, dark system', '{"appearance":', true, '#1E1E1E'],
    ['settings JSON null, light system', 'null', false, '#FFFFFF'],
    ['no settings, dark system', undefined, true, '#1E1E1E'],
  ])('%s → %s', (_name, text, systemDark, color) => {
    expect(backgroundColor(parsed(text), systemDark)).toBe(color);
  });

  it('reads settings.json from the data folder, and follows the system without it', async () => {
    const store = new DataStore(dir, { log: () => {} });
    expect(await readBackgroundColor(store, true)).toBe('#1E1E1E');
    // The mode is the opposite of the system's appearance, so white can come only from the file.
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ appearance: { mode: 'light' } }));
    expect(await readBackgroundColor(store, true)).toBe('#FFFFFF');
    // A folder in the file's place cannot be read: the system's appearance again.
    rmSync(join(dir, 'settings.json'));
    mkdirSync(join(dir, 'settings.json'));
    // readBackgroundColor turns a rejected read into undefined, so a damaged data folder still
    // yields a colour.
    expect(await readBackgroundColor(store, true)).toBe('#1E1E1E');
  });
});
