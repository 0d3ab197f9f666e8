// The app's URL scheme as one host-independent handler: a request goes in, a status, headers and a
// body to stream come out. Both hosts (the custom scheme under Electron, request interception under
// Chromium) answer with it, so the walls it keeps are the same everywhere.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { Readable } from 'node:stream';
import { type ProtocolOrigins, SCHEME, SCHEME_ORIGINS } from './origins';
import { inside, resolveAppFile, resolveServed } from './paths';

export type { ProtocolOrigins };

export interface ProtocolContext {
  appRoot: string;
  dataRoot: string;
  origins: ProtocolOrigins;
}

export type ProtocolBody =
  { kind: 'none' } | { kind: 'text'; text: string } | { kind: 'file'; path: string; size: number };

export interface ProtocolResponse {
  status: number;
  headers: Record<string, string>;
  body: ProtocolBody;
}

export interface ProtocolRequest {
  method: string;
  url: string;
}

/**
 * The content-security policy of every app-host response. Under the custom scheme the data host is
 * named by its scheme `mzr:`; where the data host is an ordinary origin (the Chromium host's
 * https://data.mzr) that origin stands in for the scheme, so pages may load exactly the same things.
 */
export function buildCsp(origins: ProtocolOrigins): string {
  const data = origins.data === SCHEME_ORIGINS.data ? `${SCHEME}:` : origins.data;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval' blob:",
    "style-src 'self' 'unsafe-inline' blob:",
    `img-src 'self' ${data} blob: data:`,
    `font-src 'self' ${data} blob: data:`,
    "media-src 'self' blob: data:",
    `connect-src 'self' ${data} blob: data:`,
    "frame-src 'self' blob: data:",
    "child-src 'self' blob: data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** Content types by lower-cased extension, dot included. */
export const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.epub': 'application/epub+zip',
  '.txt': 'text/plain; charset=utf-8',
};

export const DEFAULT_MIME = 'application/octet-stream';

export function mimeOf(path: string): string {
  const ext = extname(path).toLowerCase();
  return Object.hasOwn(MIME, ext) ? MIME[ext] : DEFAULT_MIME;
}

const STATUS_TEXT = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
} as const;
type ErrorStatus = keyof typeof STATUS_TEXT;

type Host = 'app' | 'data';

const originKey = (origin: string) => origin.toLowerCase().replace(/\/+$/, '');

/** Which of the two hosts a parsed URL addresses. `URL.origin` is "null" for custom schemes, hence this. */
function hostOf(url: URL, origins: ProtocolOrigins): Host | undefined {
  const origin = originKey(`${url.protocol}//${url.host}`);
  if (origin === originKey(origins.app)) return 'app';
  if (origin === originKey(origins.data)) return 'data';
  return undefined;
}

function fail(status: ErrorStatus, head: boolean, host: Host | undefined, origins: ProtocolOrigins) {
  const text = STATUS_TEXT[status];
  const headers: Record<string, string> = {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    // An error is never worth reusing.
    'Cache-Control': 'no-store',
  };
  // Lets app pages read the status of a failed cross-origin fetch instead of meeting a CORS error.
  if (host === 'data') headers['Access-Control-Allow-Origin'] = origins.app;
  const body: ProtocolBody = head ? { kind: 'none' } : { kind: 'text', text };
  return { status, headers, body } satisfies ProtocolResponse;
}

export async function handleProtocolRequest(
  req: ProtocolRequest,
  ctx: ProtocolContext,
): Promise<ProtocolResponse> {
  const method = req.method.toUpperCase();
  const head = method === 'HEAD';
  const url = URL.parse(req.url);
  const host = url ? hostOf(url, ctx.origins) : undefined;
  if (method !== 'GET' && !head) return fail(405, false, host, ctx.origins);
  if (!url) return fail(400, head, undefined, ctx.origins);
  if (!host) return fail(403, head, undefined, ctx.origins);
  // pathname holds neither the query nor the fragment, and its dot segments are already resolved.
  const file =
    host === 'app' ? resolveAppFile(ctx.appRoot, url.pathname) : resolveServed(ctx.dataRoot, url.pathname);
  if (!file) return fail(403, head, host, ctx.origins);

  // A link in either folder never serves a file from outside it.
  const root = host === 'app' ? ctx.appRoot : ctx.dataRoot;
  const [realRoot, realFile] = await Promise.all([
    realpath(root).catch(() => root),
    realpath(file).catch(() => file),
  ]);
  if (!inside(realRoot, realFile)) return fail(403, head, host, ctx.origins);

  let size: number;
  try {
    const info = await stat(file);
    if (!info.isFile()) return fail(404, head, host, ctx.origins);
    size = info.size;
  } catch {
    return fail(404, head, host, ctx.origins);
  }

  const headers: Record<string, string> = {
    'Content-Type': mimeOf(file),
    'Content-Length': String(size),
    'Cache-Control': host === 'app' ? 'no-cache' : 'no-store',
  };
  if (host === 'app') headers['Content-Security-Policy'] = buildCsp(ctx.origins);
  else headers['Access-Control-Allow-Origin'] = ctx.origins.app;
  return { status: 200, headers, body: head ? { kind: 'none' } : { kind: 'file', path: file, size } };
}

// Larger reads than the stream default of 64 KiB more than double the rate for big books.
const READ_CHUNK = 512 * 1024;

/**
 * The body as a Node stream of bytes: a file is read from disk piece by piece and never past the size
 * the headers announced, so a file that grows meanwhile cannot overrun its Content-Length.
 */
export function bodyReadable(body: ProtocolBody, chunk = READ_CHUNK): Readable | null {
  if (body.kind === 'none') return null;
  if (body.kind === 'text') return Readable.from([Buffer.from(body.text)]);
  if (body.size === 0) return Readable.from([]);
  return createReadStream(body.path, { start: 0, end: body.size - 1, highWaterMark: chunk });
}

/** The same body as a web stream. */
export function bodyStream(body: ProtocolBody): ReadableStream<Uint8Array> | null {
  const readable = bodyReadable(body);
  return readable && (Readable.toWeb(readable) as ReadableStream<Uint8Array>);
}

/** The response as a fetch `Response`, the form a scheme handler of the desktop host returns. */
export function toFetchResponse(res: ProtocolResponse): Response {
  return new Response(bodyStream(res.body), { status: res.status, headers: res.headers });
}
