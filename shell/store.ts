// The data store: the only door to the data folder, for the pages and for the shell's own files.
// Whole-file writes are atomic (temporary file renamed over the target) and queued per file; JSON that
// no longer parses is set aside; book files are copied into books/ under their content hash. A link
// inside the data folder never carries a read or a write outside it.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { BridgeError, messageOf } from '../src/lib/errors';
import { extOf, isBookExt } from '../src/lib/formats';
import type { ImportResult } from '../src/lib/records';
import { importOne } from './importBook';
import { DATA_DIRS, inside, resolveData, resolveDataDir, resolveShellFile, type ShellFile } from './paths';

export type { ImportResult };
export { importOne };

/** The file-system calls whose failures the store must survive; replaceable to exercise them. */
export interface StoreIo {
  rename(from: string, to: string): Promise<void>;
  sleep(ms: number): Promise<void>;
  /** Writes the content into a file opened for it (a full disk fails here). */
  write(file: fsp.FileHandle, data: Uint8Array | string): Promise<void>;
}

export interface StoreOptions {
  io?: Partial<StoreIo>;
  /** Where error lines go (the shell's error log). */
  log?: (line: string) => void;
}

const defaultIo: StoreIo = {
  rename: (from, to) => fsp.rename(from, to),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  write: (file, data) => file.writeFile(data),
};

/** Six rename attempts in all, waiting 40 ms times the attempt number between them. */
export const RENAME_ATTEMPTS = 6;
export const RENAME_WAIT_MS = 40;

export interface WriteOptions {
  /**
   * The content is worth nothing once its write has failed (a cache, window geometry): the temporary
   * file goes too, instead of staying beside the old file.
   */
  disposable?: boolean;
}

const isMissing = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code === 'ENOENT';

export class DataStore {
  readonly root: string;
  /** Tail of the pending-write queue of each file that has writes pending. */
  readonly chains = new Map<string, Promise<void>>();
  private readonly io: StoreIo;
  private readonly log: (line: string) => void;

  constructor(root: string, options: StoreOptions = {}) {
    this.root = root;
    this.io = { ...defaultIo, ...options.io };
    this.log = options.log ?? ((line) => console.error(line));
  }

  async ensureDirs(): Promise<void> {
    await fsp.mkdir(this.root, { recursive: true });
    for (const dir of DATA_DIRS) await fsp.mkdir(join(this.root, dir), { recursive: true });
  }

  /** Makes the folders (`ensureDirs`) and proves that a file can be written there; fails otherwise. */
  async prepare(): Promise<void> {
    await this.ensureDirs();
    const probe = join(this.root, `.write-check-${process.pid}.tmp`);
    await fsp.rm(probe, { force: true });
    const handle = await fsp.open(probe, 'wx');
    try {
      await this.io.write(handle, 'ok');
    } finally {
      await handle.close().catch(() => {});
      await fsp.rm(probe, { force: true }).catch(() => {});
    }
  }

  resolve(rel: string): string {
    return resolveData(this.root, rel);
  }

  /**
   * Refuses a path that links lead out of the data folder: for a read or a look the path itself (when
   * it is there), for a write or a removal the folder it goes into. A file read must be a regular one:
   * a named pipe would hold the read, and the file work behind it, until something wrote to it.
   */
  private async contained(file: string, named: string, use: 'read' | 'look' | 'write'): Promise<void> {
    const root = await fsp.realpath(this.root).catch(() => this.root);
    let real: string;
    try {
      real = await fsp.realpath(use === 'write' ? dirname(file) : file);
    } catch (e) {
      if (isMissing(e)) return;
      throw e;
    }
    if (real !== root && !inside(root, real)) throw new BridgeError('invalid', `非法路径：${named}`);
    if (use === 'read' && !(await fsp.stat(real)).isFile()) {
      throw new BridgeError('invalid', `不是普通文件：${named}`);
    }
  }

  async readJson(rel: string): Promise<unknown> {
    return this.readJsonFile(this.resolve(rel), rel);
  }

  /** One of the shell's own documents, read as `readJson` reads a page's. */
  async readShellJson(name: ShellFile): Promise<unknown> {
    return this.readJsonFile(resolveShellFile(this.root, name), name);
  }

