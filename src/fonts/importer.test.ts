/*
 * Runs prepareFontFile from picked file to finished fonts, first on small fonts built in memory
 * and then on real font files. A file has to pass the extension check, the content check and the
 * reading of its faces in that order, so the message of a refusal tells which step stopped it. The
 * decompressors are an argument, which lets one test leave brotli out and reach the fallback for
 * unreadable WOFF2.
 */
import { brotliCompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { shellDecompressors } from '../../shell/fonts/decompress';
import { describeShared, readShared } from '../../tests/support/shared';
import { prepareFontFile } from './importer';
import { cmapOf, familyName, os2, sfnt, ttc, woff2 } from './testing/build';

const regular = { name: familyName('Demo'), cmap: cmapOf('A简'), 'OS/2': os2(400, 0) };
const bold = { ...regular, 'OS/2': os2(700, 0) };

describe('prepareFontFile', () => {
  // The first two rows hold a good font, which shows that the name is judged before the content.
  // In broken.woff2 the data is left uncompressed, so no face can be read, and the error is
  // expected because the file-name fallback is meant for callers without brotli.
  it.each<[string, Uint8Array, string]>([
    ['font.otc', sfnt(regular), '不支持的字体格式：font.otc'],
    ['font', sfnt(regular), '不支持的字体格式：font'],
    ['empty.ttf', new Uint8Array(0), '不是有效的字体文件：empty.ttf'],
    ['text.TTF', new TextEncoder().encode('This is not a font'), '不是有效的字体文件：text.TTF'],
    ['nameless.ttf', sfnt({ cmap: cmapOf('A') }), '读不出字体名字：nameless.ttf'],
    ['broken.woff2', woff2(regular, (b) => b), '读不出字体名字：broken.woff2'],
  ])('refuses %s', async (name, bytes, message) => {
    await expect(prepareFontFile(name, bytes, shellDecompressors)).rejects.toThrow(message);
  });

  it('splits a collection into one stand-alone font per face', async () => {
    const fonts = await prepareFontFile('pair.TTC', ttc([regular, bold]), shellDecompressors);
    expect(fonts.map(({ data, ...rest }) => rest)).toEqual([
      { family: 'Demo', displayName: 'Demo', hasCJK: true, weight: 400, italic: false, format: 'ttf' },
      { family: 'Demo', displayName: 'Demo', hasCJK: true, weight: 700, italic: false, format: 'ttf' },
    ]);
    // A first byte of 0 rather than 0x4f is what makes prepareFontFile call a cut face 'ttf'.
    expect(fonts.map((f) => f.data[0])).toEqual([0, 0]);
  });

  it('names an unreadable WOFF2 after the file when there is no brotli', async () => {
    const bytes = woff2(regular, (b) => new Uint8Array(brotliCompressSync(b)));
    // baseName splits at the backslashes and drops the last extension only, so the family is
    // 'myfont.bold' and not 'myfont'.
    const [font] = await prepareFontFile('C:\\fonts\\myfont.bold.woff2', bytes, {
      inflate: shellDecompressors.inflate,
    });
    expect(font).toEqual({
      family: 'myfont.bold',
      displayName: 'myfont.bold',
      hasCJK: false,
      weight: 400,
      italic: false,
      format: 'woff2',
      data: bytes,
    });
    // With brotli the same bytes give the family name stored in the font, so the file name no
    // longer matters.
    expect((await prepareFontFile('/x/myfont.woff2', bytes, shellDecompressors))[0].family).toBe('Demo');
  });
});

describeShared('prepareFontFile on real files', () => {
  it.each([
    ['woff-inside.ttf', [['Noto Sans CJK SC', 'woff', 400]]],
    ['noto-sans-cjk-3faces.otc', 'unsupported'],
    [
      'wqy-microhei-2faces.ttc',
      [
        ['文泉驿微米黑', 'ttf', 400],
        ['文泉驿等宽微米黑', 'ttf', 400],
      ],
    ],
    ['dejavu-sans-latin.woff2', [['DejaVu Sans', 'woff2', 400]]],
  ])('%s', async (file, expected) => {
    const bytes = readShared('fixtures/fonts', file);
    const run = prepareFontFile(file, bytes, shellDecompressors);
    if (expected === 'unsupported') return expect(run).rejects.toThrow(`不支持的字体格式：${file}`);
    const fonts = await run;
    expect(fonts.map((f) => [f.displayName, f.format, f.weight])).toEqual(expected);
    // Apart from collections, the font must be the very array that was passed in, not a copy.
    if (!file.endsWith('.ttc')) expect(fonts[0].data).toBe(bytes);
  });

  it('keeps the OpenType flavour of faces cut from an OpenType collection', async () => {
    const bytes = readShared('fixtures/fonts/noto-sans-cjk-3faces.otc');
    // The same collection is refused as .otc above; under a .ttc name it passes the extension
    // check and is then handled by its content.
    const fonts = await prepareFontFile('noto.ttc', bytes, shellDecompressors);
    expect(fonts.map((f) => [f.family, f.format, f.weight])).toEqual([
      ['Noto Sans CJK SC', 'otf', 400],
      ['Noto Sans CJK TC', 'otf', 400],
      ['Noto Sans CJK SC', 'otf', 700],
    ]);
  });
});
