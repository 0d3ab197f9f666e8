// Opening, failing and closing: the errors the reader shows, work a dispose overtakes, and writes
// that fail without losing what the reader holds.
import { describe, expect, it, vi } from 'vitest';
import { bookOf } from '../../../reader-engine/view/__fixtures__/view';
import { controllerFor, freshPlatform, opened, readerFor, shownDoc, sleep } from './__fixtures__/reader';

// Writes land in their own time, later on a loaded machine.
const WAIT = { timeout: 10_000, interval: 20 };

/**
 * Both sentences are in Traditional characters that change when simplified, so the page text shows
 * which mode is displayed: 劉備 in the original, 刘备 once converted.
 */
const chapters = ['<p>劉備字玄德。</p>', '<p>關羽字雲長。</p>'];
/**
 * The title exercises two steps at once: 三國（繁體版） loses its edition marker, then its characters are
 * converted, giving the 三国 that the tests expect.
 */
const book = () =>
  bookOf(chapters, { metadata: '<dc:title>三國（繁體版）</dc:title><dc:language>zh-TW</dc:language>' });

describe('opening a book', () => {
  it('shows the converted title, the table of contents and the window title', async () => {
    const r = await readerFor(await book());
    // The spy has to be in place before `opened` runs, because the window title is set while the
    // book opens.
    const title = vi.spyOn(r.platform.window, 'setTitle');
    const states: string[] = [];
    // The store also changes for fields other than the status, so a status equal to the last one
    // recorded is dropped and the list holds only the transitions.
    r.store.subscribe((s) => {
      if (states.at(-1) !== s.status) states.push(s.status);
    });
    await opened(r);
    expect(states).toEqual(['idle', 'loading', 'ready']);
    expect(r.store.getState()).toMatchObject({
      bookId: r.id,
      title: '三国',
      traditional: true,
      toc: [
        { label: 'Chapter 1', href: 'OEBPS/c0.xhtml' },
        { label: 'Chapter 2', href: 'OEBPS/c1.xhtml' },
      ],
      location: { current: 1 },
    });
    expect(title).toHaveBeenCalledWith('三国');
    // Opening does not promise that the time of opening is already stored, so the library is
    // polled until it appears.
    await vi.waitFor(
      async () => expect((await r.platform.listBooks())[0].lastOpenedAt).toBeGreaterThan(0),
      WAIT,
    );
  });

  // Each row holds the name put into the test title, a function that builds the reader inside the
  // test, so that its spies belong to that run's platform, and the message the store must end up
  // with.
  it.each([
    [
      'a book the library does not hold',
      async () => controllerFor(freshPlatform(), 'ffffffffffffffff'),
      '书库里没有这本书',
    ],
    [
      'a book file that cannot be read',
      async () => {
        const r = await readerFor(await book());
        vi.spyOn(r.platform, 'readBookFile').mockRejectedValue(new Error('找不到文件：x.epub'));
        return r;
      },
      '找不到文件：x.epub',
    ],
    [
      'a book the engine cannot open',
      async () => {
        const r = await readerFor(await book());
        // Reading succeeds here and only the content is wrong, so the failure comes from the
        // engine, and its English message must reach the store unchanged.
        vi.spyOn(r.platform, 'readBookFile').mockResolvedValue(new File(['not a book'], 'x.epub'));
        return r;
      },
      'File type not supported',
    ],
  ])('fails on %s with its message', async (_name, make, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = await make();
    // A failed open resolves instead of rejecting; the failure is told only through the store's
    // status and error.
    await r.controller.open(r.id);
    expect(r.store.getState()).toMatchObject({ status: 'error', error: message });
    expect(r.host.querySelector('vellix-view')).toBe(null);
  });

  it('stops when disposed meanwhile, leaving nothing behind', async () => {
    const r = await readerFor(await book());
    const opening = r.controller.open(r.id);
    // Gives the open time to get under way, so that the dispose lands in the middle of its work
    // and not before it.
    await sleep(30);
    await r.controller.dispose();
    await opening;
    // Anything the overtaken open still had running gets a chance to show itself before the
    // checks.
    await sleep(100);
    expect(r.store.getState().status).toBe('idle');
    expect(r.host.querySelector('vellix-view')).toBe(null);
    // Calls that arrive after the dispose must resolve quietly and must not bring a view back.
    await r.controller.toggleBookmark();
    await r.controller.reopen('original');
    expect(r.host.querySelector('vellix-view')).toBe(null);
  });

  it('ignores a switch before the book is ready', async () => {
    const r = await readerFor(await book());
    await r.controller.toggleDisplay();
    await r.controller.reopen('original');
    expect(r.store.getState().display).toBe('converted');
    expect((await r.platform.listBooks())[0].display).toBe(undefined);
  });
});

