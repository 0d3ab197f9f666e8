/*
 * Runs a real DataServer on the loopback address and sends it raw HTTP requests, checking which
 * are admitted and how a one-time result is handed out. Each test starts its own server in the
 * shared variable, which get() reads for the port and afterEach closes, so it must be assigned
 * before the first get(). The stub handler echoes the method and URL, so a served body also shows
 * which address the server passed on.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { TRANSFER_PATH } from '../bridge/hooks';
import { DataServer, SECRET_HEADER } from './data-server';
import type { ProtocolHandler } from './types';

const APP = 'https://app.mzr';
let server: DataServer | undefined;
afterEach(() => server?.close());

const handler: ProtocolHandler = async (req) => ({
  status: 200,
  headers: { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': APP },
  body: { kind: 'text', text: `served ${req.method} ${req.url}` },
});

/** A raw request, so that the Host and Origin headers are exactly what the test gives. */
function get(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  const { port } = new URL(server!.origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, setHost: false }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the data server', () => {
  it('answers only requests that carry the secret, name its own address and come from the app or no origin', async () => {
    server = await DataServer.start({ appOrigin: APP, handler: () => handler });
    const host = new URL(server.origin).host;
    const secret = server.secret;
    // The wrong secret has the right length and so reaches timingSafeEqual. The shorter one must
    // stop at the length check, because timingSafeEqual throws on unequal lengths and the client
    // would get a dropped connection instead of a 403.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['no secret', { host }, 403],
      ['a wrong secret', { host, [SECRET_HEADER]: 'x'.repeat(secret.length) }, 403],
      ['a shorter secret', { host, [SECRET_HEADER]: secret.slice(1) }, 403],
      [
        'another host name (a rebound address)',
        { host: `evil.example:${new URL(server.origin).port}`, [SECRET_HEADER]: secret },
        403,
      ],
      ['a page of another origin', { host, [SECRET_HEADER]: secret, origin: 'https://evil.example' }, 403],
      ['a sandboxed frame', { host, [SECRET_HEADER]: secret, origin: 'null' }, 403],
      ['an app page', { host, [SECRET_HEADER]: secret, origin: APP }, 200],
      ['an image load without an origin', { host, [SECRET_HEADER]: secret }, 200],
    ];
    for (const [name, headers, status] of cases) {
      const res = await get('/books/x.epub', headers);
      // Comparing the name along with the status makes a failure say which case broke.
      expect([name, res.status]).toEqual([name, status]);
      if (status === 403) expect(res.body).toBe('Forbidden');
      else expect(res.body).toBe(`served GET ${server.origin}/books/x.epub`);
    }
  });

  it('hands out an offered result once, to an admitted request', async () => {
    server = await DataServer.start({ appOrigin: APP, handler: () => handler });
    const headers = { host: new URL(server.origin).host, [SECRET_HEADER]: server.secret };
    const path = server.offer(new TextEncoder().encode('书的内容'));
    expect(path.startsWith(TRANSFER_PATH)).toBe(true);
    // A refused request must not use up the result: admission is checked before the token is
    // looked up, so the next request still gets the bytes.
    expect(await get(path, { host: headers.host })).toEqual({ status: 403, body: 'Forbidden' });
    expect(await get(path, headers)).toEqual({ status: 200, body: '书的内容' });
    expect((await get(path, headers)).status).toBe(404);
    expect((await get(`${TRANSFER_PATH}unknown`, headers)).status).toBe(404);
  });
});
