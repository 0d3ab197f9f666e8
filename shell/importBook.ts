// Copying one book file the user adds into books/, under its content hash (the store's `importOne`).
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { messageOf } from '../src/lib/errors';
import { extOf } from '../src/lib/formats';
import type { ImportResult } from '../src/lib/records';

const COPY_CHUNK = 1024 * 1024;
// Opening without waiting: a named pipe must not hold the import, and every file operation queued
// behind it, until something writes to it. Reads of a regular file are not affected.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

export interface Renamer {
  rename(from: string, to: string): Promise<void>;
}

const plainRename: Renamer = { rename: (from, to) => fsp.rename(from, to) };

let importCounter = 0;

/**
 * Streams one book file into `booksDir` under a temporary name, hashing on the way, and moves it
 * to `{id}.{ext}`. The same content always gets the same name, so an existing copy is kept. Only a
 * regular file is read; the temporary file is made new, never written through something in its place.
 */
export async function importOne(
  booksDir: string,
  source: string,
  ext: string = extOf(source),
  io: Renamer = plainRename,
): Promise<Pick<ImportResult, 'size' | 'id' | 'storedPath' | 'existed'>> {
  const tmp = join(booksDir, `.import-${process.pid}-${importCounter++}.part`);
  const hash = createHash('sha256');
  let size = 0;
  const dropTmp = () => fsp.rm(tmp, { force: true }).catch(() => {});
  let input: fsp.FileHandle;
  try {
    input = await fsp.open(source, OPEN_FLAGS);
  } catch (e) {
    throw new Error(`无法读取或写入文件：${messageOf(e)}`);
  }
  let output: fsp.FileHandle;
  try {
    // A folder fails as it is read, like any other file that cannot be read.
    const info = await input.stat();
    if (!info.isFile() && !info.isDirectory()) throw new Error(`不是普通文件：${basename(source)}`);
    output = await fsp.open(tmp, 'wx');
  } catch (e) {
    await input.close().catch(() => {});
    throw e instanceof Error && e.message.startsWith('不是普通文件')
      ? e
      : new Error(`无法读取或写入文件：${messageOf(e)}`);
  }
  try {
    // The streams close their files when they end, or fail.
    await pipeline(
      input.createReadStream({ highWaterMark: COPY_CHUNK }),
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          hash.update(chunk);
          size += chunk.length;
          yield chunk;
        }
      },
      output.createWriteStream(),
    );
  } catch (e) {
    await dropTmp();
    throw new Error(`无法读取或写入文件：${messageOf(e)}`);
  }
  if (size === 0) {
    await dropTmp();
    throw new Error('文件是空的');
  }
  const id = hash.digest('hex').slice(0, 16);
  const storedPath = join(booksDir, `${id}.${ext}`);
  if (await pathExists(storedPath)) {
    await dropTmp();
    return { size, id, storedPath, existed: true };
  }
  try {
    await io.rename(tmp, storedPath);
  } catch (e) {
    await dropTmp();
    // Another import of the same content may have moved its copy into place first.
    if (await pathExists(storedPath)) return { size, id, storedPath, existed: true };
    throw new Error(`保存失败：${messageOf(e)}`);
  }
  return { size, id, storedPath, existed: false };
}

async function pathExists(p: string): Promise<boolean> {
  try {
    await fsp.access(p);
    return true;
  } catch {
    return false;
  }
}
