import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAdapter } from '../platform/browser';
import { createFontsStore } from './fonts';
import { loadPreparation } from './preparation';
import { createSettingsStore } from './settings';

const names: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const name of names.splice(0)) indexedDB.deleteDatabase(name);
});

function stores() {
  const name = `mzr-fonts-test-${Date.now()}-${names.length}`;
  names.push(name);
  const platform = createBrowserAdapter({ dbName: name, preparation: loadPreparation });
  const settings = createSettingsStore(platform);
  return { platform, settings, fonts: createFontsStore(platform, settings) };
}

describe('the fonts store', () => {
  it('loads the face rules once however often it is asked to make sure of them', async () => {
    const { platform, fonts } = stores();
    const css = vi.spyOn(platform, 'fontFaceCss');
    await Promise.all([fonts.getState().ensureFaces(), fonts.getState().ensureFaces()]);
    await fonts.getState().ensureFaces();
    expect(css).toHaveBeenCalledTimes(1);
    expect(fonts.getState().faceCss).toBe('');
  });

  it('replaces a chosen imported font that is gone with the songti preset, in the settings too', async () => {
    const { platform, settings, fonts } = stores();
    const stored = await platform.loadSettings();
    await platform.saveSettings({
      ...stored,
      appearance: { ...stored.appearance, font: { id: 'imp:Gone', family: 'Gone' }, fontPinned: false },
    });
    vi.spyOn(platform, 'listFonts').mockResolvedValue([]);
    await fonts.getState().refresh();
    expect(fonts.getState()).toMatchObject({
      listLoaded: true,
      notice: { kind: 'info', text: '字体 Gone 不可用，已改用宋体' },
    });
    expect(settings.getState().settings.appearance).toMatchObject({
      font: { id: 'songti' },
      fontPinned: true,
    });
    expect((await platform.loadSettings()).appearance.font.id).toBe('songti');
  });

  it('drops a list that a newer refresh has overtaken', async () => {
    const { platform, fonts } = stores();
    const entry = (family: string) => ({
      id: `sys:${family}`,
      family,
      displayName: family,
      source: 'system' as const,
      hasCJK: true,
    });
    let release!: () => void;
    vi.spyOn(platform, 'listFonts')
      .mockImplementationOnce(() => new Promise((r) => (release = () => r([entry('Old')]))))
      .mockResolvedValueOnce([entry('New')]);
    const slow = fonts.getState().refresh();
    await fonts.getState().refresh();
    release();
    await slow;
    expect(fonts.getState().list.map((f) => f.family)).toEqual(['New']);
  });
});
