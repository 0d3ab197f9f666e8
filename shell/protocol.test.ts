import { appendFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bodyStream,
  buildCsp,
  handleProtocolRequest,
  mimeOf,
  type ProtocolContext,
  type ProtocolOrigins,
  type ProtocolResponse,
  toFetchResponse,
} from './protocol';

const MZR: ProtocolOrigins = { app: 'mzr://app', data: 'mzr://data' };
const HTTPS: ProtocolOrigins = { app: 'https://app.mzr', data: 'https://data.mzr' };

let base: string;
let appRoot: string;
let dataRoot: string;

const FILES: Record<string, string> = {
  'app/index.html': '<!doctype html><title>墨舟</title>',
  'app/assets/index-abc.js': 'console.log(1)',
  'app/assets/chunk.mjs': 'export {}',
  'app/assets/style.css': 'body{}',
  'app/assets/pdf.worker.wasm': 'wasm',
  'app/assets/font.woff2': 'wOF2',
  'app/assets/source.map': '{}',
  'app/assets/目录/图.svg': '<svg/>',
  'data/books/x.epub': 'PK-epub-bytes',
  'data/books/a/b.epub': 'nested',
  'data/books/unknown.xyz': 'xyz',
  'data/covers/abc.jpg': 'jpeg-bytes',
  'data/covers/x.JPG': 'JPEG-BYTES',
  'data/fonts/f.woff2': 'font',
  'data/annotations/x.json': '{"secret":1}',
  'data/library.json': '[]',
  'data/settings.json': '{}',
  'secret.txt': 'outside both roots',
};

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'mzr-protocol-'));
  appRoot = join(base, 'app');
  dataRoot = join(base, 'data');
  for (const [rel, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(base, rel)), { recursive: true });
    writeFileSync(join(base, rel), text);
  }
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('links inside the served folders', () => {
  it('never serve a file from outside them', async () => {
    symlinkSync(join(base, 'secret.txt'), join(dataRoot, 'covers', 'out.jpg'));
    symlinkSync(join(base, 'secret.txt'), join(appRoot, 'assets', 'out.js'));
    symlinkSync(join(dataRoot, 'covers', 'abc.jpg'), join(dataRoot, 'covers', 'in.jpg'));
    try {
      for (const url of ['mzr://data/covers/out.jpg', 'mzr://app/assets/out.js']) {
        const res = await handleProtocolRequest({ method: 'GET', url }, ctx(MZR));
        expect([url, res.status, await bodyText(res)]).toEqual([url, 403, 'Forbidden']);
      }
      const within = await handleProtocolRequest(
        { method: 'GET', url: 'mzr://data/covers/in.jpg' },
        ctx(MZR),
      );
      expect(await bodyText(within)).toBe(FILES['data/covers/abc.jpg']);
    } finally {
      for (const link of ['covers/out.jpg', 'covers/in.jpg']) rmSync(join(dataRoot, link));
      rmSync(join(appRoot, 'assets', 'out.js'));
    }
  });
});

const ctx = (origins: ProtocolOrigins): ProtocolContext => ({ appRoot, dataRoot, origins });

async function bodyText(res: ProtocolResponse): Promise<string | null> {
  const stream = bodyStream(res.body);
  return stream ? new TextDecoder().decode(await new Response(stream).arrayBuffer()) : null;
}

