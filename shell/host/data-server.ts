// The data origin of the Chromium host: a web server on the loopback address that only this shell's
// Chromium can use. Request interception cannot hand a page a body in pieces (every body would cross
// the DevTools connection whole), so books, covers and fonts are streamed from here instead, and so is
// a bridge result too large for a DevTools message, fetched once from a path of its own.
//
// Every request must carry the launch's secret, which only the shell's request interception adds, and
// name this server by its own address (a page of another origin resolved to it gets nothing). Anything
// else is refused before a file is looked at.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { TRANSFER_PATH } from '../bridge/hooks';
import { bodyReadable } from '../protocol';
import type { ProtocolHandler } from './types';

export const SECRET_HEADER = 'x-mzr-secret';
/** Reads this large keep the page's side of the connection full: about twice the rate of 512 KiB. */
const READ_CHUNK = 2 * 1024 * 1024;
/** A result not fetched within this time is dropped, with its bytes. */
export const TRANSFER_TTL_MS = 60_000;

interface Transfer {
  bytes: Uint8Array;
  timer: NodeJS.Timeout;
}

export interface DataServerOptions {
  /** The only origin whose pages may read the responses. */
  appOrigin: string;
  /** The app protocol's handler, once the shell has installed it. */
  handler: () => ProtocolHandler | undefined;
}

export class DataServer {
  readonly secret = randomBytes(32).toString('hex');
  private readonly transfers = new Map<string, Transfer>();
  private readonly host: string;

  private constructor(
    private readonly server: Server,
    private readonly options: DataServerOptions,
  ) {
    this.host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  static async start(options: DataServerOptions): Promise<DataServer> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const data = new DataServer(server, options);
    server.on('request', (req, res) => void data.answer(req, res).catch(() => res.destroy()));
    return data;
  }

  /** The data origin pages use. */
  get origin(): string {
    return `http://${this.host}`;
  }

  /** Bytes a page fetches once from the returned path. */
  offer(bytes: Uint8Array): string {
    const token = randomBytes(16).toString('hex');
    const timer = setTimeout(() => this.drop(token), TRANSFER_TTL_MS);
    timer.unref();
    this.transfers.set(token, { bytes, timer });
    return `${TRANSFER_PATH}${token}`;
  }

  close(): void {
    for (const token of [...this.transfers.keys()]) this.drop(token);
    this.server.close();
    this.server.closeAllConnections();
  }

  private drop(token: string): void {
    const transfer = this.transfers.get(token);
    if (transfer) clearTimeout(transfer.timer);
    this.transfers.delete(token);
  }

  /** Whether a request comes through this shell's Chromium for this server, from the app or no origin. */
  private admitted(req: IncomingMessage): boolean {
    const given = Buffer.from(String(req.headers[SECRET_HEADER] ?? ''));
    const secret = Buffer.from(this.secret);
    const origin = req.headers.origin;
    return (
      req.headers.host === this.host &&
      given.length === secret.length &&
      timingSafeEqual(given, secret) &&
      (origin === undefined || origin === this.options.appOrigin)
    );
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.admitted(req)) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('Forbidden');
      return;
    }
    const path = req.url ?? '/';
    if (path.startsWith(TRANSFER_PATH)) return this.transfer(path.slice(TRANSFER_PATH.length), req, res);
    const handler = this.options.handler();
    if (!handler) {
      res.writeHead(503).end();
      return;
    }
    const reply = await handler({ method: req.method ?? 'GET', url: `${this.origin}${path}` });
    res.writeHead(reply.status, reply.headers);
    const body = bodyReadable(reply.body, READ_CHUNK);
    if (!body) res.end();
    else await pipeline(body, res);
  }

  private transfer(token: string, req: IncomingMessage, res: ServerResponse): void {
    const transfer = this.transfers.get(token);
    const cors = { 'Access-Control-Allow-Origin': this.options.appOrigin, 'Cache-Control': 'no-store' };
    if (!transfer || req.method !== 'GET') {
      res.writeHead(404, cors).end();
      return;
    }
    this.drop(token);
    res.writeHead(200, {
      ...cors,
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(transfer.bytes.byteLength),
    });
    res.end(transfer.bytes);
  }
}
