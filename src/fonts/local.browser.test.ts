/*
 * Tests font reading inside a real page, where the decompressors come from the web engine. The
 * first group reads font files through pageDecompressors. The second drives createLocalFontList
 * with a fake LocalFontAccess, whose faces, permission state and user gesture are set by each test
 * and whose blob reads are counted, so caching shows as a counter that stands still. The last test
 * calls listLocalFonts on the engine itself.
 */
import { describe, expect, it } from 'vitest';
import { describeShared, sharedBlob } from '../../tests/support/shared-browser';
import { pageDecompressors } from './decompress';
import { prepareFontFile } from './importer';
import { createLocalFontList, type LocalFace, type LocalFontAccess, listLocalFonts } from './local';
import { readFaces } from './sfnt';
import { blobSource } from './source';

const rel = (name: string) => `fixtures/fonts/${name}`;

describeShared('reading fonts in a page', () => {
  it('reads WOFF through the deflate stream and falls back for WOFF2', async () => {
    const woff = await sharedBlob(rel('noto-sans-cjk-sc-regular.woff'));
    expect(await readFaces(blobSource(woff), pageDecompressors)).toMatchObject([
      { family: 'Noto Sans CJK SC', weight: 400, hasCJK: true, hasLatin: true },
    ]);
    const woff2 = await sharedBlob(rel('noto-sans-cjk-sc-regular.woff2'));
    // pageDecompressors has no brotli, so no face is found; prepareFontFile below then keeps the
    // same file whole under its file name.
    expect(await readFaces(blobSource(woff2), pageDecompressors)).toEqual([]);
    const bytes = new Uint8Array(await woff2.arrayBuffer());
    const [font] = await prepareFontFile('C:\\fonts\\myfont.bold.woff2', bytes, pageDecompressors);
    expect(font).toMatchObject({
      family: 'myfont.bold',
      displayName: 'myfont.bold',
      format: 'woff2',
      hasCJK: false,
    });
  });

  it('refuses inflated data beyond the expected size', async () => {
    const compressed = new Uint8Array(
      await new Response(
        new Blob([new Uint8Array(100_000)]).stream().pipeThrough(new CompressionStream('deflate')),
      ).arrayBuffer(),
    );
    // The limit is inclusive: the same data fails at 1000 bytes and passes at exactly its full
    // size of 100,000.
    await expect(pageDecompressors.inflate?.(compressed, 1000)).rejects.toThrow();
    expect((await pageDecompressors.inflate?.(compressed, 100_000))?.length).toBe(100_000);
  });
});

interface Fake {
  access: LocalFontAccess;
  blobReads: () => number;
}

/**
 * Passing a function for the faces lets a test make a later query fail. An Error as the state
 * makes the permission check itself reject, which is a different case from 'denied'.
 */
function fakeAccess(
  faces: LocalFace[] | (() => Promise<LocalFace[]>),
  state: PermissionState | Error = 'granted',
  active = false,
): Fake {
  let reads = 0;
  // Each query wraps the faces anew, but they share one counter, so blobReads covers all queries
  // made through this access.
  const counted = (list: LocalFace[]) =>
    list.map((f) => ({
      ...f,
      blob: () => {
        reads++;
        return f.blob();
      },
    }));
  return {
    access: {
      query: async () => counted(typeof faces === 'function' ? await faces() : faces),
      permission: async () => {
        if (state instanceof Error) throw state;
        return state;
      },
      userActive: () => active,
      decompressors: pageDecompressors,
    },
    blobReads: () => reads,
  };
}

const localFace = (family: string, style: string, postscriptName: string, blob: Blob): LocalFace => ({
  family,
  style,
  postscriptName,
  blob: async () => blob,
});