// `{app}` and `{data}` stand for the host's origins, so every case runs under both hosts.
const cases: [string, string, number, string][] = [
  ['GET', '{app}', 200, FILES['app/index.html']],
  ['GET', '{app}/', 200, FILES['app/index.html']],
  ['GET', '{app}/index.html#/reader/abc', 200, FILES['app/index.html']],
  ['GET', '{app}/assets/index-abc.js?x=1', 200, FILES['app/assets/index-abc.js']],
  ['GET', '{app}/assets/%E7%9B%AE%E5%BD%95/%E5%9B%BE.svg', 200, FILES['app/assets/目录/图.svg']],
  ['GET', '{app}/assets/../index.html', 200, FILES['app/index.html']],
  ['GET', '{app}/assets', 404, 'Not Found'],
  ['GET', '{app}/missing.js', 404, 'Not Found'],
  ['GET', '{data}/books/x.epub', 200, FILES['data/books/x.epub']],
  ['GET', '{data}/covers/abc.jpg?v=123', 200, FILES['data/covers/abc.jpg']],
  ['GET', '{data}/covers/abc.jpg#frag', 200, FILES['data/covers/abc.jpg']],
  ['GET', '{data}/fonts/f.woff2', 200, FILES['data/fonts/f.woff2']],
  ['GET', '{data}/books/missing.epub', 404, 'Not Found'],
  ['GET', '{data}/books/a', 404, 'Not Found'],
  ['GET', '{data}/annotations/x.json', 403, 'Forbidden'],
  ['GET', '{data}/library.json', 403, 'Forbidden'],
  ['GET', '{data}/settings.json', 403, 'Forbidden'],
  ['GET', '{data}/books/a/b.epub', 403, 'Forbidden'],
  ['GET', '{data}/books', 403, 'Forbidden'],
  ['GET', '{data}/', 403, 'Forbidden'],
  ['GET', '{data}/books/..%2Flibrary.json', 403, 'Forbidden'],
  ['GET', '{data}/books/%2e%2e%2Fannotations%2Fx.json', 403, 'Forbidden'],
  ['GET', '{data}/books/..%5Csecret.txt', 403, 'Forbidden'],
  ['GET', '{data}/books/x.epub%00.jpg', 403, 'Forbidden'],
  ['GET', '{app}/..%2F..%2Fsecret.txt', 403, 'Forbidden'],
  ['GET', '{app}/%2e%2e/secret.txt', 404, 'Not Found'],
  ['GET', '{app}/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 403, 'Forbidden'],
  ['GET', '{app}/assets/..%5C..%5Csecret.txt', 403, 'Forbidden'],
  ['GET', '{app}/C:%2Fsecret.txt', 403, 'Forbidden'],
  ['GET', '{app}/%', 403, 'Forbidden'],
  ['GET', 'mzr://other/x', 403, 'Forbidden'],
  ['GET', 'https://app.mzr.evil/index.html', 403, 'Forbidden'],
  ['GET', 'file:///etc/passwd', 403, 'Forbidden'],
  ['GET', 'http://app/index.html', 403, 'Forbidden'],
  ['GET', 'not a url', 400, 'Bad Request'],
  ['GET', 'https://[::1/x', 400, 'Bad Request'],
  ['POST', '{app}/', 405, 'Method Not Allowed'],
  ['PUT', '{data}/books/x.epub', 405, 'Method Not Allowed'],
  ['OPTIONS', 'mzr://other/x', 405, 'Method Not Allowed'],
  ['DELETE', 'not a url', 405, 'Method Not Allowed'],
];

describe.each([
  ['custom scheme', MZR],
  ['https origins', HTTPS],
])('handleProtocolRequest under %s', (_name, origins) => {
  const fill = (url: string) => url.replace('{app}', origins.app).replace('{data}', origins.data);

  it.each(cases)('%s %s → %i', async (method, url, status, body) => {
    const res = await handleProtocolRequest({ method, url: fill(url) }, ctx(origins));
    expect(res.status).toBe(status);
    expect(await bodyText(res)).toBe(body);
    expect(res.headers['Content-Length']).toBe(String(Buffer.byteLength(body)));
  });

  it('app responses carry the policy, revalidation and their text type', async () => {
    for (const url of [origins.app, `${origins.app}/`]) {
      const res = await handleProtocolRequest({ method: 'GET', url }, ctx(origins));
      expect(res.headers).toEqual({
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(FILES['app/index.html'])),
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': buildCsp(origins),
      });
    }
  });

  it('data responses allow the app origin only and are never stored', async () => {
    const res = await handleProtocolRequest(
      { method: 'GET', url: `${origins.data}/books/x.epub` },
      ctx(origins),
    );
    expect(res.headers).toEqual({
      'Content-Type': 'application/epub+zip',
      'Content-Length': String(FILES['data/books/x.epub'].length),
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': origins.app,
    });
  });

  it('HEAD answers with the headers of GET and no body', async () => {
    for (const url of [`${origins.data}/books/x.epub`, `${origins.app}/assets/style.css`]) {
      const get = await handleProtocolRequest({ method: 'GET', url }, ctx(origins));
      const head = await handleProtocolRequest({ method: 'HEAD', url }, ctx(origins));
      expect(head.status).toBe(200);
      expect(head.headers).toEqual(get.headers);
      expect(head.body).toEqual({ kind: 'none' });
      expect(bodyStream(head.body)).toBeNull();
    }
    const missing = await handleProtocolRequest(
      { method: 'HEAD', url: `${origins.data}/books/no.epub` },
      ctx(origins),
    );
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ kind: 'none' });
  });

  it('a failed data request still lets the app page read its status', async () => {
    for (const [method, path, status] of [
      ['GET', '/covers/none.jpg', 404],
      ['POST', '/books/x.epub', 405],
    ] as const) {
      const res = await handleProtocolRequest({ method, url: `${origins.data}${path}` }, ctx(origins));
      expect(res.status).toBe(status);
      expect(res.headers['Access-Control-Allow-Origin']).toBe(origins.app);
    }
  });
});

