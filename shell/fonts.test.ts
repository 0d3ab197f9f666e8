/*
 * Covers the system side of `FontService`: which folders each platform scans, how roots expand
 * into a flat folder list, and how `listSystem` caches its result in `font-cache.json`. The scan
 * suite fills a temporary folder with fixtures and alters the cache or the folder between calls,
 * which tells a cached answer from a new scan. Each test has its own temporary folder, so no cache
 * carries over. The last suite scans the fonts installed on the machine and is skipped where they
 * are not expected.
 */
import { existsSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cmapOf, familyName, os2, sfnt } from '../src/fonts/testing/build';
import { describeShared, sharedPath } from '../tests/support/shared';
import { defaultFontRoots, expandFontRoots, FontService } from './fonts';

const fixture = (name: string) => sharedPath('fixtures/fonts', name);
const demoFont = (family: string, weight = 400, text = 'Aa') =>
  sfnt({ name: familyName(family), cmap: cmapOf(text), 'OS/2': os2(weight, 0) });

let tmp: string;
beforeEach(async () => {
  tmp = await fsp.mkdtemp(join(tmpdir(), 'mzr-fonts-'));
});
afterEach(async () => {
  await fsp.rm(tmp, { recursive: true, force: true });
});

const readJson = async (path: string) => JSON.parse(await fsp.readFile(path, 'utf8'));

describe('scan roots', () => {
  // The Windows rows cover the fallbacks: `SystemRoot` or `windir` for the system folder,
  // `LOCALAPPDATA` or the profile for the user's. With an empty environment only
  // `C:\Windows\Fonts` is expected, although a home is passed.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string[]]>([
    [
      'darwin',
      {},
      ['/System/Library/Fonts', '/Library/Fonts', '/Users/u/Library/Fonts', '/System/Library/AssetsV2'],
    ],
    [
      'win32',
      { SystemRoot: 'D:\\Win', LOCALAPPDATA: 'D:\\Users\\u\\AppData\\Local' },
      ['D:\\Win\\Fonts', 'D:\\Users\\u\\AppData\\Local\\Microsoft\\Windows\\Fonts'],
    ],
    [
      'win32',
      { windir: 'E:\\W', USERPROFILE: 'E:\\Users\\u' },
      ['E:\\W\\Fonts', 'E:\\Users\\u\\AppData\\Local\\Microsoft\\Windows\\Fonts'],
    ],
    ['win32', {}, ['C:\\Windows\\Fonts']],
    [
      'linux',
      { XDG_DATA_HOME: '/x/data' },
      ['/usr/share/fonts', '/usr/local/share/fonts', '/x/data/fonts', '/Users/u/.fonts'],
    ],
  ])('%s %j', (platform, env, folders) => {
    const roots = defaultFontRoots(platform, env, env.USERPROFILE ?? '/Users/u');
    expect(roots.map((r) => r.folder)).toEqual(folders);
    // Depths pair with the folders by position, so `/System/Library/AssetsV2` is searched three
    // levels down, and on Windows no subfolder is entered.
    if (platform === 'darwin') expect(roots.map((r) => r.depth)).toEqual([1, 1, 2, 3]);
    if (platform === 'win32') expect(roots.every((r) => r.depth === 0)).toBe(true);
  });

  // Joining an empty home or a relative `XDG_DATA_HOME` would give a path resolved against the
  // process's working folder, so such roots must be left out.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['darwin', {}, ''],
    ['linux', {}, ''],
    ['linux', { XDG_DATA_HOME: 'relative/data' }, '/home/u'],
  ])('scans no folder relative to the working folder on %s with %j and home %j', (platform, env, home) => {
    const folders = defaultFontRoots(platform, env, home).map((r) => r.folder);
    expect(folders.filter((f) => !f.startsWith('/'))).toEqual([]);
    // The relative `XDG_DATA_HOME` is ignored in favour of the default under the home:
    // `/home/u/.local/share/fonts`.
    if (home) expect(folders).toContain(`${home}/.local/share/fonts`);
  });

  it('expands roots by depth, applying the pattern to the direct subfolders only', async () => {
    for (const d of ['a/b/c', 'Font1/sub/deeper', 'Other/sub', 'flat'])
      await fsp.mkdir(join(tmp, 'r', d), { recursive: true });
    await fsp.writeFile(join(tmp, 'r/a/file.ttf'), '');
    // From `r` at depth 2, `a` and `Font1` match the pattern, and their subfolders `b` and `sub`
    // are taken without matching it. `c` and `deeper` lie a level too low, and `Other` fails the
    // pattern, which also shuts out its subfolder. `flat` fails it too and appears only through
    // its own root.
    const folders = await expandFontRoots([
      { folder: join(tmp, 'r'), depth: 2, pattern: /^(a|Font\d)$/ },
      { folder: join(tmp, 'r/flat'), depth: 0 },
      { folder: join(tmp, 'missing'), depth: 3 },
    ]);
    // `missing` stays in the list: expansion keeps a root that does not exist and leaves it to the
    // scan to cope.
    expect(folders.map((f) => f.slice(tmp.length + 1)).sort()).toEqual(
      ['r', 'r/a', 'r/a/b', 'r/Font1', 'r/Font1/sub', 'r/flat', 'missing'].sort(),
    );
  });
});

