// The data folder of the native host, kept by the adapter itself: whole-file writes are atomic (a
// temporary file renamed over the target), a JSON file that does not parse is set aside and reads
// as nothing, and the folders are made on first use.
import type { DataFolder } from './folder';
import type { NativeFileSystem, NativeHost } from './native-host';

export const DATA_DIRS = ['books', 'covers', 'annotations', 'fonts'];

const utf8 = new TextEncoder();

export function nativeFolder(host: Pick<NativeHost, 'fs' | 'appDataDir'>) {
  const fs: NativeFileSystem = host.fs;
  let ready: Promise<string> | undefined;
  let known = '';
  const root = () => {
    ready ??= (async () => {
      const dir = (await host.appDataDir()).replace(/[\\/]+$/, '');
      for (const sub of DATA_DIRS) await fs.mkdir(`${dir}/${sub}`);
      known = dir;
      return dir;
    })();
    ready.catch(() => {
      ready = undefined;
    });
    return ready;
  };
  const abs = async (rel: string) => `${await root()}/${rel}`;

  async function atomicWrite(path: string, data: Uint8Array): Promise<void> {
    const tmp = `${path}.tmp`;
    await fs.writeFile(tmp, data);
    await fs.rename(tmp, path);
  }

  const folder: DataFolder = {
    async readJson(rel) {
      const path = await abs(rel);
      if (!(await fs.exists(path))) return undefined;
      const text = new TextDecoder().decode(await fs.readFile(path));
      try {
        return JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
      } catch {
        console.warn(`无法解析 ${path}`);
        await fs.rename(path, `${path}.corrupt-${Date.now()}`).catch(() => {});
        return undefined;
      }
    },
    async writeJson(rel, value) {
      await atomicWrite(await abs(rel), utf8.encode(JSON.stringify(value) ?? 'null'));
    },
    async readFile(rel) {
      return fs.readFile(await abs(rel));
    },
    async writeFile(rel, bytes) {
      await atomicWrite(await abs(rel), bytes);
    },
    async exists(rel) {
      return fs.exists(await abs(rel));
    },
    async remove(rels) {
      for (const rel of rels) await fs.remove(await abs(rel));
    },
    async listDir(dir) {
      const path = await abs(dir);
      if (!(await fs.exists(path))) return [];
      return (await fs.readDir(path)).filter((n) => !n.endsWith('.tmp'));
    },
  };
  /** The folder's path once a storage use has found it, else empty. */
  const rootPath = () => known;
  return { folder, abs, rootPath };
}