describe('content types', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['a.js', 'text/javascript; charset=utf-8'],
    ['a.mjs', 'text/javascript; charset=utf-8'],
    ['a.css', 'text/css; charset=utf-8'],
    ['a.json', 'application/json; charset=utf-8'],
    ['covers/x.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.Woff2', 'font/woff2'],
    ['a.wasm', 'application/wasm'],
    ['a.txt', 'text/plain; charset=utf-8'],
    ['a.xyz', 'application/octet-stream'],
    ['a.constructor', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('%s is %s', (path, type) => {
    expect(mimeOf(path)).toBe(type);
  });

  it('a cover with an upper-case extension is served as JPEG', async () => {
    const res = await handleProtocolRequest({ method: 'GET', url: 'mzr://data/covers/x.JPG' }, ctx(MZR));
    expect(res.headers['Content-Type']).toBe('image/jpeg');
    expect(await bodyText(res)).toBe(FILES['data/covers/x.JPG']);
  });
});

describe('buildCsp', () => {
  it('names the custom scheme for the data host', () => {
    expect(buildCsp(MZR)).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval' blob:; style-src 'self' 'unsafe-inline' blob:; " +
        "img-src 'self' mzr: blob: data:; font-src 'self' mzr: blob: data:; media-src 'self' blob: data:; " +
        "connect-src 'self' mzr: blob: data:; frame-src 'self' blob: data:; child-src 'self' blob: data:; " +
        "worker-src 'self' blob:; object-src 'none'; base-uri 'self'",
    );
  });

  it('names the data origin itself where the data host is an https origin', () => {
    const csp = buildCsp(HTTPS);
    expect(csp).not.toContain('mzr:');
    expect(csp).toContain("img-src 'self' https://data.mzr blob: data:");
    expect(csp).toContain("font-src 'self' https://data.mzr blob: data:");
    expect(csp).toContain("connect-src 'self' https://data.mzr blob: data:");
    expect(csp.split('; ')).toHaveLength(12);
  });
});

describe('streaming from disk', () => {
  it('streams a multi-megabyte book byte for byte', async () => {
    const bytes = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 31) % 251);
    writeFileSync(join(dataRoot, 'books', 'big.epub'), bytes);
    const res = await handleProtocolRequest({ method: 'GET', url: 'mzr://data/books/big.epub' }, ctx(MZR));
    expect(res.headers['Content-Length']).toBe(String(bytes.length));
    const got = new Uint8Array(await toFetchResponse(res).arrayBuffer());
    expect(got.length).toBe(bytes.length);
    expect(Buffer.compare(got, bytes)).toBe(0);
  });

  it('never sends more than the announced length when the file grows meanwhile', async () => {
    const file = join(dataRoot, 'books', 'growing.epub');
    writeFileSync(file, 'first part');
    const res = await handleProtocolRequest(
      { method: 'GET', url: 'mzr://data/books/growing.epub' },
      ctx(MZR),
    );
    appendFileSync(file, ' and more written later');
    expect(await bodyText(res)).toBe('first part');
  });

  it('serves an empty file as an empty body', async () => {
    writeFileSync(join(dataRoot, 'covers', 'empty.jpg'), '');
    const res = await handleProtocolRequest({ method: 'GET', url: 'mzr://data/covers/empty.jpg' }, ctx(MZR));
    expect(res.status).toBe(200);
    expect(res.headers['Content-Length']).toBe('0');
    expect(await bodyText(res)).toBe('');
  });

  it('gives a fetch response with status and headers', async () => {
    const res = toFetchResponse(
      await handleProtocolRequest({ method: 'GET', url: 'mzr://app/nope' }, ctx(MZR)),
    );
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('Not Found');
  });
});
