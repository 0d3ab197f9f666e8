/*
 * Tests the library store over a browser adapter with a database of its own for each adapter made.
 * Imports, removals and display changes go through the store, and the tests then compare its state
 * with what the adapter lists. Where timing matters, an adapter call is held by a promise the test
 * resolves itself, so that loads and imports overlap in a known order. The later groups subscribe
 * to the store and record how the count and the progress bar move during an import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeShared, sharedBlob } from '../../tests/support/shared-browser';
import { novel } from '../platform/__fixtures__/novel';
import { createBrowserAdapter } from '../platform/browser';
import type { PlatformAdapter } from '../platform/types';
import { createLibraryStore, NOTICE_MS } from './library';
import { loadPreparation } from './preparation';

let n = 0;
const names: string[] = [];
function adapter(): PlatformAdapter {
  // The time alone could repeat within a millisecond; the counter makes the name unique in this
  // run.
  const name = `mzr-library-test-${Date.now()}-${n++}`;
  names.push(name);
  return createBrowserAdapter({ dbName: name, preparation: loadPreparation });
}
afterEach(() => {
  // Real timers come back even when a test fails halfway, so a frozen clock does not reach the
  // next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const name of names.splice(0)) indexedDB.deleteDatabase(name);
});

const book = (rel: string) => sharedBlob(rel);
/**
 * Pairs of kind and text in the order the store keeps them, leaving out ids.
 */
const texts = (store: ReturnType<typeof createLibraryStore>) =>
  store.getState().notices.map((x) => [x.kind, x.text]);

/** A store over a library of two books. */
async function withTwoBooks() {
  const platform = adapter();
  const store = createLibraryStore(platform);
  await store
    .getState()
    .importFiles([await book('fixtures/epub/hefty-water.epub'), await book('fixtures/epub/minimal-v2.epub')]);
  return { platform, store };
}

