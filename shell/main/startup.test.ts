/*
 * Drives start and its event rules on an in-memory host: a test emits the events a system would
 * send, then looks at the windows, the open queue, the notices and the quits. Tests of the running
 * instance begin with startShell, while those about the time before ready call start themselves on
 * a host whose readiness they hold back. The event handlers hand back no promise to wait for, so
 * results are polled with vi.waitFor, and a short real wait stands before checks that nothing
 * further happened.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE } from '../../src/lib/bridge';
import { MemoryHost, type MemoryWindow } from './__fixtures__/host';
import { startShell } from './__fixtures__/shell';
import { start } from './startup';
import { StartupFailure, unwritableMessage } from './startupFailure';

/** A folder of would-be books: two real ones, a folder named like a book and a PDF. */
function downloads(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mzr-downloads-'));
  writeFileSync(join(dir, 'BOOK.EPUB'), 'book');
  writeFileSync(join(dir, 'b.kf8'), 'book');
  writeFileSync(join(dir, 'notes.pdf'), 'pdf');
  // Has the ending of a book but is a folder, so a check of the name alone would wrongly queue it.
  mkdirSync(join(dir, 'x.epub'));
  return dir;
}

/** Counts how often the shell brings a window to the front. */
function countFocus(win: MemoryWindow): () => number {
  let n = 0;
  // Takes the place of the window's own focus, so a call only raises the count; the returned
  // function reads the current value each time.
  win.focus = () => void n++;
  return () => n;
}

/** A host that is not ready until the test says so. */
function unreadyHost(platform: NodeJS.Platform) {
  const host = new MemoryHost(platform);
  // The promise runs its callback at once, so markReady is already the real resolver when the host
  // is returned.
  let markReady = () => {};
  const readyNow = new Promise<void>((r) => (markReady = r));
  host.whenReady = () => readyNow;
  return {
    host,
    ready: () => markReady(),
  };
}

/**
 * The empty env keeps variables of the machine running the tests out of the start, and the data
 * folder lies inside the test's own folder.
 */
const launch = (dir: string, ...args: string[]) => ({
  argv: ['mozhou', `--user-data=${join(dir, 'data')}`, ...args],
  env: {},
  cwd: dir,
  appRoot: dir,
});

describe('a later launch of the program', () => {
  it.each([
    ['new book paths', ['BOOK.EPUB', 'x.epub', 'notes.pdf', 'b.kf8', '--no-register'], 1, 2],
    ['no arguments', [], 0, 0],
  ])(
    'with %s: queued against its own folder, noticed once, the library brought forward',
    async (_n, args, notices, queued) => {
      const books = downloads();
      const { shell, host, library } = await startShell();
      const focused = countFocus(library);
      // The names are relative and books is passed as the later launch's working folder, which is
      // what they are resolved against.
      host.events.emit('second-instance', ['mozhou', ...args], books);
      await vi.waitFor(() => expect(focused()).toBe(1));
      // Of the five arguments in the first case two are queued, BOOK.EPUB and b.kf8: x.epub is a
      // folder, notes.pdf is no book and --no-register is a flag. The handler sends one notice for
      // the whole batch, not one for each path.
      expect([library.notices(BRIDGE.onOpenFiles.channel), shell.openQueue.size]).toEqual([notices, queued]);
      // The same paths again add nothing and send no notice, but still bring the window forward.
      host.events.emit('second-instance', ['mozhou', ...args], books);
      await vi.waitFor(() => expect(focused()).toBe(2));
      expect([library.notices(BRIDGE.onOpenFiles.channel), shell.openQueue.size]).toEqual([notices, queued]);
      expect(host.all).toHaveLength(1);
    },
  );

  it('never makes a window: without a library window its paths wait in the queue', async () => {
    const books = downloads();
    // On macOS the loss of the library window does not end the program, so the shell is still
    // there to hear the later launch.
    const { shell, host, library } = await startShell('darwin');
    library.destroy();
    host.events.emit('second-instance', ['mozhou', 'BOOK.EPUB'], books);
    // host.all keeps destroyed windows too, so a length of 1 means that no second window was made.
    expect(host.all).toHaveLength(1);
    expect(shell.openQueue.take()).toEqual([join(books, 'BOOK.EPUB')]);
  });
});

