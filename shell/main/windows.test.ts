/*
 * Follows windows from opening to closing: the library and reader windows, the saving of their
 * geometry, the close handshake, the check of book ids and the timer behind delayed work. No real
 * page runs, so a window only counts the notices sent to it, and a test answers for the page
 * through ack. In tests of the shell with a fake clock, the clock is installed after startShell
 * and any windows the test needs first; advancing it by 0 then lets pending promise steps run
 * while no time passes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE, LINK_CLICK } from '../../src/lib/bridge';
import type { MemoryWindow } from './__fixtures__/host';
import { startShell } from './__fixtures__/shell';
import {
  checkBookId,
  FLUSH_TIMEOUT_MS,
  isValidBookId,
  notifyOpenFiles,
  openReader,
  RestartableTimer,
  requestClose,
  routeOf,
  showLibrary,
} from './windows';

// Runs after a failed test as well, so a fake clock cannot leak into the next test and stall its
// real waits.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Answers the handshake as the page of win would. The sending window tells whose handshake is
 * meant, and topFrame false stands for a message from a frame inside the page.
 */
const ack = (
  host: { message: (c: string, a: unknown[], s: object) => void },
  win: MemoryWindow,
  topFrame = true,
) => host.message(BRIDGE.onBeforeClose.ack, [], { window: win, topFrame, url: 'mzr://app/index.html' });

describe('the library window', () => {
  it('opens on the library route of the app origin with the kind’s default size and the page’s guards', async () => {
    // The saved dark mode is what the expected background colour below depends on.
    const { host, library } = await startShell('linux', {
      'settings.json': JSON.stringify({ appearance: { mode: 'dark' } }),
    });
    expect(library.loaded).toBe('mzr://app/index.html#/library');
    expect(library.options).toMatchObject({
      bounds: { width: 1144, height: 860 },
      minSize: { width: 760, height: 520 },
      chrome: { kind: 'frameless' },
      title: '墨舟',
      backgroundColor: '#1E1E1E',
    });
    const allow = library.options.allowNavigation;
    expect(
      [
        'mzr://app/index.html#/x',
        'mzr://app',
        'mzr://apple/',
        'mzr://data/books/a.epub',
        'https://x.com/',
        'file:///etc',
      ].map(allow),
    ).toEqual([true, false, false, false, false, false]);
    const requested = [
      'HTTPS://example.com/a',
      'http://example.com/',
      'file:///etc/passwd',
      'mzr://app/x',
      'javascript:1',
    ];
    // A page's requests alone open nothing; a user's click on the link lets its web address through, once.
    for (const url of requested) library.options.onWindowOpen(url);
    await new Promise((r) => setTimeout(r, 600));
    expect(host.opened).toEqual([]);
    const click = (url: string) =>
      host.message(LINK_CLICK, [url], { url: 'mzr://app/index.html#/library', window: library });
    // Each click is followed by two requests for the same address, and one click is good for one
    // opening. Ten requests therefore open two addresses, the two web ones; a click does not help
    // the file, app and javascript addresses.
    for (const url of requested) {
      click(url);
      library.options.onWindowOpen(url);
      library.options.onWindowOpen(url);
    }
    await vi.waitFor(() => expect(host.opened).toEqual(['HTTPS://example.com/a', 'http://example.com/']));
    await new Promise((r) => setTimeout(r, 600));
    expect(host.opened).toHaveLength(2);
  });

  it('is focused rather than made twice, and hears of queued files only once its page has loaded', async () => {
    const { shell, host, library } = await startShell();
    library.state = 'loading';
    notifyOpenFiles(shell);
    library.state = 'ready';
    await showLibrary(shell);
    expect(host.all).toHaveLength(1);
    expect(library.notices(BRIDGE.onOpenFiles.channel)).toBe(1);
  });
});

