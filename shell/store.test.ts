/*
 * Exercises DataStore on real temporary folders: documents and raw bytes, the write queue,
 * replacement through a temporary file, listing and removal, book import, and links and pipes
 * found where files are expected. A new store is made before each test over `root`, with `src`
 * beside it as the place outside the data folder, and its log lines gather in `logged`. Disk
 * failures and races are brought about through the `io` and `log` options, which let a test refuse
 * a rename, fill the disk or step in at a chosen moment. Results are mostly checked on the disk
 * itself, not just through the store.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataStore, importOne } from './store';

let root: string;
let src: string;
let logged: string[];
let store: DataStore;

beforeEach(() => {
  const base = mkdtempSync(join(tmpdir(), 'mzr-store-'));
  // Only named here, not created: a test calls ensureDirs or makes the folder itself when it needs
  // one.
  root = join(base, 'data');
  src = join(base, 'src');
  mkdirSync(src);
  logged = [];
  store = new DataStore(root, { log: (l) => logged.push(l) });
});
// The parent of `root` is the temporary base folder, so this takes `src` away too.
afterEach(() => rmSync(join(root, '..'), { recursive: true, force: true }));

/**
 * The expected book id, worked out independently of the store: the first 16 hex digits of the
 * content's SHA-256.
 */
const idOf = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);
/**
 * Throws when `books` does not exist, so it can be used only after something has created that
 * folder.
 */
const partFiles = () => readdirSync(join(root, 'books')).filter((n) => n.endsWith('.part'));