describe('open-file requests and activation', () => {
  it('before ready only queue (once per path) and activation is ignored; the library window then takes the queue', async () => {
    const books = downloads();
    const { host, ready } = unreadyHost('darwin');
    const starting = start(host, launch(books));
    await vi.waitFor(() => expect(host.events.listenerCount('open-file')).toBe(1));
    host.events.emit('open-file', join(books, 'b.kf8'));
    host.events.emit('open-file', join(books, 'b.kf8'));
    // Relative on purpose: the open-file rule resolves it against the folder of this launch, which
    // is books.
    host.events.emit('open-file', 'BOOK.EPUB');
    host.events.emit('open-file', join(books, 'notes.pdf'));
    host.events.emit('activate');
    expect(host.all).toHaveLength(0);
    ready();
    const shell = await starting;
    expect(host.all).toHaveLength(1);
    // Four requests leave two entries in order of arrival: the repeated b.kf8 and the PDF are
    // dropped.
    expect(shell?.openQueue.take()).toEqual([join(books, 'b.kf8'), join(books, 'BOOK.EPUB')]);
  });

  it('from the first moment of the start are queued: macOS hands over the launching file while the data folder is still being made', async () => {
    const books = downloads();
    const { host, ready } = unreadyHost('darwin');
    const starting = start(host, launch(books));
    // Sent without waiting for anything: start runs up to its first await before it returns, and
    // the listeners are attached by then. Attached after the data folder was prepared, they would
    // miss this event and the book would be lost.
    host.events.emit('open-file', join(books, 'BOOK.EPUB'));
    ready();
    const shell = await starting;
    expect(shell?.openQueue.take()).toEqual([join(books, 'BOOK.EPUB')]);
  });

  it('after ready a new path shows the library window, bringing it back when it was closed', async () => {
    const books = downloads();
    const { shell, host, library } = await startShell('darwin');
    host.events.emit('open-file', join(books, 'BOOK.EPUB'));
    await vi.waitFor(() => expect(library.notices(BRIDGE.onOpenFiles.channel)).toBe(1));
    // A path already queued does nothing more.
    host.events.emit('open-file', join(books, 'BOOK.EPUB'));
    library.destroy();
    host.events.emit('open-file', join(books, 'b.kf8'));
    await vi.waitFor(() => expect(host.all).toHaveLength(2));
    expect(shell.windows.library).toBe(host.all[1]);
    // Still 1: neither the repeated path nor the one sent after the window was destroyed reached
    // the old window.
    expect(library.notices(BRIDGE.onOpenFiles.channel)).toBe(1);
  });

  it('is a window made only once the shell can serve its page, however early the host reports', async () => {
    const books = downloads();
    const { host, ready } = unreadyHost('darwin');
    const served: Array<[boolean, boolean]> = [];
    const create = host.createWindow.bind(host);
    host.createWindow = async (options) => {
      // Notes for each window made whether the app protocol and the bridge handlers were already
      // installed at that moment.
      served.push([host.protocol !== undefined, host.handlers !== undefined]);
      return create(options);
    };
    const starting = start(host, launch(books));
    await vi.waitFor(() => expect(host.events.listenerCount('activate')).toBe(1));
    // Only settles the promise; start goes on in a later microtask, so the two events below still
    // find the shell not ready for windows.
    ready();
    // The host is ready, the shell's own ready sequence has only begun.
    host.events.emit('activate');
    host.events.emit('open-file', join(books, 'BOOK.EPUB'));
    const shell = await starting;
    await new Promise((r) => setTimeout(r, 50));
    // A single pair shows two things: the early events made no window of their own, and the one
    // that was made could load its page.
    expect(served).toEqual([[true, true]]);
    expect(shell?.openQueue.take()).toEqual([join(books, 'BOOK.EPUB')]);
  });
});

