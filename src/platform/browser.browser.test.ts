/*
 * Runs the browser adapter against the real IndexedDB, object URLs and file input of a browser
 * page. Two adapters opened on one database name play two tabs, which is how notices, shared
 * records and separate URLs are checked. `rawOpen` goes round the program's own opening code to
 * set up older, newer or blocking connections. Each test takes a fresh database name, and picks
 * are made by filling the input that the adapter puts into the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeShared, sharedBlob } from '../../tests/support/shared-browser';
import type { BookRecord } from '../data/book';
import { defaultSettings } from '../lib/settings';
import { loadPreparation } from '../stores/preparation';
import { createBrowserAdapter } from './browser';
import { ABORTED, BLOCKED, OPEN_FAILED, openDatabase, request, runTransaction, STORES } from './browser-db';
import type { ChangeKind } from './types';

/**
 * Names handed out since the last cleanup.
 */
const made: string[] = [];
let count = 0;
/** A database of its own for each test, deleted afterwards. */
function freshName(): string {
  // The time separates runs, since databases outlive the page, and the counter separates tests
  // within the same millisecond.
  const name = `mzr-test-${Date.now()}-${count++}`;
  made.push(name);
  return name;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the names over. The deletion is not awaited; names
  // are not reused, so one still under way cannot touch the next test. Adapters left open do not
  // hold it up, because their connections close on a version change.
  for (const name of made.splice(0)) indexedDB.deleteDatabase(name);
});

/**
 * Opens a connection without a version-change handler, so until it is closed it blocks any
 * upgrade. It has no blocked handler either: when another connection is in the way, the promise
 * simply waits.
 */
