/*
 * Runs `FontService` imports and removals against a fresh temporary data folder per test, then
 * checks the returned entries, the `fonts.json` registry and the files under `fonts` against each
 * other. The first suite builds small fonts in memory, choosing family, weight and covered text
 * for each case; the second imports fixture files. The helpers read `tmp`, `data` and `service`,
 * which `beforeEach` replaces, so they work only while a test runs. An import returns the families
 * touched by that call, not the whole registry, so an expected list is often shorter than the list
 * of paths.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { extractTtcFace } from '../src/fonts';
import { cmapOf, familyName, os2, sfnt, ttc } from '../src/fonts/testing/build';
import { describeShared, sharedPath } from '../tests/support/shared';
import { FontService, MAX_IMPORT_BYTES } from './fonts';
import { DataStore } from './store';

const fixture = (name: string) => sharedPath('fixtures/fonts', name);

let tmp: string;
let data: string;
let service: FontService;
beforeEach(async () => {
  tmp = await fsp.mkdtemp(join(tmpdir(), 'mzr-fontimport-'));
  data = join(tmp, 'data');
  await fsp.mkdir(data);
  // The scan folder is never created, so `list()` finds no system fonts and shows the imports
  // alone. The fixed `urlBase` lets a test compare a whole font-face rule.
  service = new FontService(data, {
    folders: [join(tmp, 'no-system-fonts')],
    urlBase: 'https://data.mzr/fonts',
  });
});
afterEach(async () => {
  await fsp.rm(tmp, { recursive: true, force: true });
});

/**
 * Reads the file itself rather than asking the service, so a test sees what was stored. It rejects
 * while no `fonts.json` exists.
 */
const registry = async () => JSON.parse(await fsp.readFile(join(data, 'fonts.json'), 'utf8'));
/**
 * `text` sets the characters the font covers, and so `hasCJK`: 'Aa' gives false, 'A简' gives true.
 * It also changes the bytes, and with them the hash in the stored file name.
 */
const writeFont = async (name: string, family: string, weight = 400, text = 'Aa') => {
  const path = join(tmp, name);
  await fsp.writeFile(path, sfnt({ name: familyName(family), cmap: cmapOf(text), 'OS/2': os2(weight, 0) }));
  return path;
};
const entry = (family: string, displayName: string, hasCJK: boolean) => ({
  id: `imp:${family}`,
  family,
  displayName,
  source: 'imported',
  hasCJK,
});

