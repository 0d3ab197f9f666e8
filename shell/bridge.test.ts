/*
 * Drives the shell through a fixture host, sending calls by channel name together with a stated
 * sender: its address, its window and whether it is the top frame. Requests are answered or
 * rejected, so their tests read the result; one-way messages give no answer, so their tests
 * inspect titles, window states and recorded notices instead. Each test that needs a shell starts
 * its own, whose first window is the library, and opening a book adds a second window that can
 * receive change notices.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE } from '../src/lib/bridge';
import { refusal, trusted } from './bridge/sender';
import { startShell } from './main/__fixtures__/shell';

const APP_PAGE = 'mzr://app/index.html#/library';

describe('the sender check', () => {
  it.each([
    [APP_PAGE, true],
    ['mzr://app/', true],
    ['mzr://app', false],
    ['mzr://apple/index.html', false],
    ['mzr://app.evil/index.html', false],
    ['mzr://data/covers/x.jpg', false],
    ['blob:mzr://app/1234', false],
    ['file:///work/dist/index.html', false],
    ['https://app/', false],
    ['about:srcdoc', false],
    [undefined, false],
  ])('%s → %s', (url, ok) => {
    expect(trusted(url, 'mzr://app')).toBe(ok);
  });

  it('refuses every request from outside the app origin by naming the sender, or its lack of an address', async () => {
    const { host } = await startShell();
    const library = host.all[0];
    // Each rejection is turned into its message, so `Promise.all` yields all three in input order
    // instead of stopping at the first.
    const answers = await Promise.all(
      ['mzr://data/covers/x.jpg', undefined, 'file:///etc/passwd'].map((url) =>
        host
          .request(BRIDGE.readJson.channel, ['settings.json'], { url, window: library })
          .catch((e: Error) => e.message),
      ),
    );
    expect(answers).toEqual([
      '拒绝来自 mzr://data/covers/x.jpg 的调用',
      '拒绝来自 未知来源 的调用',
      '拒绝来自 file:///etc/passwd 的调用',
    ]);
    // An empty address is worded like a missing one.
    expect(refusal('')).toBe('拒绝来自 未知来源 的调用');
  });

  it('answers only a window’s top frame: a frame inside it is refused whatever its address', async () => {
    const { host } = await startShell();
    const library = host.all[0];
    // The address and the window are both acceptable, so only the frame flag can cause the
    // refusals below.
    const inner = { url: APP_PAGE, window: library, topFrame: false };
    await expect(host.request(BRIDGE.readJson.channel, ['settings.json'], inner)).rejects.toMatchObject({
      code: 'not-allowed',
      message: `拒绝来自 ${APP_PAGE} 的调用`,
    });
    host.message(BRIDGE.window.setTitle.channel, ['stolen'], inner);
    host.message(BRIDGE.window.close.channel, [], inner);
    expect([library.title, library.destroyed]).toEqual(['', false]);
    // The same address and window without the inner-frame flag get a real answer. False only says
    // that the file does not exist; a refusal would have rejected.
    expect(
      await host.request(BRIDGE.exists.channel, ['settings.json'], { url: APP_PAGE, window: library }),
    ).toBe(false);
  });

  it('drops one-way messages from outside the app origin without a word', async () => {
    const { host, shell } = await startShell();
    // Opens a second window, because a change notice goes to windows other than the sender's and
    // would otherwise have nobody to reach.
    await host.request(BRIDGE.openReader.channel, ['book'], { url: APP_PAGE });
    const [library, reader] = host.all;
    for (const url of ['mzr://data/covers/x.jpg', undefined]) {
      host.message(BRIDGE.window.setTitle.channel, ['stolen'], { url, window: library });
      host.message(BRIDGE.notifyChanged.channel, ['library'], { url, window: library });
      host.message(BRIDGE.window.close.channel, [], { url, window: library });
    }
    // Closing is checked through `isClosing`, so a close that had merely begun would be noticed
    // too.
    expect([
      library.title,
      reader.notices(BRIDGE.onDataChanged.channel),
      shell.windows.all().filter((w) => shell.windows.isClosing(w)).length,
    ]).toEqual(['', 0, 0]);
  });
});

describe('bridge members', () => {
  it('window messages act on the sender’s own window and ignore what they cannot use', async () => {
    const { host } = await startShell('linux');
    const win = host.all[0];
    const send = (channel: string, ...args: unknown[]) =>
      host.message(channel, args, { url: APP_PAGE, window: win });
    // A title is cut to 200 characters, so 300 go in and 200 are expected below. The number sent
    // next must leave that title alone instead of replacing it with "42".
    send(BRIDGE.window.setTitle.channel, '书'.repeat(300));
    send(BRIDGE.window.setTitle.channel, 42);
    send(BRIDGE.window.setButtonsVisible.channel, false);
    send(BRIDGE.window.toggleMaximize.channel);
    // A one-way message returns nothing to wait for, so the window's state is polled until the
    // change shows.
    await expect.poll(() => win.maximized).toBe(true);
    expect(win.title).toBe('书'.repeat(200));
    // Hiding the buttons has no effect when the shell runs as Linux; the macOS test below shows
    // the message working.
    expect(win.buttonsVisible).toBe(true);
    expect(await host.request(BRIDGE.window.isMaximized.channel, [], { url: APP_PAGE, window: win })).toBe(
      true,
    );
    // With no window behind the sender the answer is false, even though the library window is
    // maximized at this moment.
    expect(await host.request(BRIDGE.window.isMaximized.channel, [], { url: APP_PAGE })).toBe(false);
    send(BRIDGE.window.toggleMaximize.channel);
    await expect.poll(() => win.maximized).toBe(false);
    // Without a window to act on, window messages are ignored.
    host.message(BRIDGE.window.minimize.channel, [], { url: APP_PAGE });
    expect(win.minimized).toBe(false);
  });

  it('shows or hides the window buttons on macOS', async () => {
    const { host } = await startShell('darwin');
    const win = host.all[0];
    // Sends 0 instead of false: a falsy value is enough to hide the buttons.
    host.message(BRIDGE.window.setButtonsVisible.channel, [0], { url: APP_PAGE, window: win });
    expect(win.buttonsVisible).toBe(false);
  });

  it('the add-books and font-import dialogs are modal to the sender; a cancelled import touches nothing', async () => {
    const { host, dir } = await startShell();
    const win = host.all[0];
    // The reader window is there to witness the cancelled import: the last check expects that it
    // received no change notice.
    await host.request(BRIDGE.openReader.channel, ['book'], { url: APP_PAGE });
    host.chosen = [`${dir}/a.epub`];
    expect(await host.request(BRIDGE.pickFiles.channel, [], { url: APP_PAGE, window: win })).toEqual([
      `${dir}/a.epub`,
    ]);
    // An empty choice stands for a cancelled dialog.
    host.chosen = [];
    expect(await host.request(BRIDGE.fonts.import.channel, [], { url: APP_PAGE, window: win })).toEqual([]);
    // The host records dialogs in the order they were opened, so this checks titles, filters and
    // parent window for both at once.
    expect(host.dialogs).toEqual([
      {
        title: '添加图书',
        filters: [{ name: '电子书', extensions: ['epub', 'mobi', 'azw3', 'azw', 'fb2', 'txt'] }],
        parent: win,
      },
      {
        title: '导入字体',
        filters: [{ name: '字体文件', extensions: ['ttf', 'otf', 'ttc', 'woff', 'woff2'] }],
        parent: win,
      },
    ]);
    expect(host.all[1].notices(BRIDGE.onDataChanged.channel)).toBe(0);
  });

  it('removing a font announces the change to the other windows; a system font cannot be removed', async () => {
    const { host } = await startShell();
    await host.request(BRIDGE.openReader.channel, ['book'], { url: APP_PAGE });
    const [library, reader] = host.all;
    // No font of this name was imported in the test, yet the removal succeeds and is still
    // announced.
    await host.request(BRIDGE.fonts.remove.channel, ['imp:Gone'], { url: APP_PAGE, window: library });
    await expect(
      host.request(BRIDGE.fonts.remove.channel, ['sys:Arial'], { url: APP_PAGE, window: library }),
    ).rejects.toThrow('只能删除导入的字体');
    // The window that asked is not told of its own change. The reader's whole list is compared, so
    // the refused removal of the system font must not have sent a second notice.
    expect([library.notices(BRIDGE.onDataChanged.channel), reader.sent]).toEqual([
      0,
      [[BRIDGE.onDataChanged.channel, 'fonts']],
    ]);
  });

  it('desktop integration reports itself unsupported here and its changes do nothing', async () => {
    const { host } = await startShell('darwin');
    const call = (channel: string, ...args: unknown[]) => host.request(channel, args, { url: APP_PAGE });
    // `auto` is true even though nothing is supported, so it cannot be read as a sign that
    // integration is active.
    expect(await call(BRIDGE.desktop.status.channel)).toEqual({
      supported: false,
      auto: true,
      shortcuts: false,
      associations: false,
    });
    expect(await call(BRIDGE.desktop.setAuto.channel, true)).toBeUndefined();
    expect(await call(BRIDGE.desktop.remove.channel)).toBeUndefined();
  });

  it('store requests reject non-text paths and unknown channels with a message', async () => {
    const { host } = await startShell();
    const call = (channel: string, ...args: unknown[]) =>
      host.request(channel, args, { url: APP_PAGE }).catch((e: Error) => e.message);
    expect(await call(BRIDGE.readJson.channel, 7)).toBe('非法路径：7');
    // The channel takes a list of paths, so a single path given as plain text is refused even
    // though the path itself is well formed.
    expect(await call(BRIDGE.remove.channel, 'covers/a.jpg')).toBe('非法路径列表：covers/a.jpg');
    expect(await call(BRIDGE.writeFile.channel, 'covers/a.jpg', 'text')).toBe('写入的内容必须是字节数组');
    expect(await call('mzr:format-disk')).toBe('未知的调用：mzr:format-disk');
    // Every plain object inherits a member of this name, so a channel lookup that also found
    // inherited members would take it for a known call.
    expect(await call('toString')).toBe('未知的调用：toString');
  });
});

describe('failure codes', () => {
  it('each failure crosses with the code a page tells it by, beside its message', async () => {
    const { host, dir } = await startShell();
    // Turns a rejection into a pair of code and message. A request that succeeds gives a plain
    // text instead, so a missing failure shows up in the comparison.
    const call = (channel: string, args: unknown[], url = APP_PAGE) =>
      host.request(channel, args, { url }).then(
        () => 'no failure',
        (e: Error & { code?: string }) => [e.code, e.message],
      );
    // The dialog will return a font file that does not exist. This must be set before the requests
    // start, since they all run together.
    host.chosen = [`${dir}/missing.ttf`];
    // Answers keep the order of the requests. `books/../settings.json` is `invalid` although it
    // would resolve to a readable file, because the form of the path is judged. A missing stored
    // file gives `not-found`, while a missing font picked for import gives the general `failed`.
    // Those last two messages are matched only in part, leaving the rest of their wording free.
    expect(
      await Promise.all([
        call(BRIDGE.readJson.channel, ['settings.json'], 'mzr://data/covers/x.jpg'),
        call(BRIDGE.readJson.channel, ['fonts.json']),
        call(BRIDGE.fonts.remove.channel, ['sys:Arial']),
        call(BRIDGE.readJson.channel, ['books/../settings.json']),
        call(BRIDGE.writeFile.channel, ['covers/a.jpg', 'text']),
        call(BRIDGE.openReader.channel, ['a-b']),
        call('mzr:format-disk', []),
        call(BRIDGE.readFile.channel, ['covers/missing.jpg']),
        call(BRIDGE.fonts.import.channel, []),
      ]),
    ).toEqual([
      ['not-allowed', '拒绝来自 mzr://data/covers/x.jpg 的调用'],
      ['not-allowed', '不允许访问：fonts.json'],
      ['not-allowed', '只能删除导入的字体'],
      ['invalid', '非法路径：books/../settings.json'],
      ['invalid', '写入的内容必须是字节数组'],
      ['invalid', '非法的书 id：a-b'],
      ['invalid', '未知的调用：mzr:format-disk'],
      ['not-found', expect.stringContaining('ENOENT')],
      ['failed', expect.stringContaining('missing.ttf')],
    ]);
  });
});
