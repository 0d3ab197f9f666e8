/*
 * Runs the native-host adapter against a fake host and checks both its answers and the files it
 * leaves behind. A test makes one world and opens an adapter per window label; adapters of one
 * world share its files and events, which is how changes between windows are played out. Files,
 * dialog answers, system fonts and waiting paths are put into the world before the adapter call
 * that uses them. Failures and slow disks come from spies on the world's file system or from its
 * own hooks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeShared, sharedBytes } from '../../tests/support/shared-browser';
import { type BookRecord, withoutCoverUrl } from '../data/book';
import { defaultSettings } from '../lib/settings';
import { loadPreparation } from '../stores/preparation';
import { APP_DATA, FakeHostWorld } from './__fixtures__/fake-host';
import { createNativeAdapter } from './native';
import type { ChangeKind, PlatformAdapter } from './types';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The host path of a file named relative to the data folder, as the adapter's `abs` builds it.
 */
const at = (rel: string) => `${APP_DATA}/${rel}`;

/**
 * A fresh world per call keeps tests apart, while two labels opened from the same world act as two
 * windows of one app.
 */
function world() {
  const w = new FakeHostWorld();
  return { w, open: (label: string) => createNativeAdapter(w.open(label), loadPreparation) };
}

/**
 * The returned array keeps filling as changes arrive, so this must be called before the change
 * that a test wants to see.
 */
function heard(adapter: PlatformAdapter): ChangeKind[] {
  const kinds: ChangeKind[] = [];
  adapter.onDataChanged((k) => kinds.push(k));
  return kinds;
}

/**
 * Holds no `coverUrl`, progress or display choice, so an exact comparison of library.json shows
 * what an update added.
 */
const record = (id: string) => ({
  id,
  title: '三國演義',
  author: '羅貫中',
  format: 'epub',
  fileName: `${id}.epub`,
  size: 10,
  addedAt: 1,
});