describe('when every window has closed', () => {
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('on %s the program quits %d time(s)', async (platform, quits) => {
    const { host } = await startShell(platform);
    // Emitted by hand while the library window is still open, so the quit counted comes from the
    // platform rule alone.
    host.events.emit('window-all-closed');
    expect(host.quits).toBe(quits);
  });

  it('activation on macOS then opens a new library window; with one open it only brings it forward', async () => {
    const { shell, host, library } = await startShell('darwin');
    const focused = countFocus(library);
    host.events.emit('activate');
    await vi.waitFor(() => expect(focused()).toBe(1));
    library.destroy();
    host.events.emit('activate');
    await vi.waitFor(() => expect(host.all).toHaveLength(2));
    expect(shell.windows.library).toBe(host.all[1]);
  });
});

describe('a window that goes away while the shell turns to it', () => {
  it('leaves no failure behind when bringing it forward or making one fails', async () => {
    const books = downloads();
    const { host, library } = await startShell('darwin');
    const failures: unknown[] = [];
    // The handlers start their work with void, so a rejection that nothing catches would show up
    // here.
    const seen = (e: unknown) => failures.push(e);
    process.on('unhandledRejection', seen);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      library.isMinimized = async () => {
        throw new Error('Target closed');
      };
      // This event and the next find the library still live and take the path that focuses it;
      // those after destroy take the path that makes a window, whose failure is logged.
      host.events.emit('second-instance', ['mozhou'], books);
      host.events.emit('activate');
      library.destroy();
      host.createWindow = async () => {
        throw new Error('Chromium 尚未启动');
      };
      host.events.emit('open-file', join(books, 'BOOK.EPUB'));
      host.events.emit('activate');
      await new Promise((r) => setTimeout(r, 50));
      expect(warn).toHaveBeenCalledWith('无法打开书库窗口', expect.any(Error));
    } finally {
      process.off('unhandledRejection', seen);
      warn.mockRestore();
    }
    expect(failures).toEqual([]);
  });
});

describe('a data folder that cannot be written', () => {
  it('is reported to the user and the log, names the folder, and ends the start before any window', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mzr-unwritable-'));
    // A plain file where a parent folder is needed makes the preparation fail whatever rights the
    // user has, which removed write permission would not do for root.
    writeFileSync(join(dir, 'a-file'), '');
    const folder = join(dir, 'a-file', 'data');
    const host = new MemoryHost('linux');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The rejection is turned into a value, so that its class, the message shown and the log
      // line can be checked together.
      const failure = await start(host, { ...launch(dir), argv: ['mozhou', `--user-data=${folder}`] }).catch(
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(StartupFailure);
      expect(host.errors).toEqual([
        ['墨舟无法启动', expect.stringContaining(`无法写入数据文件夹：\n${folder}\n`)],
      ]);
      expect(logged).toHaveBeenCalledWith(
        expect.stringMatching(/^无法写入数据文件夹 .*a-file\/data：路径中有一个同名的文件/),
      );
      expect(host.all).toEqual([]);
    } finally {
      logged.mockRestore();
    }
  });

  it.each([
    ['EACCES', '没有写入权限'],
    ['EROFS', '文件夹所在的磁盘是只读的'],
    ['ENOSPC', '磁盘空间不足'],
    ['EIO', 'EIO: i/o error'],
  ])('%s is told as %s', (code, reason) => {
    // EIO has no entry in the table of reasons, so the error's own message is shown; for the other
    // codes the message is just the code, and the table's text must replace it.
    const error = Object.assign(new Error(`${code === 'EIO' ? 'EIO: i/o error' : code}`), { code });
    const { text, log } = unwritableMessage('/data', error);
    expect(text).toContain(`\n/data\n\n${reason}。`);
    expect(log).toContain(`/data：${reason}`);
  });
});
