import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ShellProcess } from './shell';

const SHARED_BOOK = join(import.meta.dirname, '../../../../shared/fixtures/epub/minimal-v2.epub');

let shell: ShellProcess;
test.beforeEach(async () => {
  shell = await ShellProcess.start();
});
test.afterEach(async () => {
  await shell.stop();
});

test('the library page reads and writes the data folder through the bridge', async () => {
  const page = await shell.library();
  const result = await page.evaluate(async () => {
    const mzr = window.mzr!;
    const failure = (p: Promise<unknown>) =>
      p.then(
        () => 'no failure',
        (e: Error) => e.message,
      );
    await mzr.writeJson('settings.json', { appearance: { mode: 'dark' } });
    await mzr.writeFile('covers/a.jpg', new Uint8Array([0xff, 0xd8, 0, 255]));
    const bytes = await mzr.readFile('covers/a.jpg');
    const before = [await mzr.exists('covers/a.jpg'), await mzr.listDir('covers')];
    await mzr.remove(['covers/a.jpg', 'covers/never-there.jpg']);
    return {
      settings: await mzr.readJson('/settings.json'),
      missing: await mzr.readJson('library.json'),
      bytes: [bytes instanceof Uint8Array, [...bytes]],
      before,
      after: [await mzr.exists('covers/a.jpg'), await mzr.listDir('covers')],
      escape: await failure(mzr.readJson('books/../settings.json')),
      shape: await failure(mzr.readJson('fonts.json')),
      encodedSlash: await failure(mzr.writeJson('books/a%2Fb', 1)),
      nul: await failure(mzr.readFile('covers/a%00.jpg')),
      backslash: await failure(mzr.exists('covers/..\\settings.json')),
      dir: await failure(mzr.listDir('library.json')),
      badId: await failure(mzr.openReader('a-b')),
      codes: await Promise.all(
        [mzr.readJson('fonts.json'), mzr.readFile('covers/none.jpg'), mzr.openReader('a-b')].map((p) =>
          p.then(
            () => 'no failure',
            (e: Error & { code?: string }) => [e.name, e.code],
          ),
        ),
      ),
    };
  });
  expect(result).toEqual({
    settings: { appearance: { mode: 'dark' } },
    missing: undefined,
    bytes: [true, [0xff, 0xd8, 0, 255]],
    before: [true, ['a.jpg']],
    after: [false, []],
    escape: '非法路径：books/../settings.json',
    shape: '不允许访问：fonts.json',
    encodedSlash: '不允许访问：books/a%2Fb',
    nul: '非法路径：covers/a%00.jpg',
    backslash: '非法路径：covers/..\\settings.json',
    dir: '不允许访问：library.json',
    badId: '非法的书 id：a-b',
    codes: [
      ['BridgeError', 'not-allowed'],
      ['BridgeError', 'not-found'],
      ['BridgeError', 'invalid'],
    ],
  });
  expect(readdirSync(join(shell.dataDir, 'covers'))).toEqual([]);
});

test('importPaths copies a real book under its content hash and keeps only text entries', async () => {
  test.skip(!existsSync(SHARED_BOOK) && process.env.CI !== 'true', 'shared fixtures are absent');
  const empty = join(shell.dataDir, 'empty.txt');
  writeFileSync(empty, '');
  const page = await shell.library();
  const results = await page.evaluate(
    ([book, blank]) =>
      window.mzr!.importPaths([book, 42 as unknown as string, book, blank, '/nowhere/x.pdf']),
    [SHARED_BOOK, empty],
  );
  expect(results).toHaveLength(4);
  const [first, second, emptyResult, pdf] = results;
  expect(first).toMatchObject({
    path: SHARED_BOOK,
    name: 'minimal-v2.epub',
    ext: 'epub',
    existed: false,
    error: null,
  });
  expect(first.id).toMatch(/^[0-9a-f]{16}$/);
  expect(second).toMatchObject({ id: first.id, existed: true, error: null });
  expect(emptyResult).toMatchObject({ id: null, error: '文件是空的' });
  expect(pdf).toMatchObject({ id: null, error: '不支持的格式：x.pdf' });
  expect(readdirSync(join(shell.dataDir, 'books'))).toEqual([`${first.id}.epub`]);
  // The stored copy is served to app pages from the data host.
  const served = await page.evaluate(
    async (url) => {
      const r = await fetch(url);
      return [r.status, (await r.arrayBuffer()).byteLength];
    },
    `${await shell.dataOrigin()}/books/${first.id}.epub`,
  );
  expect(served).toEqual([200, first.size]);
});