describeShared('the browser variant system-font list', () => {
  // The unreadable Bold comes before the Regular of the same family, so the family reads well only
  // if Regular replaces it. Microsoft YaHei and Wingdings cannot be read and keep the queried
  // name, with Chinese coverage guessed from that name. The face queried as 文泉驿等宽微米黑 has to be
  // matched by its Chinese name inside a two-face collection.
  const setUp = async () => {
    const blob = async (name: string) => sharedBlob(rel(name));
    return [
      localFace('Noto Sans CJK SC', 'Bold', 'NotoSansCJKsc-Bold', new Blob(['not a font'])),
      localFace(
        'Noto Sans CJK SC',
        'Regular',
        'NotoSansCJKsc-Regular',
        await blob('noto-sans-cjk-sc-regular.otf'),
      ),
      localFace('DejaVu Sans', 'Book', 'DejaVuSans', await blob('punctuation-only.ttf')),
      localFace(
        '文泉驿等宽微米黑',
        'Regular',
        'WenQuanYiMicroHeiMono',
        await blob('wqy-microhei-2faces.ttc'),
      ),
      localFace('Microsoft YaHei', 'Regular', 'MicrosoftYaHei', new Blob(['unreadable'])),
      localFace('Wingdings', 'Regular', 'Wingdings', new Blob(['unreadable'])),
      localFace('dejavu sans', 'Regular', 'DejaVuSans-Alt', await blob('dejavu-sans-latin.ttf')),
    ];
  };

  it('reads one face per family, takes the names from the font and leaves out what covers nothing', async () => {
    const fake = fakeAccess(await setUp());
    const list = createLocalFontList(fake.access);
    const fonts = await list();
    const sys = (family: string, displayName: string, hasCJK: boolean) => ({
      id: `sys:${family}`,
      family,
      displayName,
      source: 'system',
      hasCJK,
    });
    expect(fonts).toEqual(
      [
        sys('DejaVu Sans', 'DejaVu Sans', false),
        sys('Microsoft YaHei', 'Microsoft YaHei', true),
        sys('Noto Sans CJK SC', 'Noto Sans CJK SC', true),
        sys('WenQuanYi Micro Hei Mono', '文泉驿等宽微米黑', true),
        sys('Wingdings', 'Wingdings', false),
      ].sort((a, b) => a.family.localeCompare(b.family)),
    );
    // Seven faces give six reads: the two Noto Sans CJK SC faces share one, while 'DejaVu Sans'
    // and 'dejavu sans' are grouped by exact spelling and are read separately.
    expect(fake.blobReads()).toBe(6);
    // The postscript names have not changed, so the very same array comes back and no blob is
    // read.
    expect(await list()).toBe(fonts);
    expect(fake.blobReads()).toBe(6);
  });

  // The last two columns are whether a user gesture is active and whether a query is expected. A
  // gesture does not overrule 'denied', and a failing permission check does not block the query.
  it.each<[string, PermissionState | Error, boolean, boolean]>([
    ['denied', 'denied', true, false],
    ['to be asked, outside a gesture', 'prompt', false, false],
    ['to be asked, inside a gesture', 'prompt', true, true],
    ['unknown because asking failed', new Error('no permissions API'), false, true],
  ])('queries when the permission is %s: %s', async (_, state, active, queries) => {
    const fake = fakeAccess(await setUp(), state, active);
    // A new lister has no earlier list, so a refused query shows up as an empty result.
    expect((await createLocalFontList(fake.access)()).length > 0).toBe(queries);
  });

  it('keeps the last list when a later query fails, and gives nothing without a query', async () => {
    let fail = false;
    const faces = await setUp();
    const fake = fakeAccess(async () => {
      if (fail) throw new Error('SecurityError');
      return faces;
    });
    const list = createLocalFontList(fake.access);
    const first = await list();
    fail = true;
    // toBe asks for the same array as before, not merely an equal one.
    expect(await list()).toBe(first);
    // This lister is new and shares nothing with the one above, so it has no earlier list to fall
    // back on.
    expect(await createLocalFontList({ ...fake.access, query: undefined })()).toEqual([]);
  });
});

describe('the engine local-font access', () => {
  it('answers in real Chromium without failing', async () => {
    // An empty list is what a first call gives when the query is missing, not permitted or
    // failing; none of these may reject.
    expect(await listLocalFonts()).toEqual([]);
  });
});