describe('reader windows', () => {
  it('checks the id, opens one window per book and cascades from the saved reader position', async () => {
    // The saved width of 300 is below what a reader may have, so the windows come out 480 wide
    // while the position is kept.
    const { shell, host } = await startShell('darwin', {
      'window-state.json': JSON.stringify({ reader: { x: 100, y: 100, width: 300, height: 200 } }),
    });
    await expect(openReader(shell, 'a-b')).rejects.toThrow('非法的书 id：a-b');
    await expect(openReader(shell, 'x'.repeat(65))).rejects.toThrow('非法的书 id：');
    // The second request comes before the first has made its window and must join it; otherwise
    // there would be four readers below instead of three.
    await Promise.all([openReader(shell, 'abc123'), openReader(shell, 'abc123')]);
    await openReader(shell, 'b'.repeat(64));
    await openReader(shell, 'third');
    const readers = host.all.slice(1);
    // Each further reader is moved by 30 in both directions from the saved 100, 100, which gives
    // 130 and then 160.
    expect(readers.map((w) => [w.loaded.split('#')[1], w.bounds.x, w.bounds.y, w.bounds.width])).toEqual([
      ['/reader/abc123', 100, 100, 480],
      [`/reader/${'b'.repeat(64)}`, 130, 130, 480],
      ['/reader/third', 160, 160, 480],
    ]);
    // macOS readers start without their window buttons.
    expect(readers.map((w) => w.buttonsVisible)).toEqual([false, false, false]);
    expect(host.all[0].buttonsVisible).toBe(true);
  });
});

describe('geometry saving', () => {
  it('writes once after a burst of moves, never while minimised, keeping keys it does not know', async () => {
    const { library, dir } = await startShell('linux', {
      'window-state.json': JSON.stringify({ later: { kept: 1 } }),
    });
    vi.useFakeTimers();
    const file = join(dir, 'window-state.json');
    library.bounds = { x: 5, y: 6, width: 900, height: 700 };
    // The moves come at 0, 300, 600, 900 and 1200 ms, each putting the write off again. At 1500
    // ms, only 300 after the last move, nothing is written yet; the further 250 make it 550 and
    // the write has happened.
    for (let i = 0; i < 5; i++) {
      library.events.emit('geometry');
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ later: { kept: 1 } });
    await vi.advanceTimersByTimeAsync(250);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      later: { kept: 1 },
      main: { x: 5, y: 6, width: 900, height: 700, maximized: false },
    });
    // A minimised window reports a size the user did not choose; saving it would replace the good
    // geometry, so x has to stay 5.
    library.minimized = true;
    library.bounds = { x: 0, y: 0, width: 200, height: 200 };
    library.events.emit('geometry');
    await vi.advanceTimersByTimeAsync(600);
    expect(JSON.parse(readFileSync(file, 'utf8')).main.x).toBe(5);
  });
});

