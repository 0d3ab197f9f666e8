// What the shell itself reads of the user's settings: the page mode, for the colour a window shows
// before its page has drawn.
import type { DataStore } from './store';

export const DARK_BACKGROUND = '#1E1E1E';
export const LIGHT_BACKGROUND = '#FFFFFF';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The window background for the settings' page mode; absent or odd settings follow the system. */
export function backgroundColor(settings: unknown, systemDark: boolean): string {
  const mode = isRecord(settings) && isRecord(settings.appearance) ? settings.appearance.mode : undefined;
  const dark = mode === 'dark' || (mode !== 'light' && systemDark);
  return dark ? DARK_BACKGROUND : LIGHT_BACKGROUND;
}

export async function readBackgroundColor(store: DataStore, systemDark: boolean): Promise<string> {
  return backgroundColor(await store.readJson('settings.json').catch(() => undefined), systemDark);
}
