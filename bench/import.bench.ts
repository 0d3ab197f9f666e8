// Book import: streams a large file into books/ hashing on the fly. Peak memory must stay flat
// as the file grows, so the same import is measured at two sizes.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataStore } from '../shell/store';
import { figure, heading, MB, timeCommand, withPeakRss } from './lib/report';

async function makeFile(path: string, bytes: number): Promise<void> {
  const out = createWriteStream(path);
  const block = randomBytes(4 * MB);
  for (let written = 0; written < bytes; written += block.length) {
    const piece = written + block.length > bytes ? block.subarray(0, bytes - written) : block;
    // Vary every block so no two are alike.
    block.writeUInt32LE(written >>> 0, 0);
    if (!out.write(piece)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

async function importOnce(
  dir: string,
  file: string,
): Promise<{ ms: number; peakMb: number; baseMb: number }> {
  const store = new DataStore(join(dir, `data-${Math.random().toString(36).slice(2)}`));
  globalThis.gc?.();
  const started = performance.now();
  const { result, peakRss, baseRss } = await withPeakRss(() => store.importPaths([file]));
  const ms = performance.now() - started;
  if (result[0].error) throw new Error(result[0].error);
  rmSync(store.root, { recursive: true, force: true });
  return { ms, peakMb: peakRss / MB, baseMb: baseRss / MB };
}

const dir = mkdtempSync(join(tmpdir(), 'mzr-bench-import-'));
try {
  heading('importPaths (stream copy + SHA-256)');
  const peaks: number[] = [];
  for (const sizeMb of [50, 200]) {
    const file = join(dir, `book-${sizeMb}.epub`);
    await makeFile(file, sizeMb * MB);
    const runs = [await importOnce(dir, file), await importOnce(dir, file)];
    const best = runs.reduce((a, b) => (a.ms < b.ms ? a : b));
    const peakGrowth = Math.max(...runs.map((r) => r.peakMb - r.baseMb));
    peaks.push(peakGrowth);
    const peer = [
      await timeCommand(
        `cp '${file}' '${dir}/copy' && sha256sum '${dir}/copy' >/dev/null; rm -f '${dir}/copy'`,
      ),
      await timeCommand(
        `cp '${file}' '${dir}/copy' && sha256sum '${dir}/copy' >/dev/null; rm -f '${dir}/copy'`,
      ),
    ].reduce((a, b) => (a.ms < b.ms ? a : b));
    figure(`import ${sizeMb} MB`, sizeMb / (best.ms / 1000), 'MB/s', {
      name: 'cp + sha256sum',
      value: sizeMb / (peer.ms / 1000),
    });
    figure(
      `import ${sizeMb} MB peak memory above start`,
      peakGrowth,
      'MB',
      undefined,
      `process RSS ${best.baseMb.toFixed(0)} MB at start`,
    );
    rmSync(file, { force: true });
  }
  figure(
    'peak memory growth from 50 MB to 200 MB',
    peaks[1] - peaks[0],
    'MB',
    undefined,
    'flat means the file is never held whole',
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
