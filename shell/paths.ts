// Which relative paths pages and the app protocol may name inside the data folder and the app root.
import { join, resolve, sep } from 'node:path';
import { BridgeError } from '../src/lib/errors';

export const DATA_DIRS = ['books', 'covers', 'annotations', 'fonts'] as const;
export const DATA_FILES = ['library.json', 'settings.json'] as const;
export const SERVED_DIRS = ['books', 'covers', 'fonts'] as const;
/** Top-level files that only the shell names: pages never reach them. */
export const SHELL_FILES = ['window-state.json', 'shell.json', 'fonts.json', 'font-cache.json'] as const;
export type ShellFile = (typeof SHELL_FILES)[number];
export type DataDir = (typeof DATA_DIRS)[number];

/** The markup file at the top of the app root. */
export const START_PAGE = 'index.html';

const FORBIDDEN_CHARS = /[<>"|?*]/;
const has = (list: readonly string[], item: string) => list.includes(item);

/** The segments of a relative path after percent-decoding, or undefined when it is unacceptable. */
export function cleanSegments(rel: string): string[] | undefined {
  let text: string;
  try {
    text = decodeURIComponent(rel);
  } catch {
    return undefined;
  }
  if (/[\0\\:]/.test(text)) return undefined;
  const segments = text.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || FORBIDDEN_CHARS.test(s)) return undefined;
  }
  return segments;
}

/** True when `full` lies strictly below `root` (exact comparison, case included). */
export function inside(root: string, full: string): boolean {
  const r = resolve(root);
  const f = resolve(full);
  const prefix = r.endsWith(sep) ? r : r + sep;
  return f !== r && f.startsWith(prefix);
}

const stripLeadingSlashes = (p: string) => p.replace(/^\/+/, '');

export function resolveData(dataRoot: string, rel: string): string {
  const segments = cleanSegments(stripLeadingSlashes(rel));
  if (!segments) throw new BridgeError('invalid', `非法路径：${rel}`);
  const allowed =
    (segments.length === 1 && has(DATA_FILES, segments[0])) ||
    (segments.length === 2 && has(DATA_DIRS, segments[0]));
  if (!allowed) throw new BridgeError('not-allowed', `不允许访问：${rel}`);
  const full = join(dataRoot, ...segments);
  if (!inside(dataRoot, full)) throw new BridgeError('invalid', `非法路径：${rel}`);
  return full;
}

/** One of the shell's own files in the data folder. */
export function resolveShellFile(dataRoot: string, name: ShellFile): string {
  if (!has(SHELL_FILES, name)) throw new BridgeError('not-allowed', `不允许访问：${name}`);
  return join(dataRoot, name);
}

export function resolveDataDir(dataRoot: string, dir: string): string {
  if (!has(DATA_DIRS, dir)) throw new BridgeError('not-allowed', `不允许访问：${dir}`);
  return join(dataRoot, dir);
}

/** The data-folder file a URL path of the data host names, or undefined when the rules refuse it. */
export function resolveServed(dataRoot: string, urlPath: string): string | undefined {
  const segments = cleanSegments(stripLeadingSlashes(urlPath));
  if (segments?.length !== 2 || !has(SERVED_DIRS, segments[0])) return undefined;
  const full = join(dataRoot, ...segments);
  return inside(dataRoot, full) ? full : undefined;
}

/** The app-root file a URL path of the app host names (the start page for an empty path), or undefined. */
export function resolveAppFile(appRoot: string, urlPath: string): string | undefined {
  const rest = stripLeadingSlashes(urlPath);
  if (rest === '') return join(appRoot, START_PAGE);
  const segments = cleanSegments(rest);
  if (!segments) return undefined;
  const full = join(appRoot, ...segments);
  return inside(appRoot, full) ? full : undefined;
}
