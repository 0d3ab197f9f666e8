// The Chromium host's binding: its own messages, and bridge payloads that a DevTools message should
// not carry — large byte arrays from a page arrive in pieces under a token, a large byte result is
// left on the data server, and a reply too large for a message fails with a clear error instead of
// taking the connection down.
import { randomBytes } from 'node:crypto';
import type { BridgeReply } from '../../src/lib/bridge';
import {
  type CarriedReply,
  FOCUS_MESSAGE,
  INLINE_BYTES,
  MAX_MESSAGE_CHARS,
  MAX_UPLOAD_BYTES,
  TOO_BIG,
  UPLOAD_KEY,
  UPLOAD_MESSAGE,
  UPLOAD_PIECE_MESSAGE,
  WINDOW_OPEN_MESSAGE,
} from '../bridge/hooks';
import { answered, refusal } from '../bridge/sender';
import type { DataServer } from './data-server';
import type { HostWindow, MessageHandlers, Sender } from './types';

/** Bytes that see neither a new piece nor their call within this time are dropped. */
const UPLOAD_TTL_MS = 60_000;

const tooBig: BridgeReply = { ok: false, code: 'failed', message: TOO_BIG };

interface Upload {
  pieces: Buffer[];
  size: number;
  timer: NodeJS.Timeout;
}

/** Byte arrays a page is sending, by token. */
export class Uploads {
  private readonly open = new Map<string, Upload>();

  constructor(private readonly limit = MAX_UPLOAD_BYTES) {}

  start(): string {
    const token = randomBytes(16).toString('hex');
    this.open.set(token, { pieces: [], size: 0, timer: this.expiry(token) });
    return token;
  }

  private expiry(token: string): NodeJS.Timeout {
    const timer = setTimeout(() => this.open.delete(token), UPLOAD_TTL_MS);
    timer.unref();
    return timer;
  }

  /** Adds one base64 piece; past the limit the upload is dropped and the call fails. */
  add(token: unknown, base64: unknown): BridgeReply {
    const upload = typeof token === 'string' ? this.open.get(token) : undefined;
    if (!upload || typeof base64 !== 'string')
      return { ok: false, code: 'invalid', message: '要写入的内容已失效，请重试' };
    const piece = Buffer.from(base64, 'base64');
    upload.size += piece.length;
    if (upload.size > this.limit) {
      this.drop(token as string);
      return tooBig;
    }
    upload.pieces.push(piece);
    // A large write from a slow page takes longer than the wait as a whole, never between pieces.
    clearTimeout(upload.timer);
    upload.timer = this.expiry(token as string);
    return { ok: true, value: undefined };
  }

  /** The arguments with each sent byte array in place of its token; undefined when one is unknown. */
  fill(args: readonly unknown[]): unknown[] | undefined {
    const out: unknown[] = [];
    for (const arg of args) {
      const token = tokenOf(arg);
      if (token === undefined) {
        out.push(arg);
        continue;
      }
      const upload = this.open.get(token);
      if (!upload) return undefined;
      this.drop(token);
      out.push(Buffer.concat(upload.pieces, upload.size));
    }
    return out;
  }

  private drop(token: string): void {
    clearTimeout(this.open.get(token)?.timer);
    this.open.delete(token);
  }
}

function tokenOf(arg: unknown): string | undefined {
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg)) return undefined;
  const token = (arg as Record<string, unknown>)[UPLOAD_KEY];
  return Object.keys(arg).length === 1 && typeof token === 'string' ? token : undefined;
}

/** The reply as it can travel: a large result left on the data server, an oversized value refused. */
export function carried(reply: BridgeReply, data: DataServer): CarriedReply {
  if (!reply.ok) return reply;
  const { value } = reply;
  if (value instanceof Uint8Array) {
    return value.byteLength > INLINE_BYTES
      ? { ok: true, download: { path: data.offer(value), kind: 'bytes' } }
      : reply;
  }
  const json = JSON.stringify(value);
  if (json === undefined || json.length <= INLINE_BYTES) return reply;
  if (json.length > MAX_MESSAGE_CHARS) return tooBig;
  return { ok: true, download: { path: data.offer(Buffer.from(json)), kind: 'json' } };
}

export interface BindingContext<W> {
  handlers: MessageHandlers | undefined;
  uploads: Uploads;
  data: DataServer | undefined;
  appOrigin: string;
  /** The top frame of this window gained focus. */
  focused(win: W): void;
  /** A page of this window called window.open. */
  windowRequested(url: string, win: W): void;
}

/**
 * A call through the Chromium host's binding: the host's own messages (focus, window.open, uploads)
 * are answered here, everything else goes to the shell's handlers with the sent bytes in place.
 */
export async function answerBinding<W extends HostWindow>(
  ctx: BindingContext<W>,
  from: { window: W | undefined; topFrame: boolean; url: string },
  kind: unknown,
  channel: unknown,
  rawArgs: unknown,
): Promise<CarriedReply> {
  const win = from.window;
  // A blank frame has no address of its own.
  const sender: Sender = {
    ...from,
    url: from.url === '' || from.url === 'about:blank' ? undefined : from.url,
  };
  const args = Array.isArray(rawArgs) ? rawArgs : [];
  const done: BridgeReply = { ok: true, value: undefined };
  // Focus changes are not reported to the driver; the top frame tells through its focus events.
  if (channel === FOCUS_MESSAGE) {
    if (win && sender.topFrame) ctx.focused(win);
    return done;
  }
  if (channel === WINDOW_OPEN_MESSAGE) {
    if (win && typeof args[0] === 'string') ctx.windowRequested(args[0], win);
    return done;
  }
  const { handlers, data } = ctx;
  if (!handlers || typeof channel !== 'string') return { ok: false, code: 'invalid', message: '未知的调用' };
  if (kind === 'message') {
    handlers.message(channel, args, sender);
    return done;
  }
  if (!data) return { ok: false, code: 'failed', message: '数据服务尚未启动' };
  const { uploads } = ctx;
  if (channel === UPLOAD_MESSAGE || channel === UPLOAD_PIECE_MESSAGE) {
    // Only a page the shell answers may leave bytes with it.
    if (!answered(sender, ctx.appOrigin))
      return { ok: false, code: 'not-allowed', message: refusal(sender.url) };
    return channel === UPLOAD_MESSAGE ? { ok: true, value: uploads.start() } : uploads.add(args[0], args[1]);
  }
  const withBytes = uploads.fill(args);
  if (!withBytes) return { ok: false, code: 'invalid', message: '要写入的内容已失效，请重试' };
  return carried(await handlers.request(channel, withBytes, sender), data);
}