describe('the close handshake', () => {
  it('closing the library window off macOS flushes every window in parallel, waits 4 s for a silent one, then quits', async () => {
    const { shell, host, library } = await startShell('win32');
    await openReader(shell, 'silent');
    await openReader(shell, 'quick');
    const [silent, quick] = host.all.slice(1);
    vi.useFakeTimers();
    // False means the window is not closed yet: the system's request is held back and starts the
    // handshake instead.
    expect(library.systemClose()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // All three were asked before any has answered. Asked one after another, only the first would
    // have a notice by now.
    expect(host.all.map((w) => w.notices(BRIDGE.onBeforeClose.channel))).toEqual([1, 1, 1]);
    ack(host, library);
    ack(host, quick);
    // The two windows that answered are still open 10 ms before the limit, because none is
    // destroyed until every flush has ended; the next 20 ms pass the limit and release them
    // together.
    await vi.advanceTimersByTimeAsync(FLUSH_TIMEOUT_MS - 10);
    expect(host.all.map((w) => w.destroyed)).toEqual([false, false, false]);
    await vi.advanceTimersByTimeAsync(20);
    expect([library, silent, quick].map((w) => w.destroyed)).toEqual([true, true, true]);
    expect(host.quits).toBe(1);
    expect(shell.windows.library).toBeUndefined();
    expect(shell.windows.readers()).toHaveLength(0);
  });

  it('a second close during the handshake starts nothing; only the closing window’s top frame can end it', async () => {
    const { shell, host, library } = await startShell('linux');
    await openReader(shell, 'book');
    const reader = host.all[1];
    vi.useFakeTimers();
    void requestClose(shell, reader);
    void requestClose(shell, reader);
    // The third request for the same window, this time from its page through the bridge; all three
    // together may send one notice.
    host.message(BRIDGE.window.close.channel, [], {
      window: reader,
      url: 'mzr://app/index.html#/reader/book',
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.notices(BRIDGE.onBeforeClose.channel)).toBe(1);
    // Neither answer counts: the first comes from another window, the second from a frame inside
    // the right one. The 100 ms that follow are far below the time limit, so a reader gone by then
    // would have accepted one of them.
    ack(host, library);
    ack(host, reader, false);
    await vi.advanceTimersByTimeAsync(100);
    expect(reader.destroyed).toBe(false);
    ack(host, reader);
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.destroyed).toBe(true);
    expect(library.destroyed).toBe(false);
    expect(host.quits).toBe(0);
  });

  it('a window already being flushed is asked once and every close waiting on it goes on at its answer', async () => {
    const { shell, host, library } = await startShell('win32');
    await openReader(shell, 'book');
    const reader = host.all[1];
    vi.useFakeTimers();
    let readerClosed = false;
    void requestClose(shell, reader).then(() => (readerClosed = true));
    await vi.advanceTimersByTimeAsync(0);
    // Closing the library off macOS flushes the readers too, and this reader is already waiting
    // for its page. The second flush joins the running one, so the reader's count below stays at
    // 1.
    expect(library.systemClose()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([
      library.notices(BRIDGE.onBeforeClose.channel),
      reader.notices(BRIDGE.onBeforeClose.channel),
    ]).toEqual([1, 1]);
    // One answer serves both waits: the reader's own close, which sets readerClosed, and the
    // closing of the whole program.
    ack(host, reader);
    ack(host, library);
    await vi.advanceTimersByTimeAsync(0);
    expect([library.destroyed, reader.destroyed, readerClosed, host.quits]).toEqual([true, true, true, 1]);
  });

  it('keeps nothing of the windows it has closed', async () => {
    const { shell, host, library } = await startShell('linux');
    // Each of the three goes in a different way: a after its page answers, b when the time limit
    // runs out, c destroyed with no handshake at all.
    for (const id of ['a', 'b', 'c']) await openReader(shell, id);
    const [a, b, c] = host.all.slice(1);
    vi.useFakeTimers();
    const closing = requestClose(shell, a);
    await vi.advanceTimersByTimeAsync(0);
    ack(host, a);
    await closing;
    b.systemClose();
    await vi.advanceTimersByTimeAsync(FLUSH_TIMEOUT_MS);
    c.destroy();
    // all() also lists windows that are no longer live, so an entry left behind by any of these
    // ways would show up here.
    expect(shell.windows.all()).toEqual([library]);
  });

  it('opening a book whose window is still closing opens it again once that window has gone', async () => {
    const { shell, host } = await startShell('linux');
    await openReader(shell, 'book');
    const old = host.all[1];
    vi.useFakeTimers();
    void requestClose(shell, old);
    await vi.advanceTimersByTimeAsync(0);
    let opened = false;
    void openReader(shell, 'book').then(() => (opened = true));
    await vi.advanceTimersByTimeAsync(100);
    // The request neither fails nor returns the window that is going away; it waits, and no third
    // window exists yet.
    expect([opened, host.all.length]).toEqual([false, 2]);
    ack(host, old);
    // The new window reads the settings for its background first.
    await vi.waitFor(() => expect([old.destroyed, opened, host.all.length]).toEqual([true, true, 3]));
    expect(shell.windows.reader('book')).toBe(host.all[2]);
  });

  it('on macOS a library window asked for while it closes comes back as a new one, and the queue waits for it', async () => {
    const { shell, host, library } = await startShell('darwin');
    vi.useFakeTimers();
    void requestClose(shell, library);
    await vi.advanceTimersByTimeAsync(0);
    const shown = showLibrary(shell);
    notifyOpenFiles(shell);
    await vi.advanceTimersByTimeAsync(100);
    // The closing window gets no notice of queued files, since its page would take them with it,
    // and the new window is not made before the old one has gone.
    expect([library.notices(BRIDGE.onOpenFiles.channel), host.all.length]).toEqual([0, 1]);
    ack(host, library);
    await vi.advanceTimersByTimeAsync(0);
    expect(await shown).toBe(host.all[1]);
    expect(shell.windows.library).toBe(host.all[1]);
  });

  it.each([
    ['loading', 'loading' as const],
    ['crashed', 'crashed' as const],
  ])('a %s page is not asked and its window goes at once', async (_name, state) => {
    const { shell, host } = await startShell('linux');
    await openReader(shell, 'book');
    const reader = host.all[1];
    // A page in either state cannot answer, so asking it would only hold the window open until the
    // time limit.
    reader.state = state;
    await requestClose(shell, reader);
    expect(reader.notices(BRIDGE.onBeforeClose.channel)).toBe(0);
    expect(reader.destroyed).toBe(true);
  });

  it('on macOS the library window closes alone and the program keeps running', async () => {
    const { shell, host, library } = await startShell('darwin');
    await openReader(shell, 'book');
    const closing = requestClose(shell, library);
    await vi.waitFor(() => expect(library.notices(BRIDGE.onBeforeClose.channel)).toBe(1));
    ack(host, library);
    await closing;
    expect([library.destroyed, host.all[1].destroyed, host.quits]).toEqual([true, false, 0]);
    // Activation then brings a new library window.
    host.events.emit('activate');
    await vi.waitFor(() => expect(host.all).toHaveLength(3));
    expect(shell.windows.library).toBe(host.all[2]);
  });

  it('a macOS quit saves, flushes and destroys every window before it lets the quit through', async () => {
    const { host, library, dir } = await startShell('darwin');
    let prevented = 0;
    const quit = () => host.events.emit('before-quit', { preventDefault: () => prevented++ });
    // The first quit starts the flush and the second arrives while it runs; both are stopped, but
    // only one flush is made, hence the single notice.
    quit();
    quit();
    await vi.waitFor(() => expect(library.notices(BRIDGE.onBeforeClose.channel)).toBe(1));
    ack(host, library);
    await vi.waitFor(() => expect(host.quits).toBe(1));
    expect(library.destroyed).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, 'window-state.json'), 'utf8')).main.width).toBe(1144);
    // Once every window is gone the quit is let through: this third one is not stopped, so
    // prevented stays at 2.
    quit();
    expect(prevented).toBe(2);
  });
});

