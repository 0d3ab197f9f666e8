import { afterEach, describe, expect, it } from 'vitest';
import { loadPreparation } from '../stores/preparation';
import { FakeHostWorld } from './__fixtures__/fake-host';
import { novel } from './__fixtures__/novel';
import { createBrowserAdapter } from './browser';
import { createNativeAdapter } from './native';
import type { ImportItem, PlatformAdapter } from './types';

const databases: string[] = [];
afterEach(() => {
  for (const name of databases.splice(0)) indexedDB.deleteDatabase(name);
});

/** An adapter and the files as it is handed them. */
type Setup = (files: File[]) => Promise<{ adapter: PlatformAdapter; items: ImportItem[] }>;

const novels = () => [novel('第一部.txt'), novel('第二部.txt', 60)];

const inBrowser: Setup = async (files) => {
  const name = `mzr-progress-test-${Date.now()}-${databases.length}`;
  databases.push(name);
  return { adapter: createBrowserAdapter({ dbName: name, preparation: loadPreparation }), items: files };
};

// The desktop variant keeps its data folder the same way: the shell copies paths in, the page prepares.
const inDataFolder =
  (as: 'paths' | 'files'): Setup =>
  async (files) => {
    const world = new FakeHostWorld();
    const items: ImportItem[] = [];
    for (const file of files) {
      if (as === 'files') items.push(file);
      else {
        const path = `/downloads/${file.name}`;
        world.fs.put(path, new Uint8Array(await file.arrayBuffer()));
        items.push(path);
      }
    }
    return { adapter: createNativeAdapter(world.open('main'), loadPreparation), items };
  };

describe.each<[string, Setup]>([
  ['the browser adapter', inBrowser],
  ['a data-folder adapter, paths through the shell', inDataFolder('paths')],
  ['a data-folder adapter, file objects', inDataFolder('files')],
])('import progress of %s', (_name, setup) => {
  it('rises through the share of each book being prepared to the count of books finished', async () => {
    const { adapter, items } = await setup(novels());
    const heard: number[] = [];
    const results = await adapter.importFiles(items, (done) => heard.push(done));
    expect(results.map((r) => r.ok && !r.duplicate)).toEqual([true, true]);
    expect(heard.every((d, i) => i === 0 || d > (heard[i - 1] as number))).toBe(true);
    expect(heard.filter(Number.isInteger)).toEqual([1, 2]);
    expect(heard.at(-1)).toBe(2);
    // Each book is heard many times while its chapters are packaged, before it is finished.
    for (const k of [0, 1]) expect(heard.filter((d) => d > k && d < k + 1).length).toBeGreaterThan(20);
  });

  it('imports every book when the listener throws', async () => {
    const { adapter, items } = await setup(novels());
    let calls = 0;
    const results = await adapter.importFiles(items, () => {
      calls++;
      throw new Error('listener failed');
    });
    expect(results.map((r) => r.ok && !r.duplicate)).toEqual([true, true]);
    expect((await adapter.listBooks()).map((b) => b.fileName)).toEqual(['第一部.txt', '第二部.txt']);
    // A failing listener is still told the rest: it may fail only now and then.
    expect(calls).toBeGreaterThan(40);
  });
});

describe('import progress of a long book', () => {
  it('leaves the event loop while a long book is packaged, so the bar can be painted meanwhile', async () => {
    const { adapter, items } = await inBrowser([novel('长篇.txt', 2000)]);
    const heard: number[] = [];
    let timer: number | undefined;
    let later: number | undefined;
    await adapter.importFiles(items, (done) => {
      heard.push(done);
      // Packaging has begun: a task queued now runs only when the import leaves the event loop.
      if (timer === undefined && done > 0.45)
        timer = window.setTimeout(() => {
          later = heard.length;
        });
    });
    expect(later).toBeDefined();
    expect(heard.slice(later).filter((d) => d < 1).length).toBeGreaterThan(10);
  });
});
