/*
 * Follows bytes across the bridge both ways: pieces gathered under a token and put back into a
 * call's arguments, then replies that pass through, wait on a data server or are refused. Each
 * upload case builds its own `Uploads`, so no token carries over. Only the reply case starts a
 * real data server, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INLINE_BYTES, MAX_MESSAGE_CHARS, TOO_BIG, UPLOAD_KEY } from '../bridge/hooks';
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
    // Both pieces are 6 bytes of UTF-8, decoded separately and joined in arrival order; the plain
    // path argument keeps its place.
    const [rel, bytes] = uploads.fill(['covers/a.jpg', { [UPLOAD_KEY]: token }]) ?? [];
    expect([rel, Buffer.from(bytes as Uint8Array).toString()]).toEqual(['covers/a.jpg', '三國演義']);
    // The first `fill` dropped the upload as it took the bytes, so using the token again yields
    // undefined.
    expect(uploads.fill([{ [UPLOAD_KEY]: token }])).toBeUndefined();
    // An object that merely has the key among others is an ordinary argument.
    const value = { [UPLOAD_KEY]: token, other: 1 };
    expect(uploads.fill([value])).toEqual([value]);
  });

  it('stay while pieces keep coming, however long the whole takes, and go once they stop', () => {
    vi.useFakeTimers();
    try {
      const uploads = new Uploads();
      const token = uploads.start();
      // A large book from a slow page: each piece comes well within the wait, the whole takes minutes.
      for (let i = 0; i < 5; i++) {
        vi.advanceTimersByTime(40_000);
        expect(uploads.add(token, Buffer.from([i]).toString('base64')).ok).toBe(true);
      }
      // 200 s have passed by now, but the last piece restarted the 60 s wait, so another 40 s
      // leaves the bytes in place.
      vi.advanceTimersByTime(40_000);
      const [bytes] = uploads.fill([{ [UPLOAD_KEY]: token }]) ?? [];
      expect([...(bytes as Uint8Array)]).toEqual([0, 1, 2, 3, 4]);
      const idle = uploads.start();
      vi.advanceTimersByTime(60_000);
      // An empty string is a valid piece, so this refusal can only come from the expired token.
      expect(uploads.add(idle, '').ok).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('past the limit fail with the clear message and are dropped; an unknown token is refused', () => {
    const uploads = new Uploads(8);
    const token = uploads.start();
    expect(uploads.add(token, Buffer.alloc(6).toString('base64')).ok).toBe(true);
    // 6 + 6 = 12 exceeds the limit of 8, and the 6 bytes already accepted go too.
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
  it('leave large results on the data server, keep small ones, and refuse what no message carries', async () => {
    server = await DataServer.start({ appOrigin: 'https://app.mzr', handler: () => undefined });
    const transfer = expect.stringMatching(/^\/\.bridge\/[0-9a-f]+$/);
    // Exactly `INLINE_BYTES` still travels inline, one byte more does not; `toBe` shows the same
    // reply object comes back.
    const small = { ok: true as const, value: new Uint8Array(INLINE_BYTES) };
    expect(carried(small, server)).toBe(small);
    const big = carried({ ok: true, value: new Uint8Array(INLINE_BYTES + 1) }, server);
    expect(big).toEqual({ ok: true, download: { path: transfer, kind: 'bytes' } });
    // Brackets and quotes add 4 characters, so the JSON is exactly `INLINE_BYTES` long.
    const smallJson = { ok: true as const, value: ['x'.repeat(INLINE_BYTES - 4)] };
    expect(carried(smallJson, server)).toBe(smallJson);
    // Many small values: the driver's serialiser would need memory by their number.
    const many = carried({ ok: true, value: Array.from({ length: INLINE_BYTES }, () => ({ a: 0 })) }, server);
    expect(many).toEqual({ ok: true, download: { path: transfer, kind: 'json' } });
    // The two quotes alone push this string's JSON over the maximum.
    expect(carried({ ok: true, value: 'x'.repeat(MAX_MESSAGE_CHARS) }, server)).toEqual({
      ok: false,
      code: 'failed',
      message: TOO_BIG,
    });
    // `JSON.stringify(undefined)` gives undefined rather than text, so there is no length to
    // compare.
    const nothing = { ok: true as const, value: undefined };
    expect(carried(nothing, server)).toBe(nothing);
    const failure = { ok: false as const, code: 'not-found' as const, message: 'ENOENT' };
    expect(carried(failure, server)).toBe(failure);
  });
});
