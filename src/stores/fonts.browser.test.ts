/*
 * Runs the fonts store over a real browser adapter and a real settings store, with the font calls
 * of the adapter mocked. Settings are saved before the stores are made, so a refresh loads them
 * from the database, compares them with the mocked list and writes replacements back. The tests
 * cover shared loading of the face rules, replaced fonts, overlapping refreshes and failures that
 * become warnings or notices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FontListEntry } from '../lib/records';
import { defaultSettings } from '../lib/settings';
import { createBrowserAdapter } from '../platform/browser';
import type { PlatformAdapter } from '../platform/types';
import { createFontsStore } from './fonts';
import { loadPreparation } from './preparation';
import { createSettingsStore } from './settings';

const names: string[] = [];
let n = 0;
function adapter(): PlatformAdapter {
  // The counter keeps names apart when two adapters are made within the same millisecond, so no
  // test sees another's settings.
  const name = `mzr-fonts-test-${Date.now()}-${n++}`;
  names.push(name);
  return createBrowserAdapter({ dbName: name, preparation: loadPreparation });
}
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing out its names, so a database is not deleted again
  // after the next test.
  for (const name of names.splice(0)) indexedDB.deleteDatabase(name);
});

const entry = (source: 'system' | 'imported', family: string): FontListEntry => ({
  id: `${source === 'system' ? 'sys' : 'imp'}:${family}`,
  family,
  displayName: family,
  source,
  hasCJK: true,
});

async function setUp(
  list: FontListEntry[],
  appearance: Partial<ReturnType<typeof defaultSettings>['appearance']> = {},
) {
  const platform = adapter();
  const stored = defaultSettings();
  Object.assign(stored.appearance, appearance);
  // Must come before the refresh, which loads the settings on demand and would otherwise judge the
  // defaults.
  await platform.saveSettings(stored);
  vi.spyOn(platform, 'listFonts').mockResolvedValue(list);
  const settings = createSettingsStore(platform);
  const fonts = createFontsStore(platform, settings);
  return { platform, settings, fonts };
}

describe('the fonts store', () => {
  it('loads the face rules once for every waiter, and keeps them when a reload fails', async () => {
    const { platform, fonts } = await setUp([]);
    const css = vi.spyOn(platform, 'fontFaceCss').mockResolvedValue('@font-face {}');
    // The second call comes while the first load is pending and gets the same promise; the third
    // gets it after it has resolved. Hence one adapter call for three waiters.
    await Promise.all([fonts.getState().ensureFaces(), fonts.getState().ensureFaces()]);
    await fonts.getState().ensureFaces();
    expect(css).toHaveBeenCalledTimes(1);
    expect(fonts.getState().faceCss).toBe('@font-face {}');
    css.mockRejectedValue(new Error('gone'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `reloadFaces` bypasses the remembered promise and asks the adapter again. The rules are set
    // only after a successful answer, so the old ones survive.
    await fonts.getState().reloadFaces();
    expect(warn).toHaveBeenCalledWith('读取导入字体失败', 'gone');
    expect(fonts.getState().faceCss).toBe('@font-face {}');
  });

  it('replaces fonts that disappeared, with one notice, in the saved settings', async () => {
    // The list holds a system font, which shows that system fonts were scanned, so the missing
    // Arial can be judged as well as the missing imported font. Both replacements are joined into
    // one notice.
    const { platform, settings, fonts } = await setUp([entry('system', 'Times')], {
      font: { id: 'imp:霞鹜文楷', family: '霞鹜文楷' },
      fontWest: { id: 'sys:Arial', family: 'Arial' },
    });
    await fonts.getState().refresh();
    expect(fonts.getState()).toMatchObject({
      listLoaded: true,
      notice: {
        kind: 'info',
        text: '字体 霞鹜文楷 不可用，已改用宋体；字体 Arial 不可用，西文已改为跟随中文字体',
      },
    });
    // Read back through the adapter, which proves that the replacement was saved and not just put
    // into the store.
    const saved = (await platform.loadSettings()).appearance;
    expect(saved).toMatchObject({ font: { id: 'songti' }, fontPinned: true, fontWest: null });
    expect(settings.getState().settings.appearance.font.id).toBe('songti');
  });

  it('judges no system font without a scan, and keeps the list when it cannot be read', async () => {
    const { platform, fonts } = await setUp([entry('imported', 'X')], {
      font: { id: 'sys:Kai', family: 'Kai' },
    });
    // The list has an imported font but no system font, so the absence of `sys:Kai` proves nothing
    // and the choice is kept.
    await fonts.getState().refresh();
    expect(fonts.getState().notice).toBe(null);
    vi.mocked(platform.listFonts).mockRejectedValue(new Error('no list'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await fonts.getState().refresh();
    expect(warn).toHaveBeenCalledWith('读取字体列表失败', 'no list');
    expect(fonts.getState().list).toEqual([entry('imported', 'X')]);
  });

  it('drops a refresh overtaken by a newer one', async () => {
    const { platform, fonts } = await setUp([]);
    // The promise executor runs as soon as the mocked `listFonts` is called, so `release` is the
    // real resolver once the first refresh has started.
    let release: (l: FontListEntry[]) => void = () => {};
    vi.mocked(platform.listFonts)
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockResolvedValueOnce([entry('system', 'New')]);
    const first = fonts.getState().refresh();
    await fonts.getState().refresh();
    // The first refresh is number 1 but the counter now stands at 2, so its late answer is dropped
    // and the newer list stays.
    release([entry('system', 'Old')]);
    await first;
    expect(fonts.getState().list.map((e) => e.family)).toEqual(['New']);
  });

  it('imports and removes fonts, telling of failures', async () => {
    const { platform, fonts } = await setUp([]);
    const css = vi.spyOn(platform, 'fontFaceCss').mockResolvedValue('');
    const imported = vi.spyOn(platform, 'importFonts').mockResolvedValueOnce([]);
    expect(await fonts.getState().importFonts()).toEqual([]);
    // An empty result means nothing was added, so neither the face rules nor the list are read
    // again.
    expect(css).not.toHaveBeenCalled();

    // The failure does not reach the caller as a rejection: the result is an empty list and the
    // message goes into the notice.
    imported.mockRejectedValueOnce(new Error('不是字体文件：a.txt'));
    expect(await fonts.getState().importFonts()).toEqual([]);
    expect(fonts.getState().notice).toEqual({ kind: 'error', text: '不是字体文件：a.txt' });

    imported.mockResolvedValueOnce([entry('imported', 'A')]);
    vi.mocked(platform.listFonts).mockResolvedValue([entry('imported', 'A')]);
    css.mockResolvedValue('@font-face { font-family: "A" }');
    // A successful import reloads the faces, then the list, and clears the notice last, which
    // removes the error left by the import before.
    expect(await fonts.getState().importFonts()).toEqual([entry('imported', 'A')]);
    expect(fonts.getState()).toMatchObject({
      notice: null,
      faceCss: '@font-face { font-family: "A" }',
      list: [entry('imported', 'A')],
    });

    vi.spyOn(platform, 'removeFont').mockRejectedValueOnce(new Error('删除失败'));
    await fonts.getState().removeFont('imp:A');
    expect(fonts.getState().notice).toEqual({ kind: 'error', text: '删除失败' });
    fonts.getState().setNotice(null);
    expect(fonts.getState().notice).toBe(null);
  });
});