describe('importing synthetic fonts', () => {
  // Four paths become three registry rows and two entries. foo-again.ttf covers 'AaB', so its hash
  // differs from foo.ttf's; it is skipped because id, weight and style match. The bold face is a
  // new row, but its family is already in the result.
  it('keeps Foo and foo apart, skips a second face with the same weight and style, and removes a family', async () => {
    const paths = [
      await writeFont('foo.ttf', 'Foo'),
      await writeFont('foo-lower.ttf', 'foo', 400, 'A简'),
      await writeFont('foo-again.ttf', 'Foo', 400, 'AaB'),
      await writeFont('foo-bold.ttf', 'Foo', 700),
    ];
    expect(await service.importFiles(paths)).toEqual([entry('Foo', 'Foo', false), entry('foo', 'foo', true)]);
    const { version, fonts } = await registry();
    expect(version).toBe(1);
    expect(fonts.map((f: { id: string; weight: number }) => [f.id, f.weight])).toEqual([
      ['imp:Foo', 400],
      ['imp:foo', 400],
      ['imp:Foo', 700],
    ]);
    for (const f of fonts) expect(f.file).toMatch(/^[0-9a-f]{12}\.ttf$/);
    // The duplicate check comes before the write, so the skipped face leaves no file. Both sides
    // are sorted because `readdir` promises no order.
    expect((await fsp.readdir(join(data, 'fonts'))).sort()).toEqual(
      fonts.map((f: { file: string }) => f.file).sort(),
    );

    // One id covers every face of the family: the 400 and 700 rows of Foo go together with their
    // files, leaving `fonts[1]`, the row of foo.
    await service.remove('imp:Foo');
    expect(await service.listImported()).toEqual([entry('foo', 'foo', true)]);
    expect(await fsp.readdir(join(data, 'fonts'))).toEqual([fonts[1].file]);
  });

  it('fails with every message when no path adds a font, and drops them when one does', async () => {
    const text = join(tmp, 'notes.ttf');
    await fsp.writeFile(text, 'This is not a font at all');
    // The name looks like a font, but `stat` reports a folder, which `importOne` turns down before
    // reading it.
    const folder = join(tmp, 'folder.ttf');
    await fsp.mkdir(folder);
    const big = join(tmp, 'big.ttf');
    const handle = await fsp.open(big, 'w');
    // Growing an empty file to one byte over the limit avoids writing 200 MiB. The size check uses
    // `stat`, so the content is never read; a file of exactly `MAX_IMPORT_BYTES` would pass that
    // check.
    await handle.truncate(MAX_IMPORT_BYTES + 1);
    await handle.close();
    const failing = [text, folder, big, join(tmp, 'book.epub')];
    // `toThrow` with a string looks for a substring, so the expected text can stop after the third
    // separator. The fourth message comes from `stat` on a path that does not exist and is not
    // spelled out.
    await expect(service.importFiles(failing)).rejects.toThrow(
      '不是有效的字体文件：notes.ttf；不是有效的字体文件：folder.ttf；字体文件太大：big.ttf；',
    );
    expect(existsSync(join(data, 'fonts.json'))).toBe(false);
    const good = await writeFont('good.ttf', 'Good');
    // The same four failures occur again, but one touched family is enough for the call to
    // resolve, and `errors` is dropped.
    expect(await service.importFiles([...failing, good])).toEqual([entry('Good', 'Good', false)]);
  });

  it('keeps and reports the faces of a collection written before a later face failed', async () => {
    const faces = ['Early', 'Late'].map((family) => ({
      name: familyName(family),
      cmap: cmapOf('Aa'),
      'OS/2': os2(400, 0),
    }));
    const collection = ttc(faces);
    const path = join(tmp, 'pair.ttc');
    await fsp.writeFile(path, collection);
    // Repeats the naming rule of `importOne`: the first 12 hex digits of the SHA-256 of the single
    // extracted face, not of the collection. The test can thus know both file names before the
    // import runs.
    const fileOf = (index: number) =>
      `${createHash('sha256').update(extractTtcFace(collection, index)).digest('hex').slice(0, 12)}.ttf`;
    // A folder where the second face's temporary file must go makes its write fail.
    await fsp.mkdir(join(data, 'fonts', `${fileOf(1)}.tmp`), { recursive: true });

    // 'Early' is reported as soon as its data is stored, so `touched` is not empty when 'Late'
    // fails. The registry is therefore written and the call resolves.
    expect(await service.importFiles([path])).toEqual([entry('Early', 'Early', false)]);
    expect((await registry()).fonts.map((f: { file: string }) => f.file)).toEqual([fileOf(0)]);
    expect(await service.faceCss()).toContain(fileOf(0));
  });

  it('runs imports and removals one after another, in call order, past a failure', async () => {
    const path = await writeFont('q.ttf', 'Queued');
    // Nothing is awaited between the calls; each one joins the queue as the array is built, so the
    // array order is the order of execution.
    const steps = [
      service.importFiles([path]),
      service.remove('imp:Queued'),
      service.importFiles([join(tmp, 'missing.ttf')]),
      service.importFiles([path]),
    ];
    const results = await Promise.allSettled(steps);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    // A non-empty result shows that the removal had finished in between. Had the first import's
    // row still been there, this face would count as a duplicate and the result would be `[]`.
    expect((results[3] as PromiseFulfilledResult<unknown>).value).toEqual([entry('Queued', 'Queued', false)]);
  });

  // An id needs the `imp:` prefix, so a system id, a bare family name and values that are not
  // strings are all refused. The check runs inside the queued task, so the refusal arrives as a
  // rejection, not a synchronous throw.
  it.each<unknown>(['sys:DejaVu Sans', 'Foo', 42, undefined])('refuses to remove %j', async (ref) => {
    await expect(service.remove(ref)).rejects.toThrow('只能删除导入的字体');
  });

  it('leaves fonts.json untouched when removing a family it does not hold', async () => {
    await service.importFiles([await writeFont('k.ttf', 'Kept')]);
    const before = await fsp.stat(join(data, 'fonts.json'));
    await service.remove('imp:Other');
    // With no matching row `runRemove` returns before `writeRegistry`. Comparing the modification
    // time also catches a rewrite with identical content.
    expect((await fsp.stat(join(data, 'fonts.json'))).mtimeMs).toBe(before.mtimeMs);
  });

  it('fails an import or removal, keeping fonts.json, when fonts.json exists but cannot be read', async () => {
    const registryPath = join(data, 'fonts.json');
    // A link to itself exists but fails to open with ELOOP, which is different from a missing
    // file. Imports and removals pass `true` to `readRegistry` and must stop here; going on with
    // an empty list would overwrite the user's registry.
    await fsp.symlink(registryPath, registryPath);
    const path = await writeFont('u.ttf', 'Unreadable');
    await expect(service.importFiles([path])).rejects.toThrow('ELOOP');
    await expect(service.remove('imp:Unreadable')).rejects.toThrow('ELOOP');
    // `lstat` looks at the link itself, where `stat` would follow it and fail. A link still in
    // place means that nothing was renamed over it.
    expect((await fsp.lstat(registryPath)).isSymbolicLink()).toBe(true);
    // Listing calls `readRegistry` without the flag, so the same failure gives an empty list
    // instead of an error.
    expect(await service.listImported()).toEqual([]);
  });

  it('reads a broken fonts.json as empty and writes a fresh one on the next import', async () => {
    await fsp.writeFile(join(data, 'fonts.json'), '{"version":1,"fonts":[');
    expect(await service.list()).toEqual([]);
    await service.importFiles([await writeFont('f.ttf', 'Fresh')]);
    expect((await registry()).fonts).toHaveLength(1);
  });

  it('writes font files and fonts.json through the data store, set aside when fonts.json no longer parses', async () => {
    await fsp.writeFile(join(data, 'fonts.json'), '{"version":1,"fonts":[');
    const renamed: string[] = [];
    const store = new DataStore(data, {
      io: {
        // Records each rename and then performs it, so the test sees the order of the writes while
        // the files still land on disk.
        rename: async (from, to) => {
          renamed.push(`${basename(from)} → ${basename(to)}`);
          await fsp.rename(from, to);
        },
      },
      log: () => {},
    });
    const through = new FontService(data, { folders: [], store });
    await through.importFiles([await writeFont('s.ttf', 'Stored')]);
    const [{ file }] = (await registry()).fonts;
    // The font file must be in place before `fonts.json` names it. In the other order, a failure
    // between the two would leave a row without its file.
    expect(renamed).toEqual([`${file}.tmp → ${file}`, 'fonts.json.tmp → fonts.json']);
    expect((await fsp.readdir(data)).some((n) => n.startsWith('fonts.json.corrupt-'))).toBe(true);
  });

  it('makes rules only for faces whose file exists, and lists imported before system fonts', async () => {
    await fsp.writeFile(
      join(data, 'fonts.json'),
      JSON.stringify({
        version: 1,
        fonts: [
          {
            id: 'imp:A "B"',
            family: 'A "B"',
            displayName: '甲',
            hasCJK: true,
            file: 'aaaaaaaaaaaa.woff2',
            format: 'woff2',
            weight: 1200,
            italic: true,
          },
          {
            id: 'imp:Gone',
            family: 'Gone',
            displayName: 'Gone',
            hasCJK: false,
            file: 'bbbbbbbbbbbb.ttf',
            format: 'ttf',
            weight: 400,
            italic: false,
          },
          { family: 'No file' },
          'junk',
        ],
      }),
    );
    await fsp.mkdir(join(data, 'fonts'));
    await fsp.writeFile(join(data, 'fonts/aaaaaaaaaaaa.woff2'), 'x');
    // Only the first row gives a rule: its quotes are escaped and its weight of 1200 is capped at
    // 1000. 'Gone' is left out because its file is not in the folder.
    expect(await service.faceCss()).toBe(
      '@font-face { font-family: "A \\"B\\""; src: url("https://data.mzr/fonts/aaaaaaaaaaaa.woff2") format("woff2"); font-weight: 1000; font-style: italic; font-display: swap; }',
    );
    // Listing does not look for the files, so 'Gone' still appears. The row without a file name
    // and the string 'junk' are dropped when the registry is read.
    expect((await service.list()).map((e) => e.id)).toEqual(['imp:A "B"', 'imp:Gone']);
  });
});

