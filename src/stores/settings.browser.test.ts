/*
 * Runs the settings store against real adapters: browser ones over IndexedDB, and for the closing
 * test a native one over a fake host. Timing is forced by wrapping or replacing single platform
 * methods, so that saves, loads and a window close overlap in a known order. Where a test rereads
 * settings, it builds a second store and adapter on the same database name, so the value comes
 * from storage and not from the first store's memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type Settings } from '../lib/settings';
import { APP_DATA, FakeHostWorld } from '../platform/__fixtures__/fake-host';
import { createBrowserAdapter } from '../platform/browser';
import { createNativeAdapter } from '../platform/native';
import type { PlatformAdapter } from '../platform/types';
import { loadPreparation } from './preparation';
import { createSettingsStore } from './settings';

let n = 0;
const names: string[] = [];
/**
 * Without an argument the name is unique by time and counter; passing one lets two adapters share
 * a database. Both kinds are recorded for deletion.
 */
function adapter(name = `mzr-settings-test-${Date.now()}-${n++}`): PlatformAdapter {
  names.push(name);
  return createBrowserAdapter({ dbName: name, preparation: loadPreparation });
}
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test starts with no names. The
  // deletions are not awaited.
  for (const name of names.splice(0)) indexedDB.deleteDatabase(name);
  vi.restoreAllMocks();
});

/**
 * Copies both levels it changes, so the settings object passed in stays as it was.
 */
const withTheme = (theme: Settings['appearance']['theme']) => (s: Settings) => ({
  ...s,
  appearance: { ...s.appearance, theme },
});

