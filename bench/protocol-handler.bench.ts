// The app protocol's handler alone, without a host: a 50 MB book requested and its body streamed to
// the end, beside reading the same file with cat; then the same book from the Chromium host's data
// server over the loopback address. Peak memory shows whether the body is streamed.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DataServer, SECRET_HEADER } from '../shell/host/data-server';
import { bodyStream, handleProtocolRequest } from '../shell/protocol';
import { figure, heading, MB, median, timeCommand, withPeakRss } from './lib/report';

const SIZE = 50 * MB;
/**
 * The labels below spell out "median of 5", so they have to change together with this number.
 */
const ROUNDS = 5;

/**
 * Both roots lie under this one directory, so the single removal at the end clears them.
 */
const base = mkdtempSync(join(tmpdir(), 'mzr-bench-protocol-'));
const dataRoot = join(base, 'data');
const appRoot = join(base, 'app');
mkdirSync(join(dataRoot, 'books'), { recursive: true });
mkdirSync(appRoot, { recursive: true });
const file = join(dataRoot, 'books', 'big.epub');
const bytes = new Uint8Array(SIZE);
for (let i = 0; i < SIZE; i += 4096) bytes[i] = i & 0xff;
writeFileSync(file, bytes);

const ctx = { appRoot, dataRoot, origins: { app: 'mzr://app', data: 'mzr://data' } };

/**
 * Times one request from the call to the last byte of its body. The chunks are counted and
 * dropped, so the bench itself holds no copy of the book.
 */
async function serveOnce(): Promise<number> {
  const started = performance.now();
  const res = await handleProtocolRequest({ method: 'GET', url: 'mzr://data/books/big.epub' }, ctx);
  const stream = bodyStream(res.body);
  // A response without a body, such as an error status, ends the bench here and is not timed as a
  // very fast read.
  if (!stream) throw new Error(`no body: ${res.status}`);
  const reader = stream.getReader();
  let received = 0;
  for (let r = await reader.read(); !r.done; r = await reader.read()) received += r.value.byteLength;
  // A short or overlong body would make the throughput meaningless, so the count must match
  // exactly.
  if (received !== SIZE) throw new Error(`received ${received} of ${SIZE} bytes`);
  return performance.now() - started;
}

try {
  heading('app protocol handler: 50 MB book, GET streamed to the end');
  await serveOnce(); // warm the page cache
  // The growth printed below is peakRss less baseRss. The warm-up request above has already run by
  // then, so what it loaded is not part of the measured call.
  const {
    result: times,
    peakRss,
    baseRss,
  } = await withPeakRss(async () => {
    const out: number[] = [];
    for (let i = 0; i < ROUNDS; i++) out.push(await serveOnce());
    return out;
  });
  const catTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) catTimes.push((await timeCommand(`cat '${file}' > /dev/null`)).ms);
  // The median is in milliseconds, so it is divided by 1000 first: 50 MB in a median of 25 ms is
  // 50 / 0.025 = 2000 MB/s.
  const rate = SIZE / MB / (median(times) / 1000);
  const catRate = SIZE / MB / (median(catTimes) / 1000);
  figure('throughput (median of 5)', rate, 'MB/s', { name: 'cat > /dev/null', value: catRate });
  figure(
    'resident memory growth while serving',
    (peakRss - baseRss) / MB,
    'MB',
    undefined,
    `file ${SIZE / MB} MB`,
  );

  heading('data server over the loopback address: 50 MB book, GET read to the end');
  // The server's origin is known only once it has started, yet the handler needs it. The handler
  // reads this variable at each request, so the value assigned after the start is the one it sees;
  // no request may be sent before that assignment.
  let origin = '';
  const server = await DataServer.start({
    appOrigin: 'https://app.mzr',
    handler: () => (req) =>
      handleProtocolRequest(req, { appRoot, dataRoot, origins: { app: 'https://app.mzr', data: origin } }),
  });
  origin = server.origin;
  try {
    // The clock starts before fetch, so the connection and the headers count as well as the body.
    // Each request carries the server's secret in its header.
    const fetchOnce = async () => {
      const started = performance.now();
      const res = await fetch(`${origin}/books/big.epub`, { headers: { [SECRET_HEADER]: server.secret } });
      const reader = res.body!.getReader();
      let received = 0;
      for (let r = await reader.read(); !r.done; r = await reader.read()) received += r.value.byteLength;
      if (received !== SIZE) throw new Error(`received ${received} of ${SIZE} bytes`);
      return performance.now() - started;
    };
    // An untimed request first, so that first-use costs stay out of the five rounds.
    await fetchOnce();
    const served: number[] = [];
    for (let i = 0; i < ROUNDS; i++) served.push(await fetchOnce());
    const catTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) catTimes.push((await timeCommand(`cat '${file}' > /dev/null`)).ms);
    figure('throughput (median of 5)', SIZE / MB / (median(served) / 1000), 'MB/s', {
      name: 'cat > /dev/null',
      value: SIZE / MB / (median(catTimes) / 1000),
    });
  } finally {
    server.close();
  }
} finally {
  rmSync(base, { recursive: true, force: true });
}