test('calls from frames that are not app pages are refused, their one-way messages dropped', async () => {
  const page = await shell.library();
  // The app's policy lets only blank, srcdoc and data: frames into a page; each is refused by address.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const srcdoc = document.createElement('iframe');
        srcdoc.srcdoc = '<p>inner</p>';
        const data = document.createElement('iframe');
        data.src = 'data:text/html,<p>data</p>';
        data.onload = () => done();
        document.body.append(document.createElement('iframe'), srcdoc, data);
      }),
  );
  const byUrl = (test: (url: string) => boolean) => page.frames().find((f) => test(f.url()));
  const attempt = (frame: ReturnType<typeof byUrl>) =>
    frame!.evaluate(async () => {
      const mzr = (window as unknown as { mzr: NonNullable<Window['mzr']> }).mzr;
      mzr.notifyChanged('library');
      mzr.window.close();
      return mzr.readJson('settings.json').then(
        () => 'answered',
        (e: Error) => e.message,
      );
    });
  expect(await attempt(byUrl((u) => u === 'about:blank'))).toBe('拒绝来自 未知来源 的调用');
  expect(await attempt(byUrl((u) => u === 'about:srcdoc'))).toBe('拒绝来自 about:srcdoc 的调用');
  expect(await attempt(byUrl((u) => u.startsWith('data:')))).toBe(
    '拒绝来自 data:text/html,<p>data</p> 的调用',
  );
  // The one-way close from those frames was dropped: the window is still there and answers.
  await page.waitForTimeout(300);
  expect(page.isClosed()).toBe(false);
  expect(await page.evaluate(() => window.mzr!.exists('settings.json'))).toBe(false);
});

test('a frame inside an app window is refused even at an app address, and a page gets no pop-up', async () => {
  const page = await shell.library();
  const attempts = await page.evaluate(async () => {
    type Framed = Window & { mzr: NonNullable<Window['mzr']> };
    const ask = (w: Window) =>
      (w as Framed).mzr.readJson('settings.json').then(
        () => 'answered',
        (e: Error & { code?: string }) => `${e.code}: ${e.message}`,
      );
    const frame = (setup: (f: HTMLIFrameElement) => void) =>
      new Promise<Window>((done) => {
        const f = document.createElement('iframe');
        f.onload = () => done(f.contentWindow!);
        setup(f);
        document.body.append(f);
      });
    // A blank frame the page writes into and moves to an app address.
    const blank = await frame(() => {});
    blank.document.open();
    blank.document.write('<p>written</p>');
    blank.document.close();
    blank.history.pushState({}, '', '/index.html#/library');
    // The app's own start page inside a frame, and a frame inside that.
    const nested = await frame((f) => (f.src = '/index.html#/library'));
    const deeper = await new Promise<Window>((done) => {
      const f = nested.document.createElement('iframe');
      f.onload = () => done(f.contentWindow!);
      f.srcdoc = '<p>deeper</p>';
      nested.document.body.append(f);
    });
    const srcdoc = await frame((f) => (f.srcdoc = '<p>inner</p>'));
    const blob = await frame(
      (f) => (f.src = URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' }))),
    );
    const data = await frame((f) => (f.src = 'data:text/html,<p>data</p>'));
    // A page gets no window of its own to write into.
    const popup = window.open('', '_blank');
    return {
      blank: [blank.location.href, await ask(blank)],
      nested: [nested.location.href, await ask(nested)],
      deeper: await ask(deeper),
      srcdoc: await ask(srcdoc),
      blob: await ask(blob).catch(() => 'no bridge'),
      data: await Promise.resolve()
        .then(() => ask(data))
        .catch(() => 'no access'),
      popup: popup === null ? 'no window' : await ask(popup),
    };
  });
  const refused = (url: string) => `not-allowed: 拒绝来自 ${url} 的调用`;
  const home = 'https://app.mzr/index.html#/library';
  expect(attempts).toEqual({
    blank: [home, refused(home)],
    nested: [home, refused(home)],
    deeper: refused('about:srcdoc'),
    srcdoc: refused('about:srcdoc'),
    blob: expect.stringMatching(/^not-allowed: 拒绝来自 blob:https:\/\/app\.mzr\/[-0-9a-f]+ 的调用$/),
    data: 'no access',
    popup: 'no window',
  });
  // The window's own page is still answered.
  expect(await page.evaluate(() => window.mzr!.exists('settings.json'))).toBe(false);
});

test('the page cannot leave the app origin or open windows of its own', async () => {
  const page = await shell.library();
  const before = shell.context.pages().length;
  await page.evaluate(() => {
    window.open('file:///etc/passwd', '_blank');
    window.open('about:blank', '_blank');
    location.href = 'https://example.com/';
  });
  await page.waitForTimeout(1500);
  expect(page.url()).toBe('https://app.mzr/index.html#/library');
  expect(shell.context.pages()).toHaveLength(before);
  expect(
    await page.evaluate(() =>
      fetch('https://example.com/').then(
        () => 'reached',
        () => 'blocked',
      ),
    ),
  ).toBe('blocked');
});

test('every permission a page asks for is refused, in every window', async () => {
  const library = await shell.library();
  await library.evaluate(() => window.mzr!.openReader('book1'));
  const reader = await shell.page('#/reader/book1');
  for (const page of [library, reader]) {
    const answers = await page.evaluate(async () => {
      const state = (name: string) =>
        navigator.permissions.query({ name: name as PermissionName }).then((s) => s.state);
      return [
        await state('notifications'),
        await state('geolocation'),
        await Notification.requestPermission(),
      ];
    });
    expect(answers).toEqual(['denied', 'denied', 'denied']);
  }
});

test('a page’s own alert, confirm or prompt does not hang its window', async () => {
  const page = await shell.library();
  const answers = await Promise.race([
    page.evaluate(() => {
      alert('提示');
      return ['closed', confirm('删除这本书？'), prompt('书名', '默认')];
    }),
    page.waitForTimeout(20_000).then(() => 'hung'),
  ]);
  expect(answers).toEqual(['closed', false, null]);
  expect(await page.evaluate(() => window.mzr!.exists('settings.json'))).toBe(false);
});
