// System font scan over /usr/share/fonts: a full scan, the bytes it reads per file, and the
// listing when nothing changed, beside fontconfig over the same folder.
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expandFontRoots,
  FontService,
  openFileSource,
  SCAN_EXTS,
  shellDecompressors,
  stampOf,
} from '../shell/fonts';
import { readFaces } from '../src/fonts';
import { figure, heading, MB, median, timeCommand, withPeakRss } from './lib/report';

const ROOT = '/usr/share/fonts';
/**
 * Given both to the file listing here and to the service below, so that the two cover the same
 * folders.
 */
const roots = [{ folder: ROOT, depth: 3 }];

/**
 * Finds the files with the service's own helpers, so that the counts and sizes describe what a
 * scan looks at. A folder without a stamp adds no files.
 */
async function fontFiles(): Promise<string[]> {
  const folders = await expandFontRoots(roots);
  const stamps = await Promise.all(folders.map(stampOf));
  return stamps.flatMap((s) => s?.files ?? []);
}

async function main(): Promise<void> {
  const files = await fontFiles();
  // With no files the averages below would divide by zero, so this ends with a failing status and
  // says how to get fonts.
  if (files.length === 0) {
    console.log(`no font files (${SCAN_EXTS.join(' ')}) under ${ROOT}: run node scripts/setup.mjs bench`);
    process.exit(1);
  }
  const sizes = await Promise.all(files.map(async (f) => (await fsp.stat(f)).size));
  const totalSize = sizes.reduce((a, b) => a + b, 0);
  const data = await fsp.mkdtemp(join(tmpdir(), 'mzr-fontbench-'));
  try {
    heading(`full scan of ${ROOT} (${files.length} font files, ${(totalSize / MB).toFixed(1)} MiB)`);
    // The doubled backslash leaves a literal \n in the command, which fc-scan itself turns into a
    // line break.
    const fcScan = await timeCommand(`fc-scan --format '%{family}\\n' ${ROOT} > /dev/null`);
    const scans: number[] = [];
    let families = 0;
    let peak = 0;
    for (let run = 0; run < 3; run++) {
      // Both the cache file and the service are new in each run; either one left over could spare
      // the scan its work.
      await fsp.rm(join(data, 'font-cache.json'), { force: true });
      const started = performance.now();
      const { result, peakRss, baseRss } = await withPeakRss(() =>
        new FontService(data, { roots }).listSystem(),
      );
      scans.push(performance.now() - started);
      families = result.length;
      // Growth is taken against each run's own starting size, and the largest of the three is
      // reported.
      peak = Math.max(peak, peakRss - baseRss);
    }
    const scanMs = median(scans);
    figure(
      'full scan',
      scanMs,
      'ms',
      fcScan.ok ? { name: 'fc-scan (no cache)', value: fcScan.ms } : undefined,
      `${families} families; median of 3`,
    );
    // 600 files in 300 ms is 600 / 300 * 1000 = 2,000 files/s.
    figure(
      'files per second',
      (files.length / scanMs) * 1000,
      'files/s',
      fcScan.ok ? { name: 'fc-scan', value: (files.length / fcScan.ms) * 1000 } : undefined,
    );
    figure('memory growth during a full scan', peak / MB, 'MiB');

    // A separate pass, so that opening and counting the files one by one does not disturb the
    // timed scans.
    let bytesRead = 0;
    for (const file of files) {
      const source = await openFileSource(file);
      try {
        await readFaces(source, shellDecompressors);
        bytesRead += source.bytesRead;
      } finally {
        await source.close();
      }
    }
    const perFile = bytesRead / files.length;
    const avgSize = totalSize / files.length;
    // The share is of total bytes, not an average of per-file shares: 3 MB read out of 300 MB
    // prints 1.00 %.
    figure(
      'bytes read per file',
      perFile / 1024,
      'KiB',
      { name: 'average file size', value: avgSize / 1024, unit: 'KiB' },
      `${((100 * bytesRead) / totalSize).toFixed(2)} % of the bytes; must be a small fraction`,
    );

    heading('listing when nothing changed (target < 50 ms)');
    const service = new FontService(data, { roots });
    // An unmeasured first listing lets the new service settle, so that the twenty that follow see
    // an unchanged folder.
    await service.listSystem();
    const listings: number[] = [];
    for (let run = 0; run < 20; run++) {
      const started = performance.now();
      await service.listSystem();
      listings.push(performance.now() - started);
    }
    const fcList = await timeCommand(`fc-list : family > /dev/null`);
    figure(
      'unchanged listing',
      median(listings),
      'ms',
      fcList.ok ? { name: 'fc-list (cached, process start included)', value: fcList.ms } : undefined,
      `median of 20; target < 50 ms; ${median(listings) < 50 ? 'met' : 'NOT met'}`,
    );
  } finally {
    // Removes the service's cache along with the folder, also when a measurement throws.
    await fsp.rm(data, { recursive: true, force: true });
  }
}

await main();
