// Plain-text import: decode, split and package a 5 MB GB18030 novel, in Node and in Chromium (where
// books are prepared), beside iconv decoding the same bytes.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeText, splitChapters, textToEpub } from '../engine/index';
import { plainTextNovel } from './lib/books';
import { sharedUrl, withBrowserPage } from './lib/browser';
import { figure, heading, MB, timeCommand, withPeakRss } from './lib/report';

interface Run {
  decode: number;
  split: number;
  pack: number;
  total: number;
  chapters: number;
  encoding: string;
  epubBytes: number;
}

async function runOnce(bytes: Uint8Array): Promise<{ run: Run; epub: Uint8Array }> {
  const t0 = performance.now();
  const decoded = decodeText(bytes);
  const t1 = performance.now();
  const chapters = splitChapters(decoded.text);
  const t2 = performance.now();
  const epub = await textToEpub({ id: '0123456789abcdef', title: '基准', language: 'zh', chapters });
  const t3 = performance.now();
  return {
    run: {
      decode: t1 - t0,
      split: t2 - t1,
      pack: t3 - t2,
      total: t3 - t0,
      chapters: chapters.length,
      encoding: decoded.encoding,
      epubBytes: epub.length,
    },
    epub,
  };
}

function best(runs: Run[]): Run {
  return runs.reduce((a, b) => (a.total < b.total ? a : b));
}

function report(
  where: string,
  run: Run,
  peer: { name: string; value: number } | undefined,
  target: string,
): void {
  figure(`${where}: decode + split + package`, run.total, 'ms', peer, target);
  figure(`${where}: decode`, run.decode, 'ms', peer, run.encoding);
  figure(`${where}: split`, run.split, 'ms', undefined, `${run.chapters} chapters`);
  figure(`${where}: package`, run.pack, 'ms', undefined, `${(run.epubBytes / MB).toFixed(1)} MB EPUB`);
  figure(
    `${where}: package per ZIP entry`,
    run.pack / (run.chapters + 5),
    'ms',
    undefined,
    'one entry per chapter',
  );
}

function epubcheckCommand(): string[] | undefined {
  const found = spawnSync('sh', ['-c', 'command -v epubcheck'], { encoding: 'utf8' }).stdout.trim();
  if (!found) return undefined;
  const target = realpathSync(found);
  return target.endsWith('.jar') ? ['java', '-jar', target] : [target];
}

const { sources, bytes } = plainTextNovel();
const dir = mkdtempSync(join(tmpdir(), 'mzr-bench-txt-'));
try {
  const bookPath = join(dir, 'book.gb18030.txt');
  writeFileSync(bookPath, bytes);
  const iconvRuns = [];
  for (let i = 0; i < 3; i++)
    iconvRuns.push(await timeCommand(`iconv -f GB18030 -t UTF-8 '${bookPath}' >/dev/null`));
  const iconv = iconvRuns.every((r) => r.ok)
    ? { name: 'iconv -f GB18030 -t UTF-8', value: Math.min(...iconvRuns.map((r) => r.ms)) }
    : undefined;

  heading(`plain-text book of ${(bytes.length / MB).toFixed(1)} MB GB18030 (${sources.length} corpus files)`);
  const runs: Run[] = [];
  let epub: Uint8Array = new Uint8Array();
  let peakGrowth = 0;
  // The first runs warm the JIT up; the best of the rest is reported.
  for (let i = 0; i < 6; i++) {
    globalThis.gc?.();
    const { result, peakRss, baseRss } = await withPeakRss(() => runOnce(bytes));
    if (i > 1) runs.push(result.run);
    peakGrowth = Math.max(peakGrowth, peakRss - baseRss);
    epub = result.epub;
  }
  report('Node', best(runs), iconv, 'target < 400 ms');
  figure(
    'Node: peak memory above start',
    peakGrowth / MB,
    'MB',
    undefined,
    `input ${(bytes.length / MB).toFixed(1)} MB`,
  );

  const browserRun = await withBrowserPage(async (page) => {
    const cdp = await page.context().newCDPSession(page);
    // Files of the tree change under the dev server while others work, and a reload drops what the
    // page held: the input is fetched again whenever it is gone, outside the timed part.
    const ensureInput = () =>
      page.evaluate(async (urls) => {
        const held = globalThis as unknown as { mzrBenchInput?: Uint8Array };
        if (held.mzrBenchInput) return;
        const parts = await Promise.all(
          urls.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer())),
        );
        const input = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts) {
          input.set(p, at);
          at += p.length;
        }
        held.mzrBenchInput = input;
      }, sources.map(sharedUrl));
    const runs: Run[] = [];
    let heapGrowth = 0;
    for (let i = 0; i < 4; i++) {
      await ensureInput();
      await cdp.send('HeapProfiler.collectGarbage');
      const before = await cdp.send('Runtime.getHeapUsage');
      const run = await page.evaluate(async () => {
        const entry = '/engine/index.ts';
        const engine: typeof import('../engine/index') = await import(/* @vite-ignore */ entry);
        const held = globalThis as unknown as { mzrBenchInput: Uint8Array; mzrBenchHeld?: unknown };
        const t0 = performance.now();
        const decoded = engine.decodeText(held.mzrBenchInput);
        const t1 = performance.now();
        const chapters = engine.splitChapters(decoded.text);
        const t2 = performance.now();
        const epub = await engine.textToEpub({
          id: '0123456789abcdef',
          title: '基准',
          language: 'zh',
          chapters,
        });
        const t3 = performance.now();
        held.mzrBenchHeld = [decoded, chapters, epub];
        return {
          decode: t1 - t0,
          split: t2 - t1,
          pack: t3 - t2,
          total: t3 - t0,
          chapters: chapters.length,
          encoding: decoded.encoding,
          epubBytes: epub.length,
        };
      });
      const after = await cdp.send('Runtime.getHeapUsage');
      await page.evaluate(() => {
        (globalThis as unknown as { mzrBenchHeld?: unknown }).mzrBenchHeld = undefined;
      });
      heapGrowth = Math.max(heapGrowth, after.usedSize - before.usedSize);
      if (i > 0) runs.push(run);
    }
    return { runs, heapGrowth };
  });
  report('Chromium', best(browserRun.runs), iconv, 'where pages prepare books; no target');
  figure(
    'Chromium: JS heap above start at the end of a run',
    browserRun.heapGrowth / MB,
    'MB',
    undefined,
    'text, chapters and package still held',
  );

  const epubcheck = epubcheckCommand();
  if (epubcheck) {
    const epubPath = join(dir, 'book.epub');
    writeFileSync(epubPath, epub);
    const [command = '', ...args] = epubcheck;
    const output = await new Promise<string>((resolve) =>
      execFile(command, [...args, epubPath], { maxBuffer: 16 * MB }, (_e, out, err) =>
        resolve(`${out}\n${err}`),
      ),
    );
    const findings = output.split('\n').filter((l) => /^(FATAL|ERROR|WARNING)/.test(l));
    console.log(`epubcheck on the generated book: ${findings.length} finding(s)`);
    for (const line of new Set(findings.map((l) => l.replace(/^(\S+): .*?\.epub\/?/, '$1 '))))
      console.log(`  ${line}`);
  } else console.log('epubcheck is not installed: node scripts/setup.mjs bench installs it');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