describeShared('system font scan', () => {
  // These are functions because `tmp` has no value until `beforeEach` has run.
  const fontsDir = () => join(tmp, 'sys');
  const service = () => new FontService(join(tmp, 'data'), { folders: [fontsDir(), join(tmp, 'absent')] });
  const cacheFile = () => join(tmp, 'data/font-cache.json');

  beforeEach(async () => {
    await fsp.mkdir(join(tmp, 'data'), { recursive: true });
    await fsp.mkdir(fontsDir());
    for (const f of [
      'wqy-microhei-2faces.ttc',
      'dejavu-sans-latin.ttf',
      'punctuation-only.ttf',
      'not-a-font.ttf',
      'empty.ttf',
    ])
      await fsp.copyFile(fixture(f), join(fontsDir(), f));
    // The first 200 bytes of a real font make a file that cannot be parsed, and the upper-case
    // extension checks that matching ignores case.
    const cut = await fsp.readFile(fixture('noto-sans-cjk-sc-regular.otf'));
    await fsp.writeFile(join(fontsDir(), 'truncated.OTF'), cut.subarray(0, 200));
    await fsp.writeFile(join(fontsDir(), 'readme.txt'), 'not scanned');
  });

  it('lists the families of the readable files, sorted, and caches them with the folder stamps', async () => {
    const fonts = await service().listSystem();
    expect(fonts).toEqual([
      {
        id: 'sys:DejaVu Sans',
        family: 'DejaVu Sans',
        displayName: 'DejaVu Sans',
        source: 'system',
        hasCJK: false,
      },
      {
        id: 'sys:WenQuanYi Micro Hei',
        family: 'WenQuanYi Micro Hei',
        displayName: '文泉驿微米黑',
        source: 'system',
        hasCJK: true,
      },
      {
        id: 'sys:WenQuanYi Micro Hei Mono',
        family: 'WenQuanYi Micro Hei Mono',
        displayName: '文泉驿等宽微米黑',
        source: 'system',
        hasCJK: true,
      },
    ]);
    const info = await fsp.stat(fontsDir());
    // The count of 6 is the five copied fixtures plus truncated.OTF. Files that give no family
    // still count, readme.txt does not, and the absent folder gets no stamp.
    expect(await readJson(cacheFile())).toEqual({
      version: 1,
      stamps: { [fontsDir()]: { mtimeMs: info.mtimeMs, count: 6 } },
      fonts,
    });
  });

  it('answers from the cache while the folders are unchanged and scans again when one changes', async () => {
    const s = service();
    await s.listSystem();
    const cache = await readJson(cacheFile());
    // No file holds this family, so getting it back proves that the answer came from the cache.
    // The stamps are kept as they were, otherwise the cache would be rejected.
    const marker = [
      { id: 'sys:Cached', family: 'Cached', displayName: 'Cached', source: 'system', hasCJK: false },
    ];
    await fsp.writeFile(cacheFile(), JSON.stringify({ ...cache, fonts: marker }));
    expect(await s.listSystem()).toEqual(marker);

    // A new file changes both the folder's modification time and its count, from 6 to 7, so the
    // planted cache no longer matches.
    await fsp.copyFile(fixture('noto-sans-cjk-sc-regular.otf'), join(fontsDir(), 'noto.otf'));
    const fonts = await s.listSystem();
    expect(fonts.map((f) => f.family)).toContain('Noto Sans CJK SC');
    expect((await readJson(cacheFile())).stamps[fontsDir()].count).toBe(7);
  });

  it.each<[string, (cache: Record<string, unknown>) => string]>([
    ['another version', (c) => JSON.stringify({ ...c, version: 2 })],
    ['stamps of other folders', (c) => JSON.stringify({ ...c, stamps: {} })],
    ['fonts that are not a list', (c) => JSON.stringify({ ...c, fonts: {} })],
    ['broken JSON', () => '{"version":1,'],
  ])('scans again over a cache with %s', async (_, spoil) => {
    const s = service();
    const fresh = await s.listSystem();
    // The font list is emptied before the cache is spoiled. If a spoiled cache were still
    // accepted, the result would be empty and differ from `fresh`.
    await fsp.writeFile(cacheFile(), spoil({ ...(await readJson(cacheFile())), fonts: [] }));
    expect(await s.listSystem()).toEqual(fresh);
  });

  it('returns the scan when the cache cannot be written, leaving no temporary file', async () => {
    // A folder with a file in it stands at the cache path, so the cache can be neither read nor
    // replaced. The scan must still succeed and clean up its `.tmp` file.
    await fsp.mkdir(cacheFile());
    await fsp.writeFile(join(cacheFile(), 'blocker'), '');
    expect((await service().listSystem()).length).toBe(3);
    expect(existsSync(`${cacheFile()}.tmp`)).toBe(false);
  });

  it('shares one scan among callers while it runs', async () => {
    const s = service();
    const first = s.listSystem();
    // `toBe` compares the promises themselves, so `listSystem` must hand back the stored one; as
    // an `async` function it would wrap it in a new promise on each call.
    expect(s.listSystem()).toBe(first);
    await first;
    // The service clears `scanning` through a handler attached when the scan began, ahead of this
    // test's `await`, so the next call starts afresh.
    expect(s.listSystem()).not.toBe(first);
  });

  // System families merge regardless of case, whereas imports keep Foo and foo apart. The merged
  // entry has `hasCJK` true because one of its faces, the bold one, covers 简.
  it('merges Foo and foo into one entry and leaves symbol-only fonts out', async () => {
    const folder = join(tmp, 'foo');
    await fsp.mkdir(folder);
    await fsp.writeFile(join(folder, 'a.ttf'), demoFont('Foo'));
    await fsp.writeFile(join(folder, 'b.ttf'), demoFont('foo', 700, 'A简'));
    await fsp.writeFile(join(folder, 'c.ttf'), demoFont('Symbols', 400, '•'));
    // The spelling that sorts first names the merged entry. It is computed here because
    // `localeCompare` depends on the locale.
    const first = ['Foo', 'foo'].sort((a, b) => a.localeCompare(b))[0];
    const s = new FontService(join(tmp, 'data'), { folders: [folder] });
    expect(await s.listSystem()).toEqual([
      { id: `sys:${first}`, family: first, displayName: first, source: 'system', hasCJK: true },
    ]);
  });

  it('gives an empty list and empty stamps when no folder exists', async () => {
    const s = new FontService(join(tmp, 'data'), { roots: [{ folder: join(tmp, 'none'), depth: 2 }] });
    expect(await s.listSystem()).toEqual([]);
    // A missing root gets no stamp, yet the empty result is still written to the cache.
    expect(await readJson(cacheFile())).toEqual({ version: 1, stamps: {}, fonts: [] });
  });
});

const NOTO_CJK = '/usr/share/fonts/opentype/noto';

describe('the installed system fonts', () => {
  // The condition is evaluated while tests are being collected, before any hook runs, hence the
  // synchronous `existsSync`.
  it.skipIf(process.platform !== 'linux' || !existsSync(NOTO_CJK))(
    'finds the Chinese and Latin families',
    async () => {
      // Without options the service uses the platform's default roots, while its cache goes to the
      // temporary folder.
      const s = new FontService(tmp);
      const fonts = await s.listSystem();
      expect(fonts).toContainEqual({
        id: 'sys:Noto Sans CJK SC',
        family: 'Noto Sans CJK SC',
        displayName: 'Noto Sans CJK SC',
        source: 'system',
        hasCJK: true,
      });
      // `toMatchObject` fails on `undefined`, so DejaVu Sans must be installed too, although the
      // skip condition does not check for it.
      expect(fonts.find((f) => f.family === 'DejaVu Sans')).toMatchObject({ hasCJK: false });
      expect(await s.listSystem()).toEqual(fonts);
    },
  );
});
