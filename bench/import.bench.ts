// Book import: streams a large file into books/ hashing on the fly. Peak memory must stay flat
// as the file grows, so the same import is measured at two sizes.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataStore } from '../shell/store';
import { figure, heading, MB, timeCommand, withPeakRss } from './lib/report';

async function makeFile(path: string, bytes: number): Promise<void> {
  const out = createWriteStream(path);
  const block = randomBytes(4 * MB);
  for (let written = 0; written < bytes; written += block.length) {
    // Vary every block so no two are alike; each write gets its own copy, as the stream may hold
    // a written buffer until it reaches the disk.
    block.writeUInt32LE(written >>> 0, 0);
    const piece = Buffer.from(block.subarray(0, Math.min(block.length, bytes - written)));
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

const GNU_TIME = '/usr/bin/time';

/** `cp` plus `sha256sum` of the same file: wall time, and peak memory when GNU time is there. */
async function peerOnce(dir: string, file: string): Promise<{ ms: number; peakMb?: number }> {
  const copy = join(dir, 'copy');
  const inner = `cp '${file}' '${copy}' && sha256sum '${copy}' >/dev/null`;
  const run = existsSync(GNU_TIME) ? `${GNU_TIME} -f 'peak-kb %M' sh -c "${inner}"` : inner;
  const r = await timeCommand(`${run}; status=$?; rm -f '${copy}'; exit $status`);
  if (!r.ok) throw new Error(`cp + sha256sum failed: ${r.output}`);
  const kb = /peak-kb (\d+)/.exec(r.output);
  return { ms: r.ms, peakMb: kb ? Number(kb[1]) / 1024 : undefined };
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
    const peer = [await peerOnce(dir, file), await peerOnce(dir, file)].reduce((a, b) =>
      a.ms < b.ms ? a : b,
    );
    figure(`import ${sizeMb} MB`, sizeMb / (best.ms / 1000), 'MB/s', {
      name: 'cp + sha256sum',
      value: sizeMb / (peer.ms / 1000),
    });
    figure(
      `import ${sizeMb} MB peak memory above start`,
      peakGrowth,
      'MB',
      peer.peakMb === undefined ? undefined : { name: 'cp + sha256sum peak RSS', value: peer.peakMb },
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