describeShared('the library store', () => {
  it('imports one new, one known and one unsupported file with their notices in order', async () => {
    const platform = adapter();
    const store = createLibraryStore(platform);
    const epub = await book('fixtures/epub/hefty-water.epub');
    await store.getState().importFiles([epub]);
    expect(texts(store)).toEqual([]);

    const text = await book('fixtures/txt/tangshi300-tw-first60.utf8.txt');
    const pdf = new File([new Uint8Array([37, 80, 68, 70])], 'notes.pdf');
    const importing = store.getState().importFiles([text, epub, pdf]);
    // Read before anything is awaited, so the store must raise the count in the call itself.
    expect(store.getState().importing).toBe(3);
    const results = await importing;
    // False has two meanings here: the text was added and is no duplicate, while the PDF failed
    // and has `ok` false. The notices below tell them apart.
    expect(results.map((r) => r.ok && r.duplicate)).toEqual([false, true, false]);
    expect(store.getState().importing).toBe(0);
    // The order is failures, known books, added books, and not that of the files: the PDF was
    // passed last but is told of first.
    expect(texts(store)).toEqual([
      ['error', 'notes.pdf：不支持的格式：notes.pdf'],
      ['info', '1 本已在书库中'],
      ['info', '已添加 1 本'],
    ]);
    // Numbering starts at 1 here because the first import, of a single new book, gave no notice.
    expect(store.getState().notices.map((x) => x.id)).toEqual([1, 2, 3]);
    expect(store.getState()).toMatchObject({ loaded: true });
    expect(store.getState().books.map((b) => b.fileName)).toEqual([
      'hefty-water.epub',
      'tangshi300-tw-first60.utf8.txt',
    ]);
  });

  it('tells of one known book alone, and lets each notice go after its time or when dismissed', async () => {
    const store = createLibraryStore(adapter());
    const epub = await book('fixtures/epub/minimal-v2.epub');
    await store.getState().importFiles([epub]);
    // Just these two functions are faked, so the promises and database events of the imports still
    // run. The clock stands still between the two imports, so both notices start at the same fake
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await store.getState().importFiles([epub]);
    await store.getState().importFiles(['/home/reader/a.epub']);
    expect(texts(store)).toEqual([
      ['info', '1 本已在书库中'],
      ['error', 'web 平台只接受 File 对象'],
    ]);
    // At 3499 ms both notices are there; one more millisecond takes the info notice away.
    vi.advanceTimersByTime(NOTICE_MS.info - 1);
    expect(store.getState().notices).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(texts(store)).toEqual([['error', 'web 平台只接受 File 对象']]);
    // This adds 8000 - 3500 - 1 = 4499 ms and brings the clock to 7999, the last moment at which
    // the error is still shown.
    vi.advanceTimersByTime(NOTICE_MS.error - NOTICE_MS.info - 1);
    expect(store.getState().notices).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.getState().notices).toEqual([]);

    await store.getState().importFiles(['/a.epub']);
    // Dismissing works by id and needs no timer to run.
    store.getState().dismiss(store.getState().notices[0].id);
    expect(store.getState().notices).toEqual([]);
    expect(NOTICE_MS).toEqual({ error: 8000, info: 3500 });
  });

  it('counts the files being imported and never goes below none, whatever happens', async () => {
    const platform = adapter();
    const store = createLibraryStore(platform);
    expect(await store.getState().importFiles([])).toEqual([]);
    // A refused import resolves to an empty list, and its files must leave the count all the same.
    expect(await store.getState().importFiles(['/a.epub', '/b.epub'])).toEqual([]);
    expect(store.getState().importing).toBe(0);
    const running = store.getState().importFiles(['/a.epub', '/b.epub']);
    expect(store.getState().importing).toBe(2);
    // Forces the count to zero while two files are still running. Plain subtraction at the end
    // would give -2.
    store.setState({ importing: 0 });
    await running;
    expect(store.getState().importing).toBe(0);
  });

  it('changes its list only after the adapter has', async () => {
    const { platform, store } = await withTwoBooks();
    const [a, b] = store.getState().books;
    await store.getState().setDisplay(a.id, 'original');
    expect(store.getState().books[0].display).toBe('original');
    expect((await platform.listBooks())[0].display).toBe('original');

    // The rejection applies to one call, so the removal at the end of this test reaches the real
    // adapter.
    vi.spyOn(platform, 'removeBook').mockRejectedValueOnce(new Error('事务中止'));
    await expect(store.getState().remove(b.id)).rejects.toThrow('事务中止');
    // The adapter refused, so the book must still be in the store's list; the same holds for the
    // display below.
    expect(store.getState().books).toHaveLength(2);
    vi.spyOn(platform, 'updateBook').mockRejectedValueOnce(new Error('事务中止'));
    await expect(store.getState().setDisplay(b.id, 'original')).rejects.toThrow('事务中止');
    expect(store.getState().books[1].display).toBeUndefined();

    await store.getState().remove(b.id);
    expect(store.getState().books.map((x) => x.id)).toEqual([a.id]);
    expect((await platform.listBooks()).map((x) => x.id)).toEqual([a.id]);
  });

  it('keeps the list of the latest load when two loads overlap', async () => {
    const platform = adapter();
    const store = createLibraryStore(platform);
    let release: () => void = () => {};
    // Bound before the spy is installed; calling `platform.listBooks` from the mock would lead
    // back into the mock.
    const list = platform.listBooks.bind(platform);
    // The first load is held and will answer with an empty list; later ones read the database.
    vi.spyOn(platform, 'listBooks')
      .mockImplementationOnce(() => new Promise((r) => (release = () => r([]))))
      .mockImplementation(list);
    const slow = store.getState().load();
    // Imports through the adapter, past the store, so the book can reach the store only by a load.
    await platform.importFiles([await book('fixtures/epub/hefty-water.epub')]);
    await store.getState().load();
    // The older load now answers last. Were its empty list accepted, the book would vanish.
    release();
    await slow;
    expect(store.getState().books).toHaveLength(1);
  });

  it('does not bring back a removed book or an old display with a list read before the change', async () => {
    const { platform, store } = await withTwoBooks();
    const [a, b] = store.getState().books;
    const list = platform.listBooks.bind(platform);
    let release: (() => void) | undefined;
    vi.spyOn(platform, 'listBooks')
      .mockImplementationOnce(async () => {
        // The read is finished before it is held back, so this list still contains both books with
        // their old displays.
        const read = await list();
        await new Promise<void>((r) => (release = r));
        return read;
      })
      .mockImplementation(list);
    const slow = store.getState().load();
    // `release` exists only once the database has been read. Without this wait the removal could
    // come first, and the held list would not be stale.
    await vi.waitFor(() => expect(release).toBeDefined());
    await store.getState().remove(b.id);
    await store.getState().setDisplay(a.id, 'original');
    release?.();
    await slow;
    await vi.waitFor(() => expect(store.getState().books).toHaveLength(1));
    // A late answer could still overwrite a list that was right for a moment, so leave time for it
    // before the final check.
    await new Promise((r) => setTimeout(r, 50));
    expect(store.getState().books.map((x) => [x.id, x.display])).toEqual([[a.id, 'original']]);
  });
});

describeShared('import progress', () => {
  it('counts the files of a running import that are finished, and forgets them when it ends', async () => {
    const store = createLibraryStore(adapter());
    const files = await Promise.all(
      ['fixtures/epub/hefty-water.epub', 'fixtures/txt/tangshi300-tw-first60.utf8.txt'].map(book),
    );
    const seen: string[] = [];
    // Records an entry only when one of the two counts changes, so updates of the progress or the
    // notices add nothing.
    const stop = store.subscribe((s, before) => {
      if (s.imported !== before.imported || s.importing !== before.importing)
        seen.push(`${s.imported}/${s.importing}`);
    });
    await store.getState().importFiles([...files, new File(['x'], 'notes.pdf')]);
    stop();
    // The refused PDF counts as finished too, which gives 3/3. Both counts then return to zero in
    // one update, with no mixed state such as 0/3 in between.
    expect(seen).toEqual(['0/3', '1/3', '2/3', '3/3', '0/0']);
  });
});