describe('the settings store', () => {
  it('starts on the defaults, unloaded, and loads the stored record normalised', async () => {
    const platform = adapter();
    const stored = defaultSettings();
    // The store keeps what loadSettings resolves to as it is, so the drop from 300 to 40 seen
    // below happens in the adapter.
    stored.appearance.fontSize = 300;
    await platform.saveSettings(stored);
    const store = createSettingsStore(platform);
    expect(store.getState()).toMatchObject({ settings: defaultSettings(), loaded: false });
    const loaded = await store.getState().load();
    expect(loaded.appearance.fontSize).toBe(40);
    expect(store.getState()).toMatchObject({ settings: loaded, loaded: true });
  });

  it('applies updates at once, one on top of the other, and saves them in the order made', async () => {
    const name = `mzr-settings-test-order-${Date.now()}`;
    const platform = adapter(name);
    const store = createSettingsStore(platform);
    // Once loaded, with no change waiting, update applies synchronously. The two state checks made
    // before any await depend on that.
    await store.getState().load();
    const saved: string[] = [];
    // Bound before the spy replaces the method, so the mock can reach the real save without
    // calling itself.
    const save = platform.saveSettings.bind(platform);
    vi.spyOn(platform, 'saveSettings').mockImplementation(async (s) => {
      // The first save is the slowest; it must still not land after the second.
      await new Promise((r) => setTimeout(r, s.library.view === 'grid' ? 60 : 0));
      await save(s);
      saved.push(`${s.appearance.theme} ${s.library.view}`);
    });
    const first = store.getState().update(withTheme('paper'));
    const second = store.getState().update((s) => ({ ...s, library: { ...s.library, view: 'list' } }));
    expect(store.getState().settings.appearance.theme).toBe('paper');
    expect(store.getState().settings.library.view).toBe('list');
    await Promise.all([first, second]);
    // The first save still sees the grid view and takes 60 ms, the second takes 0. Unchained, the
    // list entry would come first. The first entry also shows that each save writes its own
    // snapshot, since the state already held list when it ran.
    expect(saved).toEqual(['paper grid', 'paper list']);
    const reread = await createSettingsStore(adapter(name)).getState().load();
    expect(reread.library.view).toBe('list');
    expect(reread.appearance.theme).toBe('paper');
  });

  it('keeps a change made while a load was under way', async () => {
    const store = createSettingsStore(adapter());
    const loading = store.getState().load();
    // Nothing is loaded yet, so the change is queued, and its job starts a second load. The first
    // load then finds it is no longer the latest and resolves with the second one's result.
    void store.getState().update(withTheme('focus'));
    await loading;
    expect(store.getState().settings.appearance.theme).toBe('focus');
  });

  it('makes a change made before the first load to the stored record, not to the defaults', async () => {
    const name = `mzr-settings-test-early-${Date.now()}`;
    const stored = defaultSettings();
    stored.appearance.fontSize = 24;
    stored.library.sort = 'title';
    // Written through a separate adapter, so the store under test has to read the record from the
    // database.
    await adapter(name).saveSettings(stored);
    const store = createSettingsStore(adapter(name));
    const loading = store.getState().load();
    const changed = store.getState().update(withTheme('focus'));
    await Promise.all([loading, changed]);
    expect(store.getState().settings.appearance).toMatchObject({ theme: 'focus', fontSize: 24 });
    expect(store.getState().loaded).toBe(true);
    const reread = await createSettingsStore(adapter(name)).getState().load();
    expect(reread.appearance).toMatchObject({ theme: 'focus', fontSize: 24 });
    // The change touched only the theme. A sort of title in storage shows that the whole record
    // was read before the change was saved over it.
    expect(reread.library.sort).toBe('title');
  });

  it('keeps the record of the latest load when two loads overlap', async () => {
    const platform = adapter();
    const older = defaultSettings();
    const newer = withTheme('paper')(defaultSettings());
    // Assigned when the first mocked load runs; calling it resolves that load with the older
    // record.
    let release: () => void = () => {};
    vi.spyOn(platform, 'loadSettings')
      .mockImplementationOnce(() => new Promise((r) => (release = () => r(older))))
      .mockResolvedValueOnce(newer);
    const store = createSettingsStore(platform);
    const slow = store.getState().load();
    expect(await store.getState().load()).toEqual(newer);
    // By now the second load has set the paper theme. The first has run number 1 while the counter
    // stands at 2, so it returns the latest promise and leaves the state alone.
    release();
    await slow;
    expect(store.getState().settings.appearance.theme).toBe('paper');
  });

  it('logs a save that fails and keeps the change in the page', async () => {
    const platform = adapter();
    vi.spyOn(platform, 'saveSettings').mockRejectedValue(new Error('磁盘已满'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createSettingsStore(platform);
    // The await resolves although the save rejects, because the store catches the error inside its
    // queue. A rejection left in the chain would also stop later saves.
    await store.getState().update(withTheme('calm'));
    expect(warn).toHaveBeenCalledWith('保存设置失败', '磁盘已满');
    expect(store.getState().settings.appearance.theme).toBe('calm');
  });

  it('lets a window close only once the saves queued behind a running one have landed too', async () => {
    const world = new FakeHostWorld();
    const platform = createNativeAdapter(world.open('reader-a'), loadPreparation);
    const store = createSettingsStore(platform);
    await store.getState().load();
    const write = world.fs.writeFile.bind(world.fs);
    // Each write takes 100 ms, so the first save is still running and the second still queued when
    // the close is requested.
    vi.spyOn(world.fs, 'writeFile').mockImplementation(async (path, data) => {
      await new Promise((r) => setTimeout(r, 100));
      return write(path, data);
    });
    const state = world.windows[0];
    let storedAtClose: unknown;
    // Replaces the flag with an accessor that copies the stored settings at the moment the host
    // marks the window destroyed. Reading the file after the test's own waits could pass even if
    // the second save had landed late.
    Object.defineProperty(state, 'destroyed', {
      get: () => storedAtClose !== undefined,
      set(gone: boolean) {
        if (gone) storedAtClose = world.fs.json(`${APP_DATA}/settings.json`);
      },
    });
    void store.getState().update(withTheme('paper'));
    void store.getState().update(withTheme('calm'));
    await world.window('reader-a').close();
    await vi.waitFor(() => expect(storedAtClose).toBeDefined(), { timeout: 10_000, interval: 20 });
    // A close that waited only for the running write would find paper here.
    expect((storedAtClose as Settings).appearance.theme).toBe('calm');
  });
});
