import { describe, expect, it } from 'vitest';
import { DATA_CHANGED_CHANNEL, MESSAGE, REQUEST } from '../src/lib/channels';
import { refusal, trusted } from './bridge';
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
    const answers = await Promise.all(
      ['mzr://data/covers/x.jpg', undefined, 'file:///etc/passwd'].map((url) =>
        host
          .request(REQUEST.readJson, ['settings.json'], { url, window: library })
          .catch((e: Error) => e.message),
      ),
    );
    expect(answers).toEqual([
      '拒绝来自 mzr://data/covers/x.jpg 的调用',
      '拒绝来自 未知来源 的调用',
      '拒绝来自 file:///etc/passwd 的调用',
    ]);
    expect(refusal('')).toBe('拒绝来自 未知来源 的调用');
  });

  it('drops one-way messages from outside the app origin without a word', async () => {
    const { host, shell } = await startShell();
    await host.request(REQUEST.openReader, ['book'], { url: APP_PAGE });
    const [library, reader] = host.all;
    for (const url of ['mzr://data/covers/x.jpg', undefined]) {
      host.message(MESSAGE.windowSetTitle, ['stolen'], { url, window: library });
      host.message(MESSAGE.notifyChanged, ['library'], { url, window: library });
      host.message(MESSAGE.windowClose, [], { url, window: library });
    }
    expect([library.title, reader.notices(DATA_CHANGED_CHANNEL), shell.closing.size]).toEqual(['', 0, 0]);
  });
});

describe('bridge members', () => {
  it('window messages act on the sender’s own window and ignore what they cannot use', async () => {
    const { host } = await startShell('linux');
    const win = host.all[0];
    const send = (channel: string, ...args: unknown[]) =>
      host.message(channel, args, { url: APP_PAGE, window: win });
    send(MESSAGE.windowSetTitle, '书'.repeat(300));
    send(MESSAGE.windowSetTitle, 42);
    send(MESSAGE.windowSetButtonsVisible, false);
    send(MESSAGE.windowToggleMaximize);
    await expect.poll(() => win.maximized).toBe(true);
    expect(win.title).toBe('书'.repeat(200));
    expect(win.buttonsVisible).toBe(true);
    expect(await host.request(REQUEST.windowIsMaximized, [], { url: APP_PAGE, window: win })).toBe(true);
    expect(await host.request(REQUEST.windowIsMaximized, [], { url: APP_PAGE })).toBe(false);
    send(MESSAGE.windowToggleMaximize);
    await expect.poll(() => win.maximized).toBe(false);
    // Without a window to act on, window messages are ignored.
    host.message(MESSAGE.windowMinimize, [], { url: APP_PAGE });
    expect(win.minimized).toBe(false);
  });

  it('shows or hides the window buttons on macOS', async () => {
    const { host } = await startShell('darwin');
    const win = host.all[0];
    host.message(MESSAGE.windowSetButtonsVisible, [0], { url: APP_PAGE, window: win });
    expect(win.buttonsVisible).toBe(false);
  });

  it('the add-books and font-import dialogs are modal to the sender; a cancelled import touches nothing', async () => {
    const { host, dir } = await startShell();
    const win = host.all[0];
    await host.request(REQUEST.openReader, ['book'], { url: APP_PAGE });
    host.chosen = [`${dir}/a.epub`];
    expect(await host.request(REQUEST.pickFiles, [], { url: APP_PAGE, window: win })).toEqual([
      `${dir}/a.epub`,
    ]);
    host.chosen = [];
    expect(await host.request(REQUEST.fontsImport, [], { url: APP_PAGE, window: win })).toEqual([]);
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
    expect(host.all[1].notices(DATA_CHANGED_CHANNEL)).toBe(0);
  });

  it('removing a font announces the change to the other windows; a system font cannot be removed', async () => {
    const { host } = await startShell();
    await host.request(REQUEST.openReader, ['book'], { url: APP_PAGE });
    const [library, reader] = host.all;
    await host.request(REQUEST.fontsRemove, ['imp:Gone'], { url: APP_PAGE, window: library });
    await expect(
      host.request(REQUEST.fontsRemove, ['sys:Arial'], { url: APP_PAGE, window: library }),
    ).rejects.toThrow('只能删除导入的字体');
    expect([library.notices(DATA_CHANGED_CHANNEL), reader.sent]).toEqual([
      0,
      [[DATA_CHANGED_CHANNEL, 'fonts']],
    ]);
  });

  it('desktop integration reports itself unsupported here and its changes do nothing', async () => {
    const { host } = await startShell('darwin');
    const call = (channel: string, ...args: unknown[]) => host.request(channel, args, { url: APP_PAGE });
    expect(await call(REQUEST.desktopStatus)).toEqual({
      supported: false,
      auto: true,
      shortcuts: false,
      associations: false,
    });
    expect(await call(REQUEST.desktopSetAuto, true)).toBeUndefined();
    expect(await call(REQUEST.desktopRemove)).toBeUndefined();
  });

  it('store requests reject non-text paths and unknown channels with a message', async () => {
    const { host } = await startShell();
    const call = (channel: string, ...args: unknown[]) =>
      host.request(channel, args, { url: APP_PAGE }).catch((e: Error) => e.message);
    expect(await call(REQUEST.readJson, 7)).toBe('非法路径：7');
    expect(await call(REQUEST.remove, 'covers/a.jpg')).toBe('非法路径列表：covers/a.jpg');
    expect(await call(REQUEST.writeFile, 'covers/a.jpg', 'text')).toBe('写入的内容必须是字节数组');
    expect(await call('mzr:format-disk')).toBe('未知的调用：mzr:format-disk');
    expect(await call('toString')).toBe('未知的调用：toString');
  });
});
