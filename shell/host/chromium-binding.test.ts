import { afterEach, describe, expect, it } from 'vitest';
import { DOWNLOAD_KEY, INLINE_BYTES, MAX_MESSAGE_CHARS, TOO_BIG, UPLOAD_KEY } from '../bridge/hooks';
import { carried, Uploads } from './chromium-binding';
import { DataServer } from './data-server';

let server: DataServer | undefined;
afterEach(() => server?.close());

describe('bytes a page sends in pieces', () => {
  it('are put together in place of their token, once', () => {
    const uploads = new Uploads();
    const token = uploads.start();
    expect(uploads.add(token, Buffer.from('三國').toString('base64'))).toEqual({
      ok: true,
      value: undefined,
    });
    expect(uploads.add(token, Buffer.from('演義').toString('base64')).ok).toBe(true);
    const [rel, bytes] = uploads.fill(['covers/a.jpg', { [UPLOAD_KEY]: token }]) ?? [];
    expect([rel, Buffer.from(bytes as Uint8Array).toString()]).toEqual(['covers/a.jpg', '三國演義']);
    expect(uploads.fill([{ [UPLOAD_KEY]: token }])).toBeUndefined();
    // An object that merely has the key among others is an ordinary argument.
    const value = { [UPLOAD_KEY]: token, other: 1 };
    expect(uploads.fill([value])).toEqual([value]);
  });

  it('past the limit fail with the clear message and are dropped; an unknown token is refused', () => {
    const uploads = new Uploads(8);
    const token = uploads.start();
    expect(uploads.add(token, Buffer.alloc(6).toString('base64')).ok).toBe(true);
    expect(uploads.add(token, Buffer.alloc(6).toString('base64'))).toEqual({
      ok: false,
      code: 'failed',
      message: TOO_BIG,
    });
    expect(uploads.fill([{ [UPLOAD_KEY]: token }])).toBeUndefined();
    expect(uploads.add('nope', '')).toMatchObject({ ok: false, code: 'invalid' });
  });
});

describe('replies', () => {
  it('leave large bytes on the data server, keep small ones, and refuse what no message carries', async () => {
    server = await DataServer.start({ appOrigin: 'https://app.mzr', handler: () => undefined });
    const small = { ok: true as const, value: new Uint8Array(INLINE_BYTES) };
    expect(carried(small, server)).toBe(small);
    const big = carried({ ok: true, value: new Uint8Array(INLINE_BYTES + 1) }, server);
    expect(big).toEqual({
      ok: true,
      value: { [DOWNLOAD_KEY]: expect.stringMatching(/^\/\.bridge\/[0-9a-f]+$/) },
    });
    expect(carried({ ok: true, value: 'x'.repeat(MAX_MESSAGE_CHARS) }, server)).toEqual({
      ok: false,
      code: 'failed',
      message: TOO_BIG,
    });
    const failure = { ok: false as const, code: 'not-found' as const, message: 'ENOENT' };
    expect(carried(failure, server)).toBe(failure);
  });
});
