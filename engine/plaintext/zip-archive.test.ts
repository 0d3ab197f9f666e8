import { Uint8ArrayReader, ZipReader } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { ZipArchive } from './zip-archive';

describe('ZipArchive', () => {
  it('counts more entries than the end record holds in the ZIP64 records', async () => {
    const zip = new ZipArchive();
    const count = 70_000;
    const empty = new Uint8Array(0);
    for (let i = 0; i < count; i++) zip.addStored(`e${i}`, empty, 0);
    const reader = new ZipReader(new Uint8ArrayReader(zip.finish()), { useWebWorkers: false });
    const entries = await reader.getEntries();
    expect(entries).toHaveLength(count);
    expect(entries.at(-1)?.filename).toBe(`e${count - 1}`);
    await reader.close();
  });
});
