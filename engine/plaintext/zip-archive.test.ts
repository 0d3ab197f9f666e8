/*
 * Builds an archive with ZipArchive and reads it back with zip.js, a separate implementation, so a
 * wrong count, name or checksum fails here.
 */
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { ZipArchive } from './zip-archive';

describe('ZipArchive', () => {
  it('counts more entries than the end record holds in the ZIP64 records', async () => {
    const zip = new ZipArchive();
    // The end record counts entries in 16 bits, at most 65535, so 70000 overflows it.
    const count = 70_000;
    const empty = new Uint8Array(0);
    // Raw deflate of nothing: one final empty fixed block.
    const deflatedEmpty = Uint8Array.of(0x03, 0x00);
    for (let i = 0; i < count; i++) {
      if (i % 2) zip.addStored(`e${i}`, empty);
      else zip.addDeflated(`e${i}`, deflatedEmpty, 0, 0);
    }
    const reader = new ZipReader(new Uint8ArrayReader(zip.finish()), { useWebWorkers: false });
    const entries = await reader.getEntries();
    expect(entries).toHaveLength(count);
    expect(entries.at(-1)?.filename).toBe(`e${count - 1}`);
    // Entry 0 is deflated and entry 69999, being odd, is stored, so both kinds are read.
    for (const entry of [entries[0], entries.at(-1)]) {
      if (!entry || entry.directory) throw new Error('a file entry was expected');
      expect(await entry.getData(new Uint8ArrayWriter(), { checkSignature: true })).toEqual(empty);
    }
    await reader.close();
  });
});