// `console` outlives a test's world, so its spy would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('native-host storage', () => {
  it('makes the data folders on first storage use, once', async () => {
    const { w, open } = world();
    const adapter = open('main');
    // Creating the adapter must not touch the disk: `root` in the folder code runs on the first
    // path it has to resolve.
    expect(w.fs.mkdirCalls).toBe(0);
    await adapter.loadSettings();
    await adapter.listBooks();
    // One call per entry of `DATA_DIRS`. The second storage use shares the remembered promise;
    // without it the count would be 8.
    expect(w.fs.mkdirCalls).toBe(4);
    for (const dir of ['books', 'covers', 'annotations', 'fonts']) expect(w.fs.dirs.has(at(dir))).toBe(true);
  });

  it('reads missing or corrupt settings as the defaults, setting the corrupt file aside', async () => {
    const { w, open } = world();
    const adapter = open('main');
    expect(await adapter.loadSettings()).toEqual(defaultSettings());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Cut off in the middle, so `JSON.parse` throws and `readJson` renames the file with a
    // `.corrupt-` time suffix before it answers undefined.
    w.fs.put(at('settings.json'), '{"appearance": {"fontSize": 2');
    expect(await adapter.loadSettings()).toEqual(defaultSettings());
    expect(warn).toHaveBeenCalledWith(`无法解析 ${at('settings.json')}`);
    expect(w.fs.files.has(at('settings.json'))).toBe(false);
    expect(w.fs.names(APP_DATA).some((n) => /^settings\.json\.corrupt-\d+$/.test(n))).toBe(true);
  });

  it('writes settings whole through a temporary file and tells only the other windows', async () => {
    const { w, open } = world();
    const [main, reader] = [open('main'), open('reader-1')];
    const [mainHeard, readerHeard] = [heard(main), heard(reader)];
    const settings = defaultSettings();
    settings.appearance.theme = 'paper';
    await main.saveSettings(settings);
    expect(w.fs.json(at('settings.json'))).toEqual(settings);
    // No `settings.json.tmp` remains, because the rename moved it onto the target.
    expect(w.fs.names(APP_DATA)).toEqual(['settings.json']);
    expect((await reader.loadSettings()).appearance.theme).toBe('paper');
    expect(readerHeard).toEqual(['settings']);
    expect(mainHeard).toEqual([]);
  });

  it('keeps annotations per book and reads a book without any as empty lists', async () => {
    const { open } = world();
    const adapter = open('main');
    expect(await adapter.loadAnnotations('aaaa')).toEqual({ bookmarks: [], highlights: [] });
    const data = { bookmarks: [{ id: 'bm-1', cfi: '/6/2', label: '第一回', createdAt: 5 }], highlights: [] };
    await adapter.saveAnnotations('aaaa', data);
    expect(await adapter.loadAnnotations('aaaa')).toEqual(data);
    expect(await adapter.loadAnnotations('bbbb')).toEqual({ bookmarks: [], highlights: [] });
  });

  it('does not take an annotation file it cannot read for an empty one', async () => {
    const { w, open } = world();
    const adapter = open('main');
    // The file has to exist first: for a missing one `readJson` answers undefined without calling
    // `readFile`, and the failure mocked below would not be reached.
    await adapter.saveAnnotations('aaaa', { bookmarks: [], highlights: [] });
    vi.spyOn(w.fs, 'readFile').mockRejectedValue(new Error('文件被占用'));
    await expect(adapter.loadAnnotations('aaaa')).rejects.toThrow('文件被占用');
    // Nor does a save that merges what the file holds.
    await expect(
      adapter.saveAnnotations('aaaa', { bookmarks: [], highlights: [] }, { bookmarks: [], highlights: [] }),
    ).rejects.toThrow('文件被占用');
  });

  it('merges what another window stored since a save read the file', async () => {
    const { open } = world();
    const [one, two] = [open('main'), open('reader-1')];
    const mark = (id: string) => ({ id, cfi: '/6/2', label: id, createdAt: 5 });
    const empty = { bookmarks: [], highlights: [] };
    // The third argument is the state the window started from. Given it, a save merges with the
    // file instead of replacing it.
    await one.saveAnnotations('aaaa', { bookmarks: [mark('a')], highlights: [] }, empty);
    // This window never saw `a`: it is missing from both its list and its starting state, so its
    // absence must not count as a deletion.
    const stored = await two.saveAnnotations('aaaa', { bookmarks: [mark('b')], highlights: [] }, empty);
    expect(stored.bookmarks.map((b) => b.id)).toEqual(['a', 'b']);
    expect((await one.loadAnnotations('aaaa')).bookmarks.map((b) => b.id)).toEqual(['a', 'b']);
  });
});