const rawOpen = (name: string, version: number, upgrade?: (db: IDBDatabase) => void) =>
  new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = () => upgrade?.(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

/**
 * For showing that something does not happen, which polling cannot do.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// Notices and a freed database arrive in their own time, later on a loaded machine.
const WAIT = { timeout: 10_000, interval: 20 };

describe('the browser database', () => {
  it('gains the missing stores on an older database and keeps what it held', async () => {
    const name = freshName();
    // Version 1 has just two of the stores, so the adapter's first use has to upgrade it.
    const old = await rawOpen(name, 1, (db) => {
      db.createObjectStore('books', { keyPath: 'id' });
      db.createObjectStore('kv');
    });
    const book = {
      id: '00112233aabbccdd',
      title: '水滸傳',
      author: '',
      format: 'epub',
      fileName: 'a.epub',
      size: 1,
      addedAt: 1,
    };
    await runTransaction(old, ['books', 'kv'] as never, 'readwrite', (tx) => {
      tx.objectStore('books').put(book);
      tx.objectStore('kv').put({ appearance: { theme: 'calm' } }, 'settings');
    });
    // Without this the old connection would block the upgrade, and the adapter would reject with
    // `BLOCKED`.
    old.close();
    const adapter = createBrowserAdapter({ dbName: name, preparation: loadPreparation });
    expect(await adapter.listBooks()).toEqual([book]);
    expect((await adapter.loadSettings()).appearance.theme).toBe('calm');
    const db = await openDatabase(name);
    expect(db.version).toBe(2);
    // Both sides are sorted because the database lists its stores by name and `STORES` does not.
    expect([...db.objectStoreNames].sort()).toEqual([...STORES].sort());
    db.close();
  });

  it('says so when another tab holds the database open and blocks its upgrade, and opens it later', async () => {
    const name = freshName();
    // Left open on purpose: it ignores the request to make way for version 2.
    const other = await rawOpen(name, 1);
    const adapter = createBrowserAdapter({ dbName: name, preparation: loadPreparation });
    await expect(adapter.listBooks()).rejects.toThrow(BLOCKED);
    expect(BLOCKED).toBe('IndexedDB 被其他标签页占用');
    other.close();
    // A failed opening is forgotten, so each poll tries afresh and succeeds once the old
    // connection is gone.
    await vi.waitFor(async () => expect(await adapter.listBooks()).toEqual([]), WAIT);
  });

  it('says so when the database cannot be opened', async () => {
    const name = freshName();
    // Version 3 is above the program's 2, and IndexedDB refuses to open a database at a lower
    // version than it has.
    (await rawOpen(name, 3)).close();
    const adapter = createBrowserAdapter({ dbName: name, preparation: loadPreparation });
    await expect(adapter.listBooks()).rejects.toThrow(OPEN_FAILED);
    expect(OPEN_FAILED).toBe('无法打开 IndexedDB');
  });

  it('says so when a transaction is aborted without an error of its own', async () => {
    const db = await openDatabase(freshName());
    // An explicit abort leaves `tx.error` null and the body itself does not throw, so the fallback
    // message is the one left.
    await expect(runTransaction(db, ['kv'], 'readwrite', (tx) => tx.abort())).rejects.toThrow(ABORTED);
    expect(ABORTED).toBe('事务中止');
    // A failing request aborts the transaction with its own error, and nothing it did is kept.
    await expect(
      runTransaction(db, ['books'], 'readwrite', (tx) => {
        // `add` refuses the id that `put` has just stored. The body does not wait for either
        // request, so the failure arrives through the transaction's abort.
        tx.objectStore('books').put({ id: 'x' });
        tx.objectStore('books').add({ id: 'x' });
      }),
    ).rejects.toThrow();
    // A count of zero shows that the successful `put` was rolled back as well.
    expect(
      await runTransaction(db, ['books'], 'readonly', (tx) => request(tx.objectStore('books').count())),
    ).toBe(0);
    db.close();
  });

  it('gives the database up to a tab that upgrades it, and opens it again on the next use', async () => {
    const name = freshName();
    const adapter = createBrowserAdapter({ dbName: name, preparation: loadPreparation });
    // Saving opens the adapter's connection, so that there is one to give up.
    await adapter.saveSettings(defaultSettings());
    // This settles only because the adapter closes its connection when the version change is
    // announced; otherwise the opening would wait here for good.
    (await rawOpen(name, 3)).close();
    // The program's own version is older now: the next use reports it cannot open the database,
    // except that settings then read as the defaults.
    await expect(adapter.loadAnnotations('a')).rejects.toThrow(OPEN_FAILED);
    expect(await adapter.loadSettings()).toEqual(defaultSettings());
  });
});

describe('browser settings, annotations and notices', () => {
  it('keeps settings and annotations and tells the other tabs, not itself', async () => {
    const name = freshName();
    // Separate adapters on one name, each with its own connection, as two tabs would have.
    const [one, two] = [
      createBrowserAdapter({ dbName: name, preparation: loadPreparation }),
      createBrowserAdapter({ dbName: name, preparation: loadPreparation }),
    ];
    const heard: Record<string, ChangeKind[]> = { one: [], two: [] };
    one.onDataChanged((k) => heard.one.push(k));
    const cancel = two.onDataChanged((k) => heard.two.push(k));
    const settings = defaultSettings();
    // Moves away from the default, so settings that failed to load and fell back to the defaults
    // would not pass as saved ones.
    settings.library.view = 'list';
    await one.saveSettings(settings);
    expect(await two.loadSettings()).toEqual(settings);
    const data = { bookmarks: [], highlights: [{ id: 'hl-1' } as never] };
    await two.saveAnnotations('abc', data);
    expect(await one.loadAnnotations('abc')).toEqual(data);
    // The annotations saved by `two` leave `heard.one` empty as well, as the last check shows:
    // they send no notice.
    await vi.waitFor(() => expect(heard.two).toEqual(['settings']), WAIT);
    cancel();
    await one.saveSettings(settings);
    // Gives a notice time to arrive, so an unchanged list shows that cancelling worked.
    await sleep(50);
    expect(heard).toEqual({ one: [], two: ['settings'] });
  });

  it('has no window of its own to act on and opens the reader in the same tab', async () => {
    const adapter = createBrowserAdapter({ dbName: freshName(), preparation: loadPreparation });
    expect(adapter.kind).toBe('browser');
    expect(await adapter.window.isMaximized()).toBe(false);
    adapter.window.setTitle('三國演義');
    expect(document.title).toBe('三國演義');
    await adapter.openReader('00aa');
    expect(location.hash).toBe('#/reader/00aa');
    // With no window to close, closing goes back to the library page.
    adapter.window.close();
    expect(location.hash).toBe('#/library');
    expect(adapter.desktop).toBeUndefined();
    let called = false;
    // The trailing call runs the returned cancel function at once; the callback itself must not
    // have been called.
    adapter.onOpenFiles(() => (called = true))();
    expect(called).toBe(false);
    // The address belongs to the page the tests share, so it is put back.
    location.hash = '';
  });
});

describeShared('browser fonts', () => {
  // Fetches all the files before touching the input, so they arrive in one pick.
  const choose = async (...names: string[]) => {
    const files = await Promise.all(names.map((n) => sharedBlob(`fixtures/fonts/${n}`)));
    await pickInInput(files);
  };

  it('imports picked font files, serves each face once and removes only imported fonts', async () => {
    const name = freshName();
    const adapter = createBrowserAdapter({ dbName: name, preparation: loadPreparation });
    const other = createBrowserAdapter({ dbName: name, preparation: loadPreparation });
    const heard: ChangeKind[] = [];
    other.onDataChanged((k) => heard.push(k));

    // Not awaited yet: the import waits for a pick that the next line makes, so awaiting it here
    // would never end.
    const importing = adapter.importFonts();
    await choose('noto-sans-cjk-sc-regular.otf', 'dejavu-sans-bold.ttf', 'dejavu-sans-latin.ttf');
    const added = await importing;
    // Three files give two entries, because the two DejaVu files are faces of one family.
    expect(added).toEqual([
      {
        id: 'imp:Noto Sans CJK SC',
        family: 'Noto Sans CJK SC',
        displayName: 'Noto Sans CJK SC',
        source: 'imported',
        hasCJK: true,
      },
      {
        id: 'imp:DejaVu Sans',
        family: 'DejaVu Sans',
        displayName: 'DejaVu Sans',
        source: 'imported',
        hasCJK: false,
      },
    ]);
    // The input is taken out of the page once the pick is done.
    expect(document.querySelector('input[type=file]')).toBeNull();

    const again = adapter.importFonts();
    await choose('dejavu-sans-bold.ttf');
    // The bold face is already stored, so picking it again adds nothing.
    expect(await again).toEqual([]);

    const css = await other.fontFaceCss();
    const urls = [...css.matchAll(/url\("(blob:[^"]+)"\)/g)].map((m) => m[1]);
    // One URL per face, not per family: three faces in two families.
    expect(urls).toHaveLength(3);
    // Identical text means the URLs were reused and not created again.
    expect(await other.fontFaceCss()).toBe(css);
    const face = await (await fetch(urls[0])).blob();
    expect(face.type).toMatch(/^font\/(otf|ttf)$/);

    // System fonts vary from machine to machine, so they are left out of the comparison.
    const imported = (await other.listFonts()).filter((e) => e.source === 'imported');
    expect(imported.map((e) => e.id).sort()).toEqual(['imp:DejaVu Sans', 'imp:Noto Sans CJK SC']);

    await expect(other.removeFont('sys:DejaVu Sans')).rejects.toThrow('只能删除导入的字体');
    await other.removeFont('imp:DejaVu Sans');
    const left = await other.fontFaceCss();
    // Each face takes one line of the style sheet; removing the two DejaVu faces leaves one of
    // three.
    expect(left.split('\n')).toHaveLength(1);
    const revoked = urls.filter((u) => !left.includes(u));
    expect(revoked).toHaveLength(2);
    // A revoked object URL can no longer be fetched, which shows that its blob was let go.
    for (const url of revoked) await expect(fetch(url)).rejects.toThrow();
    // `other` hears the one import that added fonts, but not the repeated import, and not its own
    // removal.
    await vi.waitFor(() => expect(heard).toEqual(['fonts']), WAIT);
  });

  it('fails with the messages of every file when nothing could be added', async () => {
    const adapter = createBrowserAdapter({ dbName: freshName(), preparation: loadPreparation });
    const importing = adapter.importFonts();
    // With nothing added, the import rejects with both messages joined in the order picked.
    await choose('not-a-font.ttf', 'empty.ttf');
    await expect(importing).rejects.toThrow(
      '不是有效的字体文件：not-a-font.ttf；不是有效的字体文件：empty.ttf',
    );
  });
});

/** Chooses files in the file input the adapter has put up, as the browser does for a user's pick. */
async function pickInInput(files: File[]): Promise<void> {
  // The input appears some time after the import is called, so it is polled for.
  await expect.poll(() => document.querySelector('input[type=file]')).not.toBeNull();
  const input = document.querySelector<HTMLInputElement>('input[type=file]') as HTMLInputElement;
  // A `FileList` has no constructor; a `DataTransfer` is the way to build one from files.
  const chosen = new DataTransfer();
  for (const f of files) chosen.items.add(f);
  input.files = chosen.files;
  // Setting `files` from code fires no event, so the change is announced by hand.
  input.dispatchEvent(new Event('change'));
}

describeShared('browser imports', () => {
  const EPUB = 'fixtures/books/sanguo-zh-TW-vertical.epub';
  const TEXT = 'fixtures/txt/tangshi300-tw-first60.utf8.txt';

  it('takes file objects only', async () => {
    const adapter = createBrowserAdapter({ dbName: freshName(), preparation: loadPreparation });
    expect(await adapter.importFiles([])).toEqual([]);
    // One path among the files rejects the whole call. The valid EPUB before it is not stored
    // either, as the empty list below shows.
    await expect(adapter.importFiles([await sharedBlob(EPUB), '/home/a.epub'])).rejects.toThrow(
      'web 平台只接受 File 对象',
    );
    expect(await adapter.listBooks()).toEqual([]);
  });

  it('prepares each file into one transaction and reads it back, a text as its EPUB', async () => {
    const name = freshName();
    const adapter = createBrowserAdapter({ dbName: name, preparation: loadPreparation });
    const other = createBrowserAdapter({ dbName: name, preparation: loadPreparation });
    const heard: ChangeKind[] = [];
    other.onDataChanged((k) => heard.push(k));
    const [epub, text] = [await sharedBlob(EPUB), await sharedBlob(TEXT)];
    // The same EPUB comes twice in one batch, so the second must be recognised by what the first
    // has just stored.
    const results = await adapter.importFiles([
      epub,
      text,
      epub,
      new File([], 'empty.epub'),
      new File(['x'], 'a.pdf'),
    ]);
    // Results keep the order of the input, and a failing file does not stop those around it.
    expect(results.map((r) => (r.ok ? r.duplicate : r.error))).toEqual([
      false,
      false,
      true,
      '文件是空的：empty.epub',
      '不支持的格式：a.pdf',
    ]);
    const [a, b] = results.map((r) => (r.ok ? r.book : undefined)) as BookRecord[];
    expect(a.coverUrl).toMatch(/^blob:/);
    expect(b.coverUrl).toBeUndefined();
    // Another tab lists the same records, with cover URLs of its own.
    const listed = await other.listBooks();
    expect(listed.map((x) => x.id)).toEqual([a.id, b.id]);
    expect(listed[0].coverUrl).toMatch(/^blob:/);
    // A second listing hands out the same cover URL and does not create another for the same blob.
    expect((await other.listBooks())[0].coverUrl).toBe(listed[0].coverUrl);
    expect((await (await fetch(listed[0].coverUrl as string)).blob()).size).toBeGreaterThan(0);

    const backText = await other.readBookFile(b.id);
    // The text was stored as its converted EPUB, so it comes back named after its id, while the
    // EPUB below keeps its own file name and size.
    expect([backText.name, backText.type]).toEqual([`${b.id}.epub`, 'application/epub+zip']);
    const backEpub = await other.readBookFile(a.id);
    expect([backEpub.name, backEpub.size]).toEqual([a.fileName, epub.size]);
    await expect(other.readBookFile('0000000000000000')).rejects.toThrow('找不到书：0000000000000000');
    // Two books were added, so two notices are expected; the duplicate and the two failures bring
    // none.
    await vi.waitFor(() => expect(heard).toEqual(['library', 'library']), WAIT);
  });

  it('replaces a cover with a fresh URL, and removes a book with its file, cover and annotations', async () => {
    const adapter = createBrowserAdapter({ dbName: freshName(), preparation: loadPreparation });
    const [result] = await adapter.importFiles([await sharedBlob(EPUB)]);
    if (!result.ok) throw new Error(result.error);
    const old = result.book.coverUrl as string;
    const fresh = await adapter.saveCover(
      result.book.id,
      new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }),
    );
    expect(fresh).not.toBe(old);
    // Saving a new cover revokes the URL of the one it replaces.
    await expect(fetch(old)).rejects.toThrow();
    expect((await adapter.listBooks())[0].coverUrl).toBe(fresh);

    // `id` and `coverUrl` are not open to change this way: the listing below takes over `display`
    // alone. The cast gets them past the type.
    await adapter.updateBook(result.book.id, { display: 'original', coverUrl: 'x', id: 'y' } as never);
    // Updating an unknown id neither fails nor creates a record.
    await adapter.updateBook('ffffffffffffffff', { display: 'original' });
    expect(await adapter.listBooks()).toEqual([{ ...result.book, display: 'original', coverUrl: fresh }]);

    // Stored so that the removal has annotations to delete; the empty result further down would
    // otherwise prove nothing.
    await adapter.saveAnnotations(result.book.id, { bookmarks: [{ id: 'bm-1' } as never], highlights: [] });
    await adapter.removeBook(result.book.id);
    // Removal revokes the current cover URL too, not just the stored blob.
    await expect(fetch(fresh)).rejects.toThrow();
    expect(await adapter.listBooks()).toEqual([]);
    expect(await adapter.loadAnnotations(result.book.id)).toEqual({ bookmarks: [], highlights: [] });
    await expect(adapter.readBookFile(result.book.id)).rejects.toThrow('找不到书');
  });
});
