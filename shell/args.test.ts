/*
 * Checks how start arguments become settings and books: flags are parsed, the data folder is
 * derived from them, and book paths are accepted and then queued. The flag and data folder cases
 * work on text alone. The book path cases need real files, so they share one temporary folder that
 * is built once and that the tests only read.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookPathOf, dataFolderOf, OpenFileQueue, parseFlags, pathsFromArgs } from './args';

/**
 * Fills the first slot of the argument list, which the parser skips; without it the first flag of
 * each row would go unread.
 */
const PROGRAM = '/opt/mozhou/mozhou';

describe('parseFlags', () => {
  // An empty `--user-data=` counts as not given, so the environment's `/env` takes its place,
  // while a non-empty flag beats the environment and the last of two flags wins. Switches match
  // exactly: `--no-register=1` and the value `true` change nothing. The comparison treats an
  // absent `userData` and an undefined one alike, but would catch an empty text left behind.
  it.each([
    { argv: [], env: {}, want: { noRegister: false } },
    { argv: ['--no-register'], env: {}, want: { noRegister: true } },
    { argv: ['--no-register=1'], env: {}, want: { noRegister: false } },
    { argv: [], env: { MZR_NO_REGISTER: '1' }, want: { noRegister: true } },
    { argv: [], env: { MZR_NO_REGISTER: 'true' }, want: { noRegister: false } },
    { argv: [], env: { MZR_NO_REGISTER: 'yes' }, want: { noRegister: false } },
    { argv: ['--user-data=/a', '--user-data=/b'], env: {}, want: { noRegister: false, userData: '/b' } },
    { argv: ['--user-data=/a'], env: { MZR_USER_DATA: '/env' }, want: { noRegister: false, userData: '/a' } },
    { argv: ['--user-data='], env: { MZR_USER_DATA: '/env' }, want: { noRegister: false, userData: '/env' } },
    { argv: ['--user-data='], env: {}, want: { noRegister: false } },
    { argv: [], env: { MZR_USER_DATA: '' }, want: { noRegister: false } },
    { argv: ['book.epub', '-x', '--userdata=/x'], env: {}, want: { noRegister: false } },
  ])('$argv with $env', ({ argv, env, want }) => {
    expect(parseFlags([PROGRAM, ...argv], env)).toEqual(want);
  });

  it('never reads the program itself as a flag', () => {
    expect(parseFlags(['--no-register'], {})).toEqual({ noRegister: false });
  });
});

describe('data folder', () => {
  it('resolves a relative --user-data against the start folder', () => {
    expect(dataFolderOf(parseFlags([PROGRAM, '--user-data=data'], {}), '/tmp', '/home/u/.config')).toBe(
      '/tmp/data',
    );
  });

  it('falls back to 墨舟 in the app-data folder when no folder is named', () => {
    expect(dataFolderOf(parseFlags([PROGRAM, '--user-data='], {}), '/tmp', '/home/u/.config')).toBe(
      '/home/u/.config/墨舟',
    );
  });
});

describe('book paths', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mzr-args-'));
    // One byte is enough, since acceptance looks at the kind of file and its extension, not at the
    // content.
    for (const name of ['BOOK.EPUB', 'a.txt', 'b.prc', 'c.kf8', 'notes.pdf', 'no-ext'])
      writeFileSync(join(dir, name), 'x');
    // A folder with a book's extension, to show that the name alone is not enough.
    mkdirSync(join(dir, 'x.epub'));
    mkdirSync(join(dir, 'sub'));
    writeFileSync(join(dir, 'sub', 'rel.fb2'), 'x');
    symlinkSync(join(dir, 'a.txt'), join(dir, 'link.txt'));
    // Points at a file that does not exist, so the status call, which follows links, throws and
    // the path is turned down.
    symlinkSync(join(dir, 'gone.txt'), join(dir, 'broken.txt'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['BOOK.EPUB', true],
    ['b.prc', true],
    ['c.kf8', true],
    ['link.txt', true],
    ['x.epub', false],
    ['notes.pdf', false],
    ['no-ext', false],
    ['missing.epub', false],
    ['broken.txt', false],
  ])('%s accepted: %s', (name, ok) => {
    const abs = join(dir, name);
    expect(bookPathOf(abs)).toBe(ok ? abs : undefined);
  });

  // These are turned away before the file system is asked. The type test has to come first, as
  // calling `startsWith` on 42 or null would throw.
  it.each([[''], ['-BOOK.EPUB'], ['--user-data=x.epub'], [42], [null], [undefined]])(
    'rejects %j without an error',
    (arg) => {
      expect(bookPathOf(arg, dir)).toBeUndefined();
    },
  );

  it('resolves relative paths against the given working folder', () => {
    expect(bookPathOf('sub/rel.fb2', dir)).toBe(join(dir, 'sub', 'rel.fb2'));
    expect(bookPathOf('rel.fb2', join(dir, 'sub'))).toBe(join(dir, 'sub', 'rel.fb2'));
    expect(bookPathOf('rel.fb2', dir)).toBeUndefined();
  });

  it('pathsFromArgs keeps argument order and repeats, and skips the program and flags', () => {
    const book = join(dir, 'BOOK.EPUB');
    // The first entry is a real book and is still skipped, as it stands for the program. The later
    // `a.txt` resolves to that same file and is kept, and the book named twice appears twice;
    // removing repeats is left to the queue.
    const argv = [join(dir, 'a.txt'), '--no-register', book, 'notes.pdf', 'a.txt', book];
    expect(pathsFromArgs(argv, dir)).toEqual([book, join(dir, 'a.txt'), book]);
  });

  describe('OpenFileQueue', () => {
    it('keeps each accepted path once, in arrival order', () => {
      const q = new OpenFileQueue();
      expect(q.push('BOOK.EPUB', dir)).toBe(true);
      expect(q.push(join(dir, 'BOOK.EPUB'))).toBe(false);
      expect(q.push('notes.pdf', dir)).toBe(false);
      expect(q.push('x.epub', dir)).toBe(false);
      // Of the four paths, `b.prc` and `c.kf8` are new; `BOOK.EPUB` is already waiting and the
      // second `b.prc` repeats the first, hence 2 added and 3 in all.
      expect(
        q.pushAll([join(dir, 'b.prc'), join(dir, 'BOOK.EPUB'), join(dir, 'b.prc'), join(dir, 'c.kf8')]),
      ).toBe(2);
      expect(q.size).toBe(3);
      expect(q.take()).toEqual([join(dir, 'BOOK.EPUB'), join(dir, 'b.prc'), join(dir, 'c.kf8')]);
      expect(q.size).toBe(0);
      expect(q.take()).toEqual([]);
    });

    // Repeats are judged against waiting paths only, so taking a path clears the way for it to
    // return.
    it('take on an empty queue gives an empty list, and a taken path may be queued again', () => {
      const q = new OpenFileQueue();
      expect(q.take()).toEqual([]);
      q.push('a.txt', dir);
      q.take();
      expect(q.push('a.txt', dir)).toBe(true);
    });

    it('compares paths as exact text', () => {
      const q = new OpenFileQueue();
      // `pushAll` expects paths that were accepted earlier and does not look at the disk, so these
      // need not exist. Names differing only in case count as two books.
      expect(q.pushAll(['/x/A.epub', '/x/a.epub', '/x/A.epub'])).toBe(2);
    });
  });
});