describe('native-host library file', () => {
  it('reads a file whose books are not a list as an empty library', async () => {
    const { w, open } = world();
    // This is valid JSON of the wrong shape, so it gets past the parser and has to be caught where
    // the list is read.
    w.fs.put(at('library.json'), JSON.stringify({ version: 1, books: { x: record('x') } }));
    expect(await open('main').listBooks()).toEqual([]);
  });

  it('keeps both changes when two windows change one book at the same moment', async () => {
    const { w, open } = world();
    w.fs.put(at('library.json'), JSON.stringify({ version: 1, books: [record('a'), record('b')] }));
    const [library, reader] = [open('main'), open('reader-a')];
    // A slow disk makes the two read-modify-write cycles overlap unless the lock keeps them apart.
    const [read, write] = [w.fs.readFile.bind(w.fs), w.fs.writeFile.bind(w.fs)];
    // The originals were bound beforehand so that the mocks can call them without calling
    // themselves. With 20 ms on both the read and the write, unlocked updates would all start from
    // the same old file.
    vi.spyOn(w.fs, 'readFile').mockImplementation(async (p) => {
      await sleep(20);
      return read(p);
    });
    vi.spyOn(w.fs, 'writeFile').mockImplementation(async (p, data) => {
      await sleep(20);
      return write(p, data);
    });
    // The third update also carries an `id` and a `coverUrl`, with a cast to get them past the
    // types. The expected file shows that neither is stored.
    await Promise.all([
      reader.updateBook('a', { progress: { cfi: '/6/4', fraction: 0.25, updatedAt: 9 }, lastOpenedAt: 9 }),
      library.updateBook('a', { display: 'original' }),
      library.updateBook('b', { display: 'original', id: 'c', coverUrl: 'x' } as never),
    ]);
    // Book `a` must hold the fields from both windows. Had the cycles overlapped, the last write
    // would have dropped the other's change.
    expect(w.fs.json(at('library.json'))).toEqual({
      version: 1,
      books: [
        {
          ...record('a'),
          progress: { cfi: '/6/4', fraction: 0.25, updatedAt: 9 },
          lastOpenedAt: 9,
          display: 'original',
        },
        { ...record('b'), display: 'original' },
      ],
    });
  });

  it('lists covers that exist and leaves the rest without a cover URL', async () => {
    const { w, open } = world();
    w.fs.put(at('library.json'), JSON.stringify({ version: 1, books: [record('a'), record('b')] }));
    // Just `b` gets a cover file, so `a` shows that the listing looks for the file rather than
    // building an address from the id alone.
    w.fs.put(at('covers/b.jpg'), new Uint8Array([0xff, 0xd8]));
    const books = await open('main').listBooks();
    expect(books.map((b) => b.coverUrl)).toEqual([
      undefined,
      `asset://localhost${encodeURI(at('covers/b.jpg'))}`,
    ]);
  });

  it('gives a replaced cover a new address, in this listing and later ones, and tells the others', async () => {
    const { w, open } = world();
    w.fs.put(at('library.json'), JSON.stringify({ version: 1, books: [record('a')] }));
    const [main, reader] = [open('main'), open('reader-a')];
    const readerHeard = heard(reader);
    const url = await main.saveCover('a', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
    // The path of a replaced cover stays the same, so without a changing query the page could go
    // on showing the image it has cached.
    expect(url).toMatch(/\/covers\/a\.jpg\?v=\d+$/);
    expect([...(w.fs.files.get(at('covers/a.jpg')) ?? [])]).toEqual([1, 2, 3]);
    expect((await main.listBooks())[0].coverUrl).toBe(url);
    expect(readerHeard).toEqual(['library']);
  });

  it('removes a book with its file, cover and annotations', async () => {
    const { w, open } = world();
    w.fs.put(at('library.json'), JSON.stringify({ version: 1, books: [record('a'), record('b')] }));
    // Book `b` gets a file too, to show that the removal keeps to the one id.
    for (const rel of ['books/a.epub', 'covers/a.jpg', 'annotations/a.json', 'books/b.epub'])
      w.fs.put(at(rel), 'x');
    await open('main').removeBook('a');
    expect(w.fs.json(at('library.json'))).toEqual({ version: 1, books: [record('b')] });
    // Matching `/a.` finds leftovers of the book in every folder, whatever their extension.
    expect([...w.fs.files.keys()].filter((p) => p.includes('/a.'))).toEqual([]);
    expect(w.fs.files.has(at('books/b.epub'))).toBe(true);
  });

  it('refuses to read back a book it does not know', async () => {
    await expect(world().open('main').readBookFile('ffff')).rejects.toThrow('找不到书：ffff');
  });
});

describe('native-host window and events', () => {
  it('takes the waiting paths when subscribing and on every open-files event, until cancelled', async () => {
    const { w, open } = world();
    const adapter = open('main');
    // Queued before anyone subscribes and without an event, so the first batch can come only from
    // the subscription itself.
    w.pendingOpen.push('/books/a.epub');
    const batches: string[][] = [];
    const cancel = adapter.onOpenFiles((paths) => batches.push(paths));
    // Taking the paths is an asynchronous host command, so its answer needs a turn of the event
    // loop to arrive.
    await sleep(0);
    // The queue is empty by now, and the expected batches show that the callback is not called
    // with an empty list.
    w.deliver('mzr:open-files', null);
    await sleep(0);
    w.pendingOpen.push('/books/b.epub', '/books/c.txt');
    w.deliver('mzr:open-files', null);
    await sleep(0);
    cancel();
    // Arrives after the cancel, so `d.epub` must not appear in any batch.
    w.pendingOpen.push('/books/d.epub');
    w.deliver('mzr:open-files', null);
    await sleep(0);
    expect(batches).toEqual([['/books/a.epub'], ['/books/b.epub', '/books/c.txt']]);
  });

  it('asks for books with the book dialog and makes one answer a list', async () => {
    const { w, open } = world();
    const adapter = open('main');
    // Answers are used up in order: a single path as a bare string, then null for a cancelled
    // dialog.
    w.dialogAnswers.push('/books/a.epub', null);
    expect(await adapter.pickFiles()).toEqual(['/books/a.epub']);
    expect(await adapter.pickFiles()).toEqual([]);
    expect(w.dialogs[0]).toEqual({
      title: '添加图书',
      multiple: true,
      directory: false,
      filters: [{ name: '电子书', extensions: ['epub', 'mobi', 'azw3', 'azw', 'fb2', 'txt'] }],
    });
  });

  it('a close waits for a hanging write at most 3 s, then destroys the window', async () => {
    const { w, open } = world();
    const reader = open('reader-a');
    // Makes the data folders now, so that the save below does not have to wait for them.
    await reader.loadSettings();
    // `atomicWrite` writes the temporary file first, so that is the name that has to hang.
    w.fs.hangingWrites.add(at('settings.json.tmp'));
    // Not awaited, because this save never settles.
    void reader.saveSettings(defaultSettings());
    const started = performance.now();
    await w.window('reader-a').close();
    // `close` merely asks. The page holds the request back while it waits, so the window must
    // still be there.
    expect(w.windows[0].destroyed).toBe(false);
    await vi.waitFor(() => expect(w.windows[0].destroyed).toBe(true), { timeout: 10_000, interval: 20 });
    // Allows 100 ms below the 3 s limit. A much shorter time would mean that the write was not
    // waited for.
    expect(performance.now() - started).toBeGreaterThanOrEqual(2900);
  });

  it('closing the main window first closes the others, waiting for their pages', async () => {
    const { w, open } = world();
    const main = open('main');
    const reader = open('reader-a');
    await reader.loadSettings();
    let saved = false;
    // Plays a reader screen that saves as its page goes. With `once`, a further `pagehide` neither
    // saves again nor reaches this handler in later tests.
    window.addEventListener(
      'pagehide',
      () => void reader.saveAnnotations('a', { bookmarks: [], highlights: [] }).then(() => (saved = true)),
      { once: true },
    );
    void main;
    await w.window('main').close();
    // Both windows have to be gone, the main one included. `saved` then shows that the reader's
    // write had finished and was not cut off.
    await vi.waitFor(() => expect(w.live()).toEqual([]), { timeout: 10_000, interval: 20 });
    expect(saved).toBe(true);
  });
});

describeShared('native-host fonts', () => {
  // Puts a fixture where a user's own file would lie, apart from the `fonts/` folder inside the
  // data folder.
  const font = async (w: FakeHostWorld, name: string) =>
    w.fs.put(`/fonts/${name}`, await sharedBytes(`fixtures/fonts/${name}`));

  it('imports the chosen files once each, lists them before the system fonts and serves their faces', async () => {
    const { w, open } = world();
    const [main, reader] = [open('main'), open('reader-a')];
    const readerHeard = heard(reader);
    await font(w, 'wqy-microhei-2faces.ttc');
    await font(w, 'dejavu-sans-bold.ttf');
    w.systemFonts = [{ family: 'Noto Serif CJK SC', displayName: 'Noto Serif CJK SC', hasCjk: true }];
    w.dialogAnswers.push(['/fonts/wqy-microhei-2faces.ttc', '/fonts/dejavu-sans-bold.ttf']);
    const added = await main.importFonts();
    expect(w.dialogs[0]).toMatchObject({
      title: '导入字体',
      filters: [{ name: '字体文件', extensions: ['ttf', 'otf', 'ttc', 'woff', 'woff2'] }],
    });
    // Two files give three entries because the collection holds two families, each with its own
    // id.
    expect(added.map((e) => [e.id, e.source])).toEqual([
      ['imp:WenQuanYi Micro Hei', 'imported'],
      ['imp:WenQuanYi Micro Hei Mono', 'imported'],
      ['imp:DejaVu Sans', 'imported'],
    ]);
    const registry = w.fs.json(at('fonts.json')) as { version: number; fonts: { file: string }[] };
    expect(registry.version).toBe(1);
    // Comparing the whole lists shows both that every listed file exists and that no unlisted one
    // was left.
    expect(registry.fonts.map((f) => f.file)).toEqual(w.fs.names(at('fonts')));
    // The name is 16 digits of the content hash plus the face's format. Faces of the collection
    // are stored singly, so no `ttc` appears.
    for (const f of registry.fonts) expect(f.file).toMatch(/^[0-9a-f]{16}\.(ttf|otf)$/);
    expect(readerHeard).toEqual(['fonts']);

    // The same bytes give the same key, so `isDuplicate` skips the face. With no entry gained,
    // fonts.json is not rewritten and the other window hears nothing.
    w.dialogAnswers.push(['/fonts/dejavu-sans-bold.ttf']);
    expect(await main.importFonts()).toEqual([]);
    expect(readerHeard).toEqual(['fonts']);

    const list = await reader.listFonts();
    expect(list.map((e) => e.id)).toEqual([...added.map((e) => e.id), 'sys:Noto Serif CJK SC']);
    expect(list.at(-1)).toMatchObject({ source: 'system', hasCJK: true });
    const css = await reader.fontFaceCss();
    // `faceRules` joins with line breaks, so three lines mean one single-line rule per stored
    // face.
    expect(css.split('\n')).toHaveLength(3);
    expect(css).toContain(`src: url("asset://localhost${encodeURI(at('fonts/'))}`);
  });

  it('fails with every message when nothing was added, and removes only imported fonts', async () => {
    const { w, open } = world();
    const adapter = open('main');
    await font(w, 'not-a-font.ttf');
    await font(w, 'empty.ttf');
    await font(w, 'dejavu-sans-latin.ttf');
    // Both files fail and nothing is added, the one case in which `importFontFiles` throws. Had
    // one face been stored, the messages would have been dropped.
    w.dialogAnswers.push(['/fonts/not-a-font.ttf', '/fonts/empty.ttf']);
    await expect(adapter.importFonts()).rejects.toThrow(
      '不是有效的字体文件：not-a-font.ttf；不是有效的字体文件：empty.ttf',
    );
    w.dialogAnswers.push(['/fonts/dejavu-sans-latin.ttf']);
    await adapter.importFonts();
    // `assertImported` looks at the `imp:` prefix before the lock is taken, so a system font with
    // the same family name is refused and the stored face stays.
    await expect(adapter.removeFont('sys:DejaVu Sans')).rejects.toThrow('只能删除导入的字体');
    await adapter.removeFont('imp:DejaVu Sans');
    // Removing the last font leaves a list with no entries, not a missing file.
    expect(w.fs.json(at('fonts.json'))).toEqual({ version: 1, fonts: [] });
    expect(w.fs.names(at('fonts'))).toEqual([]);
    expect(await adapter.fontFaceCss()).toBe('');
  });
});

describeShared('native-host imports', () => {
  const EPUB = 'fixtures/books/sanguo-zh-TW-vertical.epub';
  const TEXT = 'fixtures/txt/tangshi300-tw-first60.utf8.txt';
  // By default the file lands in `/downloads/` under its own name. Passing `as` gives the same
  // bytes another path and name.
  const put = async (w: FakeHostWorld, rel: string, as = `/downloads/${rel.split('/').pop()}`) => {
    w.fs.put(as, await sharedBytes(rel));
    return as;
  };
  const libraryOf = (w: FakeHostWorld) =>
    w.fs.json(at('library.json')) as { version: number; books: BookRecord[] };

  it('copies paths into books/, keeps a text as the EPUB made from it, stores covers and lists the records', async () => {
    const { w, open } = world();
    // `books` is a string here, so the import has to start from an empty list and write a proper
    // one back.
    w.fs.put(at('library.json'), JSON.stringify({ version: 1, books: 'not a list' }));
    const [main, reader] = [open('main'), open('reader-x')];
    const readerHeard = heard(reader);
    const epub = await put(w, EPUB);
    const text = await put(w, TEXT);
    // The EPUB appears twice to meet its own first import, and `notes.pdf` was never put into the
    // world, so its refusal rests on the name.
    const results = await main.importFiles([epub, text, epub, '/downloads/notes.pdf']);
    expect(results.map((r) => (r.ok ? r.duplicate : r.error))).toEqual([
      false,
      false,
      true,
      '不支持的格式：notes.pdf',
    ]);
    const [a, b] = results.map((r) => (r.ok ? r.book : undefined)) as BookRecord[];
    expect(a).toMatchObject({
      title: expect.any(String),
      format: 'epub',
      fileName: 'sanguo-zh-TW-vertical.epub',
    });
    expect(a.coverUrl).toBe(`asset://localhost${encodeURI(at(`covers/${a.id}.jpg`))}`);
    expect(b).toMatchObject({ format: 'txt', fileName: 'tangshi300-tw-first60.utf8.txt', pdfReflow: false });
    expect(b.coverUrl).toBeUndefined();
    // A cover's address is worked out on listing and not stored, so it is taken off `a`. Book `b`
    // has none to take off.
    expect(libraryOf(w)).toEqual({ version: 1, books: [withoutCoverUrl(a), b] });
    // The text is kept as `.epub` as well, although its record still says `txt`.
    expect(w.fs.names(at('books')).sort()).toEqual([`${a.id}.epub`, `${b.id}.epub`].sort());
    expect(w.fs.names(at('covers'))).toEqual([`${a.id}.jpg`]);
    expect((await main.listBooks()).map((x) => x.coverUrl)).toEqual([a.coverUrl, undefined]);
    expect(readerHeard.filter((k) => k === 'library').length).toBeGreaterThan(0);

    // What comes back for a text is the EPUB made from it, so it is named after the id instead of
    // the original `.txt`, while a real EPUB keeps its file name.
    const backText = await reader.readBookFile(b.id);
    expect([backText.name, backText.type]).toEqual([`${b.id}.epub`, 'application/epub+zip']);
    const backEpub = await reader.readBookFile(a.id);
    expect([backEpub.name, backEpub.type, backEpub.size]).toEqual([
      a.fileName,
      'application/epub+zip',
      a.size,
    ]);
  });

  it('adds nothing for a text imported again, not even a second copy of it', async () => {
    const { w, open } = world();
    const adapter = open('main');
    const text = await put(w, TEXT);
    const [first] = await adapter.importFiles([text]);
    const again = await adapter.importFiles([await put(w, TEXT, '/elsewhere/同一本.txt')]);
    // The record is the first one unchanged, so the new path and name leave no trace. `first.ok
    // &&` narrows the result type.
    expect(again).toEqual([{ ok: true, duplicate: true, book: first.ok && first.book }]);
    expect(w.fs.names(at('books'))).toHaveLength(1);
    expect(libraryOf(w).books).toHaveLength(1);
  });

  it('adds texts imported by two windows at once once each, and tells both windows they are there', async () => {
    const { w, open } = world();
    const [main, reader] = [open('main'), open('reader-x')];
    const first = await put(w, TEXT);
    const second = await put(w, 'fixtures/txt/sanguo-tw-ch01-05.utf8.txt');
    // The opposite orders make each window reach a book that the other may be importing at that
    // moment.
    const [here, there] = await Promise.all([
      main.importFiles([first, second]),
      reader.importFiles([second, first]),
    ]);
    // `r.ok || r.error` puts the message into the failed comparison. Which window reports a
    // duplicate is left open, as either may win.
    expect([...here, ...there].map((r) => r.ok || r.error)).toEqual([true, true, true, true]);
    const added = libraryOf(w).books;
    expect(added.map((b) => b.fileName).sort()).toEqual([
      'sanguo-tw-ch01-05.utf8.txt',
      'tangshi300-tw-first60.utf8.txt',
    ]);
    expect(w.fs.names(at('books')).sort()).toEqual(added.map((b) => `${b.id}.epub`).sort());
  });

  it('keeps the file of a book another window added while this import of it failed', async () => {
    const { w, open } = world();
    const adapter = open('main');
    const epub = await put(w, EPUB);
    const write = w.fs.writeFile.bind(w.fs);
    // Fails the write of the cover's temporary file, and just before that stores a record of the
    // same book as another window would. The id is read from the cover's path.
    vi.spyOn(w.fs, 'writeFile').mockImplementation(async (path, data) => {
      const cover = /covers\/([0-9a-f]{16})\.jpg\.tmp$/.exec(path);
      if (!cover) return write(path, data);
      const theirs = { ...record(cover[1]), fileName: 'sanguo-zh-TW-vertical.epub' };
      w.fs.put(at('library.json'), JSON.stringify({ version: 1, books: [theirs] }));
      throw new Error('磁盘已满');
    });
    const [result] = await adapter.importFiles([epub]);
    // The import ends as a duplicate, not a failure, and the book's file has to stay because the
    // other window's record now depends on it.
    expect(result).toMatchObject({ ok: true, duplicate: true });
    const [book] = libraryOf(w).books;
    expect(w.fs.names(at('books'))).toEqual([`${book.id}.epub`]);
  });

  it('fails a file whose bytes change between hashing and preparation and leaves no copy of it', async () => {
    const { w, open } = world();
    const adapter = open('main');
    const epub = await put(w, EPUB);
    const other = await sharedBytes('fixtures/epub/hefty-water.epub');
    // Swaps the bytes once the host has hashed them, so the content no longer matches the id it
    // was filed under.
    w.afterHashing = (path) => w.fs.put(path, other);
    const [result] = await adapter.importFiles([epub]);
    expect(result).toEqual({
      ok: false,
      name: 'sanguo-zh-TW-vertical.epub',
      error: '文件校验不一致，请重试',
    });
    expect(w.fs.names(at('books'))).toEqual([]);
    // The library file was never created, so the failure came before any record was written.
    expect(w.fs.files.has(at('library.json'))).toBe(false);
  });

  it('imports file objects: empty and unsupported ones fail, a known book is a duplicate whatever its name', async () => {
    const { w, open } = world();
    const adapter = open('main');
    const bytes = await sharedBytes('fixtures/epub/minimal-v2.epub');
    // The second file has the first one's bytes under an unsupported extension and still counts as
    // a duplicate, so known content is recognised before the format is refused. The third has
    // unknown bytes and gets the format error.
    const results = await adapter.importFiles([
      new File([bytes], 'minimal.epub'),
      new File([bytes], 'minimal.pdf'),
      new File([new Uint8Array([1, 2, 3])], 'minimal.pdf'),
      new File([], 'empty.epub'),
    ]);
    expect(results.map((r) => (r.ok ? r.duplicate : r.error))).toEqual([
      false,
      true,
      '不支持的格式：minimal.pdf',
      '文件是空的：empty.epub',
    ]);
    expect(w.fs.names(at('books'))).toHaveLength(1);
  });

  it('reports a book that cannot be opened with the engine’s own message and keeps no copy', async () => {
    const { w, open } = world();
    // The extension is accepted, so the failure comes from opening the content, after the host has
    // already copied the file into `books/`.
    w.fs.put('/downloads/broken.epub', 'this is not a zip archive');
    const [result] = await open('main').importFiles(['/downloads/broken.epub']);
    expect(result).toEqual({ ok: false, name: 'broken.epub', error: 'File type not supported' });
    expect(w.fs.names(at('books'))).toEqual([]);
  });
});