describe('opening another book on the same controller', () => {
  // A book whose verdict must differ from the Traditional one's, so that a verdict stored under
  // the wrong id is noticed.
  const simplified = () =>
    bookOf(['<p>这是一本简体书。</p>'], {
      metadata: '<dc:title>简体书</dc:title><dc:language>zh-CN</dc:language>',
    });

  it('shows only the book opened last, and learns nothing of it from the one before', async () => {
    const r = await readerFor(await simplified());
    const [added] = await r.platform.importFiles([await book()]);
    if (!added.ok) throw new Error(added.error);
    const traditional = added.book.id;
    // Bound before the spy replaces the method; calling it through the platform inside the mock
    // would call the mock again without end.
    const read = r.platform.readBookFile.bind(r.platform);
    vi.spyOn(r.platform, 'readBookFile').mockImplementation(async (id) => {
      const file = await read(id);
      // Only the second book is slowed, which leaves the first open, already started, 300 ms in
      // which it could wrongly show its view or store its verdict.
      if (id === traditional) await sleep(300);
      return file;
    });
    const first = r.controller.open(r.id);
    await r.controller.open(traditional);
    await first;
    expect(r.store.getState()).toMatchObject({ status: 'ready', bookId: traditional, title: '三国' });
    expect(r.host.querySelectorAll('vellix-view')).toHaveLength(1);
    expect(shownDoc(r).doc.body.textContent).toContain('刘备字玄德');
    const stored = await r.platform.listBooks();
    expect(stored.find((b) => b.id === traditional)?.script?.script).toBe('hant');
    // Also holds when no verdict was stored, since the overtaken open need not have got as far as
    // detection.
    expect(stored.find((b) => b.id === r.id)?.script?.script).not.toBe('hant');
  });

  it('writes what was left waiting of the first book to that book', async () => {
    const r = await opened(await readerFor(await book()));
    const [added] = await r.platform.importFiles([await simplified()]);
    if (!added.ok) throw new Error(added.error);
    const other = added.book.id;
    const save = r.platform.saveAnnotations.bind(r.platform);
    vi.spyOn(r.platform, 'saveAnnotations').mockImplementation(async (id, data) => {
      // Holds each save back 200 ms, so bookmark writes are still pending when the other book is
      // opened.
      await sleep(200);
      return save(id, data);
    });
    // The two bookmarks are set at different positions, because a second toggle at the same place
    // would remove the first. Neither toggle is awaited, so that their writes are left waiting.
    await r.controller.next();
    void r.controller.toggleBookmark();
    await r.controller.prev();
    // Taken before the other book opens, because the controller's view then belongs to that book.
    const at = r.controller.view!.lastLocation!.cfi;
    void r.controller.toggleBookmark();
    await r.controller.open(other);
    const shown = performance.now();
    await vi.waitFor(async () => {
      const first = (await r.platform.listBooks()).find((b) => b.id === r.id);
      expect(first?.progress?.cfi).toBe(at);
      expect((await r.platform.loadAnnotations(r.id)).bookmarks).toHaveLength(2);
    }, WAIT);
    // Past the position delay of the book shown now, which has not been read on.
    await sleep(shown + 1500 - performance.now());
    expect((await r.platform.listBooks()).find((b) => b.id === other)?.progress).toBe(undefined);
    expect((await r.platform.loadAnnotations(other)).bookmarks).toEqual([]);
  });
});

describe('closing', () => {
  it('completes only once the annotation writes made before it have landed', async () => {
    const r = await opened(await readerFor(await book()));
    const save = r.platform.saveAnnotations.bind(r.platform);
    vi.spyOn(r.platform, 'saveAnnotations').mockImplementation(async (id, data, base) => {
      // With the save held for 300 ms, a dispose that did not wait for it would let the check
      // below find no bookmark.
      await sleep(300);
      return save(id, data, base);
    });
    void r.controller.toggleBookmark();
    await r.controller.dispose();
    expect((await r.platform.loadAnnotations(r.id)).bookmarks).toHaveLength(1);
  });
});

describe('failed writes', () => {
  it('are logged and lose neither bookmarks nor later positions', async () => {
    const r = await opened(await readerFor(await book()));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first save fails. The bookmark stays in the store, so the next successful save
    // carries both, and two are found in the library.
    vi.spyOn(r.platform, 'saveAnnotations').mockRejectedValueOnce(new Error('disk full'));
    await r.controller.toggleBookmark();
    expect(warn).toHaveBeenCalledWith('保存书签失败', 'disk full');
    expect(r.store.getState().bookmarks).toHaveLength(1);
    await r.controller.next();
    await r.controller.toggleBookmark();
    expect((await r.platform.loadAnnotations(r.id)).bookmarks).toHaveLength(2);

    vi.spyOn(r.platform, 'updateBook').mockRejectedValueOnce(new Error('locked'));
    await r.controller.flush();
    await r.controller.prev();
    await r.controller.flush();
    await r.controller.next();
    const at = r.controller.view!.lastLocation!.cfi;
    await r.controller.flush();
    expect((await r.platform.listBooks())[0].progress?.cfi).toBe(at);
  });

  it('of what the reader learnt of the book still let it be read and switched', async () => {
    const r = await readerFor(await book());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Every update of the record fails here, so the verdict and the switch of display must work
    // from what the controller holds in memory.
    vi.spyOn(r.platform, 'updateBook').mockRejectedValue(new Error('read-only'));
    await opened(r);
    expect(r.controller.record?.script?.script).toBe('hant');
    await r.controller.toggleDisplay();
    expect(r.store.getState()).toMatchObject({ status: 'ready', display: 'original' });
    expect(shownDoc(r).doc.body.textContent).toContain('劉備');
    expect(warn).toHaveBeenCalledWith('保存图书信息失败', 'read-only');
  });

  it('of the position are flushed when the page is hidden', async () => {
    const r = await opened(await readerFor(await book()));
    await r.controller.next();
    const at = r.controller.view!.lastLocation!.cfi;
    // No flush is called by the test; the event on the window is what asks for the waiting
    // position to be written.
    window.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(async () => expect((await r.platform.listBooks())[0].progress?.cfi).toBe(at), WAIT);
  });
});