describe('folders and JSON documents', () => {
  it('ensureDirs creates the data folder and its page folders, and may run again', async () => {
    await store.ensureDirs();
    await store.ensureDirs();
    expect(readdirSync(root).sort()).toEqual(['annotations', 'books', 'covers', 'fonts']);
  });

  it('writes compact JSON that reads back, through any relative form of the path', async () => {
    await store.ensureDirs();
    // Written with a leading slash and read without one: both forms must lead to the same
    // document.
    await store.writeJson('/library.json', { version: 1, books: [{ id: 'a', title: '三國演義' }] });
    expect(readFileSync(join(root, 'library.json'), 'utf8')).toBe(
      '{"version":1,"books":[{"id":"a","title":"三國演義"}]}',
    );
    expect(await store.readJson('library.json')).toEqual({
      version: 1,
      books: [{ id: 'a', title: '三國演義' }],
    });
    expect(existsSync(join(root, 'library.json.tmp'))).toBe(false);
  });

  it('reads a missing document as absent', async () => {
    await store.ensureDirs();
    expect(await store.readJson('settings.json')).toBeUndefined();
    expect(await store.readJson('annotations/none.json')).toBeUndefined();
    // A missing document is an ordinary state and leaves no log line, unlike one that does not
    // parse.
    expect(logged).toEqual([]);
  });

  it('sets a document that does not parse aside, logs it, and lets the next write start afresh', async () => {
    await store.ensureDirs();
    const file = join(root, 'settings.json');
    writeFileSync(file, '{');
    const before = Date.now();
    expect(await store.readJson('settings.json')).toBeUndefined();
    const aside = readdirSync(root).filter((n) => n.startsWith('settings.json.corrupt-'));
    expect(aside).toHaveLength(1);
    // The suffix is a time in milliseconds, so it must lie between the clock readings before and
    // after the read.
    const stamp = Number(aside[0].slice('settings.json.corrupt-'.length));
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    // The broken text is kept under the new name, so its content can still be recovered by hand.
    expect(readFileSync(join(root, aside[0]), 'utf8')).toBe('{');
    expect(logged).toHaveLength(1);
    expect(logged[0].startsWith(`无法解析 ${file}`)).toBe(true);
    await store.writeJson('settings.json', { ok: true });
    expect(await store.readJson('settings.json')).toEqual({ ok: true });
  });

  // JSON.parse rejects a leading U+FEFF, so the mark has to go before parsing; otherwise a sound
  // file from an editor that adds one would be set aside as corrupt.
  it.each([
    ['a byte-order mark before the JSON', '\uFEFF{"theme":"sepia"}', { theme: 'sepia' }],
    ['a byte-order mark before a bare value', '\uFEFF[1,2]', [1, 2]],
    ['white space around the JSON', ' \r\n{"theme":"sepia"}\r\n', { theme: 'sepia' }],
  ])('reads a hand-edited document with %s and keeps it in place', async (_, text, want) => {
    await store.ensureDirs();
    writeFileSync(join(root, 'settings.json'), text);
    expect(await store.readJson('settings.json')).toEqual(want);
    expect(readdirSync(root).filter((n) => n.includes('.corrupt-'))).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('leaves a document in place that a write replaced while the broken one was being set aside', async () => {
    await store.ensureDirs();
    const file = join(root, 'library.json');
    writeFileSync(file, '{"books":[');
    // The write lands between the read of the broken text and its setting-aside.
    const racing = new DataStore(root, {
      log: () => {
        writeFileSync(`${file}.new`, '{"books":[{"id":"a"}]}');
        renameSync(`${file}.new`, file);
      },
    });
    // The caller still gets undefined, because the text that was read was broken; the newer
    // document shows up at the next read.
    expect(await racing.readJson('library.json')).toBeUndefined();
    expect(readFileSync(file, 'utf8')).toBe('{"books":[{"id":"a"}]}');
    expect(readdirSync(root).filter((n) => n.includes('.corrupt-'))).toEqual([]);
  });

  it('refuses paths outside the rules with their messages, reading and writing alike', async () => {
    await store.ensureDirs();
    // The two messages tell two refusals apart: a plain name that is not among the accepted ones,
    // and a path whose form is unacceptable, such as one with `..` or a colon.
    await expect(store.readJson('fonts.json')).rejects.toThrow('不允许访问：fonts.json');
    await expect(store.writeJson('books/../settings.json', {})).rejects.toThrow(
      '非法路径：books/../settings.json',
    );
    await expect(store.writeFile('covers/a:b.jpg', new Uint8Array(1))).rejects.toThrow(
      '非法路径：covers/a:b.jpg',
    );
    // A refused write must leave no entry behind in the queue map.
    expect(store.chains.size).toBe(0);
  });

  it('passes the system failure of readFile of a missing file unchanged', async () => {
    await store.ensureDirs();
    // Unlike readJson, readFile does not turn a missing file into undefined; the caller sees the
    // system's error code.
    await expect(store.readFile('covers/none.jpg')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('writes and reads raw bytes', async () => {
    await store.ensureDirs();
    // The zero and 0xff bytes would not survive a detour through UTF-8 text.
    const bytes = new Uint8Array([0xff, 0xd8, 0, 1, 2, 0xff, 0xd9]);
    await store.writeFile('covers/0123456789abcdef.jpg', bytes);
    expect(new Uint8Array(await store.readFile('covers/0123456789abcdef.jpg'))).toEqual(bytes);
  });
});

describe('per-file write queue', () => {
  it('ends two back-to-back writes to one file with the second content on disk', async () => {
    await store.ensureDirs();
    // Repeated because a wrong order would depend on timing and might not show in a single round.
    for (let round = 0; round < 20; round++) {
      const a = store.writeJson('library.json', { n: round, which: 'first' });
      // The leading slash is deliberate: both spellings must share one queue, or the two writes
      // could overtake each other.
      const b = store.writeJson('/library.json', { n: round, which: 'second' });
      await Promise.all([a, b]);
      expect(await store.readJson('library.json')).toEqual({ n: round, which: 'second' });
    }
    // Finished queues are dropped, so the map does not grow with the number of files written.
    expect(store.chains.size).toBe(0);
  });

  it('runs tasks of one key in order, hands each caller its own result or failure, and never fails itself', async () => {
    const order: string[] = [];
    const slow =
      (name: string, ms: number, fail = false) =>
      async () => {
        order.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, ms));
        order.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // This task fails after 30 ms with another already waiting behind it. The failure must reach
    // this caller alone, and the next task must still run, but not before this one has ended.
    const a = store.serial('k', slow('a', 30, true));
    const b = store.serial('k', slow('b', 5));
    const other = store.serial('other', slow('x', 1));
    await expect(a).rejects.toThrow('a');
    await expect(b).resolves.toBe('b');
    await expect(other).resolves.toBe('x');
    expect(order.filter((e) => !e.endsWith('x'))).toEqual(['start a', 'end a', 'start b', 'end b']);
    // Different keys do not wait for each other: the 1 ms task ends while the 30 ms one is still
    // running.
    expect(order.indexOf('end x')).toBeLessThan(order.indexOf('end a'));
    // Gives the clean-up that follows the last task one more microtask turn before the map is
    // checked.
    await Promise.resolve();
    expect(store.chains.size).toBe(0);
  });
});

describe('atomic replacement', () => {
  // Builds a store whose first `failures` renames fail with EBUSY while later ones really move the
  // file. Waits are noted down instead of slept, so the retry tests take no real time.
  function flakyStore(failures: number) {
    const waits: number[] = [];
    let calls = 0;
    const s = new DataStore(root, {
      log: () => {},
      io: {
        rename: async (from, to) => {
          calls++;
          if (calls <= failures) throw Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' });
          await rename(from, to);
        },
        sleep: async (ms) => {
          waits.push(ms);
        },
      },
    });
    // `calls` is handed out as a function because the plain number would be fixed at 0 at this
    // point.
    return { s, waits, calls: () => calls };
  }

  it('retries a failing rename with waits of 40, 80, 120, … ms and succeeds on a later attempt', async () => {
    const { s, waits, calls } = flakyStore(3);
    await s.ensureDirs();
    await s.writeJson('settings.json', { v: 2 });
    // The wait grows by 40 ms with each failed attempt. Three failures give three waits, and the
    // fourth call moves the file.
    expect(waits).toEqual([40, 80, 120]);
    expect(calls()).toBe(4);
    expect(JSON.parse(readFileSync(join(root, 'settings.json'), 'utf8'))).toEqual({ v: 2 });
  });

  it('gives up after six attempts: the error propagates, the old file is untouched, the .tmp remains', async () => {
    const { s, waits, calls } = flakyStore(Number.POSITIVE_INFINITY);
    await s.ensureDirs();
    writeFileSync(join(root, 'settings.json'), '{"v":1}');
    await expect(s.writeJson('settings.json', { v: 2 })).rejects.toThrow('EBUSY');
    expect(calls()).toBe(6);
    // Six attempts have five gaps between them: nothing is waited for after the last one. The
    // waits add up to 600 ms.
    expect(waits).toEqual([40, 80, 120, 160, 200]);
    expect(readFileSync(join(root, 'settings.json'), 'utf8')).toBe('{"v":1}');
    // When the rename fails, the new content is complete and stays in the temporary file; a failed
    // write, tested further down, removes it instead.
    expect(readFileSync(join(root, 'settings.json.tmp'), 'utf8')).toBe('{"v":2}');
    // The queue stays usable after a failed write.
    await expect(s.writeJson('settings.json', { v: 3 })).rejects.toThrow('EBUSY');
  });
});

describe('folder listing, existence and removal', () => {
  it('lists a page folder without .tmp names; a missing folder is empty; other names are refused', async () => {
    mkdirSync(root, { recursive: true });
    // Only `root` exists here, so the missing page folder must count as empty rather than fail.
    expect(await store.listDir('covers')).toEqual([]);
    await store.ensureDirs();
    for (const n of ['a.jpg', 'b.jpg.tmp', 'c.jpg']) writeFileSync(join(root, 'covers', n), 'x');
    // Sorted because the order in which a folder lists its names is not part of what is tested.
    expect((await store.listDir('covers')).sort()).toEqual(['a.jpg', 'c.jpg']);
    await expect(store.listDir('library.json')).rejects.toThrow('不允许访问：library.json');
    // The folder name has to match exactly; even a trailing slash is refused.
    await expect(store.listDir('covers/')).rejects.toThrow('不允许访问：covers/');
  });

  it('exists tells whether a path is there', async () => {
    await store.ensureDirs();
    writeFileSync(join(root, 'books', 'x.epub'), 'x');
    expect(await store.exists('books/x.epub')).toBe(true);
    expect(await store.exists('books/y.epub')).toBe(false);
    // A page folder is one level deep, so a further level is refused with an error instead of
    // being answered with false.
    await expect(store.exists('books/a/b')).rejects.toThrow('不允许访问：books/a/b');
  });

  it('removes in list order, ignores missing files and stops at an unacceptable path', async () => {
    await store.ensureDirs();
    // `b.jpg` stands after the bad path in the list below. It must survive, while `a.jpg`, which
    // stands before it, is already gone: the list is not checked as a whole first.
    for (const n of ['a.jpg', 'b.jpg']) writeFileSync(join(root, 'covers', n), 'x');
    writeFileSync(join(root, 'library.json'), '{}');
    await expect(
      store.remove(['covers/a.jpg', 'covers/none.jpg', 'books/../library.json', 'covers/b.jpg']),
    ).rejects.toThrow('非法路径：books/../library.json');
    expect(existsSync(join(root, 'covers', 'a.jpg'))).toBe(false);
    expect(existsSync(join(root, 'covers', 'b.jpg'))).toBe(true);
    expect(existsSync(join(root, 'library.json'))).toBe(true);
    // The second mention finds the file gone already, which counts as a missing file and is
    // ignored.
    await store.remove(['covers/b.jpg', 'covers/b.jpg']);
    expect(existsSync(join(root, 'covers', 'b.jpg'))).toBe(false);
  });
});

describe('book import', () => {
  it('copies a book under its content hash, and a second import finds it there', async () => {
    // One line is 35 bytes in UTF-8 but 13 characters, so the expected `size` is 175,000 bytes and
    // not 65,000.
    const content = Buffer.from('第一回 宴桃園豪傑三結義\n'.repeat(5000));
    const path = join(src, '三國演義.TXT');
    writeFileSync(path, content);
    const [first] = await store.importPaths([path]);
    const id = idOf(content);
    expect(first).toEqual({
      path,
      name: '三國演義.TXT',
      ext: 'txt',
      size: content.length,
      id,
      storedPath: join(root, 'books', `${id}.txt`),
      existed: false,
      error: null,
    });
    expect(readFileSync(first.storedPath!).equals(content)).toBe(true);
    const [second] = await store.importPaths([path]);
    // The same content gives the same id, so the stored copy is found again and no second file
    // appears.
    expect(second).toMatchObject({ id, existed: true, error: null, size: content.length });
    expect(readdirSync(join(root, 'books'))).toEqual([`${id}.txt`]);
  });

  it('reports each failure with its message, goes on with the other paths and leaves no .part file', async () => {
    const good = join(src, 'good.epub');
    writeFileSync(good, 'PK\x03\x04 not really a zip but bytes');
    const empty = join(src, 'empty.txt');
    writeFileSync(empty, '');
    const folder = join(src, 'folder.epub');
    mkdirSync(folder);
    // Results come back in the order of the paths, one for each. `notes.pdf` and `README` are
    // never created, so their messages show that the extension is judged before the file is read.
    const results = await store.importPaths([
      join(src, 'notes.pdf'),
      empty,
      join(src, 'missing.mobi'),
      folder,
      good,
      join(src, 'README'),
    ]);
    expect(results.map((r) => r.error)).toEqual([
      '不支持的格式：notes.pdf',
      '文件是空的',
      expect.stringMatching(/^无法读取或写入文件：.*ENOENT/),
      expect.stringMatching(/^无法读取或写入文件：.*EISDIR/),
      null,
      '不支持的格式：README',
    ]);
    // A failed entry carries no partial facts: even its size is 0, so `error` alone tells the two
    // kinds apart.
    for (const r of results.filter((x) => x.error)) {
      expect(r).toMatchObject({ size: 0, id: null, storedPath: null, existed: false });
    }
    // Name and extension are still filled in, as they come from the path and not from the file.
    expect(results[0]).toMatchObject({ name: 'notes.pdf', ext: 'pdf' });
    expect(partFiles()).toEqual([]);
    expect(readdirSync(join(root, 'books'))).toEqual([`${idOf(readFileSync(good))}.epub`]);
  });

  it('fails with 保存失败 when the copy cannot be moved into place, leaving no .part file', async () => {
    const path = join(src, 'a.fb2');
    writeFileSync(path, '<FictionBook/>');
    mkdirSync(join(root, 'books'), { recursive: true });
    const refuse = async () => {
      throw new Error('EACCES: permission denied');
    };
    // importOne rejects, whereas importPaths below turns the same message into the entry's
    // `error`, so one bad book does not end a batch.
    await expect(importOne(join(root, 'books'), path, 'fb2', { rename: refuse })).rejects.toThrow(
      '保存失败：EACCES: permission denied',
    );
    expect(partFiles()).toEqual([]);
    const s = new DataStore(root, { io: { rename: refuse } });
    const [r] = await s.importPaths([path]);
    expect(r.error).toBe('保存失败：EACCES: permission denied');
  });

  it('two imports of one book at once end with one stored copy', async () => {
    // The 17 bytes beyond 3 MiB leave a short last piece for a copy that works in blocks of a
    // power of two, and the comparison at the end shows that it is not lost.
    const content = Buffer.alloc(3 * 1024 * 1024 + 17, 7);
    const path = join(src, 'big.azw3');
    writeFileSync(path, content);
    // A second store has a queue of its own, so nothing makes the two imports take turns. Both
    // must end at the one name derived from the content, whichever finishes first; `existed` is
    // left out of the checks for that reason.
    const other = new DataStore(root);
    const [[a], [b]] = await Promise.all([store.importPaths([path]), other.importPaths([path])]);
    expect(a.error).toBeNull();
    expect(b.error).toBeNull();
    expect(a.id).toBe(idOf(content));
    expect(b.id).toBe(a.id);
    expect(readdirSync(join(root, 'books'))).toEqual([`${a.id}.azw3`]);
    expect(readFileSync(join(root, 'books', `${a.id}.azw3`)).equals(content)).toBe(true);
  });

  it('keeps the source extension lower-cased in the stored name', async () => {
    const path = join(src, 'Book.MOBI');
    writeFileSync(path, 'BOOKMOBI');
    const [r] = await store.importPaths([path]);
    // The id depends on the content alone, and the extension comes from the source name.
    expect(r.storedPath).toBe(join(root, 'books', `${idOf('BOOKMOBI')}.mobi`));
  });
});

/** What a call failed with, or what it did when it did not fail. */
const refused = (p: Promise<unknown>) =>
  p.then(
    () => 'done',
    (e: Error) => e.message,
  );

describe('odd files and links', () => {
  it.skipIf(process.platform === 'win32')(
    'imports only regular files: named pipes fail at once, and the files beside them still arrive',
    async () => {
      // Opening a pipe for reading waits until something writes to it. Node runs file calls on
      // four threads by default, so four such waits would hold up all later ones, including those
      // for the good file.
      const pipes = ['x.txt', 'y.epub', 'z.fb2', 'w.mobi'].map((name) => join(src, name));
      for (const pipe of pipes) execFileSync('mkfifo', [pipe]);
      const good = join(src, 'good.txt');
      writeFileSync(good, '第一章');
      const started = performance.now();
      const results = await store.importPaths([...pipes, good]);
      // The bound turns a call that waits on a pipe into a clear failure.
      expect(performance.now() - started).toBeLessThan(2000);
      expect(results.map((r) => r.error)).toEqual([
        '不是普通文件：x.txt',
        '不是普通文件：y.epub',
        '不是普通文件：z.fb2',
        '不是普通文件：w.mobi',
        null,
      ]);
      expect(partFiles()).toEqual([]);
      // Shows that file work still gets through after the pipes were refused.
      await store.writeJson('settings.json', { after: true });
      expect(await store.readJson('settings.json')).toEqual({ after: true });
      // Nor is a named pipe planted in the data folder read.
      await store.ensureDirs();
      execFileSync('mkfifo', [join(root, 'library.json'), join(root, 'covers', 'pipe.jpg')]);
      expect(await refused(store.readJson('library.json'))).toBe('不是普通文件：library.json');
      expect(await refused(store.readFile('covers/pipe.jpg'))).toBe('不是普通文件：covers/pipe.jpg');
      // Asking whether the path exists does not need to open the pipe, so it is answered and not
      // refused.
      expect(await store.exists('covers/pipe.jpg')).toBe(true);
    },
  );

  it('reads nothing through a link that leads out of the data folder, and follows links within it', async () => {
    await store.ensureDirs();
    const outside = join(src, 'private.json');
    writeFileSync(outside, '{"secret":1}');
    mkdirSync(join(src, 'elsewhere'));
    writeFileSync(join(src, 'elsewhere', 'a.jpg'), 'jpeg');
    symlinkSync(outside, join(root, 'covers', 'out.jpg'));
    // The target is valid JSON at an accepted name, so nothing but the place the link leads to can
    // be the reason for the refusal.
    symlinkSync(outside, join(root, 'library.json'));
    writeFileSync(join(root, 'covers', 'real.jpg'), 'cover');
    // Both ends of this link lie in the data folder, which makes it readable.
    symlinkSync(join(root, 'covers', 'real.jpg'), join(root, 'covers', 'in.jpg'));
    expect(await refused(store.readFile('covers/out.jpg'))).toBe('非法路径：covers/out.jpg');
    expect(await refused(store.exists('covers/out.jpg'))).toBe('非法路径：covers/out.jpg');
    expect(await refused(store.readJson('library.json'))).toBe('非法路径：library.json');
    expect((await store.readFile('covers/in.jpg')).toString()).toBe('cover');
    rmSync(join(root, 'covers'), { recursive: true });
    // Now the folder itself is the link. `a.jpg` inside it is an ordinary file, so looking at the
    // last part of the path would not be enough.
    symlinkSync(join(src, 'elsewhere'), join(root, 'covers'));
    expect(await refused(store.listDir('covers'))).toBe('非法路径：covers');
    expect(await refused(store.readFile('covers/a.jpg'))).toBe('非法路径：covers/a.jpg');
  });

  it('writes and removes nothing outside the data folder, whatever links are planted in it', async () => {
    await store.ensureDirs();
    const target = join(src, 'victim.txt');
    writeFileSync(target, 'untouched');
    // A planted temporary file: the write makes its own, and the link goes.
    symlinkSync(target, join(root, 'settings.json.tmp'));
    symlinkSync(target, join(root, 'window-state.json.tmp'));
    // Writing to the planted name as it stands would follow the link and overwrite the file
    // outside.
    await store.writeJson('settings.json', { fresh: true });
    // The synchronous write goes through a temporary name as well and must treat a planted link
    // the same way.
    store.writeShellJsonSync('window-state.json', { main: 1 });
    expect(readFileSync(target, 'utf8')).toBe('untouched');
    expect(await store.readJson('settings.json')).toEqual({ fresh: true });
    // lstatSync does not follow links, so this proves a real file lies there and not the planted
    // link moved into place.
    expect(lstatSync(join(root, 'settings.json')).isFile()).toBe(true);
    expect(readdirSync(root).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // A folder that leads out: writes, removals and imports into it are refused.
    const away = join(src, 'away');
    mkdirSync(away);
    writeFileSync(join(away, 'kept.epub'), 'kept');
    rmSync(join(root, 'books'), { recursive: true });
    symlinkSync(away, join(root, 'books'));
    expect(await refused(store.writeFile('books/new.epub', new Uint8Array([1])))).toBe(
      '非法路径：books/new.epub',
    );
    expect(await refused(store.remove(['books/kept.epub']))).toBe('非法路径：books/kept.epub');
    writeFileSync(join(src, 'b.epub'), 'book');
    // The stored folder itself is refused, so the whole call rejects instead of returning an entry
    // with an `error`.
    expect(await refused(store.importPaths([join(src, 'b.epub')]))).toBe('非法路径：books');
    // Checks all three refusals at once: nothing was added to the outside folder and nothing was
    // taken from it.
    expect(readdirSync(away)).toEqual(['kept.epub']);
  });

  it('proves at start that the data folder takes a write, and leaves nothing of the proof', async () => {
    await store.prepare();
    // An exact list of the folder, so a file left over from the trial write would show.
    expect(readdirSync(root).sort()).toEqual(['annotations', 'books', 'covers', 'fonts']);
    const full = new DataStore(root, {
      io: {
        // Fails in the write itself, before there is complete content to move, which is a
        // different case from the refused renames above.
        write: async () => {
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        },
      },
    });
    // The error code must come through unchanged, so that a caller can tell a full disk from other
    // failures.
    await expect(full.prepare()).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(readdirSync(root).sort()).toEqual(['annotations', 'books', 'covers', 'fonts']);
  });

  it('removes its temporary file when the disk is full, and keeps the old content', async () => {
    await store.ensureDirs();
    await store.writeJson('library.json', { version: 1, books: [] });
    const full = new DataStore(root, {
      io: {
        write: async () => {
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        },
      },
    });
    await expect(full.writeJson('library.json', { version: 1, books: ['lost'] })).rejects.toThrow('ENOSPC');
    await expect(full.writeFile('covers/a.jpg', new Uint8Array(10))).rejects.toThrow('ENOSPC');
    // The half-written file is of no use and would take up room on a full disk, so it must be gone
    // after the failure.
    expect(readdirSync(root).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(readdirSync(join(root, 'covers'))).toEqual([]);
    // Read through the first store, which shares the folder: the old document is replaced only
    // after a complete write, so it is still whole.
    expect(await store.readJson('library.json')).toEqual({ version: 1, books: [] });
  });
});
