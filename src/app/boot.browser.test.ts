/*
 * Tests two parts of page start-up against working adapters rather than stubs. The first pairs two
 * browser adapters over one database, so a write through one reaches the other as a change notice,
 * and checks the reloads that come out of the debounce. The second drives a native adapter on a
 * fake host through two hand-overs and compares the windows opened and the notices left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeShared, sharedBytes } from '../../tests/support/shared-browser';
import { FakeHostWorld } from '../platform/__fixtures__/fake-host';
import { createBrowserAdapter } from '../platform/browser';
import { createNativeAdapter } from '../platform/native';
import type { ChangeKind } from '../platform/types';
import { createLibraryStore } from '../stores/library';
import { loadPreparation } from '../stores/preparation';
import { CHANGE_DEBOUNCE_MS, followChanges, openHandedOver } from './boot';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('following the other windows', () => {
  // The debounce runs on fake time, so a loaded machine's late notices cannot split its window; the
  // notices themselves still cross between two adapters over one database.
  it('gathers notices until 250 ms after the last and reloads once per kind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const name = `mzr-boot-test-${Date.now()}`;
    const [here, there] = [0, 1].map(() =>
      createBrowserAdapter({ dbName: name, preparation: loadPreparation }),
    );
    const reloads: ChangeKind[] = [];
    const stop = followChanges(here, (kind) => reloads.push(kind));
    // Heard after the debounce's own listener, which comes first.
    const heard = () =>
      new Promise<void>((resolve) => {
        const off = here.onDataChanged(() => {
          off();
          resolve();
        });
      });
    const settings = await there.loadSettings();
    for (let i = 0; i < 3; i++) {
      // Listening starts before the save, so a notice that arrives during it is not missed.
      const notice = heard();
      await there.saveSettings(settings);
      await notice;
      // Each round stops 200 ms after its notice, so three rounds cover 600 ms in all without the
      // timer firing, as every notice restarts it.
      vi.advanceTimersByTime(CHANGE_DEBOUNCE_MS - 50);
    }
    const notice = heard();
    await there.removeBook('0000000000000000');
    await notice;
    vi.advanceTimersByTime(CHANGE_DEBOUNCE_MS - 1);
    expect(reloads).toEqual([]);
    vi.advanceTimersByTime(1);
    // Settings changed three times yet reload once; sorting leaves the order of the kinds out of
    // the check.
    expect(reloads.sort()).toEqual(['library', 'settings']);
    stop();
    indexedDB.deleteDatabase(name);
  });
});

describeShared('books handed over', () => {
  it('are imported, then each one the library holds is opened in turn, new or known', async () => {
    const world = new FakeHostWorld();
    const platform = createNativeAdapter(world.open('main'), loadPreparation);
    const library = createLibraryStore(platform);
    world.fs.put('/d/a.epub', await sharedBytes('fixtures/epub/hefty-water.epub'));
    world.fs.put('/d/b.txt', await sharedBytes('fixtures/txt/tangshi300-tw-first60.utf8.txt'));
    await openHandedOver(platform, library, ['/d/a.epub']);
    await openHandedOver(platform, library, ['/d/b.txt', '/d/x.pdf', '/d/a.epub']);
    const ids = library.getState().books.map((b) => b.id);
    // The PDF fails to import and opens nothing, while the first book, already held, opens a
    // second time.
    expect(world.opened).toEqual([ids[0], ids[1], ids[0]]);
    expect(library.getState().notices.map((n) => n.text)).toEqual([
      'x.pdf：不支持的格式：x.pdf',
      '1 本已在书库中',
      '已添加 1 本',
    ]);
  });
});