  private async readJsonFile(file: string, named: string): Promise<unknown> {
    await this.contained(file, named, 'read');
    let text: string;
    try {
      text = await fsp.readFile(file, 'utf8');
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
    try {
      // Editors on Windows often save UTF-8 with a byte-order mark, which JSON.parse refuses.
      return JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
    } catch (e) {
      this.log(`无法解析 ${file}: ${messageOf(e)}`);
      await this.serial(file, () => this.setAside(file, text));
      return undefined;
    }
  }

  /** Moves a broken document aside, unless a write has replaced it since it was read. */
  private async setAside(file: string, brokenText: string): Promise<void> {
    const now = await fsp.readFile(file, 'utf8').catch(() => undefined);
    if (now !== brokenText) return;
    await fsp.rename(file, `${file}.corrupt-${Date.now()}`).catch(() => {});
  }

  async writeJson(rel: string, data: unknown): Promise<void> {
    return this.write(this.resolve(rel), rel, jsonText(data));
  }

  /** One of the shell's own documents, written as `writeJson` writes a page's. */
  async writeShellJson(name: ShellFile, data: unknown, options: WriteOptions = {}): Promise<void> {
    return this.write(resolveShellFile(this.root, name), name, jsonText(data), options);
  }

  async writeFile(rel: string, bytes: Uint8Array | string): Promise<void> {
    return this.write(this.resolve(rel), rel, bytes);
  }

  /**
   * A shell document written at once: the whole content to `{file}.tmp`, renamed over the file, the
   * temporary file removed when that fails. For state small enough to write while a window closes.
   */
  writeShellJsonSync(name: ShellFile, data: unknown): void {
    const file = resolveShellFile(this.root, name);
    const tmp = `${file}.tmp`;
    try {
      mkdirSync(this.root, { recursive: true });
      // Made new: a link left in its place is removed, never written through.
      rmSync(tmp, { force: true });
      writeFileSync(tmp, jsonText(data), { flag: 'wx' });
      renameSync(tmp, file);
    } catch (e) {
      try {
        rmSync(tmp, { force: true });
      } catch {
        // Not a file of ours to remove (a folder in its place): the next write fails the same way.
      }
      throw e;
    }
  }

  private write(
    file: string,
    named: string,
    data: Uint8Array | string,
    options: WriteOptions = {},
  ): Promise<void> {
    return this.serial(file, async () => {
      await this.contained(file, named, 'write');
      try {
        await this.atomicWrite(file, data);
      } catch (e) {
        if (options.disposable) await fsp.rm(`${file}.tmp`, { force: true }).catch(() => {});
        throw e;
      }
    });
  }

  async readFile(rel: string): Promise<Buffer> {
    const file = this.resolve(rel);
    await this.contained(file, rel, 'read');
    return fsp.readFile(file);
  }

  async exists(rel: string): Promise<boolean> {
    const file = this.resolve(rel);
    await this.contained(file, rel, 'look');
    try {
      await fsp.access(file);
      return true;
    } catch {
      return false;
    }
  }

  async remove(rels: readonly string[]): Promise<void> {
    for (const rel of rels) {
      const file = this.resolve(rel);
      await this.contained(file, rel, 'write');
      try {
        await fsp.unlink(file);
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    }
  }

  async listDir(dir: string): Promise<string[]> {
    const folder = resolveDataDir(this.root, dir);
    await this.contained(folder, dir, 'look');
    try {
      return (await fsp.readdir(folder)).filter((n) => !n.endsWith('.tmp'));
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }

  async importPaths(paths: readonly string[]): Promise<ImportResult[]> {
    const booksDir = join(this.root, 'books');
    await fsp.mkdir(booksDir, { recursive: true });
    await this.contained(join(booksDir, '.import'), 'books', 'write');
    const results: ImportResult[] = [];
    for (const path of paths) {
      const name = basename(path);
      const ext = extOf(path);
      const failed = (error: string): ImportResult => ({
        path,
        name,
        ext,
        size: 0,
        id: null,
        storedPath: null,
        existed: false,
        error,
      });
      if (!isBookExt(ext)) {
        results.push(failed(`不支持的格式：${name}`));
        continue;
      }
      try {
        const done = await importOne(booksDir, path, ext, this.io);
        results.push({ path, name, ext, ...done, error: null });
      } catch (e) {
        results.push(failed(messageOf(e)));
      }
    }
    return results;
  }

  /**
   * Writes the whole content beside the file, then renames it over the file, retrying the rename. The
   * temporary file is made new (a link or a leftover in its place is removed first, never written
   * through), and goes again when its content cannot be written (a full disk).
   */
  private async atomicWrite(file: string, data: Uint8Array | string): Promise<void> {
    const tmp = `${file}.tmp`;
    await fsp.rm(tmp, { force: true });
    const handle = await fsp.open(tmp, 'wx');
    try {
      await this.io.write(handle, data);
      await handle.close();
    } catch (e) {
      await handle.close().catch(() => {});
      await fsp.rm(tmp, { force: true }).catch(() => {});
      throw e;
    }
    for (let attempt = 1; ; attempt++) {
      try {
        await this.io.rename(tmp, file);
        return;
      } catch (e) {
        if (attempt >= RENAME_ATTEMPTS) throw e;
        await this.io.sleep(RENAME_WAIT_MS * attempt);
      }
    }
  }

  /** Runs the task after every earlier task of the same key has ended; the queue itself never fails. */
  serial<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.chains.get(key) ?? Promise.resolve();
    const run = previous.then(task);
    const tail = run.then(
      () => {},
      () => {},
    );
    this.chains.set(key, tail);
    void tail.then(() => {
      if (this.chains.get(key) === tail) this.chains.delete(key);
    });
    return run;
  }
}

// JSON has no text for `undefined`; it is stored as null rather than as an unparsable file.
const jsonText = (data: unknown) => JSON.stringify(data) ?? 'null';
