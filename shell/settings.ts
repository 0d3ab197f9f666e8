// What the shell itself reads of the user's settings: the page mode, for the colour a window shows
// before its page has drawn.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DARK_BACKGROUND = '#1E1E1E';
export const LIGHT_BACKGROUND = '#FFFFFF';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The window background for the settings' page mode; unreadable settings follow the system. */
export function backgroundColor(settingsText: string | undefined, systemDark: boolean): string {
  let mode: unknown;
  try {
    const settings: unknown = settingsText === undefined ? undefined : JSON.parse(settingsText);
    mode = isRecord(settings) && isRecord(settings.appearance) ? settings.appearance.mode : undefined;
  } catch {
    mode = undefined;
  }
  const dark = mode === 'dark' || (mode !== 'light' && systemDark);
  return dark ? DARK_BACKGROUND : LIGHT_BACKGROUND;
}

export function readBackgroundColor(dataRoot: string, systemDark: boolean): string {
  let text: string | undefined;
  try {
    text = readFileSync(join(dataRoot, 'settings.json'), 'utf8');
  } catch {
    text = undefined;
  }
  return backgroundColor(text, systemDark);
}