describe('requests that open windows', () => {
  it('openReader through the bridge fails with the id message and opens nothing', async () => {
    const { host } = await startShell();
    await expect(
      host.request(BRIDGE.openReader.channel, [''], { url: 'mzr://app/index.html' }),
    ).rejects.toThrow('非法的书 id：');
    expect(host.all).toHaveLength(1);
  });
});

describe('a library window lost without a close request', () => {
  it.each([
    ['linux', true],
    ['darwin', false],
  ] as const)('on %s takes the readers with it and quits: %s', async (platform, closesAll) => {
    const { shell, host, library } = await startShell(platform);
    await openReader(shell, 'book');
    const reader = host.all[1];
    // Goes without any handshake, as when a window is lost, so the shell can only react
    // afterwards; off macOS the reader still gets its chance to save before the program quits.
    library.destroy();
    if (closesAll) {
      await vi.waitFor(() => expect(reader.notices(BRIDGE.onBeforeClose.channel)).toBe(1));
      ack(host, reader);
    }
    await vi.waitFor(() => expect([reader.destroyed, host.quits]).toEqual([closesAll, closesAll ? 1 : 0]));
    expect(shell.windows.library).toBeUndefined();
  });
});

describe('book ids', () => {
  // The number 123 is refused although its text would be a valid id, so the type counts as well as
  // the characters. The length may be 64 but not 65.
  it.each<[string, unknown, boolean]>([
    ['abc123', 'abc123', true],
    ['64 characters', 'a'.repeat(64), true],
    ['mixed case hex digest', '0123456789ABCDEFabcdef', true],
    ['empty', '', false],
    ['65 characters', 'a'.repeat(65), false],
    ['a-b', 'a-b', false],
    ['path escape', '../x', false],
    ['trailing newline', 'abc\n', false],
    ['full-width letters', 'ａｂｃ', false],
    ['a number', 123, false],
  ])('%s → %s', (_name, id, valid) => {
    expect(isValidBookId(id)).toBe(valid);
    if (valid) expect(checkBookId(id)).toBe(id);
    else expect(() => checkBookId(id)).toThrow(`非法的书 id：${String(id)}`);
  });

  it('routes reader windows only for a valid id', () => {
    expect(routeOf('main')).toBe('#/library');
    expect(routeOf('reader', 'abc123')).toBe('#/reader/abc123');
    // A slash in the id would add a segment to the route, so routeOf throws instead of building
    // it.
    expect(() => routeOf('reader', 'a/b')).toThrow('非法的书 id：a/b');
  });
});

describe('RestartableTimer', () => {
  beforeEach(() => vi.useFakeTimers());

  it('runs once, 500 ms after the last of a burst of restarts, and not after cancel', () => {
    const run = vi.fn();
    const timer = new RestartableTimer(500, run);
    // Restarts at 0, 400, 800, 1200 and 1600 ms leave the run due at 2100. The loop ends at 2000
    // with nothing run, and the next 100 ms reach the moment exactly.
    for (let i = 0; i < 5; i++) {
      timer.restart();
      vi.advanceTimersByTime(400);
    }
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
    expect(timer.pending).toBe(false);
    timer.restart();
    timer.cancel();
    // Twice the delay, so a run that cancel had failed to stop would have been counted.
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