describeShared('importing the real fixture fonts', () => {
  it('splits a collection into single fonts, one touched family per family name', async () => {
    const added = await service.importFiles([
      fixture('noto-sans-cjk-3faces.otc'),
      fixture('wqy-microhei-2faces.ttc'),
    ]);
    expect(added).toEqual([
      entry('WenQuanYi Micro Hei', '文泉驿微米黑', true),
      entry('WenQuanYi Micro Hei Mono', '文泉驿等宽微米黑', true),
    ]);
    // The same bytes added nothing under the name `.otc` in the call above. Under `.ttc` they
    // yield their faces, so the file name matters as well as the data.
    const otc = join(tmp, 'noto.ttc');
    await fsp.copyFile(fixture('noto-sans-cjk-3faces.otc'), otc);
    expect(await service.importFiles([otc])).toEqual([
      entry('Noto Sans CJK SC', 'Noto Sans CJK SC', true),
      entry('Noto Sans CJK TC', 'Noto Sans CJK TC', true),
    ]);
    const { fonts } = await registry();
    // Noto's three faces make two entries but three rows, since SC comes in weights 400 and 700.
    // With the two WenQuanYi faces that is five rows, in import order.
    expect(
      fonts.map((f: { id: string; format: string; weight: number }) => [f.id, f.format, f.weight]),
    ).toEqual([
      ['imp:WenQuanYi Micro Hei', 'ttf', 400],
      ['imp:WenQuanYi Micro Hei Mono', 'ttf', 400],
      ['imp:Noto Sans CJK SC', 'otf', 400],
      ['imp:Noto Sans CJK TC', 'otf', 400],
      ['imp:Noto Sans CJK SC', 'otf', 700],
    ]);
    const css = (await service.faceCss()).split('\n');
    expect(css).toHaveLength(5);
    // Rules follow the registry order, one to a line, so index 4 is the SC face of weight 700.
    expect(css[4]).toContain('font-family: "Noto Sans CJK SC"; src: url("https://data.mzr/fonts/');
  });

  it('imports a file twice without writing anything the second time, and knows one face in another wrapping', async () => {
    expect(await service.importFiles([fixture('noto-sans-cjk-sc-regular.otf')])).toHaveLength(1);
    const before = await fsp.readFile(join(data, 'fonts.json'), 'utf8');
    const stat = await fsp.stat(join(data, 'fonts.json'));
    expect(await service.importFiles([fixture('noto-sans-cjk-sc-regular.otf')])).toEqual([]);
    // The WOFF wrapping changes the bytes and so the hashed name; these faces are recognised by
    // family, weight and style instead.
    expect(
      await service.importFiles([fixture('noto-sans-cjk-sc-regular.woff'), fixture('woff-inside.ttf')]),
    ).toEqual([]);
    expect(await fsp.readFile(join(data, 'fonts.json'), 'utf8')).toBe(before);
    expect((await fsp.stat(join(data, 'fonts.json'))).mtimeMs).toBe(stat.mtimeMs);
  });

  it('imports WOFF data named .ttf as WOFF', async () => {
    await service.importFiles([fixture('woff-inside.ttf')]);
    // The stored format and extension come from the data, not from the name the user's file had.
    const [face] = (await registry()).fonts;
    expect([face.format, face.file.endsWith('.woff')]).toEqual(['woff', true]);
  });
});