describe('import progress of a long book', () => {
  it('moves the bar through the book in steps while the count waits for it to be finished', async () => {
    const store = createLibraryStore(adapter());
    const seen: [number, number][] = [];
    const stop = store.subscribe((s, before) => {
      if (s.importProgress !== before.importProgress) seen.push([s.imported, s.importProgress]);
    });
    await store.getState().importFiles([novel('长篇.txt', 400)]);
    stop();
    // The last two changes are the finished book, where count and progress reach 1 together, and
    // the reset.
    expect(seen.slice(-2)).toEqual([
      [1, 1],
      [0, 0],
    ]);
    const preparing = seen.slice(0, -2);
    // Guards against a bar that stands still and then jumps to the end.
    expect(preparing.length).toBeGreaterThan(20);
    // Before the book is finished the count stays 0 and the share lies strictly between 0 and 1
    // and grows with each change. The first entry has no predecessor and is compared with 0.
    expect(
      preparing.every(
        ([done, share], i) => done === 0 && share > 0 && share < 1 && share > (preparing[i - 1]?.[1] ?? 0),
      ),
    ).toBe(true);
    // Packaging reports each of the 400 chapters; the page renders a step of the bar at most.
    expect(preparing.length).toBeLessThanOrEqual(100);
  });
});

describe('import progress of imports that overlap', () => {
  /** An adapter whose imports report and end only when the test says so. */
  function controlled() {
    const platform = adapter();
    // One entry for each adapter import, in the order of the calls.
    const runs: { tell: (done: number) => void; end: () => void; fail: () => void }[] = [];
    vi.spyOn(platform, 'importFiles').mockImplementation(
      (_items, onProgress) =>
        new Promise((resolve, reject) =>
          runs.push({
            tell: (d) => onProgress?.(d),
            end: () => resolve([]),
            fail: () => reject(new Error('磁盘已满')),
          }),
        ),
    );
    return { store: createLibraryStore(platform), runs };
  }
  // Gives updates that arrive after the awaited imports time to show up.
  const settled = () => new Promise((r) => setTimeout(r, 20));

  it('never moves the bar or the count back when one ends, or fails, before the others', async () => {
    const { store, runs } = controlled();
    const shown: [number, number, number][] = [];
    store.subscribe(({ importing, imported, importProgress }) => {
      // The reset to zero at the end is no step backwards, so idle states are left out.
      if (!importing) return;
      const done = Math.min(imported, importing);
      // The share of the bar: progress is kept between the finished files and the total, then
      // divided by the total. With 1.5 files of 5 done it is 0.3.
      shown.push([done, importing, Math.min(Math.max(importProgress, done), importing) / importing]);
    });
    const a = store.getState().importFiles(['/a1.epub', '/a2.epub']);
    const b = store.getState().importFiles(['/b1.epub', '/b2.epub', '/b3.epub']);
    // Taken without awaiting, so the store must call the adapter within `importFiles` itself.
    const [ra, rb] = runs;
    for (const d of [1, 1.5]) ra.tell(d);
    for (const d of [1, 1.5, 2]) rb.tell(d);
    ra.tell(2);
    // The first import ends while the second has still a file to go; its two files must not drop
    // out of the totals.
    ra.end();
    await a;
    rb.tell(2.5);
    const c = store.getState().importFiles(['/c.epub']);
    const rc = runs[2];
    // Fails with 2.5 of its 3 files reported, the case in which taking back its progress would
    // move the bar left.
    rb.fail();
    await b;
    rc.tell(0.5);
    rc.end();
    await c;
    await settled();
    // Work added by a new import lowers the share; nothing else may.
    const added = shown.findIndex(([, importing]) => importing === 6);
    // The parts are checked apart because the share may drop at the border: 4.5 reported files are
    // 0.9 of five but 0.75 of six. Six is 2 + 3 + 1, so the files of the ended import still count.
    for (const part of [shown.slice(0, added), shown.slice(added)])
      part.forEach(([done, , share], i) => {
        expect(share).toBeLessThanOrEqual(1);
        if (i > 0) {
          expect(share).toBeGreaterThanOrEqual(part[i - 1][2]);
          expect(done).toBeGreaterThanOrEqual(part[i - 1][0]);
        }
      });
    // Once no import is left, the totals kept for the bar are cleared.
    expect(store.getState()).toMatchObject({ importing: 0, imported: 0, importProgress: 0 });
    expect(texts(store)).toEqual([['error', '磁盘已满']]);
  });
});
